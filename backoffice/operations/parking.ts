/*
 * Takes a parking ticket from entry to invoice. generarTicket opens an order with a copy of the
 * tariff, cobrarTicket works out the charge and stores it on the order as a quote, and
 * finalizarVentaParqueos invoices exactly that quote, so a ticket must be quoted before it can be
 * sold. The order's status moves from open to charged once and guards against a second sale.
 * Tickets are looked up by number within the session's branch and company. Money is kept in whole
 * cents and converted only at the edge.
 */
import { localDate, localTime, toStored } from '../clock.js';
import type { Db } from '../db/index.js';
import { amount, OperationError, text, type Fields } from '../fields.js';
import { fromCents, toCents } from '../money.js';
import type { Operations, Session } from '../operation.js';
import { certifyInvoice } from '../parking/certifier.js';
import { computeCharge, TARIFF_TYPE } from '../parking/charge.js';
import { buyerProblem, FINAL_CONSUMER, isFinalConsumer, normalNit } from '../parking/nit.js';

/**
 * `as const` makes the texts read-only and keeps each as its own literal type.
 */
export const PARKING_MESSAGES = {
  noPlate: 'Ingrese la placa del vehiculo',
  longPlate: 'La placa no puede tener mas de 20 caracteres',
  badVehicle: 'El tipo de vehiculo debe ser CARRO o MOTO',
  noTariff: 'La tarifa no existe',
  noDefaultTariff: 'No hay tarifa por hora para este tipo de vehiculo',
  noTicket: 'El ticket no existe en esta sucursal',
  charged: 'El ticket ya fue cobrado',
  notQuoted: 'El ticket no ha sido consultado; consulte el cobro de nuevo',
  totalMismatch: 'El total no coincide con el cobro del ticket; consulte el cobro de nuevo',
  badPayment: 'La forma de pago debe ser efectivo o tarjeta',
  badTransaction: 'Tipo de transaccion invalido',
  noSeries: 'El usuario no tiene serie de facturas asignada',
  shortCash: 'El efectivo recibido no cubre el total',
} as const;

/**
 * Matched exactly, so "carro" in small letters is refused. The accepted value is also compared
 * with the products' vehicle_type when a default tariff is looked for.
 */
const VEHICLES = new Set(['CARRO', 'MOTO']);
/**
 * Counted in code points, as the spread in generarTicket does, so 20 pass and 21 are refused.
 */
const MAX_PLATE = 20;

const HOUR = 3_600_000;
/**
 * Offsets in milliseconds by number of UTC hours since 1970. The map lives as long as the module
 * and is shared by all requests, which does no harm as an hour's offset does not depend on who
 * asks.
 */
const zoneOffsets = new Map<number, number>();

// The ticket list formats thousands of entry times per request, and Intl with a time zone costs
// tens of microseconds a call. A zone changes its offset only on the hour, so the offset is
// worked out once per UTC hour and the rest is arithmetic.
function zoneOffset(at: number): number {
  const hour = Math.floor(at / HOUR);
  let offset = zoneOffsets.get(hour);
  // Compared with undefined, because an offset of 0 is a valid cached value.
  if (offset === undefined) {
    const start = new Date(hour * HOUR);
    // localDate gives day, month, year in that order, and Date.UTC counts months from 0, hence `m
    // - 1` below.
    const [d, m, y] = localDate(start).split('-').map(Number) as [number, number, number];
    const [h, mi, sec] = localTime(start).split(':').map(Number) as [number, number, number];
    // Reads the local clock as if it were UTC and subtracts the real instant. Where 18:00 UTC is
    // 12:00 local, the offset is -21,600,000. Adding it to an instant gives local time.
    offset = Date.UTC(y, m - 1, d, h, mi, sec) - start.getTime();
    // Keeps the map from growing without end. Clearing loses nothing but time, since offsets are
    // worked out again when asked for.
    if (zoneOffsets.size > 100_000) zoneOffsets.clear();
    zoneOffsets.set(hour, offset);
  }
  return offset;
}

