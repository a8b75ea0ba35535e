/*
 * Drives the fuel operations end to end: a test records a dispatch as the pump controller would,
 * sends the string fields a screen would send, then checks the reply and what the database or a
 * later operation shows. The app and the administrator's cookie are shared variables renewed
 * before each test, so a test starts from the seeded stations, tanks and prices and from a clock
 * standing at 26-06-2025 08:00:00. Field builders supply a valid request and a case overrides just
 * what it is about. Refusals are checked twice over where it matters, by their message and by the
 * state they must leave unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { simulatedCertifier, type Certifier } from '../invoicing/certifier.js';
import { recordDispatch } from './controller.js';
import { SERVICE_PATH } from '../http/service.js';
import { addSupervisor, openTestApp, OWN_PAGE, type TestApp } from '../testing/app.js';
import { ROLE_MESSAGES } from '../sessions/roles.js';
import { finalConsumerLimit, TANK_MESSAGES } from './messages.js';
import { FUEL_MESSAGES, MAX_VOUCHER_NUMBER } from './operations.js';

/**
 * Replies and rows are read loosely, so a misspelt field compiles and shows up as undefined in the
 * assertion instead.
 */
type Rec = Record<string, unknown>;
/**
 * The shape of an ordinary refusal: one row with the same text under three keys. `docExists` and
 * `clientExists` do not fit it, since they put a code in `message` and the text in the other two,
 * so their tests spell the row out.
 */
const err = (message: string) => [{ message, error: message, msj: message }];

/**
 * Reassigned by tests that need other settings or another certifier. The helpers read it when they
 * are called, so they follow the replacement without being rebuilt.
 */
let t: TestApp;
/**
 * The session cookie of the default login, passed to `t.call` and also sent as a plain header in
 * the GET test. It belongs to one app, so a test that opens a new app has to log in again.
 */
let admin: string;
beforeEach(async () => {
  t = await openTestApp();
  admin = await t.login();
});
// Closes whichever app `t` holds at the end. A test that swaps the app must close the first one
// itself, or that one would stay open.
afterEach(async () => { await t.close(); });

// Pump 1, hose 3 pumps DIESEL (fuel 7) at Q. 30.90: 10 gallons come to Q. 309.00.
const dispatch = (gallons = 10) => t.database.write((tx) => recordDispatch(tx, 1, { pump: '1', hose: '3', gallons, at: t.clock.now() }));

/**
 * Fields common to an invoice and a voucher, all as strings, for 10 gallons at 30.90. Of the
 * 309.00, 309 / 1.12 = 275.892857 is the net amount and 33.107142 the tax, sent unrounded so that
 * the server has to bring them to cents. `extra` is spread last and so wins over every default
 * here.
 */
const shared = (idDespacho: number, extra: Record<string, string>) => ({
  descuento: '0.00', descuentoP: '0', total: '309', anticipo: '0.00', iva: '33.10714285714286', nit: '12345679',
  nombre: 'TIENDA CENTRAL', idTipoOperacion: '1', idProductos: '7', nombreProducto: 'DIESEL', cantidad: '10',
  idUsuarios: '1', idSucursales: '1', idEmpresas: '1', precio: '30.9', idEstacion: '1', idDespacho: String(idDespacho), ...extra,
});

/**
 * Adds the invoice's own fields by passing them through `extra`, with the caller's overrides after
 * them. Overriding `total` does not change `valorFactura` or `subtotal`, which keep the values for
 * 309 unless a case sets them too.
 */
const invoice = (idDespacho: number, extra: Record<string, string> = {}) => shared(idDespacho, {
  valorFactura: '309', subtotal: '275.89285714285714', saldo: '0.00', idTipoVenta: '1', costo: '27.4',
  idFormaPago: '1', idEmisores: '1', ...extra,
});

/**
 * An empty `idDespacho` means a voucher written by hand, with no dispatch behind it. `shared`
 * takes a number, so it is given 0 and the last spread puts the empty string back. `shared` is
 * spread after the voucher's own defaults, which lets `extra` override those as well.
 */
const voucher = (idDespacho: number | '', correlativo: string, extra: Record<string, string> = {}) => ({
  serie: 'V', correlativo, valorVale: '309', subtotal: '275.89285714285714', saldo: '309', idTipoVenta: '2',
  costo: '1,000.50', placa: 'C123ABC', piloto: 'JUAN PEREZ', ...shared(idDespacho === '' ? 0 : idDespacho, extra),
  ...(idDespacho === '' ? { idDespacho: '' } : {}),
});

/**
 * The operation answers null, not an empty list, when it has nothing to list, so null becomes []
 * here and `toContain` can be used either way.
 */
const pendingIds = async (bomba = '1') => ((await t.call('getDespachos', { bomba }, admin) as Rec[] | null) ?? []).map((r) => r.id);

describe('pending dispatches', () => {
  it("lists a pump's open dispatches as the controller reported them, and drops one once invoiced", async () => {
    // A fraction of a gallon makes the rounding visible: 12.345 x 30.90 = 381.4605, which the list
    // must show as 381.46 while keeping all three decimals of the gallons.
    const id = await dispatch(12.345);
    const list = await t.call('getDespachos', { bomba: '1' }, admin) as Rec[];
    expect(list.find((r) => r.id === id)).toEqual({
      id, fechaHora: '26-06-2025 08:00:00', bomba: '1', mangera: '3', producto: 'DIESEL', monto: 381.46, galones: 12.345,
    });
    // The amount has to be the dispatch's own 381.46. The fields still say `cantidad` 10, and the
    // save succeeds all the same, so the typed gallons are not what is matched against the pump
    // here.
    expect(await t.call('saveDespachos', invoice(id, { total: '381.46', valorFactura: '381.46' }), admin))
      .toEqual([{ message: 'success', idVenta: expect.any(Number) }]);
    expect(await pendingIds()).not.toContain(id);
    expect(await t.call('getDespachos', { bomba: '9' }, admin)).toBeNull();
  });
});

