/*
 * Describes each fuel operation as data: its name, whether it writes, the fields it reads with
 * their kinds, and an `example` that builds a request as name-value text pairs. Examples are
 * functions of a context because ids, session values and the date have to come from the running
 * data; some first await a pending dispatch or the list of tanks. `TANK_OPERATIONS` at the end
 * picks a subset by name, so renaming an operation means changing it in both places.
 */
import { dispatchInvoicePairs, freshNit, fuelSaleFields, pendingDispatch, session, tankIds, today, voucherPairs, type CatalogEntry } from '../testing/catalog.js';

/** The fuel operations with the fields they read and a request each accepts. */
export const fuelCatalog: readonly CatalogEntry[] = [
  {
    name: 'getSucursales', group: 'fuel', writes: false, fields: [session('idEmpresas')],
    // Numbers are turned into text, since a form request carries only strings.
    example: async (ctx) => [['idEmpresas', String(ctx.session.idEmpresas)]],
  },
  {
    // Junk names no station and answers null.
    name: 'getCombustibles', group: 'fuel', writes: false, fields: [{ name: 'idEstacion', kind: 'int', required: true }],
    // The station is taken from a dispatch that is still pending, so the id belongs to existing
    // data instead of being a fixed number.
    example: async (ctx) => [['idEstacion', (await pendingDispatch(ctx)).idEstacion]],
  },
  {
    name: 'getDespachos', group: 'fuel', writes: false, fields: [{ name: 'bomba', kind: 'text' }],
    example: async () => [['bomba', '1']],
  },
  {
    name: 'saveDespachos', group: 'fuel', writes: true,
    fields: [
      ...fuelSaleFields('valorFactura'),
      { name: 'costo', kind: 'amount' },
      // Read only when the pump lists no price for the fuel.
      { name: 'precio', kind: 'amount', ignored: true },
      { name: 'idEstacion', kind: 'int', required: true },
      { name: 'idDespacho', kind: 'int', required: true, names: 'dispatch' },
      { name: 'idFormaPago', kind: 'int', required: true },
      { name: 'idEmisores', kind: 'int' },
    ],
    // The dispatch is fetched when the example runs, not when the catalog loads, so each call asks
    // for one that is pending at that moment.
    example: async (ctx) => dispatchInvoicePairs(ctx, await pendingDispatch(ctx)),
  },
  { name: 'correlativoVale', group: 'fuel', writes: false, method: 'GET', fields: [], example: async () => [] },
  {
    name: 'saveVale', group: 'fuel', writes: true,
    fields: [
      { name: 'serie', kind: 'text', required: true, oneOf: ['V'] },
      { name: 'correlativo', kind: 'int', required: true },
      ...fuelSaleFields('valorVale'),
      { name: 'costo', kind: 'amount', lenient: true },
      { name: 'precio', kind: 'amount', ignored: true },
      { name: 'idEstacion', kind: 'int', required: true },
      { name: 'placa', kind: 'text', required: true },
      { name: 'piloto', kind: 'text', required: true },
      { name: 'idDespacho', kind: 'int', names: 'dispatch' },
    ],
    // Starts from a pending dispatch as the invoice example does, although `idDispatch` is not
    // marked required for a voucher.
    example: async (ctx) => voucherPairs(ctx, await pendingDispatch(ctx)),
  },
  { name: 'getCentrosCosto', group: 'fuel', writes: false, method: 'GET', fields: [], example: async () => [] },
  {
    name: 'saveCliente', group: 'fuel', writes: true, method: 'GET',
    fields: [
      { name: 'nombreC', kind: 'text', required: true },
      { name: 'nitC', kind: 'text', required: true },
      { name: 'direccionC', kind: 'text', required: true },
      { name: 'telefonoC', kind: 'text' },
      { name: 'idCentrosCosto', kind: 'int', required: true },
      session('idUsuarios'), session('idEmpresas'),
    ],
    // This operation writes despite being a GET, so its pairs include the session's user and
    // company. The NIT comes from `freshNit()` on every call instead of being a literal, while the
    // name and address stay constant.
    example: async (ctx) => [['nombreC', 'FLETES DEL NORTE'], ['nitC', freshNit()], ['direccionC', 'Zona 12'],
      ['telefonoC', '5555-1234'], ['idCentrosCosto', '0'], ['idUsuarios', String(ctx.session.idUsuarios)],
      ['idEmpresas', String(ctx.session.idEmpresas)]],
  },
  { name: 'getTanques', group: 'fuel', writes: false, fields: [], example: async () => [] },
  { name: 'getUnidades', group: 'fuel', writes: false, fields: [], example: async () => [] },
  {
    // The tank goes as idSucursales; junk names no tank and answers null.
    name: 'getInventarioActual', group: 'fuel', writes: false,
    fields: [{ name: 'idSucursales', kind: 'int', required: true, names: 'tank' }],
    // The `!` only silences the type checker: the context must have at least one tank, or the pair
    // would carry undefined.
    example: async (ctx) => [['idSucursales', (await tankIds(ctx))[0]!]],
  },
  {
    name: 'getMedidaTanque', group: 'fuel', writes: false,
    fields: [
      { name: 'idSucursales', kind: 'int', required: true, names: 'tank' },
      { name: 'medida', kind: 'amount' }, { name: 'pulgadas', kind: 'amount' },
    ],
    // The reading is split into whole feet and inches: 3 feet and 6.5 inches make 3 × 12 + 6.5 =
    // 42.5 inches of depth.
    example: async (ctx) => [['idSucursales', (await tankIds(ctx))[0]!], ['medida', '3'], ['pulgadas', '6.5']],
  },
  {
    name: 'abastecimiento', group: 'fuel', writes: true,
    fields: [
      { name: 'medidaInicial', kind: 'amount' },
      { name: 'cantidadGalones', kind: 'amount', required: true },
      { name: 'unidad', kind: 'int', required: true },
      { name: 'medidaFinal', kind: 'amount' },
      { name: 'diferencia', kind: 'amount', ignored: true },
      { name: 'idSucursales', kind: 'int', required: true, names: 'tank' },
      session('idUsuarios'), session('idEmpresas'),
      { name: 'fecha', kind: 'date-dmy', required: true },
    ],
    // The figures agree with each other: 1000 gallons plus 500 delivered should give 1500, the
    // final measure says 1490, and the difference is 10. `diferencia` is sent although the field
    // list marks it as ignored.
    example: async (ctx) => [['medidaInicial', '1000'], ['cantidadGalones', '500'], ['unidad', '1'], ['medidaFinal', '1490'],
      ['diferencia', '10'], ['idSucursales', (await tankIds(ctx))[0]!], ['idUsuarios', String(ctx.session.idUsuarios)],
      ['idEmpresas', String(ctx.session.idEmpresas)], ['fecha', today(ctx)]],
  },
  {
    name: 'calibracion', group: 'fuel', writes: true,
    fields: [
      { name: 'medidaActual', kind: 'amount' },
      { name: 'medidaFinal', kind: 'amount' },
      { name: 'diferencia', kind: 'amount', ignored: true },
      { name: 'idTipoAjustes', kind: 'int', required: true, oneOf: ['1', '2'] },
      { name: 'idSucursales', kind: 'int', required: true, names: 'tank' },
      session('idUsuarios'), session('idEmpresas'),
      { name: 'fecha', kind: 'date-dmy', required: true },
    ],
    // The measure goes from 6000 to 5990, which matches the difference of 10. `idTipoAjustes` has
    // to be one of the two values listed in `oneOf`, and the date is taken from the context.
    example: async (ctx) => [['medidaActual', '6000'], ['medidaFinal', '5990'], ['diferencia', '10'], ['idTipoAjustes', '2'],
      ['idSucursales', (await tankIds(ctx))[0]!], ['idUsuarios', String(ctx.session.idUsuarios)],
      ['idEmpresas', String(ctx.session.idEmpresas)], ['fecha', today(ctx)]],
  },
  {
    name: 'trasciego', group: 'fuel', writes: true, method: 'GET',
    fields: [
      { name: 'galonesATrascegar', kind: 'amount', required: true },
      { name: 'idSucursalSalida', kind: 'int', required: true, names: 'tank' },
      { name: 'idSucursalEntrada', kind: 'int', required: true, names: 'tank' },
      session('idUsuarios'), session('idEmpresas'),
      { name: 'fecha', kind: 'date-dmy', required: true },
    ],
    // Needs a block body because both tank ids come from a single awaited list.
    example: async (ctx) => {
      // The first two tanks serve as source and destination, so the context must hold at least
      // two; the assertions below do not check that at run time.
      const [exit, entry] = await tankIds(ctx);
      return [['galonesATrascegar', '10'], ['idSucursalSalida', exit!], ['idSucursalEntrada', entry!],
        ['idUsuarios', String(ctx.session.idUsuarios)], ['idEmpresas', String(ctx.session.idEmpresas)], ['fecha', today(ctx)]];
    },
  },
];

/** The tank books' share of the fuel operations; its bad-input cases run in a file of their own. */
export const TANK_OPERATIONS: ReadonlySet<string> = new Set([
  'getTanques', 'getUnidades', 'getInventarioActual', 'getMedidaTanque', 'abastecimiento', 'calibracion', 'trasciego',
]);
