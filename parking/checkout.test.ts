/*
 * Drives the parking checkout on a fake platform, from the ticket lookup to the printed invoice.
 * The ticket number in the address asks for the charge, the reply fills the fields, and "FACTURA"
 * sends them as a sale whose id then fetches the invoice to print. The answers queued for the
 * confirmations matter as much as the replies, because declining the reprint is what leads back to
 * the ticket list. One helper opens the screen for most cases; those needing a delayed invoice or
 * a ticket already charged open it themselves. Change and VAT are also checked as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform/types.js';
import { choose, click, openScreen, overlayShown, session, settle, type, valueOf } from '../testing/screen.js';
import type { Reply } from '../testing/fake.js';
import { startCobrarTicket } from './checkout.js';
import { changeFor, vatSplit } from './checkoutRules.js';

/**
 * Holds two charges at once: 15, 71 minutes and quantity 2 on one side, the total of 25 on the
 * other. The figures differ so that a mix-up shows in the fields.
 */
const charge = {
  fechaIngreso: '26/06/2025 08:00', fechaEgreso: '26/06/2025 09:11', otros: '1', totalACobrar: 15, tiempo: 71, cantidad: 2,
  total: 25, descLarga: 'PARQUEO CARRO', sku: 'PQ-1', idProductos: 31, precio: 10,
};
const sold = [{ message: 'success', idVenta: 700 }];

/**
 * Null is a reply in its own right and does not fall back to the default. The single `false`
 * declines the reprint offered after printing.
 */
function checkoutScreen(cobrarTicket: Reply = [charge], finalizarVentaParqueos: Reply = sold, query = '?ticket=125') {
  return openScreen(startCobrarTicket, {
    page: 'cobrarTicket', store: session, query, confirms: [false],
    replies: { cobrarTicket, finalizarVentaParqueos, generarFormatoFEL: [{ message: 'success', formato: 'FACTURA' }], consultaNIT: [] },
  });
}

const shown = (p: Awaited<ReturnType<typeof checkoutScreen>>) =>
  ['totalFactura', 'tiempo', 'cantidad'].map((id) => valueOf(p, id));

describe('checkout fill', () => {
  it('asks by the raw ticket number and fills dates and product as sent', async () => {
    // The escaped space must reach the service as it stands in the address, not decoded.
    const p = await checkoutScreen([charge], sold, '?ticket=12%205');
    expect(p.http.sent('cobrarTicket')).toEqual([[['ticket', '12%205']]]);
    // The product id and the price arrive as numbers and read back as text.
    expect(['fechaIngreso', 'fechaEgreso', 'descLarga', 'sku', 'idProductos', 'precio'].map((id) => valueOf(p, id)))
      .toEqual(['26/06/2025 08:00', '26/06/2025 09:11', 'PARQUEO CARRO', 'PQ-1', '31', '10']);
    expect(['nit', 'nombre', 'direccion'].map((id) => valueOf(p, id))).toEqual(['CF', 'CONSUMIDOR FINAL', 'DIRECCION']);
    expect(overlayShown(p)).toBe(false);
  });

  // Only the text '1' selects `totalACobrar`, `tiempo` and `cantidad`. Anything else, the number 1
  // included, takes `total` with 0 minutes and a quantity of 1.
  it.each([
    ['"1"', '1', ['15', '71', '2']],
    ['"0"', '0', ['25', '0', '1']],
    ['the number 1', 1, ['25', '0', '1']],
    ['absent', undefined, ['25', '0', '1']],
  ])('otros %s fills total, minutes and quantity from its charge', async (_name, otros, expected) => {
    // For the absent row, `otros` is written over as undefined, so the '1' of the shared charge
    // does not leak in.
    const p = await checkoutScreen([{ ...charge, otros }]);
    expect(shown(p)).toEqual(expected);
  });

  it('lets a later record overwrite an earlier one', async () => {
    // Both records are applied in turn and the last one stands: 40 replaces 15.
    const p = await checkoutScreen([charge, { ...charge, totalACobrar: 40 }]);
    expect(valueOf(p, 'totalFactura')).toBe('40');
  });

  // The last two replies do hold a record, but one without any amount, which counts as not found
  // just like null or an empty list.
  it.each([[null], [[]], [[{}]], [[{ otros: '1', message: 'success' }]]])('a reply of %j says the ticket was not found, and "FACTURA" sends nothing', async (reply) => {
    const p = await checkoutScreen(reply);
    expect(p.dialogs.alerts).toEqual(['No se encontró el ticket']);
    await click(p, 'FACTURA');
    // The second alert comes from the press itself: without a ticket the button repeats the
    // message instead of selling.
    expect(p.dialogs.alerts).toEqual(['No se encontró el ticket', 'No se encontró el ticket']);
    expect(p.http.sent('finalizarVentaParqueos')).toEqual([]);
  });
});