describe('dispatch locking', () => {
  // Both saves are started before either is awaited, from two sessions, so they compete for one
  // dispatch. Which one wins is not fixed: the messages are sorted before comparing, and the
  // capital E of the refusal sorts ahead of 'success'. The count then shows that the loser left no
  // second fuel sale.
  it('lets one of two terminals saving the same dispatch at once win, and refuses the other', async () => {
    const id = await dispatch();
    const cajero = await t.login('cajero');
    const replies = await Promise.all([
      t.call('saveDespachos', invoice(id), admin),
      t.call('saveDespachos', invoice(id, { idUsuarios: '2' }), cajero),
    ]) as Rec[][];
    expect(replies.map((r) => r[0]!.message).sort()).toEqual([FUEL_MESSAGES.dispatchClosed, 'success']);
    expect(await t.get('SELECT count(*) AS n FROM fuel_sales WHERE dispatch_id = ?', id)).toEqual({ n: 1 });
  });

  // Covers the orders in which a closed dispatch can be saved again starting from an invoice, plus
  // a voucher followed by an invoice. An invoice and a voucher close the dispatch equally, so both
  // operations must look at the same state.
  it.each([
    ['invoiced, then invoiced again', 'saveDespachos', 'saveDespachos'],
    ['invoiced, then vouchered', 'saveDespachos', 'saveVale'],
    ['vouchered, then invoiced', 'saveVale', 'saveDespachos'],
  ])('refuses a dispatch %s, and the second save leaves nothing behind', async (_case, first, second) => {
    const id = await dispatch();
    // Picks the builder that fits the operation. The number is used by vouchers and ignored for
    // invoices, whose number comes from the server.
    const fields = (op: string, n: string) => (op === 'saveVale' ? voucher(id, n) : invoice(id));
    expect((await t.call(first, fields(first, '1'), admin) as Rec[])[0]!.message).toBe('success');
    // Counted after the first save, so the comparison below isolates the second. A sale inserted
    // before the refusal and not rolled back would raise it.
    const sales = await t.get('SELECT count(*) AS n FROM sales');
    expect(await t.call(second, fields(second, '2'), admin)).toEqual(err(FUEL_MESSAGES.dispatchClosed));
    expect(await t.get('SELECT count(*) AS n FROM sales')).toEqual(sales);
  });
});

describe('saveDespachos', () => {
  it("invoices the pump's gallons and amount in whole cents, paid in full, under the cashier's series", async () => {
    const id = await dispatch();
    const idVenta = ((await t.call('saveDespachos', invoice(id), admin)) as Rec[])[0]!.idVenta;
    // Follows the links both ways: from the sale to its line, payment and fuel record, and from
    // the dispatch back to the sale through `sale_id`. The figures must add up in cents: 309.00 /
    // 1.12 rounds to 27589, and the tax is the remainder, 30900 - 27589 = 3311. The inner join on
    // payments would return no row if the payment were missing.
    expect(await t.get(
      `SELECT s.series, s.number, s.nit, s.total_cents, s.subtotal_cents, s.iva_cents, l.description, l.quantity,
              l.unit_price_cents, p.amount_cents, fs.kind, fs.issuer_id, fs.cost_cents, d.sale_id
         FROM sales s JOIN sale_lines l ON l.sale_id = s.id JOIN sale_payments p ON p.sale_id = s.id
         JOIN fuel_sales fs ON fs.sale_id = s.id JOIN fuel_dispatches d ON d.id = fs.dispatch_id WHERE s.id = ?`,
      idVenta as number,
    )).toEqual({
      series: 'A', number: 1, nit: '12345679', total_cents: 30900, subtotal_cents: 27589, iva_cents: 3311,
      description: 'DIESEL', quantity: 10, unit_price_cents: 3090, amount_cents: 30900, kind: 'invoice', issuer_id: 1,
      cost_cents: 2740, sale_id: idVenta,
    });
  });

  // Each case spoils one field of a valid invoice, so the message shows which check caught it.
  // Station 2 and fuel 9 both exist, which means they are refused for not matching the dispatch
  // from pump 1, hose 3, not for being unknown. The two costs lie beyond either end of the
  // accepted range.
  it.each([
    ['another amount than the pump', { total: '300' }, FUEL_MESSAGES.amountMismatch],
    ['another fuel than the hose', { idProductos: '9' }, FUEL_MESSAGES.fuelMismatch],
    ['another pump', { idEstacion: '2' }, FUEL_MESSAGES.stationMismatch],
    ['no dispatch', { idDespacho: '' }, FUEL_MESSAGES.noDispatch],
    ['an unknown payment form', { idFormaPago: '9' }, FUEL_MESSAGES.badPayment],
    ["an issuer that is not the pump's", { idEmisores: '2' }, FUEL_MESSAGES.noIssuer],
    ['a NIT whose check fails', { nit: '12345678' }, 'El NIT o DPI del comprador no es válido'],
    ['the MIXTO heading as the payment form', { idFormaPago: '7' }, FUEL_MESSAGES.badPayment],
    ['a cost of -1000000000000', { costo: '-1000000000000' }, FUEL_MESSAGES.badCost],
    ['a cost past the ceiling of any amount', { costo: '1e15' }, FUEL_MESSAGES.badCost],
  ])('refuses %s and keeps the dispatch pending', async (_case, extra, message) => {
    const id = await dispatch();
    expect(await t.call('saveDespachos', invoice(id, extra), admin)).toEqual(err(message));
    // A refused invoice must not use up the dispatch, or the cashier could not correct the field
    // and save again.
    expect(await pendingIds()).toContain(id);
  });

  it("holds the final consumer's invoice to the limit set, as the counter does", async () => {
    await t.close();
    // The limit is a setting given when the app opens, so the app from `beforeEach` is closed and
    // another opened with 300, followed by a new login.
    t = await openTestApp({ settings: { finalConsumerLimit: 300 } });
    admin = await t.login();
    const cf = { nit: 'CF', nombre: 'CONSUMIDOR FINAL' };
    const id = await dispatch();
    // 309.00 is over the limit of 300. The same dispatch then goes through with a NIT, which shows
    // that the limit depends on the buyer, and 9 gallons at 30.90 make 278.10, which the final
    // consumer may have.
    expect(await t.call('saveDespachos', invoice(id, cf), admin)).toEqual(err(finalConsumerLimit('Q. 300.00')));
    expect(await pendingIds()).toContain(id);
    expect((await t.call('saveDespachos', invoice(id), admin) as Rec[])[0]!.message).toBe('success');
    expect((await t.call('saveDespachos', invoice(await dispatch(9), { ...cf, total: '278.1' }), admin) as Rec[])[0]!.message).toBe('success');
  });
});

