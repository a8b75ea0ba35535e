/*
 * Serves one sale's invoice or receipt as a printable web page behind the session cookie. The
 * route finds the session, loads the sale through saleDocument in a read transaction and refuses
 * in a fixed order: no session (401), no such document (404), another branch (403), wrong issuer
 * NIT (403). What passes goes to invoicePage, which only builds HTML from rows already loaded.
 * Refusals and documents share one page shell and leave through send, so both carry the same
 * content policy.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Clock } from '../clock.js';
import type { Database } from '../db/engine.js';
import { documentTitle, saleDocument, stamp, units, type SaleDocument } from './documents.js';
import { fromCents } from '../money.js';
import { normalNit } from '../customers/nit.js';
import { SESSION_COOKIE } from '../http/wire.js';
import type { Settings } from '../settings.js';
import { ROLE_MESSAGES, seesBranch } from '../sessions/roles.js';
import { sessionStore } from '../sessions/store.js';
import { money } from '../text/receipt.js';
import { documentIssuer } from './blocks.js';
import { html, sendPage, webPage, type Html } from '../text/webPage.js';

export const INVOICE_PAGE_PATH = '/fel.php';

export const INVOICE_PAGE_MESSAGES = {
  expired: 'Sesión expirada; ingrese de nuevo al sistema para ver el documento.',
  notFound: 'Documento no encontrado.',
  wrongIssuer: 'El NIT no corresponde al emisor del documento.',
  otherBranch: ROLE_MESSAGES.otherBranch,
} as const;

const STYLE = `
  header, .buyer { text-align: center; }
  h1 { font-size: 1.3rem; margin: 0 0 .25rem; }
  h2 { font-size: 1.1rem; margin: 1rem 0 .5rem; letter-spacing: .05em; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .1rem 1rem; margin: .5rem 0; }
  dt { font-weight: 600; }
  dd { margin: 0; overflow-wrap: anywhere; }
  table { width: 100%; border-collapse: collapse; margin: .75rem 0; }
  th, td { padding: .25rem .4rem; border-bottom: 1px solid #ddd; text-align: left; }
  td.n, th.n { text-align: right; white-space: nowrap; }
  tfoot td { border: 0; }
  .stamp { color: #b00; font-weight: 700; text-align: center; font-size: 1.2rem; }
  footer { text-align: center; margin-top: 1rem; font-size: .9rem; }
`;

const page = (title: string, body: Html): string => webPage(title, STYLE, body);

/** The printable page of a sale's invoice or receipt, under the issuer its print names. */
export function invoicePage({ sale: s, lines, payments }: SaleDocument): string {
  // The rows hold whole cents while money takes quetzales, so 12550 becomes 125.5 before it is
  // formatted.
  const q = (cents: number) => money(fromCents(cents));
  // Type 2 is a receipt, which has no certification: the authorization row is left out, the date
  // is labelled plain Fecha and the footer says it is no invoice.
  const invoice = s.transaction_type !== 2;
  const annulled = s.status === 'annulled' ? html`<p class="stamp">ANULADA</p>` : html``;
  const title = `${documentTitle(s)} ${s.series}-${s.number}`;
  // The route compares the request's NIT with this same documentIssuer call, so the NIT checked is
  // the NIT printed. Keep the arguments of both calls alike.
  const issuer = documentIssuer(s, s);
  const [name = '', ...more] = issuer.names;
  // A payment row shows the amount handed over when one was recorded, otherwise the amount
  // applied. A sale of 87.50 paid with 100.00 in cash prints 100.00, then 12.50 as Cambio.
  return page(title, html`
<header>
  <h1>${name}</h1>
  ${more.map((n) => html`<div>${n}</div>`)}
  <div>NIT: ${issuer.nit}</div>
  ${issuer.address === null ? html`` : html`<div>${issuer.address}</div>`}
  <div>${s.branch}, ${s.branch_address}</div>
  <h2>${documentTitle(s)}</h2>
</header>
${annulled}
<dl>
  <dt>Serie</dt><dd>${s.series}</dd>
  <dt>Número</dt><dd>${s.number}</dd>
  ${invoice ? html`<dt>Autorización</dt><dd>${s.authorization}</dd>` : html``}
  <dt>${invoice ? 'Fecha de certificación' : 'Fecha'}</dt><dd>${stamp(s.certified_at)}</dd>
  <dt>NIT del comprador</dt><dd>${s.nit}</dd>
  <dt>Nombre</dt><dd>${s.name}</dd>
  <dt>Dirección</dt><dd>${s.address}</dd>
</dl>
<table>
  <thead><tr><th>Descripción</th><th class="n">Cantidad</th><th class="n">Precio</th><th class="n">Total</th></tr></thead>
  <tbody>${lines.map((l) => html`
    <tr><td>${l.description}</td><td class="n">${units(l.quantity)}</td><td class="n">${q(l.unit_price_cents)}</td><td class="n">${q(l.total_cents)}</td></tr>`)}
  </tbody>
  <tfoot>
    <tr><td colspan="3" class="n">Subtotal</td><td class="n">${q(s.subtotal_cents)}</td></tr>
    <tr><td colspan="3" class="n">IVA (incluido)</td><td class="n">${q(s.iva_cents)}</td></tr>
    <tr><td colspan="3" class="n"><strong>Total</strong></td><td class="n"><strong>${q(s.total_cents)}</strong></td></tr>
    ${payments.map((p) => html`
    <tr><td colspan="3" class="n">${p.name}</td><td class="n">${q(p.tendered_cents ?? p.amount_cents)}</td></tr>`)}
    <tr><td colspan="3" class="n">Cambio</td><td class="n">${q(s.change_cents)}</td></tr>
  </tfoot>
</table>
${annulled}
<footer>${invoice ? 'Gracias por su compra' : 'Este recibo no es una factura'}</footer>`);
}

