import { afterEach, describe, expect, it } from 'vitest';
import { cashTables, insertOtherCompany, insertSale } from './fixtures.js';
import {
  cutPairs, dispatchInvoicePairs, firstRecord, pendingDispatch, records, today, voucherPairs, type ExampleContext, type PendingDispatch,
} from '../testing/catalog.js';
import { contextFor, openTestApp, type TestApp } from '../testing/app.js';
import { money } from '../text/receipt.js';

/**
 * A refusal carries the same text under three keys. `printCorte` is the exception: there `message`
 * is the word 'error', so its test spells the reply out instead of using this helper.
 */
const err = (message: string) => [{ message, error: message, msj: message }];
const day = '26-06-2025';
const range = { fechaInicioCorte: day, fechaFinCorte: day };

// Local times (UTC-6) of the test day and its edges.
const at = (iso: string) => new Date(iso);
/**
 * With local midnight at 06:00 UTC, the 26th runs from 2025-06-26T06:00Z up to, but not including,
 * 2025-06-27T06:00Z. LAST_MINUTE therefore counts although its UTC date is the 27th, DAY_BEFORE
 * does not although its UTC date is the 26th, and NEXT_DAY falls exactly on the excluded upper
 * bound. Code that cut days by UTC date would fail on these.
 */
const MORNING = at('2025-06-26T15:00:00Z');        // 09:00
const LAST_MINUTE = at('2025-06-27T05:59:00Z');    // 23:59 on the 26th
const NEXT_DAY = at('2025-06-27T06:00:00Z');       // 00:00 on the 27th
const DAY_BEFORE = at('2025-06-26T05:59:00Z');     // 23:59 on the 25th

/**
 * The form as a cashier would type it: amounts are text, with a thousands comma or blank. The
 * typed difference agrees with the rest: 1,500 cash plus 100 in `totalVales` less 150 of sales is
 * 1,450. `extra` is spread last, so a test replaces just the fields it is about.
 */
const cut = (extra: Record<string, string> = {}) => ({
  fechaCorte: day, fechaInicio: day, fechaFin: day, fondoCaja: '0.00', totalVales: '100', totalEfectivo: '1,500',
  totalVouchers: '', totalCorte: '1600', totalVentasContado: '150', idUsuarios: '2', idEmpresas: '1', idSucursales: '1',
  diferencia: '1,450.00', ...extra,
});

/**
 * Helpers such as `cashierDay` and `cutOf` read this variable when they are called, so a test has
 * to assign it before using them.
 */
let t: TestApp;
afterEach(async () => { await t.close(); });

// The cashier's day: A and B count; the rest belong to someone else or fall outside the day.
async function cashierDay(): Promise<{ a: number; b: number; outside: number }> {
  // Fixtures default to company 1, branch 1 and user 2, who signs in as 'cajero'. Two units on one
  // line make the units sold differ from the number of lines.
  const a = await insertSale(t.database, { at: MORNING, total: 100, quantities: [2] });
  // A split payment: 30 by card and 20 in cash. The fixture stores the first form, card, on the
  // sale itself, so figures taken from that column instead of the payment rows would put the whole
  // 50 under card.
  const b = await insertSale(t.database, { at: LAST_MINUTE, total: 50, payments: [[2, 30], [1, 20]], quantities: [1, 1] });
  await insertSale(t.database, { at: MORNING, total: 70, userId: 1 });
  const outside = await insertSale(t.database, { at: NEXT_DAY, total: 200 });
  await insertSale(t.database, { at: DAY_BEFORE, total: 40 });
  return { a, b, outside };
}

/**
 * Null means that no cut covers the sale yet, so it is still pending.
 */
const cutOf = (id: number) => t.value<number | null>('SELECT cut_id FROM sales WHERE id = ?', id);

