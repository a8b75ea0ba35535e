// The ticket list: tickets by number, each to be charged or its entry ticket printed again.
import type { Platform } from '../platform/types.js';
import { printTicket } from '../printing/print.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { byId, el, on, valueOf } from '../ground/dom.js';
import { loadPage, PAGE } from '../shell/navigation.js';

interface TicketRow {
  documento: string;
  id: string;
}

// The rows of the list now shown, by item: one listener serves every row, however many.
const rowsOf = new WeakMap<Element, TicketRow>();

export async function startListadoDeTickets(p: Platform): Promise<void> {
  on(p, byId(p.doc, 'consultar'), 'click', () => getTickets(p));
  // The number pad's Enter key is how an attendant ends typing the number.
  on<KeyboardEvent>(p, byId(p.doc, 'ticket'), 'keydown', (e) => (e.key === 'Enter' ? getTickets(p) : undefined));
  on<MouseEvent>(p, byId(p.doc, 'tickets'), 'click', (event) => rowAction(p, event));
  await getTickets(p);
}

export async function getTickets(p: Platform): Promise<void> {
  const list = byId(p.doc, 'tickets');
  list?.replaceChildren();
  const records = await send(p, 'getTickets', [['ticket', valueOf(p.doc, 'ticket')]], { overlay: true });
  // Replaced, not appended: a reply landing after a later press must not add to that one's list.
  list?.replaceChildren(renderTickets(p.doc, records));
}

function rowAction(p: Platform, event: MouseEvent): Promise<void> | void {
  const button = (event.target as Element | null)?.closest?.('button[data-action]');
  const row = button?.closest('li');
  const ticket = row ? rowsOf.get(row) : undefined;
  if (!button || !ticket) return;
  if (button.getAttribute('data-action') === 'cobrar') return loadPage(p, PAGE.cobrarTicket, ticket.documento);
  return printTicket(p, ticket.id, 0);
}

/** The list items as one fragment, so a long list goes into the page at once. */
export function renderTickets(doc: Document, records: ServiceRecord[] | null): DocumentFragment {
  const items = doc.createDocumentFragment();
  // An empty list is as much "nothing found" as a null one.
  if (!records?.length) {
    items.append(el(doc, 'li', { class: 'empty' }, '0 tickets encontrados'));
    return items;
  }
  // One row is built, then cloned: a deep clone costs a slow device far less than making each node anew.
  const line = (label: string) => el(doc, 'p', {}, el(doc, 'b', {}, label), ' ');
  const model = el(
    doc,
    'li',
    { class: 'ticket' },
    line('TICKET:'),
    line('PLACA:'),
    line('TIPO VEHICULO:'),
    line('HORA INGRESO:'),
    el(
      doc,
      'div',
      { class: 'actions' },
      el(doc, 'button', { type: 'button', class: 'btn btn-primary', 'data-action': 'cobrar' }, 'Cobrar Ticket'),
      el(doc, 'button', { type: 'button', class: 'btn', 'data-action': 'reimprimir' }, 'Reimprimir'),
    ),
  );
  for (const r of records) {
    const item = model.cloneNode(true) as HTMLLIElement;
    const lines = item.children;
    // Each value is the text node after its bold label: set as text, never parsed.
    [r.documento, r.nit, r.nombre, r.fechaIngreso].forEach((value, i) => {
      (lines[i]!.lastChild as Text).data = ' ' + text(value);
    });
    rowsOf.set(item, { documento: text(r.documento), id: text(r.id) });
    items.append(item);
  }
  return items;
}
