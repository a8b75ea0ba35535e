// The restaurant in the default edition: a waiter takes an order and its kitchen ticket prints, a
// second round joins the table's ticket, the pre-bill prints, the order is billed with its tip at
// the counter's checkout, and it shows closed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editionOffice } from './editions.js';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';
import { CounterScreen } from './counterScreen.js';
import { OrderList, OrderScreen } from './orderPages.js';
import { Menu, Printer } from './pages.js';

// 10 % of 42.50, one line on the pre-bill and on the invoice alike.
const tipLine = 'PROPINA 10% 1 x Q. 4.25 Q. 4.25';

const env = journeyEnvironment(() => editionOffice('pos_demo'));

const today = (page: Page) => page.evaluate(() => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
});

async function toOrderScreen(page: Page): Promise<OrderScreen> {
  await new Menu(page).open('Toma de Orden');
  expect(page.url()).toMatch(/ordenes\.html$/);
  const screen = new OrderScreen(page);
  await screen.categories();
  return screen;
}

/** A receipt's words, one space between them: the narrow kitchen ticket wraps a line where its width ends. */
const words = (receipt: string | undefined) => (receipt ?? '').replace(/\s+/g, ' ');

/** Runs `act`, which ends in a page change, and waits until the next page has started. */
async function andThen(page: Page, url: RegExp, act: () => Promise<void>): Promise<void> {
  const loaded = page.waitForEvent('load');
  await act();
  await loaded;
  await page.waitForURL(url);
  await ready(page);
}

