// The order cart: the user's open order in the back office, or a stored gift list named by the
// address's `idLista`. The order screen, the gift-list screens and the gift-list edition's search
// all go through these operations.
import type { Platform } from '../platform/types.js';
import type { Fields } from '../service/client.js';
import { parseAmount } from '../ground/amounts.js';
import { valueOf } from '../ground/dom.js';
import { getURLParameter } from '../shell/navigation.js';
import { readSession } from '../shell/session.js';
import type { AddTargets } from '../sales/catalogue.js';
import { cartView, type AddCall, type CartDescription, type FollowUp } from '../sales/cartView.js';
import { emptyOrderCart } from './orderRules.js';

export { emptyOrderCart };
export const orderAdded = 'Producto agregado a la orden';

export const unconfirmedOrderAdd = 'El servidor no confirmó el producto; revise el detalle de la orden.';
export const unconfirmedOrderChange = 'El servidor no confirmó el cambio; revise el detalle de la orden.';

/** The modes whose caller passes the count and the price: the cart's own signs, the gift list's, the search. */
const passesCount = (modulo: string | undefined) => modulo === 'search' || modulo === 'lista';

/** A price handed over by the caller goes as it came; the signs hand none, which goes empty. */
function passedPrice(precio: unknown): string | number {
  return typeof precio === 'number' || typeof precio === 'string' ? precio : '';
}

function orderAddFields(p: Platform, call: AddCall): Fields {
  const doc = p.doc;
  const session = readSession(p);
  const id = call.idProductos;
  const passed = passesCount(call.modulo);
  return [
    ['idProductos', id],
    ['idEmpresas', session.idEmpresas],
    ['idSucursales', session.idSucursales],
    ['idUsuarios', session.idUsuario],
    ['cantidad', passed ? call.unidades ?? 0 : parseAmount(valueOf(doc, `cantidad-${id}`))],
    ['precio', passed ? passedPrice(call.precio) : parseAmount(valueOf(doc, `precio-${id}`))],
    ['descLarga', call.descLarga],
    // No product card carries a note field, so this goes empty from every screen of today.
    ['observaciones', valueOf(doc, `observaciones-${id}`)],
    ['idOrden', getURLParameter(p, 'idLista') ?? 0],
  ];
}

/** What the screen showing a stored gift list lends: its own redraw, which the mode "lista" asks for. */
export interface GiftListLend {
  getListaDetalle?: (p: Platform) => unknown;
}

/**
 * The order cart's description. The mode "lista" redraws the gift-list detail, which the gift-list
 * screens lend; a view of that detail spreads this and changes its load, rows and summary.
 */
export function orderCartDescription(lend: GiftListLend = {}): CartDescription {
  const listRefresh: FollowUp = {
    run: (p) => (lend.getListaDetalle ? lend.getListaDetalle(p) : p.log.error('agregarProductoOrden: this screen lends no gift-list detail')),
  };
  return {
    operations: { add: 'agregarProductoOrden', load: 'loadProductosOrden', remove: 'eliminarProductoOrden', cancel: 'cancelarOrden' },
    texts: {
      empty: emptyOrderCart,
      cancel: 'Cancelar Orden',
      cancelQuestion: '¿Esta seguro de cancelar esta orden?',
      removeQuestion: (descLarga) => '¿Esta seguro de eliminar el productos ' + descLarga + ' de esta orden?',
      unconfirmedAdd: unconfirmedOrderAdd,
      unconfirmedChange: unconfirmedOrderChange,
    },
    addFields: orderAddFields,
    loadFields: (p) => [['idUsuarios', readSession(p).idUsuario]],
    afterAdd: (modulo) => (modulo === 'search' ? 'reload' : modulo === 'lista' ? listRefresh : { alert: orderAdded }),
    afterRemove: (modulo) => (modulo === 'lista' ? listRefresh : 'reload'),
    row: () => ({ struck: false, modulo: 'search', tap: 'remove' }),
    summary: { cancel: true, sideBySide: false },
  };
}

export const orderCart = cartView(orderCartDescription());

/** Adds to the order cart: the card's count and price by default, the passed ones in "search" and "lista". */
export function agregarProductoOrden(
  p: Platform, idProductos: string, descLarga: string, modulo?: string, unidades?: number, precio?: unknown,
): Promise<void> {
  return orderCart.add(p, idProductos, descLarga, modulo, unidades, precio);
}

export function loadProductosOrden(p: Platform): Promise<void> {
  return orderCart.load(p);
}

export function eliminarProductoOrden(p: Platform, id: string, descLarga: string, modulo?: string): Promise<void> {
  return orderCart.remove(p, id, descLarga, modulo);
}

export function quitarProductoOrden(p: Platform, idProductos: string, producto: string, modulo: string, cantidadActual: unknown, item: string): Promise<void> {
  return orderCart.countDown(p, idProductos, producto, modulo, cantidadActual, item);
}

export function cancelarOrden(p: Platform): Promise<void> {
  return orderCart.cancel(p);
}

/** The order cart as the catalogue takes it: a card's default add, and the gift-list edition's search. */
export const orderCartTargets: Required<Pick<AddTargets, 'agregarProductoOrden' | 'agregarProductoOrdenModo'>> = {
  agregarProductoOrden: (p, id, descLarga) => agregarProductoOrden(p, id, descLarga),
  agregarProductoOrdenModo: (p, id, descLarga, modulo, unidades, precio) => agregarProductoOrden(p, id, descLarga, modulo, unidades, precio),
};
