import { localDate, localTime } from '../clock.js';
import { fromCents } from '../money.js';
import { money } from '../text/receipt.js';
import type { Composer } from './types.js';

interface SaleRow {
  company_id: number; nit: string; name: string; address: string; total_cents: number; subtotal_cents: number;
  iva_cents: number; series: string; number: number; authorization: string; certified_at: string; status: string;
  company: string; commercial_name: string; issuer_nit: string; branch: string; branch_address: string;
  payment_form: string | null; ticket_number: number | null; entered_at: string | null; charged_until: string | null;
  cash_received_cents: number | null; change_cents: number | null;
}

interface LineRow { description: string; quantity: number; unit_price_cents: number; total_cents: number }

const when = (stored: string) => {
  const d = new Date(stored);
  return `${localDate(d).replace(/-/g, '/')} ${localTime(d)}`;
};

// Hours and units are whole for parking; a product sold by weight keeps two decimals at most.
const units = (n: number) => String(Math.round(n * 100) / 100);

// The checkout's address field starts with its own label as text; nobody lives at "DIRECCION".
export function printedAddress(address: string): string {
  const a = address.trim();
  return a === '' || a.toUpperCase() === 'DIRECCION' ? 'CIUDAD' : a;
}

/** The electronic invoice as printed: issuer, certification, buyer, lines, totals and, for parking, the stay. */
export const composeInvoice: Composer = (id, { db, session, layout }) => {
  const s = db.prepare(
    `SELECT s.company_id, s.nit, s.name, s.address, s.total_cents, s.subtotal_cents, s.iva_cents, s.series,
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
  ).get(id, session.idEmpresas) as SaleRow | undefined;
  if (!s) return null;
  const lines = db.prepare(
    'SELECT description, quantity, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY id',
  ).all(id) as LineRow[];
  const row = (label: string, value: string) => layout.columns(label, value);
  const stay = s.ticket_number === null ? [] : [
    layout.rule(),
    row('TICKET No.:', String(s.ticket_number)),
    row('INGRESO:', s.entered_at ? when(s.entered_at) : ''),
    row('EGRESO:', s.charged_until ? when(s.charged_until) : ''),
  ];
  return {
    idEmpresas: s.company_id,
    lines: [
      layout.center('FACTURA ELECTRONICA'),
      ...(s.status === 'annulled' ? [layout.center('ANULADA')] : []),
      layout.center(s.commercial_name),
      layout.center(s.company),
      layout.center(`NIT: ${s.issuer_nit}`),
      layout.center(s.branch),
      layout.center(s.branch_address),
      layout.rule(),
      row('SERIE:', s.series),
      row('NUMERO:', String(s.number)),
      layout.wrap('AUTORIZACION:'),
      layout.wrap(s.authorization),
      // The label and the date do not fit one line of a 58 mm roll together.
      layout.wrap('FECHA CERTIFICACION:'),
      layout.columns('', when(s.certified_at)),
      layout.rule(),
      row('NIT:', s.nit),
      layout.field('NOMBRE:', s.name),
      layout.field('DIRECCION:', printedAddress(s.address)),
      layout.rule(),
      ...lines.flatMap((l) => [
        layout.wrap(l.description),
        row(`${units(l.quantity)} x ${money(fromCents(l.unit_price_cents))}`, money(fromCents(l.total_cents))),
      ]),
      layout.rule(),
      row('SUBTOTAL:', money(fromCents(s.subtotal_cents))),
      row('IVA:', money(fromCents(s.iva_cents))),
      layout.columns('', `TOTAL: ${money(fromCents(s.total_cents))}`),
      row('FORMA DE PAGO:', s.payment_form ?? ''),
      ...(s.cash_received_cents === null ? [] : [
        row('EFECTIVO:', money(fromCents(s.cash_received_cents))),
        row('CAMBIO:', money(fromCents(s.change_cents ?? 0))),
      ]),
      ...stay,
      ...(s.status === 'annulled' ? [layout.rule(), layout.center('ANULADA')] : []),
    ],
  };
};