describe('getCorteCaja', () => {
  it("counts the signed-in cashier's standing sales of whole local days", async () => {
    t = await openTestApp();
    await cashierDay();
    const other = await insertOtherCompany(t.database);
    // A sale in the same hour under another company; a leak across companies would raise the total
    // by 500.
    await insertSale(t.database, { at: MORNING, total: 500, companyId: other.companyId, branchId: other.branchId, userId: other.userId });
    const cookie = await t.login('cajero');
    // Annulled through the operation itself, so the test also shows that an annulled sale drops
    // out of the figures. If it stayed, there would be three transactions and a total of 160.
    const annulled = await insertSale(t.database, { at: MORNING, total: 10 });
    expect(await t.call('anularFactura', { idVenta: String(annulled), motivoAnulacion: 'Error de cobro' }, cookie)).toEqual([{ message: 'success' }]);

    // Sales A and B make it up: cash 100 + 20, card 30, units 2 + 1 + 1, average 150 / 2. Tax is
    // rounded per sale before it is added, 10.71 + 5.36 = 16.07, which leaves 89.29 + 44.64 =
    // 133.93 as subtotal.
    expect(await t.call('getCorteCaja', { ...range, idEmpresas: '1', idUsuarios: '2' }, cookie)).toEqual([{
      cajero: 'Cajero', efectivo: 120, tarjeta: 30, vales: 0, productosVendidos: 4, numeroTransacciones: 2, ticketPromedio: 75,
      subtotal: 133.93, iva: 16.07, totalVenta: 150,
    }]);
  });

  it('answers null when the cashier sold nothing in the range', async () => {
    t = await openTestApp();
    // The day does have a sale, but it belongs to user 1. The null comes from an empty set for
    // this cashier, not from an empty table.
    await insertSale(t.database, { at: MORNING, total: 70, userId: 1 });
    expect(await t.call('getCorteCaja', range, await t.login('cajero'))).toBeNull();
  });

  // The rows follow the order of the checks in `dayRange`. 31-02 has the right shape but rolls
  // over to 3 March and so does not read back; the second row is a real day in the wrong format;
  // the third leaves the field out; the last has two valid days in reverse.
  it.each([
    [{ fechaInicioCorte: '31-02-2025', fechaFinCorte: day }, 'Fecha inválida en fechaInicioCorte: use DD-MM-YYYY'],
    [{ fechaInicioCorte: day, fechaFinCorte: '2025-06-26' }, 'Fecha inválida en fechaFinCorte: use DD-MM-YYYY'],
    [{ fechaInicioCorte: day }, 'Fecha inválida en fechaFinCorte: use DD-MM-YYYY'],
    [{ fechaInicioCorte: '27-06-2025', fechaFinCorte: day }, 'La fecha de inicio es posterior a la fecha fin'],
  ])('refuses the dates %j', async (fields, message) => {
    t = await openTestApp();
    expect(await t.call('getCorteCaja', fields, await t.login('cajero'))).toEqual(err(message));
  });
});

