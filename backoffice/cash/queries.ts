import { normalNitSql } from '../buyers/nit.js';
import type { Db } from '../db/index.js';
import { queryModule } from '../db/queries.js';

interface Totals { n: number; total: number | null; subtotal: number | null; iva: number | null }

export interface CutAmounts {
  cutDate: string; firstDay: string; lastDay: string; fund: number; expenses: number; cash: number; vouchers: number;
  cutTotal: number; cashSales: number; difference: number; cashText: string; vouchersText: string; differenceText: string;
  createdAt: string;
}

export interface DocumentFilter {
  /** Normalised NIT, '' for any. */
  nit: string;
  /** Upper-case series, '' for any. */
  serie: string;
  number: number | null;
}

export interface DocumentRow {
  id: number; certified_at: string; series: string; number: number; nit: string; name: string;
  total_cents: number; status: string;
}

// The two sets of sales the figures are taken over, as fixed conditions over the alias `s`.
const PENDING = `s.company_id = @company AND s.user_id = @user AND s.status = 'active' AND s.cut_id IS NULL
                 AND s.certified_at >= @from AND s.certified_at < @until`;
const OF_CUT = 's.company_id = @company AND s.cut_id = @cut';

function figureStatements(db: Db, where: string) {
  const totals = db.prepare(
    `SELECT count(*) AS n, sum(s.total_cents) AS total, sum(s.subtotal_cents) AS subtotal, sum(s.iva_cents) AS iva
       FROM sales s WHERE ${where}`,
  );
  const units = db.prepare(
    `SELECT coalesce(sum(l.quantity), 0) AS units FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE ${where}`,
  );
  // A sale written without its payment breakdown still counts, whole, under its own form.
  const byForm = db.prepare(
    `SELECT form, sum(cents) AS cents FROM (
       SELECT p.payment_form_id AS form, p.amount_cents AS cents
         FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE ${where}
       UNION ALL
       SELECT s.payment_form_id, s.total_cents FROM sales s
        WHERE ${where} AND s.payment_form_id IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM sale_payments p WHERE p.sale_id = s.id)
     ) GROUP BY form`,
  );
  return (params: Record<string, string | number>) => ({
    totals: () => totals.get(params) as Totals,
    units: () => (units.get(params) as { units: number }).units,
    byForm: () => byForm.all(params) as { form: number; cents: number }[],
  });
}

/** The till: the sales a cut covers, cuts, the documents report and annulment. */
export const cashQueries = queryModule((db: Db) => {
  const pending = figureStatements(db, PENDING);
  const ofCut = figureStatements(db, OF_CUT);
  const insertCut = db.prepare(
    `INSERT INTO cash_cuts (company_id, branch_id, user_id, cut_date, start_date, end_date,
       cash_fund_cents, expenses_cents, cash_cents, vouchers_cents, cut_total_cents, cash_sales_cents,
       difference_cents, cash_text, vouchers_text, difference_text, created_at)
     VALUES (@company, @branch, @user, @cutDate, @firstDay, @lastDay, @fund, @expenses, @cash, @vouchers, @cutTotal,
       @cashSales, @difference, @cashText, @vouchersText, @differenceText, @createdAt)`,
  );
  const coverPending = db.prepare(`UPDATE sales AS s SET cut_id = @cut WHERE ${PENDING}`);
  const cuts = db.prepare(
    `SELECT c.id, c.cut_date, c.created_at, u.display_name
       FROM cash_cuts c JOIN users u ON u.id = c.user_id
      WHERE c.company_id = ? AND c.cut_date >= ? AND c.cut_date <= ?
      ORDER BY c.cut_date, c.created_at, c.id`,
  );
  const documents = db.prepare(
    `SELECT s.id, s.certified_at, s.series, s.number, s.nit, s.name, s.total_cents, s.status
       FROM sales s
      WHERE s.company_id = @company AND s.certified_at >= @from AND s.certified_at < @until
        AND (@nit = '' OR ${normalNitSql('s.nit')} = @nit)
        AND (@serie = '' OR upper(s.series) = @serie)
        AND (@number IS NULL OR s.number = @number)
      ORDER BY s.certified_at, s.id`,
  );
  const saleState = db.prepare('SELECT status, cut_id FROM sales WHERE id = ? AND company_id = ?');
  const annul = db.prepare(
    `UPDATE sales SET status = 'annulled', annulled_at = ?, annul_reason = ?, annulled_by = ?, annul_authorization = ?
      WHERE id = ? AND company_id = ? AND status = 'active' AND cut_id IS NULL`,
  );

  return {
    /** A cashier's sales of a range that no cut has covered yet and that stand (not annulled). */
    pendingSales: (company: number, user: number, from: string, until: string) => pending({ company, user, from, until }),
    /** The sales a processed cut covers. */
    salesOfCut: (company: number, cut: number) => ofCut({ company, cut }),
    /** Records a cut over the pending sales of the range and marks them covered; answers the cut's id. */
    insertCut: (ids: { company: number; branch: number; user: number }, range: { from: string; until: string }, a: CutAmounts) => {
      const cut = Number(insertCut.run({ ...ids, ...a }).lastInsertRowid);
      coverPending.run({ company: ids.company, user: ids.user, from: range.from, until: range.until, cut });
      return cut;
    },
    cuts: (company: number, firstDay: string, lastDay: string) =>
      cuts.all(company, firstDay, lastDay) as { id: number; cut_date: string; created_at: string; display_name: string }[],
    documents: (company: number, from: string, until: string, filter: DocumentFilter) =>
      documents.all({ company, from, until, ...filter }) as DocumentRow[],
    saleState: (id: number, company: number) => saleState.get(id, company) as { status: string; cut_id: number | null } | undefined,
    annul: (id: number, company: number, at: string, reason: string, by: number, authorization: string) => {
      annul.run(at, reason, by, authorization, id, company);
    },
  };
});

/** The figures' statements bound to one set of sales. */
export type SaleSet = ReturnType<ReturnType<typeof cashQueries>['pendingSales']>;