describe('checkout sale', () => {
  it('sends the 27 fields in order, then the cash received, prints the invoice and returns to the list once reprint is declined', async () => {
    const p = await checkoutScreen();
    await click(p, 'FACTURA');
    // The order of the fields is part of the check. The total of 15 splits into a VAT of
    // 1.607142857142857 and a subtotal of 13.392857142857142, sent unrounded; `efectivo` is empty
    // because nothing was typed.
    expect(p.http.sent('finalizarVentaParqueos')).toEqual([[
      ['dbName', 'pos_parqueolirio'], ['idUsuarios', '7'], ['idSucursales', '2'], ['idEmpresas', '1'], ['total', '15'],
      ['nombre', 'CONSUMIDOR FINAL'], ['nit', 'CF'], ['direccion', 'DIRECCION'], ['subtotal', '13.392857142857142'],
      ['descuentoM', '0.00'], ['descuentoP', '0.00'], ['anticipo', '0'], ['saldo', '0'], ['iva', '1.607142857142857'],
      ['tasaCambio', '0'], ['totalDolares', '0'], ['tipoVenta', '1'], ['tipoTransaccion', '1'], ['cambio', '0'],
      ['documento', '125'], ['idProductos', '31'], ['sku', 'PQ-1'], ['descLarga', 'PARQUEO CARRO'], ['cantidad', '2'],
      ['precio', '10'], ['idFormasPago', '1'], ['efectivo', ''],
    ]]);
    // The id comes from the sale's reply, so the invoice cannot be asked for before the sale is
    // answered.
    expect(p.http.sent('generarFormatoFEL')).toEqual([[['idVenta', '700']]]);
    // Other printer calls, such as formatting, are filtered out; the invoice text must be printed
    // exactly once.
    expect(p.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'FACTURA']]);
    expect(p.dialogs.confirmations).toEqual(['¿Desea reimprimir esta factura?']);
    expect(p.page.opened).toEqual(['listadoDeTickets.html']);
    expect(overlayShown(p)).toBe(false);
  });

  it('sends the buyer as typed and a card payment without cash or change', async () => {
    const p = await checkoutScreen();
    type(p, 'nit', '123-4');
    type(p, 'nombre', 'Tienda central');
    // The spaces around the address must arrive untouched: the buyer is sent as typed, not
    // trimmed.
    type(p, 'direccion', ' zona 1 ');
    choose(p, 'idFormasPago', '2');
    // Typed after the payment form is chosen, and still neither the amount nor any change may go
    // out with the sale.
    type(p, 'efectivo', '1020');
    await click(p, 'FACTURA');
    // Looked up by name, since the order of the fields is already covered by the case above.
    const sent = new Map(p.http.sent('finalizarVentaParqueos')[0]);
    expect([sent.get('nit'), sent.get('nombre'), sent.get('direccion'), sent.get('idFormasPago'), sent.get('cambio'), sent.get('efectivo')])
      .toEqual(['123-4', 'Tienda central', ' zona 1 ', '2', '0', '']);
  });

  it('sends an empty document when the address has no ticket', async () => {
    // A missing ticket number does not stop the lookup: it goes out empty, and the charge that
    // comes back can still be sold.
    const p = await checkoutScreen([charge], sold, '');
    await click(p, 'FACTURA');
    expect(p.http.sent('cobrarTicket')).toEqual([[['ticket', '']]]);
    expect(new Map(p.http.sent('finalizarVentaParqueos')[0]).get('documento')).toBe('');
  });

  // However many fields are empty, their lines share one dialog, in the order tax id, name,
  // address.
  it.each([
    [['nit', 'nombre', 'direccion'], 'Ingrese NIT\nIngrese Nombre\nIngrese Direccion\n'],
    [['nombre'], 'Ingrese Nombre\n'],
    [['direccion'], 'Ingrese Direccion\n'],
  ])('emptying %j shows one dialog and sends nothing', async (emptied, lines) => {
    const p = await checkoutScreen();
    for (const id of emptied) type(p, id, '');
    await click(p, 'FACTURA');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\n' + lines]);
    expect(p.http.sent('finalizarVentaParqueos')).toEqual([]);
    expect(overlayShown(p)).toBe(false);
  });

  // A reply without success shows its own message; a null one has none, so a fixed text stands in.
  it.each([
    [[{ message: 'Caja cerrada' }], 'Error: Caja cerrada'],
    [null, 'Error: no se recibió respuesta de la venta'],
  ])('a reply of %j shows %j, keeps the fields and lets "FACTURA" be pressed again', async (reply, alert) => {
    const p = await checkoutScreen([charge], reply);
    type(p, 'nombre', 'ANA');
    await click(p, 'FACTURA');
    expect(p.dialogs.alerts).toEqual([alert]);
    expect(overlayShown(p)).toBe(false);
    expect(valueOf(p, 'nombre')).toBe('ANA');
    expect(p.page.opened).toEqual([]);
    // The press must reach the service a second time, which proves that a refused sale does not
    // leave the button locked.
    await click(p, 'FACTURA');
    expect(p.http.sent('finalizarVentaParqueos')).toHaveLength(2);
  });

  it('after a transport failure "FACTURA" works again', async () => {
    // Handed out one per sale request: the first press meets the failure, the second the success.
    const replies: unknown[] = [new TransportError('down'), sold];
    const p = await checkoutScreen([charge], () => replies.shift());
    await click(p, 'FACTURA');
    // A transport failure is told through a notice, not an alert.
    expect(p.dialogs.notices).toHaveLength(1);
    await click(p, 'FACTURA');
    expect(p.page.opened).toEqual(['listadoDeTickets.html']);
  });

  it('a sold ticket is not sold again while its invoice is on its way', async () => {
    // Starts as a no-op and becomes the promise's resolver once the invoice is requested, so the
    // case decides when that reply arrives.
    let release: (v: unknown) => void = () => undefined;
    const p = await openScreen(startCobrarTicket, {
      page: 'cobrarTicket', store: session, query: '?ticket=125', confirms: [false],
      replies: { cobrarTicket: [charge], finalizarVentaParqueos: sold, generarFormatoFEL: () => new Promise((r) => (release = r)) },
    });
    await click(p, 'FACTURA');
    // The overlay is already gone while the invoice is pending, so something other than the
    // overlay has to hold back the second sale.
    expect(overlayShown(p)).toBe(false);
    await click(p, 'FACTURA');
    expect(p.http.sent('finalizarVentaParqueos')).toHaveLength(1);
    release([{ message: 'success', formato: 'FACTURA' }]);
    // Lets the printing and the reprint question run to their end before the opened page is read.
    await settle(p);
    expect(p.page.opened).toEqual(['listadoDeTickets.html']);
  });
});

