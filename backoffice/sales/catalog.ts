/*
 * Describes the sales operations as data: for each its name, whether it writes, the fields it
 * reads, and an `example` that builds a request it accepts. The examples run against a live
 * context, so they call other operations or fill a cart first when the request depends on stored
 * records. Fields marked `ignored` are listed although their values are not used.
 */
import { addPairs, counterSalePairs, filledCart, firstRecord, session, type CatalogEntry, type FieldSpec } from '../testing/catalog.js';

/** The sales operations with the fields they read and a request each accepts. */
export const salesCatalog: readonly CatalogEntry[] = [
  {
    name: 'getCategorias', group: 'sales', writes: false,
    fields: [session('idEmpresas')],
    // The company comes from the context's own session, as do the ids in the other examples.
    example: async (ctx) => [['idEmpresas', String(ctx.session.idEmpresas)]],
  },
  {
    name: 'getProductosCategoria', group: 'sales', writes: false,
    fields: [{ name: 'idCategoria', kind: 'int', required: true }, session('idEmpresas')],
    // The category id is read from `getCategorias` rather than fixed, so the example needs that
    // operation to return at least one record.
    example: async (ctx) => {
      const first = firstRecord(await ctx.call('getCategorias', [['idEmpresas', String(ctx.session.idEmpresas)]]), 'getCategorias');
      return [['idCategoria', String(first.id)], ['idEmpresas', String(ctx.session.idEmpresas)]];
    },
  },
  ...(['buscador', 'getProductosL'] as const).map((name): CatalogEntry => ({
    name, group: 'sales', writes: false,
    fields: [{ name: 'busqueda', kind: 'text' }, session('idEmpresas')],
    // Both operations share this entry, so a change to its fields or example reaches both. The
    // search is typed without an accent.
    example: async (ctx) => [['busqueda', 'cafe molido'], ['idEmpresas', String(ctx.session.idEmpresas)]],
  })),
  {
    name: 'agregarProductoVenta', group: 'sales', writes: true,
    fields: [
      { name: 'idProductos', kind: 'int', required: true },
      session('idEmpresas'), session('idSucursales'), session('idUsuarios'),
      { name: 'cantidad', kind: 'amount', required: true },
      // Read for open-price products only; the catalogue's price stands for the rest.
      { name: 'precio', kind: 'amount' },
      { name: 'descLarga', kind: 'text' },
    ],
    example: addPairs,
  },
  {
    name: 'loadProductosVenta', group: 'sales', writes: false,
    fields: [session('idUsuarios')],
    // The cart is filled first, so that there are lines to load; the request itself carries only
    // the user.
    example: async (ctx) => {
      await filledCart(ctx);
      return [['idUsuarios', String(ctx.session.idUsuarios)]];
    },
  },
  {
    name: 'eliminarProductoVenta', group: 'sales', writes: true,
    fields: [{ name: 'id', kind: 'int', required: true }],
    // The `id` is the one `loadProductosVenta` gives for the cart's line, so the cart has to be
    // filled and then loaded before the request can be built.
    example: async (ctx) => {
      await filledCart(ctx);
      const lines = await ctx.call('loadProductosVenta', [['idUsuarios', String(ctx.session.idUsuarios)]]);
      return [['id', String(firstRecord(lines, 'loadProductosVenta').id)]];
    },
  },
  {
    name: 'cancelarVenta', group: 'sales', writes: true,
    fields: [session('idUsuarios')],
    // Filled beforehand, so that the cancelling has a cart to act on.
    example: async (ctx) => {
      await filledCart(ctx);
      return [['idUsuarios', String(ctx.session.idUsuarios)]];
    },
  },
  { name: 'loadFormasPago', group: 'sales', writes: false, fields: [], example: async () => [] },
  {
    name: 'finalizarVenta', group: 'sales', writes: true,
    fields: [
      session('idUsuarios'), session('idSucursales'), session('idEmpresas'),
      { name: 'total', kind: 'amount', required: true },
      { name: 'nombre', kind: 'text', required: true },
      { name: 'nit', kind: 'text', required: true },
      { name: 'direccion', kind: 'text' },
      // The cart decides the amounts; the screen's unrounded figures are not trusted.
      ...['subtotal', 'descuentoM', 'descuentoP', 'anticipo', 'saldo', 'iva', 'tasaCambio', 'totalDolares']
        .map((name): FieldSpec => ({ name, kind: 'amount', ignored: true })),
      { name: 'tipoVenta', kind: 'int', ignored: true },
      { name: 'tipoTransaccion', kind: 'int', required: true, oneOf: ['1', '2'] },
      { name: 'formasPago', kind: 'list' },
      { name: 'idPedidos', kind: 'int', names: 'ticket' },
      // Read only to tell a NIT from a DPI; the number's own shape decides otherwise.
      { name: 'tipoEspecial', kind: 'text' },
    ],
    // The cart must be filled before the sale's pairs are made, since they are built from what
    // `filledCart` returns.
    example: async (ctx) => counterSalePairs(ctx, await filledCart(ctx)),
  },
];