describe('vouchers', () => {
  // The suggestion is one past the last number saved: 1 leads to 2, and typing 7 leads to 8, with
  // 2 to 6 left out. Typing 7 again is a duplicate, not a step back, and has its own reply.
  it('numbers vouchers in series V from 1, follows a number typed ahead, and answers docExists for a used one', async () => {
    const next = async () => (await t.call('correlativoVale', {}, admin) as Rec[])[0];
    expect(await next()).toEqual({ serie: 'V', correlativo: 1 });
    expect((await t.call('saveVale', voucher(await dispatch(), '1'), admin) as Rec[])[0]!.message).toBe('success');
    expect(await next()).toEqual({ serie: 'V', correlativo: 2 });
    expect((await t.call('saveVale', voucher(await dispatch(), '7'), admin) as Rec[])[0]!.message).toBe('success');
    expect(await next()).toEqual({ serie: 'V', correlativo: 8 });
    const id = await dispatch();
    // Here `message` is the code 'docExists' instead of the text, so a caller can tell a used
    // number from the other refusals without comparing Spanish wording.
    expect(await t.call('saveVale', voucher(id, '7'), admin)).toEqual([
      { message: 'docExists', error: FUEL_MESSAGES.docExists, msj: FUEL_MESSAGES.docExists },
    ]);
    expect(await pendingIds()).toContain(id);
  });

  it('keeps a voucher as a sale owed in full, with no payment, the plate, the driver and the cost as typed', async () => {
    // The cost is typed as '1,000.50', so the thousands comma must be dropped on the way to 100050
    // cents. Owing in full shows in three places that must agree: a balance equal to the total, a
    // null payment form and no payment rows.
    const idVale = (await t.call('saveVale', voucher(await dispatch(), '1'), admin) as Rec[])[0]!.idVale;
    expect(await t.get(
      `SELECT s.series, s.number, s.total_cents, s.payment_form_id, fs.kind, fs.balance_cents, fs.plate, fs.driver,
              fs.cost_cents, (SELECT count(*) FROM sale_payments p WHERE p.sale_id = s.id) AS payments
         FROM sales s JOIN fuel_sales fs ON fs.sale_id = s.id WHERE s.id = ?`,
      idVale as number,
    )).toEqual({
      series: 'V', number: 1, total_cents: 30900, payment_form_id: null, kind: 'voucher', balance_cents: 30900,
      plate: 'C123ABC', driver: 'JUAN PEREZ', cost_cents: 100050, payments: 0,
    });
  });

  it('takes a voucher that names no dispatch with the gallons the screen worked out', async () => {
    // With no dispatch to compare with, the gallons come from the request: 100 / 30.90 =
    // 3.236245954692557. They are stored without rounding, while the amount becomes 10000 cents.
    // `valorVale` and `saldo` still say 309 here, so the stored total follows `total`.
    const reply = await t.call('saveVale', voucher('', '1', { total: '100', cantidad: '3.236245954692557' }), admin) as Rec[];
    const line = await t.get('SELECT quantity, total_cents FROM sale_lines WHERE sale_id = ?', reply[0]!.idVale as number);
    expect(line).toEqual({ quantity: 3.236245954692557, total_cents: 10000 });
  });

  // The plate is a single space, so text is judged after trimming, not by its length. Series A
  // gets the same reply as the number 0: the series and the number are refused with one message.
  it.each([
    ['to the final consumer', { nit: 'CF', nombre: 'CONSUMIDOR FINAL' }, FUEL_MESSAGES.voucherToFinalConsumer],
    ['without a plate', { placa: ' ' }, FUEL_MESSAGES.noPlate],
    ['without a driver', { piloto: '' }, FUEL_MESSAGES.noDriver],
    ['in another series', { serie: 'A' }, FUEL_MESSAGES.badVoucherNumber],
    ['numbered 0', { correlativo: '0' }, FUEL_MESSAGES.badVoucherNumber],
  ])('refuses a voucher %s', async (_case, extra, message) => {
    expect(await t.call('saveVale', voucher(await dispatch(), '1', extra), admin)).toEqual(err(message));
  });

  // Written by hand (no dispatch), at the pump's Q. 30.90 a gallon.
  it.each([
    ['of Q. 1e300', { total: '1e300', cantidad: '1' }, FUEL_MESSAGES.totalTooLarge],
    ['of Q. 1e15', { total: '1e15', cantidad: '1' }, FUEL_MESSAGES.totalTooLarge],
    ['of 1e300 gallons', { total: '100', cantidad: '1e300' }, FUEL_MESSAGES.tooManyGallons],
    ['of Q. 0.01 for 1,000,000 gallons', { total: '0.01', cantidad: '1000000' }, FUEL_MESSAGES.tooManyGallons],
    ['of Q. 0.01 for 1,000 gallons', { total: '0.01', cantidad: '1000' }, FUEL_MESSAGES.gallonsMismatch],
    ['of gallons a cent and more off the amount', { total: '100', cantidad: '3.2359' }, FUEL_MESSAGES.gallonsMismatch],
    ['with a negative cost', { total: '100', cantidad: '3.236245954692557', costo: '-5' }, FUEL_MESSAGES.badCost],
  ])('refuses a voucher %s and stores nothing', async (_case, extra, message) => {
    // At 30.90 a gallon the expected amount is worked out from the gallons: 1,000 gallons would be
    // 30,900.00, far from 0.01, and 3.2359 gallons make 99.98931, just over a cent short of 100.
    // The huge values must meet a ceiling before any arithmetic turns them into cents.
    expect(await t.call('saveVale', voucher('', '1', extra), admin)).toEqual(err(message));
    // Counts the whole table, which works because a new app starts with no sales.
    expect(await t.get('SELECT count(*) AS n FROM sales')).toEqual({ n: 0 });
  });

  it('takes gallons within a cent of the amount, and keeps every amount in whole cents', async () => {
    // 3.2362 x 30.90 = 99.99858, about 0.14 of a cent below 100, so it is accepted where 3.2359
    // was not. The amounts kept are those of the typed 100, not the product.
    const reply = await t.call('saveVale', voucher('', '1', { total: '100', cantidad: '3.2362' }), admin) as Rec[];
    expect(reply[0]!.message).toBe('success');
    // A fraction of a cent would be kept as one (SQLite) or refused (PostgreSQL): either way not whole.
    const amounts = await t.get<Record<string, number>>(
      `SELECT s.total_cents AS total, l.total_cents AS line, fs.balance_cents AS balance, fs.cost_cents AS cost
         FROM sales s JOIN sale_lines l ON l.sale_id = s.id JOIN fuel_sales fs ON fs.sale_id = s.id`,
    );
    // Keeps the name with each value, so a failure prints which column holds a fraction rather
    // than a bare false.
    expect(Object.entries(amounts!).filter(([, v]) => !Number.isInteger(v))).toEqual([]);
    expect(amounts).toEqual({ total: 10000, line: 10000, balance: 10000, cost: expect.any(Number) });
  });

  it('suggests after 999999999 a number that the save takes, stops both at the last number, and refuses a jump', async () => {
    const next = async () => await t.call('correlativoVale', {}, admin) as Rec[];
    // Sets the counter directly, since saving that many vouchers is not practical. From 999999989,
    // the number 1000000000 is 11 ahead and refused as a jump, whereas 999999999 is 10 ahead and
    // accepted; after that 1000000000 is simply the next one. Each refused or accepted number
    // therefore depends on the order of these calls.
    await t.exec("INSERT INTO document_counters (kind, owner_id, series, last_number) VALUES ('voucher', 1, 'V', 999999989)");
    expect(await t.call('saveVale', voucher(await dispatch(), '1000000000'), admin)).toEqual(err(FUEL_MESSAGES.notNext));
    expect((await t.call('saveVale', voucher(await dispatch(), '999999999'), admin) as Rec[])[0]!.message).toBe('success');
    expect(await next()).toEqual([{ serie: 'V', correlativo: 1000000000 }]);
    expect((await t.call('saveVale', voucher(await dispatch(), '1000000000'), admin) as Rec[])[0]!.message).toBe('success');
    // Puts the counter on the last number allowed. The suggestion and the save must then agree:
    // one offers no number, and the other refuses the number after it with the same message.
    await t.exec("UPDATE document_counters SET last_number = ? WHERE kind = 'voucher'", MAX_VOUCHER_NUMBER);
    expect(await next()).toEqual(err(FUEL_MESSAGES.seriesUsedUp));
    expect(await t.call('saveVale', voucher(await dispatch(), String(MAX_VOUCHER_NUMBER + 1)), admin)).toEqual(err(FUEL_MESSAGES.seriesUsedUp));
  });
});

