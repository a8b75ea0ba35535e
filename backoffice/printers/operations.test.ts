import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkoutPairs, firstRecord, issueTicket, makeRecord, type ExampleContext, type Pairs } from '../testing/catalog.js';
import { contextFor, openTestApp, type TestApp } from '../testing/app.js';
import { readReceipt, startFakePrinter, type FakePrinter, type FakePrinterMode } from '../testing/fakePrinter.js';
import { noPrinters, type PrinterSettings } from './settings.js';
import { PRINTER_UNAVAILABLE } from './operations.js';
import { MAX_PRINT_BYTES, MAX_PRINT_COMMANDS, PRINT_MESSAGES } from './escpos.js';

/** How the terminal prints a document: the procedure's profile, or the slip's own. */
type Profile = { alignment: number; size: number } | 'slip';

// A field takes 250 characters: a document's text goes as whole lines, as many as fit in each call.
function pieces(formato: string): string[] {
  // Joining the result gives back `formato` exactly, since the separators stay in the pieces. A
  // single line over 250 characters would still go out whole, as a piece of its own.
  const out: string[] = [];
  // `formato` marks its line ends with two characters, a backslash and an `n`, not with a line
  // feed, so the split looks for that pair.
  for (const [i, line] of formato.split('\\n').entries()) {
    // Each line but the first carries its separator in front, so a piece may begin with one. Lines
    // of 32 characters thus count 32 for the first and 34 for the rest: 32 + 6 × 34 = 236 fits, a
    // further 34 makes 270 and starts a new piece.
    const piece = (i > 0 ? '\\n' : '') + line;
    if (out.length > 0 && out[out.length - 1]!.length + piece.length <= 250) out[out.length - 1] += piece;
    else out.push(piece);
  }
  return out;
}

// The calls the terminal makes for one copy, as the list the network printer's operation takes.
function terminalCalls(formato: string, profile: Profile): Pairs {
  // A slip sends its text with a font and no settings before it. The other documents set alignment
  // and size first and print two blank lines before the text, which is why the expectations below
  // allow for two leading line feeds.
  const calls: string[][] = profile === 'slip'
    ? [...pieces(formato).map((p) => ['printTextWithFont', p, 'Arial', '20']), ['sendRawBase64', 'HVZCAA==']]
    : [['setAlignment', String(profile.alignment)], ['setFontSize', String(profile.size)], ['sendRawBase64', 'G0UB'],
      ['printTextWithFont', '\\n', 'Arial', String(profile.size)], ['printTextWithFont', '\\n', 'Arial', String(profile.size)],
      ...pieces(formato).map((p) => ['printString', p]), ['sendRawBase64', 'HVZCAA==']];
  // Call 0 of a ticket becomes `comandos[0][metodo]` = `setAlignment` and `comandos[0][valor]` =
  // `1`. Only the calls that name a font get the `fuente` and `tamano` pairs; the shorter arrays
  // leave both undefined.
  return calls.flatMap(([metodo, valor, fuente, tamano], i) => [
    [`comandos[${i}][metodo]`, metodo!], [`comandos[${i}][valor]`, valor!],
    ...(fuente ? [[`comandos[${i}][fuente]`, fuente], [`comandos[${i}][tamano]`, tamano!]] as Pairs : []),
  ]);
}

/**
 * Turns the two-character separators into real line feeds, so that a composed document can be
 * compared with the text read off the printer.
 */
const restored = (formato: string) => formato.split('\\n').join('\n');

// The demo cashier's branch is given the printer; the settings' reading has tests of its own.
const givenTo = (fake: FakePrinter): PrinterSettings =>
  ({ printers: new Map([['caja', fake.printer]]), byBranch: new Map([[1, 'caja']]), byUser: new Map() });

/**
 * Opens an app of its own for the given settings and logs the cashier in; the caller has to close
 * `t`. The 300 ms limit keeps the tests with a silent printer short.
 */
