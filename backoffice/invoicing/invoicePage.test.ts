/*
 * Requests the invoice page over HTTP and checks what it shows and to whom. The sales are made
 * through the application's calls first, then the page is fetched with the sale's id, an issuer's
 * NIT and a session cookie. Several tests set the page beside the printed document, since both
 * must agree on the branch rule and on the issuer's name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  counterSalePairs, dispatchInvoicePairs, filledCart, firstRecord, pendingDispatch, savedVoucher,
} from '../testing/catalog.js';
import { contextFor, openTestApp, TEST_COST, type TestApp } from '../testing/app.js';
import { hashPassword } from '../sessions/passwords.js';
import { escapeHtml } from '../text/webPage.js';
import { INVOICE_PAGE_MESSAGES } from './invoicePage.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

/**
 * Opens the application as well as selling, so it must run before anything else that uses `t`. The
 * name goes in as the buyer's and reaches the page from the stored sale.
 */
async function soldAs(name: string): Promise<{ cookie: string; idVenta: number }> {
  t = await openTestApp();
  const cookie = await t.login();
  const ctx = contextFor(t, cookie);
  const total = await filledCart(ctx);
  const fields = counterSalePairs(ctx, total).map(([k, v]): [string, string] => [k, k === 'nombre' ? name : v]);
  const [{ idVenta }] = await t.call('finalizarVenta', fields, cookie) as [{ idVenta: number }];
  return { cookie, idVenta };
}

/**
 * inject runs the request inside the process without a network port. Leaving the cookie out sends
 * no header at all, which is the case of no session.
 */
const get = (url: string, cookie?: string) => t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

describe('the invoice page', () => {
  it('shows the invoice as a printable page with every value escaped', async () => {
    const { cookie, idVenta } = await soldAs('<script>alert(1)</script> & "HIJOS"');
    // The NIT is written here with a dash and a small k, and as 5544332K elsewhere; the page must
    // take both as the same issuer.
    const res = await get(`/fel.php?idVenta=${idVenta}&nit=5544332-k`, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('@media print');
    expect(res.body).toContain('FACTURA ELECTRONICA');
    expect(res.body).toContain('Café molido de Antigua 200 g');
    expect(res.body).toContain('Q. 32.00');
    // The buyer's name holds angle brackets, an ampersand and quotes, so each kind of escape shows
    // in one string.
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;HIJOS&quot;');
    expect(res.body).not.toContain('<script>');
  });

  // The cases separate three answers: 401 without a session, 404 for an id that names no sale, and
  // 403 for a sale that exists but is asked for under a wrong or absent NIT.
  it.each([
    ['another NIT than the issuer\'s', (id: number) => `/fel.php?idVenta=${id}&nit=12345679`, true, 403, INVOICE_PAGE_MESSAGES.wrongIssuer],
    ['no NIT', (id: number) => `/fel.php?idVenta=${id}`, true, 403, INVOICE_PAGE_MESSAGES.wrongIssuer],
    ['an unknown sale', () => '/fel.php?idVenta=999&nit=5544332K', true, 404, INVOICE_PAGE_MESSAGES.notFound],
    ['a sale id that is no number', () => '/fel.php?idVenta=1%20OR%201=1&nit=5544332K', true, 404, INVOICE_PAGE_MESSAGES.notFound],
    ['no session', (id: number) => `/fel.php?idVenta=${id}&nit=5544332K`, false, 401, INVOICE_PAGE_MESSAGES.expired],
  ])('refuses %s', async (_what, url, signedIn, status, message) => {
    const { cookie, idVenta } = await soldAs('CONSUMIDOR FINAL');
    const res = await get(url(idVenta), signedIn ? cookie : undefined);
    expect(res.statusCode).toBe(status);
    // The message is escaped before comparing because the page escapes it too; a quote or an
    // ampersand in it would otherwise not match.
    expect(res.body).toContain(escapeHtml(message));
    // A refusal must not carry any of the invoice, so a product sold in it serves as the
    // tell-tale.
    expect(res.body).not.toContain('Café molido');
  });
});

/** A cashier of a second branch of the demo company, "cajero3", signed in. */
async function otherBranchCashier(): Promise<string> {
  // Needs an open application and adds the user straight to its database. The hash is of the
  // application's test password, because the login below passes only a user name.
  const hash = await hashPassword(t.password, TEST_COST);
  const branch = (await t.value<number>("INSERT INTO branches (company_id, name, address) VALUES (1, 'Sucursal Norte', 'Mixco') RETURNING id"))!;
  await t.exec(
    "INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, ?, 'cajero3', 'Cajero Norte', 3, ?)",
    branch, hash,
  );
  return t.login('cajero3');
}

describe('whose documents the page shows', () => {
  it.each([
    ['a cashier of the same branch', 'cajero', 200],
    ['a cashier of another branch', 'cajero3', 403],
  ])('to %s as the reprint does (%s: %i)', async (_who, user, status) => {
    const { idVenta } = await soldAs('CONSUMIDOR FINAL');
    // The sale was made by the default user, so 'cajero' shows that sharing the branch is enough,
    // without being the seller.
    const cookie = user === 'cajero3' ? await otherBranchCashier() : await t.login(user);
    const res = await get(`/fel.php?idVenta=${idVenta}&nit=5544332K`, cookie);
    const [print] = await t.call('generarFormatoFEL', { idVenta: String(idVenta) }, cookie) as Record<string, unknown>[];
    // Status and reply are compared as a pair, so the test fails if page and reprint ever disagree
    // about the same cashier.
    expect([res.statusCode, print!.message]).toEqual([status, status === 200 ? 'success' : 'error']);
    if (status === 403) {
      expect(res.body).toContain(escapeHtml(INVOICE_PAGE_MESSAGES.otherBranch));
      expect(res.body).not.toContain('Café molido');
      // Both ways in must give the same reason, word for word.
      expect(print!.error).toBe(INVOICE_PAGE_MESSAGES.otherBranch);
    }
  });

  it("shows a pump's invoice under the pump's issuer, as its print does, and no voucher at all", async () => {
    t = await openTestApp();
    const cookie = await t.login();
    const ctx = contextFor(t, cookie);
    const idVenta = firstRecord(await ctx.call('saveDespachos', dispatchInvoicePairs(ctx, await pendingDispatch(ctx))), 'saveDespachos').idVenta;
    // Read from the database by the issuer's name, so the test does not depend on the number
    // itself.
    const issuerNit = await t.value<string>("SELECT nit FROM fuel_issuers WHERE name = 'ESTACION LA CEIBA, S.A.'");

    const page = await get(`/fel.php?idVenta=${idVenta}&nit=${issuerNit}`, cookie);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>ESTACION LA CEIBA, S.A.</h1>');
    expect(page.body).toContain(`NIT: ${issuerNit}`);
    expect(page.body).not.toContain('PARQUEO LIRIO');
    // The company's own NIT is refused for this sale, because its issuer is the pump's and not the
    // company's.
    expect((await get(`/fel.php?idVenta=${idVenta}&nit=5544332K`, cookie)).statusCode).toBe(403);

    const idVale = await savedVoucher(ctx);
    // Both NITs are tried because a wrong one would give 403; a 404 for each shows that the
    // voucher is turned down for what it is, whichever issuer is named.
    for (const nit of [issuerNit, '5544332K']) {
      const voucher = await get(`/fel.php?idVenta=${idVale}&nit=${nit}`, cookie);
      expect([voucher.statusCode, voucher.body.includes('FACTURA ELECTRONICA')]).toEqual([404, false]);
    }
  });
});
