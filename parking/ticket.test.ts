/*
 * Drives the entry ticket screen on a fake platform with scripted service replies, then checks
 * what was sent, shown, printed and reloaded. ticketScreen opens the screen, which loads the
 * tariffs; a test then fills the form, presses "Generar Ticket" and reads what the fake recorded.
 * A reply given as a function lets a test delay an answer or give successive presses different
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform/types.js';
import { choose, click, openScreen, overlayShown, session, settle, type, valueOf } from '../testing/screen.js';
import type { Reply } from '../testing/fake.js';
import { startTicket } from './ticket.js';

/**
 * Both tariffs cost '10', so only the index of the chosen option can tell them apart. The tag in
 * the second name would turn into an element if names were parsed as HTML.
 */
const tarifas = [
  { id: 31, descLarga: 'HORA CARRO', precioPublico: '10', idFamiliaNivel2: 4 },
  { id: 32, descLarga: 'HORA <b>MOTO</b>', precioPublico: '10', idFamiliaNivel2: 5 },
];
const issued = [{ message: 'success', idPedidos: 901 }];

/**
 * The defaults replace only undefined, so a null passed in reaches the screen as a null reply.
 */
function ticketScreen(generarTicket: Reply = issued, getTarifas: Reply = tarifas) {
  return openScreen(startTicket, {
    page: 'ticket', store: session, replies: { getTarifas, generarTicket, formatoTicket: [{ message: 'success', formato: 'TICKET' }] },
  });
}

/**
 * The placeholder carries no data attributes, so its last two entries read undefined.
 */
const options = (doc: Document) =>
  Array.from(doc.querySelectorAll<HTMLOptionElement>('#tarifas option')).map((o) => [o.textContent, o.value, o.dataset.tipoTarifa, o.dataset.idProductos]);

