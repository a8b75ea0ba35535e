import { normalNitSql } from '../customers/nit.js';
import type { Sql } from '../db/engine.js';
import { queryModule } from '../db/queries.js';

interface Totals { n: number; total: number | null; subtotal: number | null; iva: number | null }

export interface CutAmounts {
  cutDate: string; firstDay: string; lastDay: string; fund: number; expenses: number; cash: number; vouchers: number;
  cutTotal: number; cashSales: number; difference: number; cashText: string; vouchersText: string; differenceText: string;
  /** What the screen sent as the difference, kept beside the one worked out here. */
  clientDifference: number;
  /** The back office's own total of the sales the cut covers. */
  salesTotal: number;
  createdAt: string;
}

export interface DocumentFilter {
  /** Normalised NIT, '' for any. */
  nit: string;
  /** Upper-case series, '' for any. */
  serie: string;
  number: number | null;
  /** Only this branch's documents (a cashier's view); null for the whole company. */
  branch: number | null;
}

export interface DocumentRow {
  id: number; certified_at: string; series: string; number: number; nit: string; name: string;
  total_cents: number; status: string; cut_id: number | null;
  /** 'voucher' for a fuel voucher, 'invoice' for a pump's invoice, null for any other sale. */
  fuel_kind: string | null;
}

export interface CutRow {
  id: number; company_id: number; branch_id: number; start_date: string; end_date: string; created_at: string;
  cash_fund_cents: number; expenses_cents: number; cash_cents: number; vouchers_cents: number;
  difference_cents: number; company: string; branch: string; cashier: string;
}

// The two sets of sales the figures are taken over, as fixed conditions over the alias `s`.
const PENDING = `s.company_id = @company AND s.user_id = @user AND s.status = 'active' AND s.cut_id IS NULL
                 AND s.certified_at >= @from AND s.certified_at < @until`;
const OF_CUT = 's.company_id = @company AND s.cut_id = @cut';

function figureStatements(sql: Sql, where: string) {
  const totals = sql.prepare(
    `SELECT count(*) AS n, sum(s.total_cents) AS total, sum(s.subtotal_cents) AS subtotal, sum(s.iva_cents) AS iva
       FROM sales s WHERE ${where}`,
  );
  // The tip of an order is money received, in the totals, but no product sold.
  const units = sql.prepare(
    `SELECT coalesce(sum(l.quantity), 0) AS units FROM sale_lines l JOIN sales s ON s.id = l.sale_id
      WHERE ${where} AND NOT EXISTS (SELECT 1 FROM products p WHERE p.id = l.product_id AND p.charge = 'tip')`,
  );
  // A voucher is paid by none: the customer owes it, and it counts apart from cash and card.
  const credit = sql.prepare(
    `SELECT coalesce(sum(s.total_cents), 0) AS cents
       FROM sales s JOIN fuel_sales fs ON fs.sale_id = s.id AND fs.kind = 'voucher' WHERE ${where}`,
  );
  // A sale written without its payment breakdown still counts, whole, under its own form.
  const byForm = sql.prepare(
    `SELECT form, sum(cents) AS cents FROM (
       SELECT p.payment_form_id AS form, p.amount_cents AS cents
         FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE ${where}
       UNION ALL
       SELECT s.payment_form_id, s.total_cents FROM sales s
        WHERE ${where} AND s.payment_form_id IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM sale_payments p WHERE p.sale_id = s.id)
     ) AS f GROUP BY form`,
  );
  return (params: Record<string, string | number>) => ({
    totals: async () => (await totals.get<Totals>(params))!,
    units: async () => (await units.get<{ units: number }>(params))!.units,
    byForm: () => byForm.all<{ form: number; cents: number }>(params),
    /** The vouchers' total, in cents: sold on credit, counted in the total but under no payment form. */
    credit: async () => (await credit.get<{ cents: number }>(params))!.cents,
  });
}