describe('the restaurant in the default edition', () => {
  it('takes an order, joins a second round to its ticket, pre-bills, bills it with the tip and shows it closed', async () => {
    const { page, dialogs, answers, context } = await newTerminal(env.browser());
    const base = env.office().url;
    const printer = new Printer(page);
    await signIn(page, base);

    // The first round: two products from a category, one of them twice, and a remark for the kitchen.
    let order = await toOrderScreen(page);
    await order.category('Café');
    await order.add('Café americano grande');
    await expect.poll(() => dialogs.at(-1)).toBe('Producto agregado a la orden');
    // Tapping the active tab brings the categories back.
    await order.tab('Productos');
    await order.categories();
    await order.category('Panadería');
    await order.add('Pastel de tres leches porción');
    await expect.poll(() => dialogs.length).toBe(2);
    await order.tab('Detalle');
    await expect.poll(() => order.cart.rows()).toEqual(['1x Café americano grande', '1x Pastel de tres leches porción']);
    await order.cart.plus('Café americano grande');
    await expect.poll(() => order.cart.rows()).toContain('2x Café americano grande');
    await order.cart.plus('Café americano grande');
    await expect.poll(() => order.cart.rows()).toContain('3x Café americano grande');
    await order.cart.minus('Café americano grande');
    await expect.poll(() => order.cart.rows()).toEqual(['2x Café americano grande', '1x Pastel de tres leches porción']);
    await order.tab('Datos Orden');
    await order.header({ ubicacion: 'Terraza', mesa: '7', mesero: 'Carlos Méndez', observaciones: 'Sin azúcar, por favor' });
    await andThen(page, /menu\.html$/, () => order.send());
    const kitchen = words((await printer.texts(1))[0]);
    const ticket = /COMANDA No\. (\d+)/.exec(kitchen)?.[1];
    expect(ticket).toMatch(/^\d+$/);
    expect(kitchen).toMatch(/MESA: Terraza-7/);
    expect(kitchen).toMatch(/MESERO: Carlos Méndez/);
    expect(kitchen).toContain('Sin azúcar, por favor');
    expect(kitchen).toContain('2 x Café americano grande');
    expect(kitchen).toContain('1 x Pastel de tres leches porción');
    expect(kitchen).not.toContain('ADICIONAL');
    expect(dialogs.at(-1)).toBe('Orden procesada exitosamente');
    await printer.dismissAll();

    // The second round, from the search, to the same table: it joins the ticket, whose next print holds only what was added.
    order = await toOrderScreen(page);
    await order.search('Magdalena');
    await order.add('Magdalena');
    await expect.poll(() => dialogs.at(-1)).toBe('Producto agregado a la orden');
    await order.tab('Detalle');
    await expect.poll(() => order.cart.rows()).toEqual(['1x Magdalena']);
    await order.tab('Datos Orden');
    await order.header({ ubicacion: 'Terraza', mesa: '7', mesero: 'Carlos Méndez' });
    await andThen(page, /menu\.html$/, () => order.send());
    const added = words((await printer.texts(1))[0]);
    expect(added).toContain(`COMANDA No. ${ticket}`);
    expect(added).toContain('ADICIONAL');
    expect(added).toContain('1 x Magdalena');
    expect(added).not.toContain('Café americano grande');
    expect(dialogs.at(-1)).toBe(`Orden agregada a comanda ${ticket} exitosamente`);
    await printer.dismissAll();

    // The list: the order open with all its lines, then pre-billed.
    await new Menu(page).open('Ordenes');
    const list = new OrderList(page);
    expect(await list.dates()).toEqual([await today(page), await today(page)]);
    let card = list.card('Terraza-7');
    await card.waitFor();
    expect(await list.values(card)).toEqual([
      `Comanda: ${ticket}`, 'Mesa: Terraza-7', 'Cliente:', 'Total: 42.50', 'Mesero: Carlos Méndez', 'Estado: Abiertas',
    ]);
    expect(await list.buttons(card)).toEqual(['Comanda', 'Precuenta']);
    await list.act(card, 'Comanda');
    await expect.poll(() => dialogs.at(-1)).toBe('2 X Café americano grande\n1 X Pastel de tres leches porción\n1 X Magdalena\n');

    // A longer range typed in: the pre-bill still brings the list back to today.
    await list.from('2020-01-01');
    await andThen(page, /listadoDeOrdenes\.html$/, () => list.act(list.card('Terraza-7'), 'Precuenta'));
    expect(await list.selected()).toBe('Abiertas');
    expect(await list.dates()).toEqual([await today(page), await today(page)]);
    const preBill = words((await printer.texts(1))[0]);
    expect(preBill).toContain('PRECUENTA');
    expect(preBill).toContain('NO ES UNA FACTURA');
    expect(preBill).toMatch(/SUBTOTAL: Q\. 42\.50/);
    expect(preBill).toContain(tipLine);
    expect(preBill).toMatch(/TOTAL CON PROPINA: Q\. 46\.75/);
    await expect.poll(() => list.card('Terraza-7').count()).toBe(0);
    await printer.dismissAll();

    // Billed with the tip at the counter's checkout.
    await list.tab('Precuentas');
    card = list.card('Terraza-7');
    await card.waitFor();
    expect(await list.buttons(card)).toEqual(['Precuenta', 'Facturar']);
    expect((await list.values(card)).at(-1)).toBe('Estado: Precuenta');
    await andThen(page, /fel\.html\?idPedidos=\d+$/, () => list.act(card, 'Facturar'));
    const counter = new CounterScreen(page);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Detalle');
    await expect.poll(() => counter.rows()).toEqual([
      '2x Café americano grande', '1x Pastel de tres leches porción', '1x Magdalena', '1x PROPINA 10%',
    ]);
    expect(await counter.total()).toBe('46.75');
    await counter.tab('Facturacion');
    await counter.finalConsumer();
    await counter.pay('50');
    expect(await page.locator('#cambio').inputValue()).toBe('3.25');
    answers.push(true, false); // the sale's alert, then no reprint
    const before = dialogs.length;
    await counter.issue('Emitir Factura');
    const invoice = words((await printer.texts(1))[0]);
    expect(invoice).toContain('CONSUMIDOR FINAL');
    expect(invoice).toContain('Magdalena');
    // The tip shows on the invoice as on the pre-bill: one line, the same cents.
    expect(invoice).toContain(tipLine);
    expect(invoice).toMatch(/TOTAL: Q\. 46\.75/);
    await page.waitForURL(/menu\.html$/);
    await ready(page);
    expect(dialogs.slice(before)).toEqual(['Venta procesada exitosamente', '¿Desea reimprimir esta factura?']);
    await printer.dismissAll();

    // Closed: under "Cerradas" without buttons, and no longer among the pre-billed.
    await new Menu(page).open('Ordenes');
    await list.tab('Cerradas');
    card = list.card('Terraza-7');
    await card.waitFor();
    expect((await list.values(card)).at(-1)).toBe('Estado: Cerradas');
    expect(await list.buttons(card)).toEqual([]);
    await list.tab('Precuentas');
    await list.card('Barra-3').waitFor();
    expect(await list.card('Terraza-7').count()).toBe(0);
    expect(dialogs.filter((d) => d.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
