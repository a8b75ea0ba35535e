// The gift-list screens of the gift-list edition in Chromium, their back office answered in the
// browser: on a 5-inch screen (360×720) each fits with its controls in reach and a list's figures
// in sight, and "Descargar Lista" opens the printable page in a window of its own.
import { rmSync } from 'node:fs';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEdition } from './editions.js';
import { ready, Terminal, type Json } from './fixtures/terminal.js';
import { launchBrowser } from './harness.js';
import { expectWhole, reach } from './screenFit.js';
import { serveStatic, type StaticSite } from './static.js';

const webHost = 'http://web.norva.test';
const issuerNit = '1234567-8';
const done = [{ message: 'success' }];
const lists = Array.from({ length: 6 }, (_, i) => ({
  id: 31 + i, nombre: `María Fernanda de los Ángeles López ${i}`, otros: 'Sofía Alejandra', mesero: 'Luis Pérez', telefono: '5555-1234',
  observaciones: `maria.fernanda.lopez.${i}@correo-muy-largo.example.gt`, created_at: '2025-06-20 10:15:00',
}));
const lines = Array.from({ length: 24 }, (_, i) => ({
  id: i + 1, idProductos: 200 + i, descLarga: `Pañales etapa ${i + 1} paquete de 40 unidades hipoalergénicos`, observaciones: i % 3 ? '' : 'talla recién nacido',
  cantidad: String(1 + (i % 3)), total: ((1 + (i % 3)) * 1089.9).toFixed(2), print: i % 4 ? '1' : '0',
}));
const replies: Record<string, Json> = { getListas: lists, loadProductosOrden: lines, agregarProductoOrden: done, tacharProducto: done, buscador: null };

let browser: Browser | undefined;
let site: StaticSite | undefined;
let built = '';
beforeAll(async () => {
  // The web host and issuer NIT are fixed at build time, and the server can start only once the
  // folder exists.
  built = await buildEdition('erp_mimalu', { POS_WEB_HOST: webHost, POS_ISSUER_NIT: issuerNit });
  [browser, site] = await Promise.all([launchBrowser(), serveStatic(built)]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  rmSync(built, { recursive: true, force: true });
});

/**
 * The viewport is set before the page is opened, so its first layout is already the narrow one.
 * The caller closes the terminal.
 */
async function handheld(path: string): Promise<Terminal> {
  const t = await Terminal.open(browser!, site!.url, replies);
  await t.page.setViewportSize({ width: 360, height: 720 });
  await t.goto(path);
  return t;
}

/**
 * Collects the problems by control name instead of stopping at the first, so comparing with an
 * empty object shows each control at fault in one failure.
 */
async function unreachable(controls: Record<string, Locator>): Promise<Record<string, string>> {
  const problems: Record<string, string> = {};
  for (const [name, control] of Object.entries(controls)) {
    const problem = await reach(control);
    if (problem) problems[name] = problem;
  }
  return problems;
}

describe('the gift-list screens at 360 px', () => {
  it('the creation screen fits on both tabs, with the search, the cart and "Guardar Lista" in reach', async () => {
    const t = await handheld('listaRegalos.html');
    const { page } = t;
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tab('Detalle de Lista').click();
    await page.locator('#detalleCarrito .cart-row').first().waitFor();
    await expectWhole(page, 'Detalle de Lista');
    expect(await unreachable({
      busqueda: page.locator('#busqueda'), 'Datos De Lista': tab('Datos De Lista'), 'Cancelar Orden': button('Cancelar Orden'),
      'last +': page.locator('#detalleCarrito .qty-plus').last(),
    })).toEqual({});
    // A scan that finds nothing says so under the field, wrapped to the screen.
    await page.fill('#busqueda', '7501234567890123456789012345');
    await page.press('#busqueda', 'Enter');
    await page.getByRole('status').getByText('No se encontró ningún producto').waitFor();
    await expectWhole(page, 'Detalle de Lista');
    await tab('Datos De Lista').click();
    await expectWhole(page, 'Datos De Lista');
    expect(await unreachable({ 'Guardar Lista': button('Guardar Lista'), correo: page.locator('#mailCliente') })).toEqual({});
    expect(t.pageErrors).toEqual([]);
    await t.close();
  });

  it('the lists fit, each block and its "Descargar Lista" in reach', async () => {
    const t = await handheld('listasRegalos.html');
    const { page } = t;
    await page.locator('#listas li.gift-list').first().waitFor();
    await expectWhole(page);
    expect(await unreachable({
      'last block': page.locator('#listas .list-block').last(), 'last Descargar Lista': page.getByRole('button', { name: 'Descargar Lista' }).last(),
    })).toEqual({});
    await t.close();
  });

  it('a list\'s detail fits with its figures held at the foot of the screen while its lines scroll', async () => {
    const t = await handheld('listasRegalosDetalle.html?idLista=31');
    const { page } = t;
    await page.locator('#detalleCarrito .cart-row').first().waitFor();
    await expectWhole(page);
    // The gap in pixels between the bottom of the summary and the bottom of the window, measured
    // before this test scrolls anything.
    const foot = () => page.locator('#resumenCarrito').evaluate((e) => Math.round(innerHeight - e.getBoundingClientRect().bottom));
    expect(await foot()).toBeLessThanOrEqual(12);
    // Each run of three lines has 1 + 2 + 3 = 6 units, and eight runs make 48. At 1,089.90 a unit
    // that is 52,315.20, with the struck lines counted too.
    expect(await page.locator('#resumenCarrito').innerText()).toMatch(/^No\. Productos:\s*48\s*Total:\s*52,315\.20$/);
    // The last open line's controls come out from under the figures by scrolling.
    expect(await unreachable({
      'last +': page.locator('#detalleCarrito .qty-plus').last(), 'last -': page.locator('#detalleCarrito .qty-minus').last(),
    })).toEqual({});
    expect(await page.locator('#detalleCarrito .struck s').first().evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');
    await t.close();
  });
});

describe('"Descargar Lista"', () => {
  it('opens the list\'s printable page on the web host in a window of its own, leaves the detail shut, and reloads the lists', async () => {
    const t = await handheld('listasRegalos.html');
    // Routed on the context and not on the page, so that it also covers the window about to open.
    await t.context.route(`${webHost}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Lista</title>' }));
    const lists = t.page.url();
    // Navigations so far, so that the opening of this page is left out of the comparisons below.
    const before = t.navigations.length;
    // Listening starts before the click; a window that opened first would be missed.
    const opened = t.context.waitForEvent('page');
    await t.page.getByRole('button', { name: 'Descargar Lista' }).nth(1).click();
    const window = await opened;
    await window.waitForLoadState();
    // The second button belongs to the list with id 31 + 1 = 32.
    expect(window.url()).toBe(`${webHost}/listaRegalos.php?idPedido=32&nit=${issuerNit}`);
    // Two steps: at first the tap has sent this page nowhere, neither to the detail nor to a
    // reload; then, within ten seconds, it loads its own address once.
    expect(t.navigations.slice(before)).toEqual([]);
    await expect.poll(() => t.navigations.slice(before), { timeout: 10_000 }).toEqual([lists]);
    await ready(t.page);
    // One request from the first load and one from the reload.
    expect(t.requests('getListas')).toHaveLength(2);
    await t.close();
  });
});
