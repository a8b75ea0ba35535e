// Page objects of the baby shop's gift-list screens and of the list's printable page.
import type { Locator, Page } from 'playwright-core';
import { ready } from './harness.js';

/** The parents' data as the clerk types it on "Datos De Lista". */
export interface Parents { bebe: string; mama: string; telefono: string; papa: string; correo: string }

/** The cart of a list as the user reads it: "2x description" for an open line, "comprado: description" for a struck one. */
async function cartRows(page: Page): Promise<string[]> {
  await page.locator('#detalleCarrito > li').first().waitFor();
  return page.locator('#detalleCarrito > li').evaluateAll((items) => items.map((li) => {
    const struck = li.querySelector('s, del');
    const description = li.querySelector('.cart-text')?.textContent ?? '';
    return struck ? `comprado: ${description}` : `${li.querySelector('.cart-left b')?.textContent ?? ''} ${description}`;
  }));
}

/**
 * A scanner types the code key by key into the focused search and ends it with Enter, and waits
 * for nothing: the next code may come while the last one's matches are still on their way.
 */
async function scan(page: Page, code: string): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Buscar producto' });
  await search.pressSequentially(code);
  await search.press('Enter');
}

/** Page 11: the new list, built by scanning, then saved with the parents' data. */
export class ListCreation {
  constructor(private readonly page: Page) {}
  scan(code: string): Promise<void> {
    return scan(this.page, code);
  }
  rows(): Promise<string[]> {
    return cartRows(this.page);
  }
  async tab(name: 'Detalle de Lista' | 'Datos De Lista'): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }
  async fill(parents: Parents): Promise<void> {
    await this.page.getByLabel('NOMBRE DE BEBE').fill(parents.bebe);
    await this.page.getByLabel('NOMBRE DE MAMA').fill(parents.mama);
    await this.page.getByLabel('TELEFONO DE MAMA').fill(parents.telefono);
    await this.page.getByLabel('NOMBRE DE PAPA').fill(parents.papa);
    await this.page.getByLabel('CORREO ELECTRONICO').fill(parents.correo);
  }
  /** Saves the list; the screen moves on to the lists. */
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Guardar Lista', exact: true }).click();
    await this.page.waitForURL(/listasRegalos\.html$/);
    await ready(this.page);
  }
}

/** Page 13: every list of the shop, newest first. */
export class GiftLists {
  constructor(private readonly page: Page) {}
  /** The item of the list whose mother is `mama`, once the lists are drawn. */
  item(mama: string): Locator {
    return this.page.getByRole('list', { name: 'Listas de regalos' }).getByRole('listitem').filter({ hasText: `MAMA: ${mama}` });
  }
  async open(mama: string): Promise<void> {
    await this.item(mama).getByRole('button', { name: /^MAMA:/ }).click();
    await this.page.waitForURL(/listasRegalosDetalle\.html\?idLista=\d+$/);
    await ready(this.page);
  }
  /** "Descargar Lista" of the list: answers the window it opens, once its page has loaded. */
  async download(mama: string): Promise<Page> {
    const [opened] = await Promise.all([
      this.page.context().waitForEvent('page'),
      this.item(mama).getByRole('button', { name: 'Descargar Lista' }).click(),
    ]);
    await opened.waitForLoadState();
    return opened;
  }
}

/** Page 14: a stored list's lines, added to by scanning and struck when a guest buys one. */
export class ListDetail {
  constructor(private readonly page: Page) {}
  scan(code: string): Promise<void> {
    return scan(this.page, code);
  }
  rows(): Promise<string[]> {
    return cartRows(this.page);
  }
  /** Taps the open line's description, which asks before striking it. */
  async strike(description: string): Promise<void> {
    await this.page.locator('#detalleCarrito').getByRole('button', { name: description, exact: true }).click();
  }
  async summary(): Promise<{ items: string; total: string }> {
    return { items: await this.page.locator('#totalItems').inputValue(), total: await this.page.locator('#total').inputValue() };
  }
}

/** The back office's printable page of a list, as a guest reads it. */
export class PrintableList {
  constructor(private readonly page: Page) {}
  /** The lines under a heading ("Por regalar" or "Ya comprado"), as their text. */
  async section(heading: 'Por regalar' | 'Ya comprado'): Promise<string[]> {
    const list = this.page.locator('h2', { hasText: heading }).locator('xpath=following-sibling::ul[1]');
    return (await list.getByRole('listitem').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }
  /** The parents and the baby as labelled on the page. */
  async named(): Promise<Record<string, string>> {
    const terms = await this.page.locator('dl dt').allTextContents();
    const values = await this.page.locator('dl dd').allTextContents();
    return Object.fromEntries(terms.map((t, i) => [t, values[i] ?? '']));
  }
}