describe('checkout buyer', () => {
  it('"CF" puts back final consumer; "Buscar NIT" looks up with the kind empty', async () => {
    const p = await checkoutScreen();
    type(p, 'nit', '1234567');
    // Emptied first, so that "CF" has to restore the name as well as the tax id.
    type(p, 'nombre', '');
    await click(p, 'CF');
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual(['CF', 'CONSUMIDOR FINAL']);
    type(p, 'nit', '1234567');
    await click(p, 'Buscar NIT');
    expect(p.http.sent('consultaNIT')).toEqual([[['nit', '1234567'], ['tipoEspecial', '']]]);
  });
});

describe('cash received', () => {
  // At most one of the two figures is above zero: what is lacking, or what goes back. 20 less
  // 19.99 is not exactly 0.01 in doubles, so the row relies on rounding to two decimals.
  it.each([
    [15, '', '15.00', '0.00'],
    [15, '10', '5.00', '0.00'],
    [15, '20', '0.00', '5.00'],
    [15, '15', '0.00', '0.00'],
    [19.99, '20', '0.00', '0.01'],
    [1000, '2,500.5', '0.00', '1,500.50'],
  ])('total %s with %j received lacks %s and gives %s back', (total, received, faltante, cambio) => {
    // `changeFor` takes a number, so the commas go first and an empty text counts as 0.
    const r = received.replace(/,/g, '');
    expect(changeFor(total, r === '' ? 0 : Number(r))).toEqual({ faltante, cambio });
  });

  it('works the figures out on each key once the ticket is in', async () => {
    const p = await checkoutScreen();
    type(p, 'efectivo', '20');
    // The total is 15: 20 received gives 5 back, and 9.5 leaves 5.50 lacking. Each entry must also
    // reset the other figure to 0.00.
    expect([valueOf(p, 'faltante'), valueOf(p, 'cambio')]).toEqual(['0.00', '5.00']);
    type(p, 'efectivo', '9.5');
    expect([valueOf(p, 'faltante'), valueOf(p, 'cambio')]).toEqual(['5.50', '0.00']);
  });

  it('stays off without a ticket', async () => {
    const p = await checkoutScreen(null);
    expect((p.doc.getElementById('efectivo') as HTMLInputElement).disabled).toBe(true);
  });

  // The VAT is 12 parts in 112 of the total: 100 × 12 / 112 is 10.714285714285714. The doubles are
  // compared exactly, so rounding either part fails here.
  it.each([
    [15, 1.607142857142857, 13.392857142857142],
    [0, 0, 0],
    [100, 10.714285714285714, 89.28571428571429],
  ])('a total of %s splits into VAT %s and subtotal %s', (total, iva, subtotal) => {
    expect(vatSplit(total)).toEqual({ iva, subtotal });
  });
});