describe('procesarCorte', () => {
  it('records the cut as typed and covers each sale once', async () => {
    t = await openTestApp();
    const { a, b, outside } = await cashierDay();
    const cookie = await t.login('cajero');

    const reply = await t.call('procesarCorte', cut(), cookie) as { message: string; idCorte: number }[];
    expect(reply).toEqual([{ message: 'success', idCorte: expect.any(Number) }]);
    const { idCorte } = reply[0]!;
    expect([await cutOf(a), await cutOf(b), await cutOf(outside)]).toEqual([idCorte, idCorte, null]);
    // Amounts are stored twice, parsed to cents and as typed: '1,500' becomes 150000 beside its
    // text, and blank vouchers become 0 beside an empty text. `totalVales` lands in
    // `expenses_cents`. The creation time is the test clock's, 08:00 local, which is earlier than
    // the sales; the cut covers them by the requested days, not by the current time.
    expect(await t.all(`SELECT company_id, branch_id, user_id, cut_date, start_date, end_date, cash_fund_cents,
        expenses_cents, cash_cents, vouchers_cents, cut_total_cents, cash_sales_cents, difference_cents,
        cash_text, vouchers_text, difference_text, created_at FROM cash_cuts`)).toEqual([{
      company_id: 1, branch_id: 1, user_id: 2, cut_date: '2025-06-26', start_date: '2025-06-26', end_date: '2025-06-26',
      cash_fund_cents: 0, expenses_cents: 10000, cash_cents: 150000, vouchers_cents: 0, cut_total_cents: 160000,
      cash_sales_cents: 15000, difference_cents: 145000, cash_text: '1,500', vouchers_text: '', difference_text: '1,450.00',
      created_at: '2025-06-26T14:00:00.000Z',
    }]);

    // Taken after the first cut, so the comparison proves that the repeated request neither adds a
    // cut nor moves the sales to another one.
    const before = await cashTables(t.database);
    expect(await t.call('procesarCorte', cut(), cookie)).toEqual(err('No hay ventas pendientes de corte en las fechas seleccionadas'));
    expect(await cashTables(t.database)).toEqual(before);
    // The pending figures leave out sales that already have a cut, so the same range that was just
    // processed now reads as empty.
    expect(await t.call('getCorteCaja', range, cookie)).toBeNull();
    // The sale of the next day is still there for the next cut.
    expect(await t.call('procesarCorte', cut({ fechaCorte: '27-06-2025', fechaInicio: '27-06-2025', fechaFin: '27-06-2025' }), cookie))
      .toEqual([{ message: 'success', idCorte: idCorte + 1 }]);
  });

  // The first column only names the case. The first row changes no field: its form is valid, and
  // the refusal comes from the single sale belonging to user 1. The others each spoil one field
  // and are refused for that field, although this cashier has nothing pending either, so those
  // checks come before the search for sales.
  it.each([
    ['another cashier\'s sales only', {}, 'No hay ventas pendientes de corte en las fechas seleccionadas'],
    ['a reversed range', { fechaInicio: '27-06-2025' }, 'La fecha de inicio es posterior a la fecha fin'],
    ['no cut date', { fechaCorte: '' }, 'Fecha inválida en fechaCorte: use DD-MM-YYYY'],
    ['an amount past any till', { totalEfectivo: '99999999999999999' }, 'Monto fuera de rango en totalEfectivo'],
  ])('refuses %s and writes nothing', async (_case, extra, message) => {
    t = await openTestApp();
    await insertSale(t.database, { at: MORNING, total: 70, userId: 1 });
    const cookie = await t.login('cajero');
    const before = await cashTables(t.database);
    expect(await t.call('procesarCorte', cut(extra), cookie)).toEqual(err(message));
    expect(await cashTables(t.database)).toEqual(before);
  });
});

