/*
 * Holds the SQL that numbers a sale and stores it, bound to one transaction by
 * invoicingQueries(tx). issueSale first takes a number, unless the document brings its own, then
 * hands the finished rows to insertSale. Counter, sale, lines and payments must share that
 * transaction: if a later step fails, the number taken is rolled back with the rest.
 */
import { queryModule } from '../db/queries.js';

export interface NumberRow { series: string; number: number }

/** A sale as it is written; the invoicing module fills what every way of selling shares. */
export interface SaleRow {
  /**
   * The property names are the @ parameters of the insertSale statement, so renaming one here
   * means renaming it there. Amounts are whole cents, and issueSale fills the split so that
   * subtotal and VAT add up to the total: 11200 is 10000 plus 1200.
   */
  companyId: number; branchId: number; userId: number; orderId: number | null; transactionType: 1 | 2;
  nit: string; name: string; address: string; totalCents: number; subtotalCents: number; ivaCents: number;
  paymentFormId: number | null; series: string; number: number; authorization: string; certifiedAt: string;
  channel: string; cashReceivedCents: number | null; changeCents: number;
}

export interface SaleLineRow {
  productId: number | null; sku: string; description: string; quantity: number; unitPriceCents: number; totalCents: number;
}

/**
 * A null tenderedCents means no separate amount handed over was recorded; the invoice page then
 * prints amountCents.
 */
export interface SalePaymentRow { formId: number; amountCents: number; tenderedCents: number | null }

/** Numbering and writing sales: one place for every way of selling. */
export const invoicingQueries = queryModule((sql) => {
  // The user's series row is the counter: the update that takes a number moves it on.
  const takeInvoiceNumber = sql.prepare(
    `UPDATE invoice_series SET next_number = next_number + 1 WHERE user_id = ? AND company_id = ?
     RETURNING series, next_number - 1 AS number`,
  );
  // RETURNING sees the row after the update, hence the minus one: with series A and next_receipt
  // at 7, the row moves to 8 and the answer is RA, 7. The prefix and the separate counter keep
  // receipt RA-7 distinct from invoice A-7.
  const takeReceiptNumber = sql.prepare(
    `UPDATE invoice_series SET next_receipt = next_receipt + 1 WHERE user_id = ? AND company_id = ?
     RETURNING 'R' || series AS series, next_receipt - 1 AS number`,
  );
  const issuerNit = sql.prepare('SELECT nit FROM companies WHERE id = ?');
  const insertSale = sql.prepare(
    `INSERT INTO sales (company_id, branch_id, user_id, order_id, transaction_type, nit, name, address, total_cents,
                        subtotal_cents, iva_cents, payment_form_id, series, number, "authorization", certified_at,
                        channel, cash_received_cents, change_cents)
     VALUES (@companyId, @branchId, @userId, @orderId, @transactionType, @nit, @name, @address, @totalCents,
             @subtotalCents, @ivaCents, @paymentFormId, @series, @number, @authorization, @certifiedAt,
             @channel, @cashReceivedCents, @changeCents)
     RETURNING id`,
  );
  const insertLine = sql.prepare(
    `INSERT INTO sale_lines (sale_id, product_id, sku, description, quantity, unit_price_cents, total_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = sql.prepare(
    'INSERT INTO sale_payments (sale_id, payment_form_id, amount_cents, tendered_cents) VALUES (?, ?, ?, ?)',
  );
  return {
    // A user without a series row in this company updates nothing and gets no number, which
    // issueSale turns into its noSeries refusal.
    takeInvoiceNumber: (userId: number, companyId: number) => takeInvoiceNumber.get<NumberRow>(userId, companyId),
    takeReceiptNumber: (userId: number, companyId: number) => takeReceiptNumber.get<NumberRow>(userId, companyId),
    issuerNit: async (companyId: number) => (await issuerNit.get<{ nit: string }>(companyId))?.nit ?? '',
    /** Writes the sale with its lines and payments; answers the sale's id. */
    insertSale: async (sale: SaleRow, lines: readonly SaleLineRow[], payments: readonly SalePaymentRow[]) => {
      // The insert either returns its id or throws, which is what the non-null assertion relies
      // on. Lines and payments come after it because each row carries that id.
      const saleId = (await insertSale.value<number>(sale))!;
      for (const l of lines) {
        await insertLine.run(saleId, l.productId, l.sku, l.description, l.quantity, l.unitPriceCents, l.totalCents);
      }
      for (const p of payments) await insertPayment.run(saleId, p.formId, p.amountCents, p.tenderedCents);
      return saleId;
    },
  };
});
