// The sale cart: kept by the back office under the user; the counter's view of it.
import type { Platform } from '../platform/types.js';
import type { Fields } from '../service/client.js';
import { formatAmount, numberText, parseAmount } from '../ground/amounts.js';
import { byId, setValue, valueOf } from '../ground/dom.js';
import { readSession } from '../shell/session.js';
import { cartView, type AddCall, type CartDescription } from './cartView.js';

export { cartLine, cartTotals, type CartLine } from './cartView.js';

export const emptyCart = '0 registros encontrados en el carrito venta';

export const unconfirmedAdd = 'El servidor no confirmó el producto; revise el detalle de la venta.';
export const unconfirmedChange = 'El servidor no confirmó el cambio; revise el detalle de la venta.';

/** The description an add sends: the card's; a quick-entry item has only its edited one. */
function descriptionOf(doc: Document, idProductos: string): string {
  if (byId(doc, `desc-${idProductos}`)) return valueOf(doc, `desc-${idProductos}`);
  return valueOf(doc, `descLarga-${idProductos}`);
}

/**
 * Mode "search" sends `unidades`; any other mode the count of the product's field, as typed. The
 * price and description are those of the product's card on screen, whichever mode, else 0 and empty.
 */
function saleAddFields(p: Platform, call: AddCall): Fields {
  const doc = p.doc;
  const session = readSession(p);
  const id = call.idProductos;
  return [
    ['idProductos', id],
    ['idEmpresas', session.idEmpresas],
    ['idSucursales', session.idSucursales],
    ['idUsuarios', session.idUsuario],
    ['cantidad', call.modulo === 'search' ? numberText(call.unidades ?? 0) : valueOf(doc, `cantidad-${id}`)],
    ['precio', byId(doc, `precio-${id}`) ? parseAmount(valueOf(doc, `precio-${id}`)) : 0],
    ['descLarga', descriptionOf(doc, id)],
  ];
}

export const saleCartDescription: CartDescription = {
  operations: { add: 'agregarProductoVenta', load: 'loadProductosVenta', remove: 'eliminarProductoVenta', cancel: 'cancelarVenta' },
  texts: {
    empty: emptyCart,
    cancel: 'Cancelar Venta',
    cancelQuestion: '¿Esta seguro de cancelar esta venta?',
    removeQuestion: (descLarga) => '¿Esta seguro de eliminar el item ' + descLarga + ' de esta venta?',
    unconfirmedAdd,
    unconfirmedChange,
  },
  addFields: saleAddFields,
  loadFields: (p) => [['idUsuarios', readSession(p).idUsuario]],
  afterAdd: (modulo) => (modulo === 'search' ? 'reload' : { alert: 'Producto agregado' }),
  afterRemove: () => 'reload',
  row: () => ({ struck: false, modulo: 'search', tap: 'remove' }),
  summary: { cancel: true, sideBySide: false },
  // The checkout takes the total to pay from the last cart shown with lines.
  shown: (p, _units, amount) => setValue(p.doc, 'totalFactura', formatAmount(amount)),
};

export const saleCart = cartView(saleCartDescription);

/** Adds units of a product; `descLarga` is not sent, the request takes the card's. */
export function agregarProductoVenta(p: Platform, idProductos: string, descLarga: string, modulo?: string, unidades?: number): Promise<void> {
  return saleCart.add(p, idProductos, descLarga, modulo, unidades);
}

export function loadProductosVenta(p: Platform): Promise<void> {
  return saleCart.load(p);
}

export function eliminarProductoVenta(p: Platform, id: string, descLarga: string): Promise<void> {
  return saleCart.remove(p, id, descLarga);
}

/** The minus sign; `existencia`, `idTipoProductos` and `unidades` play no part. */
export function quitarProductoVenta(
  p: Platform, idProductos: string, _existencia: number, _idTipoProductos: number, producto: string,
  modulo: string, _unidades: number, cantidadActual: unknown, item: string,
): Promise<void> {
  return saleCart.countDown(p, idProductos, producto, modulo, cantidadActual, item);
}

export function cancelarVenta(p: Platform): Promise<void> {
  return saleCart.cancel(p);
}
