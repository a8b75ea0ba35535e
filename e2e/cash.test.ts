import { describe, expect, it } from 'vitest';
import { parkingSale } from './data.js';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';
import { Menu, Printer } from './pages.js';

const env = journeyEnvironment();

describe('the end of a shift', () => {
  it('reports two sales, annuls one, reprints the other, cuts the till and reprints the cut', async () => {
    const { page, dialogs, answers, context } = await newTerminal(env.browser());
    const printer = new Printer(page);
    await signIn(page, env.office().url);
    await parkingSale(page, env.office().url, 'C100AAA');
    await parkingSale(page, env.office().url, 'C200BBB');

    await new Menu(page).open('Transacciones');
    await page.getByRole('button', { name: 'Consultar' }).click();
    const rows = page.locator('#reporte > tr');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await page.locator('#resumen').textContent()).toContain('TOTALES');
    expect(await page.locator('#resumen').textContent()).toContain('20.00');
    const [first, second] = (await rows.locator('td:nth-child(2)').allTextContents()).map((t) => t.trim());

    await page.locator('#motivoAnulacion').fill('Cobro duplicado');
    await page.getByRole('button', { name: `Anular ${first}` }).click();
    await expect.poll(() => page.locator('#reporte > tr.anulada').count()).toBe(1);
    expect(await page.locator('#reporte > tr.anulada').textContent()).toContain('ANULADA');
    expect(await page.locator('#resumen').textContent()).toContain('20.00');
    await expect.poll(() => page.locator('#loader').isHidden()).toBe(true);
    expect(await page.getByRole('button', { name: `Anular ${second}` }).count()).toBe(1);
    expect(await page.getByRole('button', { name: `Anular ${first}` }).count()).toBe(0);

    answers.push(false);
    // The reprint shows the invoice, then reloads the page: a busy machine can read the sheet
    // and find the page ready before the reload has begun.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: second, exact: true }).click();
    const [invoice] = await printer.texts(1);
    expect(invoice).toContain('FACTURA ELECTRONICA');
    await reloaded;
    await ready(page);
    expect(await page.locator('#reporte > tr').count()).toBe(0); // reloaded, nothing asked yet
    await printer.dismissAll();

    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.waitForURL(/menu\.html$/);
    await new Menu(page).open('Corte de Caja');
    await page.getByRole('button', { name: 'Consultar Corte' }).click();
    await expect.poll(() => page.locator('#total').textContent()).toBe('10.00'); // the annulled sale drops out
    expect(await page.locator('#diferencia').textContent()).toBe('-10.00');
    await page.locator('#efectivoCaja').pressSequentially('12');
    await expect.poll(() => page.locator('#diferencia').textContent()).toBe('2.00');
    await page.getByRole('button', { name: 'Procesar Corte' }).click();
    const [slip] = await printer.texts(1);
    expect(slip).toContain('CORTE DE CAJA');
    await page.waitForURL(/index\.html$/);
    await ready(page);
    await printer.dismissAll();

    await signIn(page, env.office().url);
    await new Menu(page).open('Listado de Cortes');
    await page.getByRole('button', { name: 'Consultar' }).click();
    const cut = page.locator('#tickets > li');
    await expect.poll(() => cut.count()).toBe(1);
    await cut.getByRole('button').first().click();
    const [again] = await printer.texts(1);
    expect(again).toContain('CORTE DE CAJA');
    expect(page.url()).toMatch(/listadoDeCortes\.html$/);

    expect(dialogs).toEqual([
      `¿Desea anular el documento ${first}?`, 'Documento anulado exitosamente', '¿Desea reimprimir esta factura?',
      '¿Esta seguro de procesar este corte?',
    ]);
    await context.close();
  });

  it('tells a cashier who asks for more than a month to ask for less, and lists nothing', async () => {
    const { page, dialogs, context } = await newTerminal(env.browser());
    await signIn(page, env.office().url);
    await new Menu(page).open('Transacciones');
    const start = new Date(Date.now() - 40 * 86_400_000);
    const dmy = [start.getDate(), start.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') + `-${start.getFullYear()}`;
    await page.locator('#fechaInicio').fill(dmy);
    await page.getByRole('button', { name: 'Consultar' }).click();
    await expect.poll(() => dialogs).toEqual(['El rango de fechas es demasiado amplio; elija un máximo de 31 días']);
    expect(await page.locator('#reporte > tr, #resumen > tr').count()).toBe(0);
    await context.close();
  });
});