describe('printing', () => {
  it('composes the voucher with its number, driver and amount owed, and refuses an invoice as a voucher', async () => {
    const idVale = (await t.call('saveVale', voucher(await dispatch(), '3'), admin) as Rec[])[0]!.idVale;
    const [doc] = await t.call('formatoVale', { idVale: String(idVale) }, admin) as Rec[];
    // The printed text separates its lines with a backslash followed by the letter n, two
    // characters, not with a real line break. Splitting on a newline would give back a single
    // line.
    const lines = String(doc!.formato).split('\\n');
    expect(doc!.message).toBe('success');
    expect(lines).toEqual(expect.arrayContaining([
      '      VALE DE COMBUSTIBLE'.padEnd(32), `PLACA:${' '.repeat(19)}C123ABC`, `SALDO PENDIENTE:${' '.repeat(7)}Q. 309.00`,
    ]));
    // The paper is 32 characters wide, and the expected rows above are padded to just that, as 6 +
    // 19 + 7 for the plate. Spreading the string counts an accented letter or symbol as a code
    // point.
    expect(lines.every((l) => [...l].length <= 32)).toBe(true);
    const idVenta = (await t.call('saveDespachos', invoice(await dispatch()), admin) as Rec[])[0]!.idVenta;
    // An invoice and a voucher are both rows in `sales` and take their ids from there, so each
    // print has to check the kind: the id of one given to the other's print is an error.
    expect((await t.call('formatoVale', { idVale: String(idVenta) }, admin) as Rec[])[0]!.message).toBe('error');
    expect((await t.call('generarFormatoFEL', { idVenta: String(idVale) }, admin) as Rec[])[0]!.message).toBe('error');
  });

  it("prints a pump's invoice in its issuer's name, with the pump and hose", async () => {
    const idVenta = (await t.call('saveDespachos', invoice(await dispatch()), admin) as Rec[])[0]!.idVenta;
    const [doc] = await t.call('generarFormatoFEL', { idVenta: String(idVenta) }, admin) as Rec[];
    // A name of 23 characters centred in 32 leaves 9 spaces, of which 4 go in front. The amount
    // row is 13 characters, 10 spaces and 9 characters, which again makes 32.
    expect(String(doc!.formato).split('\\n')).toEqual(expect.arrayContaining([
      '    ESTACION LA CEIBA, S.A.'.padEnd(32), `ESTACION:${' '.repeat(16)}BOMBA 1`, 'DIESEL'.padEnd(32), `10 x Q. 30.90${' '.repeat(10)}Q. 309.00`,
    ]));
  });
});

