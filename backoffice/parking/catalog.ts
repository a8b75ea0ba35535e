/*
 * Describes the parking operations as data: each entry pairs the fields an operation reads with an
 * `example` that builds a request for it. The examples are async and take a context because those
 * for an existing ticket must first issue one there, so building a request can itself write, even
 * for an entry with `writes: false`. Fields flagged `ignored` stay listed beside the ones that
 * count, and `oneOf` holds its choices as text even where the kind is `int`.
 */
import { issueTicket, quotedTicket, session, ticketPairs, type CatalogEntry, type FieldSpec } from '../testing/catalog.js';

/** The parking operations with the fields they read and a request each accepts. */
export const parkingCatalog: readonly CatalogEntry[] = [
  { name: 'getTarifas', group: 'parking', writes: false, fields: [], example: async () => [] },
  {
    name: 'generarTicket', group: 'parking', writes: true,
    fields: [
      { name: 'placa', kind: 'text', required: true },
      { name: 'tipoVehiculo', kind: 'text', required: true, oneOf: ['CARRO', 'MOTO'] },
      { name: 'noParqueo', kind: 'text' },
      session('idSucursales'), session('idUsuarios'), session('idEmpresas'),
      { name: 'tarifas', kind: 'amount', ignored: true },
      { name: 'tipoTarifa', kind: 'int', ignored: true },
      // Blank takes the vehicle's per-hour tariff; anything else must name one.
      { name: 'idProductos', kind: 'int' },
    ],
    example: async (ctx) => ticketPairs(ctx),
  },
  {
    name: 'getTickets', group: 'parking', writes: false,
    fields: [{ name: 'ticket', kind: 'int' }],
    // The ticket is issued first so that the number sent names one that exists; `documento` from
    // the issued ticket goes out under the field name `ticket`.
    example: async (ctx) => [['ticket', (await issueTicket(ctx)).documento]],
  },
  {
    name: 'cobrarTicket', group: 'parking', writes: true,
    fields: [{ name: 'ticket', kind: 'int', required: true }],
    // Issues its own ticket instead of reusing the one from the `getTickets` example, so neither
    // entry depends on the other having run.
    example: async (ctx) => [['ticket', (await issueTicket(ctx)).documento]],
  },
  {
    name: 'finalizarVentaParqueos', group: 'parking', writes: true,
    fields: [
      { name: 'dbName', kind: 'text', ignored: true },
      session('idUsuarios'), session('idSucursales'), session('idEmpresas'),
      { name: 'total', kind: 'amount' },
      { name: 'nombre', kind: 'text', required: true },
      { name: 'nit', kind: 'text', required: true },
      { name: 'direccion', kind: 'text' },
      ...['subtotal', 'descuentoM', 'descuentoP', 'anticipo', 'saldo', 'iva', 'tasaCambio', 'totalDolares']
        .map((name): FieldSpec => ({ name, kind: 'amount', ignored: true })),
      { name: 'tipoVenta', kind: 'int', ignored: true },
      { name: 'tipoTransaccion', kind: 'int' },
      { name: 'cambio', kind: 'amount', ignored: true },
      { name: 'documento', kind: 'int', required: true },
      // The ticket's own tariff is charged; the screen's copy of it is not trusted.
      { name: 'idProductos', kind: 'int', ignored: true },
      { name: 'sku', kind: 'text', ignored: true },
      { name: 'descLarga', kind: 'text', ignored: true },
      { name: 'cantidad', kind: 'amount', ignored: true },
      { name: 'precio', kind: 'amount', ignored: true },
      { name: 'idFormasPago', kind: 'int', required: true, oneOf: ['1', '2'] },
      // The cash handed over, read with form 1; empty when none was typed.
      { name: 'efectivo', kind: 'amount' },
    ],
    // The parentheses matter: the promise must settle before `sale` is read, or the example would
    // yield undefined in place of the request.
    example: async (ctx) => (await quotedTicket(ctx)).sale,
  },
];
