import { randomUUID } from 'node:crypto';
import { localTime, toStored } from '../clock.js';
import { lenientCents } from './amounts.js';
import { dayField, dayOfInstant, dayRange, daysIn, slashDate } from './dates.js';
import { cutFigures } from './figures.js';
import { cashQueries, type DocumentFilter } from './queries.js';
import { REPORT_MAX_DAYS, REPORT_MAX_ROWS, REPORT_MESSAGES } from './report.js';
import { normalNit } from '../customers/nit.js';
import { undoClosing } from '../orders/billing.js';
import { id, OperationError, text, type Fields } from '../fields.js';
import { fromCents } from '../money.js';
import { reads, writes, type Operations, type Session } from '../operation.js';
import { isAdmin, ROLE_MESSAGES } from '../sessions/roles.js';

export const CASH_MESSAGES = {
  nothingToCut: 'No hay ventas pendientes de corte en las fechas seleccionadas',
  notFound: 'Documento no encontrado',
  alreadyAnnulled: 'El documento ya fue anulado',
  inCut: 'El documento pertenece a un corte procesado y no puede anularse',
  noReason: 'Ingrese el motivo de la anulación del documento',
  badNumber: 'Correlativo inválido',
} as const;

function documentFilter(f: Fields, session: Session): DocumentFilter {
  const correlativo = text(f, 'correlativo').trim();
  return {
    branch: isAdmin(session) ? null : session.idSucursales,
    nit: normalNit(text(f, 'nit')),
    serie: text(f, 'serie').trim().toUpperCase(),
    number: correlativo === '' ? null : id(f, 'correlativo', CASH_MESSAGES.badNumber),
  };
}

