// The page object of the counter invoicing screen: its tabs, catalogue, cart and payment.
import type { Locator, Page } from 'playwright-core';

export class CounterScreen {
  constructor(private readonly page: Page) {}

  async tab(name: 'Productos' | 'Detalle' | 'Facturacion'): Promise<void> {
    await this.page.getByRole('tab', { name, exact: true }).click();
  }

  async search(text: string): Promise<void> {
    await this.page.getByPlaceholder('Ingrese descripcion o codigo del producto').fill(text);
    await this.page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await this.page.locator('#result h2', { hasText: `Resultados busqueda: ${text}` }).waitFor();
  }

  card(description: string): Locator {
    return this.page.locator('#result .product-card').filter({ has: this.page.getByText(description, { exact: true }) });
  }

  async add(description: string): Promise<void> {
    await this.card(description).getByRole('button', { name: 'Agregar' }).click();
  }

  row(description: string): Locator {
    return this.page.locator('#detalleCarrito > li').filter({ has: this.page.getByRole('button', { name: description, exact: true }) });
  }

  async plus(description: string): Promise<void> {
    await this.row(description).getByRole('button', { name: '+', exact: true }).click();
  }

  async minus(description: string): Promise<void> {
    await this.row(description).getByRole('button', { name: '-', exact: true }).click();
  }

  async remove(description: string): Promise<void> {
    await this.row(description).getByRole('button', { name: description, exact: true }).click();
  }

  /** The rows as count and description, once the cart has been drawn. */
  async rows(): Promise<string[]> {
    await this.page.locator('#detalleCarrito > li').first().waitFor();
    return this.page.locator('#detalleCarrito > li').evaluateAll((items) =>
      items.map((li) => [li.querySelector('.cart-left b')?.textContent, li.querySelector('.cart-desc')?.textContent].join(' ')));
  }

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

  async pay(efectivo: string, tarjeta = ''): Promise<void> {
    await this.page.locator('#efectivo').fill(efectivo);
    await this.page.locator('#tarjeta').fill(tarjeta);
  }

  async issue(kind: 'Emitir Factura' | 'Emitir Recibo'): Promise<void> {
    await this.page.getByRole('button', { name: kind }).click();
  }
}
