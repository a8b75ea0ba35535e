// The baby shop's gift list, in its own edition against the reference back office: a list built by
// scanning and saved with the parents' data, opened again, added to, a line struck, and its
// printable page on the web host showing what was bought.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCompany } from '../backoffice/db/seed.js';
import { servicePath } from '../ground/constants.js';
import { buildAll } from '../scripts/build.js';
import { GiftLists, ListCreation, ListDetail, PrintableList, type Parents } from './giftListPages.js';
import { launchBrowser, newTerminal, ready, signInTo, startBackoffice, type Backoffice } from './harness.js';
import { Menu } from './pages.js';

const edition = 'erp_mimalu';
const shop = demoCompany(edition);

let site = '';
let office: Backoffice | undefined;
let browser: Browser | undefined;

// The printable page lives on the web host, here the back office itself: the client must know its
// address before it is built, so the office starts first on a folder the build then fills.
beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), `pos-${edition}-`));
  [office, browser] = await Promise.all([startBackoffice({ POS_STATIC_DIR: site, POS_DB_NAME: edition }), launchBrowser()]);
  await buildAll({ ...process.env, POS_DB_NAME: edition, POS_WEB_HOST: office.url, POS_ISSUER_NIT: shop.nit, POS_OUT_DIR: site });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await office?.stop();
  if (site) rmSync(site, { recursive: true, force: true });
});

// The mother's name carries markup: every screen and the printable page show it as typed.
const parents: Parents = {
  bebe: 'Mateo', mama: '<b>Ana</b> Morales', telefono: '5555-0101', papa: 'Luis Morales', correo: 'ana.morales@correo.gt',
};

/** Holds the replies to `service` from the back office until released, as a slow network would. */
async function held(page: Page, service: string): Promise<{ release(): void; stop(): Promise<void> }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => { release = resolve; });
  const mine = (url: URL) => url.pathname === servicePath;
  await page.route(mine, async (route) => {
    if (route.request().postData()?.startsWith(`service=${service}&`)) await released;
    await route.fallback();
  });
  return { release, stop: () => page.unroute(mine) };
}

describe('a gift list in the baby shop', () => {
  it('is scanned, saved, opened, added to, struck, and printed with the struck line bought', async () => {
    const { page, dialogs, context } = await newTerminal(browser!);
    await signInTo(page, office!.url, /listaRegalos\.html$/);

    const creation = new ListCreation(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('busqueda');
    // On the shop's network a search takes its time: the clerk scans all three before the first is answered.
    const answered = await held(page, 'buscador');
    for (const code of ['PNA-001', 'BIB-001', 'ROP-001']) await creation.scan(code);
    answered.release();
    // The adds overlap, so the lines come in any order.
    await expect.poll(async () => (await creation.rows()).sort()).toEqual([
      '1x Biberón anticólico 150 ml', '1x Body manga corta blanco 0-3 meses', '1x Pañales recién nacido paquete de 20',
    ]);
    await answered.stop();
    await creation.tab('Datos De Lista');
    await creation.fill(parents);
    await creation.save();
    expect(dialogs).toContain('Lista creada exitosamente');

    const lists = new GiftLists(page);
    const ours = lists.item(parents.mama);
    await expect.poll(() => ours.innerText()).toContain(`MAMA: ${parents.mama}`);
    // Newest first, before the two lists of the demo.
    expect(await page.getByRole('list', { name: 'Listas de regalos' }).getByRole('listitem').first().innerText()).toContain(parents.mama);
    expect(await ours.locator('b').allTextContents()).toEqual(['MAMA:', 'BEBE:', 'PAPA:', 'TELEFONO:', 'CORREO:', 'FECHA:']);
    await lists.open(parents.mama);

    const detail = new ListDetail(page);
    await expect.poll(() => detail.rows()).toHaveLength(3);
    await detail.scan('JUG-001');
    await expect.poll(() => detail.rows()).toContain('1x Sonajero de madera');
    await detail.strike('Biberón anticólico 150 ml');
    await expect.poll(async () => (await detail.rows()).sort()).toEqual([
      '1x Body manga corta blanco 0-3 meses', '1x Pañales recién nacido paquete de 20', '1x Sonajero de madera',
      'comprado: Biberón anticólico 150 ml',
    ]);
    expect(dialogs).toContain('¿Esta seguro de tachar el productos Biberón anticólico 150 ml de esta lista?');
    // The summary counts the struck line too.
    expect(await detail.summary()).toEqual({ items: '4', total: '213' });

    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.waitForURL(/menu\.html$/);
    await ready(page);
    await new Menu(page).open('Listas');
    const reloaded = page.waitForEvent('load', { timeout: 15_000 });
    const window = await lists.download(parents.mama);
    const address = new URL(window.url());
    expect([address.origin, address.pathname, address.searchParams.get('nit')]).toEqual([office!.url, '/listaRegalos.php', shop.nit]);
    expect(address.searchParams.get('idPedido')).toMatch(/^\d+$/);

    const printable = new PrintableList(window);
    await window.getByRole('heading', { name: 'Por regalar' }).waitFor();
    expect(await window.getByRole('heading', { level: 1 }).textContent()).toBe(shop.commercialName);
    expect(await printable.named()).toMatchObject({ 'Bebé': 'Mateo', 'Mamá': parents.mama, 'Papá': 'Luis Morales' });
    expect(await window.locator('dd b').count()).toBe(0);
    expect(await printable.section('Ya comprado')).toEqual(['1 x Biberón anticólico 150 ml Comprado']);
    expect((await printable.section('Por regalar')).sort()).toEqual([
      '1 x Body manga corta blanco 0-3 meses Q. 45.00', '1 x Pañales recién nacido paquete de 20 Q. 48.00', '1 x Sonajero de madera Q. 45.00',
    ]);
    // The pictures come from the back office itself, which the page's policy allows.
    await expect.poll(() => window.getByRole('listitem').locator('img').evaluateAll((images) =>
      images.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true]);
    expect(await window.getByRole('img', { name: 'Código QR de esta lista' }).count()).toBe(1);
    // The lists start afresh a while after the tap, behind the list's window.
    await reloaded;
    await ready(page);
    expect(page.url()).toMatch(/listasRegalos\.html$/);
    expect(dialogs.filter((d) => d.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
