/*
 * Drives whole sales through the application's own calls and checks the text of the documents
 * printed for them. Each test opens a fresh application, signs in, sells something and then asks
 * for the print, so sale numbers and print counts start from nothing. Printing has a side effect
 * here: every successful print is counted, so the order of the print calls decides which text is
 * the original and which are copies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { counterSalePairs, dispatchInvoicePairs, filledCart, firstRecord, pendingDispatch, type ExampleContext } from '../testing/catalog.js';
import { recordDispatch } from '../fuel/controller.js';
import { contextFor, openTestApp, TEST_COST, type TestApp } from '../testing/app.js';
import { hashPassword } from '../sessions/passwords.js';

/**
 * Replaced by every test through signIn and closed after it; the helpers below read it, so none of
 * them works before signIn has run.
 */
let t: TestApp;
afterEach(async () => { await t.close(); });

type Rec = Record<string, unknown>;

async function signIn(): Promise<{ cookie: string; ctx: ExampleContext }> {
  t = await openTestApp();
  const cookie = await t.login();
  const ctx = contextFor(t, cookie);
  return { cookie, ctx };
}

/**
 * Each call counts as a delivered print, so a second call for the same sale returns a copy. The
 * reply separates its lines with a literal backslash and n, two characters, which become real line
 * breaks here; trailing padding is cut so that patterns can match across a break.
 */
async function printed(idVenta: number, cookie: string): Promise<string> {
  const [reply] = await t.call('generarFormatoFEL', { idVenta: String(idVenta) }, cookie) as Rec[];
  expect(reply).toMatchObject({ message: 'success' });
  return (reply!.formato as string).split('\\n').map((l) => l.trimEnd()).join('\n');
}

async function productId(sku: string): Promise<string> {
  return String(await t.value<number>('SELECT id FROM products WHERE sku = ?', sku));
}

describe('counter documents', () => {
  it('prints every line, the VAT included, the payments and the change; reprints say COPIA', async () => {
    const { cookie, ctx } = await signIn();
    // The lines come to 2 x 32.00 + 3 x 9.00 = Q. 91.00. The price is posted as 0, yet the print
    // is expected to show 32.00 and 9.00, so the posted figure is not what gets charged.
    for (const [sku, cantidad] of [['CAF-001', '2'], ['BEB-002', '3']] as const) {
      await t.call('agregarProductoVenta', { idProductos: await productId(sku), cantidad, precio: '0', descLarga: '' }, cookie);
    }
    // The ready-made payment fields are dropped to make room for two payments, 60 in form 1 and 40
    // in form 2. Together they are 100 against a total of 91, which gives the change of Q. 9.00
    // expected below.
    const fields = counterSalePairs(ctx, 91).filter(([k]) => !k.startsWith('formasPago'));
    const [{ idVenta }] = await t.call('finalizarVenta', [...fields, ['formasPago[0][idFormasPago]', '1'],
      ['formasPago[0][valor]', '60'], ['formasPago[1][idFormasPago]', '2'], ['formasPago[1][valor]', '40']], cookie) as [{ idVenta: number }];

    const first = await printed(idVenta, cookie);
    // The total includes the VAT: 81.25 + 9.75 = 91.00. The card's name is too long for its row,
    // hence the line break inside that pattern.
    for (const row of [/^ +FACTURA ELECTRONICA$/m, /SERIE: +A/, /NUMERO: +1/, /AUTORIZACION:/, /CAJERO: +Administrador/,
      /NIT: +CF/, /CONSUMIDOR FINAL/, /Café molido de Antigua 200 g\n2 x Q\. 32\.00 +Q\. 64\.00/,
      /Agua pura 1\.5 litros\n3 x Q\. 9\.00 +Q\. 27\.00/, /SUBTOTAL: +Q\. 81\.25/, /IVA: +Q\. 9\.75/, /TOTAL: Q\. 91\.00/,
      /PRECIOS INCLUYEN IVA/, /EFECTIVO: +Q\. 60\.00/, /TARJETA CREDITO \/\nDEBITO: +Q\. 40\.00/, /CAMBIO: +Q\. 9\.00/]) {
      expect(first).toMatch(row);
    }
    expect(first).not.toContain('COPIA');
    // Two reprints are taken so that the second is shown to carry one pair of marks, not marks
    // piled on those of the first.
    for (const again of [await printed(idVenta, cookie), await printed(idVenta, cookie)]) {
      expect(again.split('\n').filter((l) => l.trim() === 'COPIA')).toHaveLength(2);
      // Without the m flag the anchors match only the ends of the text, so just the outer marks
      // are removed; what remains must equal the original character for character.
      expect(again.replace(/^ +COPIA\n|\n +COPIA$/g, '')).toBe(first);
    }
  });

  it('prints a receipt as such, without certification', async () => {
    const { cookie, ctx } = await signIn();
    const total = await filledCart(ctx);
    // The '2' is the transaction type, which turns the same cart into a receipt with a series of
    // its own.
    const [{ idVenta }] = await t.call('finalizarVenta', counterSalePairs(ctx, total, '2'), cookie) as [{ idVenta: number }];
    const text = await printed(idVenta, cookie);
    expect(text.split('\n')[0]!.trim()).toBe('RECIBO');
    expect(text).toMatch(/SERIE: +RA/);
    expect(text).not.toContain('AUTORIZACION');
    expect(text).toContain('ESTE RECIBO NO ES UNA FACTURA');
  });

  it('marks a reprinted parking invoice as a copy too', async () => {
    const { cookie } = await signIn();
    // The steps depend on each other: the ticket must exist before it is charged, and the sale
    // then names it as documento 1.
    await t.call('generarTicket', { placa: 'P123ABC', tipoVehiculo: 'CARRO' }, cookie);
    await t.call('cobrarTicket', { ticket: '1' }, cookie);
    const [{ idVenta }] = await t.call('finalizarVentaParqueos', {
      documento: '1', total: '10', nit: 'CF', nombre: 'CONSUMIDOR FINAL', idFormasPago: '1', tipoTransaccion: '1',
    }, cookie) as [{ idVenta: number }];
    // This sale is not of the counter channel, so the text comes from composeInvoice; the copy
    // marks are added around either layout by composeSale.
    expect(await printed(idVenta, cookie)).not.toContain('COPIA');
    expect(await printed(idVenta, cookie)).toMatch(/^ +COPIA\n +FACTURA ELECTRONICA/);
  });
});