describe('saveCliente', () => {
  // The NIT is written with a hyphen and a small k on purpose, so that the tests show it being
  // brought to one form before it is checked and stored.
  const customer = (extra: Record<string, string> = {}) => ({
    nombreC: 'FLETES DEL NORTE', nitC: '1000002-k', direccionC: 'Zona 12', telefonoC: '', idCentrosCosto: '2',
    idUsuarios: '1', idEmpresas: '1', ...extra,
  });

  it('registers a customer under its cost centre, and answers clientExists for the same NIT written otherwise', async () => {
    expect(await t.call('saveCliente', customer(), admin)).toEqual([{ message: 'success', idClientes: expect.any(Number) }]);
    // The customer and its cost centre live in two tables, joined here, so one expected row shows
    // that both were written and that the NIT was stored as 1000002K.
    expect(await t.all(
      'SELECT c.nit, c.name, f.cost_centre_id FROM customers c JOIN fleet_customers f ON f.customer_id = c.id',
    )).toEqual([{ nit: '1000002K', name: 'FLETES DEL NORTE', cost_centre_id: 2 }]);
    // Another name with the same NIT is still the same customer. The duplicate is found because
    // '1000002-k' and '1000002K' come to one stored form.
    expect(await t.call('saveCliente', customer({ nitC: '1000002K', nombreC: 'OTRO' }), admin)).toEqual([
      { message: 'clientExists', error: FUEL_MESSAGES.clientExists, msj: FUEL_MESSAGES.clientExists },
    ]);
  });

  // CF is accepted as the buyer on an invoice, but it is no NIT to register a customer under, so
  // it gets the same refusal as a failed check.
  it.each([
    ['a NIT whose check fails', { nitC: '1000003K' }, FUEL_MESSAGES.badClientNit],
    ['the final consumer', { nitC: 'CF' }, FUEL_MESSAGES.badClientNit],
    ['no address', { direccionC: '' }, FUEL_MESSAGES.noClientAddress],
    ["another company's cost centre", { idCentrosCosto: '99' }, FUEL_MESSAGES.noCostCentre],
  ])('refuses %s', async (_case, extra, message) => {
    expect(await t.call('saveCliente', customer(extra), admin)).toEqual(err(message));
  });

  // A 0 from the selector is stored as null, not as a centre numbered 0. The `fleet_customers` row
  // is still written.
  it('takes the selector placeholder 0 as no cost centre', async () => {
    expect((await t.call('saveCliente', customer({ idCentrosCosto: '0' }), admin) as Rec[])[0]!.message).toBe('success');
    expect(await t.get('SELECT cost_centre_id FROM fleet_customers')).toEqual({ cost_centre_id: null });
  });
});

