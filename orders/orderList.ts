// The order list: the day's orders by state; from each card its lines, its pre-bill, and its
// billing with the tip on the invoicing screen.
import type { Platform } from '../platform/types.js';
import { printPreCuenta } from '../printing/print.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { formatAmount, parseAmount } from '../ground/amounts.js';
import { byId, el, on, setValue, valueOf } from '../ground/dom.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { installTabs, type TabActions } from '../ground/tabs.js';
import { pageFile } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import { pageInfo } from '../shell/startup.js';
import { actionsFor, comandaText, orderListFields, orderStates, tipFor, type OrderAction } from './orderListRules.js';

interface OrderCard {
  id: string;
  propina: string;
}

// The orders now shown, by card: one listener per list serves every card, however many.
const cardsOf = new WeakMap<Element, OrderCard>();

const tabs: TabActions = Object.fromEntries(orderStates.map((s) => [s.tab, (p: Platform) => getOrdenes(p, s.estado, s.target)]));

export async function startListadoDeOrdenes(p: Platform): Promise<void> {
  const doc = p.doc;
  const { today2 } = pageInfo(p);
  setValue(doc, 'fechaInicio', today2);
  setValue(doc, 'fechaFin', today2);
  installTabs(p, tabs);
  for (const { target } of orderStates) on<MouseEvent>(p, byId(doc, target), 'click', (event) => cardAction(p, event));
  await getOrdenes(p, 1, 'abiertas');
}

export async function getOrdenes(p: Platform, estado: number, target: string): Promise<void> {
  const doc = p.doc;
  showLoader(doc);
  const fields = orderListFields(valueOf(doc, 'fechaInicio'), valueOf(doc, 'fechaFin'), estado, readSession(p).idUsuario);
  const records = await send(p, 'ordenes', fields);
  // Replaced whole: the other tabs' lists keep what they last showed.
  byId(doc, target)?.replaceChildren(renderOrders(doc, records));
  hideLoader(doc);
}

function cardAction(p: Platform, event: MouseEvent): Promise<void> | void {
  const button = (event.target as Element | null)?.closest?.('button[data-action]');
  const card = button?.closest('li');
  const order = card ? cardsOf.get(card) : undefined;
  if (!button || !order) return;
  const action = button.getAttribute('data-action') as OrderAction;
  if (action === 'comanda') return verComanda(p, order.id);
  if (action === 'precuenta') return preCuenta(p, order.id);
  return facturarOrden(p, order.id, order.propina);
}

const buttonLabels: Readonly<Record<OrderAction, string>> = { comanda: 'Comanda', precuenta: 'Precuenta', facturar: 'Facturar' };
const buttonClasses: Readonly<Record<OrderAction, string>> = { comanda: 'btn', precuenta: 'btn btn-primary', facturar: 'btn btn-accent' };

/** The cards as one fragment, so a long list goes into the page at once. */
export function renderOrders(doc: Document, records: ServiceRecord[] | null): DocumentFragment {
  const items = doc.createDocumentFragment();
  // An empty list is as much "nothing found" as a null one.
  if (!records?.length) {
    items.append(el(doc, 'li', { class: 'empty' }, '0 ordenes encontradas'));
    return items;
  }
  // One card is built, then cloned: a deep clone costs a slow device far less than making each node anew.
  const value = (label: string, below: boolean) => el(doc, 'span', {}, el(doc, 'b', {}, label), below ? el(doc, 'br') : ' ', '');
  const model = el(doc, 'li', { class: 'order' },
    el(doc, 'p', { class: 'order-line' }, value('Comanda:', false), value('Mesa:', false)),
    el(doc, 'p', { class: 'order-line' }, value('Cliente:', true), value('Total:', true)),
    el(doc, 'p', { class: 'order-line' }, value('Mesero:', true), value('Estado:', true)),
    el(doc, 'div', { class: 'order-actions' }),
  );
  for (const r of records) {
    const card = model.cloneNode(true) as HTMLLIElement;
    const values = card.querySelectorAll('.order-line > span');
    const estado = text(r.estado);
    [text(r.documento), text(r.observaciones), text(r.nombre), formatAmount(parseAmount(r.total)), text(r.mesero), estado].forEach((shown, i) => {
      // Each value is the text node after its label: set as text, never parsed.
      (values[i]!.lastChild as Text).data = shown;
    });
    card.lastElementChild!.append(...actionsFor(estado).map((action) =>
      el(doc, 'button', { type: 'button', class: buttonClasses[action], 'data-action': action }, buttonLabels[action])));
    cardsOf.set(card, { id: text(r.id), propina: tipFor(r.total) });
    items.append(card);
  }
  return items;
}

/** The order's lines in one dialog. */
export async function verComanda(p: Platform, idOrden: string): Promise<void> {
  const records = await send(p, 'loadProductosOrden', [['idUsuarios', readSession(p).idUsuario], ['idOrden', idOrden]]);
  p.dialogs.alert(comandaText(records));
}

/** The pre-bill; once printed, this list opens afresh on "Abiertas" with today's dates. */
export async function preCuenta(p: Platform, idPedidos: string): Promise<void> {
  const records = await send(p, 'preCuenta', [['idPedidos', idPedidos]]);
  for (const r of records ?? []) {
    if (r.message === 'success') await printPreCuenta(p, idPedidos, 0);
    else p.dialogs.alert('Error ' + text(r.Query));
  }
}

/** Hands the order and its tip to the user's sale cart, then the invoicing screen bills it. */
export async function facturarOrden(p: Platform, idPedidos: string, propina: string): Promise<void> {
  const records = await send(p, 'facturarOrden', [
    ['idPedidos', idPedidos], ['idUsuarios', readSession(p).idUsuario], ['propina', parseAmount(propina)],
  ]);
  for (const r of records ?? []) {
    if (r.message === 'success') {
      // The id goes raw, as the invoicing screen reads it back.
      p.page.open(`${pageFile('fel')}?idPedidos=${idPedidos}`);
      return;
    }
    p.dialogs.alert('Error ' + text(r.Query));
  }
}
