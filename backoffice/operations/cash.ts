/*
 * Runs the cashier's side of closing a till: previewing the pending sales, recording a cut over
 * them, and listing or annulling documents. The link between these is the cut_id on a sale:
 * procesarCorte stamps it, and from then on anularFactura refuses the sale. Cut figures are
 * limited to the signed-in user, while the history and the document report span the whole company.
 * Company and user ids come from the session and not from the request's fields.
 */
import { randomUUID } from 'node:crypto';
import { localDate, localTime, toStored } from '../clock.js';
import { lenientCents } from '../cash/amounts.js';
import { dayField, dayRange, slashDate } from '../cash/dates.js';
import { cutFigures, pendingSales } from '../cash/figures.js';
import { OperationError, text, type Fields } from '../fields.js';
import { fromCents } from '../money.js';
import type { Operations } from '../operation.js';

export const CASH_MESSAGES = {
  nothingToCut: 'No hay ventas pendientes de corte en las fechas seleccionadas',
  notFound: 'Documento no encontrado',
  alreadyAnnulled: 'El documento ya fue anulado',
  inCut: 'El documento pertenece a un corte procesado y no puede anularse',
  noReason: 'Ingrese motivo de la anulacion del documento',
  badNumber: 'Correlativo invalido',
} as const;

// NITs are typed with and without their dash and with a small or capital K.
const normalNit = (nit: string) => nit.replace(/[-\s]/g, '').toUpperCase();

/**
 * Turns the optional search fields into SQL conditions and their values. A blank field adds
 * nothing, so an empty form gives an empty string and no parameters. The SQL pieces are fixed text
 * and the typed values travel only as parameters, pushed in the same order as their question
 * marks.
 */
function documentFilters(f: Fields): { where: string; params: (string | number)[] } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  const nit = normalNit(text(f, 'nit'));
  if (nit) {
    // The stored NIT is stripped and capitalised in the query as the typed one is by normalNit, so
    // 1234-k finds a row kept as 1234K.
    where.push("upper(replace(replace(s.nit, '-', ''), ' ', '')) = ?");
    params.push(nit);
  }
  const serie = text(f, 'serie').trim().toUpperCase();
  if (serie) {
    where.push('upper(s.series) = ?');
    params.push(serie);
  }
  const correlativo = text(f, 'correlativo').trim();
  if (correlativo) {
    // Text that is no number is refused rather than searched for. Fifteen digits is also the most
    // that is sure to convert without rounding.
    if (!/^\d{1,15}$/.test(correlativo)) throw new OperationError(CASH_MESSAGES.badNumber);
    where.push('s.number = ?');
    params.push(Number(correlativo));
  }
  // Each condition carries its own leading AND, so the result can be appended to a WHERE that
  // already has conditions; its values must then follow that query's own parameters.
  return { where: where.map((w) => ` AND ${w}`).join(''), params };
}

interface SaleState { status: string; cut_id: number | null }

