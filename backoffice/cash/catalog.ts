/*
 * Describes the cash operations as data: what fields each request carries, whether it writes, and
 * how to build an example of it. An `example` first creates the records its request depends on,
 * then returns name and value pairs, so it changes the database even for an operation marked
 * `writes: false`. Values are all text, as a form would send them.
 */
import { localIsoDate } from '../clock.js';
import { chargedTicket, cutPairs, processedCut, session, today, type CatalogEntry, type FieldSpec } from '../testing/catalog.js';

/** The cash operations with the fields they read and a request each accepts. */
export const cashCatalog: readonly CatalogEntry[] = [
  {
    name: 'getCorteCaja', group: 'cash', writes: false,
    fields: [
      { name: 'fechaInicioCorte', kind: 'date-dmy', required: true },
      { name: 'fechaFinCorte', kind: 'date-dmy', required: true },
      session('idEmpresas'), session('idUsuarios'),
    ],
    // The ticket is charged first so that the day asked for has a sale in it.
    example: async (ctx) => {
      await chargedTicket(ctx);
      return [['fechaInicioCorte', today(ctx)], ['fechaFinCorte', today(ctx)],
        ['idEmpresas', String(ctx.session.idEmpresas)], ['idUsuarios', String(ctx.session.idUsuarios)]];
    },
  },
  {
    name: 'procesarCorte', group: 'cash', writes: true,
    fields: [
      { name: 'fechaCorte', kind: 'date-dmy', required: true },
      { name: 'fechaInicio', kind: 'date-dmy', required: true },
      { name: 'fechaFin', kind: 'date-dmy', required: true },
      // The amounts are kept as the cashier typed them and read as the screen reads them.
      ...['fondoCaja', 'totalVales', 'totalEfectivo', 'totalVouchers', 'totalCorte', 'totalVentasContado']
        .map((name): FieldSpec => ({ name, kind: 'amount', lenient: true })),
      session('idUsuarios'), session('idEmpresas'), session('idSucursales'),
      { name: 'diferencia', kind: 'amount', lenient: true },
    ],
    example: async (ctx) => {
      await chargedTicket(ctx);
      return cutPairs(ctx, 0);
    },
  },
  {
    name: 'getCortes', group: 'cash', writes: false,
    fields: [{ name: 'fechaInicio', kind: 'date-ymd', required: true }, { name: 'fechaFin', kind: 'date-ymd', required: true }],
    // This listing needs a cut to exist, not just a sale. Its fields are `date-ymd`, so the day
    // comes from `localIsoDate` instead of the `today` helper used for the `date-dmy` fields.
    example: async (ctx) => {
      await processedCut(ctx);
      const day = localIsoDate(ctx.now());
      return [['fechaInicio', day], ['fechaFin', day]];
    },
  },
  {
    name: 'documentosOperados', group: 'cash', writes: false,
    fields: [
      { name: 'fechaInicio', kind: 'date-dmy', required: true },
      { name: 'fechaFin', kind: 'date-dmy', required: true },
      { name: 'nit', kind: 'text' }, { name: 'serie', kind: 'text' }, { name: 'correlativo', kind: 'int' },
      session('idEmpresas'),
    ],
    // The three optional filters are sent empty, `correlativo` included although it is an integer
    // field, so the example also shows that blank filters are accepted.
    example: async (ctx) => {
      await chargedTicket(ctx);
      return [['fechaInicio', today(ctx)], ['fechaFin', today(ctx)], ['nit', ''], ['serie', ''], ['correlativo', ''],
        ['idEmpresas', String(ctx.session.idEmpresas)]];
    },
  },
  {
    name: 'anularFactura', group: 'cash', writes: true,
    fields: [
      { name: 'idVenta', kind: 'int', required: true, names: 'sale' },
      session('idUsuarios'), session('idEmpresas'),
      { name: 'motivoAnulacion', kind: 'text', required: true },
    ],
    // The id of the sale just charged goes straight into the request, so each call annuls a sale
    // of its own.
    example: async (ctx) => [['idVenta', String(await chargedTicket(ctx))], ['idUsuarios', String(ctx.session.idUsuarios)],
      ['idEmpresas', String(ctx.session.idEmpresas)], ['motivoAnulacion', 'Error en el cobro']],
  },
];
