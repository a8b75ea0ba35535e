/*
 * Prepares four SELECTs against one database handle and returns a function for running each. The
 * ticket, invoice and cut lookups take an id and a company, so a row of another company comes back
 * as undefined, just like an id that does not exist. The lines of an invoice come from a separate
 * query keyed by the sale id. Results are cast to the row types without a runtime check, so column
 * aliases and interface fields have to change together.
 */
import type { Db } from '../db/index.js';
import { queryModule } from '../db/queries.js';

export interface TicketDocumentRow {
  company_id: number; document_number: number; plate: string; vehicle_type: string; entered_at: string;
  parking_spot: string; tariff: string | null; company: string; branch: string; branch_address: string;
}

/**
 * `company` is the registered `name` here, with `commercial_name` beside it; in the ticket and cut
 * rows `company` carries the commercial name instead. `ticket_number`, `entered_at` and
 * `charged_until` come from the joined order and are null for a sale without one.
 */
export interface InvoiceRow {
  company_id: number; nit: string; name: string; address: string; total_cents: number; subtotal_cents: number;
  iva_cents: number; series: string; number: number; authorization: string; certified_at: string; status: string;
  company: string; commercial_name: string; issuer_nit: string; branch: string; branch_address: string;
  payment_form: string | null; ticket_number: number | null; entered_at: string | null; charged_until: string | null;
}

export interface InvoiceLineRow { description: string; quantity: number; unit_price_cents: number; total_cents: number }

export interface CutRow {
  id: number; company_id: number; start_date: string; end_date: string; created_at: string;
  cash_fund_cents: number; expenses_cents: number; cash_cents: number; vouchers_cents: number;
  difference_cents: number; company: string; branch: string; cashier: string;
}

/** What the printed documents are laid out from, each by its id within the session's company. */
export const documentQueries = queryModule((db: Db) => {
  // LEFT JOIN keeps an order without a tariff product printable, with `tariff` null.
  const ticket = db.prepare(
    `SELECT o.company_id, o.document_number, o.plate, o.vehicle_type, o.entered_at, o.parking_spot,
            p.description AS tariff, co.commercial_name AS company, b.name AS branch, b.address AS branch_address
       FROM orders o
       JOIN companies co ON co.id = o.company_id
       JOIN branches b ON b.id = o.branch_id
       LEFT JOIN products p ON p.id = o.tariff_product_id
      WHERE o.id = ? AND o.company_id = ?`,
  );
  const invoice = db.prepare(
    `SELECT s.company_id, s.nit, s.name, s.address, s.total_cents, s.subtotal_cents, s.iva_cents, s.series,
            s.number, s.authorization, s.certified_at, s.status,
            co.name AS company, co.commercial_name, co.nit AS issuer_nit, b.name AS branch, b.address AS branch_address,
            pf.name AS payment_form, o.document_number AS ticket_number, o.entered_at, o.charged_until
       FROM sales s
       JOIN companies co ON co.id = s.company_id
       JOIN branches b ON b.id = s.branch_id
       LEFT JOIN payment_forms pf ON pf.id = s.payment_form_id
       LEFT JOIN orders o ON o.id = s.order_id
      WHERE s.id = ? AND s.company_id = ?`,
  );
  // The sale id alone selects the lines, so look the sale up through `invoice` first, where the
  // company is matched. Ordering by id keeps reprints in the same line order.
  const invoiceLines = db.prepare(
    'SELECT description, quantity, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY id',
  );
  // The joins are all inner: a cut whose company, branch or user row is absent yields no result.
  const cut = db.prepare(
    `SELECT c.id, c.company_id, c.start_date, c.end_date, c.created_at, c.cash_fund_cents, c.expenses_cents,
            c.cash_cents, c.vouchers_cents, c.difference_cents,
            co.commercial_name AS company, b.name AS branch, u.display_name AS cashier
       FROM cash_cuts c
       JOIN companies co ON co.id = c.company_id
       JOIN branches b ON b.id = c.branch_id
       JOIN users u ON u.id = c.user_id
      WHERE c.id = ? AND c.company_id = ?`,
  );
  return {
    ticket: (id: number, company: number) => ticket.get(id, company) as TicketDocumentRow | undefined,
    invoice: (id: number, company: number) => invoice.get(id, company) as InvoiceRow | undefined,
    invoiceLines: (saleId: number) => invoiceLines.all(saleId) as InvoiceLineRow[],
    cut: (id: number, company: number) => cut.get(id, company) as CutRow | undefined,
  };
});
