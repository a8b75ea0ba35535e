import { localDate, localTime, toStored } from '../clock.js';
import type { Tx } from '../db/engine.js';
import { amount, OperationError, readId, text, type Fields } from '../fields.js';
import { changeTooLarge, fromCents, payableCents, toCents } from '../money.js';
import { reads, writes, type Operations, type Reply, type Session } from '../operation.js';
import { issueSale } from '../invoicing/sale.js';
import { computeCharge, TARIFF_TYPE } from './charge.js';
import { parkingQueries, type TariffRow, type TicketRow } from './queries.js';
import { openTicketList } from './ticketList.js';
import { buyerProblem, FINAL_CONSUMER, isFinalConsumer, normalNit } from '../customers/nit.js';
import { money } from '../text/receipt.js';

export const PARKING_MESSAGES = {
  noPlate: 'Ingrese la placa del vehículo',
  longPlate: 'La placa no puede tener más de 20 caracteres',
  badVehicle: 'El tipo de vehículo debe ser CARRO o MOTO',
  noTariff: 'La tarifa no existe',
  noDefaultTariff: 'No hay tarifa por hora para este tipo de vehículo',
  noTicket: 'El ticket no existe en esta sucursal',
  charged: 'El ticket ya fue cobrado',
  notQuoted: 'El ticket no ha sido consultado; consulte el cobro de nuevo',
  quoteExpired: 'El cobro mostrado ya venció; abra el ticket de nuevo para ver el cobro actual',
  totalMismatch: 'El total no coincide con el cobro del ticket; consulte el cobro de nuevo',
  badPayment: 'La forma de pago debe ser efectivo o tarjeta',
  badTransaction: 'Tipo de transacción inválido',
  zeroTotal: 'El total del cobro debe ser mayor a cero',
  badCash: 'El efectivo recibido no es un monto válido',
  shortCash: 'El efectivo recibido no cubre el total',
  tooMuchChange: (limit: number) => `El cambio no puede ser de ${money(limit)} o más; revise el efectivo recibido`,
} as const;

const VEHICLES = new Set(['CARRO', 'MOTO']);
const MAX_PLATE = 20;

const HOUR = 3_600_000;
const zoneOffsets = new Map<number, number>();

// The ticket list formats thousands of entry times per request, and Intl with a time zone costs
// tens of microseconds a call. A zone changes its offset only on the hour, so the offset is
// worked out once per UTC hour and the rest is arithmetic. Each node keeps its own: the offsets
// follow from the zone alone, so losing them costs one Intl call an hour.
function zoneOffset(at: number): number {
  const hour = Math.floor(at / HOUR);
  let offset = zoneOffsets.get(hour);
  if (offset === undefined) {
    const start = new Date(hour * HOUR);
    const [d, m, y] = localDate(start).split('-').map(Number) as [number, number, number];
    const [h, mi, sec] = localTime(start).split(':').map(Number) as [number, number, number];
    offset = Date.UTC(y, m - 1, d, h, mi, sec) - start.getTime();
    if (zoneOffsets.size > 100_000) zoneOffsets.clear();
    zoneOffsets.set(hour, offset);
  }
  return offset;
}

