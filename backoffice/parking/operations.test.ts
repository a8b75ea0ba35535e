import { INVOICING_MESSAGES } from '../invoicing/sale.js';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../http/service.js';
import { OWN_PAGE, openTestApp, type TestApp } from '../testing/app.js';
import { PARKING_MESSAGES } from './operations.js';

/**
 * A refusal repeats the same text in three fields, so one message constant is enough to compare
 * the whole reply.
 */
const err = (message: string) => [{ message, error: message, msj: message }];
const MIN = 60_000;

let t: TestApp;
// Each case opens its own app into the shared variable, so no ticket number, series or clock
// position carries over to the next.
afterEach(async () => { await t.close(); });

type Rec = Record<string, unknown>;

/**
 * Fields given by the case replace the defaults because they are spread last. The result is the
 * order's database id, not the number printed on the ticket, which is what the quote and the sale
 * take.
 */
async function issue(cookie: string, fields: Record<string, string> = {}): Promise<number> {
  const reply = await t.call('generarTicket', { placa: 'P123ABC', tipoVehiculo: 'CARRO', noParqueo: '0', ...fields }, cookie) as Rec[];
  expect(reply).toEqual([{ message: 'success', idPedidos: expect.any(Number) }]);
  return reply[0]!.idPedidos as number;
}

const numberOf = (idPedidos: number) => t.value<number>('SELECT document_number FROM orders WHERE id = ?', idPedidos);

/**
 * The quote is also a write: it stores the exit time and the amount that the later sale is checked
 * against. Null means that no such ticket was found.
 */
const quote = async (cookie: string, ticket: string) => await t.call('cobrarTicket', { ticket }, cookie) as Rec[] | null;

// The checkout's fields as the screen sends them for a quoted ticket.
function sale(documento: string, total: string, extra: Record<string, string> = {}): Record<string, string> {
  // The total is a decimal string in quetzales, as in '19.99', while the tables hold cents.
  // Overrides come last, so a case can spoil one field and leave the rest valid.
  return {
    dbName: 'pos_parqueolirio', total, nombre: 'CONSUMIDOR FINAL', nit: 'CF', direccion: 'DIRECCION',
    subtotal: '0', descuentoM: '0.00', descuentoP: '0.00', anticipo: '0', saldo: '0', iva: '0', tasaCambio: '0',
    totalDolares: '0', tipoVenta: '1', tipoTransaccion: '1', cambio: '0', documento, idProductos: '', sku: '',
    descLarga: '', cantidad: '', precio: '', idFormasPago: '1', ...extra,
  };
}

/**
 * One snapshot of the tables a sale touches, meant to be compared before and after a refusal. The
 * next numbers of the series are joined in id order, so '3,1,1' means that the first series has
 * issued two invoices and the others none.
 */
const counts = async () => ({
  ...await t.get<Rec>(
    `SELECT (SELECT count(*) FROM sales) AS sales, (SELECT count(*) FROM sale_lines) AS lines,
            (SELECT count(*) FROM sale_payments) AS payments,
            (SELECT count(*) FROM orders WHERE status = 'open') AS open`,
  ),
  numbers: (await t.all<{ n: number }>('SELECT next_number AS n FROM invoice_series ORDER BY id')).map((r) => r.n).join(','),
});

