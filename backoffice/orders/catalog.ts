/*
 * Describes the restaurant order operations as data: each entry gives an operation's name, whether
 * it writes, the fields it reads, and a function building a request it should accept. Those
 * functions are asynchronous because several must first create what they refer to, by filling the
 * user's order cart or filing an order, and only then can they return field pairs with real ids.
 * Field values are text, so ids are converted with String.
 */
import { localIsoDate } from '../clock.js';
import {
  filedOrder, filledOrderCart, firstRecord, orderAddPairs, orderPairs, session, type CatalogEntry, type ExampleContext, type Pairs,
} from '../testing/catalog.js';

/**
 * Returned as a list of pairs so that it can be sent alone or spread among an entry's other
 * fields.
 */
const user = (ctx: ExampleContext): Pairs => [['idUsuarios', String(ctx.session.idUsuarios)]];
/**
 * Reads the context's clock, not the system's, so the dates follow whatever time the examples run
 * under.
 */
const isoToday = (ctx: ExampleContext) => localIsoDate(ctx.now());

/** The restaurant's operations with the fields they read and a request each accepts. */
export const ordersCatalog: readonly CatalogEntry[] = [
  {
    name: 'agregarProductoOrden', group: 'orders', writes: true,
    fields: [
      { name: 'idProductos', kind: 'int', required: true },
      session('idEmpresas'), session('idSucursales'), session('idUsuarios'),
      { name: 'cantidad', kind: 'amount', required: true },
      // An order takes the catalogue's price and text whatever is sent.
      { name: 'precio', kind: 'amount', ignored: true },
      { name: 'descLarga', kind: 'text', ignored: true },
      { name: 'observaciones', kind: 'text' },
      { name: 'idOrden', kind: 'int', names: 'order' },
    ],
    example: orderAddPairs,
  },
  {
    name: 'loadProductosOrden', group: 'orders', writes: false,
    fields: [session('idUsuarios'), { name: 'idOrden', kind: 'int', names: 'order' }],
    // Files an order first and names it, so the request loads that order's lines.
    example: async (ctx) => [...user(ctx), ['idOrden', String(await filedOrder(ctx))]],
  },
  {
    name: 'eliminarProductoOrden', group: 'orders', writes: true,
    fields: [{ name: 'id', kind: 'int', required: true }],
    // A line's id is known only once the line is stored, so the example fills the cart, lists it
    // through loadProductosOrden and takes the first record's id.
    example: async (ctx) => {
      await filledOrderCart(ctx);
      return [['id', String(firstRecord(await ctx.call('loadProductosOrden', user(ctx)), 'loadProductosOrden').id)]];
    },
  },
  {
    name: 'cancelarOrden', group: 'orders', writes: true,
    fields: [session('idUsuarios')],
    example: async (ctx) => {
      // Filled first so that there is something to cancel; the request itself names only the user.
      await filledOrderCart(ctx);
      return user(ctx);
    },
  },
  {
    name: 'getMeseros', group: 'orders', writes: false,
    fields: [session('idEmpresas')],
    // Needs no preparation, since the session already supplies the company.
    example: async (ctx) => [['idEmpresas', String(ctx.session.idEmpresas)]],
  },
  { name: 'getUbicaciones', group: 'orders', writes: false, fields: [], example: async () => [] },
  {
    name: 'generarOrden', group: 'orders', writes: true,
    fields: [
      session('idUsuarios'), session('idSucursales'), session('idEmpresas'),
      { name: 'total', kind: 'amount', required: true },
      { name: 'numeroMesa', kind: 'text', required: true },
      { name: 'nombreCliente', kind: 'text' },
      { name: 'observaciones', kind: 'text' },
      { name: 'mesero', kind: 'text', required: true },
    ],
    // The filled cart's result is passed on to orderPairs, so the cart must be filled before the
    // request is built.
    example: async (ctx) => orderPairs(ctx, await filledOrderCart(ctx)),
  },
  {
    name: 'ordenes', group: 'orders', writes: false,
    fields: [
      // Filters the screen always sends empty.
      { name: 'documento', kind: 'int' },
      { name: 'numeroMesa', kind: 'text' },
      { name: 'nombreCliente', kind: 'text' },
      { name: 'mesero', kind: 'text' },
      { name: 'fechaInicio', kind: 'date-ymd', required: true },
      { name: 'fechaFin', kind: 'date-ymd', required: true },
      { name: 'estado', kind: 'int', required: true, oneOf: ['1', '2', '3'] },
      { name: 'tipoBusqueda', kind: 'text', ignored: true },
      session('idUsuarios'),
    ],
    example: async (ctx) => {
      // The order's id is not needed here; filing one gives the search something to find.
      await filedOrder(ctx);
      // Both ends of the date range are today, which takes in the order just filed as long as the
      // day does not change between the calls.
      return [['documento', ''], ['numeroMesa', ''], ['nombreCliente', ''], ['mesero', ''], ['fechaInicio', isoToday(ctx)],
        ['fechaFin', isoToday(ctx)], ['estado', '1'], ['tipoBusqueda', ''], ...user(ctx)];
    },
  },
  {
    name: 'preCuenta', group: 'orders', writes: true,
    fields: [{ name: 'idPedidos', kind: 'int', required: true, names: 'order' }],
    // Files its own order, so the example does not depend on one left by another entry.
    example: async (ctx) => [['idPedidos', String(await filedOrder(ctx))]],
  },
  {
    name: 'facturarOrden', group: 'orders', writes: true,
    fields: [
      { name: 'idPedidos', kind: 'int', required: true, names: 'order' },
      session('idUsuarios'),
      { name: 'propina', kind: 'amount' },
    ],
    // The tip is sent as a decimal amount in text, not in cents.
    example: async (ctx) => [['idPedidos', String(await filedOrder(ctx))], ...user(ctx), ['propina', '3.2']],
  },
];
