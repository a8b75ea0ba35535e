// The fuel station's day, in its own edition: dispatches invoiced and vouchered, a fleet customer,
// a refill and a transfer that move the gauge, and the calculator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { nitCheckChar } from '../backoffice/customers/nit.js';
import { buildEdition } from './editions.js';
import { launchBrowser, newTerminal, ready, signIn, startBackoffice, type Backoffice } from './harness.js';
import { Menu, Printer } from './pages.js';
import { alertBeforeLeaving, CustomerScreen, DispatchScreen, PendingDispatches, TankScreen } from './fuelPages.js';
import type { Browser } from 'playwright-core';

/**
 * Filled by beforeAll. The empty starting values let afterAll tell what was really started when
 * the setup fails halfway.
 */
let site = '';
let office: Backoffice | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  site = await buildEdition('pos_estacionceiba');
  // The office needs the built folder's path, so it waits for the build; the browser depends on
  // neither and starts alongside it.
  [office, browser] = await Promise.all([startBackoffice({ POS_STATIC_DIR: site, POS_DB_NAME: 'pos_estacionceiba' }), launchBrowser()]);
}, 120_000);

afterAll(async () => {
  // The office serves its files from the site folder, so it is stopped before the folder is
  // deleted.
  await browser?.close();
  await office?.stop();
  if (site) rmSync(site, { recursive: true, force: true });
});

