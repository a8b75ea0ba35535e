/*
 * Checks when a sale is refused because of its buyer: an identifier that does not check, or an
 * amount above the final consumer limit. Each test opens an application with its own settings,
 * posts a sale through the normal calls and compares the reply with the exact refusal. It then
 * counts the stored sales, so that a refusal which still left a sale behind would fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  counterSalePairs, dispatchInvoicePairs, filledCart, firstRecord, pendingDispatch, quotedTicket, type ExampleContext, type Pairs,
} from '../testing/catalog.js';
import { contextFor, openTestApp, type TestApp } from '../testing/app.js';
import type { Settings } from '../settings.js';
import { INVOICING_MESSAGES } from './sale.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

const badBuyer = 'El NIT o DPI del comprador no es válido';
/**
 * A refusal carries the same text in three fields, and toEqual requires all three.
 */
const refusal = (message: string) => [{ message, error: message, msj: message }];
const sales = () => t.value<number>('SELECT count(*) FROM sales');
/**
 * Only fields already present in the pairs are replaced; a name that is not among them is silently
 * ignored, not added.
 */
const put = (pairs: Pairs, values: Record<string, string>): Pairs => pairs.map(([k, v]) => [k, values[k] ?? v]);

async function signedIn(settings: Partial<Settings>): Promise<ExampleContext> {
  t = await openTestApp({ settings });
  return contextFor(t, await t.login());
}

/** The counter's sale of one coffee (Q. 32.00) with the buyer and document type given. */
async function counterSale(ctx: ExampleContext, buyer: Record<string, string>, tipoTransaccion = '1'): Promise<unknown> {
  const total = await filledCart(ctx);
  return ctx.call('finalizarVenta', put(counterSalePairs(ctx, total, tipoTransaccion), buyer));
}

describe('the final consumer limit', () => {
  // The limit of 30 lies just under the Q. 32.00 coffee, so one unit is enough to exceed it.
  const limit = { finalConsumerLimit: 30 };

  // The first four buyers fail on the identifier itself and get the buyer message; CF is accepted
  // as a buyer and fails only on the amount.
  it.each([
    ['the NIT 00', { nit: '00', nombre: 'X', tipoEspecial: '1' }, badBuyer],
    ['the NIT 19', { nit: '19', nombre: 'X', tipoEspecial: '1' }, badBuyer],
    ['the DPI of thirteen zeros', { nit: '0000000000000', nombre: 'X', tipoEspecial: '2' }, badBuyer],
    ['a DPI whose check digit fails', { nit: '2456789010101', nombre: 'X', tipoEspecial: '2' }, badBuyer],
    ['the final consumer', { nit: 'CF', nombre: 'CONSUMIDOR FINAL' }, INVOICING_MESSAGES.finalConsumerLimit(30)],
  ])('refuses a counter invoice above it to %s', async (_who, buyer, message) => {
    const ctx = await signedIn(limit);
    expect(await counterSale(ctx, buyer)).toEqual(refusal(message));
    expect(await sales()).toBe(0);
  });

  it('takes the invoice to a NIT or a DPI that checks', async () => {
    const ctx = await signedIn(limit);
    // counterSale fills the cart anew on each pass, so the two buyers make two separate sales.
    for (const buyer of [{ nit: '12345679', tipoEspecial: '1' }, { nit: '2456789050101', tipoEspecial: '2' }]) {
      firstRecord(await counterSale(ctx, { ...buyer, nombre: 'COMPRADOR' }), 'finalizarVenta');
    }
    expect(await sales()).toBe(2);
  });

  // The NIT is one the invoice test accepts, so with receipts covered the refusal can only come
  // from the amount.
  it.each([
    [false, 'issues'],
    [true, 'refuses'],
  ])('with receipts covered %s, %s a receipt above it whatever NIT was typed', async (covered) => {
    const ctx = await signedIn({ ...limit, finalConsumerLimitReceipts: covered });
    const reply = await counterSale(ctx, { nit: '12345679', nombre: 'TIENDA CENTRAL' }, '2');
    if (covered) expect(reply).toEqual(refusal(INVOICING_MESSAGES.receiptLimit(30)));
    else firstRecord(reply, 'finalizarVenta');
    expect(await sales()).toBe(covered ? 0 : 1);
  });

  it("refuses a car park's and a pump's invoice above it to the final consumer", async () => {
    // Lowered to 5 so that both the parking charge and the fuel amount lie above it.
    const ctx = await signedIn({ finalConsumerLimit: 5 });
    const { sale } = await quotedTicket(ctx);
    expect(await ctx.call('finalizarVentaParqueos', sale)).toEqual(refusal(INVOICING_MESSAGES.finalConsumerLimit(5)));
    // The buyer is overwritten with CF because the limit concerns the final consumer.
    const fuel = put(dispatchInvoicePairs(ctx, await pendingDispatch(ctx)), { nit: 'CF', nombre: 'CONSUMIDOR FINAL' });
    expect(await ctx.call('saveDespachos', fuel)).toEqual(refusal(INVOICING_MESSAGES.finalConsumerLimit(5)));
    expect(await sales()).toBe(0);
  });
});
