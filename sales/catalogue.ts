// The catalogue area: category tiles, product cards, the text search and the quick-entry list.
// Hosted by the invoicing, order and gift-list screens; each host says where an added product goes.
import type { Platform } from '../platform/types.js';
import { send, text, type ServiceRecord } from '../service/client.js';
import { parseAmount } from '../ground/amounts.js';
import { dbName, giftListEdition, imageHost, shortSearchEdition } from '../ground/constants.js';
import { once } from '../ground/buttons.js';
import { byId, el, guard, on, setValue, valueOf } from '../ground/dom.js';
import { hideLoader, showLoader } from '../ground/overlay.js';
import { readSession } from '../shell/session.js';
import { pageInfo } from '../shell/startup.js';
import { getURLParameter } from '../shell/navigation.js';
import { agregarProductoVenta } from './cart.js';

/** A cart's add in its default mode: the count and price come from the product's fields. */
export type AddProduct = (p: Platform, id: string, descLarga: string) => unknown;
/** The order cart's add with a mode, a count and a price, for the gift-list edition's search. */
export type AddOrderProduct = (p: Platform, id: string, descLarga: string, modulo: string, unidades: number, precio: unknown) => unknown;

/** The carts a host lends the catalogue; the order cart belongs to the screens that have one. */
export interface AddTargets {
  agregarProductoVenta: AddProduct;
  agregarProductoOrden?: AddProduct;
  agregarProductoOrdenModo?: AddOrderProduct;
}

export const saleCartOnly: AddTargets = { agregarProductoVenta: (p, id, desc) => agregarProductoVenta(p, id, desc) };

export type CardOrigin = 'category' | 'search';

/**
 * Which cart a card's "Agregar" feeds: the order cart on the order screen, whichever way the card was
 * reached, and from the gift list's search. A search card of the order screen that fed the sale cart
 * would drop the product from the order and bill it with the user's next sale.
 */
export function addTargetFor(origin: CardOrigin, pagina: string): 'orden' | 'venta' {
  if (pagina === 'ordenes') return 'orden';
  return origin === 'search' && pagina === 'listaRegalos' ? 'orden' : 'venta';
}

export function searchMinimum(edition: string = dbName): number {
  return edition === shortSearchEdition ? 3 : 4;
}

/** The card's picture on the image host; a product without one shows the placeholder. */
export function pictureOf(image: unknown, host: string = imageHost): string {
  const name = text(image);
  return name === '' ? `${host}/assets/images/no-image.png` : `${host}/assets/images/productos/${name}`;
}

export async function getCategorias(p: Platform, targets: AddTargets = saleCartOnly): Promise<void> {
  const doc = p.doc;
  showLoader(doc);
  byId(doc, 'result')?.replaceChildren();
  const records = await send(p, 'getCategorias', [['idEmpresas', readSession(p).idEmpresas]]);
  const tiles = el(doc, 'div', { class: 'tiles-grid' });
  for (const r of records ?? []) {
    const id = text(r.id);
    const descripcion = text(r.descripcion);
    const tile = el(doc, 'button', { type: 'button', class: 'category-tile' }, descripcion);
    on(p, tile, 'click', () => getProductosCategoria(p, id, descripcion, targets));
    tiles.append(tile);
  }
  byId(doc, 'result')?.replaceChildren(el(doc, 'h2', {}, 'Listado de Categorias'), tiles);
  hideLoader(doc);
}

export async function getProductosCategoria(p: Platform, idCategoria: string, descripcion: string, targets: AddTargets = saleCartOnly): Promise<void> {
  const doc = p.doc;
  showLoader(doc);
  byId(doc, 'result')?.replaceChildren();
  const records = await send(p, 'getProductosCategoria', [['idCategoria', idCategoria], ['idEmpresas', readSession(p).idEmpresas]]);
  const add = addFor(p, targets, addTargetFor('category', pageInfo(p).pagina));
  byId(doc, 'result')?.replaceChildren(el(doc, 'h2', {}, descripcion), productCards(p, records, add));
  hideLoader(doc);
}

export async function buscador(p: Platform, targets: AddTargets = saleCartOnly, edition: string = dbName): Promise<void> {
  const doc = p.doc;
  const busqueda = valueOf(doc, 'busqueda');
  const minimum = searchMinimum(edition);
  // Characters, not UTF-16 units: an accented letter typed in two parts still counts once.
  if ([...busqueda].length < minimum) {
    p.dialogs.alert('Numero de caracteres minimos para la busqueda ' + minimum);
    return;
  }
  showLoader(doc);
  byId(doc, 'result')?.replaceChildren();
  // Emptied as the text goes out, not when it is answered: a scanner types the next code at once,
  // and the reply must neither glue it to this one nor wipe it half typed.
  setValue(doc, 'busqueda', '');
  const records = await send(p, 'buscador', [['busqueda', busqueda], ['idEmpresas', readSession(p).idEmpresas]]);
  const heading = el(doc, 'h2', {}, 'Resultados busqueda: ' + busqueda);
  if (edition === giftListEdition) {
    const mode = getURLParameter(p, 'idLista') === undefined ? 'search' : 'lista';
    const add = targets.agregarProductoOrdenModo;
    if (!add) p.log.error('buscador: this screen lends no order cart');
    const adding = matchesToAdd(records ?? [], busqueda);
    // Each match goes into the order cart at once; the adds do not wait for each other.
    for (const r of adding) {
      guard(p.log, () => add?.(p, text(r.id), text(r.descLarga), mode, 1, r.precioPublico));
    }
    const notice = searchNotice(adding.length, busqueda);
    byId(doc, 'result')?.replaceChildren(heading, ...(notice ? [el(doc, 'p', { class: 'search-notice' }, notice)] : []));
    showSearchNotice(doc, notice);
  } else {
    const add = addFor(p, targets, addTargetFor('search', pageInfo(p).pagina));
    byId(doc, 'result')?.replaceChildren(heading, productCards(p, records, add));
  }
  hideLoader(doc);
}

