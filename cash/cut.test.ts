/*
 * Drives the cash cut screen on a fake platform, filling fields and pressing buttons, then checks
 * the requests sent, the text shown, the dialogs and the printer calls. Each test opens its own
 * screen through `corteCaja`, whose ready answers can be replaced by service name. An answer given
 * as a function can differ from call to call or be held back, which is how a second consultation
 * or a slow print is played. The tests go from opening and consulting, through the difference, to
 * the cut and its failures.
 */
import { describe, expect, it } from 'vitest';
import { click, openScreen, overlayShown, session, settle, textOf, type } from '../testing/screen.js';
import type { FakePlatform } from '../testing/fake.js';
import { noCutAnswer, startCorteCaja } from './cut.js';

/**
 * Numbers and numeric strings are mixed on purpose of coverage: 600.5 must show as 600.50 and
 * '400' as 400.00. The tags in the name must appear as plain text, not as markup.
 */
const figures = {
  cajero: 'Ana <b>López</b>', efectivo: 600.5, tarjeta: '400', productosVendidos: '12', numeroTransacciones: 5,
  ticketPromedio: 200.1, subtotal: '1102.29', iva: 132.277, totalVenta: 1234.567,
};

/**
 * Holds a backslash followed by an n, not a line break; the print test expects the printer to
 * receive a real one.
 */
const slip = [{ formato: 'CORTE\\n5' }];

/**
 * The replies given come last in the spread, so they win over the defaults. `confirms` holds the
 * answers to the confirmation; tests that leave it out still get their cut sent.
 */
function corteCaja(replies: Record<string, unknown> = {}, confirms?: boolean[]) {
  return openScreen(startCorteCaja, {
    page: 'corteCaja', store: session, confirms,
    replies: { getCorteCaja: [figures], procesarCorte: [{ message: 'success', idCorte: 5 }], printCorte: slip, ...replies },
  });
}

/**
 * Looks only at the first cut sent. With none sent the map is empty and the value is undefined, so
 * the comparison fails rather than throwing.
 */
const sentValue = (p: FakePlatform, name: string) => new Map(p.http.sent('procesarCorte')[0]).get(name);

