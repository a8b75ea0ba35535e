// Every operation of the service with the fields it reads and a request that it accepts.
// The bad-input suite and the load runs walk this list: an operation joins them by being listed.
import { localDate, localIsoDate } from './clock.js';

/**
 * How a field is read. `id-of-session` is one of the ids the session already holds
 * (`idUsuarios`, `idEmpresas`, `idSucursales`): a request may repeat them, never change them.
 */
export type FieldKind = 'text' | 'amount' | 'int' | 'date-dmy' | 'date-ymd' | 'list' | 'id-of-session';

/** The records an id field can name, so that another company's can be put in its place. */
export type RecordKind = 'ticket' | 'sale' | 'cut' | 'dispatch' | 'tank' | 'voucher';

export interface FieldSpec {
  name: string;
  kind: FieldKind;
  /** Missing or empty, the request must be refused (or answered null). */
  required?: boolean;
  /** Read as the screen reads it, so junk may stand for 0 or be ignored instead of refused. */
  lenient?: boolean;
  /** The only texts the operation takes; anything else must be refused. */
  oneOf?: readonly string[];
  /** Sent by the screen but not read by the operation. */
  ignored?: boolean;
  names?: RecordKind;
}

export type Pairs = [string, string][];

/** What an example needs from the service it runs against: in-process or over HTTP. */
export interface ExampleContext {
  call(service: string, fields: Pairs): Promise<unknown>;
  session: { idUsuarios: number; idEmpresas: number; idSucursales: number };
  userName: string;
  password: string;
  now(): Date;
  /** Plays the pump controller: a new pending dispatch of the signed-in company; answers its id. */
  pumpDispatch(): Promise<number>;
}

export interface CatalogEntry {
  name: string;
  /** Who builds it, so the suite can give each group an app of its own. */
  group: 'session' | 'printing' | 'parking' | 'customers' | 'cash' | 'sales' | 'fuel';
  fields: readonly FieldSpec[];
  /** True when a success changes data (a quote counts: it is kept with the ticket). */
  writes: boolean;
  /** How the screens send it; POST unless marked. */
  method?: 'GET';
  /** A request the operation accepts, after creating whatever it refers to. */
  example(ctx: ExampleContext): Promise<Pairs>;
}

type RecordOf = Record<string, unknown>;

function firstRecord(reply: unknown, service: string): RecordOf {
  const first = Array.isArray(reply) ? (reply[0] as RecordOf | undefined) : undefined;
  if (!first || ('message' in first && first.message !== 'success')) {
    throw new Error(`${service} did not succeed: ${JSON.stringify(reply)}`);
  }
  return first;
}

const sessionPairs = (ctx: ExampleContext): Pairs => [
  ['idUsuarios', String(ctx.session.idUsuarios)],
  ['idEmpresas', String(ctx.session.idEmpresas)],
  ['idSucursales', String(ctx.session.idSucursales)],
];

let plates = 0;

/** The fields the ticket screen sends for a car on the per-hour tariff (blank tariff: the default). */
export function ticketPairs(ctx: ExampleContext, placa = `EJ${(plates++ % 1e6).toString(36).toUpperCase()}`): Pairs {
  return [
    ['placa', placa], ['tipoVehiculo', 'CARRO'], ['noParqueo', '0'],
    ['idSucursales', String(ctx.session.idSucursales)], ['idUsuarios', String(ctx.session.idUsuarios)],
    ['idEmpresas', String(ctx.session.idEmpresas)], ['tarifas', ''], ['tipoTarifa', ''], ['idProductos', ''],
  ];
}

export interface IssuedTicket { idPedidos: number; documento: string }

/** Issues a ticket and finds its number in the list, as the attendant would. */
export async function issueTicket(ctx: ExampleContext): Promise<IssuedTicket> {
  const idPedidos = Number(firstRecord(await ctx.call('generarTicket', ticketPairs(ctx)), 'generarTicket').idPedidos);
  const rows = await ctx.call('getTickets', [['ticket', '']]);
  const row = (Array.isArray(rows) ? (rows as RecordOf[]) : []).find((r) => r.id === idPedidos);
  if (!row) throw new Error(`ticket ${idPedidos} is not in the list`);
  return { idPedidos, documento: String(row.documento) };
}

