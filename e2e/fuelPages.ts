// Page objects of the fuel station's screens for the browser journeys.
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { ready } from './harness.js';

/** The app's own alert, titled with the app's name and closed with "Aceptar". */
export async function acceptAppAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * Does `act` (a save), then reads the app's alert `text` on the screen that showed it: no other page
 * may have been asked for while it is up. Closing it leads to the page `next`.
 */
export async function alertBeforeLeaving(page: Page, act: () => Promise<void>, text: string, next: RegExp): Promise<void> {
  const asked: string[] = [];
  const watch = (r: Request) => { if (r.isNavigationRequest() && r.frame() === page.mainFrame()) asked.push(r.url()); };
  page.on('request', watch);
  try {
    await act();
    const alert = page.getByRole('alertdialog').filter({ hasText: text });
    await alert.waitFor();
    expect(asked).toEqual([]);
    // The next page may be this one again: what it waits for is a page loaded after the click.
    const loaded = page.waitForEvent('load');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await loaded;
    expect(page.url()).toMatch(next);
    await ready(page);
  } finally {
    page.off('request', watch);
  }
}

export class PendingDispatches {
  constructor(private readonly page: Page) {}
  async choose(station: string): Promise<void> {
    await this.page.locator('#idEstaciones option', { hasText: station }).waitFor({ state: 'attached' });
    await this.page.getByLabel('Estación').selectOption({ label: station });
    await this.rows().first().waitFor();
  }
  rows(): Locator {
    return this.page.locator('#despachos > li.despacho');
  }
  /** Hands the `index`-th dispatch over as an invoice or a voucher, and answers what its row showed. */
  async handOver(index: number, as: 'Factura' | 'Vale'): Promise<string> {
    const row = this.rows().nth(index);
    const shown = (await row.textContent()) ?? '';
    await row.getByRole('button', { name: as, exact: true }).click();
    await this.page.waitForURL(/despachos\.html\?/);
    await ready(this.page);
    return shown;
  }
}

export class DispatchScreen {
  constructor(private readonly page: Page) {}
  async priced(): Promise<string> {
    await this.page.waitForFunction(() => (document.getElementById('precioGalon') as HTMLInputElement | null)?.value !== '');
    return this.page.locator('#precioGalon').inputValue();
  }
  async lookUp(nit: string): Promise<void> {
    await this.page.locator('#nit').fill(nit);
    await this.page.getByRole('button', { name: 'Buscar NIT' }).click();
  }
  async invoice(): Promise<void> {
    await this.page.getByRole('button', { name: 'Facturar' }).click();
  }
  async voucher(plate: string, driver: string): Promise<void> {
    await this.page.getByLabel('Placa (*)').fill(plate);
    await this.page.getByLabel('Piloto (*)').fill(driver);
    await this.page.getByRole('button', { name: 'Guardar Vale' }).click();
  }
}

export class CustomerScreen {
  constructor(private readonly page: Page) {}
  async register(c: { nombre: string; nit: string; direccion: string; centro: string }): Promise<void> {
    await this.page.locator('#idCentrosCosto option', { hasText: c.centro }).waitFor({ state: 'attached' });
    await this.page.getByLabel('Nombre (*)').fill(c.nombre);
    await this.page.getByLabel('NIT (*)').fill(c.nit);
    await this.page.getByLabel('Dirección (*)').fill(c.direccion);
    await this.page.getByLabel('Centro de costo (*)').selectOption({ label: c.centro });
    await this.page.getByRole('button', { name: 'Guardar Cliente' }).click();
  }
}

export class TankScreen {
  constructor(private readonly page: Page) {}
  /** Chooses a tank and waits for its gauge; answers the needle's value. */
  async choose(tank: string, selector = '#tanque'): Promise<number> {
    await this.page.locator(`${selector} option`, { hasText: tank }).first().waitFor({ state: 'attached' });
    const before = await this.page.locator('#invActual').textContent();
    await this.page.locator(selector).selectOption({ label: tank });
    await this.page.waitForFunction((prev) => {
      const text = document.getElementById('invActual')?.textContent ?? '';
      return text !== '' && text !== prev;
    }, before);
    return this.needle();
  }
  async needle(): Promise<number> {
    await this.page.locator('#odometro svg').waitFor();
    return Number(await this.page.locator('#odometro svg').getAttribute('data-value'));
  }
  /** A dipstick reading converted into the level field it feeds. */
  async dip(pair: '1' | '2', feet: string, inches: string, target: string): Promise<string> {
    await this.page.locator(`#medida${pair}`).fill(feet);
    await this.page.locator(`#pulgadas${pair}`).fill(inches);
    const before = await this.page.locator(`#${target}`).inputValue();
    await this.page.locator(`#convertir${pair}`).click();
    await this.page.waitForFunction(([id, prev]) => (document.getElementById(id!) as HTMLInputElement).value !== prev, [target, before] as const);
    return this.page.locator(`#${target}`).inputValue();
  }
  async open(link: 'Abastecimiento' | 'Calibración' | 'Trasciego'): Promise<void> {
    await this.page.getByRole('navigation', { name: 'Operaciones de tanque' }).getByRole('link', { name: link }).click();
    await this.page.waitForURL(new RegExp(`${link === 'Calibración' ? 'calibracion' : link.toLowerCase()}\\.html$`));
    await ready(this.page);
  }
}
