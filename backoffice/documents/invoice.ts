/*
 * Builds the printed lines of one electronic invoice from the stored sale. The composer reads the
 * sale with its company, branch, payment form and order, then any fuel details and the sale's
 * lines, and answers null when there is no invoice to print. The optional blocks for a parking
 * stay and a pump are prepared first as arrays, empty when they do not apply, and then spread into
 * the fixed layout. Amounts stay in cents until they are printed.
 */
import { localDate, localTime } from '../clock.js';
import { fuelQueries } from '../fuel/queries.js';
import { fromCents } from '../money.js';
import { money } from '../text/receipt.js';
import type { Composer } from './types.js';

/**
 * The nullable fields come from the left joins: `payment_form` is null without a payment form, and
 * the ticket and its times are null for a sale that has no order.
 */
interface SaleRow {
  company_id: number; nit: string; name: string; address: string; total_cents: number; subtotal_cents: number;
  iva_cents: number; series: string; number: number; authorization: string; certified_at: string; status: string;
  company: string; commercial_name: string; issuer_nit: string; branch: string; branch_address: string;
  payment_form: string | null; ticket_number: number | null; entered_at: string | null; charged_until: string | null;
}

/**
 * `quantity` may carry a fraction. Printed through `units`, 12.346 becomes 1234.6, rounds to 1235
 * and shows as 12.35, while 3 shows as plain 3.
 */
interface LineRow { description: string; quantity: number; unit_price_cents: number; total_cents: number }

/**
 * Prints a stored instant in local date and time, with slashes in place of the date's dashes.
 */
const when = (stored: string) => {
  const d = new Date(stored);
  return `${localDate(d).replace(/-/g, '/')} ${localTime(d)}`;
};

// Hours and units are whole for parking; a product sold by weight or fuel by the gallon keeps two decimals at most.
const units = (n: number) => String(Math.round(n * 100) / 100);

/** The electronic invoice as printed: issuer, certification, buyer, lines, totals and, for parking, the stay. */
export const composeInvoice: Composer = (id, { db, session, layout }) => {
  // The company from the session is part of the condition, so another company's sale id finds no
  // row and gets the same null as an id that does not exist.
  const s = db.prepare(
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
  ).get(id, session.idEmpresas) as SaleRow | undefined;
  if (!s) return null;
  const fuel = fuelQueries(db).invoiceExtra(id);
  // A voucher is a sale but no invoice: it prints through its own document.
  if (fuel?.kind === 'voucher') return null;
  const lines = db.prepare(
    'SELECT description, quantity, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY id',
  ).all(id) as LineRow[];
  const row = (label: string, value: string) => layout.columns(label, value);
  // The ticket number decides the whole block. A stay without an exit time still prints its EGRESO
  // label, with nothing beside it.
  const stay = s.ticket_number === null ? [] : [
    layout.rule(),
    row('TICKET No.:', String(s.ticket_number)),
    row('INGRESO:', s.entered_at ? when(s.entered_at) : ''),
    row('EGRESO:', s.charged_until ? when(s.charged_until) : ''),
  ];
  // A pump with an issuer of its own invoices in that issuer's name.
  const issuer = fuel?.issuer
    ? [layout.center(fuel.issuer), layout.center(`NIT: ${fuel.issuer_nit ?? ''}`), layout.center(fuel.issuer_address ?? '')]
    : [layout.center(s.commercial_name), layout.center(s.company), layout.center(`NIT: ${s.issuer_nit}`)];
  // Station details print for any sale with fuel data, but the hose and dispatch rows are left out
  // when null instead of printing blank.
  const pump = fuel ? [
    layout.rule(),
    row('ESTACION:', fuel.station),
    ...(fuel.hose === null ? [] : [row('MANGUERA:', fuel.hose)]),
    ...(fuel.dispatched_at === null ? [] : [row('DESPACHO:', when(fuel.dispatched_at))]),
  ] : [];
  // The row's company equals the session's, because the query filtered on it. An annulled sale is
  // marked twice, under the title and again at the foot.
  return {
    idEmpresas: s.company_id,
    lines: [
      layout.center('FACTURA ELECTRONICA'),
      ...(s.status === 'annulled' ? [layout.center('ANULADA')] : []),
      ...issuer,
      layout.center(s.branch),
      layout.center(s.branch_address),
      layout.rule(),
      row('SERIE:', s.series),
      row('NUMERO:', String(s.number)),
      'AUTORIZACION:',
      layout.wrap(s.authorization),
      // The label and the date do not fit one line of a 58 mm roll together.
      'FECHA CERTIFICACION:',
      layout.columns('', when(s.certified_at)),
      layout.rule(),
      row('NIT:', s.nit),
      'NOMBRE:',
      layout.wrap(s.name),
      ...(s.address ? ['DIRECCION:', layout.wrap(s.address)] : []),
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
      ...stay,
      ...pump,
      ...(s.status === 'annulled' ? [layout.rule(), layout.center('ANULADA')] : []),
    ],
  };
};
