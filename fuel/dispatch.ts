// The dispatch screen: one pump dispatch invoiced to a buyer, or recorded as a fleet voucher.
import type { Platform } from '../platform/types.js';
import { print, printVale } from '../printing/print.js';
import { send, text } from '../service/client.js';
import { consultaNIT, datosCliente } from '../sales/customer.js';
import { numberText, parseAmount } from '../ground/amounts.js';
import { appName } from '../ground/constants.js';
import { byId, on, setValue, valueOf } from '../ground/dom.js';
import { hideLoader } from '../ground/overlay.js';
import { getURLParameter } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import {
  checkDespacho, checkVale, decodeParameter, despachoFields, gallonsFor, valeFields,
  type DispatchForm, type StoredSale, type VoucherForm,
} from './dispatchRules.js';
import { chosenStation, loadSucursales } from './stations.js';

/** The back office's fuels at a station, each with its price and cost. */
export const priceService = 'getCombustibles';

export const noPrice = 'No se recibió el precio del combustible en esta estación';
export const noVoucherNumber = 'No se recibió el correlativo del vale';
export const noSaleReply = 'No se recibió respuesta de la venta; revise las transacciones antes de intentarlo de nuevo';
export const noVoucherReply = 'No se recibió respuesta del vale; revise las transacciones antes de intentarlo de nuevo';

/** The dispatch as the hand-over wrote it into the address, each value decoded. */
export function handOver(p: Platform): Record<'idDespacho' | 'bomba' | 'producto' | 'monto' | 'galones' | 'tipoCombustible', string> & { vale: boolean } {
  const read = (name: string) => decodeParameter(getURLParameter(p, name));
  return {
    idDespacho: read('idDespacho'), bomba: read('bomba'), producto: read('producto'), monto: read('monto'),
    galones: read('galones'), tipoCombustible: read('tipoCombustible'), vale: getURLParameter(p, 'vale') === '1',
  };
}

export async function startDespachos(p: Platform): Promise<void> {
  const d = handOver(p);
  setValue(p.doc, 'monto', d.monto);
  setValue(p.doc, 'ventaGalones', d.galones);
  const part = byId<HTMLDetailsElement>(p.doc, 'parteVale');
  if (part && d.vale) part.open = true;
  // What an earlier dispatch left in the store must not pass for this one's.
  p.store.set('idTipoCombustible', d.producto);
  p.store.set('tipoCombustible', d.tipoCombustible);
  writeChoices(p);

  on(p, byId(p.doc, 'buscarNit'), 'click', () => consultaNIT(p));
  on(p, byId(p.doc, 'cf'), 'click', () => datosCliente(p, 'CF'));
  on(p, byId(p.doc, 'facturar'), 'click', () => saveDespachos(p));
  on(p, byId(p.doc, 'guardarVale'), 'click', () => saveVale(p));
  on(p, byId(p.doc, 'idFormaPago'), 'change', () => writeChoices(p));
  on(p, byId(p.doc, 'idEstaciones'), 'change', () => stationChosen(p));

  await Promise.all([loadSucursales(p, d.bomba).then(() => stationChosen(p)), loadCorrelativoVale(p)]);
}

/**
 * The payment form, the station's issuer and the price per gallon, as the screen has them now: the
 * price comes from the back office and may be corrected, and the sale goes at the price its gallons
 * were worked out with.
 */
function writeChoices(p: Platform): void {
  p.store.set('idFormaPago', valueOf(p.doc, 'idFormaPago'));
  p.store.set('idEmisores', chosenStation(p.doc)?.dataset.idEmisores ?? '');
  const price = valueOf(p.doc, 'precioGalon');
  p.store.set('precioVenta', price.trim() === '' ? '' : numberText(parseAmount(price)));
}

async function stationChosen(p: Platform): Promise<void> {
  // Another station's price would invoice this one at the wrong price.
  setValue(p.doc, 'precioGalon', '');
  setValue(p.doc, 'costo', '');
  writeChoices(p);
  const station = chosenStation(p.doc);
  if (station) await loadPrecio(p, station.value);
}

