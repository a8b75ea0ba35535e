import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle } from '../testing/fake.js';
import { TransportError } from './types.js';
import { encodeDocument, printerUnavailable, withNetworkPrinter } from './networkPrinter.js';
import { contextFor, openTestApp, type TestApp } from '../backoffice/testing/app.js';
import { readReceipt, startFakePrinter, type FakePrinter } from '../backoffice/testing/fakePrinter.js';

const serviceUrl = 'http://pos.test/ws_parking_lirio/services/';

/** A parking ticket's copy, as the printing procedure makes it. */
function printTicket(printer: { setAlignment(n: number): void; setFontSize(n: number): void; sendRawBase64(b: string): void;
  printTextWithFont(t: string, f: string, s: number): void; printString(t: string): void }, text: string): void {
  printer.setAlignment(1);
  printer.setFontSize(20);
  printer.sendRawBase64('G0UB');
  printer.printTextWithFont('\n', 'Arial', 20);
  printer.printTextWithFont('\n', 'Arial', 20);
  printer.printString(text);
  printer.sendRawBase64('HVZCAA==');
}

/**
 * Drops the first pair, which is the service name, and leaves the fields of comandos.
 */
const fields = (body: string) => [...new URLSearchParams(body)].slice(1);

// The document's record as the back office answers it to a terminal given a network printer.
const markedTicket = [{ message: 'success', formato: 'TICKET', impresoraRed: 1 }];
/**
 * Goes through the wrapped http on purpose: the wrapper inspects the reply there and finds the
 * mark. The same request made on the fake platform itself would leave sending off.
 */
const fetchTicket = (n: { http: { request(r: { method: 'POST'; url: string; body: string }): Promise<unknown> } }) =>
  n.http.request({ method: 'POST', url: serviceUrl, body: 'service=formatoTicket&idPedidos=1' });

describe('the network printer', () => {
  it('shows the document on the device\'s printer and sends it, up to its cut, in one request', async () => {
    const p = fakePlatform({ replies: { formatoTicket: markedTicket, imprimirDocumento: [{ message: 'success' }] } });
    const n = withNetworkPrinter(p, serviceUrl);
    await fetchTicket(n);
    printTicket(n.printer, 'TICKET\nP123ABC');
    await n.printer.flushed?.();
    // The device gets the text with its real line feeds, while the request below carries a
    // backslash and "n" in their place.
    expect(p.printer.calls).toEqual([
      ['setAlignment', 1], ['setFontSize', 20], ['sendRawBase64', 'G0UB'],
      ['printTextWithFont', '\n', 'Arial', 20], ['printTextWithFont', '\n', 'Arial', 20],
      ['printString', 'TICKET\nP123ABC'], ['sendRawBase64', 'HVZCAA=='],
    ]);
    expect(p.http.requests.map((r) => [r.method, r.url])).toEqual([['POST', serviceUrl], ['POST', serviceUrl]]);
    expect(p.http.sent('imprimirDocumento')).toEqual([[
      ['comandos[0][metodo]', 'setAlignment'], ['comandos[0][valor]', '1'],
      ['comandos[1][metodo]', 'setFontSize'], ['comandos[1][valor]', '20'],
      ['comandos[2][metodo]', 'sendRawBase64'], ['comandos[2][valor]', 'G0UB'],
      ['comandos[3][metodo]', 'printTextWithFont'], ['comandos[3][valor]', '\\n'], ['comandos[3][fuente]', 'Arial'], ['comandos[3][tamano]', '20'],
      ['comandos[4][metodo]', 'printTextWithFont'], ['comandos[4][valor]', '\\n'], ['comandos[4][fuente]', 'Arial'], ['comandos[4][tamano]', '20'],
      ['comandos[5][metodo]', 'printString'], ['comandos[5][valor]', 'TICKET\\nP123ABC'],
      ['comandos[6][metodo]', 'sendRawBase64'], ['comandos[6][valor]', 'HVZCAA=='],
    ]]);
  });

  // The limit is 250 code units, so 600 letters give 250, 250 and 100. In the other rows 249
  // letters are followed by something two units long, the written line feed or the surrogate pair;
  // 249 + 2 = 251 is over the limit, so the piece closes at 249 and the pair moves whole to the
  // next.
  it.each([
    ['a long text', 'a'.repeat(600), ['a'.repeat(250), 'a'.repeat(250), 'a'.repeat(100)]],
    ['a line feed at the edge', 'a'.repeat(249) + '\nb', ['a'.repeat(249), '\\nb']],
    ['a character of two code units at the edge', 'a'.repeat(249) + '\u{1F600}b', ['a'.repeat(249), '\u{1F600}b']],
  ])('sends %s in pieces a field takes', (_name, text, values) => {
    const sent = fields(encodeDocument([['printString', text]]));
    expect(sent.filter(([k]) => k.endsWith('[valor]')).map(([, v]) => v)).toEqual(values);
    // Each piece is a command of its own with its own index, so the method name is repeated for
    // it.
    expect(sent.filter(([k]) => k.endsWith('[metodo]')).map(([, v]) => v)).toEqual(values.map(() => 'printString'));
  });

  it('holds a page change until the back office has answered for the document', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    // The reply stays open until the test calls answer, which gets its real value when the request
    // is made.
    const p = fakePlatform({ replies: { formatoTicket: markedTicket, imprimirDocumento: () => new Promise((resolve) => { answer = resolve; }) } });
    const n = withNetworkPrinter(p, serviceUrl);
    await fetchTicket(n);
    printTicket(n.printer, 'TICKET');
    // The cut has already raised inFlight to 1, so open waits on the sent chain. leaving() turns
    // true at once all the same, before the host has opened anything.
    n.page.open('menu.html');
    await settle(p);
    expect(p.page.opened).toEqual([]);
    expect(n.page.leaving()).toBe(true);
    answer([{ message: 'success' }]);
    await settle(p);
    expect(p.page.opened).toEqual(['menu.html']);
    expect(p.dialogs.alerts).toEqual([]);
  });

  // In the first two rows the message is not 'success', and a rejected request ends in the catch
  // of deliver. Each way leaves taken false, which gives one alert, and the chain still resolves,
  // so the reload follows.
  it.each([
    ['a refusal', [{ message: printerUnavailable, error: printerUnavailable }]],
    ['a record without a message', [{}]],
    ['a transport failure', new TransportError('no connection')],
  ])('after %s tells the user, then changes page', async (_name, reply) => {
    const p = fakePlatform({ replies: { formatoTicket: markedTicket, imprimirDocumento: reply } });
    const n = withNetworkPrinter(p, serviceUrl);
    await fetchTicket(n);
    printTicket(n.printer, 'TICKET');
    n.page.reload();
    expect(p.page.reloads).toBe(0);
    await settle(p);
    expect(p.dialogs.alerts).toEqual([printerUnavailable]);
    expect(p.page.reloads).toBe(1);
    expect(p.printer.calls.at(-1)).toEqual(['sendRawBase64', 'HVZCAA==']);
  });

  it('gives up a request the back office does not answer, so that it drops the document, and tells the user', async () => {
    vi.useFakeTimers();
    try {
      const p = fakePlatform({ replies: { formatoTicket: markedTicket, imprimirDocumento: () => new Promise(() => undefined) } });
      const n = withNetworkPrinter(p, serviceUrl);
      await fetchTicket(n);
      printTicket(n.printer, 'TICKET');
      await vi.advanceTimersByTimeAsync(9_000);
      const sent = p.http.requests.at(-1)!;
      expect(sent.signal?.aborted).toBe(false);
      expect(p.dialogs.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(sent.signal?.aborted).toBe(true);
      expect(p.dialogs.alerts).toEqual([printerUnavailable]);
    } finally {
      vi.useRealTimers();
    }
  });

  // With no mark seen, cut() discards the collected calls and inFlight stays 0, so reload passes
  // straight through to the host. The device's printer still gets the ticket.
  it('sends nothing for a terminal whose documents the back office has not marked', async () => {
    const p = fakePlatform({ replies: { formatoTicket: [{ message: 'success', formato: 'TICKET' }] } });
    const n = withNetworkPrinter(p, serviceUrl);
    await fetchTicket(n);
    printTicket(n.printer, 'TICKET');
    n.page.reload();
    await n.printer.flushed?.();
    expect(p.http.sent('imprimirDocumento')).toEqual([]);
    expect(p.page.reloads).toBe(1);
    expect(p.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'TICKET']]);
  });

  it('stops sending for the page once told the terminal has no network printer, and says nothing', async () => {
    // A null reply means there is no network printer: deliver turns sending off and returns before
    // the alert. 'UNO' has gone out by then, 'DOS' reaches the device alone.
    const p = fakePlatform({ replies: { formatoTicket: markedTicket, imprimirDocumento: null } });
    const n = withNetworkPrinter(p, serviceUrl);
    await fetchTicket(n);
    printTicket(n.printer, 'UNO');
    await n.printer.flushed?.();
    printTicket(n.printer, 'DOS');
    await n.printer.flushed?.();
    expect(p.http.sent('imprimirDocumento')).toHaveLength(1);
    expect(p.dialogs.alerts).toEqual([]);
    expect(p.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'UNO'], ['printString', 'DOS']]);
  });
});

