// The sale cart: kept by the back office under the user; the screen only sends changes and draws
// the rows it is given back.
import type { Platform } from '../platform/types.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { formatAmount, formatCount, numberText, parseAmount } from '../ground/amounts.js';
import { byId, el, on, setValue, valueOf } from '../ground/dom.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { readSession } from '../shell/session.js';

export const emptyCart = '0 registros encontrados en el carrito venta';

// Said when a change comes back without a record: the user cannot tell from the screen whether it was made.
export const unconfirmedAdd = 'El servidor no confirmó el producto; revise el detalle de la venta.';
export const unconfirmedChange = 'El servidor no confirmó el cambio; revise el detalle de la venta.';

/** The description an add sends: the card's; a quick-entry item has only its edited one. */
function descriptionOf(doc: Document, idProductos: string): string {
  if (byId(doc, `desc-${idProductos}`)) return valueOf(doc, `desc-${idProductos}`);
  return valueOf(doc, `descLarga-${idProductos}`);
}

/**
 * Adds units of a product. Mode "search" sends `unidades` and redraws the cart; any other mode sends
 * the count of the product's field and confirms with a message.
 */
export async function agregarProductoVenta(
  p: Platform, idProductos: string, _descLarga: string, modulo?: string, unidades?: number,
): Promise<void> {
  const doc = p.doc;
  const session = readSession(p);
  const search = modulo === 'search';
  const precio = byId(doc, `precio-${idProductos}`);
  showLoader(doc);
  const records = await send(p, 'agregarProductoVenta', [
    ['idProductos', idProductos],
    ['idEmpresas', session.idEmpresas],
    ['idSucursales', session.idSucursales],
    ['idUsuarios', session.idUsuario],
    ['cantidad', search ? numberText(unidades ?? 0) : valueOf(doc, `cantidad-${idProductos}`)],
    ['precio', precio ? parseAmount(valueOf(doc, `precio-${idProductos}`)) : 0],
    ['descLarga', descriptionOf(doc, idProductos)],
  ]);
  const refreshes: Promise<void>[] = [];
  if (!records?.length) p.dialogs.notice(unconfirmedAdd);
  for (const r of records ?? []) {
    if (r.message === 'success') {
      if (search) refreshes.push(loadProductosVenta(p));
      else p.dialogs.alert('Producto agregado');
    } else {
      p.dialogs.alert('Error ' + text(r.error));
    }
  }
  // The add's own end takes the overlay down while the redraw it started is still on its way.
  hideLoader(doc);
  if (byId(doc, `cantidad-${idProductos}`)) setValue(doc, `cantidad-${idProductos}`, '1');
  await Promise.all(refreshes);
}

// Redraws that overlap: each is numbered when sent, and a reply older than the one on screen is
// dropped, so the lists always hold one reply whole, the newest that has come back.
const sentCount = new WeakMap<Platform, number>();
const shownCount = new WeakMap<Platform, number>();

export interface CartLine {
  id: string;
  idProductos: string;
  descLarga: string;
  cantidad: number;
  total: number;
}

export function cartLine(r: ServiceRecord): CartLine {
  return {
    id: text(r.id), idProductos: text(r.idProductos), descLarga: text(r.descLarga),
    cantidad: parseAmount(r.cantidad), total: parseAmount(r.total),
  };
}

/** Units and amount of the lines, summed in the order received. */
export function cartTotals(lines: readonly CartLine[]): { units: number; amount: number } {
  let units = 0;
  let amount = 0;
  for (const line of lines) {
    units += line.cantidad;
    amount += line.total;
  }
  return { units, amount };
}

export async function loadProductosVenta(p: Platform): Promise<void> {
  const doc = p.doc;
  const seq = (sentCount.get(p) ?? 0) + 1;
  sentCount.set(p, seq);
  showLoader(doc);
  byId(doc, 'detalleCarrito')?.replaceChildren();
  byId(doc, 'resumenCarrito')?.replaceChildren();
  const records = await send(p, 'loadProductosVenta', [['idUsuarios', readSession(p).idUsuario]]);
  hideLoader(doc);
  if (seq < (shownCount.get(p) ?? 0)) return;
  shownCount.set(p, seq);
  const lines = (records ?? []).map(cartLine);
  const detalle = byId(doc, 'detalleCarrito');
  const resumen = byId(doc, 'resumenCarrito');
  if (!lines.length) {
    // An empty list is the empty cart too: a summary of nothing would offer to cancel nothing.
    detalle?.replaceChildren(el(doc, 'li', { class: 'empty' }, el(doc, 'h3', {}, emptyCart)));
    resumen?.replaceChildren();
    return;
  }
  detalle?.replaceChildren(...lines.map((line) => cartRow(p, line)));
  const { units, amount } = cartTotals(lines);
  resumen?.replaceChildren(...cartSummary(p, units, amount));
  setValue(doc, 'totalFactura', formatAmount(amount));
}