/** The cashier's till: figures of a range, processing the cut, the history of cuts and the documents report. */
export const cashOperations: Operations = {
  getCorteCaja: reads(async (f, { tx, session }) => {
    const range = dayRange(f, 'fechaInicioCorte', 'fechaFinCorte', 'DD-MM-YYYY');
    const figures = await cutFigures(cashQueries(tx).pendingSales(session.idEmpresas, session.idUsuarios, range.from, range.until));
    return figures && [{ cajero: session.userName, ...figures }];
  }),

  procesarCorte: writes(async (f, { tx, session, clock }) => {
    const range = dayRange(f, 'fechaInicio', 'fechaFin', 'DD-MM-YYYY');
    const cutDate = dayField(f, 'fechaCorte', 'DD-MM-YYYY');
    const amounts = {
      fund: lenientCents(f, 'fondoCaja'),
      expenses: lenientCents(f, 'totalVales'),
      cash: lenientCents(f, 'totalEfectivo'),
      vouchers: lenientCents(f, 'totalVouchers'),
      cutTotal: lenientCents(f, 'totalCorte'),
      cashSales: lenientCents(f, 'totalVentasContado'),
      difference: lenientCents(f, 'diferencia'),
    };
    // The cut covers exactly what getCorteCaja counted for this cashier and range.
    const q = cashQueries(tx);
    const totals = await q.pendingSales(session.idEmpresas, session.idUsuarios, range.from, range.until).totals();
    if (totals.n === 0) throw new OperationError(CASH_MESSAGES.nothingToCut);
    // The difference is ours: what was counted (cash, expenses, card slips, as the screen adds
    // them) and the vouchers sold on credit, which no till holds, against our own total of the
    // sales covered. The screen's figure is kept beside it.
    const salesTotal = totals.total ?? 0;
    const credit = await q.pendingSales(session.idEmpresas, session.idUsuarios, range.from, range.until).credit();
    const difference = amounts.cash + amounts.expenses + amounts.vouchers + credit - salesTotal;
    const idCorte = await q.insertCut({ company: session.idEmpresas, branch: session.idSucursales, user: session.idUsuarios }, range, {
      cutDate, firstDay: range.firstDay, lastDay: range.lastDay, ...amounts,
      difference, clientDifference: amounts.difference, salesTotal,
      cashText: text(f, 'totalEfectivo'), vouchersText: text(f, 'totalVouchers'), differenceText: text(f, 'diferencia'),
      createdAt: toStored(clock.now()),
    });
    return [{ message: 'success', idCorte }];
  }, { audit: { action: 'cut', request: ['fechaInicio', 'fechaFin', 'diferencia'], reply: ['idCorte'] } }),

  // Oldest first: the list reads as the till's day went.
  getCortes: reads(async (f, { tx, session }) => {
    const range = dayRange(f, 'fechaInicio', 'fechaFin', 'YYYY-MM-DD');
    const rows = await cashQueries(tx).cuts(session.idEmpresas, range.firstDay, range.lastDay, isAdmin(session) ? null : session.idSucursales);
    if (rows.length === 0) return null;
    return rows.map((r) => ({
      noCorte: r.id,
      fechaCorte: slashDate(r.cut_date),
      horaCorte: localTime(new Date(r.created_at)).slice(0, 5),
      cajero: r.display_name,
    }));
  }),

  documentosOperados: reads(async (f, { tx, session }) => {
    const range = dayRange(f, 'fechaInicio', 'fechaFin', 'DD-MM-YYYY');
    if (daysIn(range) > REPORT_MAX_DAYS) throw new OperationError(REPORT_MESSAGES.tooManyDays);
    // One more than the cap tells a list that is whole from one that was cut short.
    const rows = await cashQueries(tx).documents(session.idEmpresas, range.from, range.until, documentFilter(f, session), REPORT_MAX_ROWS + 1);
    if (rows.length > REPORT_MAX_ROWS) throw new OperationError(REPORT_MESSAGES.tooManyRows);
    if (rows.length === 0) return null;
    const dayOf = dayOfInstant(range);
    return rows.map((r) => ({
      id: r.id,
      fechaFactura: slashDate(dayOf(r.certified_at)),
      documento: `${r.series}-${r.number}`,
      nit: r.nit,
      nombreCliente: r.name,
      total: fromCents(r.total_cents),
      // A voucher is no certified invoice: it shows as what it is until it is annulled.
      status: r.status === 'annulled' ? 'ANULADA' : r.fuel_kind === 'voucher' ? 'VALE' : 'CERTIFICADA',
      // What anularFactura would refuse, so the screen offers no annulment that cannot go through.
      anulable: r.status !== 'annulled' && r.cut_id === null,
    }));
  }),

  // The parking ticket of an annulled invoice stays charged: the car has left, only the invoice
  // goes. A pump's dispatch is another matter: the fuel was dispensed and is still owed, so the
  // dispatch of an annulled invoice or voucher is pending again, to be billed anew. A voucher
  // is annulled as an invoice is: not once a processed cut covers it. A restaurant order the sale
  // closed can be billed again, and the gift-list lines it struck are to buy again.
  anularFactura: writes(async (f, { tx, session, clock }) => {
    const idVenta = id(f, 'idVenta', CASH_MESSAGES.notFound);
    const reason = text(f, 'motivoAnulacion').trim();
    if (!reason) throw new OperationError(CASH_MESSAGES.noReason);
    const q = cashQueries(tx);
    const sale = await q.saleState(idVenta, session.idEmpresas);
    if (!sale) throw new OperationError(CASH_MESSAGES.notFound);
    // An administrator annuls any document of the company; a cashier only one they issued in their branch.
    if (!isAdmin(session) && (sale.branch_id !== session.idSucursales || sale.user_id !== session.idUsuarios)) {
      throw new OperationError(ROLE_MESSAGES.annulOthers);
    }
    if (sale.status === 'annulled') throw new OperationError(CASH_MESSAGES.alreadyAnnulled);
    if (sale.cut_id !== null) throw new OperationError(CASH_MESSAGES.inCut);
    // Stands in for the certifier's annulment, which answers an authorization of its own.
    const authorization = randomUUID().toUpperCase();
    await q.annul(idVenta, session.idEmpresas, toStored(clock.now()), reason, session.idUsuarios, authorization);
    await q.releaseDispatch(idVenta);
    await undoClosing(tx, idVenta);
    return [{ message: 'success' }];
  }, { audit: { action: 'annulment', request: ['idVenta', 'motivoAnulacion'], reply: [] } }),
};