/** A second branch of the demo company, and a second company, each with a signed-in user. */
// Fixed ids, so that the cases can name another company's tariff; no operation here inserts into these tables.
function addPlaces(): Promise<void> {
  // Branch 2 belongs to the demo company and branch 3 to the second one, which gives cases both a
  // foreign branch and a foreign company. Call it before signing in as norte or otra, and once per
  // app, since the ids are fixed.
  return t.database.write(async (tx) => {
    const run = (text: string, ...params: (string | number)[]) => tx.sql.prepare(text).run(...params);
    // The new users take over admin's password hash, so t.login needs nothing but their names.
    const hash = (await tx.sql.prepare("SELECT password_hash FROM users WHERE user_name = 'admin'").value<string>())!;
    await run("INSERT INTO branches (id, company_id, name, address) VALUES (2, 1, 'Sucursal Norte', 'Zona 18')");
    await run("INSERT INTO companies (id, name, commercial_name, nit, address) VALUES (2, 'Otra, S.A.', 'OTRA', '76543218', 'Mixco')");
    await run("INSERT INTO branches (id, company_id, name, address) VALUES (3, 2, 'Otra Central', 'Mixco')");
    const user = 'INSERT INTO users (id, company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, ?, ?, ?, 3, ?)';
    await run(user, 10, 1, 2, 'norte', 'Norte', hash);
    await run(user, 20, 2, 3, 'otra', 'Otra', hash);
    // Both users get an invoice series of their own, because a sale by a user without one is
    // refused.
    await run("INSERT INTO invoice_series (company_id, user_id, series) VALUES (1, 10, 'N'), (2, 20, 'O')");
    // Product 90 is a valid hourly tariff for a CARRO in all but its company, so refusing it can
    // only be due to the owner.
    await run("INSERT INTO products (id, company_id, sku, description, public_price_cents, family_id, kind, vehicle_type) VALUES (90, 2, 'X', 'TARIFA OTRA', 700, 1, 'tariff', 'CARRO')");
  });
}

describe('getTarifas', () => {
  it("answers the company's tariffs with their type", async () => {
    t = await openTestApp();
    const cookie = await t.login();
    // Prices go out in quetzales, so the 2500 cents of the flat tariff appear as 25. The last
    // field is the tariff type: 1 per hour, 2 flat.
    expect(await t.call('getTarifas', {}, cookie)).toEqual([
      { id: 1, sku: 'TAR-CARRO-HORA', descLarga: 'TARIFA CARRO POR HORA', precioPublico: 10, idFamiliaNivel2: 1 },
      { id: 2, sku: 'TAR-MOTO-HORA', descLarga: 'TARIFA MOTO POR HORA', precioPublico: 5, idFamiliaNivel2: 1 },
      { id: 3, sku: 'TAR-PLANA', descLarga: 'TARIFA PLANA', precioPublico: 25, idFamiliaNivel2: 2 },
    ]);
  });
});