describe('the network printer with the back office', () => {
  let fake: FakePrinter;
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    // The fake printer starts first because its address details go into the settings that open the
    // app. Branch 1 is mapped to it and byUser is left empty.
    fake = await startFakePrinter();
    t = await openTestApp({ settings: {
      printers: { printers: new Map([['caja', fake.printer]]), byBranch: new Map([[1, 'caja']]), byUser: new Map() },
    } });
    cookie = await t.login('cajero');
  });
  afterAll(async () => { await t.close(); await fake.close(); });

  it('prints a 40-line invoice with "ñ" and accents as the terminal shows it', async () => {
    // Each line is padded to 32 characters. With 39 line feeds written as two characters the text
    // comes to 40 × 32 + 78 = 1358, so it travels as six printString commands that must join up
    // again on paper.
    const lines = Array.from({ length: 40 }, (_, i) => `${String(i + 1).padStart(2, '0')} Piñata ÁÉÍÓÚ ¿sí? ¡Ñandú!`.padEnd(32));
    // Hands the encoded fields to the test back office under the session of the login above, so
    // its own reply decides whether the user is alerted.
    const p = fakePlatform({ replies: { formatoTicket: markedTicket, imprimirDocumento: (f: [string, string][]) => contextFor(t, cookie, 'cajero').call('imprimirDocumento', f) } });
    const n = withNetworkPrinter(p, serviceUrl);
    const job = fake.nextJob();
    await fetchTicket(n);
    printTicket(n.printer, lines.join('\n'));
    await n.printer.flushed?.();
    expect(p.dialogs.alerts).toEqual([]);
    // The two leading line feeds are the printTextWithFont calls of printTicket. Those at the end
    // are stripped, so the paper feed after the text does not matter.
    expect(readReceipt(await job).text.replace(/\n+$/, '')).toBe(`\n\n${lines.join('\n')}`);
  });
});