/** The checkout screen's fields for a quoted charge, buyer CF, paid in cash. */
export function checkoutPairs(ctx: ExampleContext, documento: string, charge: RecordOf): Pairs {
  const timeBased = charge.otros === '1';
  const total = Number(timeBased ? charge.totalACobrar : charge.total);
  const iva = ((total / 1.12) * 0.12 * 100) / 100;
  return [
    ['dbName', 'pos_parqueolirio'], ['idUsuarios', String(ctx.session.idUsuarios)],
    ['idSucursales', String(ctx.session.idSucursales)], ['idEmpresas', String(ctx.session.idEmpresas)],
    ['total', String(total)], ['nombre', 'CONSUMIDOR FINAL'], ['nit', 'CF'], ['direccion', 'DIRECCION'],
    ['subtotal', String(total - iva)], ['descuentoM', '0.00'], ['descuentoP', '0.00'], ['anticipo', '0'],
    ['saldo', '0'], ['iva', String(iva)], ['tasaCambio', '0'], ['totalDolares', '0'], ['tipoVenta', '1'],
    ['tipoTransaccion', '1'], ['cambio', '0'], ['documento', documento], ['idProductos', String(charge.idProductos ?? '')],
    ['sku', String(charge.sku ?? '')], ['descLarga', String(charge.descLarga ?? '')],
    ['cantidad', String(timeBased ? charge.cantidad : 1)], ['precio', String(charge.precio ?? '')], ['idFormasPago', '1'],
  ];
}

/** A ticket issued and quoted, with the sale request that would charge it. */
export async function quotedTicket(ctx: ExampleContext): Promise<{ ticket: IssuedTicket; sale: Pairs }> {
  const ticket = await issueTicket(ctx);
  const charge = firstRecord(await ctx.call('cobrarTicket', [['ticket', ticket.documento]]), 'cobrarTicket');
  return { ticket, sale: checkoutPairs(ctx, ticket.documento, charge) };
}

/** A ticket charged: the invoice's id. */
export async function chargedTicket(ctx: ExampleContext): Promise<number> {
  const { sale } = await quotedTicket(ctx);
  return Number(firstRecord(await ctx.call('finalizarVentaParqueos', sale), 'finalizarVentaParqueos').idVenta);
}

/** The cash screen's fields for a cut of today with the given grand total and nothing counted. */
export function cutPairs(ctx: ExampleContext, totalVenta: number): Pairs {
  const today = localDate(ctx.now());
  return [
    ['fechaCorte', today], ['fechaInicio', today], ['fechaFin', today], ['fondoCaja', '0.00'],
    ['totalVales', '0'], ['totalEfectivo', ''], ['totalVouchers', ''], ['totalCorte', '0'],
    ['totalVentasContado', String(totalVenta)], ...sessionPairs(ctx),
    ['diferencia', (-totalVenta).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })],
  ];
}

/** A sale charged and covered by a cut: the cut's id. */
export async function processedCut(ctx: ExampleContext): Promise<number> {
  await chargedTicket(ctx);
  return Number(firstRecord(await ctx.call('procesarCorte', cutPairs(ctx, 0)), 'procesarCorte').idCorte);
}

/** A product of the demo catalogue, found as the cashier would. */
export async function cataloguedProduct(ctx: ExampleContext): Promise<RecordOf> {
  const found = await ctx.call('buscador', [['busqueda', 'cafe antigua 200'], ['idEmpresas', String(ctx.session.idEmpresas)]]);
  return firstRecord(found, 'buscador');
}

/** The product card's add: one unit at the card's price. */
export async function addPairs(ctx: ExampleContext): Promise<Pairs> {
  const p = await cataloguedProduct(ctx);
  return [['idProductos', String(p.id)], ...sessionPairs(ctx), ['cantidad', '1'], ['precio', String(p.precioPublico)],
    ['descLarga', String(p.descLarga)]];
}

/** Rings one product into the user's cart: the cart's total. */
export async function filledCart(ctx: ExampleContext): Promise<number> {
  firstRecord(await ctx.call('agregarProductoVenta', await addPairs(ctx)), 'agregarProductoVenta');
  const lines = await ctx.call('loadProductosVenta', [['idUsuarios', String(ctx.session.idUsuarios)]]);
  return (Array.isArray(lines) ? (lines as RecordOf[]) : []).reduce((sum, l) => sum + Number(l.total), 0);
}

