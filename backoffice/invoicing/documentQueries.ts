import { queryModule } from '../db/queries.js';

/**
 * The fields that may be null decide which blocks composeInvoice prints: a null ticket_number
 * drops the parking stay, and a null cash_received_cents drops both EFECTIVO and CAMBIO. Times are
 * stored strings that the layout parses with `new Date`.
 */
export interface InvoiceRow {
  company_id: number; branch_id: number; nit: string; name: string; address: string; total_cents: number; subtotal_cents: number;
  iva_cents: number; series: string; number: number; authorization: string; certified_at: string; status: string;
  company: string; commercial_name: string; issuer_nit: string; branch: string; branch_address: string;
  payment_form: string | null; ticket_number: number | null; entered_at: string | null; charged_until: string | null;
  cash_received_cents: number | null; change_cents: number | null;
}

/**
 * The quantity may be fractional: 23.178 gallons at 3450 cents come to 79964 cents, so it must not
 * be rounded to a whole number on the way to the print.
 */
export interface InvoiceLineRow { description: string; quantity: number; unit_price_cents: number; total_cents: number }

/**
 * transaction_type 2 prints as a RECIBO without its authorization; any other value prints as an
 * invoice.
 */
export interface CounterSaleRow extends PumpIssuer {
  company_id: number; branch_id: number; transaction_type: number; nit: string; name: string; address: string; total_cents: number;
  subtotal_cents: number; iva_cents: number; change_cents: number; series: string; number: number;
  authorization: string; certified_at: string; status: string; channel: string;
  company: string; commercial_name: string; issuer_nit: string; branch: string; branch_address: string; cashier: string;
  /** A fuel sale's kind ('invoice' or 'voucher'); null for any other sale. */
  fuel_kind: string | null;
}

/** The issuer of a pump that invoices in a name of its own; all null otherwise. */
export interface PumpIssuer { pump_issuer: string | null; pump_issuer_nit: string | null; pump_issuer_address: string | null }
export interface SaleLineRow { description: string; quantity: number; unit_price_cents: number; total_cents: number }
/**
 * The print shows tendered_cents, what the customer handed over, and falls back to amount_cents
 * when it is null.
 */
export interface SalePaymentRow { name: string; amount_cents: number; tendered_cents: number | null }

/**
 * A kind of 'voucher' makes composeInvoice return null. A null hose or dispatched_at only leaves
 * its own row out of the pump block.
 */
export interface FuelInvoiceRow extends PumpIssuer {
  kind: string; station: string; hose: string | null; dispatched_at: string | null;
}

/** What a printed invoice is laid out from, by the sale's id within the session's company. */
export const documentQueries = queryModule((sql) => {
  const invoice = sql.prepare(
    `SELECT s.company_id, s.branch_id, s.nit, s.name, s.address, s.total_cents, s.subtotal_cents, s.iva_cents, s.series,
            s.number, s.authorization, s.certified_at, s.status,
            co.name AS company, co.commercial_name, co.nit AS issuer_nit, b.name AS branch, b.address AS branch_address,
            pf.name AS payment_form, o.document_number AS ticket_number, o.entered_at, o.charged_until,
            s.cash_received_cents, s.change_cents
       FROM sales s
       JOIN companies co ON co.id = s.company_id
       JOIN branches b ON b.id = s.branch_id
       LEFT JOIN payment_forms pf ON pf.id = s.payment_form_id
       LEFT JOIN orders o ON o.id = s.order_id
      WHERE s.id = ? AND s.company_id = ?`,
  );
  const invoiceLines = sql.prepare(
    'SELECT description, quantity, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY id',
  );
  const printState = sql.prepare('SELECT print_count, channel FROM sales WHERE id = ? AND company_id = ?');
  const countPrint = sql.prepare('UPDATE sales SET print_count = print_count + 1 WHERE id = ? AND company_id = ?');
  const sale = sql.prepare(
    `SELECT s.company_id, s.branch_id, s.transaction_type, s.nit, s.name, s.address, s.total_cents, s.subtotal_cents, s.iva_cents,
            s.change_cents, s.series, s.number, s.authorization, s.certified_at, s.status, s.channel,
            co.name AS company, co.commercial_name, co.nit AS issuer_nit, b.name AS branch, b.address AS branch_address,
            u.display_name AS cashier, fs.kind AS fuel_kind,
            i.name AS pump_issuer, i.nit AS pump_issuer_nit, i.address AS pump_issuer_address
       FROM sales s
       JOIN companies co ON co.id = s.company_id
       JOIN branches b ON b.id = s.branch_id
       JOIN users u ON u.id = s.user_id
       LEFT JOIN fuel_sales fs ON fs.sale_id = s.id
       LEFT JOIN fuel_issuers i ON i.id = fs.issuer_id
      WHERE s.id = ? AND s.company_id = ?`,
  );
  const saleLines = sql.prepare(
    'SELECT description, quantity, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY id',
  );
  const salePayments = sql.prepare(
    `SELECT pf.name, p.amount_cents, p.tendered_cents
       FROM sale_payments p JOIN payment_forms pf ON pf.id = p.payment_form_id WHERE p.sale_id = ? ORDER BY p.id`,
  );
  const giftLists = sql.prepare('SELECT gift_list_id FROM sales WHERE id = ? AND gift_list_id IS NOT NULL');
  const invoiceExtra = sql.prepare(
    `SELECT fs.kind, st.description AS station, h.number AS hose, d.dispatched_at,
            i.name AS pump_issuer, i.nit AS pump_issuer_nit, i.address AS pump_issuer_address
       FROM fuel_sales fs
       JOIN fuel_stations st ON st.id = fs.station_id
       LEFT JOIN fuel_issuers i ON i.id = fs.issuer_id
       LEFT JOIN fuel_dispatches d ON d.id = coalesce(fs.dispatch_id, fs.released_dispatch_id)
       LEFT JOIN fuel_hoses h ON h.id = d.hose_id
      WHERE fs.sale_id = ?`,
  );

  return {
    /** How often the sale's document has gone out, and which screen sold it. */
    printState: (id: number, companyId: number) => printState.get<{ print_count: number; channel: string }>(id, companyId),
    /** Counts one more print of the sale's document, once it has gone out. */
    countPrint: async (id: number, companyId: number) => { await countPrint.run(id, companyId); },
    sale: (id: number, companyId: number) => sale.get<CounterSaleRow>(id, companyId),
    saleLines: (id: number) => saleLines.all<SaleLineRow>(id),
    salePayments: (id: number) => salePayments.all<SalePaymentRow>(id),
    /** The gift lists whose lines the sale struck at the till. */
    giftLists: async (saleId: number) => (await giftLists.rows<[number]>(saleId)).map(([id]) => id),
    invoiceExtra: (saleId: number) => invoiceExtra.get<FuelInvoiceRow>(saleId),
    invoice: (id: number, company: number) => invoice.get<InvoiceRow>(id, company),
    invoiceLines: (saleId: number) => invoiceLines.all<InvoiceLineRow>(saleId),
  };
});
