import { localDateTime, localDayStart, localIsoDate, toStored } from '../clock.js';
import { amount, int, OperationError, text, type Fields } from '../fields.js';
import { depthOf, gallonsAt, readingText } from './dipChart.js';
import { finalConsumerLimit, FUEL_MESSAGES, TANK_MESSAGES, type FuelMessage } from './messages.js';
import { fuelQueries, type DispatchRow, type TankRow } from './queries.js';
import {
  adjustment, balanceProblem, fromMilli, MAX_TANK_GALLONS, roundGallons, toMilli, transferProblem, typedAmount,
} from './tankBooks.js';
import { fromCents, MAX_AMOUNT_CENTS, payableCents, toCents } from '../money.js';
import { reads, writes, type OperationContext, type Operations, type Session } from '../operation.js';
import { issueSale } from '../invoicing/sale.js';
import { buyerKind, buyerProblem, FINAL_CONSUMER, isFinalConsumer, normalNit, validDpi, validNit } from '../customers/nit.js';
import { mayBookTanks, ROLE_MESSAGES } from '../sessions/roles.js';
import { money } from '../text/receipt.js';

export { FUEL_MESSAGES } from './messages.js';

/** The series every voucher is numbered in, whatever the screen's field shows. */
export const VOUCHER_SERIES = 'V';

const MAX_TEXT = 60;

/** How far past the last voucher number a typed one may go. */
export const MAX_VOUCHER_JUMP = 10;

/** The last number of a voucher series: the suggestion of the next and the save stop at it alike. */
export const MAX_VOUCHER_NUMBER = 999_999_999_999;

/** The most gallons one sale may be: a tanker's load several times over. */
export const MAX_SALE_GALLONS = 100_000;

const DAY = 86_400_000;
/** How far back a tank movement may be dated: books are caught up within the year, not later. */
const MAX_BACKDATE_DAYS = 366;

const refuse = (key: FuelMessage): never => {
  throw new OperationError(FUEL_MESSAGES[key]);
};

/** A refusal the screen tells apart by its `message`, with the text for whoever reads the record. */
const answer = (message: string, key: FuelMessage) => [{ message, error: FUEL_MESSAGES[key], msj: FUEL_MESSAGES[key] }];

type Queries = ReturnType<typeof fuelQueries>;

async function tankOf(q: Queries, f: Fields, name: string, session: Session): Promise<TankRow> {
  const tank = await q.tank(int(f, name, FUEL_MESSAGES.noTank), session.idEmpresas, session.idSucursales);
  return tank ?? refuse('noTank');
}

/** A tank named by the field, or undefined when it names none of this branch's. */
async function tankIfAny(q: Queries, f: Fields, name: string, session: Session): Promise<TankRow | undefined> {
  const raw = text(f, name).trim();
  return /^\d{1,15}$/.test(raw) ? await q.tank(Number(raw), session.idEmpresas, session.idSucursales) : undefined;
}

// The tank screens send the day as their date picker writes it; movements keep it as YYYY-MM-DD.
// A day after today, or years back, is a slip of the date picker that the books would keep.
function movementDate(f: Fields, now: Date): string {
  const start = localDayStart(text(f, 'fecha').trim());
  const day = start ? localIsoDate(start) : refuse('badDate');
  if (day > localIsoDate(now) || day < localIsoDate(new Date(now.getTime() - MAX_BACKDATE_DAYS * DAY))) refuse('dateOutOfRange');
  return day;
}

// Levels and volumes are held to the tank's capacity where they are booked.
function level(f: Fields, name: string): number {
  const n = amount(f, name);
  return n < 0 ? refuse('negativeLevel') : n;
}

/** What a screen showed of the books, kept beside the movement; bounded but not judged. */
function shownLevel(f: Fields, name: string): number {
  const n = amount(f, name);
  return Math.abs(n) > MAX_TANK_GALLONS ? refuse('badVolume') : n;
}

function mayBook(session: Session): void {
  if (!mayBookTanks(session)) throw new OperationError(ROLE_MESSAGES.tankBooks);
}

/** Refuses a movement that would leave the tank over its capacity or below empty. */
async function checkBalance(q: Queries, tank: TankRow, changeMilli: number): Promise<void> {
  const problem = balanceProblem(tank, await q.balanceMilli(tank.id), changeMilli);
  if (problem) throw new OperationError(problem);
}

/** A cost as whole cents, from 0 up to the ceiling of any amount. */
function costCents(value: number): number {
  const cents = toCents(value);
  return cents >= 0 && cents <= MAX_AMOUNT_CENTS ? cents : refuse('badCost');
}