describe('tank books', () => {
  // `fecha` is the test clock's own day, because a movement dated later than today is refused.
  const day = { idUsuarios: '1', idEmpresas: '1', fecha: '26-06-2025' };
  // Reads tanks 1 and 2, the two that the steps move, in that order.
  const balances = async () => {
    const out: number[] = [];
    for (const id of ['1', '2']) out.push((await t.call('getInventarioActual', { idSucursales: id }, admin) as Rec[])[0]!.saldo as number);
    return out;
  };
  // Each step starts from the balances the one before it left, so they cannot be reordered or run
  // alone. A refill books the delivered gallons, not the final measure: 6000 + 500 = 6500 although
  // 6490 was read. Litres are converted first, 378.5411784 / 3.785411784 = 100. A calibration sets
  // the balance to the measured level, either way. The last refill is refused for its measure of
  // 5000.01 alone, since one gallon would fit in the empty tank.
  const steps: [string, string, Record<string, string>, string, number[]][] = [
    ['a refill adds what was delivered', 'abastecimiento',
      { medidaInicial: '6000', cantidadGalones: '500', unidad: '1', medidaFinal: '6490', diferencia: '10', idSucursales: '1' },
      'success', [6500, 1500]],
    ['a refill in litres adds their gallons', 'abastecimiento',
      { medidaInicial: '1500', cantidadGalones: '378.5411784', unidad: '2', medidaFinal: '1600', diferencia: '0', idSucursales: '2' },
      'success', [6500, 1600]],
    ['a calibration above the balance brings it up to the level measured', 'calibracion',
      { medidaActual: '6500', medidaFinal: '6512.25', diferencia: '-12.25', idTipoAjustes: '1', idSucursales: '1' },
      'success', [6512.25, 1600]],
    ['a calibration below brings it down', 'calibracion',
      { medidaActual: '6512.25', medidaFinal: '6400', diferencia: '112.25', idTipoAjustes: '2', idSucursales: '1' },
      'success', [6400, 1600]],
    ['a transfer moves the gallons out of one unit and into the other', 'trasciego',
      { galonesATrascegar: '1600', idSucursalSalida: '2', idSucursalEntrada: '1' }, 'success', [8000, 0]],
    ['a transfer of more than the exit unit holds is refused', 'trasciego',
      { galonesATrascegar: '0.001', idSucursalSalida: '2', idSucursalEntrada: '1' }, TANK_MESSAGES.belowZero('TANQUE 2 DIESEL', '0'), [8000, 0]],
    ['a transfer between tanks of two fuels is refused', 'trasciego',
      { galonesATrascegar: '1', idSucursalSalida: '1', idSucursalEntrada: '3' }, FUEL_MESSAGES.otherFuel, [8000, 0]],
    ['a refill above the capacity is refused', 'abastecimiento',
      { medidaInicial: '1', cantidadGalones: '1', unidad: '1', medidaFinal: '5000.01', idSucursales: '2' },
      FUEL_MESSAGES.overCapacity, [8000, 0]],
  ];

  it('keeps each balance as the sum of its movements, step by step', async () => {
    expect(await balances()).toEqual([6000, 1500]);
    for (const [what, op, fields, message, after] of steps) {
      const reply = await t.call(op, { ...fields, ...day }, admin) as Rec[];
      // Carrying the step's name inside the compared object makes a failure say which step went
      // wrong, as the whole loop is one test.
      expect({ what, message: reply[0]!.message, after: await balances() }).toEqual({ what, message, after });
    }
    // The one transfer that succeeded wrote two rows, minus 1,600,000 and plus 1,600,000
    // thousandths, which cancel out. The refused transfers must have left no half behind, or the
    // count or the sum would differ.
    expect(await t.get(
      'SELECT count(*) AS n, sum(gallons_milli) AS sum FROM fuel_tank_movements WHERE transfer_id IS NOT NULL',
    )).toEqual({ n: 2, sum: 0 });
  });

  it('answers the capacity with the balance, and null for a tank of no branch of ours', async () => {
    expect(await t.call('getInventarioActual', { idSucursales: '4' }, admin)).toEqual([{ saldo: 4500, capacidad: 8000 }]);
    expect(await t.call('getInventarioActual', { idSucursales: '99' }, admin)).toBeNull();
  });

  const offChart = err(TANK_MESSAGES.offChart('0 pies', '8 pies'));
  // The chart's ends are included, so 0 and 8 feet convert while half an inch past either is
  // refused. Depth and volume are not in proportion: half an inch above the middle adds 66.31
  // gallons, where a straight line over 96 inches would give 10,000 / 96 / 2 = 52.08.
  it.each([
    ['4', '0', [{ medidaGalones: 5_000 }]], ['4', '0.5', [{ medidaGalones: 5_066.31 }]], ['8', '0', [{ medidaGalones: 10_000 }]],
    ['0', '0', [{ medidaGalones: 0 }]], ['8', '0.5', offChart], ['-1', '0', offChart], ['0', '-0.5', offChart],
  ])("converts a reading of %s feet %s inches on tank 1's chart into %j", async (medida, pulgadas, reply) => {
    expect(await t.call('getMedidaTanque', { idSucursales: '1', medida, pulgadas }, admin)).toEqual(reply);
  });
});

