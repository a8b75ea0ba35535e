import { afterEach, describe, expect, it } from 'vitest';
import { insertOtherCompany } from '../cash/fixtures.js';
import { ORDER_MESSAGES } from '../orders/operations.js';
import { contextFor, openTestApp, type TestApp } from '../testing/app.js';
import { counterSalePairs } from '../testing/catalog.js';
import { GIFT_LIST_MESSAGES } from './operations.js';

let t: TestApp;
let cookie: string;
// Closes the app of the test that just ran, so every test has to open its own; one that did not
// would reuse a closed app.
afterEach(async () => { await t.close(); });

type Rec = Record<string, unknown>;

async function open(): Promise<void> {
  t = await openTestApp({ settings: { edition: 'erp_mimalu' } });
  cookie = await t.login();
}

/**
 * The default `cookie` is read at each call, not when the helper is defined, so it is the one
 * `open` has just set.
 */
const call = async (service: string, fields: Record<string, string> = {}, as = cookie) => await t.call(service, fields, as) as Rec[] | null;

const productId = async (description: string): Promise<number> =>
  (await t.value<number>('SELECT id FROM products WHERE description = ?', description))!;

/**
 * An `idOrden` of 0 adds to the user's open cart; a list's id adds to that stored list.
 */
const add = async (description: string, cantidad: number, idOrden: number | string = 0, as = cookie) => call('agregarProductoOrden', {
  idProductos: String(await productId(description)), cantidad: String(cantidad), precio: '', descLarga: description, observaciones: '',
  idOrden: String(idOrden),
}, as);

/**
 * Without an id the request carries no `idOrden` and reads the open cart. A null reply becomes an
 * empty array, so that callers can map and sum it.
 */
const lines = async (idOrden?: number, as = cookie) =>
  (await call('loadProductosOrden', idOrden === undefined ? {} : { idOrden: String(idOrden) }, as)) ?? [];
/**
 * The third value, `print`, is '1' while a line is open and '0' once it is struck.
 */
const shown = async (idOrden?: number, as = cookie) =>
  (await lines(idOrden, as)).map((l) => [l.descLarga, l.cantidad, l.print]);

const PARENTS = { nombreCliente: 'Ana Pérez', telefono: '5512-3456', mail: 'ana@correo.gt', nombrePapa: 'Luis Pérez', nombreBebe: 'Sofía' };

/**
 * `over` is spread last, so a case can replace any field, the total included. The total is
 * otherwise summed from the same user's cart, because saving refuses one that differs from it.
 */
async function save(over: Record<string, string> = {}, as = cookie): Promise<Rec[] | null> {
  const total = (await lines(undefined, as)).reduce((s, l) => s + Number(l.total), 0);
  return call('guardarLista', { total: String(total), ...PARENTS, ...over }, as);
}

/**
 * Products are added one after another, since the expectations rely on the order of the lines. A
 * refused save has no `idPedidos` and would yield NaN here.
 */
async function savedList(products: [string, number][]): Promise<number> {
  for (const [d, n] of products) await add(d, n);
  return Number((await save())![0]!.idPedidos);
}

/**
 * The shape of a refusal thrown as an `OperationError`: its text stands in `message` too.
 */
const refusal = (message: string) => [{ message, error: message, msj: message }];
/**
 * The shape for striking or removing a line: `message` is just 'error', and the text is repeated
 * in `Query`.
 */
const queryRefusal = (message: string) => [{ message: 'error', error: message, msj: message, Query: message }];
/**
 * A snapshot to compare before and after a refusal: a new header would change the count, and a
 * line filed under another order would change its `order_id`.
 */
const orderTables = async () => ({
  headers: await t.value<number>('SELECT count(*) FROM order_headers'),
  lines: await t.all('SELECT id, order_id, struck FROM order_lines ORDER BY id'),
});