/**
 * What a gift-list search adds: the product whose code is exactly the text, alone, since a scanned
 * barcode names one product (its digits may stand inside other codes and descriptions); any other
 * text adds every match.
 */
export function matchesToAdd(records: readonly ServiceRecord[], busqueda: string): readonly ServiceRecord[] {
  const code = busqueda.trim().toLowerCase();
  const scanned = code === '' ? undefined : records.find((r) => text(r.sku).trim().toLowerCase() === code);
  return scanned ? [scanned] : records;
}

/** The line a gift-list search leaves on the page: nothing found, or how many went in at once; null for one. */
export function searchNotice(added: number, busqueda: string): string | null {
  if (added === 0) return `No se encontró ningún producto para "${busqueda}".`;
  return added > 1 ? `${added} productos encontrados para "${busqueda}": se agregan todos.` : null;
}

// The gift-list pages have no result area: their notice stands under the search field.
function showSearchNotice(doc: Document, notice: string | null): void {
  const line = byId(doc, 'searchNotice');
  if (!line) return;
  line.textContent = notice ?? '';
  line.hidden = notice === null;
}

function addFor(p: Platform, targets: AddTargets, target: 'orden' | 'venta'): AddProduct {
  if (target === 'venta') return targets.agregarProductoVenta;
  return targets.agregarProductoOrden ?? (() => p.log.error('Agregar: this screen lends no order cart'));
}

/** The cards of a reply, two to a row, built off the page and put in at once. */
export function productCards(p: Platform, records: readonly ServiceRecord[] | null, add: AddProduct): HTMLElement {
  const doc = p.doc;
  const grid = el(doc, 'div', { class: 'cards-grid' });
  for (const r of records ?? []) {
    const id = text(r.id);
    const descLarga = text(r.descLarga);
    const button = el(doc, 'button', { type: 'button', class: 'btn btn-accent btn-block' }, 'Agregar');
    // A tap while this card's add is out would add the unit again: the button waits for the reply.
    on(p, button, 'click', () => once(button, async () => { await add(p, id, descLarga); }));
    grid.append(el(doc, 'article', { class: 'product-card' },
      // Sized before it arrives, and fetched only near the screen: nothing moves when it lands.
      el(doc, 'img', { src: pictureOf(r.image), alt: '', width: '160', height: '120', loading: 'lazy', decoding: 'async' }),
      el(doc, 'input', { type: 'hidden', id: `desc-${id}`, value: descLarga }),
      el(doc, 'input', { type: 'hidden', id: `cantidad-${id}`, value: '1' }),
      el(doc, 'p', { class: 'product-name' }, descLarga),
      el(doc, 'input', { type: 'text', inputmode: 'decimal', id: `precio-${id}`, class: 'input product-price', value: text(r.precioPublico), disabled: '', 'aria-label': 'Precio' }),
      button,
    ));
  }
  return grid;
}

/** The quick-entry list: price and count editable, Enter in either adds with what was typed. */
export async function getProductos(p: Platform, add: AddProduct = saleCartOnly.agregarProductoVenta): Promise<void> {
  const doc = p.doc;
  const records = await send(p, 'getProductosL', [['busqueda', valueOf(doc, 'search')], ['idEmpresas', readSession(p).idEmpresas]]);
  const items = (records ?? []).map((r) => {
    const id = text(r.id);
    const descLarga = text(r.descLarga);
    const enter = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.keyCode === 13) return add(p, id, descLarga);
      return undefined;
    };
    const precio = el(doc, 'input', { type: 'text', inputmode: 'decimal', id: `precio-${id}`, class: 'input', value: parseAmount(r.precioPublico).toFixed(2), 'aria-label': 'Precio' });
    const cantidad = el(doc, 'input', { type: 'text', inputmode: 'decimal', id: `cantidad-${id}`, class: 'input', value: '1', 'aria-label': 'Cantidad' });
    on<KeyboardEvent>(p, precio, 'keydown', enter);
    on<KeyboardEvent>(p, cantidad, 'keydown', enter);
    const description = el(doc, 'textarea', { id: `descLarga-${id}`, class: 'input', rows: '2', 'aria-label': 'Descripción' });
    description.value = descLarga;
    return el(doc, 'li', { class: 'quick-item' }, text(r.sku), el(doc, 'br'), description, precio, cantidad);
  });
  byId(doc, 'listadoBusqueda')?.replaceChildren(...items);
}
