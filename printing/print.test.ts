/*
 * Checks the printing operations against a fake platform that replays canned replies and records
 * printer calls, requests, dialogs and navigation. An operation asks its service for a document,
 * prints the records it may print, and then moves the user on. The tests pin the exact order of
 * printer calls and separate a refused or empty reply, which still moves on, from a transport
 * failure, which stops everything. The invoice adds a reprint loop, and the cash-cut slip follows
 * looser rules of its own.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform, type FakeOptions } from '../testing/fake.js';
import { TransportError } from '../platform/types.js';
import { BufferToBase64, noSlip, print, printComanda, printCorte, printPreCuenta, printTicket, printVale } from './print.js';

const ok = (formato: string) => ({ message: 'success', formato });

/**
 * The calls expected for one copy. Alignment is missing on purpose of the comparison: it is sent
 * once per job, before the first copy.
 */
function copy(size: number, text: string) {
  return [
    ['setFontSize', size], ['sendRawBase64', 'G0UB'],
    ['printTextWithFont', '\n', 'Arial', size], ['printTextWithFont', '\n', 'Arial', size],
    ['printString', text], ['sendRawBase64', 'HVZCAA=='],
  ];
}

const platform = (o: FakeOptions) => {
  const p = fakePlatform(o);
  // The cash-cut tests check that this element ends up hidden, so it has to exist before the
  // operation runs.
  p.doc.body.innerHTML = '<div id="loader"></div>';
  return p;
};