describe('generarTicket', () => {
  it('records the entry as typed, with the session and the chosen tariff, from the fields the screen sends', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    // The plate keeps its small letters and its trailing space. The chosen flat tariff stands
    // although a MOTO has an hourly tariff of its own.
    const id = await issue(cookie, {
      placa: 'p 123abc ', tipoVehiculo: 'MOTO', idSucursales: '1', idUsuarios: '1', idEmpresas: '1',
      tarifas: '25', tipoTarifa: '2', idProductos: '3',
    });
    // The order row holds its own price and type besides the product id; the parking spot '0'
    // comes from the helper's defaults.
    expect(await t.get(
      'SELECT company_id, branch_id, user_id, document_number, plate, vehicle_type, parking_spot, tariff_product_id, tariff_price_cents, tariff_type, entered_at, status FROM orders WHERE id = ?',
      id,
    )).toEqual({
      company_id: 1, branch_id: 1, user_id: 1, document_number: 1, plate: 'p 123abc ', vehicle_type: 'MOTO', parking_spot: '0',
      tariff_product_id: 3, tariff_price_cents: 2500, tariff_type: 2, entered_at: '2025-06-26T14:00:00.000Z', status: 'open',
    });
  });

  it.each([['CARRO', 1], ['MOTO', 2]])('without a tariff gives a %s the per-hour tariff %i', async (tipoVehiculo, product) => {
    t = await openTestApp();
    const cookie = await t.login();
    // Empty strings, as an untouched form sends them, count as no choice, and the vehicle type
    // then picks the tariff.
    const id = await issue(cookie, { tipoVehiculo, tarifas: '', tipoTarifa: '', idProductos: '' });
    expect(await t.get('SELECT tariff_product_id AS p FROM orders WHERE id = ?', id)).toEqual({ p: product });
  });

  // Vehicle types are matched exactly, case included. The text '1 OR 1=1' begins with a valid id,
  // so a lenient number parse would accept it as tariff 1; the whole field has to be a number.
  it.each([
    ['an empty plate', { placa: '' }, PARKING_MESSAGES.noPlate],
    ['an unknown vehicle type', { tipoVehiculo: 'BUS' }, PARKING_MESSAGES.badVehicle],
    ['a vehicle type in small letters', { tipoVehiculo: 'carro' }, PARKING_MESSAGES.badVehicle],
    ['an unknown tariff', { idProductos: '999' }, PARKING_MESSAGES.noTariff],
    ["another company's tariff", { idProductos: '90' }, PARKING_MESSAGES.noTariff],
    ['a tariff id that is no number', { idProductos: '1 OR 1=1' }, PARKING_MESSAGES.noTariff],
  ])('refuses %s and records nothing', async (_case, fields, message) => {
    t = await openTestApp();
    // Without this, product 90 would not exist and its row would merely repeat the unknown tariff.
    await addPlaces();
    const cookie = await t.login();
    expect(await t.call('generarTicket', { placa: 'P1', tipoVehiculo: 'CARRO', ...fields }, cookie)).toEqual(err(message));
    expect(await counts()).toMatchObject({ open: 0 });
  });

  it('numbers tickets per branch', async () => {
    t = await openTestApp();
    await addPlaces();
    const admin = await t.login();
    const norte = await t.login('norte');
    const a1 = await issue(admin);
    const a2 = await issue(admin);
    const n1 = await issue(norte);
    // The other branch starts again at 1, so a ticket number identifies a ticket only together
    // with its branch.
    expect([await numberOf(a1), await numberOf(a2), await numberOf(n1)]).toEqual([1, 2, 1]);
  });
});

describe('getTickets', () => {
  it('lists the open tickets of the branch newest first, filters by number, and hides other branches', async () => {
    t = await openTestApp();
    await addPlaces();
    const admin = await t.login();
    await issue(admin, { placa: 'P111AAA' });
    // The five minutes give the two tickets different entry times, which makes the order and the
    // printed 08:05 and 08:00 certain.
    t.clock.advance(5 * MIN);
    const second = await issue(admin, { placa: 'M222BBB', tipoVehiculo: 'MOTO' });
    await issue(await t.login('norte'), { placa: 'NORTE' });
    // The list reuses general field names: nit carries the plate, nombre the vehicle type and
    // observaciones the tariff's description.
    expect(await t.call('getTickets', { ticket: '' }, admin)).toEqual([
      { id: second, documento: 2, nit: 'M222BBB', nombre: 'MOTO', fechaIngreso: '26/06/2025 08:05', observaciones: 'TARIFA MOTO POR HORA' },
      { id: expect.any(Number), documento: 1, nit: 'P111AAA', nombre: 'CARRO', fechaIngreso: '26/06/2025 08:00', observaciones: 'TARIFA CARRO POR HORA' },
    ]);
    // Spaces around the number are ignored.
    expect(await t.call('getTickets', { ticket: ' 1 ' }, admin)).toEqual([expect.objectContaining({ documento: 1, nit: 'P111AAA' })]);
    // A filter that matches nothing answers null, not an empty list, and text that is no number
    // does the same without an error.
    expect(await t.call('getTickets', { ticket: '3' }, admin)).toBeNull();
    expect(await t.call('getTickets', { ticket: 'abc' }, admin)).toBeNull();
    expect(await t.call('getTickets', { ticket: '' }, await t.login('otra'))).toBeNull();
  });

  it('drops a ticket from the list once it is charged', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    await quote(cookie, '1');
    expect(await t.call('finalizarVentaParqueos', sale('1', '10'), cookie)).toEqual([{ message: 'success', idVenta: 1 }]);
    expect(await t.call('getTickets', { ticket: '' }, cookie)).toBeNull();
  });
  it('answers the kept list as it answers a fresh one, letters outside ASCII and the length in bytes included', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie, { placa: 'PÑ1' });
    await t.exec("UPDATE products SET description = 'TARIFA VEHÍCULO' WHERE description = 'TARIFA CARRO POR HORA'");
    const answers = [];
    for (let i = 0; i < 2; i++) {
      answers.push(await t.app.inject({
        method: 'POST', url: SERVICE_PATH, payload: 'service=getTickets&ticket=',
        headers: { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded', cookie },
      }));
    }
    for (const res of answers) {
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
      expect(res.json()).toEqual([expect.objectContaining({ documento: 1, nit: 'PÑ1', observaciones: 'TARIFA VEHÍCULO' })]);
    }
    expect(answers[1]!.body).toBe(answers[0]!.body);
  });
});

