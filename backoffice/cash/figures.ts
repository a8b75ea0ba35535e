import type { Db } from '../db/index.js';
import { fromCents } from '../money.js';

/** The sales figures of a cut, as the cash screen and the slip show them. */
export interface CutFigures {
  efectivo: number;
  tarjeta: number;
  productosVendidos: number;
  numeroTransacciones: number;
  ticketPromedio: number;
  subtotal: number;
  iva: number;
  totalVenta: number;
}

export const CASH = 1;
export const CARD = 2;

/**
 * Which sales a set of figures covers. The conditions are fixed text over the alias `s`;
 * every value they compare with goes in `params`.
 */
export interface SaleSet {
  where: string;
  params: readonly (string | number)[];
}

/** A cashier's sales of a range that no cut has covered yet and that stand (not annulled). */
export function pendingSales(companyId: number, userId: number, from: string, until: string): SaleSet {
  return {
    where: `s.company_id = ? AND s.user_id = ? AND s.status = 'active' AND s.cut_id IS NULL
            AND s.certified_at >= ? AND s.certified_at < ?`,
    params: [companyId, userId, from, until],
  };
}

/** The sales a processed cut covers. */
export function salesOfCut(companyId: number, cutId: number): SaleSet {
  return { where: 's.company_id = ? AND s.cut_id = ?', params: [companyId, cutId] };
}

interface Totals { n: number; total: number | null; subtotal: number | null; iva: number | null }

/** The figures of a set of sales; null when the set is empty. */
export function cutFigures(db: Db, set: SaleSet): CutFigures | null {
  const { where, params } = set;
  const totals = db.prepare(
    `SELECT count(*) AS n, sum(s.total_cents) AS total, sum(s.subtotal_cents) AS subtotal, sum(s.iva_cents) AS iva
       FROM sales s WHERE ${where}`,
  ).get(...params) as Totals;
  if (totals.n === 0) return null;
  const units = db.prepare(
    `SELECT coalesce(sum(l.quantity), 0) AS units FROM sale_lines l JOIN sales s ON s.id = l.sale_id WHERE ${where}`,
  ).get(...params) as { units: number };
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
  ).all(...params, ...params) as { form: number; cents: number }[];
  const paid = (form: number) => fromCents(byForm.find((r) => r.form === form)?.cents ?? 0);
  const totalVenta = fromCents(totals.total ?? 0);
  return {
    efectivo: paid(CASH),
    tarjeta: paid(CARD),
    productosVendidos: units.units,
    numeroTransacciones: totals.n,
    ticketPromedio: totalVenta / totals.n,
    subtotal: fromCents(totals.subtotal ?? 0),
    iva: fromCents(totals.iva ?? 0),
    totalVenta,
  };
}
