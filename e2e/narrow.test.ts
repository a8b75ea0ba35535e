// The counter and the fuel station on a 5-inch screen (360×720), tried as a new user would: no
// screen wider than the display, every primary button reachable by scrolling, values whole in their
// fields, labels as written, and the printed receipt beside the page rather than over it.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { buildEdition } from './editions.js';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';
import { CounterScreen } from './counterScreen.js';
import { acceptAppAlert } from './fuelPages.js';
import { OrderList, OrderScreen } from './orderPages.js';
import { Menu, Printer } from './pages.js';
import { expectWhole, reach, underSheet } from './screenFit.js';

/**
 * Each suite below starts its own environment, so the helpers take it as a parameter instead of
 * reading a shared constant.
 */
type Env = ReturnType<typeof journeyEnvironment>;

/**
 * Resizes before signing in, so the login page is already laid out at 360 px, and returns with the
 * page on the menu, where signIn ends. The caller closes the context.
 */
async function handheld(env: Env, user = 'cajero'): Promise<Awaited<ReturnType<typeof newTerminal>> & { base: string }> {
  const t = await newTerminal(env.browser());
  await t.page.setViewportSize({ width: 360, height: 720 });
  await signIn(t.page, env.office().url, user);
  return { ...t, base: env.office().url };
}

/**
 * Goes straight to a screen by its address, keeping the session, and returns only after start-up,
 * so nothing is measured half built.
 */
async function open(page: Page, base: string, screen: string): Promise<void> {
  await page.goto(`${base}/${screen}.html`);
  await ready(page);
}

/**
 * The match has to be exact: by default Playwright accepts part of a name, so "Consultar" would
 * also find "Consultar Corte", and an action on two matches fails.
 */
const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** What keeps each control from being tapped, by its name; empty when all are reachable. */
async function unreachable(controls: Record<string, Locator>): Promise<Record<string, string>> {
  // Problems are gathered instead of stopping at the first, so comparing the result with {} shows
  // every blocked control and its reason in one failure.
  const problems: Record<string, string> = {};
  for (const [name, control] of Object.entries(controls)) {
    // One at a time on purpose: the controls share one page, and bringing one into view can move
    // another.
    const problem = await reach(control);
    if (problem) problems[name] = problem;
  }
  return problems;
}

