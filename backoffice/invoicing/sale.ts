import { randomUUID } from 'node:crypto';
import { toStored } from '../clock.js';
import { isFinalConsumer } from '../customers/nit.js';
import { OperationError } from '../fields.js';
import type { OperationContext } from '../operation.js';
import type { Settings } from '../settings.js';
import { money } from '../text/receipt.js';
import { invoicingQueries, type NumberRow, type SaleLineRow, type SalePaymentRow } from './queries.js';
import { vatSplit } from './vat.js';

export const INVOICING_MESSAGES = {
  noSeries: 'El usuario no tiene serie de facturas asignada',
  finalConsumerLimit: (limit: number) =>
    `Una factura a consumidor final no puede pasar de ${money(limit)}; ingrese el NIT o DPI del comprador`,
  receiptLimit: (limit: number) =>
    `Un recibo no puede pasar de ${money(limit)}; emita una factura con el NIT o DPI del comprador`,
} as const;

/**
 * Why the sale may not go to a buyer it does not name, or null. An invoice to the final consumer
 * names no buyer, whatever way of selling issued it; a receipt names none either, whatever was
 * typed, and the limit covers it when the setting says so.
 */
export function finalConsumerProblem(settings: Settings, sale: Pick<SaleToIssue, 'transactionType' | 'buyer' | 'totalCents'>): string | null {
  const limit = settings.finalConsumerLimit;
  if (limit <= 0 || sale.totalCents <= limit * 100) return null;
  if (sale.transactionType === 2) return settings.finalConsumerLimitReceipts ? INVOICING_MESSAGES.receiptLimit(limit) : null;
  return isFinalConsumer(sale.buyer.nit) ? INVOICING_MESSAGES.finalConsumerLimit(limit) : null;
}

/** Which screen sold, and so how the document is laid out. */
export type Channel = 'parking' | 'counter' | 'fuel';

export interface Buyer { nit: string; name: string; address: string }

/** What a way of selling hands over to be issued; the numbering, VAT and certification are ours. */
export interface SaleToIssue {
  channel: Channel;
  /** 1 an invoice, certified; 2 a receipt, numbered apart and not certified. */
  transactionType: 1 | 2;
  /** The ticket or order the sale closes. */
  orderId: number | null;
  buyer: Buyer;
  totalCents: number;
  lines: readonly SaleLineRow[];
  payments: readonly SalePaymentRow[];
  /** The form the whole sale was paid by; null when several shared it. */
  paymentFormId: number | null;
  cashReceivedCents?: number | null;
  changeCents?: number;
  /**
   * A number given by the document itself (a voucher typed by its series and number) with the
   * id that stands for its certification; without it, the user's series numbers the sale.
   */
  numbered?: NumberRow & { authorization: string };
  /** Who issues it when not the company itself (a pump of its own issuer): the NIT certified. */
  issuerNit?: string;
}

export interface IssuedSale { idVenta: number; series: string; number: number }

/**
 * Issues a sale: takes its number from the user's series (a receipt from the receipts' count),
 * splits the VAT, certifies an invoice, and writes the sale with its lines and payments. It runs
 * inside the operation's transaction, so a refusal of the certifier takes no number and leaves
 * nothing behind.
 */
export async function issueSale(ctx: OperationContext, sale: SaleToIssue): Promise<IssuedSale> {
  const { tx, session, clock, certifier } = ctx;
  // A voucher is owed by the customer it names; it is no sale to a final consumer.
  const limitProblem = sale.numbered ? null : finalConsumerProblem(ctx.settings, sale);
  if (limitProblem) throw new OperationError(limitProblem);
  const q = invoicingQueries(tx);
  const numbered = sale.numbered ?? (sale.transactionType === 1
    ? await q.takeInvoiceNumber(session.idUsuarios, session.idEmpresas)
    : await q.takeReceiptNumber(session.idUsuarios, session.idEmpresas));
  if (!numbered) throw new OperationError(INVOICING_MESSAGES.noSeries);
  const { ivaCents, subtotalCents } = vatSplit(sale.totalCents);
  const now = clock.now();
  const { authorization, certifiedAt } = sale.numbered
    ? { authorization: sale.numbered.authorization, certifiedAt: now }
    // A receipt goes to no certifier: its id is our own, shaped alike so the column stays unique.
    : sale.transactionType === 2
      ? { authorization: randomUUID().toUpperCase(), certifiedAt: now }
      : await certifier.certify({
        issuerNit: sale.issuerNit ?? await q.issuerNit(session.idEmpresas), buyerNit: sale.buyer.nit, totalCents: sale.totalCents, ivaCents,
        issuedAt: now,
      });
  const idVenta = await q.insertSale({
    companyId: session.idEmpresas, branchId: session.idSucursales, userId: session.idUsuarios, orderId: sale.orderId,
    transactionType: sale.transactionType, ...sale.buyer, totalCents: sale.totalCents, subtotalCents, ivaCents,
    paymentFormId: sale.paymentFormId, series: numbered.series, number: numbered.number, authorization,
    certifiedAt: toStored(certifiedAt), channel: sale.channel, cashReceivedCents: sale.cashReceivedCents ?? null,
    changeCents: sale.changeCents ?? 0,
  }, sale.lines, sale.payments);
  return { idVenta, series: numbered.series, number: numbered.number };
}