async function dispatchOf(q: Queries, f: Fields, session: Session): Promise<DispatchRow> {
  const d = await q.dispatch(int(f, 'idDespacho', FUEL_MESSAGES.noDispatch), session.idEmpresas, session.idSucursales);
  if (!d) return refuse('noDispatch');
  if (d.sale_id !== null) return refuse('dispatchClosed');
  return d;
}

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
async function saleBasis(q: Queries, f: Fields, session: Session, dispatch: DispatchRow | null): Promise<SaleBasis> {
  const station = await q.station(int(f, 'idEstacion', FUEL_MESSAGES.noStation), session.idEmpresas, session.idSucursales)
    ?? refuse('noStation');
  const fuel = await q.fuel(int(f, 'idProductos', FUEL_MESSAGES.noFuel)) ?? refuse('noFuel');
  const totalCents = toCents(amount(f, 'total', FUEL_MESSAGES.badTotal));
  if (totalCents <= 0) refuse('badTotal');
  if (!payableCents(totalCents)) refuse('totalTooLarge');
  if (dispatch) {
    if (dispatch.station_id !== station.id) refuse('stationMismatch');
    if (dispatch.fuel_id !== fuel.id) refuse('fuelMismatch');
    if (dispatch.amount_cents !== totalCents) refuse('amountMismatch');
  }
  const listed = (await q.price(station.id, fuel.id))?.price_cents;
  const unitPriceCents = listed ?? toCents(amount(f, 'precio', FUEL_MESSAGES.noPrice));
  if (!payableCents(unitPriceCents)) refuse('noPrice');
  const gallons = dispatch ? dispatch.gallons : typedGallons(f, totalCents, unitPriceCents);
  return { stationId: station.id, fuelId: fuel.id, fuelName: fuel.name, gallons, totalCents, unitPriceCents, dispatch };
}

// Gallons the screen worked out must be what the amount buys at the price, to the cent: a
// voucher of Q 0.01 for a million gallons says nothing true about what left the pump.
function typedGallons(f: Fields, totalCents: number, unitPriceCents: number): number {
  const gallons = amount(f, 'cantidad', FUEL_MESSAGES.badGallons);
  if (!(gallons > 0)) refuse('badGallons');
  if (gallons > MAX_SALE_GALLONS) refuse('tooManyGallons');
  if (Math.abs(gallons * unitPriceCents - totalCents) > 1) refuse('gallonsMismatch');
  return gallons;
}

function buyer(f: Fields): { nit: string; nombre: string } {
  const nit = text(f, 'nit').trim();
  const nombre = text(f, 'nombre').trim();
  const problem = buyerProblem(nit, nombre);
  if (problem) throw new OperationError(problem);
  return { nit: isFinalConsumer(nit) ? FINAL_CONSUMER.nit : normalNit(nit), nombre };
}

interface FuelSale {
  nit: string; nombre: string; paymentFormId: number | null;
  /** The pump's own issuer, certified in place of the company. */
  issuerNit?: string | null;
  /** A voucher's own series and number; an invoice takes the user's next. */
  voucher?: { series: string; number: number; authorization: string };
}

// The client's subtotal and VAT are not rounded (and read 0 for an amount typed with a thousands
// separator); the sale keeps cents worked out from its total, which add up.
async function recordSale(ctx: OperationContext, basis: SaleBasis, sale: FuelSale): Promise<number> {
  const { idVenta } = await issueSale(ctx, {
    channel: 'fuel', transactionType: 1, orderId: null, buyer: { nit: sale.nit, name: sale.nombre, address: '' },
    totalCents: basis.totalCents, paymentFormId: sale.paymentFormId,
    lines: [{
      productId: null, sku: `COMB-${basis.fuelId}`, description: basis.fuelName, quantity: basis.gallons,
      unitPriceCents: basis.unitPriceCents, totalCents: basis.totalCents,
    }],
    payments: sale.paymentFormId === null ? [] : [{ formId: sale.paymentFormId, amountCents: basis.totalCents, tenderedCents: null }],
    ...(sale.voucher ? { numbered: sale.voucher } : {}),
    ...(sale.issuerNit ? { issuerNit: sale.issuerNit } : {}),
  });
  return idVenta;
}

async function closeDispatch(q: Queries, ctx: OperationContext, basis: SaleBasis, saleId: number): Promise<void> {
  // A second terminal that got this far with the same dispatch finds it closed here.
  if (basis.dispatch && !await q.closeDispatch(basis.dispatch.id, saleId, toStored(ctx.clock.now()))) refuse('dispatchClosed');
}