describe('the counter at 360 px', () => {
  // The edition is built before the back office starts, and its folder replaces the default dist,
  // because startBackoffice spreads these values last. The tests of this suite share one data
  // folder.
  const env = journeyEnvironment(async () => ({ POS_STATIC_DIR: await buildEdition('pos_demo') }));

  // Expects the page to be on the menu. The category heading shows that the catalogue has been
  // drawn.
  async function toCounter(page: Page): Promise<CounterScreen> {
    await new Menu(page).open('Facturacion');
    await page.locator('#result h2', { hasText: 'Listado de Categorias' }).waitFor();
    return new CounterScreen(page);
  }

  /** The cards shown: how many, the widest, and what keeps the right column's first and the last "Agregar" from a tap. */
  async function cards(page: Page): Promise<{ count: number; widest: number; problems: Record<string, string> }> {
    const all = page.locator('#result .product-card');
    // count and evaluateAll read the page as it is without waiting, so the first card has to be
    // there before either runs.
    await all.first().waitFor();
    const count = await all.count();
    const widest = Math.max(...(await all.evaluateAll((list) => list.map((c) => c.getBoundingClientRect().width))));
    const agregar = (card: Locator) => card.getByRole('button', { name: 'Agregar' });
    // In two columns the second card is the first of the right one, so at least two cards are
    // needed here.
    const problems = await unreachable({ right: agregar(all.nth(1)), last: agregar(all.last()), home: button(page, 'Inicio') });
    return { count, widest, problems };
  }

  it('lays out a category of 22 products or more, and a search of 23 results or more, in two columns that fit', async () => {
    const { page, context } = await handheld(env);
    const counter = await toCounter(page);
    await page.locator('#result .category-tile', { hasText: 'Abarrotes' }).click();
    const category = await cards(page);
    expect(category.count).toBeGreaterThanOrEqual(22);
    expect(category.problems).toEqual({});
    // Half of the 360 px screen: a wider card would leave no room for an equal one beside it.
    expect(category.widest).toBeLessThanOrEqual(180);
    await expectWhole(page);

    await counter.search(' de ');
    const search = await cards(page);
    expect(search.count).toBeGreaterThanOrEqual(23);
    expect(search.problems).toEqual({});
    expect(search.widest).toBeLessThanOrEqual(180);
    await expectWhole(page);
    await context.close();
  });

  it('shows the whole search placeholder, cart lines tall enough to tap, and the cart labels as written', async () => {
    const { page, dialogs, context } = await handheld(env);
    const counter = await toCounter(page);
    // The placeholder is not part of the field's value, so its width is worked out by drawing: the
    // canvas gets the placeholder's own computed font and measures the text. Rounding up keeps the
    // comparison on the strict side.
    const placeholder = await page.locator('#busqueda').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      // clientWidth leaves out the border but includes the padding, so both sides are taken off to
      // get the space the text really has.
      return { needs: Math.ceil(pen.measureText(input.placeholder).width), room: input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight) };
    });
    expect(placeholder.needs).toBeLessThanOrEqual(placeholder.room);

    await counter.search('agua pura');
    await counter.add('Agua pura 600 ml');
    await expect.poll(() => dialogs.length).toBe(1);
    await counter.tab('Detalle');
    // Expects exactly one line, so no earlier test of this suite may add to the same user's cart.
    // The invoice test further down adds the same product and has to stay after this one.
    await expect.poll(() => counter.rows()).toEqual(['1x Agua pura 600 ml']);
    // innerText gives the text as rendered, with any change of case made by the stylesheet;
    // textContent would give the markup's text and miss it.
    expect(await page.locator('#resumenCarrito .label').evaluateAll((labels) => labels.map((l) => (l as HTMLElement).innerText)))
      .toEqual(['No. Productos:', 'Total:']);
    await expectWhole(page);
    await context.close();
  });

  it('fits every screen of the edition, each with its buttons in reach', async () => {
    const { page, base, context } = await handheld(env, 'admin');
    // Each entry holds a screen, a step to run once it is open, and the exact names of the buttons
    // to reach. The "fel" screen appears twice because its buttons are spread over two tabs.
    const screens: Array<[string, () => Promise<void>, string[]]> = [
      ['menu', async () => {}, ['Facturacion', 'Transacciones', 'Corte de Caja', 'Cerrar Sesion']],
      ['fel', async () => { await page.locator('#result .category-tile').first().waitFor(); }, ['Buscar', 'Inicio']],
      ['fel', async () => { await page.locator('#result .category-tile').first().waitFor(); await new CounterScreen(page).tab('Facturacion'); },
        ['CF', 'CONSULTAR NIT | DPI', 'Emitir Factura', 'Emitir Recibo']],
      ['corteCaja', async () => {}, ['Consultar Corte', 'Procesar Corte']],
      ['documentosOperados', async () => {}, ['Consultar']],
      ['listadoDeCortes', async () => {}, ['Consultar']],
    ];
    for (const [screen, act, names] of screens) {
      await open(page, base, screen);
      await act();
      await expectWhole(page, screen);
      // The names become a record of locators, so a failure lists the buttons by name; the second
      // argument to expect adds the screen.
      expect(await unreachable(Object.fromEntries(names.map((n) => [n, button(page, n)]))), screen).toEqual({});
    }
    await context.close();
  });

  it('keeps the printed invoice clear of the menu, and the cut slip clear of the login form', async () => {
    const { page, answers, context } = await handheld(env);
    const printer = new Printer(page);
    const counter = await toCounter(page);
    await counter.search('agua pura');
    await counter.add('Agua pura 600 ml');
    await counter.tab('Detalle');
    // The cart is the user's, and may hold what an earlier test rang up.
    await expect.poll(() => counter.rows()).toContainEqual(expect.stringMatching(/x Agua pura 600 ml$/));
    await counter.tab('Facturacion');
    await counter.finalConsumer();
    // The amount is read from the screen, since the total depends on what the cart already held.
    await counter.pay(await counter.total());
    // Pushed after the product was added, because adding raises a dialog of its own that would
    // have taken the first answer.
    answers.push(true, false); // the sale's alert, then no reprint
    await counter.issue('Emitir Factura');
    await page.waitForURL(/menu\.html$/);
    await ready(page);
    await printer.texts(1);

    const tiles = ['Facturacion', 'Transacciones', 'Corte de Caja', 'Cerrar Sesion'];
    expect(await underSheet(page)).toEqual([]);
    expect(await unreachable(Object.fromEntries(tiles.map((n) => [n, button(page, n)])))).toEqual({});
    // Opened to be read, the sheet leaves every tile within a scroll above it.
    await page.getByRole('region', { name: 'Impresora' }).getByRole('button', { name: /Recibo impreso/ }).click();
    await page.getByRole('document', { name: 'Recibo impreso' }).first().waitFor();
    // Measured a second time because the opened sheet takes more of the screen than the folded
    // one.
    expect(await unreachable(Object.fromEntries(tiles.map((n) => [n, button(page, n)])))).toEqual({});

    await new Menu(page).open('Corte de Caja');
    await button(page, 'Consultar Corte').click();
    // The total leaves 0.00 once the cut has been fetched, and it can do so because of the invoice
    // issued above. Without that sale this wait would have nothing to show.
    await expect.poll(() => page.locator('#total').textContent()).not.toBe('0.00');
    await page.locator('#efectivoCaja').fill('1');
    await button(page, 'Procesar Corte').click();
    await page.waitForURL(/index\.html$/);
    await ready(page);
    // The cut slip has to be the first text although the same profile printed an invoice before
    // it.
    expect((await printer.texts(1))[0]).toContain('CORTE DE CAJA');
    expect(await underSheet(page)).toEqual([]);
    expect(await unreachable({
      usuario: page.getByPlaceholder('Usuario'), password: page.getByPlaceholder('Contraseña'), ingresar: button(page, 'Ingresar'),
    })).toEqual({});
    await context.close();
  });
});

