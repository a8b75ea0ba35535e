/*
 * Runs the print operations through a test app backed by one fixture composer, checking the text a
 * session gets for its own ticket and the not-found reply shared by the refusals. Tests that call
 * a service open their own app into `t` and log in first, and the hook closes it afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import type { DocumentComposers } from './documents.js';
import { operationGroups } from '../features.js';
import { printingOperations } from './printing.js';
import { openTestApp, type TestApp } from '../testing/app.js';

// A ticket composer over a fixture table: ticket 1 is ours, ticket 2 another company's.
const composers: DocumentComposers = {
  ticket: async (id, { layout }) => {
    const tickets: Record<number, { idEmpresas: number; placa: string }> = { 1: { idEmpresas: 1, placa: 'P123ABC' }, 2: { idEmpresas: 7, placa: 'X' } };
    const t = tickets[id];
    // Ticket 2 is answered with its own company rather than null, so its refusal comes from the
    // operation's company check.
    return t ? { idEmpresas: t.idEmpresas, lines: [layout.center('TICKET'), layout.columns('PLACA:', t.placa), layout.rule()] } : null;
  },
};

const notFound = [{ message: 'error', error: 'Documento no encontrado', msj: 'Documento no encontrado' }];

let t: TestApp;
afterEach(async () => { await t.close(); });

it('answers the document text with escaped line breaks at the configured width', async () => {
  t = await openTestApp({ operations: [printingOperations(composers)], settings: { receiptColumns: 20 } });
  const cookie = await t.login();
  // On 20 columns TICKET leaves 14 blanks, 7 a side, and PLACA: with P123ABC takes 13, leaving 7
  // between. The exact match also rules out a network printer mark.
  expect(await t.call('formatoTicket', { idPedidos: '1' }, cookie)).toEqual([{
    message: 'success',
    formato: `       TICKET       \\nPLACA:${' '.repeat(7)}P123ABC\\n${'-'.repeat(20)}`,
  }]);
});

// If '1 OR 1=1' were read as 1, our own ticket would come back. The kinds other than ticket have
// no composer here, so they are refused whatever the id.
it.each([
  ['formatoTicket', 'idPedidos', '2'],   // another company's ticket
  ['formatoTicket', 'idPedidos', '99'],
  ['formatoTicket', 'idPedidos', ''],
  ['formatoTicket', 'idPedidos', '1 OR 1=1'],
  ['generarFormatoComanda', 'idPedidos', '1'],
  ['printPreCuenta', 'idPedidos', '1'],
  ['generarFormatoFEL', 'idVenta', '1'],
  ['printCorte', 'idCorte', '1'],
])('%s with %s %j is not found', async (service, field, id) => {
  t = await openTestApp({ operations: [printingOperations(composers)] });
  expect(await t.call(service, { [field]: id }, await t.login())).toEqual(notFound);
});

it('registers the five print operations with the service', () => {
  const names = operationGroups.flatMap((g) => Object.keys(g));
  expect(names).toEqual(expect.arrayContaining(['formatoTicket', 'generarFormatoFEL', 'generarFormatoComanda', 'printPreCuenta', 'printCorte']));
});
