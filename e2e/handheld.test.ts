// A shift on a 5-inch screen: every screen at 360×720, whole and tappable, the charge with cash, the
// printer view out of the way, and no screen without a session.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';
import { parkingSale } from './data.js';
import { Checkout, Menu, Printer, TicketList, TicketScreen } from './pages.js';
import { expectWhole } from './screenFit.js';

/**
 * Screenshots are taken only when POS_SHOTS_DIR is set; unset or empty, shot returns without
 * touching the page, so its calls can stay in the journeys.
 */
const shots = process.env.POS_SHOTS_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * The tests below share one back office and its data, so a ticket issued by one is still there for
 * the next; that is why each uses its own plate. The getters throw until the environment has
 * started, so call env.office() and env.browser() inside a test, not while the suites are being
 * declared.
 */
const env = journeyEnvironment();

/**
 * newTerminal opens at 400×800. The size is changed before any navigation, so the first page is
 * already laid out at 360 px. The caller closes the context.
 */
async function handheld(): Promise<Awaited<ReturnType<typeof newTerminal>>> {
  const t = await newTerminal(env.browser());
  await t.page.setViewportSize({ width: 360, height: 720 });
  return t;
}

describe('a screen without a session', () => {
  it.each(['menu', 'listadoDeTickets', 'cobrarTicket', 'corteCaja'])('%s opens the login screen instead, before any request', async (screen) => {
    const { page, context } = await handheld();
    const requests: string[] = [];
    // Attached before the navigation so that a request sent during start-up is caught too. Only
    // POST bodies are kept; the GETs that load the page and its assets do not count.
    page.on('request', (r) => { if (r.method() === 'POST') requests.push(r.postData() ?? ''); });
    await page.goto(`${env.office().url}/${screen}.html`);
    await page.waitForURL(/index\.html$/);
    await ready(page);
    expect(requests).toEqual([]);
    await context.close();
  });

  it('Back after signing out lands on the login screen', async () => {
    const { page, answers, context } = await handheld();
    await signIn(page, env.office().url);
    // Queued before the click, because the dialog handler takes its answer the moment the dialog
    // opens.
    answers.push(true);
    await page.getByRole('button', { name: 'Cerrar Sesion' }).click();
    await page.waitForURL(/index\.html$/);
    await page.goBack();
    await page.waitForURL(/index\.html$/);
    await ready(page);
    expect(await page.getByRole('button', { name: 'Ingresar' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('every screen whole at 360 px', () => {
  it('login, menu, ticket, ticket list, checkout, cash cut, cut history and report', async () => {
    const { page, context } = await handheld();
    const base = env.office().url;
    await page.goto(`${base}/index.html`);
    await ready(page);
    await shot(page, 'index');
    await expectWhole(page);
    await signIn(page, base);
    await shot(page, 'menu');
    await expectWhole(page);

    // The cut, the reports and the lists below wait for rows or for a total other than 0.00, so
    // there has to be a sale first.
    await parkingSale(page, base, 'VENDIDO1');
    // Each entry pairs a screen with a step that brings its data in. Without that step an empty
    // list would be measured, and it could fit where a filled one does not.
    for (const [screen, act] of [
      ['ticket', async () => { await page.locator('#tarifas option').nth(1).waitFor({ state: 'attached' }); }],
      ['listadoDeTickets', async () => { await page.locator('#tickets > li').first().waitFor(); }],
      ['corteCaja', async () => { await page.getByRole('button', { name: 'Consultar Corte' }).click(); await expect.poll(() => page.locator('#total').textContent()).not.toBe('0.00'); }],
      ['listadoDeCortes', async () => { await page.getByRole('button', { name: 'Consultar' }).click(); await page.locator('#tickets > li').first().waitFor(); }],
      ['documentosOperados', async () => { await page.getByRole('button', { name: 'Consultar' }).click(); await page.locator('#reporte tr').first().waitFor(); }],
    ] as const) {
      await page.goto(`${base}/${screen}.html`);
      await ready(page);
      await act();
      await shot(page, screen);
      await expectWhole(page);
    }

    // The ticket just printed: the sheet keeps clear of the bar and of the form it came from.
    await page.goto(`${base}/ticket.html`);
    await ready(page);
    const printer = new Printer(page);
    await new TicketScreen(page).issue('P360', 'CARRO', 'TARIFA CARRO POR HORA');
    await printer.texts(1);
    await ready(page);
    await shot(page, 'ticket-printed');
    await expectWhole(page);
    await page.getByRole('button', { name: 'Generar Ticket' }).scrollIntoViewIfNeeded();
    // A trial click runs Playwright's checks, including whether something else covers the button,
    // but does not press it. A sheet lying over the button fails here, and no second ticket is
    // issued.
    await page.getByRole('button', { name: 'Generar Ticket' }).click({ trial: true });

    await page.goto(`${base}/listadoDeTickets.html`);
    await ready(page);
    // Relies on the P360 ticket issued just above, found by its plate.
    await new TicketList(page).row('P360').getByRole('button', { name: 'Cobrar Ticket' }).click();
    await ready(page);
    await new Checkout(page).total();
    await shot(page, 'cobrarTicket');
    await expectWhole(page);
    await context.close();
  });
});

describe('charging cash at 360 px', () => {
  // Takes a signed-in page from a new ticket to its checkout, with 10 to pay. The row is found by
  // plate, so each caller needs a plate not used before.
  async function checkoutFor(page: Page, plate: string): Promise<void> {
    await page.goto(`${env.office().url}/ticket.html`);
    await ready(page);
    await new TicketScreen(page).issue(plate, 'CARRO', 'TARIFA CARRO POR HORA');
    await new Printer(page).texts(1);
    await ready(page);
    await page.goto(`${env.office().url}/listadoDeTickets.html`);
    await ready(page);
    await new TicketList(page).row(plate).getByRole('button', { name: 'Cobrar Ticket' }).click();
    await ready(page);
    expect(await new Checkout(page).total()).toBe('10');
    // The ticket number depends on what was issued earlier, so only its form is checked. The plate
    // goes into the pattern unescaped: keep it to letters and digits.
    await expect.poll(() => page.locator('#cobroTitulo').textContent()).toMatch(new RegExp(`^Ticket \\d+ · Placa ${plate}$`));
  }

  it('refuses short cash, keeps letters out, and charges with change printed on the invoice', async () => {
    const { page, dialogs, answers, context } = await handheld();
    await signIn(page, env.office().url);
    await checkoutFor(page, 'CAMBIO1');

    // Typed key by key so that the field meets each letter as a user would enter it. Only the 2
    // stays, and 10 − 2 leaves 8.00 short.
    await page.locator('#efectivo').pressSequentially('abc2');
    expect(await page.locator('#efectivo').inputValue()).toBe('2');
    expect(await page.locator('#faltante').inputValue()).toBe('8.00');
    await new Checkout(page).charge();
    await expect.poll(() => dialogs.at(-1)).toBe('Corrige los siguiente errores:\nFaltante tiene que ser 0\n');
    expect(page.url()).toMatch(/cobrarTicket/);

    // The button replaces the 2 typed before: 100 − 10 gives 90.00, where adding to it would have
    // given 92.00.
    await page.getByRole('button', { name: 'Q100' }).click();
    expect(await page.locator('#cambio').inputValue()).toBe('90.00');
    // Declines the reprint. It is queued only now because alerts use up answers too: pushed
    // earlier, it would have gone to the short-cash alert.
    answers.push(false);
    await new Checkout(page).charge();
    await page.waitForURL(/listadoDeTickets\.html$/);
    await ready(page);
    // The receipt came along with the page change, and stays clear of the bar.
    const [invoice] = await new Printer(page).texts(1);
    expect(invoice).toMatch(/EFECTIVO: +Q\. 100\.00/);
    expect(invoice).toMatch(/CAMBIO: +Q\. 90\.00/);
    expect(invoice).toMatch(/DIRECCION: +CIUDAD/);
    expect(dialogs.at(-1)).toBe('¿Desea reimprimir esta factura?');
    await shot(page, 'factura-en-listado');
    await expectWhole(page);
    await context.close();
  });

  it('charges the exact amount, and a ticket already charged says by which invoice', async () => {
    const { page, dialogs, answers, context } = await handheld();
    await signIn(page, env.office().url);
    await checkoutFor(page, 'EXACTO1');
    // The checkout's address is kept so that the same ticket can be opened again once it is
    // charged.
    const address = page.url();
    await page.getByRole('button', { name: 'Exacto' }).click();
    answers.push(false);
    await new Checkout(page).charge();
    await page.waitForURL(/listadoDeTickets\.html$/);
    await ready(page);
    const [invoice] = await new Printer(page).texts(1);
    expect(invoice).toMatch(/EFECTIVO: +Q\. 10\.00/);
    expect(invoice).toMatch(/CAMBIO: +Q\. 0\.00/);

    answers.push(true, false); // the alert, then no reprint
    await page.goto(address);
    await ready(page);
    // Searched for among all the dialogs rather than read as the last one, since the reprint
    // question follows it.
    await expect.poll(() => dialogs.find((d) => d.includes('ya fue cobrado'))).toMatch(/^El ticket \d+ ya fue cobrado con la factura [A-Z]+-\d+\.$/);
    expect(dialogs).toContain('¿Desea reimprimir la factura de este ticket?');
    await context.close();
  });
});
