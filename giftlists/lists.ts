// The gift-list screen: every stored list with its parents' data, a tap into its detail, and the
// back office's printable page of it, which the parents share with their guests.
import type { Platform } from '../platform/types.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { issuerNit, webHost } from '../ground/constants.js';
import { byId, el, on } from '../ground/dom.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { icon } from '../shell/icons.js';
import { loadPage, PAGE } from '../shell/navigation.js';
import { listPage } from './listRules.js';

/** The labelled lines of a list's block, in order, with the reply field each shows. */
export const listLabels: ReadonlyArray<readonly [label: string, field: string]> = [
  ['MAMA:', 'nombre'],
  ['BEBE:', 'otros'],
  ['PAPA:', 'mesero'],
  ['TELEFONO:', 'telefono'],
  ['CORREO:', 'observaciones'],
  ['FECHA:', 'created_at'],
];

// The lists now shown, by item: one listener serves every item, however many.
const idsOf = new WeakMap<Element, string>();

export async function startListasRegalos(p: Platform): Promise<void> {
  on<MouseEvent>(p, byId(p.doc, 'listas'), 'click', (event) => listAction(p, event));
  await getListas(p);
}

export async function getListas(p: Platform): Promise<void> {
  const doc = p.doc;
  showLoader(doc);
  const list = byId(doc, 'listas');
  list?.replaceChildren();
  // The request names no user, branch or company: the session tells the back office whose lists.
  const records = await send(p, 'getListas', []);
  list?.replaceChildren(renderLists(p.doc, records));
  hideLoader(doc);
}

function listAction(p: Platform, event: MouseEvent): void {
  const button = (event.target as Element | null)?.closest?.('button[data-action]');
  const item = button?.closest('li');
  const id = item ? idsOf.get(item) : undefined;
  if (!button || id === undefined) return;
  // The download button stands beside the block, not in it: its tap never opens the detail.
  if (button.getAttribute('data-action') === 'descargar') descargarLista(p, id);
  else loadPage(p, PAGE.listasRegalosDetalle, id);
}

/** Opens the list's printable page outside the app; the screen starts afresh 5 seconds later. */
export function descargarLista(p: Platform, idLista: string): void {
  p.page.openWindow(listPage(webHost, idLista, issuerNit));
  p.page.later(5000, () => p.page.reload());
}

/** The list items as one fragment, so a long list goes into the page at once. */
export function renderLists(doc: Document, records: ServiceRecord[] | null): DocumentFragment {
  const items = doc.createDocumentFragment();
  // An empty list is as much "nothing found" as a null one.
  if (!records?.length) {
    items.append(el(doc, 'li', { class: 'empty' }, '0 tickets encontrados'));
    return items;
  }
  // One item is built, then cloned: a deep clone costs a slow device far less than making each node anew.
  const model = el(doc, 'li', { class: 'gift-list' },
    el(doc, 'button', { type: 'button', class: 'list-block', 'data-action': 'detalle' },
      ...listLabels.map(([label]) => el(doc, 'span', { class: 'list-line' }, el(doc, 'b', {}, label), ' '))),
    el(doc, 'button', { type: 'button', class: 'btn btn-primary btn-block', 'data-action': 'descargar' }, icon(doc, 'download'), 'Descargar Lista'),
  );
  for (const r of records) {
    const item = model.cloneNode(true) as HTMLLIElement;
    const lines = item.firstElementChild!.children;
    listLabels.forEach(([, field], i) => {
      // Each value is the text node after its bold label: set as text, never parsed.
      (lines[i]!.lastChild as Text).data = ' ' + text(r[field]);
    });
    idsOf.set(item, text(r.id));
    items.append(item);
  }
  return items;
}