describe('charging cash', () => {
  // Reads the first sale sent and returns the change, then the cash received.
  const sentCash = (p: Awaited<ReturnType<typeof checkoutScreen>>) => {
    const sent = new Map(p.http.sent('finalizarVentaParqueos')[0]);
    return [sent.get('cambio'), sent.get('efectivo')];
  };

  // 15 less 2 leaves 13 lacking. The cash line joins the buyer's in the same dialog and comes
  // after it.
  it('refuses "FACTURA" for received cash that falls short, with the buyer lines, and sends nothing', async () => {
    const p = await checkoutScreen();
    type(p, 'nombre', '');
    type(p, 'efectivo', '2');
    expect([valueOf(p, 'faltante'), valueOf(p, 'cambio')]).toEqual(['13.00', '0.00']);
    await click(p, 'FACTURA');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\nIngrese Nombre\nFaltante tiene que ser 0\n']);
    expect(p.http.sent('finalizarVentaParqueos')).toEqual([]);
    expect(overlayShown(p)).toBe(false);
  });

  // An empty field does not count as cash that falls short: the sale goes through with a change of
  // 0, whereas a typed 2 would be refused. With 100 received, 85 goes back.
  it.each([
    ['exact cash', '15', ['0', '15']],
    ['cash with change', '100', ['85', '100']],
    ['nothing typed', '', ['0', '']],
  ])('with %s the sale goes with its change and the cash received', async (_case, received, expected) => {
    const p = await checkoutScreen();
    // The empty row leaves the field alone, so it covers cash never typed rather than cash typed
    // and erased.
    if (received) type(p, 'efectivo', received);
    await click(p, 'FACTURA');
    expect(p.dialogs.alerts).toEqual([]);
    expect(sentCash(p)).toEqual(expected);
  });

  // Only digits and the first decimal point survive: commas, signs, letters and spaces are
  // dropped, so '12.3.4' closes up to '12.34'.
  it.each([
    ['abc', ''], ['1,020.5', '1020.5'], ['12.3.4', '12.34'], ['-5', '5'], ['Q 20', '20'],
  ])('the received-cash field keeps amounts only: %j becomes %j', async (typed, kept) => {
    const p = await checkoutScreen();
    type(p, 'efectivo', typed);
    expect(valueOf(p, 'efectivo')).toBe(kept);
  });

  it('the quick keys fill the exact amount or a note, and the change follows', async () => {
    const p = await checkoutScreen();
    const keys = Array.from(p.doc.querySelectorAll('#efectivoRapido button')).map((b) => b.textContent);
    expect(keys).toEqual(['Exacto', 'Q5', 'Q10', 'Q20', 'Q50', 'Q100', 'Q200']);
    // Asks touch devices for a keypad with a decimal point.
    expect((p.doc.getElementById('efectivo') as HTMLInputElement).inputMode).toBe('decimal');
    await click(p, 'Q50');
    // A key replaces the amount and must refresh the figures as typing does: 50 less 15 gives
    // 35.00 back.
    expect([valueOf(p, 'efectivo'), valueOf(p, 'faltante'), valueOf(p, 'cambio')]).toEqual(['50', '0.00', '35.00']);
    // Takes the amount from the ticket's total, replacing the 50 rather than adding to it.
    await click(p, 'Exacto');
    expect([valueOf(p, 'efectivo'), valueOf(p, 'cambio')]).toEqual(['15', '0.00']);
  });

  it('names the ticket and the plate being charged', async () => {
    const p = await checkoutScreen([{ ...charge, placa: 'P123ABC' }]);
    expect(p.doc.getElementById('cobroTitulo')!.textContent).toBe('Ticket 125 · Placa P123ABC');
  });
});

