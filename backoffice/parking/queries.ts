import { queryModule } from '../db/queries.js';
import type { Session } from '../operation.js';

export interface TariffRow { id: number; description: string; public_price_cents: number; family_id: number | null; sku: string }

export interface TicketRow {
  id: number; document_number: number; plate: string; entered_at: string; tariff_product_id: number | null;
  tariff_price_cents: number | null; tariff_type: number | null; status: string;
  charged_until: string | null; quoted_cents: number | null; quoted_quantity: number | null;
  sku: string | null; description: string | null;
}

/** An open ticket as the list shows it, as an array: building named rows only to rename them costs more than the query. */
export type OpenTicketRow = [id: number, documentNumber: number, plate: string, vehicleType: string, enteredAt: string, description: string | null];

export interface NewTicket {
  plate: string; vehicle: string; spot: string; tariff: TariffRow; enteredAt: string;
}

export interface TicketDocumentRow {
  company_id: number; branch_id: number; document_number: number; plate: string; vehicle_type: string; entered_at: string;
  parking_spot: string; tariff: string | null; company: string; branch: string; branch_address: string;
}

const TARIFF = 'SELECT id, description, public_price_cents, family_id, sku FROM products';
const OPEN_TICKETS = `SELECT o.id, o.document_number, o.plate, o.vehicle_type, o.entered_at, p.description
   FROM orders o LEFT JOIN products p ON p.id = o.tariff_product_id
  WHERE o.branch_id = ? AND o.company_id = ? AND o.status = 'open'`;

/** The parking tickets: tariffs, issuing, the open list, the quote and the charge. */
export const parkingQueries = queryModule((sql) => {
  const tariffs = sql.prepare(`${TARIFF} WHERE company_id = ? AND kind = 'tariff' AND active = 1 ORDER BY id`);
  const defaultTariff = sql.prepare(
    `${TARIFF} WHERE company_id = ? AND kind = 'tariff' AND active = 1 AND family_id = ? AND vehicle_type = ? ORDER BY id LIMIT 1`,
  );
  const tariff = sql.prepare(`${TARIFF} WHERE id = ? AND company_id = ? AND kind = 'tariff' AND active = 1`);
  const ticket = sql.prepare(
    `SELECT o.id, o.document_number, o.plate, o.entered_at, o.tariff_product_id, o.tariff_price_cents, o.tariff_type,
            o.status, o.charged_until, o.quoted_cents, o.quoted_quantity, p.sku, p.description
       FROM orders o LEFT JOIN products p ON p.id = o.tariff_product_id
      WHERE o.branch_id = ? AND o.company_id = ? AND o.document_number = ?`,
  );
  // The branch's ticket counter, moved on by the one statement that takes a number.
  const takeTicketNumber = sql.prepare(
    `INSERT INTO document_counters (kind, owner_id, series, last_number) VALUES ('ticket', ?, '', 1)
     ON CONFLICT (kind, owner_id, series) DO UPDATE SET last_number = document_counters.last_number + 1
     RETURNING last_number`,
  );
  const insertTicket = sql.prepare(
    `INSERT INTO orders (company_id, branch_id, user_id, document_number, plate, vehicle_type, parking_spot,
                         tariff_product_id, tariff_price_cents, tariff_type, entered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const openTickets = sql.prepare(`${OPEN_TICKETS} ORDER BY o.document_number DESC`);
  const openTicket = sql.prepare(`${OPEN_TICKETS} AND o.document_number = ? ORDER BY o.document_number DESC`);
  const listVersion = sql.prepare('SELECT version FROM ticket_list_versions WHERE branch_id = ?');
  const saveQuote = sql.prepare('UPDATE orders SET charged_until = ?, quoted_cents = ?, quoted_quantity = ? WHERE id = ?');
  const close = sql.prepare("UPDATE orders SET status = 'charged', charged_at = ? WHERE id = ? AND status = 'open'");
  const saleOfOrder = sql.prepare('SELECT id, series, number FROM sales WHERE order_id = ? ORDER BY id DESC LIMIT 1');
  const ticketDocument = sql.prepare(
    `SELECT o.company_id, o.branch_id, o.document_number, o.plate, o.vehicle_type, o.entered_at, o.parking_spot,
            p.description AS tariff, co.commercial_name AS company, b.name AS branch, b.address AS branch_address
       FROM orders o
       JOIN companies co ON co.id = o.company_id
       JOIN branches b ON b.id = o.branch_id
       LEFT JOIN products p ON p.id = o.tariff_product_id
      WHERE o.id = ? AND o.company_id = ?`,
  );
  return {
    tariffs: (companyId: number) => tariffs.all<TariffRow>(companyId),
    defaultTariff: (companyId: number, tariffType: number, vehicle: string) =>
      defaultTariff.get<TariffRow>(companyId, tariffType, vehicle),
    tariff: (id: number, companyId: number) => tariff.get<TariffRow>(id, companyId),
    /** A ticket of the session's branch by its number, open or not. */
    ticket: (s: Session, number: number) => ticket.get<TicketRow>(s.idSucursales, s.idEmpresas, number),
    /** Issues the branch's next ticket number; answers the order's id. */
    insertTicket: async (s: Session, t: NewTicket) => {
      const next = (await takeTicketNumber.value<number>(s.idSucursales))!;
      return (await insertTicket.value<number>(s.idEmpresas, s.idSucursales, s.idUsuarios, next, t.plate, t.vehicle, t.spot,
        t.tariff.id, t.tariff.public_price_cents, t.tariff.family_id, t.enteredAt))!;
    },
    /** The branch's open tickets, newest first; only the one numbered `number` when given. */
    openTickets: (s: Session, number: number | null) => (number === null
      ? openTickets.rows<OpenTicketRow>(s.idSucursales, s.idEmpresas)
      : openTicket.rows<OpenTicketRow>(s.idSucursales, s.idEmpresas, number)),
    /** Moves on with every write to the branch's tickets (see migration 011); 0 before the first. */
    listVersion: async (branchId: number) => (await listVersion.value<number>(branchId)) ?? 0,
    saveQuote: (orderId: number, until: string, cents: number, quantity: number) => saveQuote.run(until, cents, quantity, orderId),
    /** Closes an open ticket; false when it was no longer open. */
    close: async (orderId: number, chargedAt: string) => (await close.run(chargedAt, orderId)).changes === 1,
    ticketDocument: (id: number, company: number) => ticketDocument.get<TicketDocumentRow>(id, company),
    /** The last invoice that charged a ticket. */
    saleOfOrder: (orderId: number) => saleOfOrder.get<{ id: number; series: string; number: number }>(orderId),
  };
});
