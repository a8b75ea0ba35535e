/*
 * Looks up one order by id within the session's company and turns it into the lines of a parking
 * ticket. The composer only builds the content: centring, rules and label-value columns come from
 * the `layout` passed in, so the paper width is not decided here. The company id is returned with
 * the lines.
 */
import { localDate, localTime } from '../clock.js';
import type { Composer } from './types.js';

interface TicketRow {
  company_id: number; document_number: number; plate: string; vehicle_type: string; entered_at: string;
  parking_spot: string; tariff: string | null; company: string; branch: string; branch_address: string;
}

/** The entry ticket: where, which vehicle, when it came in, and the number to show at exit. */
export const composeTicket: Composer = (id, { db, session, layout }) => {
  const t = db.prepare(
    `SELECT o.company_id, o.document_number, o.plate, o.vehicle_type, o.entered_at, o.parking_spot,
            p.description AS tariff, co.commercial_name AS company, b.name AS branch, b.address AS branch_address
       FROM orders o
       JOIN companies co ON co.id = o.company_id
       JOIN branches b ON b.id = o.branch_id
       LEFT JOIN products p ON p.id = o.tariff_product_id
      WHERE o.id = ? AND o.company_id = ?`,
  ).get(id, session.idEmpresas) as TicketRow | undefined;
  // An unknown id and an order of another company both end here, as the query matches on both
  // values.
  if (!t) return null;
  // Parsed once so that the printed date and time come from the same instant.
  const entered = new Date(t.entered_at);
  const row = (label: string, value: string) => layout.columns(label, value);
  return {
    idEmpresas: t.company_id,
    lines: [
      layout.center(t.company),
      layout.center(t.branch),
      layout.center(t.branch_address),
      layout.rule(),
      layout.center(`TICKET No. ${t.document_number}`),
      layout.rule(),
      row('PLACA:', t.plate),
      row('TIPO VEHICULO:', t.vehicle_type),
      row('TARIFA:', t.tariff ?? ''),
      row('FECHA INGRESO:', localDate(entered).replace(/-/g, '/')),
      row('HORA INGRESO:', localTime(entered)),
      layout.rule(),
      // The number framed by asterisks is what a code-39 reader at the exit would scan.
      layout.center(`*${t.document_number}*`),
      layout.center('PRESENTE ESTE TICKET AL SALIR'),
    ],
  };
};
