// What a single writer once gave for free, asked of the engine by 50 terminals at once: each
// number given once, each add counted, each document issued once, each order billed once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addPairs, counterSalePairs, filedOrder, filledCart, filledOrderCart, orderPairs, pendingDispatch, records, sessionPairs, ticketPairs,
  voucherPairs, type ExampleContext, type Pairs,
} from './catalog.js';
import { contextFor, openTestApp, type TestApp } from './app.js';
import { simulatedCertifier } from '../invoicing/certifier.js';

const N = 50;
let t: TestApp;
let ctx: ExampleContext;
beforeEach(async () => {
  t = await openTestApp();
  ctx = contextFor(t, await t.login());
});
afterEach(async () => { await t.close(); });

const all = <T>(make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: N }, (_, i) => make(i)));
const succeeded = (replies: unknown[]) => replies.filter((r) => records(r)[0]?.message === 'success').length;

it('gives 50 tickets issued at once 50 numbers, one after another', async () => {
  const replies = await all(() => ctx.call('generarTicket', ticketPairs(ctx)));
  expect(succeeded(replies)).toBe(N);
  const numbers = (await t.all<{ n: number }>('SELECT document_number AS n FROM orders ORDER BY n')).map((r) => r.n);
  expect(numbers).toEqual(Array.from({ length: N }, (_, i) => i + 1));
});

it('counts every one of 50 adds of one product at once on one line', async () => {
  const pairs = await addPairs(ctx);
  expect(succeeded(await all(() => ctx.call('agregarProductoVenta', pairs)))).toBe(N);
  expect(await t.get('SELECT count(*) AS lines, sum(quantity_milli) AS milli FROM sale_cart_lines'))
    .toEqual({ lines: 1, milli: N * 1000 });
});

it('issues one sale of 50 sent at once for one cart, numbered once', async () => {
  const total = await filledCart(ctx);
  expect(succeeded(await all(() => ctx.call('finalizarVenta', counterSalePairs(ctx, total))))).toBe(1);
  expect(await t.all('SELECT series, number FROM sales ORDER BY id')).toEqual([{ series: 'A', number: 1 }]);
});

describe('while a sale waits on the certifier', () => {
  let certified: Promise<void>;
  beforeEach(async () => {
    let certifying!: () => void;
    certified = new Promise<void>((r) => { certifying = r; });
    await t.close();
    t = await openTestApp({ certifier: { certify: async (invoice) => {
      certifying();
      await new Promise((r) => setTimeout(r, 100));
      return simulatedCertifier.certify(invoice);
    } } });
    ctx = contextFor(t, await t.login());
  });

  it('keeps every add sent meanwhile: each is on the sale or still in the cart', async () => {
    const total = await filledCart(ctx);
    const sold = records(await ctx.call('loadProductosVenta', [])).map((l) => Number(l.idProductos));
    const other = (await t.get<{ id: number; price: number }>(
      `SELECT id, public_price_cents AS price FROM products WHERE company_id = 1 AND kind = 'product' AND active = 1
         AND open_price = 0 AND by_weight = 0 AND id NOT IN (${sold.join(', ')}) ORDER BY id LIMIT 1`))!;
    const add: Pairs = [['idProductos', String(other.id)], ...sessionPairs(ctx), ['cantidad', '1'], ['precio', String(other.price / 100)],
      ['descLarga', '']];
    const sale = ctx.call('finalizarVenta', counterSalePairs(ctx, total));
    await certified;
    expect(succeeded(await all(() => ctx.call('agregarProductoVenta', add)))).toBe(N);
    expect(succeeded([await sale])).toBe(1);
    expect(await t.get('SELECT count(*) AS lines, sum(quantity_milli) AS milli FROM sale_cart_lines WHERE product_id = ?', other.id))
      .toEqual({ lines: 1, milli: N * 1000 });
  });

  it('bills no order without the round a waiter joined to it meanwhile', async () => {
    const filing = await orderPairs(ctx, await filledOrderCart(ctx));
    const order = Number(records(await ctx.call('generarOrden', filing))[0]!.idPedidos);
    await ctx.call('facturarOrden', [['idPedidos', String(order)], ['propina', '0']]);
    const total = records(await ctx.call('loadProductosVenta', [])).reduce((sum, l) => sum + Number(l.total), 0);
    const sale = ctx.call('finalizarVenta', counterSalePairs(ctx, total).map(([k, v]): [string, string] => [k, k === 'idPedidos' ? String(order) : v]));
    await certified;
    const round = await filledOrderCart(ctx);
    const joined = await ctx.call('generarOrden', filing.map(([k, v]): [string, string] => [k, k === 'total' ? String(round) : v]));
    await sale;
    const billed = await t.get<{ state: number; ordered: number; sold: number | null }>(
      `SELECT h.state,
              (SELECT sum(quantity_milli) FROM order_lines WHERE order_id = h.id AND struck = 0) AS ordered,
              (SELECT round(sum(quantity) * 1000) FROM sale_lines l JOIN products p ON p.id = l.product_id
                WHERE l.sale_id = h.sale_id AND p.charge IS NULL) AS sold
         FROM order_headers h WHERE h.id = ?`, order);
    expect(succeeded([joined])).toBe(1);
    // Whichever came first, an order closes only with every round it holds on its sale.
    if (billed!.state === 2) expect(billed!.sold).toBe(billed!.ordered);
    else expect(succeeded([await sale])).toBe(0);
  });
});