/** The till: the sales a cut covers, cuts, the documents report and annulment. */
export const cashQueries = queryModule((sql) => {
  const pending = figureStatements(sql, PENDING);
  const ofCut = figureStatements(sql, OF_CUT);
  const insertCut = sql.prepare(
    `INSERT INTO cash_cuts (company_id, branch_id, user_id, cut_date, start_date, end_date,
       cash_fund_cents, expenses_cents, cash_cents, vouchers_cents, cut_total_cents, cash_sales_cents,
       difference_cents, cash_text, vouchers_text, difference_text, client_difference_cents, sales_total_cents, created_at)
     VALUES (@company, @branch, @user, @cutDate, @firstDay, @lastDay, @fund, @expenses, @cash, @vouchers, @cutTotal,
       @cashSales, @difference, @cashText, @vouchersText, @differenceText, @clientDifference, @salesTotal, @createdAt)
     RETURNING id`,
  );
  const coverPending = sql.prepare(`UPDATE sales AS s SET cut_id = @cut WHERE ${PENDING}`);
  const cuts = sql.prepare(
    `SELECT c.id, c.cut_date, c.created_at, u.display_name
       FROM cash_cuts c JOIN users u ON u.id = c.user_id
      WHERE c.company_id = @company AND c.cut_date >= @firstDay AND c.cut_date <= @lastDay
        AND (c.branch_id = @branch OR @branch IS NULL)
      ORDER BY c.cut_date, c.created_at, c.id`,
  );
  // One statement for a branch and one for the company, each over its own index in the report's
  // order: an "or any" condition on the branch would leave both to a scan of the company's range.
  const documentsWhere = (scope: string) => sql.prepare(
    `SELECT s.id, s.certified_at, s.series, s.number, s.nit, s.name, s.total_cents, s.status, s.cut_id, fs.kind AS fuel_kind
       FROM sales s
       LEFT JOIN fuel_sales fs ON fs.sale_id = s.id
      WHERE ${scope} AND s.certified_at >= @from AND s.certified_at < @until
        AND (@nit = '' OR ${normalNitSql('s.nit')} = @nit)
        AND (@serie = '' OR upper(s.series) = @serie)
        AND (s.number = @number OR @number IS NULL)
      ORDER BY s.certified_at, s.id
      LIMIT @limit`,
  );
  const documentsOfBranch = documentsWhere('s.branch_id = @branch AND s.company_id = @company');
  const documentsOfCompany = documentsWhere('s.company_id = @company');
  const cut = sql.prepare(
    `SELECT c.id, c.company_id, c.branch_id, c.start_date, c.end_date, c.created_at, c.cash_fund_cents, c.expenses_cents,
            c.cash_cents, c.vouchers_cents, c.difference_cents,
            co.commercial_name AS company, b.name AS branch, u.display_name AS cashier
       FROM cash_cuts c
       JOIN companies co ON co.id = c.company_id
       JOIN branches b ON b.id = c.branch_id
       JOIN users u ON u.id = c.user_id
      WHERE c.id = ? AND c.company_id = ?`,
  );
  const saleState = sql.prepare('SELECT status, cut_id, branch_id, user_id FROM sales WHERE id = ? AND company_id = ?');
  // The pump's dispatch of an annulled sale is pending again; the sale remembers it aside.
  const releaseDispatch = sql.prepare('UPDATE fuel_dispatches SET sale_id = NULL, closed_at = NULL WHERE sale_id = ?');
  const forgetDispatch = sql.prepare(
    'UPDATE fuel_sales SET released_dispatch_id = dispatch_id, dispatch_id = NULL WHERE sale_id = ? AND dispatch_id IS NOT NULL',
  );
  const annul = sql.prepare(
    `UPDATE sales SET status = 'annulled', annulled_at = ?, annul_reason = ?, annulled_by = ?, annul_authorization = ?
      WHERE id = ? AND company_id = ? AND status = 'active' AND cut_id IS NULL`,
  );

  return {
    /** A cashier's sales of a range that no cut has covered yet and that stand (not annulled). */
    pendingSales: (company: number, user: number, from: string, until: string) => pending({ company, user, from, until }),
    /** The sales a processed cut covers. */
    salesOfCut: (company: number, cut: number) => ofCut({ company, cut }),
    /** Records a cut over the pending sales of the range and marks them covered; answers the cut's id. */
    insertCut: async (ids: { company: number; branch: number; user: number }, range: { from: string; until: string }, a: CutAmounts) => {
      const cut = (await insertCut.value<number>({ ...ids, ...a }))!;
      await coverPending.run({ company: ids.company, user: ids.user, from: range.from, until: range.until, cut });
      return cut;
    },
    /** The cuts of a range; one branch's when `branch` is set. */
    cuts: (company: number, firstDay: string, lastDay: string, branch: number | null) =>
      cuts.all<{ id: number; cut_date: string; created_at: string; display_name: string }>({ company, firstDay, lastDay, branch }),
    /** The documents of a range in the report's order, at most `limit` of them. */
    documents: (company: number, from: string, until: string, filter: DocumentFilter, limit: number) => {
      const { branch, ...rest } = filter;
      const params = { company, from, until, limit, ...rest };
      return branch === null ? documentsOfCompany.all<DocumentRow>(params) : documentsOfBranch.all<DocumentRow>({ ...params, branch });
    },
    cut: (id: number, company: number) => cut.get<CutRow>(id, company),
    saleState: (id: number, company: number) =>
      saleState.get<{ status: string; cut_id: number | null; branch_id: number; user_id: number }>(id, company),
    annul: async (id: number, company: number, at: string, reason: string, by: number, authorization: string) => {
      await annul.run(at, reason, by, authorization, id, company);
    },
    /** Sends the dispatch the sale closed, if any, back to its pump's pending list. */
    releaseDispatch: async (saleId: number) => {
      await releaseDispatch.run(saleId);
      await forgetDispatch.run(saleId);
    },
  };
});

/** The figures' statements bound to one set of sales. */
export type SaleSet = ReturnType<ReturnType<typeof cashQueries>['pendingSales']>;
