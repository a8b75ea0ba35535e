// What a feature's catalogue says of each operation: the fields it reads and a request that it
// accepts, with the helpers that make the records those requests name.
import { localDate, localIsoDate } from '../clock.js';

/**
 * How a field is read. `id-of-session` is one of the ids the session already holds
 * (`idUsuarios`, `idEmpresas`, `idSucursales`): a request may repeat them, never change them.
 */
export type FieldKind = 'text' | 'amount' | 'int' | 'date-dmy' | 'date-ymd' | 'list' | 'id-of-session';

/** The records an id field can name, so that another company's can be put in its place. */
export type RecordKind = 'ticket' | 'sale' | 'cut' | 'dispatch' | 'tank' | 'voucher' | 'order' | 'listLine';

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
  group: 'session' | 'printing' | 'printers' | 'parking' | 'customers' | 'cash' | 'sales' | 'orders' | 'fuel' | 'giftlists';
  fields: readonly FieldSpec[];
  /** True when a success changes data (a quote counts: it is kept with the ticket). */
  writes: boolean;
  /** How the screens send it; POST unless marked. */
  method?: 'GET';
  /** A request the operation accepts, after creating whatever it refers to. */
  example(ctx: ExampleContext): Promise<Pairs>;
}

export type RecordOf = Record<string, unknown>;

export function firstRecord(reply: unknown, service: string): RecordOf {
  const first = Array.isArray(reply) ? (reply[0] as RecordOf | undefined) : undefined;
  if (!first || ('message' in first && first.message !== 'success')) {
    throw new Error(`${service} did not succeed: ${JSON.stringify(reply)}`);
  }
  return first;
}

export const sessionPairs = (ctx: ExampleContext): Pairs => [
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

/** The order screen's add of one unit of a catalogue product to the user's open order cart. */
export async function orderAddPairs(ctx: ExampleContext): Promise<Pairs> {
  const p = await cataloguedProduct(ctx);
  return [['idProductos', String(p.id)], ['idEmpresas', String(ctx.session.idEmpresas)], ['idSucursales', String(ctx.session.idSucursales)],
    ['idUsuarios', String(ctx.session.idUsuarios)], ['cantidad', '1'], ['precio', String(p.precioPublico)],
    ['descLarga', String(p.descLarga)], ['observaciones', ''], ['idOrden', '0']];
}

/** Puts one product in the user's open order cart: the cart's total. */
export async function filledOrderCart(ctx: ExampleContext): Promise<number> {
  firstRecord(await ctx.call('agregarProductoOrden', await orderAddPairs(ctx)), 'agregarProductoOrden');
  const lines = await ctx.call('loadProductosOrden', [['idUsuarios', String(ctx.session.idUsuarios)]]);
  return records(lines).reduce((sum, l) => sum + Number(l.total), 0);
}

let tables = 0;

/** The order screen's eight fields for a cart of `total`, at a table no other order has, served by the first waiter. */
export async function orderPairs(ctx: ExampleContext, total: number): Promise<Pairs> {
  const waiter = firstRecord(await ctx.call('getMeseros', [['idEmpresas', String(ctx.session.idEmpresas)]]), 'getMeseros');
  return [
    ['idUsuarios', String(ctx.session.idUsuarios)], ['idSucursales', String(ctx.session.idSucursales)],
    ['idEmpresas', String(ctx.session.idEmpresas)], ['total', String(total)], ['numeroMesa', `Salon-${100 + tables++}`],
    ['nombreCliente', ''], ['observaciones', ''], ['mesero', String(waiter.userName)],
  ];
}

/** An order of one product filed under a kitchen ticket of its own: its id. */
export async function filedOrder(ctx: ExampleContext): Promise<number> {
  const pairs = await orderPairs(ctx, await filledOrderCart(ctx));
  return Number(firstRecord(await ctx.call('generarOrden', pairs), 'generarOrden').idPedidos);
}

/** The list screen's ten fields for a cart of `total`, with the parents' data. */
export const listPairs = (ctx: ExampleContext, total: number): Pairs => [
  ...sessionPairs(ctx), ['total', String(total)], ['nombreCliente', 'Ana Pérez'], ['telefono', '5512-3456'],
  ['mail', 'ana@correo.gt'], ['nombrePapa', ''], ['nombreBebe', 'Sofía'],
];

/** A gift list of one product saved from the user's order cart: its id. */
export async function savedList(ctx: ExampleContext): Promise<number> {
  const pairs = listPairs(ctx, await filledOrderCart(ctx));
  return Number(firstRecord(await ctx.call('guardarLista', pairs), 'guardarLista').idPedidos);
}

/** An open line of a new gift list: its id. */
export async function openListLine(ctx: ExampleContext): Promise<number> {
  const lines = records(await ctx.call('loadProductosOrden', [['idUsuarios', String(ctx.session.idUsuarios)], ['idOrden', String(await savedList(ctx))]]));
  return Number(lines[0]?.id);
}

export const records = (reply: unknown): RecordOf[] => (Array.isArray(reply) ? (reply as RecordOf[]) : []);

// The hand-over's fuel ids by the name the pump gives the fuel.
export const FUEL_IDS: Readonly<Record<string, string>> = { SUPER: '9', REGULAR: '8', DIESEL: '7' };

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
export function fuelSaleTail(ctx: ExampleContext, d: PendingDispatch): Pairs {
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
  order: filedOrder,
  listLine: openListLine,
};

export const session = (name: 'idUsuarios' | 'idEmpresas' | 'idSucursales'): FieldSpec => ({ name, kind: 'id-of-session' });
export const today = (ctx: ExampleContext) => localDate(ctx.now());

/**
 * What both fuel saves send first, in order: the amounts (only the total is read), the buyer, the
 * fuel and the session. The pump's gallons are invoiced, not the screen's; a voucher that names no
 * dispatch reads the screen's.
 */
export function fuelSaleFields(valueField: string): FieldSpec[] {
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
