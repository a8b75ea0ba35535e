/*
 * Turns the form fields of the fuel screens into pump sales, vouchers, fleet customers and tank
 * movements. Both kinds of sale take the same path: saleBasis settles what is charged, buyer who
 * is charged, recordSale writes the sale and its line, and closeDispatch ties the pump's dispatch
 * to the new sale id, so it has to run last. Tank operations append signed movements, and a tank's
 * contents are read back as a balance. Ids from the form are looked up together with the session's
 * company, mostly its branch too. Broken rules throw through refuse, while lists with no rows
 * answer null.
 */
import { localDateTime, localDayStart, localIsoDate, toStored } from '../clock.js';
import { amount, int, OperationError, text, type Fields } from '../fields.js';
import { depthOf, gallonsAt } from '../fuel/dipChart.js';
import { FUEL_MESSAGES, type FuelMessage } from '../fuel/messages.js';
import { fuelQueries, type DispatchRow, type TankRow } from '../fuel/queries.js';
import { adjustment, fromMilli, roundGallons, toMilli, transferProblem, typedAmount } from '../fuel/tankBooks.js';
import { fromCents, toCents } from '../money.js';
import { readingOwn, type OperationContext, type Operations, type Session } from '../operation.js';
import { certifyInvoice } from '../parking/certifier.js';
import { buyerKind, buyerProblem, FINAL_CONSUMER, isFinalConsumer, normalNit, validDpi, validNit } from '../buyers/nit.js';

export { FUEL_MESSAGES } from '../fuel/messages.js';

/** The series every voucher is numbered in, whatever the screen's field shows. */
export const VOUCHER_SERIES = 'V';

/**
 * Longest plate or driver name in characters: 60 pass, 61 are refused.
 */
const MAX_TEXT = 60;

/**
 * Returning `never` lets a call stand on the right of `??` without widening the type of the left
 * side. The compiler does not narrow after a bare `refuse(...)` statement, though, so where a null
 * must be ruled out for the lines below, write `return refuse(...)` as dispatchOf does.
 */
const refuse = (key: FuelMessage): never => {
  throw new OperationError(FUEL_MESSAGES[key]);
};

/** A refusal the screen tells apart by its `message`, with the text for whoever reads the record. */
const answer = (message: string, key: FuelMessage) => [{ message, error: FUEL_MESSAGES[key], msj: FUEL_MESSAGES[key] }];

/**
 * Follows whatever fuelQueries returns, so a query added there needs no second declaration here.
 */
type Queries = ReturnType<typeof fuelQueries>;

/**
 * For operations that cannot go on without the tank: one that is not found for this company and
 * branch throws, where tankIfAny gives undefined.
 */
function tankOf(q: Queries, f: Fields, name: string, session: Session): TankRow {
  const tank = q.tank(int(f, name, FUEL_MESSAGES.noTank), session.idEmpresas, session.idSucursales);
  return tank ?? refuse('noTank');
}

/** A tank named by the field, or undefined when it names none of this branch's. */
function tankIfAny(q: Queries, f: Fields, name: string, session: Session): TankRow | undefined {
  // Fifteen digits stay below the largest integer a number holds exactly, so no long id is rounded
  // into a different one.
  const raw = text(f, name).trim();
  return /^\d{1,15}$/.test(raw) ? q.tank(Number(raw), session.idEmpresas, session.idSucursales) : undefined;
}

// The tank screens send the day as their date picker writes it; movements keep it as YYYY-MM-DD.
function movementDate(f: Fields): string {
  // Goes through the start of the local day, not a cut of the typed text, so a date that cannot be
  // read is refused before a movement is written.
  const start = localDayStart(text(f, 'fecha').trim());
  return start ? localIsoDate(start) : refuse('badDate');
}

/**
 * Zero is a valid level, that of an empty tank; only figures below it are refused.
 */
function level(f: Fields, name: string): number {
  const n = amount(f, name);
  return n < 0 ? refuse('negativeLevel') : n;
}

/**
 * Loads a dispatch that can still be sold. This early test spares the user a filled-in form, but
 * it does not settle a race between terminals; closeDispatch decides that when it writes.
 */