/** "DD/MM/YYYY HH:mm" in the car park's time, as the ticket screens show it. */
export function ticketTime(stored: string): string {
  // Text that is no date becomes NaN, and toISOString throws on that at the latest, so it never
  // shows as a wrong time.
  const at = Date.parse(stored);
  // The local wall time written as if it were UTC: "YYYY-MM-DDTHH:mm:ss.sssZ" for years 0..9999.
  const iso = new Date(at + zoneOffset(at)).toISOString();
  // Cuts the parts by position: 2024-03-05T14:07 becomes "05/03/2024 14:07". Seconds are dropped,
  // not rounded.
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${iso.slice(11, 16)}`;
}

// Ticket numbers are typed by the attendant; anything but digits names no ticket.
function ticketNumber(raw: string): number | null {
  const t = raw.trim();
  // "007" names ticket 7. Null means that the text names no ticket, and callers must tell it apart
  // from an empty filter.
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

/**
 * `family_id` doubles as the kind of tariff: generarTicket copies it to the order's tariff_type,
 * which computeCharge later receives.
 */
interface TariffRow { id: number; description: string; public_price_cents: number; family_id: number | null; sku: string }

/**
 * Finds the tariff a new ticket is issued under. An empty product id falls back to the company's
 * active hourly tariff for the vehicle, the lowest id if there are several. An id that was sent
 * must name an active tariff of the company.
 */
function tariffFor(db: Db, session: Session, idProductos: string, vehicle: string): TariffRow {
  const select = 'SELECT id, description, public_price_cents, family_id, sku FROM products';
  if (idProductos.trim() === '') {
    const fallback = db.prepare(
      `${select} WHERE company_id = ? AND kind = 'tariff' AND active = 1 AND family_id = ? AND vehicle_type = ?
        ORDER BY id LIMIT 1`,
    ).get(session.idEmpresas, TARIFF_TYPE.perHour, vehicle) as TariffRow | undefined;
    if (!fallback) throw new OperationError(PARKING_MESSAGES.noDefaultTariff);
    return fallback;
  }
  // A malformed id ends in noTariff and does not fall back to the hourly tariff, so the attendant
  // never issues a ticket under a tariff they did not choose.
  const id = /^\d{1,15}$/.test(idProductos.trim()) ? Number(idProductos.trim()) : null;
  const row = id === null ? undefined : db.prepare(
    `${select} WHERE id = ? AND company_id = ? AND kind = 'tariff' AND active = 1`,
  ).get(id, session.idEmpresas) as TariffRow | undefined;
  if (!row) throw new OperationError(PARKING_MESSAGES.noTariff);
  return row;
}

/**
 * Despite the name it holds a ticket in any status, so callers must test `status`. The three quote
 * fields stay null until cobrarTicket fills them, and `sku` and `description` are null when no
 * product matches.
 */
interface OpenTicket {
  id: number; document_number: number; plate: string; entered_at: string; tariff_product_id: number | null;
  tariff_price_cents: number | null; tariff_type: number | null; status: string;
  charged_until: string | null; quoted_cents: number | null; quoted_quantity: number | null;
  sku: string | null; description: string | null;
}

/**
 * Ticket numbers start from 1 in each branch, so the number alone does not identify a ticket. The
 * left join keeps a ticket whose tariff product is not found.
 */
function ticketOfBranch(db: Db, session: Session, number: number): OpenTicket | undefined {
  return db.prepare(
    `SELECT o.id, o.document_number, o.plate, o.entered_at, o.tariff_product_id, o.tariff_price_cents, o.tariff_type,
            o.status, o.charged_until, o.quoted_cents, o.quoted_quantity, p.sku, p.description
       FROM orders o LEFT JOIN products p ON p.id = o.tariff_product_id
      WHERE o.branch_id = ? AND o.company_id = ? AND o.document_number = ?`,
  ).get(session.idSucursales, session.idEmpresas, number) as OpenTicket | undefined;
}

/**
 * Compared as text, so "01" or "1.0" is refused. Form 1 is cash, as cashOf relies on.
 */
function paymentForm(f: Fields): number {
  const v = text(f, 'idFormasPago').trim();
  if (v !== '1' && v !== '2') throw new OperationError(PARKING_MESSAGES.badPayment);
  return Number(v);
}

// A charged ticket answers with its invoice instead of a charge, so the checkout can say so
// and offer the reprint; a screen that knows nothing of `cobrado` finds no charge in it.
function chargedTicket(db: Db, ticket: OpenTicket): Record<string, unknown>[] {
  // The newest sale of the order is shown. If there is none, the ticket still answers as charged,
  // with an empty sale id and invoice.
  const sale = db.prepare('SELECT id, series, number FROM sales WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(ticket.id) as { id: number; series: string; number: number } | undefined;
  return [{
    cobrado: '1', placa: ticket.plate, idVenta: sale?.id ?? '', factura: sale ? `${sale.series}-${sale.number}` : '',
  }];
}

// The cash received travels beside the sale's own fields; empty means none was typed. It is kept
// only when it covers the total, and the change is worked out here rather than taken on trust.
function cashOf(f: Fields, idFormasPago: number, totalCents: number): { received: number | null; change: number | null } {
  // Null means that no cash was recorded, which differs from a change of 0 for an exact amount.
  // Whatever stands in `efectivo` is ignored for the other payment form.
  if (idFormasPago !== 1 || text(f, 'efectivo').trim() === '') return { received: null, change: null };
  const received = toCents(amount(f, 'efectivo'));
  if (received < totalCents) throw new OperationError(PARKING_MESSAGES.shortCash);
  // 100.00 received for 85.50 is kept as 10000 with a change of 1450.
  return { received, change: received - totalCents };
}

/** Issuing, listing, quoting and charging parking tickets. */
export const parkingOperations: Operations = {
  getTarifas: (_f, { db, session }) => {
    const rows = db.prepare(
      `SELECT id, description, public_price_cents, family_id, sku FROM products
        WHERE company_id = ? AND kind = 'tariff' AND active = 1 ORDER BY id`,
    ).all(session.idEmpresas) as TariffRow[];
    if (rows.length === 0) return null;
    return rows.map((r) => ({
      id: r.id, sku: r.sku, descLarga: r.description, precioPublico: fromCents(r.public_price_cents), idFamiliaNivel2: r.family_id,
    }));
  },

  generarTicket: (f, { db, session, clock }) => {
    // The plate is kept as typed: the attendant reads it back off the ticket.
    const placa = text(f, 'placa');
    if (placa === '') throw new OperationError(PARKING_MESSAGES.noPlate);
    // Too long a plate is refused, not cut, since a shortened one would no longer match the car.
    if ([...placa].length > MAX_PLATE) throw new OperationError(PARKING_MESSAGES.longPlate);
    const vehicle = text(f, 'tipoVehiculo');
    if (!VEHICLES.has(vehicle)) throw new OperationError(PARKING_MESSAGES.badVehicle);
    // The client's `tarifas` and `tipoTarifa` are what its list showed; the product row decides.
    const tariff = tariffFor(db, session, text(f, 'idProductos'), vehicle);
    // A long spot is cut to 20 characters, and an empty one is stored as '0'.
    const spot = text(f, 'noParqueo').trim().slice(0, 20) || '0';
    // One above the branch's highest number, or 1 for its first ticket. Nothing is awaited between
    // this read and the insert, so another request in the same process cannot take the number in
    // between; keep the two together.
    const { next } = db.prepare(
      'SELECT coalesce(max(document_number), 0) + 1 AS next FROM orders WHERE branch_id = ?',
    ).get(session.idSucursales) as { next: number };
    // The tariff's price and type are copied onto the order, and cobrarTicket charges by these
    // copies. A later price change therefore does not touch cars already inside.
    const idPedidos = db.prepare(
      `INSERT INTO orders (company_id, branch_id, user_id, document_number, plate, vehicle_type, parking_spot,
                           tariff_product_id, tariff_price_cents, tariff_type, entered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(session.idEmpresas, session.idSucursales, session.idUsuarios, next, placa, vehicle, spot,
      tariff.id, tariff.public_price_cents, tariff.family_id, toStored(clock.now())).lastInsertRowid;
    // The driver may hand back the row id as a bigint, which JSON cannot write, hence the
    // conversion.
    return [{ message: 'success', idPedidos: Number(idPedidos) }];
  },

  getTickets: (f, { db, session }) => {
    const filter = text(f, 'ticket').trim();
    const number = filter === '' ? null : ticketNumber(filter);
    // A filter that is no number finds nothing. Without this line it would reach the query as null
    // and list every open ticket.
    if (filter !== '' && number === null) return null;
    // Rows as arrays: with thousands of cars inside, building named rows only to rename them
    // costs more than the query.
    const rows = db.prepare(
      `SELECT o.id, o.document_number, o.plate, o.vehicle_type, o.entered_at, p.description
         FROM orders o LEFT JOIN products p ON p.id = o.tariff_product_id
        WHERE o.branch_id = ? AND o.company_id = ? AND o.status = 'open'${number === null ? '' : ' AND o.document_number = ?'}
        ORDER BY o.document_number DESC`,
    ).raw(true).all(...[session.idSucursales, session.idEmpresas, ...(number === null ? [] : [number])]) as
      [id: number, documentNumber: number, plate: string, vehicleType: string, enteredAt: string, description: string | null][];
    if (rows.length === 0) return null;
    // The order of the names must follow the columns of the select, as rows arrive as plain
    // arrays. The screen receives the plate in `nit` and the vehicle type in `nombre`.
    return rows.map(([id, documento, plate, vehicle, entered, description]) => ({
      id, documento, nit: plate, nombre: vehicle, fechaIngreso: ticketTime(entered), observaciones: description ?? '',
    }));
  },

  cobrarTicket: (f, { db, session, clock, settings }) => {
    const number = ticketNumber(text(f, 'ticket'));
    const ticket = number === null ? undefined : ticketOfBranch(db, session, number);
    // Comes before the test for open tickets, which would otherwise answer null for a charged one.
    if (ticket?.status === 'charged') return chargedTicket(db, ticket);
    if (!ticket || ticket.status !== 'open') return null;
    // Read once, so the charge, the stored charged_until and the exit time on the screen speak of
    // the same instant.
    const exit = clock.now();
    const charge = computeCharge({
      enteredAt: new Date(ticket.entered_at), exitAt: exit, tariffType: ticket.tariff_type,
      priceCents: ticket.tariff_price_cents ?? 0, graceMinutes: settings.graceMinutes,
    });
    // Each quote replaces the last: the sale charges what the screen shows now.
    db.prepare('UPDATE orders SET charged_until = ?, quoted_cents = ?, quoted_quantity = ? WHERE id = ?')
      .run(toStored(exit), charge.cents, charge.quantity, ticket.id);
    const total = fromCents(charge.cents);
    // `total` and `totalACobrar` carry the same amount. The screen must send it back as `total`,
    // because the sale is refused unless it equals the stored quote.
    return [{
      placa: ticket.plate,
      fechaIngreso: ticketTime(ticket.entered_at),
      fechaEgreso: ticketTime(toStored(exit)),
      tiempo: charge.minutes,
      otros: charge.timeBased ? '1' : '0',
      totalACobrar: total,
      cantidad: charge.quantity,
      total,
      descLarga: ticket.description ?? '',
      sku: ticket.sku ?? '',
      idProductos: ticket.tariff_product_id,
      precio: fromCents(ticket.tariff_price_cents ?? 0),
    }];
  },

  // Checks the whole form first, then closes the ticket, takes an invoice number and writes the
  // sale, its line and its payment. Keep this order: a form refused in the first part leaves the
  // ticket open and the number unused.
  finalizarVentaParqueos: (f, { db, session, clock }) => {
    const number = ticketNumber(text(f, 'documento'));
    const ticket = number === null ? undefined : ticketOfBranch(db, session, number);
    if (!ticket) throw new OperationError(PARKING_MESSAGES.noTicket);
    if (ticket.status !== 'open') throw new OperationError(PARKING_MESSAGES.charged);
    // All three fields are written together by cobrarTicket. Testing each also lets the compiler
    // treat them as present below.
    if (ticket.quoted_cents === null || ticket.charged_until === null || ticket.quoted_quantity === null) {
      throw new OperationError(PARKING_MESSAGES.notQuoted);
    }
    const totalCents = toCents(amount(f, 'total', PARKING_MESSAGES.totalMismatch));
    // Compared in whole cents with the latest quote. If another terminal has quoted 25.00 since
    // this screen showed 20.00, 2000 does not equal 2500 and the cashier must quote again.
    if (totalCents !== ticket.quoted_cents) throw new OperationError(PARKING_MESSAGES.totalMismatch);

    const nit = text(f, 'nit').trim();
    const nombre = text(f, 'nombre').trim();
    const problem = buyerProblem(nit, nombre);
    if (problem) throw new OperationError(problem);
    const tipo = text(f, 'tipoTransaccion').trim();
    // Empty counts as 1, the only type accepted, and the insert below writes that 1 itself.
    if (tipo !== '' && tipo !== '1') throw new OperationError(PARKING_MESSAGES.badTransaction);
    const idFormasPago = paymentForm(f);
    // Worked out before the ticket is closed, so too little cash leaves it open.
    const cash = cashOf(f, idFormasPago, totalCents);

    // The conditional update is what keeps two terminals from charging one ticket twice.
    const closed = db.prepare(
      "UPDATE orders SET status = 'charged', charged_at = ? WHERE id = ? AND status = 'open'",
    ).run(toStored(clock.now()), ticket.id);
    // No row changed means that the ticket was charged after it was read above.
    if (closed.changes !== 1) throw new OperationError(PARKING_MESSAGES.charged);

    // Raises the counter and returns the number it held before in a single statement, so no two
    // sales can read the same one: with next_number at 41, this invoice gets 41 and the row is
    // left at 42. No row means that the user has no series in this company.
    const series = db.prepare(
      `UPDATE invoice_series SET next_number = next_number + 1 WHERE user_id = ? AND company_id = ?
       RETURNING series, next_number - 1 AS number`,
    ).get(session.idUsuarios, session.idEmpresas) as { series: string; number: number } | undefined;
    if (!series) throw new OperationError(PARKING_MESSAGES.noSeries);

    // The client's iva and subtotal are not rounded; the invoice keeps cents that add up.
    const total = fromCents(totalCents);
    // Takes the 12 percent out of a total that includes it: 56.00 holds 6.00 of VAT. The subtotal
    // is stored as the total less this figure, here 50.00.
    const ivaCents = toCents((total / 1.12) * 0.12);
    const cert = certifyInvoice(clock.now());
    // Stores one form of the number however it was typed, with a final consumer reduced to the
    // shared constant.
    const buyerNit = isFinalConsumer(nit) ? FINAL_CONSUMER.nit : normalNit(nit);
    const idVenta = Number(db.prepare(
      `INSERT INTO sales (company_id, branch_id, user_id, order_id, transaction_type, nit, name, address,
                          total_cents, subtotal_cents, iva_cents, payment_form_id, series, number, authorization, certified_at,
                          cash_received_cents, change_cents)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(session.idEmpresas, session.idSucursales, session.idUsuarios, ticket.id, buyerNit, nombre,
      text(f, 'direccion').trim(), totalCents, totalCents - ivaCents, ivaCents, idFormasPago,
      series.series, series.number, cert.authorization, toStored(cert.certifiedAt), cash.received, cash.change).lastInsertRowid);
    // Quantity comes from the quote and price from the ticket, so the line shows what was charged
    // even if the product has changed since.
    db.prepare(
      `INSERT INTO sale_lines (sale_id, product_id, sku, description, quantity, unit_price_cents, total_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(idVenta, ticket.tariff_product_id, ticket.sku ?? '', ticket.description ?? '', ticket.quoted_quantity,
      ticket.tariff_price_cents ?? 0, totalCents);
    // The payment is the sale's total, not the cash handed over; that and the change are on the
    // sale itself.
    db.prepare('INSERT INTO sale_payments (sale_id, payment_form_id, amount_cents) VALUES (?, ?, ?)')
      .run(idVenta, idFormasPago, totalCents);
    return [{ message: 'success', idVenta }];
  },
};
