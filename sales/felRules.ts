// Pure rules of the counter checkout: the shortfall and change, the checks, the payment list, the sale.
import type { Fields, ListEntry } from '../service/client.js';
import { formatAmount } from '../ground/amounts.js';
import type { Session } from '../shell/session.js';

/** A payment field as read off the screen: its payment form and its amount, parsed. */
export interface Payment {
  idFormasPago: string;
  valor: number;
}

/** What is still owed and what is given back; each "0.00" when the other applies. */
export function shortfall(total: number, payments: readonly Payment[]): { faltante: string; cambio: string } {
  let paid = 0;
  for (const payment of payments) paid += payment.valor;
  return paid < total
    ? { faltante: formatAmount(total - paid), cambio: '0.00' }
    : { faltante: '0.00', cambio: formatAmount(paid - total) };
}

export interface SaleForm {
  nit: string;
  nombre: string;
  /** The shortfall as shown: empty until an amount has been typed. */
  faltante: string;
  faltanteAmount: number;
}

export function checkSale(form: SaleForm): string | null {
  let lines = '';
  if (form.nit === '') lines += 'Ingrese NIT\n';
  if (form.nombre === '') lines += 'Ingrese Nombre\n';
  if (form.faltante === '') lines += 'Ingrese desglose de pago\n';
  if (form.faltanteAmount > 0) lines += 'Faltante tiene que ser 0\n';
  return lines === '' ? null : 'Corrige los siguiente errores:\n' + lines;
}

/** One entry per payment field that holds an amount, in screen order; the change stays in the cash sent. */
export function paymentEntries(payments: readonly Payment[]): ListEntry[] {
  return payments.filter((pay) => pay.valor !== 0).map((pay) => ({ idFormasPago: pay.idFormasPago, valor: pay.valor }));
}

/** Prices include 12 % VAT: VAT = T ÷ 1.12 × 0.12 and subtotal = T − VAT, left to right, nothing rounded. */
export function vatSplit(total: number): { iva: number; subtotal: number } {
  const iva = (total / 1.12) * 0.12;
  return { iva, subtotal: total - iva };
}

export interface CounterSale {
  session: Session;
  total: number;
  nombre: string;
  nit: string;
  tipoTransaccion: number;
  formasPago: readonly ListEntry[];
  idPedidos: string;
  tipoEspecial: string;
}

/** The twenty fields of `finalizarVenta`, in order; the lines go from the cart the back office holds. */
export function saleFields(sale: CounterSale): Fields {
  const { iva, subtotal } = vatSplit(sale.total);
  return [
    ['idUsuarios', sale.session.idUsuario],
    ['idSucursales', sale.session.idSucursales],
    ['idEmpresas', sale.session.idEmpresas],
    ['total', sale.total],
    ['nombre', sale.nombre.toUpperCase()],
    ['nit', sale.nit],
    ['direccion', 'CIUDAD'],
    ['subtotal', subtotal],
    ['descuentoM', 0],
    ['descuentoP', 0],
    ['anticipo', 0],
    ['saldo', sale.total],
    ['iva', iva],
    ['tasaCambio', 0],
    ['totalDolares', 0],
    ['tipoVenta', 1],
    ['tipoTransaccion', sale.tipoTransaccion],
    ['formasPago', sale.formasPago],
    ['idPedidos', sale.idPedidos],
    ['tipoEspecial', sale.tipoEspecial],
  ];
}

/** The back office's printable invoice page for a sale, with the issuer's tax number. */
export function invoicePage(webHost: string, idVenta: string, issuerNit: string): string {
  return `${webHost}/fel.php?` + new URLSearchParams({ idVenta, nit: issuerNit }).toString();
}