describe('a fuel station shift', () => {
  // One long test on purpose: each part builds on the data the earlier ones left, such as the
  // shrinking list of dispatches and the tank balances.
  it('invoices one dispatch, vouchers another, registers a customer, refills and transfers, and multiplies', async () => {
    const { page, dialogs, answers, context } = await newTerminal(browser!);
    const printer = new Printer(page);
    const menu = new Menu(page);
    const home = async () => {
      await page.getByRole('button', { name: 'Inicio' }).click();
      await page.waitForURL(/menu\.html$/);
      await ready(page);
    };
    await signIn(page, office!.url);
    const tiles = await page.locator('#menuPrincipal .tile').allTextContents();
    // Compares the whole list in order, so an extra, missing or moved tile fails here.
    expect(tiles).toEqual(['Despachos', 'Tanques', 'Clientes', 'Calculadora', 'Transacciones', 'Corte de Caja', 'Cerrar Sesion']);

    // A dispatch invoiced to a NIT looked up.
    await menu.open('Despachos');
    const pending = new PendingDispatches(page);
    await pending.choose('BOMBA 1');
    // The starting point for the later counts. Two dispatches of this pump are used up below, one
    // invoiced and one vouchered, so fewer than two would leave the second handover without a row.
    const count = await pending.rows().count();
    expect(count).toBeGreaterThanOrEqual(2);
    await pending.handOver(0, 'Factura');
    const dispatch = new DispatchScreen(page);
    expect(Number(await dispatch.priced())).toBeGreaterThan(0);
    expect(await page.locator('#idEstaciones option:checked').textContent()).toBe('BOMBA 1');
    await dispatch.lookUp('1234567-9');
    await expect.poll(() => page.locator('#nombre').inputValue()).toBe('TIENDA CENTRAL');
    // The answer is queued before invoicing because the reprint question, checked below, comes up
    // in the course of it; false declines it.
    answers.push(false);
    // The printed invoice is checked inside the action, so the paper must be out while the alert
    // is still unread and before any other page has been asked for.
    await alertBeforeLeaving(page, async () => {
      await dispatch.invoice();
      const [invoice] = await printer.texts(1);
      expect(invoice).toContain('TIENDA CENTRAL');
    }, 'Venta operada exitosamente', /menu\.html$/);
    expect(dialogs).toEqual(['¿Desea reimprimir esta factura?']);
    await printer.dismissAll();

    // Another recorded as a voucher: the invoiced one is no longer pending.
    await menu.open('Despachos');
    await pending.choose('BOMBA 1');
    // Polled, since choose() returns at the first row and does not wait for the list to be
    // complete.
    await expect.poll(() => pending.rows().count()).toBe(count - 1);
    await pending.handOver(0, 'Vale');
    // An open details element has an empty open attribute, and a closed one has none, which reads
    // as null. That is why the test is against null and not for a truthy value.
    expect(await page.locator('#parteVale').getAttribute('open')).not.toBeNull();
    // The voucher number is filled in after the page has loaded; reading it too early would give
    // an empty string, which the printed text would contain in any case.
    await expect.poll(() => page.locator('#correlativo').inputValue()).not.toBe('');
    const number = await page.locator('#correlativo').inputValue();
    // Called for its wait alone: the price must have arrived before the voucher is saved.
    await dispatch.priced();
    await dispatch.lookUp('1234567-9');
    await expect.poll(() => page.locator('#nombre').inputValue()).toBe('TIENDA CENTRAL');
    await dispatch.voucher('C 123 BBB', 'Juan Pérez');
    const [voucher] = await printer.texts(1);
    expect(voucher).toContain(number);
    expect(voucher).toContain('C 123 BBB');
    // Unlike an invoice, a voucher leads back to the pending list and not to the menu.
    await page.waitForURL(/despachosPendientes\.html$/);
    await ready(page);
    await printer.dismissAll();
    // The vouchered dispatch has left the list with the invoiced one.
    await page.getByLabel('Estación').selectOption({ label: 'BOMBA 1' });
    await expect.poll(() => pending.rows().count()).toBe(count - 2);

    // A fleet customer: the menu opens once the cashier has read that it was saved.
    await home();
    await menu.open('Clientes');
    // The check character is computed from the seven digits, so the two parts of the NIT cannot
    // fall out of step.
    await alertBeforeLeaving(page, () => new CustomerScreen(page).register({
      nombre: 'Transportes del Norte', nit: '7654321' + nitCheckChar('7654321'), direccion: '5a. calle 3-20 zona 1', centro: '1-02-TRANSPORTE',
    }), 'Cliente ingresado exitosamente', /menu\.html$/);

    // A refill from dipstick readings moves the gauge; the tank books are an administrator's or a
    // supervisor's to write.
    answers.push(true);
    await menu.open('Cerrar Sesion');
    await signIn(page, office!.url, 'admin');
    await menu.open('Tanques');
    const tanks = new TankScreen(page);
    expect(await tanks.choose('TANQUE 1 DIESEL')).toBe(60);
    // Feet and inches, per pair of fields: 3 ft 0 in goes to the initial level and 4 ft 6 in to
    // the final one, so the second conversion must give the larger figure.
    const before = Number(await tanks.dip('1', '3', '0', 'medidaInicial'));
    const after = Number(await tanks.dip('2', '4', '6', 'medidaFinal'));
    expect(after).toBeGreaterThan(before);
    await page.locator('#cantidadGalones').fill('500');
    await page.getByLabel('Unidad de medida (*)').selectOption({ label: 'GALONES' });
    await alertBeforeLeaving(page, () => page.getByRole('button', { name: 'Guardar Abastecimiento' }).click(),
      'Abastecimiento ingresado exitosamente', /abastecimiento\.html$/);
    // The screen has loaded afresh, so the tank is chosen again. 500 gallons moved the needle from
    // 60 to 65, which makes one point 100 gallons.
    expect(await tanks.choose('TANQUE 1 DIESEL')).toBe(65);

    // A transfer to the other diesel tank takes the exit tank's balance down.
    await tanks.open('Trasciego');
    await tanks.choose('TANQUE 1 DIESEL', '#idSucursales');
    // Agrees with the needle at 65, at 100 gallons a point.
    expect(await page.locator('#medidaActual').inputValue()).toBe('6500');
    await page.getByLabel('Unidad de entrada (*)').selectOption({ label: 'TANQUE 2 DIESEL' });
    await page.locator('#galonesATrascegar').fill('1500');
    await alertBeforeLeaving(page, () => page.getByRole('button', { name: 'Guardar Trasciego' }).click(),
      'Trasciego ingresado exitosamente', /trasciego\.html$/);
    // 6,500 less 1,500 leaves 5,000 gallons, hence 50.
    expect(await tanks.choose('TANQUE 1 DIESEL', '#idSucursales')).toBe(50);
    // Uses the default selector, the other tank field of this screen. choose() waits for the
    // gauge's text to change, so it relies on the two tanks showing different texts.
    expect(await tanks.choose('TANQUE 2 DIESEL')).toBe(60);

    // The calculator.
    await home();
    await menu.open('Calculadora');
    await page.getByLabel('Galones DIESEL').fill('2000');
    // Typed key by key, as a cashier would, so that handlers listening to keys run too; fill()
    // would set the value in one go.
    await page.getByLabel('Precio por galón DIESEL').pressSequentially('25');
    await page.getByLabel('Galones SUPER').fill('100');
    await page.getByLabel('Precio por galón SUPER').pressSequentially('30');
    // 2,000 × 25 is 50,000 and 100 × 30 is 3,000, together 53,000.
    expect(await page.getByLabel('GRAN TOTAL').inputValue()).toBe('Q. 53,000.00');

    expect(dialogs.filter((d) => d.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
