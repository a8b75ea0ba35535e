// The order screen: a waiter fills the order cart from the catalogue, names location, table,
// waiter, customer and remarks, and sends the order; its kitchen ticket prints and the menu follows.
import type { Platform } from '../platform/types.js';
import { printComanda } from '../printing/print.js';
import { send, text } from '../service/client.js';
import { byId, el, on, valueOf } from '../ground/dom.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { installTabs, type TabActions } from '../ground/tabs.js';
import { readSession } from '../shell/session.js';
import type { StartupHooks } from '../shell/startup.js';
import { buscador, getCategorias, saleCartOnly, type AddTargets } from '../sales/catalogue.js';
import { loadProductosOrden, orderCartTargets } from './cart.js';
import { checkOrder, orderFields, orderFiled, type OrderForm } from './orderRules.js';

/** Every card of this screen, a category's or the search's, adds to the order cart. */
export const ordenesTargets: AddTargets = { ...saleCartOnly, ...orderCartTargets };

export const ordenesHooks: StartupHooks = { buscador: (p) => buscador(p, ordenesTargets) };

const tabs: TabActions = {
  Productos: (p) => getCategorias(p, ordenesTargets),
  Detalle: (p) => loadProductosOrden(p),
  'Datos Orden': () => undefined,
};

export async function startOrdenes(p: Platform): Promise<void> {
  const doc = p.doc;
  installTabs(p, tabs);
  on(p, byId(doc, 'buscar'), 'click', () => buscador(p, ordenesTargets));
  on(p, byId(doc, 'generarOrden'), 'click', () => generarOrden(p));
  // Sent one after another, none waiting for another's reply: they fill different places.
  await Promise.all([getCategorias(p, ordenesTargets), getMeseros(p), getUbicaciones(p)]);
}

/** "[Seleccione...]" and one entry per record, value and text alike, after what the list holds. */
async function fillSelect(p: Platform, service: string, fields: [string, string][], target: string, field: string): Promise<void> {
  const doc = p.doc;
  showLoader(doc);
  const records = await send(p, service, fields);
  const options = doc.createDocumentFragment();
  options.append(el(doc, 'option', { value: '' }, '[Seleccione...]'));
  for (const r of records ?? []) {
    const value = text(r[field]);
    options.append(el(doc, 'option', { value }, value));
  }
  byId(doc, target)?.append(options);
  hideLoader(doc);
}

export function getMeseros(p: Platform): Promise<void> {
  return fillSelect(p, 'getMeseros', [['idEmpresas', readSession(p).idEmpresas]], 'mesero', 'userName');
}

export function getUbicaciones(p: Platform): Promise<void> {
  return fillSelect(p, 'getUbicaciones', [], 'ubicaciones', 'descripcion');
}

export function readOrderForm(doc: Document): OrderForm {
  return {
    ubicaciones: valueOf(doc, 'ubicaciones'),
    mesa: valueOf(doc, 'mesa'),
    mesero: valueOf(doc, 'mesero'),
    nombreCliente: valueOf(doc, 'nombreCliente'),
    observaciones: valueOf(doc, 'observaciones'),
    // Only a cart shown with lines on this visit leaves its total behind.
    total: byId(doc, 'total') ? valueOf(doc, 'total') : null,
  };
}

// An order without a record may or may not have been filed: the user must look before sending it again.
export const unconfirmedOrder = 'El servidor no confirmó la orden; revise Ordenes antes de enviarla de nuevo.';
export const orderRefused = 'No se pudo generar la orden';

// The overlay stops a second tap in the browser; this stops one that lands before it shows.
const ordering = new WeakSet<Platform>();

export async function generarOrden(p: Platform): Promise<void> {
  if (ordering.has(p)) return;
  const doc = p.doc;
  const form = readOrderForm(doc);
  const problem = checkOrder(form);
  if (problem) {
    p.dialogs.alert(problem);
    return;
  }
  ordering.add(p);
  let filed = false;
  try {
    showLoader(doc);
    const records = await send(p, 'generarOrden', orderFields(readSession(p), form));
    if (!records?.length) p.dialogs.notice(unconfirmedOrder);
    for (const r of records ?? []) {
      if (r.message === 'success') {
        filed = true;
        // A join names the open kitchen ticket it went to; an empty name is no join.
        p.dialogs.alert(orderFiled(text(r.orden)));
        await printComanda(p, text(r.idPedidos), 0);
      } else {
        // A refusal without its reason would be an empty dialog.
        p.dialogs.alert(text(r.error) || orderRefused);
      }
    }
    hideLoader(doc);
  } finally {
    // A filed order is not sent again from this screen, which is about to move on.
    if (!filed) ordering.delete(p);
  }
}