function shortText(f: Fields, name: string, missing: FuelMessage): string {
  const v = text(f, name).trim();
  if (v === '') refuse(missing);
  if ([...v].length > MAX_TEXT) refuse('longText');
  return v;
}

/** The fuel station: pumps and their dispatches, invoices and vouchers, fleet customers and the tanks' books. */
export const fuelOperations: Operations = {
  // The request's idEmpresas has been checked against the session; a terminal sees its branch's pumps.
  getSucursales: reads(async (_f, { tx, session }) => {
    const rows = await fuelQueries(tx).stations(session.idEmpresas, session.idSucursales);
    return rows.length === 0 ? null
      : rows.map((r) => ({ id: r.id, codigo: r.code, descripcion: r.description, idEmisores: r.issuer_id ?? '' }));
  }),

  getCombustibles: reads(async (f, { tx, session }) => {
    const q = fuelQueries(tx);
    const raw = text(f, 'idEstacion').trim();
    const station = /^\d{1,15}$/.test(raw) ? await q.station(Number(raw), session.idEmpresas, session.idSucursales) : undefined;
    const rows = station ? await q.prices(station.id) : [];
    return rows.length === 0 ? null : rows.map((r) => ({
      idProductos: r.fuel_id, descripcion: r.name, producto: r.controller_name,
      precio: fromCents(r.price_cents), costo: fromCents(r.cost_cents),
    }));
  }),

  getDespachos: reads(async (f, { tx, session }) => {
    const bomba = text(f, 'bomba');
    const rows = bomba === '' ? [] : await fuelQueries(tx).pending(session.idEmpresas, session.idSucursales, bomba);
    return rows.length === 0 ? null : rows.map((r) => ({
      id: r.id, fechaHora: localDateTime(new Date(r.dispatched_at)), bomba: r.code, mangera: r.hose,
      producto: r.product, monto: fromCents(r.amount_cents), galones: r.gallons,
    }));
  }),

  saveDespachos: writes(async (f, ctx) => {
    const { tx, session } = ctx;
    const q = fuelQueries(tx);
    const basis = await saleBasis(q, f, session, await dispatchOf(q, f, session));
    const { nit, nombre } = buyer(f);
    const limit = ctx.settings.finalConsumerLimit;
    if (limit > 0 && nit === FINAL_CONSUMER.nit && basis.totalCents > limit * 100) {
      throw new OperationError(finalConsumerLimit(money(limit)));
    }
    const paymentFormId = int(f, 'idFormaPago', FUEL_MESSAGES.badPayment);
    if (!await q.payableFormExists(paymentFormId)) refuse('badPayment');
    const costCentsOf = costCents(amount(f, 'costo', FUEL_MESSAGES.badCost));
    // The pump's issuer invoices; a screen may repeat it, never name another.
    const station = await q.station(basis.stationId, session.idEmpresas, session.idSucursales);
    const issuerId = station?.issuer_id ?? null;
    const sentIssuer = text(f, 'idEmisores').trim();
    if (sentIssuer !== '' && sentIssuer !== String(issuerId ?? '')) refuse('noIssuer');
    const saleId = await recordSale(ctx, basis, { nit, nombre, paymentFormId, issuerNit: station?.issuer_nit });
    await q.insertFuelSale({
      saleId, kind: 'invoice', stationId: basis.stationId, fuelId: basis.fuelId, dispatchId: basis.dispatch?.id ?? null,
      issuerId, customerId: await q.customerByNit(session.idEmpresas, nit) ?? null, gallons: basis.gallons,
      costCents: costCentsOf, balanceCents: 0, plate: '', driver: '',
    });
    await closeDispatch(q, ctx, basis, saleId);
    return [{ message: 'success', idVenta: saleId }];
  }, { audit: { action: 'sale', request: ['idDespacho', 'total'], reply: ['idVenta'] } }),

  correlativoVale: reads(async (_f, { tx, session }) => {
    const last = await fuelQueries(tx).lastVoucher(session.idEmpresas, VOUCHER_SERIES);
    if (last >= MAX_VOUCHER_NUMBER) refuse('seriesUsedUp');
    return [{ serie: VOUCHER_SERIES, correlativo: last + 1 }];
  }, { get: true }),

  saveVale: writes(async (f, ctx) => {
    const { tx, session } = ctx;
    const q = fuelQueries(tx);
    if (text(f, 'serie') !== VOUCHER_SERIES) refuse('badVoucherNumber');
    const raw = text(f, 'correlativo').trim();
    const number = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
    if (number < 1) refuse('badVoucherNumber');
    if (await q.numberUsed(session.idEmpresas, VOUCHER_SERIES, number)) return answer('docExists', 'docExists');
    // A booklet skips a spoilt leaf or two; a number far past the last is a slip that would
    // jam the series for good.
    if (number > await q.lastVoucher(session.idEmpresas, VOUCHER_SERIES) + MAX_VOUCHER_JUMP) refuse('notNext');
    if (number > MAX_VOUCHER_NUMBER) refuse('seriesUsedUp');
    // The screen names the dispatch it vouchers; a voucher written without one closes none.
    const dispatch = text(f, 'idDespacho').trim() === '' ? null : await dispatchOf(q, f, session);
    const basis = await saleBasis(q, f, session, dispatch);
    const { nit, nombre } = buyer(f);
    // The amount stays owed: someone must be there to owe it.
    if (nit === FINAL_CONSUMER.nit) refuse('voucherToFinalConsumer');
    const plate = shortText(f, 'placa', 'noPlate');
    const driver = shortText(f, 'piloto', 'noDriver');
    const saleId = await recordSale(ctx, basis, {
      nit, nombre, paymentFormId: null,
      voucher: { series: VOUCHER_SERIES, number, authorization: `VALE-${session.idEmpresas}-${VOUCHER_SERIES}-${number}` },
    });
    await q.moveVoucherCounter(session.idEmpresas, VOUCHER_SERIES, number);
    await q.insertFuelSale({
      saleId, kind: 'voucher', stationId: basis.stationId, fuelId: basis.fuelId, dispatchId: basis.dispatch?.id ?? null,
      issuerId: null, customerId: await q.customerByNit(session.idEmpresas, nit) ?? null, gallons: basis.gallons,
      costCents: costCents(typedAmount(text(f, 'costo'))), balanceCents: basis.totalCents, plate, driver,
    });
    await closeDispatch(q, ctx, basis, saleId);
    return [{ message: 'success', idVale: saleId }];
  }, { audit: { action: 'sale', request: ['idDespacho', 'total'], reply: ['idVale'] } }),

  getCentrosCosto: reads(async (_f, { tx, session }) => {
    const rows = await fuelQueries(tx).costCentres(session.idEmpresas);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, cuenta: r.account, descripcion: r.description }));
  }, { get: true }),

  saveCliente: writes(async (f, { tx, session, clock }) => {
    const q = fuelQueries(tx);
    const name = text(f, 'nombreC').trim();
    if (name === '') refuse('noClientName');
    const typed = text(f, 'nitC');
    const kind = buyerKind(typed, '');
    if (kind === 'cf' || (kind === 'nit' ? !validNit(typed) : !validDpi(typed))) refuse('badClientNit');
    const address = text(f, 'direccionC').trim();
    if (address === '') refuse('noClientAddress');
    const phone = text(f, 'telefonoC').trim().slice(0, 30);
    // The screen's placeholder sends 0: a customer of no cost centre.
    const centre = int(f, 'idCentrosCosto', FUEL_MESSAGES.noCostCentre);
    if (centre !== 0 && !await q.costCentreExists(centre, session.idEmpresas)) refuse('noCostCentre');
    const nit = normalNit(typed);
    if (await q.customerByNit(session.idEmpresas, nit) !== undefined) return answer('clientExists', 'clientExists');
    const id = await q.insertCustomer(session.idEmpresas, nit, name, address);
    await q.insertFleet(id, session.idEmpresas, phone, centre === 0 ? null : centre, session.idUsuarios, toStored(clock.now()));
    return [{ message: 'success', idClientes: id }];
  }, { get: true }),

  getTanques: reads(async (_f, { tx, session }) => {
    const rows = await fuelQueries(tx).tanks(session.idEmpresas, session.idSucursales);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, descripcion: r.description, capacidad: r.capacity_gallons }));
  }),

  getUnidades: reads(async (_f, { tx }) => {
    const rows = await fuelQueries(tx).units();
    return rows.length === 0 ? null : rows.map((u) => ({ id: u.id, descripcion: u.description }));
  }),

  getInventarioActual: reads(async (f, { tx, session }) => {
    const q = fuelQueries(tx);
    const tank = await tankIfAny(q, f, 'idSucursales', session);
    return tank ? [{ saldo: fromMilli(await q.balanceMilli(tank.id)), capacidad: tank.capacity_gallons }] : null;
  }, { ownFields: ['idSucursales'] }),

  // `medida` is whole feet on the stick and `pulgadas` the inches past them.
  getMedidaTanque: reads(async (f, { tx, session }) => {
    const q = fuelQueries(tx);
    const tank = await tankIfAny(q, f, 'idSucursales', session);
    if (!tank) return null;
    const depth = depthOf(amount(f, 'medida', FUEL_MESSAGES.badReading), amount(f, 'pulgadas', FUEL_MESSAGES.badReading));
    const chart = await q.chart(tank.id);
    const gallons = gallonsAt(chart, depth);
    if (gallons !== null) return [{ medidaGalones: roundGallons(gallons) }];
    // A tank without a chart converts nothing; a reading off its chart is a misreading, said
    // so rather than shown as an empty tank.
    if (chart.length === 0) return null;
    throw new OperationError(TANK_MESSAGES.offChart(readingText(chart[0]!.depthInches), readingText(chart[chart.length - 1]!.depthInches)));
  }, { ownFields: ['idSucursales'] }),

  abastecimiento: writes(async (f, { tx, session, clock }) => {
    mayBook(session);
    const q = fuelQueries(tx);
    const before = level(f, 'medidaInicial');
    const delivered = amount(f, 'cantidadGalones', FUEL_MESSAGES.badDelivered);
    if (!(delivered > 0)) refuse('badDelivered');
    const unit = await q.unit(int(f, 'unidad', FUEL_MESSAGES.noUnit)) ?? refuse('noUnit');
    const after = level(f, 'medidaFinal');
    const tank = await tankOf(q, f, 'idSucursales', session);
    if (before > tank.capacity_gallons) refuse('initialOverCapacity');
    if (after > tank.capacity_gallons) refuse('overCapacity');
    const date = movementDate(f, clock.now());
    const milli = toMilli(delivered * unit.gallons_per_unit);
    if (milli <= 0) refuse('badDelivered');
    await checkBalance(q, tank, milli);
    await q.insertMovement({
      companyId: session.idEmpresas, tankId: tank.id, kind: 'refill', milli,
      date, userId: session.idUsuarios, createdAt: toStored(clock.now()), unitId: unit.id, quantity: delivered,
      levelBefore: before, levelAfter: after, difference: before + delivered - after,
    });
    return [{ message: 'success' }];
  }, { ownFields: ['idSucursales'] }),

  calibracion: writes(async (f, { tx, session, clock }) => {
    mayBook(session);
    const q = fuelQueries(tx);
    const shown = shownLevel(f, 'medidaActual');
    const measured = level(f, 'medidaFinal');
    const type = text(f, 'idTipoAjustes').trim();
    if (type !== '1' && type !== '2') refuse('badAdjustment');
    const tank = await tankOf(q, f, 'idSucursales', session);
    const date = movementDate(f, clock.now());
    const balance = await q.balanceMilli(tank.id);
    const adj = adjustment(balance, toMilli(measured));
    const problem = balanceProblem(tank, balance, adj.milli);
    if (problem) throw new OperationError(problem);
    await q.insertMovement({
      companyId: session.idEmpresas, tankId: tank.id, kind: 'adjustment', milli: adj.milli, date,
      userId: session.idUsuarios, createdAt: toStored(clock.now()), levelBefore: shown, levelAfter: measured,
      difference: shown - measured, adjustmentType: adj.type,
    });
    return [{ message: 'success' }];
  }, { ownFields: ['idSucursales'] }),

  trasciego: writes(async (f, { tx, session, clock }) => {
    mayBook(session);
    const q = fuelQueries(tx);
    const milli = toMilli(amount(f, 'galonesATrascegar', FUEL_MESSAGES.badTransfer));
    const exit = await tankOf(q, f, 'idSucursalSalida', session);
    const entry = await tankOf(q, f, 'idSucursalEntrada', session);
    const date = movementDate(f, clock.now());
    const problem = transferProblem({ exit: { id: exit.id, fuelId: exit.fuel_id }, entry: { id: entry.id, fuelId: entry.fuel_id } }, milli);
    if (problem) refuse(problem);
    await checkBalance(q, exit, -milli);
    await checkBalance(q, entry, milli);
    const transferId = await q.insertTransfer(session.idEmpresas, exit.id, entry.id, milli);
    const base = { companyId: session.idEmpresas, date, userId: session.idUsuarios, createdAt: toStored(clock.now()), transferId };
    await q.insertMovement({ ...base, tankId: exit.id, kind: 'transfer_out', milli: -milli });
    await q.insertMovement({ ...base, tankId: entry.id, kind: 'transfer_in', milli });
    return [{ message: 'success' }];
  }, { get: true }),
};
