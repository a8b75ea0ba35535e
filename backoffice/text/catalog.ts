import { makeRecord, type CatalogEntry } from '../testing/catalog.js';

/** The printing operations with the fields they read and a request each accepts. */
export const printingCatalog: readonly CatalogEntry[] = [
  ...([
    ['formatoTicket', 'idPedidos', 'ticket'],
    ['generarFormatoFEL', 'idVenta', 'sale'],
    ['generarFormatoComanda', 'idPedidos', 'order'],
    ['printPreCuenta', 'idPedidos', 'order'],
    ['printCorte', 'idCorte', 'cut'],
    ['formatoVale', 'idVale', 'voucher'],
  ] as const).map(([name, field, kind]): CatalogEntry => ({
    // An invoice counts its prints (every one after the first says it is a copy), and a kitchen
    // ticket records what it printed.
    name, group: 'printing', writes: name === 'generarFormatoFEL' || name === 'generarFormatoComanda',
    fields: [{ name: field, kind: 'int', required: true, names: kind }],
    example: async (ctx) => [[field, String(await makeRecord[kind](ctx))]],
  })),
];
