// The pending dispatches of a pump: the station selector, the list, and the hand-over of one
// dispatch to the dispatch screen as an invoice or as a voucher.
import type { Platform } from '../platform/types.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { byId, el, on } from '../ground/dom.js';
import { decodeParameter, dispatchAddress, type Dispatch, type HandOver } from './dispatchRules.js';
import { chosenStation, loadSucursales } from './stations.js';
import { getURLParameter } from '../shell/navigation.js';

export async function startDespachosPendientes(p: Platform): Promise<void> {
  on(p, byId(p.doc, 'idEstaciones'), 'change', () => getDespachos(p));
  on(p, byId(p.doc, 'actualizar'), 'click', () => getDespachos(p));
  await loadSucursales(p, decodeParameter(getURLParameter(p, 'bomba')));
  // Opened for a pump, the screen shows its dispatches without waiting for a tap.
  if (chosenStation(p.doc)) await getDespachos(p);
}

export async function getDespachos(p: Platform): Promise<void> {
  const list = byId(p.doc, 'despachos');
  list?.replaceChildren();
  const bomba = chosenStation(p.doc)?.dataset.codigo ?? '';
  const records = await send(p, 'getDespachos', [['bomba', bomba]]);
  list?.replaceChildren(...renderDespachos(p, records));
}

export function renderDespachos(p: Platform, records: ServiceRecord[] | null): HTMLLIElement[] {
  const doc = p.doc;
  // A dispatch without its id could be neither invoiced nor vouchered.
  const dispatches = (records ?? []).filter((r) => text(r.id) !== '');
  if (!dispatches.length) return [el(doc, 'li', { class: 'empty' }, 'NO HAY DESPACHOS PENDIENTES')];
  return dispatches.map((r) => {
    const d: Dispatch = { idDespacho: text(r.id), bomba: text(r.bomba), producto: text(r.producto), monto: text(r.monto), galones: text(r.galones) };
    const factura = el(doc, 'button', { type: 'button', class: 'btn btn-primary' }, 'Factura');
    const vale = el(doc, 'button', { type: 'button', class: 'btn' }, 'Vale');
    on(p, factura, 'click', () => procesarDespacho(p, 'factura', d.bomba, d.producto, d.monto, d.galones, d.idDespacho));
    on(p, vale, 'click', () => procesarDespacho(p, 'vale', d.bomba, d.producto, d.monto, d.galones, d.idDespacho));
    return el(doc, 'li', { class: 'despacho' },
      el(doc, 'p', {}, text(r.fechaHora)),
      el(doc, 'p', {}, [text(r.bomba), text(r.mangera), text(r.producto)].join(' / ')),
      el(doc, 'p', {}, [text(r.monto), text(r.galones)].join(' / ')),
      el(doc, 'div', { class: 'actions' }, factura, vale));
  });
}

/** Opens the dispatch screen for one dispatch: "factura" for its invoice, "vale" for its voucher. */
export function procesarDespacho(
  p: Platform, tipo: string, bomba: string, producto: string, monto: string, galones: string, idDespacho: string,
): void {
  if (tipo !== 'factura' && tipo !== 'vale') return;
  p.page.open(dispatchAddress({ idDespacho, bomba, producto, monto, galones }, tipo as HandOver));
}