/** The dispatched fuel's price and cost at the station. */
export async function loadPrecio(p: Platform, idEstacion: string): Promise<void> {
  const records = await send(p, priceService, [['idEstacion', idEstacion]]);
  const fuel = p.store.get('idTipoCombustible') ?? '';
  const found = (records ?? []).filter((r) => text(r.idProductos) === fuel && text(r.precio) !== '');
  if (!found.length) {
    p.dialogs.notice(noPrice);
    return;
  }
  for (const r of found) {
    setValue(p.doc, 'precioGalon', text(r.precio));
    setValue(p.doc, 'costo', text(r.costo));
  }
  writeChoices(p);
}

/** Gallons from amount and price at every key release in the price; a price of 0 leaves them empty. */
export function calculosVenta(p: Platform): void {
  on(p, byId(p.doc, 'precioGalon'), 'keyup', () => {
    const gallons = gallonsFor(valueOf(p.doc, 'monto'), valueOf(p.doc, 'precioGalon'));
    setValue(p.doc, 'ventaGalones', gallons === null ? '' : String(gallons));
  });
}

export async function loadCorrelativoVale(p: Platform): Promise<void> {
  const reply = await send(p, 'correlativoVale', [], { method: 'GET' });
  const records = (reply ?? []).filter((r) => text(r.correlativo) !== '');
  // A series used up answers why instead of a number.
  const refusal = (reply ?? []).find((r) => text(r.message) !== '' && text(r.message) !== 'success');
  if (!records.length) p.dialogs.notice(refusal ? text(refusal.message) : noVoucherNumber);
  for (const r of records) {
    setValue(p.doc, 'serie', text(r.serie));
    setValue(p.doc, 'correlativo', text(r.correlativo));
  }
}

export function readDispatchForm(p: Platform): VoucherForm {
  return {
    monto: valueOf(p.doc, 'monto'), ventaGalones: valueOf(p.doc, 'ventaGalones'), costo: valueOf(p.doc, 'costo'),
    nit: valueOf(p.doc, 'nit'), nombre: valueOf(p.doc, 'nombre'), idEstacion: chosenStation(p.doc)?.value ?? '',
    idDespacho: handOver(p).idDespacho, correlativo: valueOf(p.doc, 'correlativo'), placa: valueOf(p.doc, 'placa'),
    piloto: valueOf(p.doc, 'piloto'),
  };
}

function storedSale(p: Platform): StoredSale {
  writeChoices(p);
  return {
    idFormaPago: p.store.get('idFormaPago'), idTipoCombustible: p.store.get('idTipoCombustible'),
    tipoCombustible: p.store.get('tipoCombustible'), precioVenta: p.store.get('precioVenta'), idEmisores: p.store.get('idEmisores'),
  };
}

export async function saveDespachos(p: Platform): Promise<void> {
  const form: DispatchForm = readDispatchForm(p);
  const stored = storedSale(p);
  const problem = checkDespacho(form, stored);
  if (problem) {
    p.dialogs.alert(problem);
    return;
  }
  const records = await send(p, 'saveDespachos', despachoFields(form, stored, readSession(p)), { overlay: true });
  if (!records?.length) p.dialogs.alert(noSaleReply);
  for (const r of records ?? []) {
    if (r.message === 'success') {
      p.dialogs.nativeAlert(appName, 'Venta operada exitosamente');
      await print(p, text(r.idVenta), 0, 'facturacion');
    } else {
      // A refusal without words would be an empty dialog.
      p.dialogs.alert(text(r.message) || noSaleReply);
    }
  }
  hideLoader(p.doc);
}

export async function saveVale(p: Platform): Promise<void> {
  const form = readDispatchForm(p);
  const stored = storedSale(p);
  const problem = checkVale(form, stored);
  if (problem) {
    p.dialogs.nativeAlert(appName, problem);
    return;
  }
  const records = await send(p, 'saveVale', valeFields(form, stored, readSession(p)), { overlay: true });
  if (!records?.length) p.dialogs.nativeAlert(appName, noVoucherReply);
  for (const r of records ?? []) {
    if (r.message === 'success') await printVale(p, text(r.idVale));
    else if (r.message === 'docExists') p.dialogs.nativeAlert(appName, 'Correlativo de vale ya fue ingresado en el sistema');
    else p.dialogs.nativeAlert(appName, text(r.message) || noVoucherReply);
  }
  hideLoader(p.doc);
}
