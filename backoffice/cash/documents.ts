import { slashDate } from './dates.js';
import { cutFigures } from './figures.js';
import { cashQueries } from './queries.js';
import { localDate, localTime } from '../clock.js';
import { fromCents } from '../money.js';
import { money } from '../text/receipt.js';
import type { Composer } from '../text/documents.js';

// Units may be fractional (a product sold by weight); two decimals at most, none when whole.
const units = (n: number) => String(Math.round(n * 100) / 100);

/** The cash-cut slip: who closed which range, the sales it covers and what was counted. */
export const composeCut: Composer = async (id, { tx, session, layout }) => {
  const cut = await cashQueries(tx).cut(id, session.idEmpresas);
  if (!cut) return null;
  // Sales of a processed cut cannot be annulled, so these are the figures the cut was made on.
  const figures = await cutFigures(cashQueries(tx).salesOfCut(cut.company_id, cut.id));
  const made = new Date(cut.created_at);
  const row = (label: string, value: string) => layout.columns(label, value);
  return {
    idEmpresas: cut.company_id,
    idSucursales: cut.branch_id,
    lines: [
      layout.center('CORTE DE CAJA'),
      layout.center(cut.company),
      layout.center(cut.branch),
      layout.rule(),
      row('CORTE No.:', String(cut.id)),
      row('FECHA:', localDate(made).replace(/-/g, '/')),
      row('HORA:', localTime(made)),
      row('CAJERO:', cut.cashier),
      row('DEL:', slashDate(cut.start_date)),
      row('AL:', slashDate(cut.end_date)),
      layout.rule(),
      row('EFECTIVO:', money(figures?.efectivo ?? 0)),
      row('TARJETA:', money(figures?.tarjeta ?? 0)),
      row('VALES:', money(figures?.vales ?? 0)),
      row('PRODUCTOS VENDIDOS:', units(figures?.productosVendidos ?? 0)),
      row('NO. TRANSACCIONES:', String(figures?.numeroTransacciones ?? 0)),
      row('TICKET PROMEDIO:', money(figures?.ticketPromedio ?? 0)),
      layout.rule(),
      row('SUBTOTAL:', money(figures?.subtotal ?? 0)),
      row('IVA:', money(figures?.iva ?? 0)),
      row('GRAN TOTAL:', money(figures?.totalVenta ?? 0)),
      layout.rule(),
      row('EFECTIVO EN CAJA:', money(fromCents(cut.cash_cents))),
      row('TOTAL GASTOS:', money(fromCents(cut.expenses_cents))),
      row('TOTAL COBRO TARJETAS:', money(fromCents(cut.vouchers_cents))),
      row('FONDO DE CAJA:', money(fromCents(cut.cash_fund_cents))),
      row('DIFERENCIA:', money(fromCents(cut.difference_cents))),
      layout.rule(),
    ],
  };
};