describe('saving a gift list', () => {
  it('moves the open order cart into a new list with the parents, newest first among the lists', async () => {
    await open();
    await add('Biberón anticólico 150 ml', 2);
    await add('Sonajero de madera', 1);
    const [saved] = (await save())!;
    expect(saved).toEqual({ message: 'success', idPedidos: expect.any(Number) });
    // Saving files the cart's own lines under the new order, so the cart is left empty.
    expect(await lines()).toEqual([]);
    expect(await shown(Number(saved!.idPedidos))).toEqual([['Biberón anticólico 150 ml', 2, '1'], ['Sonajero de madera', 1, '1']]);
    const listed = (await call('getListas'))!;
    expect(listed.find((l) => l.id === saved!.idPedidos)).toEqual({
      id: saved!.idPedidos, nombre: 'Ana Pérez', otros: 'Sofía', mesero: 'Luis Pérez', telefono: '5512-3456',
      observaciones: 'ana@correo.gt', created_at: '26-06-2025 08:00:00',
    });
    // The demo's lists were saved days before the real day, the test clock's stands in 2025.
    expect(listed.map((l) => l.nombre)).toEqual(['Ana Lucía Pérez', 'María José Castillo', 'Ana Pérez']);
  });

  // Each case spoils one field of an otherwise acceptable request, so the message shows which
  // check refused it. The name of two spaces is refused because values are trimmed before they are
  // tested for emptiness.
  it.each([
    ["no mother's name", { nombreCliente: '  ' }, GIFT_LIST_MESSAGES.noMother],
    ['no telephone', { telefono: '' }, GIFT_LIST_MESSAGES.noTelephone],
    ['no e-mail', { mail: '' }, GIFT_LIST_MESSAGES.noMail],
    ['a total that is not the cart\'s', { total: '1' }, GIFT_LIST_MESSAGES.totalMismatch],
  ])('refuses %s and writes nothing', async (_what, over, message) => {
    await open();
    await add('Sonajero de madera', 1);
    // Taken after the product is added, so that the cart's own line is in both snapshots.
    const before = await orderTables();
    expect(await save(over)).toEqual(refusal(message));
    expect(await orderTables()).toEqual(before);
    expect(await shown()).toEqual([['Sonajero de madera', 1, '1']]);
  });

  it('refuses an empty cart', async () => {
    await open();
    // The parents' data are complete because they are checked before the cart is read; without
    // them another refusal would come first.
    expect(await call('guardarLista', { total: '0', ...PARENTS })).toEqual(refusal(GIFT_LIST_MESSAGES.emptyCart));
  });
});

describe('a stored list', () => {
  it('takes additions, strikes a line once, and keeps a struck line struck when the product is added again', async () => {
    await open();
    const list = await savedList([['Toalla con capucha', 1], ['Libro de tela', 1]]);
    // The towel's line is still open, so this raises its count from 1 to 2; the product new to the
    // list gets a line of its own.
    await add('Toalla con capucha', 1, list);
    await add('Peluche de osito', 1, list);
    expect(await lines()).toEqual([]);
    const [towel] = await lines(list);
    expect(await call('tacharProducto', { id: String(towel!.id) })).toEqual([{ message: 'success' }]);
    // The line is found again, but striking it changes nothing the second time, which is what
    // tells "already struck" from "no such line".
    expect(await call('tacharProducto', { id: String(towel!.id) })).toEqual(queryRefusal(GIFT_LIST_MESSAGES.struck));
    // What a guest bought stays bought: neither the plus, the minus nor a removal touches it.
    await add('Toalla con capucha', 1, list);
    expect(await call('eliminarProductoOrden', { id: String(towel!.id) })).toEqual(queryRefusal(ORDER_MESSAGES.noLine));
    // The struck towel line keeps its count of 2, and the towel added afterwards opens a fourth
    // line with a count of 1.
    expect(await shown(list)).toEqual([
      ['Toalla con capucha', 2, '0'], ['Libro de tela', 1, '1'], ['Peluche de osito', 1, '1'], ['Toalla con capucha', 1, '1'],
    ]);
  });

  it("is refused to another company's user, who sees none of its lists", async () => {
    await open();
    const list = await savedList([['Libro de tela', 1]]);
    const [line] = await lines(list);
    await insertOtherCompany(t.database);
    const other = await t.login('otro');
    expect(await call('getListas', {}, other)).toBeNull();
    expect(await lines(list, other)).toEqual([]);
    // The line is looked up within the caller's company, so another company's line gets the same
    // answer as an id that does not exist.
    expect(await call('tacharProducto', { id: String(line!.id) }, other)).toEqual(queryRefusal(GIFT_LIST_MESSAGES.noLine));
    expect(await call('eliminarProductoOrden', { id: String(line!.id) }, other)).toEqual(queryRefusal(ORDER_MESSAGES.noLine));
    // Their catalogue lacks the product; with one of their own the list is still not theirs.
    await t.exec("INSERT INTO products (company_id, sku, description, public_price_cents, kind) SELECT company_id, 'X1', 'Otro producto', 100, 'product' FROM users WHERE user_name = 'otro'");
    expect(await add('Otro producto', 1, list, other)).toEqual(refusal(ORDER_MESSAGES.noOrder));
    expect(await shown(list)).toEqual([['Libro de tela', 1, '1']]);
  });
});

