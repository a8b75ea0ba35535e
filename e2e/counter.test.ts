// The counter in the default edition: find, ring up, correct, name the buyer, split the payment,
// invoice and receipt; and the web-invoice edition, whose sale opens the back office's invoice page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAll } from '../scripts/build.js';
import { demoCompany } from '../backoffice/db/seed.js';
import { editionOffice } from './editions.js';
import { journeyEnvironment, launchBrowser, newTerminal, ready, signIn, startBackoffice, type Backoffice } from './harness.js';
import { CounterScreen } from './counterScreen.js';
import { Menu, Printer } from './pages.js';

/**
 * The web-invoice edition is built with this value, and its test expects the same value back in
 * the invoice page's address, so both sides must read this one constant.
 */
const issuerNit = demoCompany('erp_qelt').nit;

/**
 * Signs in and goes through the menu as a user would. The URL changes before the screen is
 * necessarily drawn, so the category heading is awaited too; callers can search at once.
 */
async function toCounter(page: Page, base: string): Promise<CounterScreen> {
  await signIn(page, base);
  await new Menu(page).open('Facturacion');
  await page.waitForURL(/fel\.html$/);
  await page.locator('#result h2', { hasText: 'Listado de Categorias' }).waitFor();
  return new CounterScreen(page);
}

/** Rings one bottle of water into the cart and names the final consumer, on the billing tab. */
async function oneWaterToFinalConsumer(counter: CounterScreen, dialogs: string[]): Promise<void> {
  await counter.search('agua pura');
  await counter.add('Agua pura 600 ml');
  await expect.poll(() => dialogs.length).toBe(1);
  await counter.tab('Detalle');
  await expect.poll(() => counter.rows()).toEqual(['1x Agua pura 600 ml']);
  await counter.tab('Facturacion');
  await counter.finalConsumer();
}

describe('the counter in the default edition', () => {
  const env = journeyEnvironment(() => editionOffice('pos_demo'));

  it('rings up, corrects, names the buyer, splits cash and card, prints the invoice and returns to the menu', async () => {
    const { page, dialogs, answers, context } = await newTerminal(env.browser());
    const printer = new Printer(page);
    const counter = await toCounter(page, env.office().url);
    // A lower bound, so adding categories to the demo data does not break the test.
    expect(await page.locator('#result .category-tile').count()).toBeGreaterThanOrEqual(10);

    await counter.search('agua pura');
    await counter.add('Agua pura 600 ml');
    await expect.poll(() => dialogs.at(-1)).toBe('Producto agregado');
    await counter.add('Agua pura 1.5 litros');
    // Counts the alerts instead of reading the last text, which would still be 'Producto agregado'
    // from the first bottle and could pass before the second arrives.
    await expect.poll(() => dialogs.length).toBe(2);

    await counter.tab('Detalle');
    await expect.poll(() => counter.rows()).toEqual(['1x Agua pura 600 ml', '1x Agua pura 1.5 litros']);
    await counter.plus('Agua pura 1.5 litros');
    // Comparing the whole list also shows that the plus button left the other row alone.
    await expect.poll(() => counter.rows()).toEqual(['1x Agua pura 600 ml', '2x Agua pura 1.5 litros']);
    await counter.plus('Agua pura 1.5 litros');
    await expect.poll(() => counter.rows()).toContain('3x Agua pura 1.5 litros');
    await counter.minus('Agua pura 1.5 litros');
    await expect.poll(() => counter.rows()).toContain('2x Agua pura 1.5 litros');
    await counter.remove('Agua pura 600 ml');
    await expect.poll(() => counter.rows()).toEqual(['2x Agua pura 1.5 litros']);
    // The row is already gone here, so the confirmation was accepted while no answer had been
    // queued.
    expect(dialogs.at(-1)).toBe('¿Esta seguro de eliminar el item Agua pura 600 ml de esta venta?');
    // Two large bottles remain, so 18.00 means 9.00 each.
    expect(await counter.total()).toBe('18.00');

    await counter.tab('Facturacion');
    await counter.lookUp('12345679');
    await expect.poll(() => page.locator('#nombre').inputValue()).toBe('TIENDA CENTRAL');
    // Split payment: 10 + 8 = 18 covers the total exactly, which is why both the missing amount
    // and the change read 0.00.
    await counter.pay('10', '8');
    expect([await page.locator('#faltante').inputValue(), await page.locator('#cambio').inputValue()]).toEqual(['0.00', '0.00']);

    // Every dialog takes an answer: the sale's alert, then the reprint question, declined.
    answers.push(true, false);
    // Marks where the sale's own dialogs begin, since the list already holds the alerts and the
    // confirmation from editing the cart.
    const before = dialogs.length;
    await counter.issue('Emitir Factura');
    const [invoice] = await printer.texts(1);
    expect(invoice).toContain('TIENDA CENTRAL');
    expect(invoice).toContain('Agua pura 1.5 litros');
    await page.waitForURL(/menu\.html$/);
    await ready(page);
    expect(dialogs.slice(before)).toEqual(['Venta procesada exitosamente', '¿Desea reimprimir esta factura?']);
    await context.close();
  });

  it('issues a receipt to the final consumer with the change shown', async () => {
    const { page, dialogs, answers, context } = await newTerminal(env.browser());
    const printer = new Printer(page);
    const counter = await toCounter(page, env.office().url);
    await oneWaterToFinalConsumer(counter, dialogs);
    await counter.pay('20');
    // One small bottle costs 5.00, so paying 20 leaves 15.00.
    expect(await page.locator('#cambio').inputValue()).toBe('15.00');
    // Queued only now, after the product alert, so that the first answer goes to the sale's alert
    // and the second to the reprint question.
    answers.push(true, false);
    await counter.issue('Emitir Recibo');
    const [receipt] = await printer.texts(1);
    expect(receipt).toContain('CONSUMIDOR FINAL');
    await page.waitForURL(/menu\.html$/);
    await context.close();
  });
});

