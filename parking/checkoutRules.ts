// Pure rules of the ticket checkout: reading the charge, checking the buyer, the VAT split, the sale.
import type { Fields } from '../service/client.js';
import { text } from '../service/client.js';
import { formatAmount, parseAmount } from '../ground/amounts.js';
import type { Session } from '../shell/session.js';

/** The checkout fields a charge record fills, written as the service sent them. */
export interface Charge {
  fechaIngreso: string;
  fechaEgreso: string;
  totalFactura: string;
  tiempo: string;
  cantidad: string;
  descLarga: string;
  sku: string;
  idProductos: string;
  precio: string;
}

/** Only the text "1" means a charge by time parked; anything else is the flat charge. */
export function chargeOf(r: Readonly<Record<string, unknown>>): Charge {
  const byTime = r.otros === '1';
  return {
    fechaIngreso: text(r.fechaIngreso),
    fechaEgreso: text(r.fechaEgreso),
    totalFactura: text(byTime ? r.totalACobrar : r.total),
    tiempo: byTime ? text(r.tiempo) : '0',
    cantidad: byTime ? text(r.cantidad) : '1',
    descLarga: text(r.descLarga),
    sku: text(r.sku),
    idProductos: text(r.idProductos),
    precio: text(r.precio),
  };
}

export interface Buyer {
  nit: string;
  nombre: string;
  direccion: string;
}

/** Received cash: the text typed in `efectivo`, '' when nothing was typed. */
export interface Cash {
  idFormasPago: string;
  received: string;
  total: number;
}

/** True when cash was typed as received and falls short of the total; a card payment takes no cash. */
export function cashIsShort(cash: Cash): boolean {
  return cash.idFormasPago === '1' && cash.received.trim() !== '' && parseAmount(cash.received) < cash.total;
}

export function checkBuyer(buyer: Buyer, cash?: Cash): string | null {
  let lines = '';
  if (buyer.nit === '') lines += 'Ingrese NIT\n';
  if (buyer.nombre === '') lines += 'Ingrese Nombre\n';
  if (buyer.direccion === '') lines += 'Ingrese Direccion\n';
  // The counter's rule: an invoice for cash that does not cover it is refused.
  if (cash && cashIsShort(cash)) lines += 'Faltante tiene que ser 0\n';
  return lines === '' ? null : 'Corrige los siguiente errores:\n' + lines;
}

/** What a received-cash field may hold: digits and one decimal point, nothing else. */
export function amountOnly(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '');
  const dot = kept.indexOf('.');
  return dot < 0 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
}

/** The notes the quick keys offer, in quetzales. */
export const quickNotes = [5, 10, 20, 50, 100, 200] as const;

/** Prices include 12 % VAT; left to right as the rule is written, nothing rounded. */
export function vatSplit(total: number): { iva: number; subtotal: number } {
  const iva = ((total / 1.12) * 0.12 * 100) / 100;
  return { iva, subtotal: total - iva };
}

/** What the received cash still lacks and what it leaves as change, neither below 0. */
export function changeFor(total: number, received: number): { faltante: string; cambio: string } {
  return {
    faltante: formatAmount(Math.max(0, total - received)),
    cambio: formatAmount(Math.max(0, received - total)),
  };
}

export interface Sale {
  session: Session;
  dbName: string;
  total: number;
  buyer: Buyer;
  tipoTransaccion: number;
  cambio: number;
  documento: string;
  product: Pick<Charge, 'idProductos' | 'sku' | 'descLarga' | 'cantidad' | 'precio'>;
  idFormasPago: string;
  /** The cash received as typed, read as an amount; '' when none was typed. */
  efectivo: number | '';
}

export function saleFields(sale: Sale): Fields {
  const { iva, subtotal } = vatSplit(sale.total);
  return [
    ['dbName', sale.dbName],
    ['idUsuarios', sale.session.idUsuario],
    ['idSucursales', sale.session.idSucursales],
    ['idEmpresas', sale.session.idEmpresas],
    ['total', sale.total],
    ['nombre', sale.buyer.nombre],
    ['nit', sale.buyer.nit],
    ['direccion', sale.buyer.direccion],
    ['subtotal', subtotal],
    ['descuentoM', '0.00'],
    ['descuentoP', '0.00'],
    ['anticipo', 0],
    ['saldo', 0],
    ['iva', iva],
    ['tasaCambio', 0],
    ['totalDolares', 0],
    ['tipoVenta', 1],
    ['tipoTransaccion', sale.tipoTransaccion],
    ['cambio', sale.cambio],
    ['documento', sale.documento],
    ['idProductos', sale.product.idProductos],
    ['sku', sale.product.sku],
    ['descLarga', sale.product.descLarga],
    ['cantidad', sale.product.cantidad],
    ['precio', sale.product.precio],
    ['idFormasPago', sale.idFormasPago],
    // Not one of the sale's own fields: the back office prints it, with the change, on the invoice.
    ['efectivo', sale.efectivo],
  ];
}
