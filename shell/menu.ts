/*
 * Draws the main menu: the user and branch lines, then one button for each tile of the edition,
 * and the header bar after them. The tile tables are plain data; `menuTiles` picks one by edition
 * and filters it, and `menuPrincipal` turns the result into buttons that open a screen. Every draw
 * replaces the container's content, so it may run more than once on a page.
 */
import type { Platform } from '../platform/types.js';
import { dbName, fuelEdition, giftListEdition, parkingEditions } from '../ground/constants.js';
import { el, on } from '../ground/dom.js';
import { drawHeader } from './header.js';
import { icon, type IconName } from './icons.js';
import { loadPage, PAGE, type PageId } from './navigation.js';

/** A tile opens a screen by its page id, or a screen that has none by its address. */
export type Tile = { label: string; icon: IconName; hidable: boolean } & ({ pageId: PageId } | { address: string });

/**
 * Table order is screen order. The two `hidable` tiles are the ones that disappear with the 'pos'
 * option.
 */
const parkingTiles: readonly Tile[] = [
  { label: 'Nuevo Ticket', icon: 'ticket', pageId: PAGE.ticket, hidable: true },
  { label: 'Listado de Ticket', icon: 'listPencil', pageId: PAGE.listadoDeTickets, hidable: true },
  { label: 'Transacciones', icon: 'list', pageId: PAGE.documentosOperados, hidable: false },
  { label: 'Corte de Caja', icon: 'banknote', pageId: PAGE.corteCaja, hidable: false },
  { label: 'Listado de Cortes', icon: 'listSquare', pageId: PAGE.listadoDeCortes, hidable: false },
];

const giftListTiles: readonly Tile[] = [
  { label: 'Crear Lista', icon: 'table', pageId: PAGE.listaRegalos, hidable: false },
  { label: 'Listas', icon: 'list', pageId: PAGE.listasRegalos, hidable: false },
];

const defaultTiles: readonly Tile[] = [
  { label: 'Toma de Orden', icon: 'cartPlus', pageId: PAGE.ordenes, hidable: true },
  { label: 'Facturacion', icon: 'register', pageId: PAGE.fel, hidable: false },
  { label: 'Ordenes', icon: 'list', pageId: PAGE.listadoDeOrdenes, hidable: true },
  { label: 'Transacciones', icon: 'list', pageId: PAGE.documentosOperados, hidable: false },
  { label: 'Corte de Caja', icon: 'banknote', pageId: PAGE.corteCaja, hidable: false },
];

// The fuel screens have no page id: their tiles open them by address.
const fuelTiles: readonly Tile[] = [
  { label: 'Despachos', icon: 'pump', address: 'despachosPendientes.html', hidable: false },
  { label: 'Tanques', icon: 'tank', address: 'abastecimiento.html', hidable: false },
  { label: 'Clientes', icon: 'people', address: 'clientes.html', hidable: false },
  { label: 'Calculadora', icon: 'calculator', address: 'calculadora.html', hidable: false },
  { label: 'Transacciones', icon: 'list', pageId: PAGE.documentosOperados, hidable: false },
  { label: 'Corte de Caja', icon: 'banknote', pageId: PAGE.corteCaja, hidable: false },
];

/**
 * Kept out of the tables so that every edition gets it, whatever the option.
 */
const signOutTile: Tile = { label: 'Cerrar Sesion', icon: 'power', pageId: PAGE.signOut, hidable: false };

/** The edition's tiles in order, sign-out last; "pos" leaves out the hidable ones. */
export function menuTiles(edition: string, option?: string): Tile[] {
  // The parking editions are tested first, and an edition that matches nothing gets the default
  // tiles, not an error.
  const tiles = parkingEditions.includes(edition) ? parkingTiles
    : edition === giftListEdition ? giftListTiles
    : edition === fuelEdition ? fuelTiles
    : defaultTiles;
  // Only the exact option 'pos' hides tiles; undefined or another value shows them all. Parking
  // with 'pos' gives 5 - 2 + 1 = 4 tiles. The result is a new array, so the shared tables stay
  // unchanged.
  return [...tiles.filter((t) => option !== 'pos' || !t.hidable), signOutTile];
}

/**
 * `edition` defaults to the build's database name; passing it draws another edition's menu.
 */
export function menuPrincipal(p: Platform, option?: string, edition: string = dbName): void {
  const doc = p.doc;
  const container = doc.getElementById('menuPrincipal');
  if (container) {
    // The value is handed over as a child, not pasted into markup, so a stored name with angle
    // brackets shows as typed.
    const info = (glyph: IconName, label: string, value: string) =>
      el(doc, 'p', { class: 'menu-info' }, icon(doc, glyph), label, el(doc, 'br'), value);
    const tiles = el(doc, 'div', { class: 'tiles' });
    for (const tile of menuTiles(edition, option)) {
      // The `in` test comes first because a tile opened by address has no `pageId` to compare.
      const exit = 'pageId' in tile && tile.pageId === PAGE.signOut;
      const button = el(doc, 'button', { type: 'button', class: exit ? 'tile tile-exit' : 'tile' },
        icon(doc, tile.icon, 'icon tile-icon'), el(doc, 'span', {}, tile.label));
      // Sign-out takes the same path as other tiles with a page id; only its class differs.
      on(p, button, 'click', () => ('pageId' in tile ? loadPage(p, tile.pageId) : p.page.open(tile.address)));
      tiles.append(button);
    }
    // Swapping all children at once is what keeps a second draw from doubling the tiles. A user or
    // branch missing from the store leaves its label with an empty value.
    container.replaceChildren(
      info('account', 'USUARIO: ', p.store.get('nombreUsuario') ?? ''),
      info('store', 'ESTABLECIMIENTO: ', p.store.get('sucursal') ?? ''),
      tiles,
    );
  }
  // Outside the `if`, so a page with a header container but no menu container still gets its bar.
  drawHeader(p);
}
