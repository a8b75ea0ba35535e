// The gift-list creation screen: a clerk scans or types codes while the parents walk the shop, each
// match drops into the user's order cart, and the list is saved with the parents' data.
import type { Platform } from '../platform/types.js';
import { send, text } from '../service/client.js';
import { dbName } from '../ground/constants.js';
import { byId, on, valueOf } from '../ground/dom.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { installTabs, type TabActions } from '../ground/tabs.js';
import { loadPage, PAGE } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import type { StartupHooks } from '../shell/startup.js';
import { buscador, saleCartOnly, type AddTargets } from '../sales/catalogue.js';
import { loadProductosOrden, orderCartTargets } from '../orders/cart.js';
import { checkList, listFields, listRefused, listSaved, unconfirmedList, type ListForm } from './listRules.js';

/** While the list is being built it is the user's open order cart. */
export const listaRegalosTargets: AddTargets = { ...saleCartOnly, ...orderCartTargets };

/** The search that Enter in `busqueda` runs; the edition decides whether matches go straight in. */
export function listaRegalosHooksFor(edition: string = dbName): StartupHooks {
  return { buscador: (p) => buscador(p, listaRegalosTargets, edition) };
}

export const listaRegalosHooks = listaRegalosHooksFor();

const tabs: TabActions = {
  'Detalle de Lista': (p) => loadProductosOrden(p),
  'Datos De Lista': () => undefined,
};

export function startListaRegalos(p: Platform): void {
  const doc = p.doc;
  installTabs(p, tabs);
  on(p, byId(doc, 'guardarLista'), 'click', () => guardarLista(p));
  // Ready for the first scan: the cart stays empty until something is added or the tab is tapped.
  byId(doc, 'busqueda')?.focus();
}

export function readListForm(doc: Document): ListForm {
  return {
    nombreBebe: valueOf(doc, 'nombreBebe'),
    nombreCliente: valueOf(doc, 'nombreCliente'),
    telefonoCliente: valueOf(doc, 'telefonoCliente'),
    nombrePapa: valueOf(doc, 'nombrePapa'),
    mailCliente: valueOf(doc, 'mailCliente'),
    // Only a cart shown with lines on this visit leaves its total behind.
    total: byId(doc, 'total') ? valueOf(doc, 'total') : null,
  };
}

// The overlay stops a second tap in the browser; this stops one that lands before it shows.
const saving = new WeakSet<Platform>();

export async function guardarLista(p: Platform): Promise<void> {
  if (saving.has(p)) return;
  const doc = p.doc;
  const form = readListForm(doc);
  const problem = checkList(form);
  if (problem) {
    p.dialogs.alert(problem);
    return;
  }
  saving.add(p);
  let saved = false;
  try {
    showLoader(doc);
    const records = await send(p, 'guardarLista', listFields(readSession(p), form));
    if (!records?.length) p.dialogs.notice(unconfirmedList);
    for (const r of records ?? []) {
      if (r.message === 'success') {
        saved = true;
        p.dialogs.alert(listSaved);
        loadPage(p, PAGE.listasRegalos);
        break;
      }
      p.dialogs.alert(text(r.error) || listRefused);
    }
    hideLoader(doc);
  } finally {
    // A stored list is not sent again from this screen, which is about to move on.
    if (!saved) saving.delete(p);
  }
}