async function appFor(printers: PrinterSettings): Promise<{ t: TestApp; ctx: ExampleContext }> {
  const t = await openTestApp({ settings: { printers, printerTimeoutMs: 300 } });
  return { t, ctx: contextFor(t, await t.login('cajero'), 'cajero') };
}

describe('printing on the shop\'s network printer', () => {
  let fake: FakePrinter;
  let t: TestApp;
  let ctx: ExampleContext;
  beforeAll(async () => {
    fake = await startFakePrinter();
    ({ t, ctx } = await appFor(givenTo(fake)));
  });
  afterAll(async () => { await t.close(); await fake.close(); });

  // Each document as the back office composes it, printed the way the terminal prints it.
  const documents: [string, (ctx: ExampleContext) => Promise<{ service: string; pairs: Pairs }>, Profile, RegExp][] = [
    ['a parking ticket', async (c) => ({ service: 'formatoTicket', pairs: [['idPedidos', String((await issueTicket(c)).idPedidos)]] }),
      { alignment: 1, size: 20 }, /TICKET No\./],
    ['an invoice with "ñ" and accents', async (c) => {
      // An invoice needs a finished sale, so each step feeds the next: the ticket's `documento` is
      // charged, the charge gives the checkout pairs, and the sale gives the `idVenta` to print.
      const ticket = await issueTicket(c);
      const charge = firstRecord(await c.call('cobrarTicket', [['ticket', ticket.documento]]), 'cobrarTicket');
      // Only the name and the address are replaced, so the accented letters go through composing,
      // encoding and reading back while the rest of the checkout stays valid.
      const sale = checkoutPairs(c, ticket.documento, charge).map(([k, v]): [string, string] =>
        [k, k === 'nombre' ? 'José Ángel Peña Núñez' : k === 'direccion' ? 'Calle del Cañón, Zona 1' : v]);
      const idVenta = firstRecord(await c.call('finalizarVentaParqueos', sale), 'finalizarVentaParqueos').idVenta;
      return { service: 'generarFormatoFEL', pairs: [['idVenta', String(idVenta)]] };
    }, { alignment: 1, size: 20 }, /José Ángel Peña Núñez/],
    ['a kitchen ticket', async (c) => ({ service: 'generarFormatoComanda', pairs: [['idPedidos', String(await makeRecord.order(c))]] }),
      { alignment: 0, size: 28 }, /COMANDA No\./],
    ['a cash-cut slip', async (c) => ({ service: 'printCorte', pairs: [['idCorte', String(await makeRecord.cut(c))]] }),
      'slip', /CORTE DE CAJA/],
  ];

  // `make` creates the record first, then the service named with it is called for the text, and
  // that text is printed and read back.
  it.each(documents)('%s comes out as the terminal would print it', async (_name, make, profile, shows) => {
    const { service, pairs } = await make(ctx);
    const record = firstRecord(await ctx.call(service, pairs), service);
    // The mark by which the terminal knows to send its documents on.
    expect(record.impresoraRed).toBe(1);
    const formato = String(record.formato);
    // Asked for before the print call, so the job is already being waited for when the bytes
    // arrive.
    const job = fake.nextJob();
    expect(await ctx.call('imprimirDocumento', terminalCalls(formato, profile))).toEqual([{ message: 'success' }]);
    const { text, commands } = readReceipt(await job);
    // Feeds at the end of the paper are dropped, since they are not part of the composed text; the
    // leading ones stay and are checked.
    const printed = text.replace(/\n+$/, '');
    expect(printed).toBe(profile === 'slip' ? restored(formato) : `\n\n${restored(formato)}`);
    expect(printed).toMatch(shows);
    // The document goes out as several calls but must end up as one piece of paper, with a single
    // cut, and the printer must be initialised before anything else.
    expect(commands.filter((c) => c === 'cut')).toHaveLength(1);
    expect(commands.slice(0, 1)).toEqual(['init']);
    if (profile !== 'slip') expect(commands).toContain('bold 1');
    if (profile !== 'slip' && profile.size === 28) expect(commands).toContain('size 1x2');
  });

  it('records each print in the audit trail by its printer, size and outcome, never its text', async () => {
    const job = fake.nextJob();
    expect(await ctx.call('imprimirDocumento', terminalCalls('PLACA P123ABC', { alignment: 1, size: 20 }))).toEqual([{ message: 'success' }]);
    const printed = await job;
    const row = await lastPrint(t);
    expect(row).toMatchObject({ user_id: ctx.session.idUsuarios, branch_id: ctx.session.idSucursales });
    expect(JSON.parse(row.detail)).toEqual({ impresora: 'caja', ordenes: 7, bytes: printed.length, resultado: 'impreso' });
    expect(JSON.stringify(row)).not.toContain('P123ABC');
  });

  // Each call as [metodo, valor].
  const calls = (list: readonly (readonly [string, string])[]): Pairs =>
    list.flatMap(([metodo, valor], i): Pairs => [[`comandos[${i}][metodo]`, metodo], [`comandos[${i}][valor]`, valor]]);
  const cutCall = ['sendRawBase64', 'HVZCAA=='] as const;
  it.each<[string, (readonly [string, string])[], string]>([
    ['the cash drawer\'s pulse (ESC p)', [['printString', 'TICKET'], ['sendRawBase64', 'G3AAGfo='], cutCall], PRINT_MESSAGES.rawRefused(1)],
    ['bold with another argument', [['sendRawBase64', 'G0UC'], ['printString', 'TICKET'], cutCall], PRINT_MESSAGES.rawRefused(0)],
    ['bold on and the cut in one call', [['printString', 'TICKET'], ['sendRawBase64', Buffer.from([0x1b, 0x45, 1, 0x1d, 0x56, 0x42, 0]).toString('base64')]],
      PRINT_MESSAGES.rawRefused(1)],
    ['a cut before the end', [['printString', 'UNO'], cutCall, ['printString', 'DOS'], cutCall], PRINT_MESSAGES.cutNotLast(1)],
    ['more calls than a document takes', Array.from({ length: MAX_PRINT_COMMANDS + 1 }, () => ['printString', 'x'] as const), PRINT_MESSAGES.tooManyCommands],
    ['a document longer than a roll takes', [...Array.from({ length: Math.floor(MAX_PRINT_BYTES / 250) + 1 }, () => ['printString', 'x'.repeat(250)] as const), cutCall], PRINT_MESSAGES.tooLarge],
  ])('refuses %s and prints nothing of it', async (_name, list, message) => {
    const before = fake.connections;
    expect(await ctx.call('imprimirDocumento', calls(list))).toEqual([{ message, error: message, msj: message }]);
    expect(fake.connections).toBe(before);
    expect(JSON.parse((await lastPrint(t)).detail)).toMatchObject({ impresora: 'caja', bytes: null, resultado: `rechazado: ${message}` });
  });

  it.each<[string, () => Promise<string>, number, string]>([
    ['kitchen ticket', async () => String(await makeRecord.order(ctx)), 28, 'generarFormatoComanda'],
    ['pre-bill', async () => String(await makeRecord.order(ctx)), 22, 'printPreCuenta'],
  ])('lays the %s out across the whole roll at the letters the printer prints it in', async (_name, order, size, service) => {
    const formato = String(firstRecord(await ctx.call(service, [['idPedidos', await order()]]), service).formato);
    const lines = restored(formato).split('\n');
    expect(new Set(lines.map((l) => [...l].length))).toEqual(new Set([fake.printer.columns]));
    const job = fake.nextJob();
    await ctx.call('imprimirDocumento', terminalCalls(formato, { alignment: 0, size }));
    expect(readReceipt(await job).text.replace(/\n+$/, '').split('\n').slice(2)).toEqual(lines);
  });
});