describe('the fuel station at 360 px', () => {
  // A separate back office with its own data, serving another edition; nothing sold at the counter
  // shows up here.
  const env = journeyEnvironment(async () => ({ POS_STATIC_DIR: await buildEdition('pos_estacionceiba') }));

  it.each([
    ['abastecimiento', 'Guardar Abastecimiento'],
    ['calibracion', 'Guardar Calibración'],
    ['trasciego', 'Guardar Trasciego'],
  ])('%s fits, its links, home and "%s" in reach, and its alert whole', async (screen, save) => {
    const { page, base, context } = await handheld(env, 'admin');
    await open(page, base, screen);
    // Options inside a closed select do not count as visible, so the wait is for the second one to
    // be attached.
    await page.locator('#tanque option').nth(1).waitFor({ state: 'attached' });
    await expectWhole(page);
    const links = page.getByRole('navigation', { name: 'Operaciones de tanque' }).getByRole('link');
    // The links are taken by position, so this also fixes how many there must be; the keys serve
    // only to name a failure. The save button's key is its label, which changes with the row.
    expect(await unreachable({
      Abastecimiento: links.nth(0), Calibración: links.nth(1), Trasciego: links.nth(2), Inicio: button(page, 'Inicio'), [save]: button(page, save),
    })).toEqual({});

    // Saving the form unfilled brings up the list of errors. It is an alertdialog drawn in the
    // page, not a browser dialog, so the terminal's handler does not answer it and the test has to
    // close it itself.
    await button(page, save).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Corrige los siguiente errores:' });
    await alert.waitFor();
    expect(await unreachable({ Aceptar: alert.getByRole('button', { name: 'Aceptar' }) })).toEqual({});
    await acceptAppAlert(page, 'Corrige los siguiente errores:');
    await context.close();
  });

  it('shows the calculator\'s every column and its whole grand total', async () => {
    const { page, base, context } = await handheld(env);
    await open(page, base, 'calculadora');
    // 2000 × 25 is 50,000, 10 × 31.456 is 314.56 and 100 × 30 is 3,000, which add up to 53,314.56.
    // The price with three decimals shows that it is not cut to two before multiplying: 31.45
    // would give 314.50.
    for (const [fuel, gallons, price] of [['DIESEL', '2000', '25'], ['REGULAR', '10', '31.456'], ['SUPER', '100', '30']]) {
      await page.getByLabel(`Galones ${fuel}`).fill(gallons!);
      await page.getByLabel(`Precio por galón ${fuel}`).pressSequentially(price!);
    }
    const grand = page.locator('#granTotal');
    await expect.poll(() => grand.inputValue()).toBe('Q. 53,314.56');
    // scrollWidth goes beyond clientWidth when the value is longer than its field, so a difference
    // of zero or less means that no digit is cut off.
    expect(await grand.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
    // A wrapper that scrolls sideways can hide columns while the page itself stays narrow, so it
    // is measured on its own.
    expect(await page.locator('.table-scroll').evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
    await expectWhole(page);
    // The ids are read from the page, so a field added later is checked too. Each input needs an
    // id, since the selector below is built from it.
    const fields = await page.locator('.calculator input').evaluateAll((list) => list.map((e) => e.id));
    expect(await unreachable({ ...Object.fromEntries(fields.map((id) => [id, page.locator(`#${id}`)])), Reiniciar: button(page, 'Reiniciar') })).toEqual({});
    await context.close();
  });

  it('fits every other screen of the edition, each with its buttons in reach', async () => {
    const { page, base, context } = await handheld(env);
    const screens: Array<[string, () => Promise<void>, string[]]> = [
      ['menu', async () => {}, ['Despachos', 'Tanques', 'Calculadora', 'Corte de Caja', 'Cerrar Sesion']],
      ['despachosPendientes', async () => {
        await page.locator('#idEstaciones option', { hasText: 'BOMBA 1' }).waitFor({ state: 'attached' });
        await page.getByLabel('Estación').selectOption({ label: 'BOMBA 1' });
        // The dispatches are listed for the chosen station, so the buttons on their cards exist
        // only after this wait.
        await page.locator('#despachos > li.despacho').first().waitFor();
      }, ['Actualizar', 'Factura', 'Vale']],
      ['clientes', async () => {}, ['Guardar Cliente']],
      ['corteCaja', async () => {}, ['Consultar Corte', 'Procesar Corte']],
      ['documentosOperados', async () => {}, ['Consultar']],
    ];
    for (const [screen, act, names] of screens) {
      await open(page, base, screen);
      await act();
      await expectWhole(page, screen);
      // "Factura" and "Vale" can repeat on each pending dispatch, and acting on several matches is
      // an error in Playwright, so the first stands for the rest.
      expect(await unreachable(Object.fromEntries(names.map((n) => [n, button(page, n).first()]))), screen).toEqual({});
    }

    // The dispatch screen, as the pending list opens it.
    await button(page, 'Inicio').click();
    await new Menu(page).open('Despachos');
    // Chosen again because the screen was loaded anew from the menu.
    await page.getByLabel('Estación').selectOption({ label: 'BOMBA 1' });
    await page.locator('#despachos > li.despacho').first().getByRole('button', { name: 'Factura', exact: true }).click();
    // The question mark is part of the pattern: the dispatch screen has to be opened with
    // parameters in its address.
    await page.waitForURL(/despachos\.html\?/);
    await ready(page);
    // Start-up can finish before the price is filled in, and the screen is to be measured with the
    // price in place.
    await page.waitForFunction(() => (document.getElementById('precioGalon') as HTMLInputElement | null)?.value !== '');
    await expectWhole(page, 'despachos');
    expect(await unreachable({ 'Buscar NIT': button(page, 'Buscar NIT'), Facturar: button(page, 'Facturar') })).toEqual({});
    await context.close();
  });
});

describe('the restaurant at 360 px', () => {
  // The same edition as the counter's, but with a back office and data folder of its own, so the
  // counter's sales do not reach these orders.
  const env = journeyEnvironment(async () => ({ POS_STATIC_DIR: await buildEdition('pos_demo') }));

  /** Every control the screen shows outside the printer's sheet, each brought into view and tapped where it is drawn. */
  async function everyControlInReach(page: Page): Promise<Record<string, string>> {
    const controls = page.locator('header, main').locator('button:visible, input:not([type=hidden]):visible, select:visible, a[href]:visible');
    // The count does not wait, so callers first wait for the screen's content; called too early,
    // this would check only the few controls already drawn. The numbered locators are looked up
    // again on use, so the screen must not change meanwhile.
    const count = await controls.count();
    const named: Record<string, Locator> = {};
    for (let i = 0; i < count; i++) {
      const c = controls.nth(i);
      const label = await c.evaluate((e) => `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 24)}"`);
      // The index keeps the keys apart. Two cards with the same button would both read button
      // "Comanda", and the second would overwrite the first, leaving one unchecked; with it they
      // become, say, 7 button "Comanda" and 9 button "Comanda".
      named[`${i} ${label}`] = c;
    }
    return unreachable(named);
  }

  it('takes an order: the catalogue, the cart and the header whole, every control in reach', async () => {
    const { page, dialogs, context } = await handheld(env);
    await new Menu(page).open('Toma de Orden');
    const order = new OrderScreen(page);
    await order.categories();
    await expectWhole(page, 'categorias');
    expect(await everyControlInReach(page), 'categorias').toEqual({});

    await order.category('Café');
    await expectWhole(page, 'Café');
    expect(await everyControlInReach(page), 'Café').toEqual({});
    await order.add('Café americano grande');
    await expect.poll(() => dialogs.at(-1)).toBe('Producto agregado a la orden');
    await order.add('Capuchino');
    // Counted rather than compared by text: if both additions give the same message, the last one
    // cannot tell whether the second has arrived.
    await expect.poll(() => dialogs.length).toBe(2);

    await order.tab('Detalle');
    await expect.poll(() => order.cart.rows()).toEqual(['1x Café americano grande', '1x Capuchino']);
    expect(await page.locator('#resumenCarrito .label').evaluateAll((labels) => labels.map((l) => (l as HTMLElement).innerText)))
      .toEqual(['No. Productos:', 'Total:']);
    await expectWhole(page, 'Detalle');
    expect(await everyControlInReach(page), 'Detalle').toEqual({});

    await order.tab('Datos Orden');
    await page.locator('#mesero option').nth(1).waitFor({ state: 'attached' });
    await expectWhole(page, 'Datos Orden');
    expect(await everyControlInReach(page), 'Datos Orden').toEqual({});
    // Rendered text again, so the capitals count whether they come from the markup or from the
    // stylesheet.
    expect(await page.locator('#panelDatosOrden .caption').evaluateAll((labels) => labels.map((l) => (l as HTMLElement).innerText)))
      .toEqual(['UBICACION*', 'NUMERO DE MESA*', 'MESERO*', 'NOMBRE DEL CLIENTE', 'OBSERVACIONES GENERALES']);
    await context.close();
  });

  it.each([['Abiertas', ['Comanda', 'Precuenta']], ['Precuentas', ['Precuenta', 'Facturar']]] as const)(
    'lists the demo orders under "%s" whole, each card\'s buttons in reach', async (tab, buttons) => {
      const { page, context } = await handheld(env);
      await new Menu(page).open('Ordenes');
      const list = new OrderList(page);
      await list.tab(tab);
      // getByRole passes over hidden elements, so only the cards of the tab on show are counted.
      const cards = page.getByRole('tabpanel').locator('li.order');
      await cards.first().waitFor();
      expect(await cards.count()).toBeGreaterThanOrEqual(2);
      // toEqual also fixes the order of the buttons and rules out extra ones.
      for (const card of await cards.all()) expect(await list.buttons(card)).toEqual(buttons);
      await expectWhole(page, tab);
      expect(await everyControlInReach(page), tab).toEqual({});
      await context.close();
    });

  it('leaves every card of the list it returns to in reach beside the printed pre-bill', async () => {
    const { page, context } = await handheld(env);
    await new Menu(page).open('Ordenes');
    const list = new OrderList(page);
    await list.tab('Precuentas');
    const card = list.card('Barra-3');
    await card.waitFor();
    // A pre-billed order's pre-bill prints again; the list starts afresh on "Abiertas".
    const loaded = page.waitForEvent('load');
    // The wait for the load event is set up before this click, since a load that came first would
    // be missed. ready alone would not do: the old page is already marked as ready and would
    // satisfy it at once.
    await list.act(card, 'Precuenta');
    await loaded;
    await ready(page);
    expect((await new Printer(page).texts(1))[0]).toContain('PRECUENTA');
    await page.getByRole('tabpanel').locator('li.order').first().waitFor();
    expect(await list.selected()).toBe('Abiertas');
    await expectWhole(page);
    // The list runs on below the folded sheet; what matters is that each card can be scrolled clear of it.
    expect(await everyControlInReach(page)).toEqual({});
    await context.close();
  });
});