describe('getTickets after writes', () => {
  // Each row is cut down to number, plate and tariff, the parts a write can change; null is passed
  // on so that an empty list stays distinct.
  const plates = async (cookie: string) =>
    ((await t.call('getTickets', { ticket: '' }, cookie)) as Rec[] | null)?.map((r) => `${r.documento}:${r.nit}:${r.observaciones}`) ?? null;

  // The list is answered from memory until a ticket of the branch is written, by any path.
  it('answers every write to the branch\'s tickets in the next list, and nothing from a write undone', async () => {
    t = await openTestApp();
    await addPlaces();
    const cookie = await t.login();
    // Asking before any ticket exists gives the service an empty answer to remember, which the
    // lists after the next writes must not repeat.
    expect(await plates(cookie)).toBeNull();
    await issue(cookie, { placa: 'A1' });
    await issue(cookie, { placa: 'B2' });
    expect(await plates(cookie)).toEqual(['2:B2:TARIFA CARRO POR HORA', '1:A1:TARIFA CARRO POR HORA']);
    await quote(cookie, '1');
    // The wrong total makes the sale fail, so ticket 1 must still be listed.
    expect(await t.call('finalizarVentaParqueos', sale('1', '999'), cookie)).toEqual(err(PARKING_MESSAGES.totalMismatch));
    expect(await plates(cookie)).toEqual(['2:B2:TARIFA CARRO POR HORA', '1:A1:TARIFA CARRO POR HORA']);
    expect(await t.call('finalizarVentaParqueos', sale('1', '10'), cookie)).toEqual([{ message: 'success', idVenta: 1 }]);
    expect(await plates(cookie)).toEqual(['2:B2:TARIFA CARRO POR HORA']);
    // Annulling the invoice does not reopen its ticket: number 1 stays off the list.
    expect(await t.call('anularFactura', { idVenta: '1', motivoAnulacion: 'prueba' }, cookie)).toEqual([{ message: 'success' }]);
    expect(await plates(cookie)).toEqual(['2:B2:TARIFA CARRO POR HORA']);
    // Another branch's ticket leaves this list as it was; writes from outside the service are seen too.
    await issue(await t.login('norte'), { placa: 'N1' });
    expect(await plates(cookie)).toEqual(['2:B2:TARIFA CARRO POR HORA']);
    // These updates go straight to the tables, past the service calls. The description belongs to
    // the product and not to the order, so a change there must refresh the list as well.
    await t.exec("UPDATE orders SET plate = 'B2X' WHERE plate = 'B2'");
    await t.exec("UPDATE products SET description = 'HORA CARRO' WHERE description = 'TARIFA CARRO POR HORA'");
    expect(await plates(cookie)).toEqual(['2:B2X:HORA CARRO']);
    await t.exec("DELETE FROM orders WHERE plate = 'B2X'");
    expect(await plates(cookie)).toBeNull();
  });
});