describe('a ticket already charged', () => {
  it('says so with its invoice, offers the reprint, and "FACTURA" sends nothing', async () => {
    // Two answers are queued: yes to reprinting this ticket's invoice, then no to the question
    // that follows the printing, which returns to the list.
    const p = await openScreen(startCobrarTicket, {
      page: 'cobrarTicket', store: session, query: '?ticket=125', confirms: [true, false],
      replies: {
        cobrarTicket: [{ cobrado: '1', idVenta: 700, factura: 'A-15', placa: 'P123ABC' }],
        generarFormatoFEL: [{ message: 'success', formato: 'FACTURA' }],
      },
    });
    expect(p.dialogs.alerts).toEqual(['El ticket 125 ya fue cobrado con la factura A-15.']);
    expect(p.dialogs.confirmations).toEqual(['¿Desea reimprimir la factura de este ticket?', '¿Desea reimprimir esta factura?']);
    // No sale is made here, so the id has to come from the lookup's own reply.
    expect(p.http.sent('generarFormatoFEL')).toEqual([[['idVenta', '700']]]);
    expect(p.page.opened).toEqual(['listadoDeTickets.html']);
    // Pressed after everything else has run: a charged ticket must stay unsellable even once its
    // invoice has been reprinted.
    await click(p, 'FACTURA');
    expect(p.http.sent('finalizarVentaParqueos')).toEqual([]);
  });
});