/** The invoicing screen's 20 fields for the cart's total, buyer CF, paid in cash. */
export function counterSalePairs(ctx: ExampleContext, total: number, tipoTransaccion = '1'): Pairs {
  const iva = (total / 1.12) * 0.12;
  return [
    ['idUsuarios', String(ctx.session.idUsuarios)], ['idSucursales', String(ctx.session.idSucursales)],
    ['idEmpresas', String(ctx.session.idEmpresas)], ['total', String(total)], ['nombre', 'CONSUMIDOR FINAL'], ['nit', 'CF'],
    ['direccion', 'CIUDAD'], ['subtotal', String(total - iva)], ['descuentoM', '0'], ['descuentoP', '0'], ['anticipo', '0'],
    ['saldo', String(total)], ['iva', String(iva)], ['tasaCambio', '0'], ['totalDolares', '0'], ['tipoVenta', '1'],
    ['tipoTransaccion', tipoTransaccion], ['formasPago[0][idFormasPago]', '1'], ['formasPago[0][valor]', String(total)],
    ['idPedidos', ''], ['tipoEspecial', '1'],
  ];
}

const records = (reply: unknown): RecordOf[] => (Array.isArray(reply) ? (reply as RecordOf[]) : []);

// The hand-over's fuel ids by the name the pump gives the fuel.
const FUEL_IDS: Readonly<Record<string, string>> = { SUPER: '9', REGULAR: '8', DIESEL: '7' };

export interface PendingDispatch { id: number; idEstacion: string; idProductos: string; monto: string; galones: string }

/** A dispatch the controller has just reported, found on its pump's list as the attendant would. */
export async function pendingDispatch(ctx: ExampleContext): Promise<PendingDispatch> {
  const id = await ctx.pumpDispatch();
  for (const s of records(await ctx.call('getSucursales', [['idEmpresas', String(ctx.session.idEmpresas)]]))) {
    const d = records(await ctx.call('getDespachos', [['bomba', String(s.codigo)]])).find((r) => r.id === id);
    if (d) {
      return { id, idEstacion: String(s.id), idProductos: FUEL_IDS[String(d.producto)] ?? '0', monto: String(d.monto), galones: String(d.galones) };
    }
  }
  throw new Error(`dispatch ${id} is on no pump's list`);
}

/** The fields both fuel saves share, in the order the dispatch screen sends them. */
function fuelSaleTail(ctx: ExampleContext, d: PendingDispatch): Pairs {
  return [
    ['idProductos', d.idProductos], ['nombreProducto', 'DIESEL'], ['cantidad', d.galones],
    ['idUsuarios', String(ctx.session.idUsuarios)], ['idSucursales', String(ctx.session.idSucursales)],
    ['idEmpresas', String(ctx.session.idEmpresas)],
  ];
}

/** The dispatch screen's invoice of a pending dispatch to a registered NIT, paid in cash. */
export function dispatchInvoicePairs(ctx: ExampleContext, d: PendingDispatch): Pairs {
  const m = Number(d.monto);
  const s = m / 1.12;
  return [
    ['valorFactura', d.monto], ['subtotal', String(s)], ['descuento', '0.00'], ['descuentoP', '0'], ['total', d.monto],
    ['anticipo', '0.00'], ['saldo', '0.00'], ['iva', String(s * 0.12)], ['nit', '12345679'], ['nombre', 'TIENDA CENTRAL'],
    ['idTipoOperacion', '1'], ['idTipoVenta', '1'], ...fuelSaleTail(ctx, d), ['costo', '27.4'], ['precio', '30.9'],
    ['idEstacion', d.idEstacion], ['idDespacho', String(d.id)], ['idFormaPago', '1'], ['idEmisores', ''],
  ];
}