function messagePage(reply: FastifyReply, status: number, message: string): FastifyReply {
  return send(reply, status, page('Documento', html`<p>${message}</p>`));
}

/**
 * Nothing loads except inline styles, so a script, image or linked stylesheet added to the page
 * would be blocked by the browser until this policy changes. Only pages of the same origin may
 * frame it.
 */
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

const send = (reply: FastifyReply, status: number, body: string): FastifyReply => sendPage(reply, status, body, POLICY);

/**
 * The web host's invoice page, `fel.php?idVenta=…&nit=…`. Sale numbers run in sequence and the
 * issuer's NIT is printed on every invoice, so those two alone would open any buyer's document to
 * anyone: the page also wants a signed-in session of the issuing company, and a cashier sees only
 * what their branch issued, as with a reprint. It shows invoices and receipts only: a voucher is
 * no invoice and has no certification to show.
 */
export function registerInvoicePage(app: FastifyInstance, deps: { db: Database; clock: Clock; settings: Settings }): void {
  const sessions = sessionStore(deps.db, deps.clock, deps.settings);
  app.get<{ Querystring: Record<string, unknown> }>(INVOICE_PAGE_PATH, async (req, reply) => {
    const session = await sessions.find(req.cookies[SESSION_COOKIE]);
    if (!session) return messagePage(reply, 401, INVOICE_PAGE_MESSAGES.expired);
    const { idVenta, nit } = req.query;
    // A repeated query key arrives as an array, hence the type check. Fifteen digits stay below
    // the largest integer a number holds exactly, so Number cannot round to another sale's id. The
    // lookup also takes the session's company, and a malformed id skips the database and ends in
    // the same 404.
    const doc = typeof idVenta === 'string' && /^\d{1,15}$/.test(idVenta)
      ? await deps.db.read((tx) => saleDocument(tx, Number(idVenta), session.idEmpresas)) : undefined;
    // A voucher gets the same answer as a missing sale, so the reply does not tell the two apart.
    if (!doc || doc.sale.fuel_kind === 'voucher') return messagePage(reply, 404, INVOICE_PAGE_MESSAGES.notFound);
    if (!seesBranch(session, doc.sale.branch_id)) return messagePage(reply, 403, INVOICE_PAGE_MESSAGES.otherBranch);
    // Both sides go through normalNit, so a difference it evens out does not refuse the buyer. A
    // missing or repeated nit is refused like a wrong one.
    if (typeof nit !== 'string' || normalNit(nit) !== normalNit(documentIssuer(doc.sale, doc.sale).nit)) {
      return messagePage(reply, 403, INVOICE_PAGE_MESSAGES.wrongIssuer);
    }
    return send(reply, 200, invoicePage(doc));
  });
}