function dispatchOf(q: Queries, f: Fields, session: Session): DispatchRow {
  const d = q.dispatch(int(f, 'idDespacho', FUEL_MESSAGES.noDispatch), session.idEmpresas, session.idSucursales);
  if (!d) return refuse('noDispatch');
  // A dispatch is open as long as no sale id is on it.
  if (d.sale_id !== null) return refuse('dispatchClosed');
  return d;
}

/**
 * The settled figures of one sale, handed unchanged to recordSale, the fuel sale row and
 * closeDispatch. Money is in whole cents, and `dispatch` is null for a voucher written by hand.
 */
interface SaleBasis {
  stationId: number;
  fuelId: number;
  fuelName: string;
  gallons: number;
  totalCents: number;
  unitPriceCents: number;
  dispatch: DispatchRow | null;
}

/**
 * What a fuel sale charges. With a dispatch the pump's figures decide: the screen must name its
 * station, fuel and amount, and the gallons are the pump's. Without one (a voucher written by
 * hand) the screen's own figures are taken.
 */
function saleBasis(q: Queries, f: Fields, session: Session, dispatch: DispatchRow | null): SaleBasis {
  const station = q.station(int(f, 'idEstacion', FUEL_MESSAGES.noStation), session.idEmpresas, session.idSucursales)
    ?? refuse('noStation');
  const fuel = q.fuel(int(f, 'idProductos', FUEL_MESSAGES.noFuel)) ?? refuse('noFuel');
  const totalCents = toCents(amount(f, 'total', FUEL_MESSAGES.badTotal));
  // Tested after conversion to cents, so an amount that comes to zero cents is refused along with
  // zero and negative ones.
  if (totalCents <= 0) refuse('badTotal');
  if (dispatch) {
    if (dispatch.station_id !== station.id) refuse('stationMismatch');
    if (dispatch.fuel_id !== fuel.id) refuse('fuelMismatch');
    // Whole cents are compared, so the match is exact and not disturbed by decimal fractions: a
    // dispatch of 15025 accepts 150.25 and refuses 150.26.
    if (dispatch.amount_cents !== totalCents) refuse('amountMismatch');
  }
  const gallons = dispatch ? dispatch.gallons : amount(f, 'cantidad', FUEL_MESSAGES.badGallons);
  // Written as a negated comparison because NaN fails `> 0` as well; `gallons <= 0` would let it
  // through.
  if (!(gallons > 0)) refuse('badGallons');
  // The station's listed price wins over the one on the screen, and `precio` is read only when
  // there is none. `??` skips just null and undefined, so a listed price of 0 would still count.
  // The unit price goes on the sale line; the total is not derived from it.
  const listed = q.price(station.id, fuel.id)?.price_cents;
  const unitPriceCents = listed ?? toCents(amount(f, 'precio'));
  return { stationId: station.id, fuelId: fuel.id, fuelName: fuel.name, gallons, totalCents, unitPriceCents, dispatch };
}

/**
 * Checks the buyer and brings the NIT to one form. A final consumer becomes the single constant
 * FINAL_CONSUMER.nit however it was typed, which is why saveVale can recognise one with a plain
 * comparison. Other numbers are normalised, so customerByNit is asked for the same form
 * saveCliente stores.
 */
function buyer(f: Fields): { nit: string; nombre: string } {
  const nit = text(f, 'nit').trim();
  const nombre = text(f, 'nombre').trim();
  const problem = buyerProblem(nit, nombre);
  if (problem) throw new OperationError(problem);
  return { nit: isFinalConsumer(nit) ? FINAL_CONSUMER.nit : normalNit(nit), nombre };
}

// The client's subtotal and VAT are not rounded (and read 0 for an amount typed with a
// thousands separator); the sale keeps cents worked out from its total, which add up.
function split(totalCents: number): { subtotalCents: number; ivaCents: number } {
  // VAT is taken out of a total that includes 12 percent: 112.00 gives 12.00 of VAT and leaves
  // 100.00. The subtotal is found by subtraction, not by rounding a second time, so the two parts
  // cannot miss the total by a cent.
  const ivaCents = toCents((fromCents(totalCents) / 1.12) * 0.12);
  return { subtotalCents: totalCents - ivaCents, ivaCents };
}