/** The dispatch screen's voucher of a pending dispatch to the fleet customer, under the next number. */
export async function voucherPairs(ctx: ExampleContext, d: PendingDispatch): Promise<Pairs> {
  const next = records(await ctx.call('correlativoVale', []))[0]?.correlativo;
  const m = Number(d.monto);
  const s = m / 1.12;
  return [
    ['serie', 'V'], ['correlativo', String(next)], ['valorVale', d.monto], ['subtotal', String(s)], ['descuento', '0.00'],
    ['descuentoP', '0'], ['total', d.monto], ['anticipo', '0.00'], ['saldo', d.monto], ['iva', String(s * 0.12)],
    ['nit', '1000002K'], ['nombre', 'TRANSPORTES LA CEIBA'], ['idTipoOperacion', '1'], ['idTipoVenta', '2'],
    ...fuelSaleTail(ctx, d), ['costo', '1,000.50'], ['precio', '30.9'], ['idEstacion', d.idEstacion],
    ['placa', 'C123ABC'], ['piloto', 'JUAN PEREZ'], ['idDespacho', String(d.id)],
  ];
}

/** A voucher saved for a new dispatch: its id. */
export async function savedVoucher(ctx: ExampleContext): Promise<number> {
  const pairs = await voucherPairs(ctx, await pendingDispatch(ctx));
  return Number(firstRecord(await ctx.call('saveVale', pairs), 'saveVale').idVale);
}

/** The tanks of the signed-in branch, as the tank screens list them. */
export async function tankIds(ctx: ExampleContext): Promise<string[]> {
  return records(await ctx.call('getTanques', [])).map((r) => String(r.id));
}

let nits = 0;

/** A NIT no customer has yet, with its check character. */
export function freshNit(): string {
  const body = String(3_000_000 + (nits++ % 1_000_000));
  let sum = 0;
  for (let i = body.length - 1, w = 2; i >= 0; i--, w++) sum += Number(body[i]) * w;
  const check = (11 - (sum % 11)) % 11;
  return body + (check === 10 ? 'K' : String(check));
}

/** One record of each kind, for putting another company's id where the session's should be. */
export const makeRecord: Readonly<Record<RecordKind, (ctx: ExampleContext) => Promise<number>>> = {
  ticket: async (ctx) => (await issueTicket(ctx)).idPedidos,
  sale: chargedTicket,
  cut: processedCut,
  dispatch: (ctx) => ctx.pumpDispatch(),
  tank: async (ctx) => Number((await tankIds(ctx))[0]),
  voucher: savedVoucher,
};

const session = (name: 'idUsuarios' | 'idEmpresas' | 'idSucursales'): FieldSpec => ({ name, kind: 'id-of-session' });
const today = (ctx: ExampleContext) => localDate(ctx.now());

/**
 * What both fuel saves send first, in order: the amounts (only the total is read), the buyer, the
 * fuel and the session. The pump's gallons are invoiced, not the screen's; a voucher that names no
 * dispatch reads the screen's.
 */
function fuelSaleFields(valueField: string): FieldSpec[] {
  const ignoredAmounts = (names: string[]) => names.map((name): FieldSpec => ({ name, kind: 'amount', ignored: true }));
  return [
    ...ignoredAmounts([valueField, 'subtotal', 'descuento', 'descuentoP']),
    { name: 'total', kind: 'amount', required: true },
    ...ignoredAmounts(['anticipo', 'saldo', 'iva']),
    { name: 'nit', kind: 'text', required: true },
    { name: 'nombre', kind: 'text', required: true },
    { name: 'idTipoOperacion', kind: 'int', ignored: true },
    { name: 'idTipoVenta', kind: 'int', ignored: true },
    { name: 'idProductos', kind: 'int', required: true },
    { name: 'nombreProducto', kind: 'text', ignored: true },
    { name: 'cantidad', kind: 'amount', ignored: true },
    session('idUsuarios'), session('idSucursales'), session('idEmpresas'),
  ];
}