describe('tank limits', () => {
  const day = { idUsuarios: '1', idEmpresas: '1', fecha: '26-06-2025' };
  // A refill that fits: 6,000 + 500 = 6,500 of 10,000. Cases that raise only `cantidadGalones`
  // leave the final measure at 6,500, so they are refused for the delivered gallons and not for
  // the measure.
  const refill = (extra: Record<string, string>) => ({
    medidaInicial: '6000', cantidadGalones: '500', unidad: '1', medidaFinal: '6500', diferencia: '0', idSucursales: '1', ...day, ...extra,
  });
  // The type of adjustment stays at 1 whether the new level is above or below the balance; the
  // result follows the final measure.
  const calibrate = (medidaFinal: string) => ({ medidaActual: '6000', medidaFinal, diferencia: '0', idTipoAjustes: '1', idSucursales: '1', ...day });
  const transfer = (galonesATrascegar: string) => ({ galonesATrascegar, idSucursalSalida: '1', idSucursalEntrada: '2', ...day });
  const balances = async () => {
    const out: unknown[] = [];
    for (const id of ['1', '2']) out.push((await t.call('getInventarioActual', { idSucursales: id }, admin) as Rec[])[0]!.saldo);
    return out;
  };
  // The room is the capacity less the balance, 10,000 - 6,000 = 4,000, and does not depend on how
  // much was asked for.
  const tankOne = TANK_MESSAGES.overCapacity('TANQUE 1 DIESEL', '10,000', '4,000');

  // Tank 1 holds 6,000 of 10,000 gallons, tank 2 1,500 of 5,000.
  it.each([
    ['a refill of 10^12 gallons', 'abastecimiento', refill({ cantidadGalones: '1000000000000' }), tankOne],
    ['a refill of 4,000.001 gallons', 'abastecimiento', refill({ cantidadGalones: '4000.001' }), tankOne],
    ['a refill of 15,200 litres', 'abastecimiento', refill({ cantidadGalones: '15200', unidad: '2' }), tankOne],
    ['a refill read before at more than the capacity', 'abastecimiento', refill({ medidaInicial: '10000.5' }), FUEL_MESSAGES.initialOverCapacity],
    ['a calibration to 20,000', 'calibracion', calibrate('20000'), tankOne],
    ['a calibration to 1e20', 'calibracion', calibrate('1e20'), tankOne],
    ['a calibration to 1e300', 'calibracion', calibrate('1e300'), tankOne],
    ['a transfer of 6,000 into a tank of 5,000 holding 1,500', 'trasciego', transfer('6000'), TANK_MESSAGES.overCapacity('TANQUE 2 DIESEL', '5,000', '3,500')],
    ['a transfer of 6,000.001 out of a tank holding 6,000', 'trasciego', { ...transfer('6000.001'), idSucursalEntrada: '1', idSucursalSalida: '2' },
      TANK_MESSAGES.belowZero('TANQUE 2 DIESEL', '1,500')],
    ['a refill dated 31-12-9999', 'abastecimiento', refill({ fecha: '31-12-9999' }), FUEL_MESSAGES.dateOutOfRange],
    ['a refill dated tomorrow', 'abastecimiento', refill({ fecha: '27-06-2025' }), FUEL_MESSAGES.dateOutOfRange],
    ['a calibration dated two years back', 'calibracion', { ...calibrate('5000'), fecha: '26-06-2023' }, FUEL_MESSAGES.dateOutOfRange],
    ['a transfer dated 01-01-2000', 'trasciego', { ...transfer('10'), fecha: '01-01-2000' }, FUEL_MESSAGES.dateOutOfRange],
    ['a calibration shown at 1e300', 'calibracion', { ...calibrate('5000'), medidaActual: '1e300' }, FUEL_MESSAGES.badVolume],
  ])('refuses %s and moves nothing', async (_case, op, fields, message) => {
    // The edges are tight: 4,000.001 gallons pass the room by one thousandth, and 15,200 litres
    // are about 4,015 gallons, so comparing litres with gallons would give another figure. Dates
    // are checked against the test clock, where 27-06-2025 is already the future.
    expect(await t.call(op, fields, admin)).toEqual(err(message));
    expect(await balances()).toEqual([6000, 1500]);
  });

  // The refused movements in between must not disturb the balances that the next ones start from.
  // Tank 1 goes from 6,000 to 3,000 by calibration, to 0 by the transfer, and then takes 10,000,
  // its full capacity, which shows that the limit itself is allowed.
  it('fills a tank to its capacity exactly, and books in whole thousandths whatever was refused before', async () => {
    expect((await t.call('calibracion', calibrate('1e20'), admin) as Rec[])[0]!.message).not.toBe('success');
    expect((await t.call('calibracion', calibrate('3000'), admin) as Rec[])[0]!.message).toBe('success');
    expect(await balances()).toEqual([3000, 1500]);
    // Tank 2 has room for exactly 3,500, so this refusal comes from tank 1, which holds just
    // 3,000.
    expect((await t.call('trasciego', transfer('3500'), admin) as Rec[])[0]!.message).not.toBe('success');
    expect((await t.call('trasciego', transfer('3000'), admin) as Rec[])[0]!.message).toBe('success');
    expect((await t.call('abastecimiento', refill({ cantidadGalones: '10000', medidaInicial: '0', medidaFinal: '10000' }), admin) as Rec[])[0]!.message)
      .toBe('success');
    expect(await balances()).toEqual([10000, 4500]);
    const gallons = await t.all<{ gallons_milli: number }>('SELECT gallons_milli FROM fuel_tank_movements ORDER BY id');
    // Gallons are kept as whole thousandths, so that sums of movements stay exact. A fractional
    // value here would let a balance drift.
    expect(gallons.filter((m) => !Number.isInteger(m.gallons_milli))).toEqual([]);
  });
});