/**
 * Shared by invoices and vouchers, which differ only in what `sale` carries: a voucher has no
 * payment form and brings its own number and authorization. It neither records a payment nor
 * closes the dispatch; the caller does that with the id returned.
 */
function recordSale(
  q: Queries, ctx: OperationContext, basis: SaleBasis,
  sale: { nit: string; nombre: string; paymentFormId: number | null; series: string; number: number; authorization: string },
): number {
  const { session, clock } = ctx;
  const saleId = q.insertSale({
    companyId: session.idEmpresas, branchId: session.idSucursales, userId: session.idUsuarios,
    nit: sale.nit, name: sale.nombre, address: '', totalCents: basis.totalCents, ...split(basis.totalCents),
    paymentFormId: sale.paymentFormId, series: sale.series, number: sale.number,
    authorization: sale.authorization, certifiedAt: toStored(clock.now()),
  });
  // One line per sale, its code built from the fuel's id: fuel 3 is written as COMB-3.
  q.insertLine(saleId, `COMB-${basis.fuelId}`, basis.fuelName, basis.gallons, basis.unitPriceCents, basis.totalCents);
  return saleId;
}

function closeDispatch(q: Queries, ctx: OperationContext, basis: SaleBasis, saleId: number): void {
  // A second terminal that got this far with the same dispatch finds it closed here.
  if (basis.dispatch && !q.closeDispatch(basis.dispatch.id, saleId, toStored(ctx.clock.now()))) refuse('dispatchClosed');
}

function shortText(f: Fields, name: string, missing: FuelMessage): string {
  const v = text(f, name).trim();
  if (v === '') refuse(missing);
  // Spreading the string counts whole code points, where `length` would count some characters
  // twice.
  if ([...v].length > MAX_TEXT) refuse('longText');
  return v;
}

/**
 * In the operations wrapped here `idSucursales` carries a tank's id, not a branch's, so that field
 * is named to readingOwn. The branch still comes from the session. trasciego names its tanks in
 * two other fields and needs no wrapping.
 */
const tankOperation = (op: Operations[string]) => readingOwn(['idSucursales'], op);