describe('anularFactura', () => {
  it('annuls with its reason, keeps the ticket charged and lists the document as ANULADA', async () => {
    t = await openTestApp();
    // A parking ticket already charged, which the sale below points to through `order_id`.
    const ticket = (await t.value<number>(`INSERT INTO orders (company_id, branch_id, user_id, document_number, plate, vehicle_type, entered_at, status)
      VALUES (1, 1, 2, 1, 'P123ABC', 'CARRO', '2025-06-26T14:00:00.000Z', 'charged') RETURNING id`))!;
    const id = await insertSale(t.database, { at: MORNING, total: 25, orderId: ticket });
    const cookie = await t.login('cajero');
    expect(await t.call('anularFactura', { idVenta: String(id), idUsuarios: '2', idEmpresas: '1', motivoAnulacion: ' NIT equivocado ' }, cookie))
      .toEqual([{ message: 'success' }]);
    // The reason is stored trimmed, and both the time and the user come from the application: its
    // clock and the signed-in cashier. The query needs no condition because this is the single
    // sale in the table.
    expect(await t.get('SELECT status, annul_reason, annulled_at, annulled_by, annul_authorization FROM sales')).toEqual({
      status: 'annulled', annul_reason: 'NIT equivocado', annulled_at: '2025-06-26T14:00:00.000Z', annulled_by: 2,
      annul_authorization: expect.stringMatching(/^[0-9A-F-]{36}$/),
    });
    // Annulling the invoice does not reopen its ticket. Fuel dispatches behave differently: they
    // go back to pending, as the voucher tests below show.
    expect(await t.get('SELECT status FROM orders WHERE id = ?', ticket)).toEqual({ status: 'charged' });
    // Blank filters count as no filter, and an annulled sale stays in the report with its full
    // total.
    expect(await t.call('documentosOperados', { fechaInicio: day, fechaFin: day, nit: '', serie: '', correlativo: '' }, cookie))
      .toEqual([expect.objectContaining({ id, total: 25, status: 'ANULADA' })]);
  });

  // The second column is either the name of a prepared situation or a literal id to send. Another
  // company's document gets the same answer as one that does not exist, so the reply does not
  // reveal that it is there.
  it.each([
    ['one already annulled', 'annulled', 'El documento ya fue anulado'],
    ['one in a processed cut', 'inCut', 'El documento pertenece a un corte procesado y no puede anularse'],
    ['an unknown one', '999', 'Documento no encontrado'],
    ['another company\'s', 'foreign', 'Documento no encontrado'],
    ['a malformed id', '1 OR 1=1', 'Documento no encontrado'],
    ['one without a reason', 'noReason', 'Ingrese el motivo de la anulación del documento'],
  ])('refuses %s and changes nothing', async (_case, which, message) => {
    t = await openTestApp();
    const cookie = await t.login('cajero');
    const own = await insertSale(t.database, { at: MORNING, total: 25 });
    const other = await insertOtherCompany(t.database);
    const foreign = await insertSale(t.database, { at: MORNING, total: 25, companyId: other.companyId, branchId: other.branchId, userId: other.userId });
    if (which === 'annulled') await t.call('anularFactura', { idVenta: String(own), motivoAnulacion: 'x' }, cookie);
    if (which === 'inCut') await t.call('procesarCorte', cut(), cookie);
    // Named situations map to a real id. '999' and '1 OR 1=1' are not keys here, so they fall
    // through and are sent as they stand.
    const idVenta = { annulled: own, inCut: own, foreign, noReason: own }[which] ?? which;
    // The snapshot has to come after the preparation above; taken earlier, it would count the
    // first annulment or the cut as a change made by the refused call.
    const before = await cashTables(t.database);
    expect(await t.call('anularFactura', { idVenta: String(idVenta), motivoAnulacion: which === 'noReason' ? '  ' : 'x' }, cookie))
      .toEqual(err(message));
    expect(await cashTables(t.database)).toEqual(before);
  });
});

describe('getCortes', () => {
  it("lists only the session company's cuts of the range, oldest first", async () => {
    // 23:05 UTC is 17:05 local, the hour expected in the list below.
    t = await openTestApp({ now: at('2025-06-26T23:05:00Z') });
    const other = await insertOtherCompany(t.database);
    // One sale for each of the three users, because a cut with nothing pending is refused and
    // would leave no row to list.
    await insertSale(t.database, { at: MORNING, total: 10 });
    await insertSale(t.database, { at: MORNING, total: 10, userId: 1 });
    await insertSale(t.database, { at: MORNING, total: 10, companyId: other.companyId, branchId: other.branchId, userId: other.userId });
    const cajero = await t.login('cajero');
    const admin = await t.login('admin');
    const otro = await t.login('otro');
    const first = await t.call('procesarCorte', cut(), cajero) as { idCorte: number }[];
    // A minute between the two cuts gives them distinct times, 17:05 and 17:06, so the expected
    // order is meaningful.
    t.clock.advance(60_000);
    const second = await t.call('procesarCorte', cut({ idUsuarios: '1' }), admin) as { idCorte: number }[];
    await t.call('procesarCorte', cut({ idUsuarios: String(other.userId), idEmpresas: String(other.companyId), idSucursales: String(other.branchId) }), otro);

    // The cashier also sees the administrator's cut: the list is bound to the company, not to the
    // user. This operation takes its dates as YYYY-MM-DD, unlike the others here, which is why
    // `day` is not used.
    expect(await t.call('getCortes', { fechaInicio: '2025-06-26', fechaFin: '2025-06-26' }, cajero)).toEqual([
      { noCorte: first[0]!.idCorte, fechaCorte: '26/06/2025', horaCorte: '17:05', cajero: 'Cajero' },
      { noCorte: second[0]!.idCorte, fechaCorte: '26/06/2025', horaCorte: '17:06', cajero: 'Administrador' },
    ]);
    expect(await t.call('getCortes', { fechaInicio: '2025-06-27', fechaFin: '2025-06-30' }, cajero)).toBeNull();
    expect(await t.call('getCortes', { fechaInicio: '26-06-2025', fechaFin: '2025-06-26' }, cajero))
      .toEqual(err('Fecha inválida en fechaInicio: use YYYY-MM-DD'));
  });
});

