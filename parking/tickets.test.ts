/*
 * Opens the ticket list on a fake platform, where opening already runs one search with the empty
 * filter, so the first getTickets request in every test is that one. The tests then search again
 * or press a row's buttons, and check the rendered rows, the requests, the page opened and the
 * printing.
 */
import { describe, expect, it } from 'vitest';
import { buttons, click, openScreen, overlayShown, press, session, settle, type } from '../testing/screen.js';
import type { FakePlatform, Reply } from '../testing/fake.js';
import { startListadoDeTickets } from './tickets.js';

/**
 * documento and id differ so a mix-up shows: the checkout goes by documento, printing by id.
 * observaciones must not be displayed, and the exact comparison of row texts would catch it.
 */
const row = (documento: number, id: number, nit = 'P123ABC') =>
  ({ documento, id, nit, nombre: 'CARRO', fechaIngreso: '26/06/2025 08:00', observaciones: 'NO MOSTRAR' });

function ticketList(getTickets: Reply) {
  return openScreen(startListadoDeTickets, {
    page: 'listadoDeTickets', store: session, replies: { getTickets, formatoTicket: [{ message: 'success', formato: 'TICKET' }] },
  });
}

/**
 * Joins the paragraphs of each item, which leaves out the button captions; the "nothing found"
 * item has no paragraphs, so its own text is read.
 */
const items = (p: FakePlatform) =>
  Array.from(p.doc.querySelectorAll('#tickets > li')).map((li) => {
    const lines = Array.from(li.querySelectorAll('p'));
    return (lines.length ? lines : [li]).map((n) => (n.textContent ?? '').trim()).join(' | ');
  });

describe('ticket list', () => {
  it('asks with the empty filter on opening and shows each row as plain text', async () => {
    const p = await ticketList([row(125, 901, '<img src=x onerror=alert(1)>'), row(126, 902)]);
    expect(p.http.sent('getTickets')).toEqual([[['ticket', '']]]);
    expect(items(p)).toEqual([
      'TICKET: 125 | PLACA: <img src=x onerror=alert(1)> | TIPO VEHICULO: CARRO | HORA INGRESO: 26/06/2025 08:00',
      'TICKET: 126 | PLACA: P123ABC | TIPO VEHICULO: CARRO | HORA INGRESO: 26/06/2025 08:00',
    ]);
    expect(p.doc.querySelector('#tickets img')).toBeNull();
    expect(Array.from(p.doc.querySelectorAll('#tickets > li:first-child b')).map((b) => b.textContent))
      .toEqual(['TICKET:', 'PLACA:', 'TIPO VEHICULO:', 'HORA INGRESO:']);
    expect(overlayShown(p)).toBe(false);
  });

  it.each([[null], [[]]])('a reply of %j shows one centred "0 tickets encontrados"', async (reply) => {
    const p = await ticketList(reply);
    expect(items(p)).toEqual(['0 tickets encontrados']);
    expect(p.doc.querySelector('#tickets > li')?.className).toBe('empty');
  });

  it('sends the typed filter and replaces the list with the new reply', async () => {
    // Opening the list takes the first reply and the press takes the second. Appending instead of
    // replacing would leave three items, not one.
    const replies: unknown[] = [[row(125, 901), row(126, 902)], [row(126, 902)]];
    const p = await ticketList(() => replies.shift());
    type(p, 'ticket', '126');
    await click(p, 'Consultar');
    expect(p.http.sent('getTickets')[1]).toEqual([['ticket', '126']]);
    expect(items(p)).toHaveLength(1);
  });

  it('"Cobrar Ticket" opens the checkout with the ticket number', async () => {
    const p = await ticketList([row(125, 901), row(126, 902)]);
    // Index 1 is the second row, so the address must carry its documento, 126, and not its id,
    // 902.
    buttons(p, 'Cobrar Ticket')[1]!.click();
    await settle(p);
    expect(p.page.opened).toEqual(['cobrarTicket.html?ticket=126']);
  });

  it('"Reimprimir" prints by the row\'s id, one copy, and reloads the list', async () => {
    const p = await ticketList([row(125, 901)]);
    await click(p, 'Reimprimir');
    expect(p.http.sent('formatoTicket')).toEqual([[['idPedidos', '901']]]);
    expect(p.printer.calls.filter(([m]) => m === 'printString')).toHaveLength(1);
    expect(p.page.reloads).toBe(1);
  });

  it('keeps every row of a long list, each button acting on its own row', async () => {
    // Row i has documento i + 1 and id 5000 + i, so the last button, at index 299, must print
    // 5299. The items are clones of one model, and a press finds its row through the item it sits
    // in.
    const p = await ticketList(Array.from({ length: 300 }, (_, i) => row(i + 1, 5000 + i)));
    expect(p.doc.querySelectorAll('#tickets > li')).toHaveLength(300);
    buttons(p, 'Reimprimir')[299]!.click();
    await settle(p);
    expect(p.http.sent('formatoTicket')).toEqual([[['idPedidos', '5299']]]);
  });

  it('Enter in the number field runs the search; other keys do not', async () => {
    const p = await ticketList([row(125, 9)]);
    type(p, 'ticket', '125');
    await press(p, 'ticket', '5', 53);
    // The field already holds '125', yet the only request is still the one made on opening.
    expect(p.http.sent('getTickets')).toEqual([[['ticket', '']]]);
    await press(p, 'ticket', 'Enter');
    expect(p.http.sent('getTickets')).toEqual([[['ticket', '']], [['ticket', '125']]]);
  });
});