/** The fuel station: pumps and their dispatches, invoices and vouchers, fleet customers and the tanks' books. */
export const fuelOperations: Operations = {
  // The request's idEmpresas has been checked against the session; a terminal sees its branch's pumps.
  getSucursales: (_f, { db, session }) => {
    const rows = fuelQueries(db).stations(session.idEmpresas, session.idSucursales);
    return rows.length === 0 ? null
      : rows.map((r) => ({ id: r.id, codigo: r.code, descripcion: r.description, idEmisores: r.issuer_id ?? '' }));
  },

  getCombustibles: (f, { db, session }) => {
    const q = fuelQueries(db);
    const raw = text(f, 'idEstacion').trim();
    // An unreadable or foreign station is treated like one without prices and answers null, so the
    // screen gets an empty list instead of an error.
    const station = /^\d{1,15}$/.test(raw) ? q.station(Number(raw), session.idEmpresas, session.idSucursales) : undefined;
    const rows = station ? q.prices(station.id) : [];
    return rows.length === 0 ? null : rows.map((r) => ({
      idProductos: r.fuel_id, descripcion: r.name, producto: r.controller_name,
      precio: fromCents(r.price_cents), costo: fromCents(r.cost_cents),
    }));
  },

  getDespachos: (f, { db, session }) => {
    const bomba = text(f, 'bomba');
    // An empty pump code skips the query altogether and answers as a pump with nothing pending.
    const rows = bomba === '' ? [] : fuelQueries(db).pending(session.idEmpresas, session.idSucursales, bomba);
    return rows.length === 0 ? null : rows.map((r) => ({
      id: r.id, fechaHora: localDateTime(new Date(r.dispatched_at)), bomba: r.code, mangera: r.hose,
      producto: r.product, monto: fromCents(r.amount_cents), galones: r.gallons,
    }));
  },

  saveDespachos: (f, ctx) => {
    const { db, session, clock } = ctx;
    const q = fuelQueries(db);
    // The dispatch is required here, unlike in saveVale: an invoice from this screen exists only
    // for fuel the pump has recorded.
    const basis = saleBasis(q, f, session, dispatchOf(q, f, session));
    const { nit, nombre } = buyer(f);
    const paymentFormId = int(f, 'idFormaPago', FUEL_MESSAGES.badPayment);
    if (!q.paymentFormExists(paymentFormId)) refuse('badPayment');
    // The pump's issuer invoices; a screen may repeat it, never name another.
    const issuerId = q.station(basis.stationId, session.idEmpresas, session.idSucursales)?.issuer_id ?? null;
    const sentIssuer = text(f, 'idEmisores').trim();
    // For a pump of issuer 4, an empty field and "4" pass and "5" is refused. A pump without an
    // issuer accepts only the empty field.
    if (sentIssuer !== '' && sentIssuer !== String(issuerId ?? '')) refuse('noIssuer');
    // Asked for after the checks above, so a form they refuse does not use up an invoice number.
    const series = q.takeSeries(session.idUsuarios, session.idEmpresas) ?? refuse('noSeries');
    const cert = certifyInvoice(clock.now());
    const saleId = recordSale(q, ctx, basis, {
      nit, nombre, paymentFormId, series: series.series, number: series.number, authorization: cert.authorization,
    });
    // An invoice is paid in full at once: one payment for the whole total, and a balance of 0 on
    // the fuel sale below. A voucher gets no payment and owes its total.
    q.insertPayment(saleId, paymentFormId, basis.totalCents);
    q.insertFuelSale({
      saleId, kind: 'invoice', stationId: basis.stationId, fuelId: basis.fuelId, dispatchId: basis.dispatch?.id ?? null,
      issuerId, customerId: q.customerByNit(session.idEmpresas, nit) ?? null, gallons: basis.gallons,
      costCents: toCents(amount(f, 'costo')), balanceCents: 0, plate: '', driver: '',
    });
    closeDispatch(q, ctx, basis, saleId);
    return [{ message: 'success', idVenta: saleId }];
  },

  // The number is a proposal for the screen. saveVale works with the number sent back and tests it
  // again, because two terminals may have been shown the same one.
  correlativoVale: (_f, { db, session }) =>
    [{ serie: VOUCHER_SERIES, correlativo: fuelQueries(db).nextNumber(session.idEmpresas, VOUCHER_SERIES) }],

  saveVale: (f, ctx) => {
    const { db, session } = ctx;
    const q = fuelQueries(db);
    if (text(f, 'serie') !== VOUCHER_SERIES) refuse('badVoucherNumber');
    const raw = text(f, 'correlativo').trim();
    // Text that is not one to nine digits becomes 0, so the next test refuses it together with a
    // typed 0. "007" is read as 7.
    const number = /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
    if (number < 1) refuse('badVoucherNumber');
    // Answered, not thrown, so the screen can recognise a number taken meanwhile and ask for
    // another.
    if (q.numberUsed(session.idEmpresas, VOUCHER_SERIES, number)) return answer('docExists', 'docExists');
    // The screen names the dispatch it vouchers; a voucher written without one closes none.
    const dispatch = text(f, 'idDespacho').trim() === '' ? null : dispatchOf(q, f, session);
    const basis = saleBasis(q, f, session, dispatch);
    const { nit, nombre } = buyer(f);
    // The amount stays owed: someone must be there to owe it.
    if (nit === FINAL_CONSUMER.nit) refuse('voucherToFinalConsumer');
    const plate = shortText(f, 'placa', 'noPlate');
    const driver = shortText(f, 'piloto', 'noDriver');
    const saleId = recordSale(q, ctx, basis, {
      nit, nombre, paymentFormId: null, series: VOUCHER_SERIES, number,
      authorization: `VALE-${session.idEmpresas}-${VOUCHER_SERIES}-${number}`,
    });
    // The whole total is written as the balance, and the customer stays null when the NIT belongs
    // to no customer of the company. The NIT and name on the sale then are what tells who owes it.
    q.insertFuelSale({
      saleId, kind: 'voucher', stationId: basis.stationId, fuelId: basis.fuelId, dispatchId: basis.dispatch?.id ?? null,
      issuerId: null, customerId: q.customerByNit(session.idEmpresas, nit) ?? null, gallons: basis.gallons,
      costCents: toCents(typedAmount(text(f, 'costo'))), balanceCents: basis.totalCents, plate, driver,
    });
    closeDispatch(q, ctx, basis, saleId);
    return [{ message: 'success', idVale: saleId }];
  },

  getCentrosCosto: (_f, { db, session }) => {
    const rows = fuelQueries(db).costCentres(session.idEmpresas);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, cuenta: r.account, descripcion: r.description }));
  },

  saveCliente: (f, { db, session, clock }) => {
    const q = fuelQueries(db);
    const name = text(f, 'nombreC').trim();
    if (name === '') refuse('noClientName');
    const typed = text(f, 'nitC');
    const kind = buyerKind(typed, '');
    // A customer needs a number of their own, so a final consumer is refused; what is not a NIT
    // must pass as a DPI.
    if (kind === 'cf' || (kind === 'nit' ? !validNit(typed) : !validDpi(typed))) refuse('badClientNit');
    const address = text(f, 'direccionC').trim();
    if (address === '') refuse('noClientAddress');
    // A long phone is cut to 30 characters, not refused.
    const phone = text(f, 'telefonoC').trim().slice(0, 30);
    // The screen's placeholder sends 0: a customer of no cost centre.
    const centre = int(f, 'idCentrosCosto', FUEL_MESSAGES.noCostCentre);
    if (centre !== 0 && !q.costCentreExists(centre, session.idEmpresas)) refuse('noCostCentre');
    const nit = normalNit(typed);
    // Looked up in normalised form, so the same number typed with different punctuation does not
    // make a second customer.
    if (q.customerByNit(session.idEmpresas, nit) !== undefined) return answer('clientExists', 'clientExists');
    const id = q.insertCustomer(session.idEmpresas, nit, name, address);
    // The fleet row hangs on the customer's id, so the customer is inserted first. Centre 0 is
    // stored as null.
    q.insertFleet(id, session.idEmpresas, phone, centre === 0 ? null : centre, session.idUsuarios, toStored(clock.now()));
    return [{ message: 'success', idClientes: id }];
  },

  getTanques: (_f, { db, session }) => {
    const rows = fuelQueries(db).tanks(session.idEmpresas, session.idSucursales);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, descripcion: r.description, capacidad: r.capacity_gallons }));
  },

  getUnidades: (_f, { db }) => {
    const rows = fuelQueries(db).units();
    return rows.length === 0 ? null : rows.map((u) => ({ id: u.id, descripcion: u.description }));
  },

  getInventarioActual: tankOperation((f, { db, session }) => {
    const q = fuelQueries(db);
    const tank = tankIfAny(q, f, 'idSucursales', session);
    return tank ? [{ saldo: fromMilli(q.balanceMilli(tank.id)), capacidad: tank.capacity_gallons }] : null;
  }),

  // `medida` is whole feet on the stick and `pulgadas` the inches past them.
  getMedidaTanque: tankOperation((f, { db, session }) => {
    const q = fuelQueries(db);
    const tank = tankIfAny(q, f, 'idSucursales', session);
    if (!tank) return null;
    // `medida` and `pulgadas` are read only once the tank is known, so an unknown tank answers
    // null even with a bad reading. A depth for which the tank's chart gives no gallons answers
    // null too.
    const depth = depthOf(amount(f, 'medida', FUEL_MESSAGES.badReading), amount(f, 'pulgadas', FUEL_MESSAGES.badReading));
    const gallons = gallonsAt(q.chart(tank.id), depth);
    return gallons === null ? null : [{ medidaGalones: roundGallons(gallons) }];
  }),

  abastecimiento: tankOperation((f, { db, session, clock }) => {
    const q = fuelQueries(db);
    const before = level(f, 'medidaInicial');
    const delivered = amount(f, 'cantidadGalones', FUEL_MESSAGES.badDelivered);
    if (!(delivered > 0)) refuse('badDelivered');
    const unit = q.unit(int(f, 'unidad', FUEL_MESSAGES.noUnit)) ?? refuse('noUnit');
    const after = level(f, 'medidaFinal');
    const tank = tankOf(q, f, 'idSucursales', session);
    // Only the level after the delivery is held against the capacity, and a tank filled exactly to
    // it passes.
    if (after > tank.capacity_gallons) refuse('overCapacity');
    const date = movementDate(f);
    // The movement is booked in thousandths of a gallon after conversion, while `quantity` keeps
    // the figure as typed. With a unit of 5 gallons, 3 delivered are booked as 15 gallons and kept
    // as quantity 3.
    q.insertMovement({
      companyId: session.idEmpresas, tankId: tank.id, kind: 'refill', milli: toMilli(delivered * unit.gallons_per_unit),
      date, userId: session.idUsuarios, createdAt: toStored(clock.now()), unitId: unit.id, quantity: delivered,
      levelBefore: before, levelAfter: after, difference: before + delivered - after,
    });
    return [{ message: 'success' }];
  }),

  calibracion: tankOperation((f, { db, session, clock }) => {
    const q = fuelQueries(db);
    // What the screen displayed, kept for the record. It does not go through level(), so a
    // negative figure is accepted.
    const shown = amount(f, 'medidaActual');
    const measured = level(f, 'medidaFinal');
    const type = text(f, 'idTipoAjustes').trim();
    if (type !== '1' && type !== '2') refuse('badAdjustment');
    const tank = tankOf(q, f, 'idSucursales', session);
    const date = movementDate(f);
    // The correction is worked out from the balance in the books at this moment, not from the
    // level the screen showed, which may be out of date. The type stored comes from this result as
    // well; the one sent is only checked to be 1 or 2.
    const adj = adjustment(q.balanceMilli(tank.id), toMilli(measured));
    q.insertMovement({
      companyId: session.idEmpresas, tankId: tank.id, kind: 'adjustment', milli: adj.milli, date,
      userId: session.idUsuarios, createdAt: toStored(clock.now()), levelBefore: shown, levelAfter: measured,
      difference: shown - measured, adjustmentType: adj.type,
    });
    return [{ message: 'success' }];
  }),

  trasciego: (f, { db, session, clock }) => {
    const q = fuelQueries(db);
    const milli = toMilli(amount(f, 'galonesATrascegar', FUEL_MESSAGES.badTransfer));
    const exit = tankOf(q, f, 'idSucursalSalida', session);
    const entry = tankOf(q, f, 'idSucursalEntrada', session);
    const date = movementDate(f);
    // Both tanks are loaded before the transfer is judged, since the decision takes their ids,
    // their fuels and what the exit tank holds now.
    const problem = transferProblem({
      exit: { id: exit.id, fuelId: exit.fuel_id, balanceMilli: q.balanceMilli(exit.id) },
      entry: { id: entry.id, fuelId: entry.fuel_id },
    }, milli);
    if (problem) refuse(problem);
    // The transfer comes first because both movements carry its id, which is what pairs them.
    const transferId = q.insertTransfer(session.idEmpresas, exit.id, entry.id, milli);
    const base = { companyId: session.idEmpresas, date, userId: session.idUsuarios, createdAt: toStored(clock.now()), transferId };
    // Equal amounts with opposite signs keep the branch's total unchanged: 12.5 gallons are booked
    // as -12500 here and 12500 in the entry tank.
    q.insertMovement({ ...base, tankId: exit.id, kind: 'transfer_out', milli: -milli });
    q.insertMovement({ ...base, tankId: entry.id, kind: 'transfer_in', milli });
    return [{ message: 'success' }];
  },
};