describe('documentosOperados', () => {
  // The expected names refer to the keys of `ids` below. The NIT row shows that the dash and the
  // letter case are ignored, since the stored value is '1234567K'; the series is matched
  // regardless of case too. A filter that matches nothing answers null, not an empty list.
  it.each([
    ['no filter', {}, ['early', 'late', 'annulled']],
    ['a NIT typed with a dash and a small k', { nit: '1234567-k' }, ['early', 'annulled']],
    ['a series in small letters', { serie: 'b' }, ['early', 'late']],
    ['series and number', { serie: 'B', correlativo: '12' }, ['late']],
    ['a NIT nobody has', { nit: '55' }, null],
  ])('lists the company\'s documents in date order by %s', async (_case, filters, expected) => {
    t = await openTestApp();
    const other = await insertOtherCompany(t.database);
    // `late` is inserted before `early`, so a list in id order would fail. `late` and `annulled`
    // share the same instant, and there the lower id is expected first. `annulled` belongs to user
    // 1, which shows that the report is not limited to the signed-in cashier.
    const ids = {
      late: await insertSale(t.database, { at: LAST_MINUTE, total: 1234.5, nit: '5550001', name: 'ANA', series: 'B', number: 12 }),
      early: await insertSale(t.database, { at: MORNING, total: 50, nit: '1234567K', name: 'LUIS', series: 'B', number: 11 }),
      annulled: await insertSale(t.database, { at: LAST_MINUTE, total: 100, nit: '1234567K', name: 'LUIS', series: 'A', number: 3, userId: 1 }),
    };
    // These two share the NIT and series of wanted rows but miss on the day or the company. Their
    // ids are not in `ids`, so a leaked row would show up as undefined in the comparison.
    await insertSale(t.database, { at: NEXT_DAY, total: 9, nit: '1234567K', series: 'B', number: 13 });
    await insertSale(t.database, { at: MORNING, total: 9, nit: '1234567K', series: 'B', number: 11, companyId: other.companyId, branchId: other.branchId, userId: other.userId });
    const cookie = await t.login('cajero');
    await t.call('anularFactura', { idVenta: String(ids.annulled), motivoAnulacion: 'x' }, cookie);

    const reply = await t.call('documentosOperados', { fechaInicio: day, fechaFin: day, nit: '', serie: '', correlativo: '', idEmpresas: '1', ...filters }, cookie);
    // Turns the names and ids around, so that a failure reads as 'early' or 'late' instead of as
    // numbers that depend on insertion.
    const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    expect(reply === null ? null : (reply as { id: number }[]).map((r) => byId[r.id])).toEqual(expected);
  });

  it('answers each row as the report shows it', async () => {
    t = await openTestApp();
    const id = await insertSale(t.database, { at: LAST_MINUTE, total: 1234.5, nit: '5550001', name: 'ANA', series: 'B', number: 12 });
    // The sale is stored under the UTC date of the 27th, yet the report shows the 26th, its local
    // day.
    expect(await t.call('documentosOperados', { fechaInicio: day, fechaFin: day }, await t.login())).toEqual([
      { id, fechaFactura: '26/06/2025', documento: 'B-12', nit: '5550001', nombreCliente: 'ANA', total: 1234.5, status: 'CERTIFICADA', anulable: true },
    ]);
  });

  it('marks as not to be annulled what anularFactura would refuse: annulled, or inside a processed cut', async () => {
    t = await openTestApp();
    const open = await insertSale(t.database, { at: LAST_MINUTE, total: 10 });
    const annulled = await insertSale(t.database, { at: LAST_MINUTE, total: 20 });
    const inCut = await insertSale(t.database, { at: LAST_MINUTE, total: 30 });
    const cookie = await t.login();
    // The state is written directly into the tables, so the flag is tested against what is stored
    // and not against what another operation happened to leave behind.
    await t.exec("UPDATE sales SET status = 'annulled', annulled_at = '2025-06-26T12:00:00.000Z' WHERE id = ?", annulled);
    const cutId = await t.value<number>("INSERT INTO cash_cuts (company_id, branch_id, user_id, cut_date, start_date, end_date, created_at) SELECT company_id, branch_id, user_id, '2025-06-26', '2025-06-26', '2025-06-26', '2025-06-26T12:00:00.000Z' FROM sales WHERE id = ? RETURNING id", inCut);
    await t.exec('UPDATE sales SET cut_id = ? WHERE id = ?', cutId!, inCut);
    const rows = await t.call('documentosOperados', { fechaInicio: day, fechaFin: day }, cookie) as { id: number; anulable: boolean }[];
    expect(rows.map((r) => [r.id, r.anulable])).toEqual([[open, true], [annulled, false], [inCut, false]]);
    // Ties the flag to the operation: the two rows marked false are actually sent to be annulled
    // and must not succeed. If a new reason for refusing is added to one side, the other has to
    // follow.
    for (const id of [annulled, inCut]) {
      const [refused] = await t.call('anularFactura', { idVenta: String(id), motivoAnulacion: 'x' }, cookie) as { message: string }[];
      expect(refused!.message).not.toBe('success');
    }
  });

  it.each([
    ['31 days, both ends included', '01-01-2025', '31-01-2025', null],
    ['32 days', '01-01-2025', '01-02-2025', err('El rango de fechas es demasiado amplio; elija un máximo de 31 días')],
    ['a year', '26-06-2024', '26-06-2025', err('El rango de fechas es demasiado amplio; elija un máximo de 31 días')],
  ])('answers a range of %s as %j', async (_case, fechaInicio, fechaFin, reply) => {
    t = await openTestApp();
    expect(await t.call('documentosOperados', { fechaInicio, fechaFin, nit: '', serie: '', correlativo: '' }, await t.login())).toEqual(reply);
  });

  it('lists 2,000 documents whole and, past them, says so instead of listing any', async () => {
    t = await openTestApp();
    // Certified a second apart in the one day, as a till under load issues them.
    const issue = (from: number, count: number) => t.database.write(async (tx) => {
      const add = tx.sql.prepare(`INSERT INTO sales (company_id, branch_id, user_id, nit, name, address, total_cents, subtotal_cents,
        iva_cents, series, number, "authorization", certified_at) VALUES (1, 1, 2, 'CF', 'CONSUMIDOR FINAL', 'CIUDAD', 100, 89, 11, 'C', ?, ?, ?)`);
      for (let n = from; n < from + count; n++) await add.run(n, `CARGA-${n}`, new Date(MORNING.getTime() + n * 1000).toISOString());
    });
    await issue(1, 2000);
    const cookie = await t.login('cajero');
    const report = () => t.call('documentosOperados', { fechaInicio: day, fechaFin: day, nit: '', serie: '', correlativo: '' }, cookie);
    const rows = await report() as { documento: string }[];
    expect([rows.length, rows[0]!.documento, rows[1999]!.documento]).toEqual([2000, 'C-1', 'C-2000']);
    await issue(2001, 1);
    expect(await report()).toEqual(err('La consulta supera los 2,000 documentos; acorte el rango de fechas o filtre por NIT, serie o correlativo'));
    // Narrowed by a filter, the same day answers again.
    expect(await t.call('documentosOperados', { fechaInicio: day, fechaFin: day, nit: '', serie: 'C', correlativo: '2001' }, cookie))
      .toMatchObject([{ documento: 'C-2001' }]);
  });

  it('refuses a number that is not one', async () => {
    t = await openTestApp();
    expect(await t.call('documentosOperados', { fechaInicio: day, fechaFin: day, correlativo: "1' OR '1'='1" }, await t.login()))
      .toEqual(err('Correlativo inválido'));
  });
});