function cartRow(p: Platform, line: CartLine): HTMLLIElement {
  const doc = p.doc;
  const plus = el(doc, 'button', { type: 'button', class: 'qty qty-plus' }, '+');
  const minus = el(doc, 'button', { type: 'button', class: 'qty qty-minus' }, '-');
  const description = el(doc, 'button', { type: 'button', class: 'cart-desc' }, line.descLarga);
  on(p, plus, 'click', () => agregarProductoVenta(p, line.idProductos, line.descLarga, 'search', 1));
  on(p, minus, 'click', () =>
    quitarProductoVenta(p, line.idProductos, 0, 1, line.descLarga, 'search', -1, line.cantidad, line.id));
  on(p, description, 'click', () => eliminarProductoVenta(p, line.id, line.descLarga));
  return el(doc, 'li', { class: 'cart-row' },
    el(doc, 'div', { class: 'cart-left' }, plus, el(doc, 'b', {}, `${formatCount(line.cantidad)}x`)),
    description,
    el(doc, 'div', { class: 'cart-right' }, minus, el(doc, 'b', {}, `Q. ${formatAmount(line.total)}`)),
  );
}

function cartSummary(p: Platform, units: number, amount: number): HTMLLIElement[] {
  const doc = p.doc;
  const cancel = el(doc, 'button', { type: 'button', class: 'btn btn-danger btn-block' }, 'Cancelar Venta');
  on(p, cancel, 'click', () => cancelarVenta(p));
  return [
    el(doc, 'li', {}, cancel),
    el(doc, 'li', { class: 'cart-figure' }, el(doc, 'span', { class: 'label' }, 'No. Productos:'),
      el(doc, 'input', { type: 'hidden', id: 'totalItems', value: numberText(units) }),
      el(doc, 'span', { class: 'big' }, formatCount(units))),
    el(doc, 'li', { class: 'cart-figure' }, el(doc, 'span', { class: 'label' }, 'Total:'),
      el(doc, 'input', { type: 'hidden', id: 'total', value: numberText(amount) }),
      el(doc, 'span', { class: 'big' }, formatAmount(amount))),
  ];
}

/** The minus sign: one unit off, or the whole line, asked first, when it holds one. */
export async function quitarProductoVenta(
  p: Platform, idProductos: string, _existencia: number, _idTipoProductos: number, producto: string,
  modulo: string, _unidades: number, cantidadActual: unknown, item: string,
): Promise<void> {
  if (parseAmount(cantidadActual) === 1) await eliminarProductoVenta(p, item, producto);
  else await agregarProductoVenta(p, idProductos, producto, modulo, -1);
}

export async function eliminarProductoVenta(p: Platform, id: string, descLarga: string): Promise<void> {
  if (!p.dialogs.confirm('¿Esta seguro de eliminar el item ' + descLarga + ' de esta venta?')) return;
  const records = await send(p, 'eliminarProductoVenta', [['id', id]]);
  if (!records?.length) p.dialogs.notice(unconfirmedChange);
  for (const r of records ?? []) {
    if (r.message === 'success') await loadProductosVenta(p);
    else p.dialogs.alert('Error: ' + text(r.Query));
  }
}

export async function cancelarVenta(p: Platform): Promise<void> {
  if (!p.dialogs.confirm('¿Esta seguro de cancelar esta venta?')) return;
  const records = await send(p, 'cancelarVenta', [['idUsuarios', readSession(p).idUsuario]]);
  if (!records?.length) p.dialogs.notice(unconfirmedChange);
  for (const r of records ?? []) {
    if (r.message === 'success') await loadProductosVenta(p);
    else p.dialogs.alert('Error ' + text(r.Query));
  }
}