describe('cash cut', () => {
  it('opens with today in both date fields, every figure at 0.00, and asks for nothing', async () => {
    const p = await corteCaja();
    for (const id of ['fechaInicioCorte', 'fechaFinCorte']) {
      const field = p.doc.getElementById(id) as HTMLInputElement;
      expect([field.value, field.dataset.datepicker]).toEqual(['26-06-2025', 'dd-mm-yyyy']);
    }
    for (const id of ['efectivo', 'tarjeta', 'vales', 'productosVendidos', 'notransacciones', 'ticketPromedio', 'subtotal', 'iva', 'total', 'diferencia']) {
      expect(textOf(p, id)).toBe('0.00');
    }
    expect(textOf(p, 'cajero')).toBe('');
    // Opening the screen must not consult by itself; the figures wait for the button.
    expect(p.http.requests).toEqual([]);
  });

  it('asks for the range and the user, and shows the figures', async () => {
    const p = await corteCaja();
    type(p, 'fechaInicioCorte', '01-06-2025');
    await click(p, 'Consultar Corte');
    // Compares the order of the fields as well as their values. The end date was not touched, so
    // it is still today, and the two ids come from the session.
    expect(p.http.sent('getCorteCaja')).toEqual([
      [['fechaInicioCorte', '01-06-2025'], ['fechaFinCorte', '26-06-2025'], ['idEmpresas', '1'], ['idUsuarios', '7']],
    ]);
    // Nothing was typed, so the difference is 0 minus the whole total. The two counts stay without
    // decimals.
    expect(['cajero', 'efectivo', 'tarjeta', 'productosVendidos', 'notransacciones', 'ticketPromedio', 'subtotal', 'iva', 'total', 'diferencia']
      .map((id) => textOf(p, id))).toEqual(
      ['Ana <b>López</b>', '600.50', '400.00', '12', '5', '200.10', '1,102.29', '132.28', '1,234.57', '-1,234.57'],
    );
    expect(overlayShown(p)).toBe(false);
  });

  it('shows the vouchers sold on credit on their own line and counts them against the total', async () => {
    // Credit vouchers count towards the difference without being typed: 474.59 - 474.59 is 0.00,
    // and 10 in cash then makes it 10.00.
    const p = await corteCaja({ getCorteCaja: [{ ...figures, efectivo: 0, tarjeta: 0, vales: 474.59, totalVenta: 474.59 }] });
    await click(p, 'Consultar Corte');
    expect(['efectivo', 'tarjeta', 'vales', 'total', 'diferencia'].map((id) => textOf(p, id)))
      .toEqual(['0.00', '0.00', '474.59', '474.59', '0.00']);
    type(p, 'efectivoCaja', '10');
    expect(textOf(p, 'diferencia')).toBe('10.00');
    await click(p, 'Procesar Corte');
    expect(sentValue(p, 'diferencia')).toBe('10.00');
  });

  it('keeps the figures when the range has no sales', async () => {
    const replies = [[figures], null];
    // The first consultation gets the figures and the second gets null, so the total checked at
    // the end is the one left from the first.
    const p = await corteCaja({ getCorteCaja: () => replies.shift() });
    await click(p, 'Consultar Corte');
    await click(p, 'Consultar Corte');
    expect(p.dialogs.alerts).toEqual(['No hay datos para realizar el corte con las fechas seleccionadas']);
    expect(textOf(p, 'total')).toBe('1,234.57');
    expect(overlayShown(p)).toBe(false);
  });

  it('shows a refused consultation and keeps the figures', async () => {
    const replies = [[figures], [{ message: 'error', error: 'Fecha inválida en fechaInicioCorte: use DD-MM-YYYY' }]];
    const p = await corteCaja({ getCorteCaja: () => replies.shift() });
    await click(p, 'Consultar Corte');
    await click(p, 'Consultar Corte');
    expect(p.dialogs.alerts).toEqual(['Fecha inválida en fechaInicioCorte: use DD-MM-YYYY']);
    expect(textOf(p, 'total')).toBe('1,234.57');
    expect(overlayShown(p)).toBe(false);
  });

  // First row: 600 + 100 + 250 - 1000 = -50, while `totalCorte` is 700 because card payments stay
  // out of it. In the last row 1500.5 + 0.1 - 1234.57 gives 266.03.
  it.each([
    // totalVenta, cash, expenses, card payments → shown difference, totalVales, totalCorte, totalVentasContado
    [1000, '600', '100', '250', '-50.00', '100', '700', '1000'],
    [1234.5, '', '', '', '-1,234.50', '0', '0', '1234.5'],
    [1000, '1,500', '', '', '500.00', '0', '1500', '1000'],
    [1234.567, '1500.5', '0.1', '', '266.03', '0.1', '1500.6', '1234.57'],
  ])('a total of %s against %j + %j + %j shows %s and sends it', async (totalVenta, cash, expenses, cards, shown, vales, corte, contado) => {
    const p = await corteCaja({ getCorteCaja: [{ ...figures, totalVenta }] });
    await click(p, 'Consultar Corte');
    type(p, 'efectivoCaja', cash);
    type(p, 'totalVales', expenses);
    type(p, 'totalVoucher', cards);
    expect(textOf(p, 'diferencia')).toBe(shown);
    await click(p, 'Procesar Corte');
    const names = ['totalVales', 'totalEfectivo', 'totalVouchers', 'totalCorte', 'totalVentasContado', 'diferencia'];
    // Cash and card amounts go out exactly as typed, '1,500' or empty, while the expenses and the
    // computed totals go out as plain numbers, with 0 for an empty field.
    expect(names.map((n) => sentValue(p, n))).toEqual([vales, cash, cards, corte, contado, shown]);
  });

  it('processes without a consultation: zeros, empty typed amounts, the range and the session', async () => {
    const p = await corteCaja({}, [true]);
    type(p, 'fechaInicioCorte', '20-06-2025');
    await click(p, 'Procesar Corte');
    expect(p.dialogs.confirmations).toEqual(['¿Esta seguro de procesar este corte?']);
    expect(p.http.sent('procesarCorte')).toEqual([[
      ['fechaCorte', '26-06-2025'], ['fechaInicio', '20-06-2025'], ['fechaFin', '26-06-2025'], ['fondoCaja', '0.00'],
      ['totalVales', '0'], ['totalEfectivo', ''], ['totalVouchers', ''], ['totalCorte', '0'], ['totalVentasContado', '0'],
      ['idUsuarios', '7'], ['idEmpresas', '1'], ['idSucursales', '2'], ['diferencia', '0.00'],
    ]]);
  });

  it('keeps the overlay up until the slip has printed, then opens the login screen', async () => {
    // Replaced by the promise's own resolve when the slip is requested, so the test decides when
    // that answer arrives.
    let release: (v: unknown) => void = () => undefined;
    const p = await corteCaja({ printCorte: () => new Promise((resolve) => (release = resolve)) });
    await click(p, 'Procesar Corte');
    expect(p.http.sent('printCorte')).toEqual([[['idCorte', '5']]]);
    // The cut has succeeded but the slip has not arrived; uncovering the screen here would allow a
    // second press.
    expect(overlayShown(p)).toBe(true);
    release(slip);
    await settle(p);
    expect(p.printer.calls).toEqual([['printTextWithFont', 'CORTE\n5', 'Arial', 20], ['sendRawBase64', 'HVZCAA==']]);
    expect(overlayShown(p)).toBe(false);
    expect(p.page.opened).toEqual(['index.html']);
    // Opening the login screen does not clear the stored session.
    expect(p.store.data.get('idUsuario')).toBe('7');
  });

  it('cancelling sends nothing and leaves the overlay hidden', async () => {
    const p = await corteCaja({}, [false]);
    await click(p, 'Procesar Corte');
    expect(p.http.requests).toEqual([]);
    expect(overlayShown(p)).toBe(false);
  });

  // In each case no record says success. The last two leave it unknown whether the cut was
  // recorded, so they show the general message instead of a reason from the service.
  it.each([
    ['a refused cut', [{ message: 'error', error: 'Corte ya procesado' }], ['Corte ya procesado']],
    ['an answer of null', null, [noCutAnswer]],
    ['an answer without records', [], [noCutAnswer]],
  ])('%s shows its error, uncovers the screen and keeps what was typed', async (_case, reply, alerts) => {
    const p = await corteCaja({ procesarCorte: reply });
    type(p, 'efectivoCaja', '600');
    await click(p, 'Procesar Corte');
    expect(p.dialogs.alerts).toEqual(alerts);
    expect(overlayShown(p)).toBe(false);
    expect(p.http.sent('printCorte')).toEqual([]);
    expect(p.page.opened).toEqual([]);
    expect((p.doc.getElementById('efectivoCaja') as HTMLInputElement).value).toBe('600');
  });

  it('counts amounts typed before a new consultation, and pasted ones', async () => {
    const p = await corteCaja({ getCorteCaja: [{ ...figures, totalVenta: 1000 }] });
    type(p, 'efectivoCaja', '600');
    const expenses = p.doc.getElementById('totalVales') as HTMLInputElement;
    expenses.value = '100';
    // Setting the value and sending only `input` stands for a paste, which releases no key; a
    // screen listening to `keyup` alone would miss it.
    expenses.dispatchEvent(new p.window.Event('input', { bubbles: true }) as unknown as Event);
    expect(textOf(p, 'diferencia')).toBe('700.00');
    await click(p, 'Consultar Corte');
    // The typed 700 is kept and set against the new total: 700 - 1000 = -300.
    expect(textOf(p, 'diferencia')).toBe('-300.00');
  });
});