describe('cobrarTicket', () => {
  it('quotes the stay to now and keeps the quote with the ticket', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    // 71 minutes less 10 of grace is 61, one minute into the second hour, so the quote is 2 x Q.
    // 10 = Q. 20.
    t.clock.advance(71 * MIN);
    expect(await quote(cookie, '1')).toEqual([{
      placa: 'P123ABC', fechaIngreso: '26/06/2025 08:00', fechaEgreso: '26/06/2025 09:11', tiempo: 71, otros: '1', totalACobrar: 20,
      cantidad: 2, total: 20, descLarga: 'TARIFA CARRO POR HORA', sku: 'TAR-CARRO-HORA', idProductos: 1, precio: 10,
    }]);
    // The stored exit is the entry at 14:00 UTC plus 71 minutes. The sale later relies on this row
    // and not on the time at which it is made.
    expect(await t.get('SELECT charged_until, quoted_cents, quoted_quantity FROM orders'))
      .toEqual({ charged_until: '2025-06-26T15:11:00.000Z', quoted_cents: 2000, quoted_quantity: 2 });
  });

  it('quotes a flat tariff as its price with otros "0"', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie, { idProductos: '3' });
    t.clock.advance(300 * MIN);
    // Five hours still cost one unit of Q. 25; otros is '0' for a flat tariff and '1' for one
    // charged by time.
    expect(await quote(cookie, '1')).toEqual([expect.objectContaining({ otros: '0', total: 25, cantidad: 1, precio: 25, tiempo: 300 })]);
  });

  it('follows the grace setting', async () => {
    t = await openTestApp({ settings: { graceMinutes: 0 } });
    const cookie = await t.login();
    await issue(cookie);
    // With no grace 61 minutes pay two hours; with the usual ten they would pay one, as ceil(51 /
    // 60) = 1.
    t.clock.advance(61 * MIN);
    expect(await quote(cookie, '1')).toEqual([expect.objectContaining({ cantidad: 2, totalACobrar: 20 })]);
  });

  it.each([['an unknown number', '7'], ['no number', ''], ['text', 'uno'], ["another branch's ticket", '1']])(
    'answers null for %s', async (what, ticket) => {
      t = await openTestApp();
      await addPlaces();
      const cookie = await t.login();
      // For the foreign ticket only the other branch has a number 1. In the other rows the user's
      // own branch has a ticket, so null cannot come from an empty table.
      if (what === "another branch's ticket") await issue(await t.login('norte'));
      else await issue(cookie);
      expect(await quote(cookie, ticket)).toBeNull();
    });
});

describe('cobrarTicket of a charged ticket', () => {
  it('names the invoice that charged it, and a charge no older screen could take for one', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    t.clock.advance(30 * MIN);
    const [q] = (await quote(cookie, '1'))!;
    // The total is taken from the quote itself and sent back as text, the way a screen would.
    const [sold] = await t.call('finalizarVentaParqueos', sale('1', String(q!.total)), cookie) as Rec[];
    const invoice = (await t.get<{ series: string; number: number }>('SELECT series, number FROM sales WHERE id = ?', sold!.idVenta as number))!;
    // The whole reply is compared, so it must carry no total, price or quantity that could be read
    // as an amount to charge.
    expect(await quote(cookie, '1')).toEqual([
      { cobrado: '1', placa: 'P123ABC', idVenta: sold!.idVenta, factura: `${invoice.series}-${invoice.number}` },
    ]);
  });
});