/** "DD/MM/YYYY HH:mm" in the car park's time, as the ticket screens show it. */
export function ticketTime(stored: string): string {
  const at = Date.parse(stored);
  // The local wall time written as if it were UTC: "YYYY-MM-DDTHH:mm:ss.sssZ" for years 0..9999.
  const iso = new Date(at + zoneOffset(at)).toISOString();
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)} ${iso.slice(11, 16)}`;
}

// Ticket numbers are typed by the attendant; anything but digits names no ticket.
function ticketNumber(raw: string): number | null {
  const t = raw.trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

async function tariffFor(tx: Tx, session: Session, idProductos: string, vehicle: string): Promise<TariffRow> {
  const q = parkingQueries(tx);
  if (idProductos.trim() === '') {
    const fallback = await q.defaultTariff(session.idEmpresas, TARIFF_TYPE.perHour, vehicle);
    if (!fallback) throw new OperationError(PARKING_MESSAGES.noDefaultTariff);
    return fallback;
  }
  const id = readId(idProductos);
  const row = id === null ? undefined : await q.tariff(id, session.idEmpresas);
  if (!row) throw new OperationError(PARKING_MESSAGES.noTariff);
  return row;
}

function paymentForm(f: Fields): number {
  const v = text(f, 'idFormasPago').trim();
  if (v !== '1' && v !== '2') throw new OperationError(PARKING_MESSAGES.badPayment);
  return Number(v);
}

// A charged ticket answers with its invoice instead of a charge, so the checkout can say so
// and offer the reprint; a screen that knows nothing of `cobrado` finds no charge in it.
async function chargedTicket(tx: Tx, ticket: TicketRow): Promise<Record<string, unknown>[]> {
  const sale = await parkingQueries(tx).saleOfOrder(ticket.id);
  return [{
    cobrado: '1', placa: ticket.plate, idVenta: sale?.id ?? '', factura: sale ? `${sale.series}-${sale.number}` : '',
  }];
}

// The cash received travels beside the sale's own fields; empty means none was typed. It is kept
// only when it covers the total without a change no till would hand back, and the change is
// worked out here rather than taken on trust.
function cashOf(
  f: Fields, idFormasPago: number, totalCents: number, maxChange: number,
): { received: number | null; change: number | null } {
  if (idFormasPago !== 1 || text(f, 'efectivo').trim() === '') return { received: null, change: null };
  const received = toCents(amount(f, 'efectivo', PARKING_MESSAGES.badCash));
  if (received < totalCents) throw new OperationError(PARKING_MESSAGES.shortCash);
  if (changeTooLarge(received - totalCents, maxChange)) throw new OperationError(PARKING_MESSAGES.tooMuchChange(maxChange));
  if (!payableCents(received)) throw new OperationError(PARKING_MESSAGES.badCash);
  return { received, change: received - totalCents };
}

/** Issuing, listing, quoting and charging parking tickets. */
export const parkingOperations: Operations = {
  getTarifas: reads(async (_f, { tx, session }) => {
    const rows = await parkingQueries(tx).tariffs(session.idEmpresas);
    if (rows.length === 0) return null;
    return rows.map((r) => ({
      id: r.id, sku: r.sku, descLarga: r.description, precioPublico: fromCents(r.public_price_cents), idFamiliaNivel2: r.family_id,
    }));
  }),

  // Self-locking: its number and the audit's place are each taken by one statement, and it
  // writes upon nothing else it reads.
  generarTicket: writes(async (f, { tx, session, clock }) => {
    // The plate is kept as typed: the attendant reads it back off the ticket.
    const placa = text(f, 'placa');
    if (placa === '') throw new OperationError(PARKING_MESSAGES.noPlate);
    if ([...placa].length > MAX_PLATE) throw new OperationError(PARKING_MESSAGES.longPlate);
    const vehicle = text(f, 'tipoVehiculo');
    if (!VEHICLES.has(vehicle)) throw new OperationError(PARKING_MESSAGES.badVehicle);
    // The client's `tarifas` and `tipoTarifa` are what its list showed; the product row decides.
    const tariff = await tariffFor(tx, session, text(f, 'idProductos'), vehicle);
    const spot = text(f, 'noParqueo').trim().slice(0, 20) || '0';
    const idPedidos = await parkingQueries(tx).insertTicket(session, {
      plate: placa, vehicle, spot, tariff, enteredAt: toStored(clock.now()),
    });
    return [{ message: 'success', idPedidos }];
  }, { audit: { action: 'ticket', request: ['placa', 'tipoVehiculo'], reply: ['idPedidos'] }, selfLocking: true }),

  getTickets: reads(async (f, ctx) => {
    const { tx, session } = ctx;
    const filter = text(f, 'ticket').trim();
    const number = filter === '' ? null : ticketNumber(filter);
    if (filter !== '' && number === null) return null;
    const list = async (): Promise<Reply> => {
      const rows = await parkingQueries(tx).openTickets(session, number);
      if (rows.length === 0) return null;
      return rows.map(([id, documento, plate, vehicle, entered, description]) => ({
        id, documento, nit: plate, nombre: vehicle, fechaIngreso: ticketTime(entered), observaciones: description ?? '',
      }));
    };
    return number === null ? openTicketList(ctx, list) : list();
  }),

  cobrarTicket: writes(async (f, { tx, session, clock, settings }) => {
    const q = parkingQueries(tx);
    const number = ticketNumber(text(f, 'ticket'));
    const ticket = number === null ? undefined : await q.ticket(session, number);
    if (ticket?.status === 'charged') return chargedTicket(tx, ticket);
    if (!ticket || ticket.status !== 'open') return null;
    const exit = clock.now();
    const charge = computeCharge({
      enteredAt: new Date(ticket.entered_at), exitAt: exit, tariffType: ticket.tariff_type,
      priceCents: ticket.tariff_price_cents ?? 0, graceMinutes: settings.graceMinutes,
    });
    // Each quote replaces the last: the sale charges what the screen shows now.
    await q.saveQuote(ticket.id, toStored(exit), charge.cents, charge.quantity);
    const total = fromCents(charge.cents);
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
  }),

  finalizarVentaParqueos: writes(async (f, ctx) => {
    const { tx, session, clock, settings } = ctx;
    const q = parkingQueries(tx);
    const number = ticketNumber(text(f, 'documento'));
    const ticket = number === null ? undefined : await q.ticket(session, number);
    if (!ticket) throw new OperationError(PARKING_MESSAGES.noTicket);
    if (ticket.status !== 'open') throw new OperationError(PARKING_MESSAGES.charged);
    if (ticket.quoted_cents === null || ticket.charged_until === null || ticket.quoted_quantity === null) {
      throw new OperationError(PARKING_MESSAGES.notQuoted);
    }
    // A quote is good for a while only: charged hours later it would undercharge the stay. It is
    // the ticket's row, so any node charges it; the nodes' clocks must agree to well within it.
    if (clock.now().getTime() - Date.parse(ticket.charged_until) > settings.quoteMinutes * 60_000) {
      throw new OperationError(PARKING_MESSAGES.quoteExpired);
    }
    const totalCents = toCents(amount(f, 'total', PARKING_MESSAGES.totalMismatch));
    if (totalCents !== ticket.quoted_cents) throw new OperationError(PARKING_MESSAGES.totalMismatch);
    // A stay on a tariff of Q. 0 is no sale: an invoice of nothing is not issued.
    if (totalCents <= 0) throw new OperationError(PARKING_MESSAGES.zeroTotal);

    const nit = text(f, 'nit').trim();
    const nombre = text(f, 'nombre').trim();
    const problem = buyerProblem(nit, nombre);
    if (problem) throw new OperationError(problem);
    const tipo = text(f, 'tipoTransaccion').trim();
    if (tipo !== '' && tipo !== '1') throw new OperationError(PARKING_MESSAGES.badTransaction);
    const idFormasPago = paymentForm(f);
    const cash = cashOf(f, idFormasPago, totalCents, settings.maxChange);

    // The conditional update is what keeps two terminals from charging one ticket twice.
    if (!await q.close(ticket.id, toStored(clock.now()))) throw new OperationError(PARKING_MESSAGES.charged);
    const { idVenta } = await issueSale(ctx, {
      channel: 'parking', transactionType: 1, orderId: ticket.id,
      buyer: { nit: isFinalConsumer(nit) ? FINAL_CONSUMER.nit : normalNit(nit), name: nombre, address: text(f, 'direccion').trim() },
      totalCents, paymentFormId: idFormasPago,
      lines: [{
        productId: ticket.tariff_product_id, sku: ticket.sku ?? '', description: ticket.description ?? '',
        quantity: ticket.quoted_quantity, unitPriceCents: ticket.tariff_price_cents ?? 0, totalCents,
      }],
      payments: [{ formId: idFormasPago, amountCents: totalCents, tenderedCents: null }],
      cashReceivedCents: cash.received, changeCents: cash.change ?? 0,
    });
    return [{ message: 'success', idVenta }];
  }, { audit: { action: 'sale', request: ['documento', 'total', 'idFormasPago'], reply: ['idVenta'] } }),
};
