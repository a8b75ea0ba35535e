import { fromCents } from '../money.js';
import type { SaleSet } from './queries.js';

/** The sales figures of a cut, as the cash screen and the slip show them. */
export interface CutFigures {
  efectivo: number;
  tarjeta: number;
  /** Fuel vouchers: sold on credit, in the total but under neither cash nor card. */
  vales: number;
  productosVendidos: number;
  numeroTransacciones: number;
  ticketPromedio: number;
  subtotal: number;
  iva: number;
  totalVenta: number;
}

export const CASH = 1;
export const CARD = 2;

/** The figures of a set of sales (`cashQueries(db).pendingSales(…)` or `.salesOfCut(…)`); null when the set is empty. */
export async function cutFigures(set: SaleSet): Promise<CutFigures | null> {
  const totals = await set.totals();
  if (totals.n === 0) return null;
  const byForm = await set.byForm();
  const paid = (form: number) => fromCents(byForm.find((r) => r.form === form)?.cents ?? 0);
  const totalVenta = fromCents(totals.total ?? 0);
  return {
    efectivo: paid(CASH),
    tarjeta: paid(CARD),
    vales: fromCents(await set.credit()),
    productosVendidos: await set.units(),
    numeroTransacciones: totals.n,
    ticketPromedio: totalVenta / totals.n,
    subtotal: fromCents(totals.subtotal ?? 0),
    iva: fromCents(totals.iva ?? 0),
    totalVenta,
  };
}
