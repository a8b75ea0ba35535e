import { localDate, localTime } from '../clock.js';
import { fromCents } from '../money.js';
import { money } from '../text/receipt.js';
import { buyerLinesAndTotals, documentIssuer, issuerLines } from './blocks.js';
import { documentQueries } from './documentQueries.js';
import type { Composer } from '../text/documents.js';

const when = (stored: string) => {
  const d = new Date(stored);
  return `${localDate(d).replace(/-/g, '/')} ${localTime(d)}`;
};

// Hours are whole for parking; fuel keeps the pump's thousandths of a gallon, so that gallons
// times price make the line's amount (23.178 x Q. 34.50 = Q. 799.64, where 23.18 would not).
const units = (n: number) => String(Math.round(n * 1000) / 1000);

/** The electronic invoice as printed: issuer, certification, buyer, lines, totals and, for parking, the stay. */
export const composeInvoice: Composer = async (id, { tx, session, layout }) => {
  const q = documentQueries(tx);
  const s = await q.invoice(id, session.idEmpresas);
  if (!s) return null;
  const fuel = await q.invoiceExtra(id);
  // A voucher is a sale but no invoice: it prints through its own document.
  if (fuel?.kind === 'voucher') return null;
  const lines = await q.invoiceLines(id);
  const row = (label: string, value: string) => layout.columns(label, value);
  const stay = s.ticket_number === null ? [] : [
    layout.rule(),
    row('TICKET No.:', String(s.ticket_number)),
    row('INGRESO:', s.entered_at ? when(s.entered_at) : ''),
    row('EGRESO:', s.charged_until ? when(s.charged_until) : ''),
  ];
  const issuer = issuerLines(layout, documentIssuer(s, fuel));
  const pump = fuel ? [
    layout.rule(),
    row('ESTACION:', fuel.station),
    ...(fuel.hose === null ? [] : [row('MANGUERA:', fuel.hose)]),
    ...(fuel.dispatched_at === null ? [] : [row('DESPACHO:', when(fuel.dispatched_at))]),
  ] : [];
  return {
    idEmpresas: s.company_id,
    idSucursales: s.branch_id,
    lines: [
      layout.center('FACTURA ELECTRONICA'),
      ...(s.status === 'annulled' ? [layout.center('ANULADA')] : []),
      ...issuer,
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
      ...buyerLinesAndTotals(layout, s, lines, units),
      row('FORMA DE PAGO:', s.payment_form ?? ''),
      ...(s.cash_received_cents === null ? [] : [
        row('EFECTIVO:', money(fromCents(s.cash_received_cents))),
        row('CAMBIO:', money(fromCents(s.change_cents ?? 0))),
      ]),
      ...stay,
      ...pump,
      ...(s.status === 'annulled' ? [layout.rule(), layout.center('ANULADA')] : []),
    ],
  };
};
