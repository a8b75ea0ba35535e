import type { Db } from '../db/index.js';
import { queryModule } from '../db/queries.js';
import type { Session } from '../operation.js';

export interface TariffRow { id: number; description: string; public_price_cents: number; family_id: number | null; sku: string }

export interface TicketRow {
  id: number; document_number: number; entered_at: string; tariff_product_id: number | null;
  tariff_price_cents: number | null; tariff_type: number | null; status: string;
  charged_until: string | null; quoted_cents: number | null; quoted_quantity: number | null;
  sku: string | null; description: string | null;
}

/** An open ticket as the list shows it, as an array: building named rows only to rename them costs more than the query. */
export type OpenTicketRow = [id: number, documentNumber: number, plate: string, vehicleType: string, enteredAt: string, description: string | null];

export interface NewTicket {
  plate: string; vehicle: string; spot: string; tariff: TariffRow; enteredAt: string;
}

export interface NewSale {
  orderId: number; nit: string; name: string; address: string; totalCents: number; ivaCents: number;
  paymentForm: number; series: string; number: number; authorization: string; certifiedAt: string;
}

const TARIFF = 'SELECT id, description, public_price_cents, family_id, sku FROM products';
const OPEN_TICKETS = `SELECT o.id, o.document_number, o.plate, o.vehicle_type, o.entered_at, p.description
   FROM orders o LEFT JOIN products p ON p.id = o.tariff_product_id
  WHERE o.branch_id = ? AND o.company_id = ? AND o.status = 'open'`;

/** The parking tickets: tariffs, issuing, the open list, the quote and the charge with its invoice. */
export const parkingQueries = queryModule((db: Db) => {
  const tariffs = db.prepare(`${TARIFF} WHERE company_id = ? AND kind = 'tariff' AND active = 1 ORDER BY id`);
  const defaultTariff = db.prepare(
    `${TARIFF} WHERE company_id = ? AND kind = 'tariff' AND active = 1 AND family_id = ? AND vehicle_type = ? ORDER BY id LIMIT 1`,
  );
  const tariff = db.prepare(`${TARIFF} WHERE id = ? AND company_id = ? AND kind = 'tariff' AND active = 1`);
  const ticket = db.prepare(
    `SELECT o.id, o.document_number, o.entered_at, o.tariff_product_id, o.tariff_price_cents, o.tariff_type,
            o.status, o.charged_until, o.quoted_cents, o.quoted_quantity, p.sku, p.description
       FROM orders o LEFT JOIN products p ON p.id = o.tariff_product_id
      WHERE o.branch_id = ? AND o.company_id = ? AND o.document_number = ?`,
  );
  const nextNumber = db.prepare('SELECT coalesce(max(document_number), 0) + 1 AS next FROM orders WHERE branch_id = ?');
  const insertTicket = db.prepare(
    `INSERT INTO orders (company_id, branch_id, user_id, document_number, plate, vehicle_type, parking_spot,
                         tariff_product_id, tariff_price_cents, tariff_type, entered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const openTickets = db.prepare(`${OPEN_TICKETS} ORDER BY o.document_number DESC`).raw(true);
  const openTicket = db.prepare(`${OPEN_TICKETS} AND o.document_number = ? ORDER BY o.document_number DESC`).raw(true);
  const listVersion = db.prepare('SELECT version FROM ticket_list_versions WHERE branch_id = ?').pluck();
  const saveQuote = db.prepare('UPDATE orders SET charged_until = ?, quoted_cents = ?, quoted_quantity = ? WHERE id = ?');
  const close = db.prepare("UPDATE orders SET status = 'charged', charged_at = ? WHERE id = ? AND status = 'open'");
  const takeInvoiceNumber = db.prepare(
    `UPDATE invoice_series SET next_number = next_number + 1 WHERE user_id = ? AND company_id = ?
     RETURNING series, next_number - 1 AS number`,
  );
  const insertSale = db.prepare(
    `INSERT INTO sales (company_id, branch_id, user_id, order_id, transaction_type, nit, name, address,
                        total_cents, subtotal_cents, iva_cents, payment_form_id, series, number, authorization, certified_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO sale_lines (sale_id, product_id, sku, description, quantity, unit_price_cents, total_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare('INSERT INTO sale_payments (sale_id, payment_form_id, amount_cents) VALUES (?, ?, ?)');

  return {
    tariffs: (companyId: number) => tariffs.all(companyId) as TariffRow[],
    defaultTariff: (companyId: number, tariffType: number, vehicle: string) =>
      defaultTariff.get(companyId, tariffType, vehicle) as TariffRow | undefined,
    tariff: (id: number, companyId: number) => tariff.get(id, companyId) as TariffRow | undefined,
    /** A ticket of the session's branch by its number, open or not. */
    ticket: (s: Session, number: number) => ticket.get(s.idSucursales, s.idEmpresas, number) as TicketRow | undefined,
    /** Issues the branch's next ticket number; answers the order's id. */
    insertTicket: (s: Session, t: NewTicket) => {
      const { next } = nextNumber.get(s.idSucursales) as { next: number };
      return Number(insertTicket.run(s.idEmpresas, s.idSucursales, s.idUsuarios, next, t.plate, t.vehicle, t.spot,
        t.tariff.id, t.tariff.public_price_cents, t.tariff.family_id, t.enteredAt).lastInsertRowid);
    },
    /** The branch's open tickets, newest first; only the one numbered `number` when given. */
    openTickets: (s: Session, number: number | null) => (number === null
      ? openTickets.all(s.idSucursales, s.idEmpresas)
      : openTicket.all(s.idSucursales, s.idEmpresas, number)) as OpenTicketRow[],
    /** Moves on with every write to the branch's tickets (see migration 011); 0 before the first. */
    listVersion: (branchId: number) => (listVersion.get(branchId) as number | undefined) ?? 0,
    saveQuote: (orderId: number, until: string, cents: number, quantity: number) => { saveQuote.run(until, cents, quantity, orderId); },
    /** Closes an open ticket; false when it was no longer open. */
    close: (orderId: number, chargedAt: string) => close.run(chargedAt, orderId).changes === 1,
    takeInvoiceNumber: (s: Session) =>
      takeInvoiceNumber.get(s.idUsuarios, s.idEmpresas) as { series: string; number: number } | undefined,
    /** The invoice of a charged ticket with its one line and its one payment; answers the sale's id. */
    insertSale: (s: Session, sale: NewSale, line: { productId: number | null; sku: string; description: string; quantity: number; unitCents: number }) => {
      const idVenta = Number(insertSale.run(s.idEmpresas, s.idSucursales, s.idUsuarios, sale.orderId, sale.nit, sale.name,
        sale.address, sale.totalCents, sale.totalCents - sale.ivaCents, sale.ivaCents, sale.paymentForm,
        sale.series, sale.number, sale.authorization, sale.certifiedAt).lastInsertRowid);
      insertLine.run(idVenta, line.productId, line.sku, line.description, line.quantity, line.unitCents, sale.totalCents);
      insertPayment.run(idVenta, sale.paymentForm, sale.totalCents);
      return idVenta;
    },
  };
});
