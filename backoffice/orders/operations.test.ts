import { afterEach, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from '../testing/app.js';
import { SALES_MESSAGES } from '../sales/operations.js';
import { ORDER_MESSAGES } from './operations.js';

/**
 * Both are replaced by each `open`. A default such as `as = cookie` is evaluated at the call, so
 * the helpers pick up the current login although they are defined before there is one.
 */
let t: TestApp;
let cookie: string;
afterEach(async () => { await t.close(); });

type Rec = Record<string, unknown>;

// The test clock's day, in the order list's date form.
const TODAY = '2025-06-26';

async function open(): Promise<void> {
  t = await openTestApp();
  cookie = await t.login();
}

/**
 * A service with nothing to show replies null, hence the nullable result. The cast is not checked
 * at run time.
 */
const call = async (service: string, fields: Record<string, string> = {}, as = cookie) => await t.call(service, fields, as) as Rec[] | null;

/**
 * The description must match the catalogue exactly. The assertion only quiets the type checker: a
 * misspelt name is not stopped here and shows up later as a refused product.
 */
async function productId(description: string): Promise<number> {
  return (await t.value<number>('SELECT id FROM products WHERE description = ?', description))!;
}

/**
 * `cantidad` is a change to the line and not its new count, so -1 takes one away; it may be text
 * so that a test can send junk. `over` is spread last and replaces any default field. An `idOrden`
 * of '0' means the user's own cart, another number a stored order.
 */
const add = async (description: string, cantidad: number | string, over: Record<string, string> = {}, as = cookie) =>
  call('agregarProductoOrden', {
    idProductos: String(await productId(description)), cantidad: String(cantidad), precio: '', descLarga: description,
    observaciones: '', idOrden: '0', ...over,
  }, as);

/**
 * Reduces each line to description, count, total and note, in the order the service returned them,
 * and turns the null of an empty cart into []. Without `idOrden` the field is not sent at all,
 * which reads the cart of the user behind `as`.
 */
async function cart(idOrden?: number, as = cookie): Promise<[string, number, number, string][]> {
  const rows = await call('loadProductosOrden', idOrden === undefined ? {} : { idOrden: String(idOrden) }, as);
  return (rows ?? []).map((r) => [r.descLarga as string, r.cantidad as number, r.total as number, r.observaciones as string]);
}

/**
 * An empty cart sums to 0, so `order` still sends its request and the service itself gets to
 * refuse it.
 */
const cartTotal = async (as = cookie) => ((await call('loadProductosOrden', {}, as)) ?? []).reduce((s, r) => s + Number(r.total), 0);

/** Sends the order screen's order for what the cart holds now. */
async function order(numeroMesa: string, over: Record<string, string> = {}, as = cookie): Promise<Rec[] | null> {
  // The total is read from the cart first because `generarOrden` compares it with its own sum.
  // `over` comes last so that a test can send a wrong total, table or waiter.
  return call('generarOrden', {
    total: String(await cartTotal(as)), numeroMesa, nombreCliente: '', observaciones: '', mesero: 'Carlos Méndez', ...over,
  }, as);
}

/**
 * The form of a refusal thrown as an `OperationError`: its text stands in all three fields and
 * there is no `Query`.
 */
const refusal = (message: string) => [{ message, error: message, msj: message }];
/**
 * The form of a refusal the operation returns itself: `message` is the bare word 'error' and
 * `Query` carries the text. Mixing up the two helpers fails the exact comparison.
 */
const queryRefusal = (message: string) => [{ message: 'error', error: message, msj: message, Query: message }];

/**
 * Asks for one state's tab over a range of days that includes both ends. The other filters go out
 * empty and so do not narrow the list.
 */
async function listed(estado: 1 | 2 | 3, from = TODAY, to = TODAY, as = cookie): Promise<Rec[] | null> {
  return call('ordenes', {
    documento: '', numeroMesa: '', nombreCliente: '', mesero: '', fechaInicio: from, fechaFin: to, estado: String(estado), tipoBusqueda: '',
  }, as);
}

// The demo's orders were filed on the real day; the test clock stands on another.
const state = (id: number) => t.value<number>('SELECT state FROM order_headers WHERE id = ?', id);

describe('the order cart', () => {
  it('adds the sent count to the product line at the catalogue price, also when the count changes', async () => {
    await open();
    // Neither the sent price nor the sent description reaches the line: 2 + 1 - 1 leaves 2 at the
    // catalogue's 18, so 36 under the catalogue's name.
    await add('Capuchino', 2, { precio: '0.01', descLarga: 'CAPUCHINO GRATIS' });
    await add('Capuchino', 1);               // the plus icon: no price
    await add('Café americano grande', 1, { observaciones: 'sin azúcar' });
    await add('Capuchino', -1);              // the minus icon
    // An open-price product takes its catalogue price too: the waiter types none.
    await add('Abarrotes varios', 1, { precio: '12.75' });
    expect(await cart()).toEqual([
      ['Capuchino', 2, 36, ''], ['Café americano grande', 1, 12, 'sin azúcar'], ['Abarrotes varios', 1, 1, ''],
    ]);
    // Going from 1 to 0 removes the line; it does not stay behind with a count of 0.
    await add('Café americano grande', -1);
    expect(await cart()).toEqual([['Capuchino', 2, 36, ''], ['Abarrotes varios', 1, 1, '']]);
    // The whole reply line is compared once here, because `cart` drops most of its fields.
    const [line] = (await call('loadProductosOrden'))!;
    expect(line).toEqual({
      id: expect.any(Number), idProductos: await productId('Capuchino'), descLarga: 'Capuchino', observaciones: '', cantidad: 2,
      precio: 18, total: 36, Upc: expect.any(String), print: '1',
    });
  });

  // Each case starts from 2 Capuchino, so -3 would leave -1. Reading the cart afterwards proves
  // that the refusal changed neither the count nor the lines.
  it.each([
    ['a count that takes the line below 0', 'Capuchino', -3, {}, ORDER_MESSAGES.belowZero],
    ['taking away a product not in the cart', 'Magdalena', -1, {}, ORDER_MESSAGES.notInOrder],
    ['a count of 0', 'Capuchino', 0, {}, ORDER_MESSAGES.zeroCount],
    ['a count that is no number', 'Capuchino', 'uno', {}, ORDER_MESSAGES.badCount],
    ['an order of no one', 'Capuchino', 1, { idOrden: '999999' }, ORDER_MESSAGES.noOrder],
    ['an order named by junk', 'Capuchino', 1, { idOrden: '1 OR 1=1' }, ORDER_MESSAGES.noOrder],
  ])('refuses %s and leaves the cart', async (_what, description, cantidad, over, message) => {
    await open();
    await add('Capuchino', 2);
    expect(await add(description, cantidad, over)).toEqual(refusal(message));
    expect(await cart()).toEqual([['Capuchino', 2, 36, '']]);
  });

  it("is the user's own: another user neither sees nor deletes it; cancelling empties it", async () => {
    await open();
    const cajero = await t.login('cajero');
    // An empty cart is null and not an empty list.
    expect(await call('loadProductosOrden')).toBeNull();
    await add('Capuchino', 1);
    await add('Magdalena', 2, {}, cajero);
    // 2 x 3.5 makes 7, and the first user's Capuchino does not show.
    expect(await cart(undefined, cajero)).toEqual([['Magdalena', 2, 7, '']]);
    const [mine] = (await call('loadProductosOrden'))!;
    // Another user's line is answered as a line that does not exist. The same id then succeeds for
    // its owner, which shows that the id itself was good.
    expect(await call('eliminarProductoOrden', { id: String(mine!.id) }, cajero)).toEqual(queryRefusal(ORDER_MESSAGES.noLine));
    expect(await call('eliminarProductoOrden', { id: String(mine!.id) })).toEqual([{ message: 'success' }]);
    expect(await call('loadProductosOrden')).toBeNull();
    expect(await call('cancelarOrden', {}, cajero)).toEqual([{ message: 'success' }]);
    expect(await call('loadProductosOrden', {}, cajero)).toBeNull();
  });

  it('lists the waiters and the locations', async () => {
    await open();
    // The match is exact: a further user in the list, or these two in another order, would fail.
    expect(await call('getMeseros')).toEqual([
      { id: expect.any(Number), userName: 'Carlos Méndez' }, { id: expect.any(Number), userName: 'Lucía Ramírez' },
    ]);
    expect((await call('getUbicaciones'))!.map((r) => r.descripcion)).toEqual(['Salon', 'Terraza', 'Barra']);
  });
});

describe('generarOrden', () => {
  it('files the cart under a kitchen ticket of the branch and empties the cart', async () => {
    await open();
    await add('Capuchino', 2);
    await add('Magdalena', 1, { observaciones: 'tibia' });
    const [reply] = (await order('Terraza-7', { nombreCliente: 'Marta', observaciones: 'al fondo' }))!;
    expect(reply).toEqual({ message: 'success', idPedidos: expect.any(Number) });
    const id = reply!.idPedidos as number;
    expect(await call('loadProductosOrden')).toBeNull();
    // The same helper now reads the stored order by its id. The lines keep their notes, and 36 +
    // 3.5 gives the 39.5 listed below.
    expect(await cart(id)).toEqual([['Capuchino', 2, 36, ''], ['Magdalena', 1, 3.5, 'tibia']]);
    const ticket = (await t.value<number>('SELECT ticket_number FROM order_headers WHERE id = ?', id))!;
    // In the list `observaciones` is the table, not the remark 'al fondo' that was sent with the
    // order.
    expect(await listed(1)).toEqual([
      { id, documento: ticket, observaciones: 'Terraza-7', nombre: 'Marta', total: 39.5, mesero: 'Carlos Méndez', estado: 'Abiertas' },
    ]);
    // The demo's four orders took the first numbers.
    expect(ticket).toBe(5);
    // An order is no sale: the trail keeps it as an order, with its table and amount.
    expect(await t.all("SELECT detail FROM audit_log WHERE action = 'order' ORDER BY id"))
      .toEqual([{ detail: JSON.stringify({ numeroMesa: 'Terraza-7', total: '39.5', idPedidos: id }) }]);
  });

  it('joins the open order of the same table and customer, and keeps another customer apart under the same ticket', async () => {
    await open();
    await add('Capuchino', 1);
    const [first] = (await order('Salon-9', { nombreCliente: 'Ana María' }))!;
    const ticket = (await t.value<number>('SELECT ticket_number FROM order_headers WHERE id = ?', first!.idPedidos as number))!;

    await add('Capuchino', 2);
    await add('Magdalena', 1);
    // Customers are matched without regard to case or extra spaces, so ' ana  maría ' joins 'Ana
    // María', and a different waiter does not prevent it. The reply names the first order's id
    // and, in `orden`, its ticket.
    expect(await order('Salon-9', { nombreCliente: ' ana  maría ', mesero: 'Lucía Ramírez' }))
      .toEqual([{ message: 'success', idPedidos: first!.idPedidos, orden: ticket }]);
    // The counts merge by product: 1 + 2 Capuchino become one line of 3 at 18, which is 54.
    expect(await cart(first!.idPedidos as number)).toEqual([['Capuchino', 3, 54, ''], ['Magdalena', 1, 3.5, '']]);

    await add('Magdalena', 2);
    const [apart] = (await order('Salon-9', { nombreCliente: 'Luis' }))!;
    // Another customer at the same table gets an order of their own, while `orden` repeats the
    // table's ticket.
    expect(apart).toEqual({ message: 'success', idPedidos: expect.any(Number), orden: ticket });
    expect(apart!.idPedidos).not.toBe(first!.idPedidos);

    await add('Magdalena', 1);
    // A table with no order under way takes a new number, and then the reply has no `orden`.
    expect(await order('Salon-10')).toEqual([{ message: 'success', idPedidos: expect.any(Number) }]);
    // The latest order comes first. Ana María's 57.5 is 54 for the coffees plus 3.5.
    expect((await listed(1))!.map((o) => [o.documento, o.observaciones, o.nombre, o.total]))
      .toEqual([[ticket + 1, 'Salon-10', '', 3.5], [ticket, 'Salon-9', 'Luis', 7], [ticket, 'Salon-9', 'Ana María', 57.5]]);
  });

  it('files a table whose order was pre-billed as a new order under the same ticket', async () => {
    await open();
    await add('Capuchino', 1);
    const [first] = (await order('Barra-8'))!;
    await call('preCuenta', { idPedidos: String(first!.idPedidos) });
    // The pre-bill has moved the first order to state 3, so the same table and the same empty
    // customer name no longer join it. Only the ticket number carries over.
    await add('Capuchino', 1);
    const [next] = (await order('Barra-8'))!;
    expect(next!.idPedidos).not.toBe(first!.idPedidos);
    expect(next!.orden).toBe(await t.value('SELECT ticket_number FROM order_headers WHERE id = ?', first!.idPedidos as number));
  });

  // `filled` says whether the cart holds one Capuchino at 18, so '17.99' is a single cent off. A
  // table name of spaces alone counts as none.
  it.each([
    ['an empty cart', false, {}, ORDER_MESSAGES.emptyCart],
    ["a total that is not the cart's", true, { total: '17.99' }, ORDER_MESSAGES.totalMismatch],
    ['no table', true, { numeroMesa: '  ' }, ORDER_MESSAGES.noTable],
    ['a waiter who is none', true, { mesero: 'Administrador' }, ORDER_MESSAGES.noWaiter],
    ['no waiter', true, { mesero: '' }, ORDER_MESSAGES.noWaiter],
  ])('refuses %s and files nothing', async (_what, filled, over, message) => {
    await open();
    if (filled) await add('Capuchino', 1);
    // Counted before and after, not compared with 0, because the demo data already holds orders.
    const before = await t.get('SELECT count(*) AS n FROM order_headers');
    expect(await order('Salon-1', over)).toEqual(refusal(message));
    expect(await t.get('SELECT count(*) AS n FROM order_headers')).toEqual(before);
    // A refused order leaves its lines in the cart, ready to be sent again.
    expect(await cart()).toEqual(filled ? [['Capuchino', 1, 18, '']] : []);
  });

  it('takes the unrounded sum the screen keeps as the total', async () => {
    await open();
    await t.exec("UPDATE products SET public_price_cents = 10 WHERE description = 'Capuchino'");
    await t.exec("UPDATE products SET public_price_cents = 20 WHERE description = 'Magdalena'");
    await add('Capuchino', 1);
    await add('Magdalena', 1);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point. The service compares whole cents, 30 on
    // both sides, so the total passes.
    expect(await order('Salon-1', { total: String(0.1 + 0.2) })).toEqual([{ message: 'success', idPedidos: expect.any(Number) }]);
  });
});

describe('the order list and the states', () => {
  it('moves an open order to pre-billed and lists each state in its own tab, by day, of the branch', async () => {
    await open();
    await add('Capuchino', 1);
    const id = (await order('Salon-3'))![0]!.idPedidos as number;
    expect(await listed(3)).toBeNull();
    expect(await call('preCuenta', { idPedidos: String(id) })).toEqual([{ message: 'success' }]);
    // Pre-billing twice succeeds both times and leaves the state at 3, which lets a screen ask for
    // the pre-bill again.
    expect(await call('preCuenta', { idPedidos: String(id) })).toEqual([{ message: 'success' }]);
    expect(await state(id)).toBe(3);
    expect(await listed(1)).toBeNull();
    expect((await listed(3))!.map((o) => [o.id, o.estado])).toEqual([[id, 'Precuenta']]);
    // The range starts the day after the order was filed, so the order drops out; the next range
    // ends on its day and includes it.
    expect(await listed(3, '2025-06-27', '2025-06-30')).toBeNull();
    expect(await listed(3, '2025-06-01', '2025-06-26')).toHaveLength(1);
    // A day that cannot be read empties the list. It does not lift the limit on dates.
    expect(await listed(3, 'ayer', TODAY)).toBeNull();
    // The demo's orders are on the real day.
    const real = new Date().toLocaleDateString('en-CA', { timeZone: 'America/Guatemala' });
    // Checks only that these two tables are among the rows, so further pre-billed demo orders
    // would not break it.
    expect((await listed(3, real, real))!.map((o) => o.observaciones)).toEqual(expect.arrayContaining(['Barra-3', 'Salon-5']));
  });

  // An id that is no number is answered just like a number that belongs to no order.
  it.each([
    ['preCuenta', { idPedidos: '999999' }, ORDER_MESSAGES.noOrder],
    ['facturarOrden', { idPedidos: '999999', propina: '1' }, ORDER_MESSAGES.noOrder],
    ['facturarOrden', { idPedidos: 'x', propina: '1' }, ORDER_MESSAGES.noOrder],
  ])('%s %j is refused', async (service, fields, message) => {
    await open();
    expect(await call(service, fields)).toEqual(queryRefusal(message));
  });

  it("keeps another branch's orders to it: not listed, not pre-billed, not billed, not shown", async () => {
    await open();
    await add('Capuchino', 1);
    const id = (await order('Salon-3'))![0]!.idPedidos as number;
    const hash = (await t.value<string>("SELECT password_hash FROM users WHERE user_name = 'cajero'"))!;
    const branch = (await t.value<number>("INSERT INTO branches (company_id, name, address) VALUES (1, 'Zona 10', 'Ciudad') RETURNING id"))!;
    await t.exec("INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, ?, 'otra', 'Otra', 3, ?)",
      branch, hash);
    const other = await t.login('otra');
    expect(await listed(1, TODAY, TODAY, other)).toBeNull();
    expect(await call('preCuenta', { idPedidos: String(id) }, other)).toEqual(queryRefusal(ORDER_MESSAGES.noOrder));
    expect(await call('facturarOrden', { idPedidos: String(id), propina: '1.8' }, other)).toEqual(queryRefusal(ORDER_MESSAGES.noOrder));
    expect(await call('loadProductosOrden', { idOrden: String(id) }, other)).toBeNull();
    expect(await add('Capuchino', 1, { idOrden: String(id) }, other)).toEqual(refusal(ORDER_MESSAGES.noOrder));
    // Refused its kitchen ticket, the other branch leaves it unprinted.
    expect((await call('generarFormatoComanda', { idPedidos: String(id) }, other))![0]!.message).toBe('error');
    expect(await t.get('SELECT h.state, r.prints FROM order_headers h JOIN order_rounds r ON r.order_id = h.id WHERE h.id = ?', id))
      .toEqual({ state: 1, prints: 0 });
  });

  it('changes a filed order by no add, count-down or removal of a line: nothing moves and the pre-bill is whole', async () => {
    await open();
    await add('Capuchino', 2);
    await add('Magdalena', 1);
    const id = (await order('Salon-3'))![0]!.idPedidos as number;
    const lines = (await call('loadProductosOrden', { idOrden: String(id) }))!;
    const before = await cart(id);
    expect(await add('Capuchino', 1, { idOrden: String(id) })).toEqual(refusal(ORDER_MESSAGES.filed));
    expect(await add('Capuchino', -1, { idOrden: String(id) })).toEqual(refusal(ORDER_MESSAGES.filed));
    expect(await add('Magdalena', -1, { idOrden: String(id) })).toEqual(refusal(ORDER_MESSAGES.filed));
    for (const line of lines) {
      expect(await call('eliminarProductoOrden', { id: String(line.id) })).toEqual(queryRefusal(ORDER_MESSAGES.filed));
    }
    expect(await cart(id)).toEqual(before);
    expect(await call('loadProductosOrden')).toBeNull();
    expect((await listed(1))!.find((o) => o.id === id)!.total).toBe(39.5);
    // Pre-billed, it is no more open to them.
    await call('preCuenta', { idPedidos: String(id) });
    expect(await add('Capuchino', 1, { idOrden: String(id) })).toEqual(refusal(ORDER_MESSAGES.filed));
    expect(await call('eliminarProductoOrden', { id: String(lines[0]!.id) })).toEqual(queryRefusal(ORDER_MESSAGES.filed));
    expect(await cart(id)).toEqual(before);
  });
});

describe('the kitchen ticket and the pre-bill', () => {
  // The reply separates its lines with a backslash and the letter n, two characters and not a real
  // line break, which is what '\\n' splits on. Trailing padding is trimmed but leading padding
  // stays, since some expected lines include it.
  const print = async (service: string, id: number) => {
    const [r] = (await call(service, { idPedidos: String(id) }))!;
    expect(r!.message).toBe('success');
    return (r!.formato as string).split('\\n').map((l) => l.trimEnd());
  };

  const RULE = '-'.repeat(22);
  // What a ticket says apart from its number and time: marks, head, note, and its lines.
  const ticketOf = (lines: string[]) => ({
    marks: lines.slice(1, lines.findIndex((l) => /^\d\d\/\d\d\/\d{4}/.test(l))),
    note: lines.includes('OBSERVACIONES:') ? lines[lines.indexOf('OBSERVACIONES:') + 1] : null,
    lines: lines.slice(lines.indexOf(RULE) + 1, lines.lastIndexOf(RULE)),
  });

  it('prints each round with its own lines and note, a later one as ADICIONAL, and a reprint as that round again', async () => {
    await open();
    await add('Capuchino', 2);
    await add('Magdalena', 1, { observaciones: 'tibia' });
    const id = (await order('Terraza-4', { nombreCliente: 'Ana', observaciones: 'cumpleaños' }))![0]!.idPedidos as number;
    const first = await print('generarFormatoComanda', id);
    expect(first.slice(0, 2)).toEqual(['COMANDA No. 5', '26/06/2025 08:00:00']);
    expect(first.slice(2)).toEqual([
      'MESA:        Terraza-4', 'MESERO:  Carlos Méndez', 'CLIENTE:           Ana', 'OBSERVACIONES:', 'cumpleaños',
      RULE, '2 x Capuchino', '1 x Magdalena', '* tibia', RULE,
    ]);
    await add('Capuchino', 1);
    await add('Café del día taza', 1, { observaciones: 'sin azúcar' });
    await order('Terraza-4', { nombreCliente: 'Ana', observaciones: 'sin prisa' });
    expect(ticketOf(await print('generarFormatoComanda', id))).toEqual({
      marks: ['ADICIONAL'], note: 'sin prisa', lines: ['1 x Capuchino', '1 x Café del día taza', '* sin azúcar'],
    });
    expect(ticketOf(await print('generarFormatoComanda', id))).toEqual({
      marks: ['ADICIONAL', 'REIMPRESION'], note: 'sin prisa', lines: ['1 x Capuchino', '1 x Café del día taza', '* sin azúcar'],
    });
    // A round without a note prints none, not the first round's.
    await add('Magdalena', 2);
    await order('Terraza-4', { nombreCliente: 'Ana' });
    expect(ticketOf(await print('generarFormatoComanda', id))).toEqual({ marks: ['ADICIONAL'], note: null, lines: ['2 x Magdalena'] });
    // The order itself holds every round.
    expect(await cart(id)).toEqual([['Capuchino', 3, 54, ''], ['Magdalena', 3, 10.5, 'tibia'], ['Café del día taza', 1, 8, 'sin azúcar']]);
  });

  it.each([['in the order they filed', false], ['the later round first', true]])(
    'prints for each of two waiters filing for one table at once their own round, %s',
    async (_how, laterFirst) => {
      await open();
      const cajero = await t.login('cajero');
      await add('Capuchino', 2);
      await add('Magdalena', 3, {}, cajero);
      await add('Café del día taza', 1, { observaciones: 'sin azúcar' }, cajero);
      const [mine, theirs] = await Promise.all([
        order('Salon-6', { nombreCliente: 'Ana', observaciones: 'junto a la ventana' }),
        order('Salon-6', { nombreCliente: 'Ana', observaciones: 'traer salsa' }, cajero),
      ]);
      const id = mine![0]!.idPedidos as number;
      expect(theirs![0]!.idPedidos).toBe(id);
      const adminRound = (await t.value<number>(
        "SELECT r.number FROM order_rounds r JOIN users u ON u.id = r.user_id WHERE r.order_id = ? AND u.user_name = 'admin'", id))!;
      const printFor = async (as: string) => {
        const [r] = (await call('generarFormatoComanda', { idPedidos: String(id) }, as))!;
        return ticketOf((r!.formato as string).split('\\n').map((l) => l.trimEnd()));
      };
      const order2 = laterFirst === (adminRound === 2) ? [cookie, cajero] : [cajero, cookie];
      const tickets = new Map<string, ReturnType<typeof ticketOf>>();
      for (const as of order2) tickets.set(as, await printFor(as));
      const mark = (round: number) => (round === 2 ? ['ADICIONAL'] : []);
      expect(tickets.get(cookie)).toEqual({ marks: mark(adminRound), note: 'junto a la ventana', lines: ['2 x Capuchino'] });
      expect(tickets.get(cajero)).toEqual({
        marks: mark(3 - adminRound), note: 'traer salsa', lines: ['3 x Magdalena', '1 x Café del día taza', '* sin azúcar'],
      });
      // Printed again at once from both terminals, each is its own round again.
      const [again, theirsAgain] = await Promise.all([printFor(cookie), printFor(cajero)]);
      expect([again.marks, again.lines]).toEqual([[...mark(adminRound), 'REIMPRESION'], ['2 x Capuchino']]);
      expect([theirsAgain.marks, theirsAgain.note]).toEqual([[...mark(3 - adminRound), 'REIMPRESION'], 'traer salsa']);
    },
  );

  it('prints the pre-bill with the subtotal, the tip as the invoice carries it and the total with the tip, as no invoice', async () => {
    await open();
    // A price of 57.75 makes a tenth of 5.775, half a cent past 5.77, so the test pins the
    // rounding up to 5.78.
    await t.exec("UPDATE products SET public_price_cents = 5775 WHERE description = 'Capuchino'");
    await add('Capuchino', 1);
    const id = (await order('Salon-3'))![0]!.idPedidos as number;
    await call('preCuenta', { idPedidos: String(id) });
    const bill = await print('printPreCuenta', id);
    // The text has 17 characters, so padding to 23 expects six spaces in front of it.
    expect(bill).toContain('NO ES UNA FACTURA'.padStart(23));
    const tail = bill.slice(bill.indexOf('Capuchino'));
    expect(tail.slice(0, 8)).toEqual([
      'Capuchino', '1 x Q. 57.75         Q. 57.75', '-'.repeat(29), 'SUBTOTAL:            Q. 57.75',
      'PROPINA 10%', '1 x Q. 5.78           Q. 5.78', 'TOTAL CON PROPINA:   Q. 63.53', '-'.repeat(29),
    ]);

    // Billed, the invoice carries the same tip line, to the cent.
    expect(await call('facturarOrden', { idPedidos: String(id), propina: '5.775' })).toEqual([{ message: 'success' }]);
    // 63.53 is 57.75 plus the rounded tip of 5.78, and not the 5.775 that was sent.
    const [sale] = (await call('finalizarVenta', counterSale(63.53, id)))!;
    const [invoice] = (await call('generarFormatoFEL', { idVenta: String(sale!.idVenta) }))!;
    // Runs of spaces shrink to one, so the comparison does not depend on the invoice's column
    // widths.
    const rows = (invoice!.formato as string).split('\\n').map((l) => l.trim().replace(/ +/g, ' '));
    expect(rows.slice(rows.indexOf('PROPINA 10%'), rows.indexOf('PROPINA 10%') + 2)).toEqual(['PROPINA 10%', '1 x Q. 5.78 Q. 5.78']);
  });
});

/** The invoicing screen's sale of `total` to the final consumer, paid in cash, naming the order. */
function counterSale(total: number, idPedidos: number | string): Record<string, string> {
  // The single payment equals the total, so nothing is left owing. An empty `idPedidos` stands for
  // a screen that names no order.
  return {
    total: String(total), nombre: 'CONSUMIDOR FINAL', nit: 'CF', direccion: 'CIUDAD', tipoTransaccion: '1',
    'formasPago[0][idFormasPago]': '1', 'formasPago[0][valor]': String(total), idPedidos: String(idPedidos), tipoEspecial: '1',
  };
}

describe('billing an order', () => {
  // Leaves a pre-billed order of 39.50, whose tenth is 3.95; together they make the 43.45 that the
  // sales below send.
  async function billable(): Promise<number> {
    await add('Capuchino', 2);                // 36.00
    await add('Magdalena', 1);                // 3.50
    const id = (await order('Salon-3'))![0]!.idPedidos as number;
    await call('preCuenta', { idPedidos: String(id) });
    return id;
  }
  // Rows come as description, count, price and total in the order returned. Tests below pick lines
  // by position, with the tip expected third.
  const saleCart = async (as = cookie) =>
    ((await call('loadProductosVenta', {}, as)) ?? []).map((r) => [r.descLarga, r.cantidad, r.precio, r.total]);

  it("puts the order's lines and its tip in the sale cart, replacing what it held, and the sale closes the order once", async () => {
    await open();
    const id = await billable();
    await call('agregarProductoVenta', { idProductos: String(await productId('Agua pura 600 ml')), cantidad: '1', precio: '5' });
    expect(await call('facturarOrden', { idPedidos: String(id), propina: '3.95' })).toEqual([{ message: 'success' }]);
    expect(await saleCart()).toEqual([['Capuchino', 2, 18, 36], ['Magdalena', 1, 3.5, 3.5], ['PROPINA 10%', 1, 3.95, 3.95]]);
    // The tip is billing's tenth of the order: the cart's signs say where it changes, and leave it.
    const tip = (await call('loadProductosVenta'))![2]!;
    for (const cantidad of ['1', '-1']) {
      expect(await call('agregarProductoVenta', { idProductos: String(tip.idProductos), cantidad, precio: '' }))
        .toEqual(refusal(SALES_MESSAGES.tipLine));
    }
    expect(await saleCart()).toEqual([['Capuchino', 2, 18, 36], ['Magdalena', 1, 3.5, 3.5], ['PROPINA 10%', 1, 3.95, 3.95]]);

    const [sale] = (await call('finalizarVenta', counterSale(43.45, id)))!;
    expect(sale).toEqual({ message: 'success', idVenta: expect.any(Number) });
    expect(await state(id)).toBe(2);
    expect(await t.get('SELECT sale_id FROM order_headers WHERE id = ?', id)).toEqual({ sale_id: sale!.idVenta });
    expect((await listed(2))!.map((o) => [o.id, o.estado, o.total])).toEqual([[id, 'Cerradas', 39.5]]);
    expect(await t.all('SELECT description, quantity, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY id', sale!.idVenta as number)).toEqual([
      { description: 'Capuchino', quantity: 2, total_cents: 3600 }, { description: 'Magdalena', quantity: 1, total_cents: 350 },
      { description: 'PROPINA 10%', quantity: 1, total_cents: 395 },
    ]);
    // The cut takes the tip as money received, not as a product sold.
    const admin = (await t.value<number>("SELECT id FROM users WHERE user_name = 'admin'"))!;
    const [figures] = (await call('getCorteCaja', { fechaInicioCorte: '26-06-2025', fechaFinCorte: '26-06-2025', idEmpresas: '1', idUsuarios: String(admin) }))!;
    expect([figures!.productosVendidos, figures!.totalVenta, figures!.efectivo]).toEqual([3, 43.45, 43.45]);

    expect(await call('facturarOrden', { idPedidos: String(id), propina: '3.95' })).toEqual(queryRefusal(ORDER_MESSAGES.closed));
    expect(await call('preCuenta', { idPedidos: String(id) })).toEqual(queryRefusal(ORDER_MESSAGES.closed));
  });

  it('is pre-billed again when its sale is annulled, and is billed anew as before', async () => {
    await open();
    const id = await billable();
    await call('facturarOrden', { idPedidos: String(id), propina: '3.95' });
    const [sale] = (await call('finalizarVenta', counterSale(43.45, id)))!;
    expect(await call('anularFactura', { idVenta: String(sale!.idVenta), motivoAnulacion: 'Error de cobro' })).toEqual([{ message: 'success' }]);
    expect(await state(id)).toBe(3);
    expect((await listed(3))!.map((o) => [o.id, o.estado, o.total])).toEqual([[id, 'Precuenta', 39.5]]);
    expect(await call('facturarOrden', { idPedidos: String(id), propina: '3.95' })).toEqual([{ message: 'success' }]);
    const [again] = (await call('finalizarVenta', counterSale(43.45, id)))!;
    expect(again).toEqual({ message: 'success', idVenta: expect.any(Number) });
    expect(await t.get('SELECT state, sale_id FROM order_headers WHERE id = ?', id)).toEqual({ state: 2, sale_id: again!.idVenta });
  });

  it('refuses a second sale of an order whose lines another cashier still holds', async () => {
    await open();
    const cajero = await t.login('cajero');
    const id = await billable();
    await call('facturarOrden', { idPedidos: String(id), propina: '3.95' });
    // Billing copies the lines into the cashier's own sale cart, so two users can hold the same
    // order at once. The first finished sale wins, and the other must not produce a second one.
    await call('facturarOrden', { idPedidos: String(id), propina: '3.95' }, cajero);
    expect((await call('finalizarVenta', counterSale(43.45, id)))![0]!.message).toBe('success');
    expect(await call('finalizarVenta', counterSale(43.45, id), cajero)).toEqual(refusal(ORDER_MESSAGES.billed));
    expect(await t.get('SELECT count(*) AS n FROM sales')).toEqual({ n: 1 });
  });

  it('closes the order its cart was billed from when the screen names none, and a declined tip is no bar', async () => {
    await open();
    const id = await billable();
    await call('facturarOrden', { idPedidos: String(id), propina: '3.95' });
    const tip = (await call('loadProductosVenta'))![2]!;
    await call('eliminarProductoVenta', { id: String(tip.id) });
    // The cart still knows which order it was billed from although the screen names none. Without
    // the removed tip, 43.45 falls to 39.5.
    expect((await call('finalizarVenta', counterSale(39.5, '')))![0]!.message).toBe('success');
    expect(await state(id)).toBe(2);
  });

  it.each([
    ['a line the cart no longer holds', async (_id: number) => {
      const line = (await call('loadProductosVenta'))![1]!;
      await call('eliminarProductoVenta', { id: String(line.id) });
      return 36 + 3.95;
    }, ORDER_MESSAGES.notInSale],
    ['an order that grew after it was billed', async (id: number) => {
      // Opened again, it takes a new round of the table.
      await t.exec('UPDATE order_headers SET state = 1 WHERE id = ?', id);
      await add('Magdalena', 1);
      expect((await order('Salon-3'))![0]!.idPedidos).toBe(id);
      return 43.45;
    }, ORDER_MESSAGES.notInSale],
    ['another order named than the one billed', async (id: number) => {
      await add('Capuchino', 1);
      const other = (await order('Salon-4'))![0]!.idPedidos as number;
      return { total: 43.45, idPedidos: other, id };
    }, ORDER_MESSAGES.otherOrder],
  ])('refuses to invoice %s, and writes nothing', async (_what, change, message) => {
    await open();
    const id = await billable();
    await call('facturarOrden', { idPedidos: String(id), propina: '3.95' });
    const changed = await change(id);
    const [total, named] = typeof changed === 'number' ? [changed, id] : [changed.total, changed.idPedidos];
    expect(await call('finalizarVenta', counterSale(total, named))).toEqual(refusal(message));
    expect(await state(id)).not.toBe(2);
    expect(await t.get('SELECT count(*) AS n FROM sales')).toEqual({ n: 0 });
  });
});
