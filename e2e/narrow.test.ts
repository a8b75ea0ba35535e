// The counter on a 5-inch screen (360×720), tried as a new user would: no
// screen wider than the display, every primary button reachable by scrolling, values whole in their
// fields, labels as written.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { buildEdition } from './editions.js';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';
import { CounterScreen } from './counterScreen.js';
import { Menu } from './pages.js';
import { expectWhole, reach } from './screenFit.js';

type Env = ReturnType<typeof journeyEnvironment>;

async function handheld(env: Env, user = 'cajero'): Promise<Awaited<ReturnType<typeof newTerminal>> & { base: string }> {
  const t = await newTerminal(env.browser());
  await t.page.setViewportSize({ width: 360, height: 720 });
  await signIn(t.page, env.office().url, user);
  return { ...t, base: env.office().url };
}

async function open(page: Page, base: string, screen: string): Promise<void> {
  await page.goto(`${base}/${screen}.html`);
  await ready(page);
}

const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/** What keeps each control from being tapped, by its name; empty when all are reachable. */
async function unreachable(controls: Record<string, Locator>): Promise<Record<string, string>> {
  const problems: Record<string, string> = {};
  for (const [name, control] of Object.entries(controls)) {
    const problem = await reach(control);
    if (problem) problems[name] = problem;
  }
  return problems;
}

describe('the counter at 360 px', () => {
  const env = journeyEnvironment(async () => ({ POS_STATIC_DIR: await buildEdition('pos_demo') }));

  async function toCounter(page: Page): Promise<CounterScreen> {
    await new Menu(page).open('Facturacion');
    await page.locator('#result h2', { hasText: 'Listado de Categorias' }).waitFor();
    return new CounterScreen(page);
  }

  /** The cards shown: how many, the widest, and what keeps the right column's first and the last "Agregar" from a tap. */
  async function cards(page: Page): Promise<{ count: number; widest: number; problems: Record<string, string> }> {
    const all = page.locator('#result .product-card');
    await all.first().waitFor();
    const count = await all.count();
    const widest = Math.max(...(await all.evaluateAll((list) => list.map((c) => c.getBoundingClientRect().width))));
    const agregar = (card: Locator) => card.getByRole('button', { name: 'Agregar' });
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
    const placeholder = await page.locator('#busqueda').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      return { needs: Math.ceil(pen.measureText(input.placeholder).width), room: input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight) };
    });
    expect(placeholder.needs).toBeLessThanOrEqual(placeholder.room);

    await counter.search('agua pura');
    await counter.add('Agua pura 600 ml');
    await expect.poll(() => dialogs.length).toBe(1);
    await counter.tab('Detalle');
    await expect.poll(() => counter.rows()).toEqual(['1x Agua pura 600 ml']);
    expect(await page.locator('#resumenCarrito .label').evaluateAll((labels) => labels.map((l) => (l as HTMLElement).innerText)))
      .toEqual(['No. Productos:', 'Total:']);
    await expectWhole(page);
    await context.close();
  });

  it('fits every screen of the edition, each with its buttons in reach', async () => {
    const { page, base, context } = await handheld(env, 'admin');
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
      expect(await unreachable(Object.fromEntries(names.map((n) => [n, button(page, n)]))), screen).toEqual({});
    }
    await context.close();
  });
});
