import { afterEach, describe, expect, it } from 'vitest';
import { counterSalePairs, filledCart } from '../testing/catalog.js';
import { contextFor, openTestApp, type TestApp } from '../testing/app.js';
import { escapeHtml, INVOICE_PAGE_MESSAGES } from './invoicePage.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

async function soldAs(name: string): Promise<{ cookie: string; idVenta: number }> {
  t = await openTestApp();
  const cookie = await t.login();
  const ctx = contextFor(t, cookie);
  const total = await filledCart(ctx);
  const fields = counterSalePairs(ctx, total).map(([k, v]): [string, string] => [k, k === 'nombre' ? name : v]);
  const [{ idVenta }] = await t.call('finalizarVenta', fields, cookie) as [{ idVenta: number }];
  return { cookie, idVenta };
}

const get = (url: string, cookie?: string) => t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

describe('the invoice page', () => {
  it('shows the invoice as a printable page with every value escaped', async () => {
    const { cookie, idVenta } = await soldAs('<script>alert(1)</script> & "HIJOS"');
    const res = await get(`/fel.php?idVenta=${idVenta}&nit=5544332-k`, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('@media print');
    expect(res.body).toContain('FACTURA ELECTRONICA');
    expect(res.body).toContain('Café molido de Antigua 200 g');
    expect(res.body).toContain('Q. 32.00');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;HIJOS&quot;');
    expect(res.body).not.toContain('<script>');
  });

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
    expect(res.body).toContain(escapeHtml(message));
    expect(res.body).not.toContain('Café molido');
  });
});