describe('document printing', () => {
  it.each([
    [[0x1b, 0x45, 0x01], 'G0UB'], [[0x1d, 0x56, 0x42, 0x00], 'HVZCAA=='], [[], ''], [[0xff], '/w=='],
  ])('BufferToBase64(%j) is %s', (bytes, b64) => expect(BufferToBase64(bytes)).toBe(b64));

  it.each([
    ['printTicket', printTicket, 'formatoTicket', 'idPedidos', 1, 20],
    ['printComanda', printComanda, 'generarFormatoComanda', 'idPedidos', 0, 28],
    ['printPreCuenta', printPreCuenta, 'printPreCuenta', 'idPedidos', 0, 22],
    ['printVale', printVale, 'formatoVale', 'idVale', 1, 20],
  ] as const)('%s asks %s by %s and prints with its profile', async (_n, op, service, idField, align, size) => {
    // The reply holds a backslash followed by n, two characters; the printer is expected to get a
    // real line break in their place.
    const p = platform({ replies: { [service]: [ok('UNO\\nDOS')] } });
    await op(p, 41, 0);
    // The numeric id 41 goes out as the text '41', in the operation's own field.
    expect(p.http.sent(service)).toEqual([[[idField, '41']]]);
    expect(p.printer.calls).toEqual([['setAlignment', align], ...copy(size, 'UNO\nDOS')]);
  });

  it('prints the extra copies each with its own bold, empty lines and cut, aligning once', async () => {
    const p = platform({ replies: { formatoTicket: [ok('T')] } });
    await printTicket(p, 1, 2);
    // The last argument counts extra copies: 2 means three in all, from a single request.
    expect(p.printer.calls).toEqual([['setAlignment', 1], ...copy(20, 'T'), ...copy(20, 'T'), ...copy(20, 'T')]);
  });

  // The last two columns are the follow-up: the pages opened and the number of reloads. The ticket
  // reloads its page where the others open one.
  it.each([
    [printComanda, 'generarFormatoComanda', ['menu.html'], 0],
    [printPreCuenta, 'printPreCuenta', ['listadoDeOrdenes.html'], 0],
    [printTicket, 'formatoTicket', [], 1],
    [printVale, 'formatoVale', ['despachosPendientes.html'], 0],
  ] as const)('a refused document prints nothing, shows its error, and still moves on', async (op, service, opened, reloads) => {
    const p = platform({ replies: { [service]: [{ message: 'error', error: 'sin datos' }] } });
    await op(p, 1, 0);
    expect(p.printer.calls).toEqual([]);
    expect(p.dialogs.alerts).toEqual(['Error generacion FEL: sin datos']);
    expect(p.page.opened).toEqual(opened);
    expect(p.page.reloads).toBe(reloads);
  });

  it('a transport failure prints nothing and runs no follow-up', async () => {
    const p = platform({ replies: { formatoTicket: new TransportError('down') } });
    // The rejection reaches the caller, and with it the reload that would normally follow is
    // skipped.
    await expect(printTicket(p, 1, 0)).rejects.toThrow();
    expect(p.printer.calls).toEqual([]);
    expect(p.page.reloads).toBe(0);
  });

  it('a reply without records prints nothing and says so', async () => {
    const p = platform({ replies: { formatoTicket: null } });
    await printTicket(p, 1, 0);
    expect(p.printer.calls).toEqual([]);
    expect(p.dialogs.alerts).toHaveLength(1);
    // Unlike a transport failure, an empty reply still leads to the reload.
    expect(p.page.reloads).toBe(1);
  });

  describe('the invoice', () => {
    it.each([
      ['parking', ['listadoDeTickets.html'], 0],
      ['facturacion', ['menu.html'], 0],
      ['documentos', [], 1],
    ])('module %s goes on after Cancel', async (modulo, opened, reloads) => {
      const p = platform({ replies: { generarFormatoFEL: [ok('F')] }, confirms: [false] });
      await print(p, 9, 0, modulo);
      expect(p.http.sent('generarFormatoFEL')).toEqual([[['idVenta', '9']]]);
      expect(p.dialogs.confirmations).toEqual(['¿Desea reimprimir esta factura?']);
      expect(p.page.opened).toEqual(opened);
      expect(p.page.reloads).toBe(reloads);
    });

    it('reprints anew, one copy each, until Cancel', async () => {
      const p = platform({ replies: { generarFormatoFEL: [ok('F')] }, confirms: [true, true, false] });
      await print(p, 9, 1, 'parking');
      expect(p.http.sent('generarFormatoFEL')).toHaveLength(3);
      // The first round prints the invoice and its extra copy; the two reprints give one copy
      // each, so the extra count is not repeated.
      expect(p.printer.calls.filter((c) => c[0] === 'printString')).toHaveLength(2 + 1 + 1);
      expect(p.dialogs.confirmations).toHaveLength(3);
    });

    it('prints two successful records and asks once', async () => {
      const p = platform({ replies: { generarFormatoFEL: [ok('A'), ok('B')] }, confirms: [false] });
      await print(p, 9, 0, 'parking');
      expect(p.printer.calls.filter((c) => c[0] === 'printString')).toEqual([['printString', 'A'], ['printString', 'B']]);
      // The question belongs to the round, not to the record.
      expect(p.dialogs.confirmations).toHaveLength(1);
    });

    it('after a refused invoice still asks, and OK asks the back office again', async () => {
      const p = platform({ replies: { generarFormatoFEL: [{ message: 'x', error: 'FEL caido' }] }, confirms: [true, false] });
      await print(p, 9, 0, 'parking');
      // OK after a refusal sends a new request; the same refusal comes back, so its error is shown
      // twice before Cancel.
      expect(p.dialogs.alerts).toEqual(['Error generacion FEL: FEL caido', 'Error generacion FEL: FEL caido']);
      expect(p.http.sent('generarFormatoFEL')).toHaveLength(2);
    });
  });

  describe('the cash-cut slip', () => {
    it('prints each text with Arial 20 and a cut, nothing else, whatever the message', async () => {
      // The first record has no message and the second says 'no', yet both print: here the text
      // decides, not the message.
      const p = platform({ page: 'corteCaja', replies: { printCorte: [{ formato: 'A\\nB' }, { message: 'no', formato: 'C' }] } });
      await printCorte(p, 5);
      expect(p.http.sent('printCorte')).toEqual([[['idCorte', '5']]]);
      expect(p.printer.calls).toEqual([
        ['printTextWithFont', 'A\nB', 'Arial', 20], ['sendRawBase64', 'HVZCAA=='],
        ['printTextWithFont', 'C', 'Arial', 20], ['sendRawBase64', 'HVZCAA=='],
      ]);
      expect(p.doc.getElementById('loader')!.hasAttribute('hidden')).toBe(true);
      expect(p.page.opened).toEqual(['index.html']);
    });

    // Three ways of having no text: no records, a record without `formato`, and an empty `formato`
    // despite a success message. They end in the same alert, and the page alone decides whether
    // index.html opens.
    it.each([
      ['corteCaja', null, ['index.html']],
      ['corteCaja', [{}], ['index.html']],
      ['listadoDeCortes', [{ message: 'success', formato: '' }], []],
    ])('on %s, a reply of %j prints nothing, says so and moves on as usual', async (page, reply, opened) => {
      const p = platform({ page, replies: { printCorte: reply } });
      await printCorte(p, 5);
      expect(p.printer.calls).toEqual([]);
      expect(p.dialogs.alerts).toEqual([noSlip]);
      expect(p.doc.getElementById('loader')!.hasAttribute('hidden')).toBe(true);
      expect(p.page.opened).toEqual(opened);
    });

    // Same successful print as on corteCaja, but from the list page nothing is opened.
    it('leaves the user on any other page', async () => {
      const p = platform({ page: 'listadoDeCortes', replies: { printCorte: [{ formato: 'A' }] } });
      await printCorte(p, 5);
      expect(p.page.opened).toEqual([]);
    });
  });
});