/** 50 cashiers of the demo branch, each with a series of their own, signed in. */
const cashiers = () => all(async (i) => {
  await t.database.write(async (tx) => {
    const hash = await tx.sql.prepare("SELECT password_hash FROM users WHERE user_name = 'cajero'").value<string>();
    const id = await tx.sql.prepare(
      "INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, 1, ?, 'Caja', 3, ?) RETURNING id",
    ).value<number>(`caja${i}`, hash!);
    await tx.sql.prepare('INSERT INTO invoice_series (company_id, user_id, series) VALUES (1, ?, ?)').run(id!, `S${i}`);
  });
  return contextFor(t, await t.login(`caja${i}`), `caja${i}`);
});

it('numbers 50 invoices of 50 carts without a gap or a double', async () => {
  const users = await cashiers();
  const totals = await Promise.all(users.map((u) => filledCart(u)));
  expect(succeeded(await Promise.all(users.map((u, i) => u.call('finalizarVenta', counterSalePairs(u, totals[i]!))))) ).toBe(N);
  expect(await t.get('SELECT count(*) AS n, count(DISTINCT series) AS series, max(number) AS last FROM sales'))
    .toEqual({ n: N, series: N, last: 1 });
});

it('takes one of 50 vouchers sent at once with the same number', async () => {
  const dispatches = await all(() => pendingDispatch(ctx));
  const sent = await Promise.all(dispatches.map((d) => voucherPairs(ctx, d)));
  const number = sent[0]!.find(([k]) => k === 'correlativo')![1];
  const replies = await Promise.all(sent.map((pairs) => ctx.call('saveVale', pairs.map(([k, v]) => [k, k === 'correlativo' ? number : v]))));
  expect(succeeded(replies)).toBe(1);
  // The others are told the number is taken, not that the server failed.
  expect(new Set(replies.map((r) => records(r)[0]?.message))).toEqual(new Set(['success', 'docExists']));
  expect(await t.get("SELECT count(*) AS n FROM sales WHERE series = 'V'")).toEqual({ n: 1 });
});

it('bills an order once of 50 sales sent at once from 50 carts that hold it', async () => {
  const order = await filedOrder(ctx);
  const users = await cashiers();
  await Promise.all(users.map((u) => u.call('facturarOrden', [['idPedidos', String(order)], ['propina', '0']])));
  const total = records(await users[0]!.call('loadProductosVenta', [])).reduce((sum, l) => sum + Number(l.total), 0);
  const sale = (u: ExampleContext) => counterSalePairs(u, total).map(([k, v]): [string, string] => [k, k === 'idPedidos' ? String(order) : v]);
  expect(succeeded(await Promise.all(users.map((u) => u.call('finalizarVenta', sale(u)))))).toBe(1);
  expect(await t.get('SELECT count(*) AS n FROM sales')).toEqual({ n: 1 });
  expect(await t.get('SELECT h.state, s.total_cents FROM order_headers h JOIN sales s ON s.id = h.sale_id WHERE h.id = ?', order))
    .toEqual({ state: 2, total_cents: Math.round(total * 100) });
});