describe('finalizarVentaParqueos with the cash received', () => {
  // The sale costs Q. 20, so Q. 100 gives 10000 cents received and 8000 of change. Nothing typed
  // is stored as null, unlike an exact payment, and cash sent along with payment form 2 is
  // ignored.
  it.each([
    ['change', '1', '100', 10000, 8000],
    ['exact cash', '1', '20', 2000, 0],
    ['nothing typed', '1', '', null, 0],
    ['a card payment', '2', '100', null, 0],
  ])('keeps the cash and the change it works out itself: %s', async (_case, idFormasPago, efectivo, received, change) => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    t.clock.advance(71 * MIN);
    await quote(cookie, '1');
    // The change of 999 is wrong in every row, which shows that the screen's figure is not what
    // gets stored.
    const [r] = await t.call('finalizarVentaParqueos', sale('1', '20', { idFormasPago, efectivo, cambio: '999' }), cookie) as Rec[];
    expect(r).toEqual({ message: 'success', idVenta: expect.any(Number) });
    expect(await t.get('SELECT cash_received_cents AS received, change_cents AS change FROM sales')).toEqual({ received, change });
  });

  // The limit itself is already too much: 220 − 20 = 200 is refused. Huge but readable numbers get
  // the message about change, while text that is no amount gets the one about bad cash.
  it.each([
    ['short of the total', '5', PARKING_MESSAGES.shortCash],
    ['that leaves change of Q. 200', '220', PARKING_MESSAGES.tooMuchChange(200)],
    ['of 1e11 on a ticket of Q. 20', '100000000000', PARKING_MESSAGES.tooMuchChange(200)],
    ['of 1e300', '1e300', PARKING_MESSAGES.tooMuchChange(200)],
    ['that is no amount', 'veinte', PARKING_MESSAGES.badCash],
  ])('refuses cash %s and leaves the ticket open', async (_case, efectivo, message) => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    t.clock.advance(71 * MIN);
    await quote(cookie, '1');
    expect(await t.call('finalizarVentaParqueos', sale('1', '20', { efectivo }), cookie)).toEqual(err(message));
    expect(await counts()).toEqual(expect.objectContaining({ sales: 0, open: 1 }));
  });

  // 219.99 − 20 = 199.99 stays a cent under the limit. A maxChange of 0 switches the limit off,
  // and the general ceiling on amounts then refuses the huge sum with a different message.
  it.each([
    ['change of Q. 199.99', {}, '219.99', [{ message: 'success', idVenta: expect.any(Number) }]],
    ['cash past the ceiling of any amount with no change limit', { maxChange: 0 }, '100000000000', err(PARKING_MESSAGES.badCash)],
  ])('answers %s', async (_case, settings, efectivo, reply) => {
    t = await openTestApp({ settings });
    const cookie = await t.login();
    await issue(cookie);
    t.clock.advance(71 * MIN);
    await quote(cookie, '1');
    expect(await t.call('finalizarVentaParqueos', sale('1', '20', { efectivo }), cookie)).toEqual(reply);
  });
});

describe('finalizarVentaParqueos of a stay that costs nothing', () => {
  it('refuses to invoice Q. 0 and leaves the ticket open', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    // The price is set to zero before the ticket is issued, because the order takes its own copy
    // of the tariff price at entry.
    await t.exec("UPDATE products SET public_price_cents = 0 WHERE sku = 'TAR-CARRO-HORA'");
    await issue(cookie);
    expect((await quote(cookie, '1'))![0]).toMatchObject({ total: 0 });
    // The total sent agrees with the quote, so the refusal is due to the amount being zero and not
    // to a mismatch.
    expect(await t.call('finalizarVentaParqueos', sale('1', '0'), cookie)).toEqual(err(PARKING_MESSAGES.zeroTotal));
    expect(await counts()).toEqual(expect.objectContaining({ sales: 0, open: 1 }));
  });
});