describe('the counter in the web-invoice edition', () => {
  // The client must know the back office's address before it is built, so the office starts first
  // on a folder the build then fills.
  let office: Backoffice | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  beforeAll(async () => {
    const site = mkdtempSync(join(tmpdir(), 'pos-erp_qelt-'));
    [office, browser] = await Promise.all([startBackoffice({ POS_STATIC_DIR: site, POS_DB_NAME: 'erp_qelt' }), launchBrowser()]);
    // The named settings come after the spread so that they win over the same variables in the
    // caller's environment.
    await buildAll({ ...process.env, POS_DB_NAME: 'erp_qelt', POS_WEB_HOST: office.url, POS_ISSUER_NIT: issuerNit, POS_OUT_DIR: site });
  });
  afterAll(async () => {
    // Either variable is still undefined if the setup failed before assigning it, hence the
    // optional calls.
    await browser?.close();
    await office?.stop();
  });

  it('opens the invoice page of the sale, prints nothing and reloads the screen', async () => {
    const { page, dialogs, context } = await newTerminal(browser!);
    const counter = await toCounter(page, office!.url);
    await oneWaterToFinalConsumer(counter, dialogs);
    await counter.pay('5');

    // Listening starts before the sale is issued, because the reload may happen while the invoice
    // page is being checked and would then be missed.
    const reloaded = page.waitForEvent('load', { timeout: 15_000 });
    // The wait for the new page starts together with the click, as the page can open before the
    // click's promise settles.
    const [invoicePage] = await Promise.all([context.waitForEvent('page'), counter.issue('Emitir Factura')]);
    await invoicePage.waitForLoadState();
    const address = new URL(invoicePage.url());
    expect([address.origin, address.pathname, address.searchParams.get('nit')]).toEqual([office!.url, '/fel.php', issuerNit]);
    // The sale's number depends on the database, so only its form is checked.
    expect(address.searchParams.get('idVenta')).toMatch(/^\d+$/);
    await expect.poll(() => invoicePage.locator('body').textContent()).toContain('CONSUMIDOR FINAL');
    await reloaded;
    await ready(page);
    expect(page.url()).toMatch(/fel\.html$/);
    expect(await page.getByRole('region', { name: 'Impresora' }).count()).toBe(0);
    // The full list since sign-in: unlike the default edition, no reprint question follows the
    // sale.
    expect(dialogs).toEqual(['Producto agregado', 'Venta procesada exitosamente']);
    await context.close();
  });
});