export const catalog: readonly CatalogEntry[] = [
  {
    name: 'login', group: 'session', writes: true,
    fields: [{ name: 'usuario', kind: 'text', required: true }, { name: 'password', kind: 'text', required: true }],
    example: async (ctx) => [['usuario', ctx.userName], ['password', ctx.password]],
  },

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
    example: async (ctx) => [['ticket', (await issueTicket(ctx)).documento]],
  },
  {
    name: 'cobrarTicket', group: 'parking', writes: true,
    fields: [{ name: 'ticket', kind: 'int', required: true }],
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
    ],
    example: async (ctx) => (await quotedTicket(ctx)).sale,
  },

  {
    name: 'consultaNIT', group: 'customers', writes: false,
    fields: [{ name: 'nit', kind: 'text', required: true }, { name: 'tipoEspecial', kind: 'text' }],
    example: async () => [['nit', '12345679'], ['tipoEspecial', '1']],
  },
  { name: 'getClientes', group: 'customers', writes: false, method: 'GET', fields: [], example: async () => [] },
  {
    name: 'serieFactura', group: 'customers', writes: false, method: 'GET',
    fields: [session('idUsuarios')],
    example: async (ctx) => [['idUsuarios', String(ctx.session.idUsuarios)]],
  },

  {
    name: 'getCategorias', group: 'sales', writes: false,
    fields: [session('idEmpresas')],
    example: async (ctx) => [['idEmpresas', String(ctx.session.idEmpresas)]],
  },
  {
    name: 'getProductosCategoria', group: 'sales', writes: false,
    fields: [{ name: 'idCategoria', kind: 'int', required: true }, session('idEmpresas')],
    example: async (ctx) => {
      const first = firstRecord(await ctx.call('getCategorias', [['idEmpresas', String(ctx.session.idEmpresas)]]), 'getCategorias');
      return [['idCategoria', String(first.id)], ['idEmpresas', String(ctx.session.idEmpresas)]];
    },
  },
  ...(['buscador', 'getProductosL'] as const).map((name): CatalogEntry => ({
    name, group: 'sales', writes: false,
    fields: [{ name: 'busqueda', kind: 'text' }, session('idEmpresas')],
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
    example: async (ctx) => {
      await filledCart(ctx);
      return [['idUsuarios', String(ctx.session.idUsuarios)]];
    },
  },
  {
    name: 'eliminarProductoVenta', group: 'sales', writes: true,
    fields: [{ name: 'id', kind: 'int', required: true }],
    example: async (ctx) => {
      await filledCart(ctx);
      const lines = await ctx.call('loadProductosVenta', [['idUsuarios', String(ctx.session.idUsuarios)]]);
      return [['id', String(firstRecord(lines, 'loadProductosVenta').id)]];
    },
  },
  {
    name: 'cancelarVenta', group: 'sales', writes: true,
    fields: [session('idUsuarios')],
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
    example: async (ctx) => counterSalePairs(ctx, await filledCart(ctx)),
  },

  {
    name: 'getCorteCaja', group: 'cash', writes: false,
    fields: [
      { name: 'fechaInicioCorte', kind: 'date-dmy', required: true },
      { name: 'fechaFinCorte', kind: 'date-dmy', required: true },
      session('idEmpresas'), session('idUsuarios'),
    ],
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
    example: async (ctx) => [['idVenta', String(await chargedTicket(ctx))], ['idUsuarios', String(ctx.session.idUsuarios)],
      ['idEmpresas', String(ctx.session.idEmpresas)], ['motivoAnulacion', 'Error en el cobro']],
  },

  {
    name: 'getSucursales', group: 'fuel', writes: false, fields: [session('idEmpresas')],
    example: async (ctx) => [['idEmpresas', String(ctx.session.idEmpresas)]],
  },
  {
    // Junk names no station and answers null.
    name: 'getCombustibles', group: 'fuel', writes: false, fields: [{ name: 'idEstacion', kind: 'int', required: true }],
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
    example: async (ctx) => [['idSucursales', (await tankIds(ctx))[0]!]],
  },
  {
    name: 'getMedidaTanque', group: 'fuel', writes: false,
    fields: [
      { name: 'idSucursales', kind: 'int', required: true, names: 'tank' },
      { name: 'medida', kind: 'amount' }, { name: 'pulgadas', kind: 'amount' },
    ],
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
    example: async (ctx) => {
      const [exit, entry] = await tankIds(ctx);
      return [['galonesATrascegar', '10'], ['idSucursalSalida', exit!], ['idSucursalEntrada', entry!],
        ['idUsuarios', String(ctx.session.idUsuarios)], ['idEmpresas', String(ctx.session.idEmpresas)], ['fecha', today(ctx)]];
    },
  },
];
