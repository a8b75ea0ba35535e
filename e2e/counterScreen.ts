// The page object of the counter invoicing screen: its tabs, catalogue, cart and payment.
import type { Locator, Page } from 'playwright-core';
import { CartPanel } from './pages.js';

/**
 * Every method acts on the page given at construction, and the cart's rows go through a CartPanel
 * on that same page.
 */
export class CounterScreen {
  private readonly cart: CartPanel;
  constructor(private readonly page: Page) {
    this.cart = new CartPanel(page);
  }

  async tab(name: 'Productos' | 'Detalle' | 'Facturacion'): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }

  /**
   * Waits for the results heading that quotes the text, so a card() used next looks at an answered
   * search and not at an empty catalogue.
   */
  async search(text: string): Promise<void> {
    await this.page.getByPlaceholder('Ingrese descripcion o codigo del producto').fill(text);
    await this.page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await this.page.locator('#result h2', { hasText: `Resultados busqueda: ${text}` }).waitFor();
  }

  /**
   * The exact text match keeps a product apart from another whose longer description contains its
   * own.
   */
  card(description: string): Locator {
    return this.page.locator('#result .product-card').filter({ has: this.page.getByText(description, { exact: true }) });
  }

  async add(description: string): Promise<void> {
    await this.card(description).getByRole('button', { name: 'Agregar' }).click();
  }

  row(description: string): Locator {
    return this.cart.row(description);
  }

  async plus(description: string): Promise<void> {
    await this.cart.plus(description);
  }

  async minus(description: string): Promise<void> {
    await this.cart.minus(description);
  }

  /**
   * The button that takes a line out carries the description as its name, so it is looked for
   * inside that row.
   */
  async remove(description: string): Promise<void> {
    await this.row(description).getByRole('button', { name: description, exact: true }).click();
  }

  /** The rows as count and description, once the cart has been drawn. */
  rows(): Promise<string[]> {
    return this.cart.rows();
  }

  /**
   * Reads the field as it stands, without waiting for a recalculation; poll it after a change to
   * the cart.
   */
  async total(): Promise<string> {
    return this.page.locator('#totalFactura').inputValue();
  }

  async lookUp(nit: string): Promise<void> {
    await this.page.locator('#nit').fill(nit);
    await this.page.getByRole('button', { name: 'CONSULTAR NIT | DPI' }).click();
  }

  async finalConsumer(): Promise<void> {
    await this.page.getByRole('button', { name: 'CF', exact: true }).click();
  }

  /**
   * Both fields are written each time: leaving out tarjeta empties it, so an earlier card amount
   * cannot linger.
   */
  async pay(efectivo: string, tarjeta = ''): Promise<void> {
    await this.page.locator('#efectivo').fill(efectivo);
    await this.page.locator('#tarjeta').fill(tarjeta);
  }

  async issue(kind: 'Emitir Factura' | 'Emitir Recibo'): Promise<void> {
    await this.page.getByRole('button', { name: kind }).click();
  }
}
