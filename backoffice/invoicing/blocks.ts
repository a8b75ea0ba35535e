import { fromCents } from '../money.js';
import { money, type ReceiptLayout } from '../text/receipt.js';
import type { PumpIssuer } from './documentQueries.js';

// The checkout's address field starts with its own label as text; nobody lives at "DIRECCION".
export function printedAddress(address: string): string {
  const a = address.trim();
  return a === '' || a.toUpperCase() === 'DIRECCION' ? 'CIUDAD' : a;
}

interface Buyer { nit: string; name: string; address: string }
interface Totals { subtotal_cents: number; iva_cents: number; total_cents: number }
export interface Line { description: string; quantity: number; unit_price_cents: number; total_cents: number }

/** One line of a sale as every sale document prints it: its text, then units times price beside its amount. */
export function lineRows(layout: ReceiptLayout, l: Line, units: (n: number) => string): string[][] {
  return [
    layout.wrap(l.description),
    layout.columns(`${units(l.quantity)} x ${money(fromCents(l.unit_price_cents))}`, money(fromCents(l.total_cents))),
  ];
}

/** The buyer, the lines and the totals, as every sale document prints them; `units` shows a quantity. */
export function buyerLinesAndTotals(
  layout: ReceiptLayout, sale: Buyer & Totals, lines: readonly Line[], units: (n: number) => string,
): (string | readonly string[])[] {
  const row = (label: string, value: string) => layout.columns(label, value);
  return [
    row('NIT:', sale.nit),
    layout.field('NOMBRE:', sale.name),
    layout.field('DIRECCION:', printedAddress(sale.address)),
    layout.rule(),
    ...lines.flatMap((l) => lineRows(layout, l, units)),
    layout.rule(),
    row('SUBTOTAL:', money(fromCents(sale.subtotal_cents))),
    row('IVA:', money(fromCents(sale.iva_cents))),
    layout.columns('', `TOTAL: ${money(fromCents(sale.total_cents))}`),
  ];
}

/** Who a sale's document is issued by, as its print and its page both show it. */
export interface DocumentIssuer { names: string[]; nit: string; address: string | null }

interface CompanyIssuer { commercial_name: string; company: string; issuer_nit: string }

/** A pump with an issuer of its own invoices in that issuer's name; every other sale in the company's. */
export function documentIssuer(company: CompanyIssuer, pump: PumpIssuer | undefined): DocumentIssuer {
  return pump?.pump_issuer
    ? { names: [pump.pump_issuer], nit: pump.pump_issuer_nit ?? '', address: pump.pump_issuer_address ?? '' }
    : { names: [company.commercial_name, company.company], nit: company.issuer_nit, address: null };
}

/** The issuer's lines at the head of a printed document. */
export function issuerLines(layout: ReceiptLayout, issuer: DocumentIssuer): string[][] {
  return [
    ...issuer.names.map((n) => layout.center(n)),
    layout.center(`NIT: ${issuer.nit}`),
    ...(issuer.address === null ? [] : [layout.center(issuer.address)]),
  ];
}
