// Pure rules of the pump dispatches: the fuel of a dispatch, the hand-over address, the sale
// amounts, the checks and the fields of the invoice, the voucher and the customer.
import type { Fields } from '../service/client.js';
import { parseAmount } from '../ground/amounts.js';
import type { Session } from '../shell/session.js';

export interface Fuel {
  id: number;
  name: string;
}

const fuels: Readonly<Record<string, Fuel>> = {
  SUPER: { id: 9, name: 'PREMIUM' },
  REGULAR: { id: 8, name: 'PLUS' },
  DIESEL: { id: 7, name: 'DIESEL' },
};

/** The fuel product of a dispatch's `producto`, matched exactly; anything else is product 0 without a name. */
export function fuelOf(producto: string): Fuel {
  return Object.prototype.hasOwnProperty.call(fuels, producto) ? fuels[producto]! : { id: 0, name: '' };
}

export interface Dispatch {
  idDespacho: string;
  bomba: string;
  producto: string;
  monto: string;
  galones: string;
}

/** What the list hands to the dispatch screen: "factura" for the invoice, "vale" for the voucher. */
export type HandOver = 'factura' | 'vale';

/**
 * The dispatch screen's address: the six parameters in order, each encoded, so a value holding
 * "&", "#", "=" or a blank arrives whole; the voucher part is asked for by a seventh.
 */
export function dispatchAddress(d: Dispatch, tipo: HandOver): string {
  const fuel = fuelOf(d.producto);
  const pairs: [string, string][] = [
    ['idDespacho', d.idDespacho], ['bomba', d.bomba], ['producto', String(fuel.id)],
    ['monto', d.monto], ['galones', d.galones], ['tipoCombustible', fuel.name],
  ];
  if (tipo === 'vale') pairs.push(['vale', '1']);
  return 'despachos.html?' + pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** A parameter as the hand-over wrote it; a text that is not a valid escape stays as it came. */
export function decodeParameter(raw: string | undefined): string {
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** M, S and V of a sale: the amount as read, thousands separators and all; nothing rounded. */
export function saleAmounts(monto: string): { M: number; S: number; V: number } {
  const M = parseAmount(monto);
  const S = M / 1.12;
  return { M, S, V: S * 0.12 };
}

/** Gallons for an amount at a price, full precision; no price, no gallons. */
export function gallonsFor(monto: string, precioGalon: string): number | null {
  const price = parseAmount(precioGalon);
  if (price === 0) return null;
  const gallons = parseAmount(monto) / price;
  return Number.isFinite(gallons) ? gallons : null;
}

/** What the screen reads for either save. */
export interface DispatchForm {
  monto: string;
  ventaGalones: string;
  costo: string;
  nit: string;
  nombre: string;
  idEstacion: string;
  idDespacho: string;
}

export interface VoucherForm extends DispatchForm {
  correlativo: string;
  placa: string;
  piloto: string;
}

/** The store keys the saves read; null for a missing key. */
export interface StoredSale {
  idFormaPago: string | null;
  idTipoCombustible: string | null;
  tipoCombustible: string | null;
  precioVenta: string | null;
  idEmisores: string | null;
}

const heading = 'Corrige los siguiente errores:\n';
const required = 'Todos los campos con (*) son requeridos\n';
const blank = (v: string | null) => v === null || v === '';

function missingSale(form: DispatchForm, stored: StoredSale): boolean {
  return blank(stored.idFormaPago) || form.idEstacion === '' || form.nit === '' || form.nombre === ''
    || blank(stored.idTipoCombustible) || blank(stored.precioVenta) || saleAmounts(form.monto).M === 0 || form.ventaGalones === '';
}

export function checkDespacho(form: DispatchForm, stored: StoredSale): string | null {
  return missingSale(form, stored) ? heading + required : null;
}

export function checkVale(form: VoucherForm, stored: StoredSale): string | null {
  const missing = form.correlativo === '' || missingSale(form, stored) || form.placa === '' || form.piloto === '';
  return missing ? heading + required : null;
}

export function despachoFields(form: DispatchForm, stored: StoredSale, session: Session): Fields {
  const { M, S, V } = saleAmounts(form.monto);
  return [
    ['valorFactura', M], ['subtotal', S], ['descuento', '0.00'], ['descuentoP', '0'], ['total', M],
    ['anticipo', '0.00'], ['saldo', '0.00'], ['iva', V], ['nit', form.nit], ['nombre', form.nombre],
    ['idTipoOperacion', 1], ['idTipoVenta', 1], ['idProductos', stored.idTipoCombustible], ['nombreProducto', stored.tipoCombustible],
    ['cantidad', form.ventaGalones], ['idUsuarios', session.idUsuario], ['idSucursales', session.idSucursales],
    ['idEmpresas', session.idEmpresas], ['costo', parseAmount(form.costo)], ['precio', stored.precioVenta],
    ['idEstacion', form.idEstacion], ['idDespacho', form.idDespacho], ['idFormaPago', stored.idFormaPago],
    ['idEmisores', stored.idEmisores],
  ];
}

export function valeFields(form: VoucherForm, stored: StoredSale, session: Session): Fields {
  const { M, S, V } = saleAmounts(form.monto);
  return [
    // The voucher series is always "V", whatever the field shows.
    ['serie', 'V'], ['correlativo', form.correlativo], ['valorVale', M], ['subtotal', S], ['descuento', '0.00'],
    ['descuentoP', '0'], ['total', M], ['anticipo', '0.00'], ['saldo', M], ['iva', V], ['nit', form.nit],
    ['nombre', form.nombre], ['idTipoOperacion', 1], ['idTipoVenta', 2], ['idProductos', stored.idTipoCombustible],
    ['nombreProducto', stored.tipoCombustible], ['cantidad', form.ventaGalones], ['idUsuarios', session.idUsuario],
    ['idSucursales', session.idSucursales], ['idEmpresas', session.idEmpresas], ['costo', form.costo],
    ['precio', stored.precioVenta], ['idEstacion', form.idEstacion], ['placa', form.placa], ['piloto', form.piloto],
    // The dispatch the voucher settles, as the invoice names it: without it the dispatch would
    // stay pending and could be invoiced as well.
    ['idDespacho', form.idDespacho],
  ];
}

export interface CustomerForm {
  nombreC: string;
  nitC: string;
  direccionC: string;
  telefonoC: string;
  idCentrosCosto: string;
}

export function checkCliente(form: CustomerForm): string | null {
  const missing = form.nombreC === '' || form.nitC === '' || form.direccionC === '' || form.idCentrosCosto === '';
  return missing ? heading + 'Todos los campos son requeridos\n' : null;
}

export function clienteFields(form: CustomerForm, session: Session): Fields {
  return [
    ['nombreC', form.nombreC], ['nitC', form.nitC], ['direccionC', form.direccionC], ['telefonoC', form.telefonoC],
    ['idCentrosCosto', form.idCentrosCosto], ['idUsuarios', session.idUsuario], ['idEmpresas', session.idEmpresas],
  ];
}