describe('printCorte', () => {
  it('composes the slip with the figures and the count, escaped for the client', async () => {
    t = await openTestApp();
    await cashierDay();
    const cookie = await t.login('cajero');
    // The typed difference is deliberately wrong, so the slip can only show 1,480.00 if it was
    // worked out from the counted amounts.
    const [{ idCorte }] = await t.call('procesarCorte', cut({ totalVouchers: '30', diferencia: '-1,234.50' }), cookie) as [{ idCorte: number }];
    const [slip] = await t.call('printCorte', { idCorte: String(idCorte) }, cookie) as [{ message: string; formato: string }];
    expect(slip.message).toBe('success');
    // The slip separates its lines with a backslash followed by the letter n, two characters, not
    // with a real line break. That is why the split below uses an escaped backslash; it then
    // squeezes the column padding so the layout width does not matter.
    expect(slip.formato).not.toContain('\n');
    const lines = slip.formato.split('\\n').map((l) => l.replace(/ {2,}/g, ' ').trim());
    // This checks that the lines are present, not their order, and extra lines such as rules are
    // allowed. The time is the clock's 14:00 UTC shown as local.
    expect(lines).toEqual(expect.arrayContaining([
      'CORTE DE CAJA', 'PARQUEO LIRIO', 'Sucursal Central', `CORTE No.: ${idCorte}`, 'FECHA: 26/06/2025', 'HORA: 08:00:00',
      'CAJERO: Cajero', 'DEL: 26/06/2025', 'AL: 26/06/2025', 'EFECTIVO: Q. 120.00', 'TARJETA: Q. 30.00', 'VALES: Q. 0.00',
      'PRODUCTOS VENDIDOS: 4', 'NO. TRANSACCIONES: 2', 'TICKET PROMEDIO: Q. 75.00', 'SUBTOTAL: Q. 133.93', 'IVA: Q. 16.07',
      'GRAN TOTAL: Q. 150.00', 'EFECTIVO EN CAJA: Q. 1,500.00', 'TOTAL GASTOS: Q. 100.00', 'TOTAL COBRO TARJETAS: Q. 30.00',
      // Counted 1,500 + 100 + 30 against the sales' 150: the back office's figure, not the screen's.
      'FONDO DE CAJA: Q. 0.00', 'DIFERENCIA: Q. 1,480.00',
    ]));

    await insertOtherCompany(t.database);
    expect(await t.call('printCorte', { idCorte: String(idCorte) }, await t.login('otro'))).toEqual(
      [{ message: 'error', error: 'Documento no encontrado', msj: 'Documento no encontrado' }]);
  });
});

