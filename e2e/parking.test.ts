import { describe, expect, it } from 'vitest';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';
import { Checkout, Menu, Printer, TicketList, TicketScreen } from './pages.js';

const env = journeyEnvironment();

describe('a car enters and leaves', () => {
  it('issues and prints the entry ticket, finds and reprints it, charges it to a NIT and prints the invoice', async () => {
    const { page, dialogs, answers, context } = await newTerminal(env.browser());
    const printer = new Printer(page);
    await signIn(page, env.office().url);

    await new Menu(page).open('Nuevo Ticket');
    await new TicketScreen(page).issue('P123ABC', 'CARRO', 'TARIFA CARRO POR HORA');
    const [entry] = await printer.texts(1);
    expect(entry).toContain('P123ABC');
    expect(entry).toContain('CARRO');
    await ready(page);
    expect(await page.locator('#placa').inputValue()).toBe(''); // reloaded for the next vehicle
    await printer.dismissAll();

    await page.getByRole('button', { name: 'Inicio' }).click();
    await page.waitForURL(/menu\.html$/);
    await new Menu(page).open('Listado de Ticket');
    const list = new TicketList(page);
    const row = list.row('P123ABC');
    await row.waitFor();
    const number = /TICKET:\s*(\d+)/.exec((await row.textContent()) ?? '')?.[1];
    expect(number).toBeTruthy();
    await list.find(number!);
    await expect.poll(() => page.locator('#tickets > li').count()).toBe(1);

    await row.getByRole('button', { name: 'Reimprimir' }).click();
    const [again] = await printer.texts(1);
    expect(again).toContain('P123ABC');
    await ready(page);
    await printer.dismissAll();

    await list.row('P123ABC').getByRole('button', { name: 'Cobrar Ticket' }).click();
    await page.waitForURL(new RegExp(`cobrarTicket\\.html\\?ticket=${number}$`));
    const checkout = new Checkout(page);
    expect(await checkout.total()).toBe('10');
    expect(await page.locator('#fechaIngreso').inputValue()).not.toBe('');
    await checkout.lookUp('1234567-9');
    await expect.poll(() => page.locator('#nombre').inputValue()).toBe('TIENDA CENTRAL');

    answers.push(false);
    await checkout.charge();
    const [invoice] = await printer.texts(1);
    expect(invoice).toContain('FACTURA ELECTRONICA');
    expect(invoice).toContain('TIENDA CENTRAL');
    expect(invoice).toContain('Q. 10.00');
    await page.waitForURL(/listadoDeTickets\.html$/);
    await ready(page);
    expect(dialogs).toEqual(['¿Desea reimprimir esta factura?']);
    expect(await list.row('P123ABC').count()).toBe(0);
    await context.close();
  });
});
