// Page objects of the restaurant's screens: taking an order, and the order list.
import type { Locator, Page } from 'playwright-core';
import { ready } from './harness.js';
import { CartPanel } from './pages.js';

/** "Toma de Orden": the catalogue, the order cart and the order's header. */
export class OrderScreen {
  readonly cart: CartPanel;
  constructor(private readonly page: Page) {
    this.cart = new CartPanel(page);
  }

  async tab(name: 'Productos' | 'Detalle' | 'Datos Orden'): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }

  async categories(): Promise<void> {
    await this.page.locator('#result h2', { hasText: 'Listado de Categorias' }).waitFor();
  }

  async category(name: string): Promise<void> {
    await this.page.locator('#result').getByRole('button', { name, exact: true }).click();
    await this.page.locator('#result h2', { hasText: name }).waitFor();
  }

  async search(text: string): Promise<void> {
    await this.page.getByPlaceholder('Ingrese descripcion o codigo del producto').fill(text);
    await this.page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await this.page.locator('#result h2', { hasText: `Resultados busqueda: ${text}` }).waitFor();
  }

  async add(description: string): Promise<void> {
    await this.page.locator('#result .product-card').filter({ has: this.page.getByText(description, { exact: true }) })
      .getByRole('button', { name: 'Agregar' }).click();
  }

  /** The header as a waiter fills it; the selects wait for their choices to arrive. */
  async header(h: { ubicacion: string; mesa: string; mesero: string; cliente?: string; observaciones?: string }): Promise<void> {
    await this.page.locator('#ubicaciones option', { hasText: h.ubicacion }).waitFor({ state: 'attached' });
    await this.page.locator('#mesero option', { hasText: h.mesero }).waitFor({ state: 'attached' });
    await this.page.getByLabel('UBICACION').selectOption({ label: h.ubicacion });
    await this.page.getByLabel('NUMERO DE MESA').fill(h.mesa);
    await this.page.getByLabel('MESERO').selectOption({ label: h.mesero });
    await this.page.getByLabel('NOMBRE DEL CLIENTE').fill(h.cliente ?? '');
    await this.page.getByLabel('OBSERVACIONES GENERALES').fill(h.observaciones ?? '');
  }

  async send(): Promise<void> {
    await this.page.getByRole('button', { name: 'Generar Orden', exact: true }).click();
  }
}

export type OrderTab = 'Abiertas' | 'Precuentas' | 'Cerradas';

/** "Listado de Ordenes": the dates, the tabs by state and the cards with their buttons. */
export class OrderList {
  constructor(private readonly page: Page) {}

  async dates(): Promise<[string, string]> {
    return [await this.page.getByLabel('F. INICIO').inputValue(), await this.page.getByLabel('F. FIN').inputValue()];
  }

  async from(day: string): Promise<void> {
    await this.page.getByLabel('F. INICIO').fill(day);
  }

  async tab(name: OrderTab): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }

  async selected(): Promise<string> {
    return (await this.page.getByRole('tab', { selected: true }).textContent()) ?? '';
  }

  /** The card of a table in the list a tab shows. */
  card(table: string): Locator {
    return this.page.getByRole('tabpanel').locator('li.order').filter({ hasText: table });
  }

  /**
   * A card's labelled values, one "Label: value" each, whether the value sits beside its label or under
   * it. Read from the nodes, not from innerText: a card the list has just put in is drawn (and its
   * innerText filled) only at a later frame, since off-screen cards skip their content.
   */
  async values(card: Locator): Promise<string[]> {
    return card.locator('.order-line > span').evaluateAll((spans) => spans.map((s) =>
      Array.from(s.childNodes, (n) => (n.nodeName === 'BR' ? ' ' : n.textContent ?? '')).join('').replace(/\s+/g, ' ').trim()));
  }

  async buttons(card: Locator): Promise<string[]> {
    return card.getByRole('button').allTextContents();
  }

  async act(card: Locator, button: 'Comanda' | 'Precuenta' | 'Facturar'): Promise<void> {
    await card.getByRole('button', { name: button, exact: true }).click();
  }

  /** Waits until the list has started again, as after the pre-bill. */
  async reopened(): Promise<void> {
    await this.page.waitForURL(/listadoDeOrdenes\.html$/);
    await ready(this.page);
  }
}