describe('counting prints', () => {
  it('counts only the prints that go out: refused reprints leave the first real one an original', async () => {
    const { cookie, ctx } = await signIn();
    const total = await filledCart(ctx);
    const [{ idVenta }] = await t.call('finalizarVenta', counterSalePairs(ctx, total), cookie) as [{ idVenta: number }];
    const hash = await hashPassword(t.password, TEST_COST);
    // The new branch belongs to company 1, the seller's own, so the refusals below come from the
    // branch and not from the company filter in the queries.
    const branch = (await t.value<number>("INSERT INTO branches (company_id, name, address) VALUES (1, 'Sucursal Norte', 'Mixco') RETURNING id"))!;
    await t.exec(
      "INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, ?, 'cajero3', 'Cajero Norte', 3, ?)",
      branch, hash,
    );
    const elsewhere = await t.login('cajero3');
    for (let i = 0; i < 3; i++) {
      const [refused] = await t.call('generarFormatoFEL', { idVenta: String(idVenta) }, elsewhere) as Rec[];
      expect(refused!.message).toBe('error');
    }
    // Were refusals counted, the count would stand at 3 here and the first paper to reach a
    // customer would be marked COPIA.
    expect(await t.get('SELECT print_count FROM sales WHERE id = ?', idVenta)).toEqual({ print_count: 0 });
    expect(await printed(idVenta, cookie)).not.toContain('COPIA');
    expect(await printed(idVenta, cookie)).toMatch(/^ +COPIA\n/);
    expect(await t.get('SELECT print_count FROM sales WHERE id = ?', idVenta)).toEqual({ print_count: 2 });
  });
});

describe('fuel invoices', () => {
  it("print the pump's gallons to the thousandth, so that gallons times price make the amount", async () => {
    const { cookie, ctx } = await signIn();
    // Hose 1 of pump 1 sells at Q. 34.50 a gallon: 23.178 gallons come to Q. 799.64.
    const id = await t.database.write((tx) => recordDispatch(tx, 1, { pump: '1', hose: '1', gallons: 23.178, at: t.clock.now() }));
    // Overriding pumpDispatch makes the helper hand back the dispatch recorded above in place of
    // one of its own.
    const d = await pendingDispatch({ ...ctx, pumpDispatch: () => Promise.resolve(id) });
    const idVenta = Number(firstRecord(await ctx.call('saveDespachos', dispatchInvoicePairs(ctx, d)), 'saveDespachos').idVenta);
    // Two decimals would break the sum on paper, since 23.18 x 34.50 is Q. 799.71.
    expect(await printed(idVenta, cookie)).toMatch(/PREMIUM\n23\.178 x Q\. 34\.50 +Q\. 799\.64/);
  });
});