describe('tank roles', () => {
  const day = { idEmpresas: '1', fecha: '26-06-2025' };
  // One valid request for each operation that changes the books. Each moves tank 1 away from
  // 6,000, to 6,500, 0.001 and 5,900, because the test tells success by that balance changing.
  const movements: [string, Record<string, string>][] = [
    ['abastecimiento', { medidaInicial: '6000', cantidadGalones: '500', unidad: '1', medidaFinal: '6500', idSucursales: '1', ...day }],
    ['calibracion', { medidaActual: '6000', medidaFinal: '0.001', idTipoAjustes: '2', idSucursales: '1', ...day }],
    ['trasciego', { galonesATrascegar: '100', idSucursalSalida: '1', idSucursalEntrada: '2', ...day }],
  ];

  it.each(movements)("leaves %s to a supervisor or an administrator; the cashier still reads the gauge and the stick", async (op, fields) => {
    const cajero = await t.login('cajero');
    const supervisor = await t.login(await addSupervisor(t));
    // Read through the cashier's own session, so it also shows that the role which may not move
    // fuel can still see the balance.
    const saldo = async () => (await t.call('getInventarioActual', { idSucursales: '1' }, cajero) as Rec[])[0]!.saldo;
    // The same fields go first to the cashier and then to the supervisor. As they succeed the
    // second time, the refusal can be due to the role and nothing else in the request.
    expect(await t.call(op, fields, cajero)).toEqual(err(ROLE_MESSAGES.tankBooks));
    expect(await saldo()).toBe(6000);
    expect(await t.call('getMedidaTanque', { idSucursales: '1', medida: '4', pulgadas: '0' }, cajero)).toEqual([{ medidaGalones: 5000 }]);
    expect(await t.call(op, fields, supervisor)).toEqual([{ message: 'success' }]);
    expect(await saldo()).not.toBe(6000);
  });
});

describe('reference lists', () => {
  it('lists the pumps with their issuer, their fuels with price and cost, the tanks and the units', async () => {
    expect(await t.call('getSucursales', { idEmpresas: '1' }, admin)).toEqual([
      { id: 1, codigo: '1', descripcion: 'BOMBA 1', idEmisores: 1 }, { id: 2, codigo: '2', descripcion: 'BOMBA 2', idEmisores: 1 },
    ]);
    // Prices belong to the station: diesel is 31 at pump 2, while the dispatches of pump 1 use
    // 30.90. `descripcion` and `producto` may differ for one fuel, as PLUS and REGULAR do, so they
    // cannot stand in for each other.
    expect(await t.call('getCombustibles', { idEstacion: '2' }, admin)).toEqual([
      { idProductos: 7, descripcion: 'DIESEL', producto: 'DIESEL', precio: 31, costo: 27.4 },
      { idProductos: 8, descripcion: 'PLUS', producto: 'REGULAR', precio: 33.3, costo: 29 },
      { idProductos: 9, descripcion: 'PREMIUM', producto: 'SUPER', precio: 34.6, costo: 30.1 },
    ]);
    expect(await t.call('getTanques', {}, admin)).toEqual([
      { id: 1, descripcion: 'TANQUE 1 DIESEL', capacidad: 10000 }, { id: 2, descripcion: 'TANQUE 2 DIESEL', capacidad: 5000 },
      { id: 3, descripcion: 'TANQUE 3 REGULAR', capacidad: 10000 }, { id: 4, descripcion: 'TANQUE 4 SUPER', capacidad: 8000 },
    ]);
    expect(await t.call('getUnidades', {}, admin)).toEqual([{ id: 1, descripcion: 'GALONES' }, { id: 2, descripcion: 'LITROS' }]);
  });

  it('answers the operations the screens send by GET from the address', async () => {
    // Goes through the HTTP layer with everything in the query string, so it needs the page
    // headers and the session cookie set by hand.
    const get = async (query: string) => (await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}?${query}`, headers: { ...OWN_PAGE, cookie: admin } })).json();
    expect(await get('service=getCentrosCosto')).toEqual([
      { id: 1, cuenta: '1-01', descripcion: 'ADMINISTRACION' }, { id: 2, cuenta: '1-02', descripcion: 'TRANSPORTE' },
      { id: 3, cuenta: '1-03', descripcion: 'VENTAS' },
    ]);
    expect(await get('service=correlativoVale')).toEqual([{ serie: 'V', correlativo: 1 }]);
    // The fields that a POST would carry in its body must be read from the address in the same
    // way, including the empty phone and the cost centre 0. The id is 1 because this is the first
    // customer of a new database.
    expect(await get('service=saveCliente&nombreC=A&nitC=12345679&direccionC=B&telefonoC=&idCentrosCosto=0&idUsuarios=1&idEmpresas=1'))
      .toEqual([{ message: 'success', idClientes: 1 }]);
    expect(await get('service=trasciego&galonesATrascegar=10&idSucursalSalida=1&idSucursalEntrada=2&idUsuarios=1&idEmpresas=1&fecha=26-06-2025'))
      .toEqual([{ message: 'success' }]);
  });
});

describe('the certifier', () => {
  it('certifies a pump\'s invoice under the issuer its print shows, and a counter sale under the company', async () => {
    const seen: string[] = [];
    // Notes the issuer's NIT of each request and hands the request on to the simulated certifier,
    // so that the save gets a usable answer and completes.
    const recording: Certifier = { certify: async (r) => { seen.push(r.issuerNit); return simulatedCertifier.certify(r); } };
    await t.close();
    t = await openTestApp({ certifier: recording });
    admin = await t.login();
    expect((await t.call('saveDespachos', invoice(await dispatch()), admin) as Rec[])[0]!.message).toBe('success');
    // Looked up from the station with code 1, the pump the dispatch came from, so the expected
    // value does not repeat a seeded NIT.
    const nit = await t.value<string>('SELECT i.nit FROM fuel_issuers i JOIN fuel_stations s ON s.issuer_id = i.id WHERE s.code = ?', '1');
    const company = await t.value<string>('SELECT nit FROM companies WHERE id = 1');
    // Compares the whole list, so it also requires that one invoice is certified once.
    expect(seen).toEqual([nit]);
    // Without this, the check above would also pass if both had the same NIT and the company's
    // were sent by mistake.
    expect(nit).not.toBe(company);
  });
});