/** The cashier's till: figures of a range, processing the cut, the history of cuts and the documents report. */
export const cashOperations: Operations = {
  getCorteCaja: (f, { db, session }) => {
    const range = dayRange(f, 'fechaInicioCorte', 'fechaFinCorte', 'DD-MM-YYYY');
    const figures = cutFigures(db, pendingSales(session.idEmpresas, session.idUsuarios, range.from, range.until));
    // An empty result from cutFigures is passed on as it is; otherwise the cashier's name is put
    // before the figures.
    return figures && [{ cajero: session.userName, ...figures }];
  },

  procesarCorte: (f, { db, session, clock }) => {
    const range = dayRange(f, 'fechaInicio', 'fechaFin', 'DD-MM-YYYY');
    const cutDate = dayField(f, 'fechaCorte', 'DD-MM-YYYY');
    // These are the amounts the screen sends and not ones recomputed here. Cash, vouchers and
    // difference are stored a second time below as the text that was typed.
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
    const set = pendingSales(session.idEmpresas, session.idUsuarios, range.from, range.until);
    const pending = db.prepare(`SELECT count(*) AS n FROM sales s WHERE ${set.where}`).get(...set.params) as { n: number };
    // Checked before the insert, so a range with nothing pending, or one already cut, leaves no
    // empty cut behind.
    if (pending.n === 0) throw new OperationError(CASH_MESSAGES.nothingToCut);
    const idCorte = Number(db.prepare(
      `INSERT INTO cash_cuts (company_id, branch_id, user_id, cut_date, start_date, end_date,
         cash_fund_cents, expenses_cents, cash_cents, vouchers_cents, cut_total_cents, cash_sales_cents,
         difference_cents, cash_text, vouchers_text, difference_text, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      session.idEmpresas, session.idSucursales, session.idUsuarios, cutDate, range.firstDay, range.lastDay,
      amounts.fund, amounts.expenses, amounts.cash, amounts.vouchers, amounts.cutTotal, amounts.cashSales,
      amounts.difference, text(f, 'totalEfectivo'), text(f, 'totalVouchers'), text(f, 'diferencia'),
      toStored(clock.now()),
    ).lastInsertRowid);
    // Uses the same condition as the count above, under the same alias s, so the sales counted are
    // the sales stamped. The cut has to be inserted first because its id is what gets written, and
    // that id comes before the condition's own parameters.
    db.prepare(`UPDATE sales AS s SET cut_id = ? WHERE ${set.where}`).run(idCorte, ...set.params);
    return [{ message: 'success', idCorte }];
  },

  // Oldest first: the list reads as the till's day went.
  getCortes: (f, { db, session }) => {
    // Cuts are matched by cut_date, a plain day, so both ends are inclusive. The sales queries
    // compare timestamps instead and stop just before range.until.
    const range = dayRange(f, 'fechaInicio', 'fechaFin', 'YYYY-MM-DD');
    const rows = db.prepare(
      `SELECT c.id, c.cut_date, c.created_at, u.display_name
         FROM cash_cuts c JOIN users u ON u.id = c.user_id
        WHERE c.company_id = ? AND c.cut_date >= ? AND c.cut_date <= ?
        ORDER BY c.cut_date, c.created_at, c.id`,
    ).all(session.idEmpresas, range.firstDay, range.lastDay) as
      { id: number; cut_date: string; created_at: string; display_name: string }[];
    if (rows.length === 0) return null;
    return rows.map((r) => ({
      noCorte: r.id,
      fechaCorte: slashDate(r.cut_date),
      horaCorte: localTime(new Date(r.created_at)).slice(0, 5),
      cajero: r.display_name,
    }));
  },

  documentosOperados: (f, { db, session }) => {
    const range = dayRange(f, 'fechaInicio', 'fechaFin', 'DD-MM-YYYY');
    const filters = documentFilters(f);
    // Annulled sales stay in the report, marked ANULADA. The company and the two range values come
    // first in the parameters, before those of the filters, because the filter text is appended
    // last.
    const rows = db.prepare(
      `SELECT s.id, s.certified_at, s.series, s.number, s.nit, s.name, s.total_cents, s.status, s.cut_id
         FROM sales s
        WHERE s.company_id = ? AND s.certified_at >= ? AND s.certified_at < ?${filters.where}
        ORDER BY s.certified_at, s.id`,
    ).all(session.idEmpresas, range.from, range.until, ...filters.params) as {
      id: number; certified_at: string; series: string; number: number; nit: string; name: string;
      total_cents: number; status: string; cut_id: number | null;
    }[];
    if (rows.length === 0) return null;
    return rows.map((r) => ({
      id: r.id,
      fechaFactura: localDate(new Date(r.certified_at)).replace(/-/g, '/'),
      documento: `${r.series}-${r.number}`,
      nit: r.nit,
      nombreCliente: r.name,
      total: fromCents(r.total_cents),
      status: r.status === 'annulled' ? 'ANULADA' : 'CERTIFICADA',
      // What anularFactura would refuse, so the screen offers no annulment that cannot go through.
      anulable: r.status !== 'annulled' && r.cut_id === null,
    }));
  },

  // The parking ticket of an annulled invoice stays charged: the car has left, only the invoice goes.
  anularFactura: (f, { db, session, clock }) => {
    const raw = text(f, 'idVenta').trim();
    // A malformed id gets the same answer as one that does not exist. The reason is checked next,
    // before the database is read.
    if (!/^\d{1,15}$/.test(raw)) throw new OperationError(CASH_MESSAGES.notFound);
    const reason = text(f, 'motivoAnulacion').trim();
    if (!reason) throw new OperationError(CASH_MESSAGES.noReason);
    // The company is part of the lookup, so a sale of another company counts as not found.
    const sale = db.prepare('SELECT status, cut_id FROM sales WHERE id = ? AND company_id = ?')
      .get(Number(raw), session.idEmpresas) as SaleState | undefined;
    if (!sale) throw new OperationError(CASH_MESSAGES.notFound);
    if (sale.status === 'annulled') throw new OperationError(CASH_MESSAGES.alreadyAnnulled);
    if (sale.cut_id !== null) throw new OperationError(CASH_MESSAGES.inCut);
    // Stands in for the certifier's annulment, which answers an authorization of its own.
    const authorization = randomUUID().toUpperCase();
    // The condition repeats the state checks made above, so the statement itself cannot overwrite
    // an earlier annulment or touch a sale that belongs to a cut. The row is kept with who
    // annulled it, when and why, and cut_id stays null.
    db.prepare(
      `UPDATE sales SET status = 'annulled', annulled_at = ?, annul_reason = ?, annulled_by = ?, annul_authorization = ?
        WHERE id = ? AND company_id = ? AND status = 'active' AND cut_id IS NULL`,
    ).run(toStored(clock.now()), reason, session.idUsuarios, authorization, Number(raw), session.idEmpresas);
    return [{ message: 'success' }];
  },
};
