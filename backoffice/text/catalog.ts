import { makeRecord, type CatalogEntry } from '../testing/catalog.js';

/** The printing operations with the fields they read and a request each accepts. */
export const printingCatalog: readonly CatalogEntry[] = [
  ...([
    ['formatoTicket', 'idPedidos', 'ticket'],
    ['generarFormatoFEL', 'idVenta', 'sale'],
    ['generarFormatoComanda', 'idPedidos', 'ticket'],
    ['printPreCuenta', 'idPedidos', 'ticket'],
    ['printCorte', 'idCorte', 'cut'],
    ['formatoVale', 'idVale', 'voucher'],
  ] as const).map(([name, field, kind]): CatalogEntry => ({
    // An invoice counts its prints: every one after the first says it is a copy.
    name, group: 'printing', writes: name === 'generarFormatoFEL',
    fields: [{ name: field, kind: 'int', required: true, names: kind }],
    example: async (ctx) => [[field, String(await makeRecord[kind](ctx))]],
  })),
];
