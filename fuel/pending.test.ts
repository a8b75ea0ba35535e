/*
 * Runs the pending dispatches screen against canned service replies and checks three things: the
 * requests it sends, the list it shows and the address it opens. The pump in the query decides
 * whether the list loads at once or waits for a station to be chosen. The hand-over cases read the
 * opened address back with the helpers the dispatch screen uses, so both ends of the address are
 * held to the same format.
 */
import { describe, expect, it } from 'vitest';
import { choose, click, openScreen, session, textOf } from '../testing/screen.js';
import type { Reply } from '../testing/fake.js';
import { urlParameter } from '../shell/navigation.js';
import { decodeParameter } from './dispatchRules.js';
import { procesarDespacho, startDespachosPendientes } from './pending.js';

const stations = [
  { id: 3, codigo: 'B1', descripcion: 'Bomba 1' },
  { id: 4, codigo: 'B2', descripcion: 'Bomba 2' },
];
const dispatch = { id: 55, fechaHora: '26-06-2025 10:02', bomba: 'B1', mangera: '2', producto: 'REGULAR', monto: '150.00', galones: '5.1' };

/**
 * Only undefined brings in a default, so a case can pass null to stand for a service that gave no
 * reply.
 */
function pendingScreen(getDespachos: Reply = [dispatch], query = '', getSucursales: Reply = stations) {
  return openScreen(startDespachosPendientes, { page: 'despachosPendientes', store: session, query, replies: { getSucursales, getDespachos } });
}

describe('pending dispatches', () => {
  it('fills the stations after a placeholder and preselects the pump of the address, listing its dispatches', async () => {
    const p = await pendingScreen([dispatch], '?bomba=B2');
    expect(p.http.sent('getSucursales')).toEqual([[['idEmpresas', '1']]]);
    const options = Array.from(p.doc.querySelectorAll<HTMLOptionElement>('#idEstaciones option'));
    expect(options.map((o) => [o.textContent, o.value, o.dataset.codigo ?? ''])).toEqual([['[Seleccione...]', '', ''], ['Bomba 1', '3', 'B1'], ['Bomba 2', '4', 'B2']]);
    expect(options.find((o) => o.selected)?.value).toBe('4');
    // The option's value is the station id, 4, but the request carries its data-codigo, B2. The
    // canned reply ignores the pump asked for, so the line below shows the record's own B1.
    expect(p.http.sent('getDespachos')).toEqual([[['bomba', 'B2']]]);
    const lines = Array.from(p.doc.querySelectorAll('#despachos li p')).map((n) => n.textContent);
    expect(lines).toEqual(['26-06-2025 10:02', 'B1 / 2 / REGULAR', '150.00 / 5.1']);
  });

  it('keeps the placeholder for an unknown pump and asks for nothing until a station is chosen', async () => {
    // No option matches B9, so the selected index falls back to 0, the placeholder, and
    // chosenStation gives null.
    const p = await pendingScreen([dispatch], '?bomba=B9');
    expect(p.doc.querySelector<HTMLSelectElement>('#idEstaciones')!.value).toBe('');
    expect(p.http.sent('getDespachos')).toEqual([]);
    choose(p, 'idEstaciones', '3');
    await click(p, 'Actualizar');
    // Choosing the station sends the first request through its change handler, and the button
    // sends the second, identical one.
    expect(p.http.sent('getDespachos')).toEqual([[['bomba', 'B1']], [['bomba', 'B1']]]);
  });

  // The empty record counts as no dispatch because renderDespachos drops records without an id.
  it.each([[null], [[]], [[{}]]])('a reply of %j lists no pending dispatch', async (reply) => {
    const p = await pendingScreen(reply, '?bomba=B1');
    expect(textOf(p, 'despachos')).toBe('NO HAY DESPACHOS PENDIENTES');
  });

  it.each([[null], [[]], [[{ descripcion: 'Sin id' }]]])('stations answered with %j: the screen says they did not come', async (reply) => {
    const p = await pendingScreen([], '', reply);
    expect(p.dialogs.notices).toEqual(['No se recibieron las estaciones; intente de nuevo']);
    expect(p.doc.querySelectorAll('#idEstaciones option')).toHaveLength(1);
  });

  // The voucher's address is the invoice's with vale=1 added at the end. REGULAR travels as
  // product 8 named PLUS, not under its own name.
  it.each([
    ['Factura', 'despachos.html?idDespacho=55&bomba=B1&producto=8&monto=150.00&galones=5.1&tipoCombustible=PLUS'],
    ['Vale', 'despachos.html?idDespacho=55&bomba=B1&producto=8&monto=150.00&galones=5.1&tipoCombustible=PLUS&vale=1'],
  ])('"%s" hands the dispatch over with its fuel product', async (label, address) => {
    const p = await pendingScreen([dispatch], '?bomba=B1');
    await click(p, label, p.doc.getElementById('despachos')!);
    expect(p.page.opened).toEqual([address]);
  });

  // The match is exact, so lower-case super gets product 0 and an empty name, just like the
  // unknown GAS.
  it.each([
    ['SUPER', '9', 'PREMIUM'], ['REGULAR', '8', 'PLUS'], ['DIESEL', '7', 'DIESEL'], ['super', '0', ''], ['GAS', '0', ''],
  ])('producto %s goes as %s %j', async (producto, id, name) => {
    const p = await pendingScreen([], '');
    procesarDespacho(p, 'factura', 'B1', producto, '1', '1', '9');
    const address = p.page.opened[0]!;
    expect([urlParameter(address, 'producto'), urlParameter(address, 'tipoCombustible')]).toEqual([id, name]);
  });

  it('does nothing for any other kind of hand-over', async () => {
    const p = await pendingScreen([], '');
    procesarDespacho(p, 'otro', 'B1', 'SUPER', '1', '1', '9');
    expect(p.page.opened).toEqual([]);
  });

  it('encodes every value so that "&", "#", "=" and blanks arrive whole', async () => {
    const hostile = { ...dispatch, id: 'a&b=c', bomba: 'B 1#x', monto: '1,250.00 &q=1', galones: '5=5' };
    // Without a pump in the address nothing is listed yet, so the station has to be chosen before
    // there is a Factura button to click.
    const p = await pendingScreen([hostile], '');
    choose(p, 'idEstaciones', '3');
    await click(p, 'Actualizar');
    await click(p, 'Factura', p.doc.getElementById('despachos')!);
    const address = p.page.opened[0]!;
    const read = (name: string) => decodeParameter(urlParameter(address, name));
    // Unencoded, the id a&b=c would end at its "&" and arrive as a. The pump that arrives is the
    // record's own, not the B1 of the chosen station.
    expect(['idDespacho', 'bomba', 'monto', 'galones'].map(read)).toEqual(['a&b=c', 'B 1#x', '1,250.00 &q=1', '5=5']);
  });

  it('shows dispatch text as text, never as markup', async () => {
    const p = await pendingScreen([{ ...dispatch, producto: '<img src=x onerror=alert(1)>' }], '?bomba=B1');
    // Finding no img element shows the text was not parsed, and the next check shows it was not
    // dropped either.
    expect(p.doc.querySelectorAll('#despachos img')).toHaveLength(0);
    expect(textOf(p, 'despachos')).toContain('<img src=x onerror=alert(1)>');
  });
});
