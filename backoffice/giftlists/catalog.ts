/*
 * Describes the gift list operations as data, each with an example that first brings the database
 * to the state its request needs.
 */
import { filledOrderCart, listPairs, openListLine, savedList, session, type CatalogEntry } from '../testing/catalog.js';

/** The gift lists' operations with the fields they read and a request each accepts. */
export const giftListCatalog: readonly CatalogEntry[] = [
  {
    name: 'guardarLista', group: 'giftlists', writes: true,
    fields: [
      session('idUsuarios'), session('idSucursales'), session('idEmpresas'),
      { name: 'total', kind: 'amount', required: true },
      { name: 'nombreCliente', kind: 'text', required: true },
      { name: 'telefono', kind: 'text', required: true },
      { name: 'mail', kind: 'text', required: true },
      { name: 'nombrePapa', kind: 'text' },
      { name: 'nombreBebe', kind: 'text' },
    ],
    // The cart is filled first, because saving refuses an empty cart or a total that differs from
    // the cart's.
    example: async (ctx) => listPairs(ctx, await filledOrderCart(ctx)),
  },
  {
    name: 'getListas', group: 'giftlists', writes: false, fields: [],
    // The request has no fields; the saved list makes the reply rows instead of null.
    example: async (ctx) => {
      await savedList(ctx);
      return [];
    },
  },
  {
    name: 'tacharProducto', group: 'giftlists', writes: true,
    fields: [{ name: 'id', kind: 'int', required: true, names: 'listLine' }],
    // The line must still be open, since striking it twice is refused.
    example: async (ctx) => [['id', String(await openListLine(ctx))]],
  },
];
