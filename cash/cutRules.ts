// The cash cut's arithmetic: everything is read back from what the screen shows or holds as typed.
import type { Fields, ServiceRecord } from '../service/client.js';
import { text } from '../service/client.js';
import { formatAmount, parseAmount } from '../ground/amounts.js';
import type { Session } from '../shell/session.js';

/** What the cut screen holds: typed amounts as typed, figures as shown. */
export interface CutForm {
  fechaInicioCorte: string;
  fechaFinCorte: string;
  efectivoCaja: string;
  totalVales: string;
  totalVoucher: string;
  /** "VALES:" as shown: fuel vouchers, sold on credit, which no till holds. */
  vales: string;
  /** "GRAN TOTAL:" as shown, e.g. "1,234.57". */
  total: string;
  /** "DIFERENCIA:" as shown. */
  diferencia: string;
}

/**
 * Counted, and the vouchers sold on credit, minus the grand total as shown: the shown figures are
 * rounded, so the cashier's sum agrees with the slip, and a day of vouchers does not look short.
 */
export function differenceOf(form: Pick<CutForm, 'efectivoCaja' | 'totalVales' | 'totalVoucher' | 'vales' | 'total'>): string {
  const counted = parseAmount(form.efectivoCaja) + parseAmount(form.totalVales) + parseAmount(form.totalVoucher);
  return formatAmount(counted + parseAmount(form.vales) - parseAmount(form.total));
}

const twoDecimals = (value: unknown) => formatAmount(parseAmount(text(value)));

/** The figures of a `getCorteCaja` record by element id. */
export function cutFigures(r: ServiceRecord): ReadonlyArray<readonly [string, string]> {
  return [
    ['cajero', text(r.cajero)],
    ['efectivo', twoDecimals(r.efectivo)],
    ['tarjeta', twoDecimals(r.tarjeta)],
    ['vales', twoDecimals(r.vales)],
    ['productosVendidos', text(r.productosVendidos)],
    ['notransacciones', text(r.numeroTransacciones)],
    ['ticketPromedio', twoDecimals(r.ticketPromedio)],
    ['subtotal', twoDecimals(r.subtotal)],
    ['iva', twoDecimals(r.iva)],
    ['total', twoDecimals(r.totalVenta)],
  ];
}

export function getCorteCajaFields(form: CutForm, session: Session): Fields {
  return [
    ['fechaInicioCorte', form.fechaInicioCorte],
    ['fechaFinCorte', form.fechaFinCorte],
    ['idEmpresas', session.idEmpresas],
    ['idUsuarios', session.idUsuario],
  ];
}

/** The cut as the back office records it; the card payments are not part of `totalCorte`. */
export function procesarCorteFields(form: CutForm, session: Session): Fields {
  return [
    ['fechaCorte', form.fechaFinCorte],
    ['fechaInicio', form.fechaInicioCorte],
    ['fechaFin', form.fechaFinCorte],
    ['fondoCaja', '0.00'],
    ['totalVales', parseAmount(form.totalVales)],
    ['totalEfectivo', form.efectivoCaja],
    ['totalVouchers', form.totalVoucher],
    ['totalCorte', parseAmount(form.efectivoCaja) + parseAmount(form.totalVales)],
    ['totalVentasContado', parseAmount(form.total)],
    ['idUsuarios', session.idUsuario],
    ['idEmpresas', session.idEmpresas],
    ['idSucursales', session.idSucursales],
    ['diferencia', form.diferencia],
  ];
}
