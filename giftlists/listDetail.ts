// The gift-list detail screen: a stored list's lines, open ones counted up and down or struck when a
// guest has bought them, struck ones shown as bought; more products come in through the search.
import type { Platform } from '../platform/types.js';
import { send, text } from '../service/client.js';
import { dbName } from '../ground/constants.js';
import { byId } from '../ground/dom.js';
import { getURLParameter } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import type { StartupHooks } from '../shell/startup.js';
import { buscador, saleCartOnly, type AddTargets } from '../sales/catalogue.js';
import { cartView, type CartView } from '../sales/cartView.js';
import { orderCartDescription } from '../orders/cart.js';

export const unconfirmedListAdd = 'El servidor no confirmó el producto; revise el detalle de la lista.';
export const unconfirmedListChange = 'El servidor no confirmó el cambio; revise el detalle de la lista.';

const orderDescription = orderCartDescription({ getListaDetalle: (p) => getListaDetalle(p) });

/**
 * The list's lines through the order cart's operations, named by the address's `idLista`. Only a
 * line whose flag is "1" is open; whatever else the back office sends is a line already bought.
 */
export const listDetail: CartView = cartView({
  ...orderDescription,
  texts: { ...orderDescription.texts, unconfirmedAdd: unconfirmedListAdd, unconfirmedChange: unconfirmedListChange },
  // The id goes raw, as the address carries it.
  loadFields: (p) => [['idUsuarios', readSession(p).idUsuario], ['idOrden', getURLParameter(p, 'idLista') ?? '']],
  row: (line) => ({ struck: line.print !== '1', modulo: 'lista', tap: (p, l) => tacharProducto(p, l.id, l.descLarga) }),
  summary: { cancel: false, sideBySide: true },
});

export function getListaDetalle(p: Platform): Promise<void> {
  return listDetail.load(p);
}

/** The search adds each match to this list: the mode "lista" names it by the address's `idLista`. */
export const listasRegalosDetalleTargets: AddTargets = {
  ...saleCartOnly,
  agregarProductoOrdenModo: (p, id, descLarga, modulo, unidades, precio) => listDetail.add(p, id, descLarga, modulo, unidades, precio),
};

/** The search that Enter in `busqueda` runs; the edition decides whether matches go straight in. */
export function listasRegalosDetalleHooksFor(edition: string = dbName): StartupHooks {
  return { buscador: (p) => buscador(p, listasRegalosDetalleTargets, edition) };
}

export const listasRegalosDetalleHooks = listasRegalosDetalleHooksFor();

export async function startListasRegalosDetalle(p: Platform): Promise<void> {
  const shown = getListaDetalle(p);
  // Ready for the next scan while the lines are on their way.
  byId(p.doc, 'busqueda')?.focus();
  await shown;
}

/** Strikes a line a guest has bought, once confirmed; the back office never hands it back open. */
export async function tacharProducto(p: Platform, id: string, descLarga: string): Promise<void> {
  if (!p.dialogs.confirm('¿Esta seguro de tachar el productos ' + descLarga + ' de esta lista?')) return;
  const records = await send(p, 'tacharProducto', [['id', id]]);
  if (!records?.length) p.dialogs.notice(unconfirmedListChange);
  for (const r of records ?? []) {
    if (r.message === 'success') await getListaDetalle(p);
    else p.dialogs.alert('Error: ' + text(r.Query));
  }
}
