import { localDate, localTime } from '../clock.js';
import type { Tx } from '../db/engine.js';
import { fromCents } from '../money.js';
import { documentQueries, type CounterSaleRow, type SaleLineRow, type SalePaymentRow } from './documentQueries.js';
import { money } from '../text/receipt.js';
import { buyerLinesAndTotals } from './blocks.js';
import { composeInvoice } from './invoice.js';
import type { Composer } from '../text/documents.js';

/** A sale with what its document shows: lines and payments. */
export interface SaleDocument { sale: CounterSaleRow; lines: SaleLineRow[]; payments: SalePaymentRow[] }

/** The sale `id` of the company with its lines and payments; undefined when the company has none such. */
export async function saleDocument(tx: Tx, id: number, companyId: number): Promise<SaleDocument | undefined> {
  const q = documentQueries(tx);
  const sale = await q.sale(id, companyId);
  return sale && { sale, lines: await q.saleLines(id), payments: await q.salePayments(id) };
}

export const documentTitle = (s: CounterSaleRow): string => (s.transaction_type === 2 ? 'RECIBO' : 'FACTURA ELECTRONICA');

export const stamp = (stored: string): string => {
  const d = new Date(stored);
  return `${localDate(d).replace(/-/g, '/')} ${localTime(d)}`;
};

// Units sold by weight keep up to three decimals; whole units show none.
export const units = (n: number): string => String(Math.round(n * 1000) / 1000);

/** The counter's invoice or receipt: every line, the VAT it includes, the payments and the change. */
export const composeCounterSale: Composer = async (id, { tx, session, layout }) => {
  const doc = await saleDocument(tx, id, session.idEmpresas);
  if (!doc) return null;
  const { sale: s, lines, payments } = doc;
  const giftLists = await documentQueries(tx).giftLists(id);
  const row = (label: string, value: string) => layout.columns(label, value);
  const invoice = s.transaction_type !== 2;
  const annulled = s.status === 'annulled' ? [layout.center('ANULADA')] : [];
  return {
    idEmpresas: s.company_id,
    idSucursales: s.branch_id,
    lines: [
      layout.center(documentTitle(s)),
      ...annulled,
      layout.center(s.commercial_name),
      layout.center(s.company),
      layout.center(`NIT: ${s.issuer_nit}`),
      layout.center(s.branch),
      layout.center(s.branch_address),
      layout.rule(),
      row('SERIE:', s.series),
      row('NUMERO:', String(s.number)),
      ...(invoice ? [layout.wrap('AUTORIZACION:'), layout.wrap(s.authorization)] : []),
      layout.wrap(invoice ? 'FECHA CERTIFICACION:' : 'FECHA:'),
      layout.columns('', stamp(s.certified_at)),
      row('CAJERO:', s.cashier),
      ...giftLists.map((list) => row('LISTA DE REGALOS:', String(list))),
      layout.rule(),
      ...buyerLinesAndTotals(layout, s, lines, units),
      layout.center('PRECIOS INCLUYEN IVA'),
      layout.rule(),
      ...payments.map((p) => row(`${p.name}:`, money(fromCents(p.tendered_cents ?? p.amount_cents)))),
      row('CAMBIO:', money(fromCents(s.change_cents))),
      layout.rule(),
      layout.center(invoice ? 'GRACIAS POR SU COMPRA' : 'ESTE RECIBO NO ES UNA FACTURA'),
      ...annulled,
    ],
  };
};

/**
 * The invoice print (`generarFormatoFEL`) of any sale: the counter's layout or the car park's.
 * A print is counted once it goes out, not when it is refused, and every one after the first
 * is marked as a copy at both ends.
 */
export const composeSale: Composer = async (id, ctx) => {
  const q = documentQueries(ctx.tx);
  const printed = await q.printState(id, ctx.session.idEmpresas);
  if (!printed) return null;
  const doc = await (printed.channel === 'counter' ? composeCounterSale(id, ctx) : composeInvoice(id, ctx));
  if (!doc) return null;
  const delivered = () => q.countPrint(id, ctx.session.idEmpresas);
  if (printed.print_count === 0) return { ...doc, delivered };
  const copy = ctx.layout.center('COPIA');
  return { ...doc, lines: [copy, ...doc.lines, copy], delivered };
};