describe('fuel vouchers in the till', () => {
  type Row = Record<string, unknown>;
  // Set by `station`, so each test here has to await that before it uses the helpers below.
  let ctx: ExampleContext;

  async function station(): Promise<void> {
    t = await openTestApp();
    ctx = contextFor(t, await t.login());
  }
  const invoiced = async (d: PendingDispatch) => Number(firstRecord(await ctx.call('saveDespachos', dispatchInvoicePairs(ctx, d)), 'saveDespachos').idVenta);
  // The id of a voucher is accepted wherever a sale id is: the report lists it, and `annul` sends
  // it as `idVenta`.
  const vouchered = async (d: PendingDispatch) => Number(firstRecord(await ctx.call('saveVale', await voucherPairs(ctx, d)), 'saveVale').idVale);
  const report = async () => records(await ctx.call('documentosOperados', [['fechaInicio', today(ctx)], ['fechaFin', today(ctx)]]));
  const annul = (id: number) => ctx.call('anularFactura', [['idVenta', String(id)], ['motivoAnulacion', 'Despacho mal cobrado']]);
  // Collects the pending dispatches pump by pump, since `getDespachos` answers for one pump at a
  // time, and joins them into a single list of ids.
  const pendingIds = async () => {
    const pumps = records(await ctx.call('getSucursales', [['idEmpresas', String(ctx.session.idEmpresas)]]));
    const lists = await Promise.all(pumps.map(async (p) => records(await ctx.call('getDespachos', [['bomba', String(p.codigo)]]))));
    return lists.flat().map((d) => d.id);
  };

  it('shows vouchers on a line of their own, so cash, card and vouchers make the total and a full till is not short', async () => {
    await station();
    const [cash, credit] = [await pendingDispatch(ctx), await pendingDispatch(ctx)];
    await invoiced(cash);
    await vouchered(credit);
    const [figures] = records(await ctx.call('getCorteCaja', [['fechaInicioCorte', today(ctx)], ['fechaFinCorte', today(ctx)]]));
    const [inCash, onCredit] = [Number(cash.monto), Number(credit.monto)];
    // Added in whole cents, because a sum of decimals such as 0.1 + 0.2 is not exactly 0.3 and the
    // comparison below is exact.
    const total = (Math.round(inCash * 100) + Math.round(onCredit * 100)) / 100;
    expect(figures).toMatchObject({ efectivo: inCash, tarjeta: 0, vales: onCredit, totalVenta: total });

    // Counts just the cash invoice as money in the till. The voucher is part of the grand total
    // but brought in no money, so the difference comes to zero only if credit sales are left out
    // of what the till should hold.
    const counted = cutPairs(ctx, total).map(([k, v]): [string, string] => [k, k === 'totalEfectivo' ? String(inCash) : v]);
    const idCorte = firstRecord(await ctx.call('procesarCorte', counted), 'procesarCorte').idCorte;
    const [slip] = records(await ctx.call('printCorte', [['idCorte', String(idCorte)]]));
    const lines = String(slip!.formato).split('\\n').map((l) => l.replace(/ {2,}/g, ' ').trim());
    expect(lines).toEqual(expect.arrayContaining([
      `EFECTIVO: ${money(inCash)}`, 'TARJETA: Q. 0.00', `VALES: ${money(onCredit)}`, `GRAN TOTAL: ${money(total)}`, 'DIFERENCIA: Q. 0.00',
    ]));
  });

  it('lists a voucher as a voucher, and annuls it or an invoice by sending its dispatch back to be billed again', async () => {
    await station();
    const [forInvoice, forVoucher] = [await pendingDispatch(ctx), await pendingDispatch(ctx)];
    const idVenta = await invoiced(forInvoice);
    const idVale = await vouchered(forVoucher);
    expect((await report()).map((r: Row) => [r.id, r.status, r.anulable])).toEqual([[idVenta, 'CERTIFICADA', true], [idVale, 'VALE', true]]);
    expect(await pendingIds()).not.toEqual(expect.arrayContaining([forInvoice.id]));

    // One operation annuls both kinds of document, and both dispatches return to the pending
    // lists.
    for (const id of [idVenta, idVale]) expect(await annul(id)).toEqual([{ message: 'success' }]);
    expect(await pendingIds()).toEqual(expect.arrayContaining([forInvoice.id, forVoucher.id]));
    expect((await report()).map((r: Row) => [r.status, r.anulable])).toEqual([['ANULADA', false], ['ANULADA', false]]);
    // Billed anew, each dispatch takes its new invoice; the annulled one still prints the hose it billed.
    const again = await invoiced(forInvoice);
    await vouchered(forVoucher);
    // The dispatch keeps a single link, now to the new invoice. The print of the annulled one must
    // therefore find its hose by some way other than that link.
    expect(await t.get('SELECT sale_id FROM fuel_dispatches WHERE id = ?', forInvoice.id)).toEqual({ sale_id: again });
    const [print] = records(await ctx.call('generarFormatoFEL', [['idVenta', String(idVenta)]]));
    expect(String(print!.formato)).toMatch(/ANULADA[\s\S]*MANGUERA:/);
  });

  it('keeps a voucher that a processed cut covers', async () => {
    await station();
    const idVale = await vouchered(await pendingDispatch(ctx));
    // A voucher alone is enough to make a cut, even though no money is counted for it; from then
    // on it is locked like an invoice inside a cut.
    firstRecord(await ctx.call('procesarCorte', cutPairs(ctx, 0)), 'procesarCorte');
    expect((await report()).map((r: Row) => [r.status, r.anulable])).toEqual([['VALE', false]]);
    expect(await annul(idVale)).toEqual(err('El documento pertenece a un corte procesado y no puede anularse'));
  });
});