describe('finalizarVentaParqueos', () => {
  it('closes the ticket and issues the invoice by the quoted exit, in one go', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    const ticket = await issue(cookie);
    // 90 minutes less 10 of grace is 80, so two hours, Q. 20. The three minutes added later would
    // not change the amount; the stored times are what tell quote and sale apart.
    t.clock.advance(90 * MIN);
    await quote(cookie, '1');
    t.clock.advance(3 * MIN); // the attendant takes a while: the quote still holds
    const reply = await t.call('finalizarVentaParqueos', sale('1', '20', {
      nit: '1234567-9', nombre: 'TIENDA CENTRAL', direccion: 'Ciudad', idFormasPago: '2', idUsuarios: '1', idSucursales: '1', idEmpresas: '1',
    }), cookie) as Rec[];
    expect(reply).toEqual([{ message: 'success', idVenta: expect.any(Number) }]);
    const idVenta = reply[0]!.idVenta;
    // 2000 / 1.12 rounds to a subtotal of 1786, and the IVA is the remaining 214, so the two add
    // up to the total exactly. The certification carries the time of the sale, 15:33, three
    // minutes after the quoted exit.
    expect(await t.get(
      `SELECT order_id, nit, name, address, total_cents, subtotal_cents, iva_cents, payment_form_id, series, number,
              length("authorization") AS "authLength", CASE WHEN "authorization" = upper("authorization") THEN 1 ELSE 0 END AS upper, certified_at
         FROM sales WHERE id = ?`,
      idVenta as number,
    )).toEqual({
      order_id: ticket, nit: '12345679', name: 'TIENDA CENTRAL', address: 'Ciudad', total_cents: 2000,
      subtotal_cents: 1786, iva_cents: 214, payment_form_id: 2, series: 'A', number: 1, authLength: 36, upper: 1,
      certified_at: '2025-06-26T15:33:00.000Z',
    });
    // The line repeats the quote: two hours at 1000 cents each.
    expect(await t.all('SELECT product_id, description, quantity, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ?', idVenta as number))
      .toEqual([{ product_id: 1, description: 'TARIFA CARRO POR HORA', quantity: 2, unit_price_cents: 1000, total_cents: 2000 }]);
    expect(await t.all('SELECT payment_form_id, amount_cents FROM sale_payments WHERE sale_id = ?', idVenta as number))
      .toEqual([{ payment_form_id: 2, amount_cents: 2000 }]);
    // The exit stays at the quoted 15:30 and is not moved to the moment of payment.
    expect(await t.get('SELECT status, charged_until FROM orders WHERE id = ?', ticket))
      .toEqual({ status: 'charged', charged_until: '2025-06-26T15:30:00.000Z' });
    // The first invoice took number 1, so the series now offers 2.
    expect(await t.call('serieFactura', { idUsuarios: '1' }, cookie)).toEqual([{ serie: 'A', correlativo: 2 }]);
  });

  it('refuses a second charge of the ticket, one after the other and two at once', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    const second = await issue(cookie);
    // Both tickets are quoted up front, so a refusal below can only mean that the ticket was
    // already charged.
    await quote(cookie, '1');
    await quote(cookie, '2');
    expect(await t.call('finalizarVentaParqueos', sale('1', '10'), cookie)).toEqual([{ message: 'success', idVenta: 1 }]);
    expect(await t.call('finalizarVentaParqueos', sale('1', '10'), cookie)).toEqual(err(PARKING_MESSAGES.charged));
    // Two sales of one ticket are started together; exactly one may win, and the other must get
    // the ordinary refusal instead of a database error.
    const both = await Promise.all([
      t.call('finalizarVentaParqueos', sale('2', '10'), cookie),
      t.call('finalizarVentaParqueos', sale('2', '10'), cookie),
    ]);
    // The winner's id is its sale's, whatever ids an attempt rolled back may have used up.
    const idVenta = await t.value<number>('SELECT id FROM sales WHERE order_id = ?', second);
    // Either call may be the winner, so the replies are looked for without regard to their order.
    expect(both).toContainEqual([{ message: 'success', idVenta }]);
    expect(both).toContainEqual(err(PARKING_MESSAGES.charged));
    // Four attempts left two sales with one line and one payment each. The next number is 3, so
    // the refused attempts used up no invoice numbers.
    expect(await counts()).toEqual({ sales: 2, lines: 2, payments: 2, open: 0, numbers: '3,1,1' });
  });

  // After 90 minutes the right total is 20, so each row is wrong in one respect. The same NIT
  // ending in 9 is accepted elsewhere, a DPI needs 13 digits, and a name of one space counts as
  // empty.
  it.each([
    ['a total that differs by a cent', sale('1', '19.99'), PARKING_MESSAGES.totalMismatch],
    ['a total that is no number', sale('1', 'veinte'), PARKING_MESSAGES.totalMismatch],
    ['an unknown ticket', sale('9', '20'), PARKING_MESSAGES.noTicket],
    ['no ticket number', sale('', '20'), PARKING_MESSAGES.noTicket],
    ['a NIT with a wrong check digit', sale('1', '20', { nit: '1234567-1' }), 'El NIT o DPI del comprador no es válido'],
    ['a DPI of 12 digits', sale('1', '20', { nit: '245678901010' }), 'El NIT o DPI del comprador no es válido'],
    ['an empty name', sale('1', '20', { nombre: ' ' }), 'Ingrese el nombre del comprador'],
    ['an unknown payment form', sale('1', '20', { idFormasPago: '7' }), PARKING_MESSAGES.badPayment],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    t.clock.advance(90 * MIN);
    await quote(cookie, '1');
    // Taken after the quote, so the quote's own write cannot be mistaken for one by the refused
    // sale.
    const before = await counts();
    expect(await t.call('finalizarVentaParqueos', fields, cookie)).toEqual(err(message));
    expect(await counts()).toEqual(before);
    // The literal values guard against a snapshot that was already wrong: the ticket is still open
    // and no invoice number is spent.
    expect(await counts()).toMatchObject({ sales: 0, open: 1, numbers: '1,1,1' });
  });

  it('refuses a ticket that was never quoted, and takes a DPI buyer once it is', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    // The total of 10 would be right for a stay of no time, so what is missing is the quote alone.
    // The same sale goes through once the ticket has been quoted.
    expect(await t.call('finalizarVentaParqueos', sale('1', '10'), cookie)).toEqual(err(PARKING_MESSAGES.notQuoted));
    await quote(cookie, '1');
    expect(await t.call('finalizarVentaParqueos', sale('1', '10', { nit: '2456789050101', nombre: 'JUAN PEREZ LOPEZ' }), cookie))
      .toEqual([{ message: 'success', idVenta: 1 }]);
  });

  it('rolls the ticket back when the user has no invoice series', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    await issue(cookie);
    await quote(cookie, '1');
    // The series disappears only after the quote, so the ticket passes the parking checks and the
    // sale fails on the invoicing side, whose message comes back.
    await t.exec('DELETE FROM invoice_series WHERE user_id = 1');
    expect(await t.call('finalizarVentaParqueos', sale('1', '10'), cookie)).toEqual(err(INVOICING_MESSAGES.noSeries));
    // The ticket being open again shows that closing it and issuing the invoice succeed or fail
    // together.
    expect(await counts()).toMatchObject({ sales: 0, open: 1 });
  });

  it("refuses another branch's ticket as unknown", async () => {
    t = await openTestApp();
    await addPlaces();
    const norte = await t.login('norte');
    await issue(norte);
    // Its own branch quotes the ticket first, so it is ready to be charged and the branch is the
    // one reason left to refuse it.
    await quote(norte, '1');
    // The answer is the one for an unknown number, which does not reveal that another branch has a
    // ticket 1.
    expect(await t.call('finalizarVentaParqueos', sale('1', '10'), await t.login())).toEqual(err(PARKING_MESSAGES.noTicket));
    expect(await counts()).toMatchObject({ sales: 0, open: 1 });
  });
});