describe('ticket issue', () => {
  it('lists the tariffs after the placeholder, names as text, under the overlay', async () => {
    const p = await ticketScreen();
    expect(p.http.sent('getTarifas')).toEqual([[]]);
    expect(options(p.doc)).toEqual([
      ['[Seleccione...]', '', undefined, undefined], ['HORA CARRO', '10', '4', '31'], ['HORA <b>MOTO</b>', '10', '5', '32'],
    ]);
    expect(p.doc.querySelector('#tarifas b')).toBeNull();
    expect(overlayShown(p)).toBe(false);
  });

  it.each([[null], [[]]])('a tariff reply of %j leaves only the placeholder', async (reply) => {
    const p = await ticketScreen(issued, reply);
    expect(options(p.doc)).toEqual([['[Seleccione...]', '', undefined, undefined]]);
  });

  it('sends the plate as typed, position "0", the session and the chosen tariff, then prints one copy and reloads', async () => {
    const p = await ticketScreen();
    // The leading blank must survive into the request: the plate is not trimmed.
    type(p, 'placa', ' p123abc');
    choose(p, 'tipoVehiculo', 'MOTO');
    // Same price as the first tariff: its own attributes must still go.
    (p.doc.getElementById('tarifas') as HTMLSelectElement).selectedIndex = 2;
    await click(p, 'Generar Ticket');
    // Index 2 is the second tariff because the placeholder takes index 0. The request therefore
    // carries '5' and '32', beside the price '10' that both tariffs share.
    expect(p.http.sent('generarTicket')).toEqual([[
      ['placa', ' p123abc'], ['tipoVehiculo', 'MOTO'], ['noParqueo', '0'], ['idSucursales', '2'], ['idUsuarios', '7'],
      ['idEmpresas', '1'], ['tarifas', '10'], ['tipoTarifa', '5'], ['idProductos', '32'],
    ]]);
    expect(overlayShown(p)).toBe(false);
    // The idPedidos of the issue reply, the number 901, comes back as text in the print request.
    expect(p.http.sent('formatoTicket')).toEqual([[['idPedidos', '901']]]);
    expect(p.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'TICKET']]);
    expect(p.page.reloads).toBe(1);
  });

  it('sends the tariff fields empty when no tariff is chosen', async () => {
    const p = await ticketScreen();
    type(p, 'placa', 'P1');
    choose(p, 'tipoVehiculo', 'CARRO');
    await click(p, 'Generar Ticket');
    // slice(6) skips the plate, the type, the position and the three session ids, leaving the
    // three tariff fields.
    expect(p.http.sent('generarTicket')[0]?.slice(6)).toEqual([['tarifas', ''], ['tipoTarifa', ''], ['idProductos', '']]);
  });

  it.each([
    ['P123ABC', ''], ['', 'MOTO'], ['', ''],
  ])('refuses plate %j with vehicle type %j and sends nothing', async (placa, tipo) => {
    const p = await ticketScreen();
    type(p, 'placa', placa);
    choose(p, 'tipoVehiculo', tipo);
    await click(p, 'Generar Ticket');
    expect(p.dialogs.alerts).toEqual(['Debe ingresar no placa y tipo de vehiculo para generar ticket']);
    expect(p.http.sent('generarTicket')).toEqual([]);
  });

  // The error record is reported inside the loop over records, null and the empty list before it,
  // so each case gives exactly one alert. The service's own text 'duplicado' is not shown.
  it.each([
    [[{ message: 'error', error: 'duplicado' }]], [null], [[]],
  ])('a reply of %j says the ticket failed, prints nothing and keeps the form', async (reply) => {
    const p = await ticketScreen(reply);
    // A plate of blanks passes checkTicket, which refuses only '', so the failure here comes from
    // the reply.
    type(p, 'placa', '  ');
    choose(p, 'tipoVehiculo', 'CARRO');
    await click(p, 'Generar Ticket');
    expect(p.dialogs.alerts).toEqual(['Error al generar ticket de parqueo']);
    expect(p.printer.calls).toEqual([]);
    expect(p.page.reloads).toBe(0);
    expect([valueOf(p, 'placa'), valueOf(p, 'tipoVehiculo')]).toEqual(['  ', 'CARRO']);
    expect((p.doc.getElementById('generar') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a second tap while the ticket is in flight issues nothing more', async () => {
    // The fake calls the reply function at the first press, and only then does release become the
    // real resolver.
    let release: (v: unknown) => void = () => undefined;
    const p = await ticketScreen(() => new Promise((resolve) => (release = resolve)));
    type(p, 'placa', 'P1');
    choose(p, 'tipoVehiculo', 'CARRO');
    await click(p, 'Generar Ticket');
    await click(p, 'Generar Ticket');
    expect(p.http.sent('generarTicket')).toHaveLength(1);
    release(issued);
    await settle(p);
    expect(p.http.sent('formatoTicket')).toHaveLength(1);
    expect(p.page.reloads).toBe(1);
  });

  it('after a transport failure the button works again', async () => {
    // The first press takes the failure and the second takes the issued ticket; the tariffs have
    // their own reply and use up neither.
    const replies: unknown[] = [new TransportError('down'), issued];
    const p = await ticketScreen(() => replies.shift());
    type(p, 'placa', 'P1');
    choose(p, 'tipoVehiculo', 'CARRO');
    await click(p, 'Generar Ticket');
    expect(p.dialogs.notices).toHaveLength(1);
    // A null or empty reply would raise the alert, so its absence shows the press ended before any
    // reply was examined.
    expect(p.dialogs.alerts).toEqual([]);
    await click(p, 'Generar Ticket');
    expect(p.http.sent('generarTicket')).toHaveLength(2);
    expect(p.page.reloads).toBe(1);
  });

  // issued() runs before printTicket is awaited. Called after it, a failed print would leave the
  // button on and a second press would issue another ticket.
  it('an issued ticket whose print fails to arrive keeps the button off, so it is not issued twice', async () => {
    const p = await openScreen(startTicket, {
      page: 'ticket', store: session, replies: { getTarifas: tarifas, generarTicket: issued, formatoTicket: new TransportError('down') },
    });
    type(p, 'placa', 'P1');
    choose(p, 'tipoVehiculo', 'CARRO');
    await click(p, 'Generar Ticket');
    await click(p, 'Generar Ticket');
    expect(p.http.sent('generarTicket')).toHaveLength(1);
  });
});
