// Page objects for the browser journeys: one per screen, locators by role, label or id.
import type { Locator, Page } from 'playwright-core';
import { ready } from './harness.js';

/** The virtual printer: what a person sees printed. */
export class Printer {
  constructor(private readonly page: Page) {}
  /** Every receipt of the sheet, shown or folded away: what was printed either way. */
  get receipts(): Locator {
    return this.page.getByRole('region', { name: 'Impresora' }).getByRole('document', { name: 'Recibo impreso', includeHidden: true });
  }
  get sheet(): Locator {
    return this.page.getByRole('region', { name: 'Impresora' });
  }
  /** Waits for `count` receipts, the newest first, and answers their texts. */
  async texts(count: number): Promise<string[]> {
    // A print is often followed by a reload; the sheet comes back on the new page, so read it there.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.receipts.nth(count - 1).waitFor({ state: 'attached' });
        const texts = await this.receipts.allTextContents();
        // The reload can land between the wait and the read, on a page whose sheet is not back yet.
        if (texts.length >= count || attempt === 5) return texts;
        await this.page.waitForLoadState();
      } catch (e) {
        if (attempt === 5 || !/context was destroyed|navigation/i.test(String(e))) throw e;
        await this.page.waitForLoadState();
      }
    }
  }
  /** The one close control of the sheet takes every receipt away. */
  async dismissAll(): Promise<void> {
    if ((await this.sheet.count()) > 0) await this.sheet.getByRole('button', { name: 'Cerrar' }).click();
  }
}

/** The rows of `#detalleCarrito` as every cart draws them: count, description, plus and minus. */
export class CartPanel {
  constructor(private readonly page: Page) {}

  row(description: string): Locator {
    return this.page.locator('#detalleCarrito > li').filter({ has: this.page.getByRole('button', { name: description, exact: true }) });
  }

  async plus(description: string): Promise<void> {
    await this.row(description).getByRole('button', { name: '+', exact: true }).click();
  }

  async minus(description: string): Promise<void> {
    await this.row(description).getByRole('button', { name: '-', exact: true }).click();
  }

  /** The rows as count and description, once the cart has been drawn. */
  async rows(): Promise<string[]> {
    await this.page.locator('#detalleCarrito > li').first().waitFor();
    return this.page.locator('#detalleCarrito > li').evaluateAll((items) =>
      items.map((li) => [li.querySelector('.cart-left b')?.textContent, li.querySelector('.cart-text')?.textContent].join(' ')));
  }
}

export class Menu {
  constructor(private readonly page: Page) {}
  async open(tile: string): Promise<void> {
    await this.page.getByRole('button', { name: tile, exact: true }).click();
    await this.page.waitForURL((url) => !url.pathname.endsWith('/menu.html'));
    await ready(this.page);
  }
}

export class TicketScreen {
  constructor(private readonly page: Page) {}
  async issue(plate: string, vehicle: 'CARRO' | 'MOTO', tariff: string): Promise<void> {
    await this.page.locator('#tarifas option', { hasText: tariff }).first().waitFor({ state: 'attached' });
    await this.page.locator('#placa').fill(plate);
    await this.page.locator('#tipoVehiculo').selectOption(vehicle);
    await this.page.locator('#tarifas').selectOption({ label: tariff });
    await this.page.getByRole('button', { name: 'Generar Ticket' }).click();
  }
}

export class TicketList {
  constructor(private readonly page: Page) {}
  row(plate: string): Locator {
    return this.page.locator('#tickets > li').filter({ hasText: plate });
  }
  async find(number: string): Promise<void> {
    await this.page.locator('#ticket').fill(number);
    await this.page.getByRole('button', { name: 'Consultar' }).click();
  }
}

export class Checkout {
  constructor(private readonly page: Page) {}
  async total(): Promise<string> {
    await this.page.waitForFunction(() => (document.getElementById('totalFactura') as HTMLInputElement | null)?.value !== '');
    return this.page.locator('#totalFactura').inputValue();
  }
  async lookUp(nit: string): Promise<void> {
    await this.page.locator('#nit').fill(nit);
    await this.page.getByRole('button', { name: 'Buscar NIT' }).click();
  }
  async charge(): Promise<void> {
    await this.page.getByRole('button', { name: 'FACTURA' }).click();
  }
}