async function lastPrint(t: TestApp): Promise<{ user_id: number; branch_id: number; detail: string }> {
  const rows = await t.all<{ user_id: number; branch_id: number; detail: string }>(
    "SELECT user_id, branch_id, detail FROM audit_log WHERE action = 'print' ORDER BY id DESC");
  return rows[0]!;
}

describe('a printer that does not take the document', () => {
  it.each<[string, FakePrinterMode]>([
    ['never answers', 'silent'],
    ['closes mid-document', { closesAfter: 16 }],
  ])('one that %s is refused as unavailable, and the ticket prints again once asked', async (_name, mode) => {
    const fake = await startFakePrinter(mode);
    const { t, ctx } = await appFor(givenTo(fake));
    try {
      const idPedidos = String((await issueTicket(ctx)).idPedidos);
      const formato = String(firstRecord(await ctx.call('formatoTicket', [['idPedidos', idPedidos]]), 'formatoTicket').formato);
      const ticket = terminalCalls(formato + '\\n' + 'x'.repeat(32).repeat(4), { alignment: 1, size: 20 });
      expect(await ctx.call('imprimirDocumento', ticket)).toEqual([{ message: PRINTER_UNAVAILABLE, error: PRINTER_UNAVAILABLE, msj: PRINTER_UNAVAILABLE }]);
      expect(fake.jobs).toEqual([]);
      expect(t.log.entries.filter((e) => e.level === 'error')).toEqual([]);
      expect(JSON.parse((await lastPrint(t)).detail).resultado).toMatch(/^no disponible: /);
      expect(firstRecord(await ctx.call('formatoTicket', [['idPedidos', idPedidos]]), 'formatoTicket').formato).toBe(formato);
    } finally {
      await t.close();
      await fake.close();
    }
  });
});