describe('a sale at the till that names a list', () => {
  /** Sells one of a line of 3, two of a line of 1 and a product the list lacks, naming the list. */
  async function soldFromList(): Promise<{ list: number; idVenta: number }> {
    const list = await savedList([['Biberón anticólico 150 ml', 3], ['Libro de tela', 1], ['Toalla con capucha', 1]]);
    const ctx = contextFor(t, cookie);
    const sell = async (description: string, count: number) => call('agregarProductoVenta', {
      idProductos: String(await productId(description)), idEmpresas: String(ctx.session.idEmpresas), idSucursales: String(ctx.session.idSucursales),
      idUsuarios: String(ctx.session.idUsuarios), cantidad: String(count), precio: '', descLarga: description,
    });
    await sell('Biberón anticólico 150 ml', 1);
    await sell('Libro de tela', 2);
    await sell('Sonajero de madera', 1);
    const total = ((await call('loadProductosVenta'))!).reduce((s, l) => s + Number(l.total), 0);
    const pairs = counterSalePairs(ctx, total).map(([k, v]): [string, string] => [k, k === 'idPedidos' ? String(list) : v]);
    const [sale] = (await t.call('finalizarVenta', pairs, cookie) as Rec[]);
    expect(sale).toEqual({ message: 'success', idVenta: expect.any(Number) });
    return { list, idVenta: sale!.idVenta as number };
  }
  const receipt = async (idVenta: number) => {
    const [printed] = (await call('generarFormatoFEL', { idVenta: String(idVenta) }))!;
    return String(printed!.formato).split('\\n').map((l) => l.trim().replace(/ +/g, ' '));
  };

  it('strikes what it sold of the list, up to the count sold, and prints the list on the receipt', async () => {
    await open();
    const { list, idVenta } = await soldFromList();
    expect(await shown(list)).toEqual([
      ['Biberón anticólico 150 ml', 2, '1'], ['Libro de tela', 1, '0'], ['Toalla con capucha', 1, '1'], ['Biberón anticólico 150 ml', 1, '0'],
    ]);
    expect(await receipt(idVenta)).toContain(`LISTA DE REGALOS: ${list}`);
  });

  it('gives the struck lines back open when the sale is annulled, as they were before it, and its receipt still names the list', async () => {
    await open();
    const { list, idVenta } = await soldFromList();
    // Added anew after the sale struck its only line: the line given back joins it.
    await add('Libro de tela', 1, list);
    expect(await call('anularFactura', { idVenta: String(idVenta), motivoAnulacion: 'Devolución' })).toEqual([{ message: 'success' }]);
    expect(await shown(list)).toEqual([
      ['Biberón anticólico 150 ml', 3, '1'], ['Toalla con capucha', 1, '1'], ['Libro de tela', 2, '1'],
    ]);
    const page = await t.app.inject({ method: 'GET', url: `/listaRegalos.php?idPedido=${list}&nit=6677881-6`, headers: { cookie } });
    expect(page.body).not.toContain('Ya comprado');
    const rows = await receipt(idVenta);
    expect(rows).toContain('ANULADA');
    expect(rows).toContain(`LISTA DE REGALOS: ${list}`);
  });
});