// The silent printer keeps the print pending until its 300 ms run out, which leaves the reads time
// to finish first if nothing blocks them.
it('holds no transaction while a printer keeps it waiting: the reads of the node go on', async () => {
  const fake = await startFakePrinter('silent');
  const { t, ctx } = await appFor(givenTo(fake));
  try {
    const order: string[] = [];
    // Not awaited here on purpose: the reads below must start while the print is still pending.
    // Each call notes its name when it finishes, so `order` shows which ended first.
    const printing = ctx.call('imprimirDocumento', terminalCalls('TICKET', { alignment: 1, size: 20 })).then(() => order.push('print'));
    // Reads on one database take turns; one held by the printer would answer after the refusal.
    await Promise.all([1, 2, 3].map(() => ctx.call('getTickets', [['ticket', '']]).then(() => order.push('read'))));
    await printing;
    expect(order).toEqual(['read', 'read', 'read', 'print']);
  } finally {
    await t.close();
    await fake.close();
  }
});

// With empty settings no printer is found for the session, so the operation answers `null` before
// any connection is tried.
it('answers null to a terminal given no printer, which then prints as before', async () => {
  const { t, ctx } = await appFor(noPrinters);
  try {
    expect(await ctx.call('imprimirDocumento', terminalCalls('TICKET', { alignment: 1, size: 20 }))).toBeNull();
  } finally {
    await t.close();
  }
});

it.each<[string, string, (ctx: ExampleContext) => Promise<string>, Profile]>([
  ['a ticket', 'formatoTicket', async (c) => String((await issueTicket(c)).idPedidos), { alignment: 1, size: 20 }],
  ['a kitchen ticket', 'generarFormatoComanda', async (c) => String(await makeRecord.order(c)), { alignment: 0, size: 28 }],
])('lays out and prints %s 48 columns wide for a terminal given an 80 mm printer', async (_name, service, id, profile) => {
  const fake = await startFakePrinter('takes', 48);
  const { t, ctx } = await appFor(givenTo(fake));
  try {
    const formato = String(firstRecord(await ctx.call(service, [['idPedidos', await id(ctx)]]), service).formato);
    const lines = restored(formato).split('\n');
    expect(new Set(lines.map((l) => [...l].length))).toEqual(new Set([48]));
    const job = fake.nextJob();
    await ctx.call('imprimirDocumento', terminalCalls(formato, profile));
    expect(readReceipt(await job).text.replace(/\n+$/, '').split('\n').slice(2)).toEqual(lines);
  } finally {
    await t.close();
    await fake.close();
  }
});
