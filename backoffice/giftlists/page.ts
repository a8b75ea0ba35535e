import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { create as createQr } from 'qrcode';
import type { Clock } from '../clock.js';
import { localDate } from '../clock.js';
import { normalNit } from '../customers/nit.js';
import type { Database } from '../db/engine.js';
import { hostParts, hostText, isLoopbackName } from '../http/hosts.js';
import { SESSION_COOKIE } from '../http/wire.js';
import { html, Html, sendPage, webPage } from '../text/webPage.js';
import { fromCents } from '../money.js';
import { fromMilli, lineCents } from '../sales/cart.js';
import { NO_IMAGE_PATH, PICTURE_NAME, PICTURES_PATH } from '../sales/pictures.js';
import type { Settings } from '../settings.js';
import { sessionStore } from '../sessions/store.js';
import { money } from '../text/receipt.js';
import { giftListQueries, type ListRow, type PageLineRow } from './queries.js';

/** Beside the invoice page, on the web host. */
export const LIST_PAGE_PATH = '/listaRegalos.php';

export const LIST_PAGE_MESSAGES = {
  expired: 'Sesión expirada; ingrese de nuevo al sistema para ver la lista.',
  notFound: 'Lista no encontrada.',
  wrongIssuer: 'El NIT no corresponde al emisor de la lista.',
  noPublicUrl: 'El código QR para los invitados no está disponible: falta configurar la dirección pública del sistema.',
} as const;

// Inline SVG is markup, not script: the QR code needs nothing the policy would have to allow.
const POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'";

/**
 * Sent inside the page, which is why the policy allows inline styles. The three columns of li hold
 * the picture, the description, and the price or the bought mark, in the order line() writes them.
 */
const STYLE = `
  body { font: 14px/1.4 system-ui, sans-serif; color: #222; margin: 0; background: #f4f1f6; }
  main { max-width: 44rem; margin: 1rem auto; background: #fff; padding: 1.5rem 2rem; }
  header { text-align: center; }
  h1 { font-size: 1.3rem; margin: 0 0 .25rem; }
  h2 { font-size: 1.1rem; margin: 1.25rem 0 .5rem; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .1rem 1rem; margin: .75rem 0; }
  dt { font-weight: 600; }
  dd { margin: 0; overflow-wrap: anywhere; }
  ul { list-style: none; margin: 0; padding: 0; }
  li { display: grid; grid-template-columns: 4rem 1fr max-content; gap: .75rem; align-items: center;
       padding: .4rem 0; border-bottom: 1px solid #e5e0ea; break-inside: avoid; }
  li img { width: 4rem; height: 3rem; object-fit: cover; border-radius: 4px; }
  .note { font-style: italic; color: #555; }
  .n { text-align: right; white-space: nowrap; }
  li.bought { color: #777; }
  li.bought .what { text-decoration: line-through; }
  li.bought img { opacity: .4; }
  .mark { font-weight: 700; color: #2e7d32; }
  .qr { text-align: center; margin-top: 1.5rem; }
  .qr svg { width: 9rem; height: 9rem; }
`;

const page = (title: string, body: Html): string => webPage(title, STYLE, body);

/** The QR code of `text` as inline SVG, one unit a module, with the quiet zone of four around it. */
export function qrSvg(text: string): Html {
  // Level M lets a reader recover the text with roughly 15% of the code damaged, which suits a
  // printed sheet.
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // The quiet zone counts on both sides: a code of 21 modules gives a side of 29.
  const side = modules.size + 2 * quiet;
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      // Each dark module becomes a closed unit square. SVG takes x first, so the column leads: row
      // 0, column 2 gives M6 4h1v1h-1z.
      if (modules.get(row, col)) path += `M${col + quiet} ${row + quiet}h1v1h-1z`;
    }
  }
  // The white rectangle also covers the quiet zone, so the margin a scanner needs stays white
  // whatever the page's background is.
  return html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" role="img" aria-label="Código QR de esta lista"><rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}

/**
 * Only a name that matches the pattern goes into the address; null, an empty name or any other
 * text gets the placeholder picture.
 */
const picture = (image: string | null): string => (image && PICTURE_NAME.test(image) ? `${PICTURES_PATH}${image}` : NO_IMAGE_PATH);

function line(l: PageLineRow): Html {
  const bought = l.struck === 1;
  // Quantities are kept in thousandths, so 4000 is shown as 4.
  const count = String(fromMilli(l.quantity_milli));
  return html`
  <li class="${bought ? 'bought' : 'open'}">
    <img src="${picture(l.image)}" alt="" width="64" height="48">
    <div class="what">${count} x ${l.description}${l.note ? html`<div class="note">${l.note}</div>` : html``}</div>
    <div class="n">${bought ? html`<span class="mark">Comprado</span>` : html`${money(fromCents(lineCents(l.quantity_milli, l.unit_price_cents)))}`}</div>
  </li>`;
}

export interface ListPage { shop: string; list: ListRow; lines: readonly PageLineRow[]; guestAddress: string | null }

/** The printable list: the shop, the parents and the baby, what is still to buy, then what was bought. */
export function listPage({ shop, list, lines, guestAddress }: ListPage): string {
  const open = lines.filter((l) => l.struck === 0);
  const bought = lines.filter((l) => l.struck === 1);
  const named = (label: string, value: string) => (value ? html`<dt>${label}</dt><dd>${value}</dd>` : html``);
  return page(`Lista de regalos No. ${list.id}`, html`
<header>
  <h1>${shop}</h1>
  <div>Lista de regalos No. ${list.id}</div>
</header>
<dl>
  ${named('Bebé', list.baby)}
  ${named('Mamá', list.mother)}
  ${named('Papá', list.father)}
  <dt>Fecha</dt><dd>${localDate(new Date(list.created_at))}</dd>
</dl>
<h2>Por regalar</h2>
${open.length === 0 ? html`<p>Ya se regaló todo lo de esta lista.</p>` : html`<ul>${open.map(line)}</ul>`}
${bought.length === 0 ? html`` : html`<h2>Ya comprado</h2><ul>${bought.map(line)}</ul>`}
${guestAddress === null
    ? html`<p class="qr">${LIST_PAGE_MESSAGES.noPublicUrl}</p>`
    : html`<div class="qr">${qrSvg(guestAddress)}<div>Abra esta lista en su teléfono</div></div>`}`);
}

/**
 * Where guests' phones open the list: POS_PUBLIC_URL. Without it only a loopback Host (the demo,
 * the tests) gives an address; any other would be the request's own scheme and name, plain http
 * behind a TLS proxy, and a phone would send the list's key in the clear.
 */
export function guestBase(settings: Settings, host: string | undefined): string | null {
  if (settings.publicUrl !== null) return settings.publicUrl;
  const parts = hostParts(host);
  return parts && isLoopbackName(parts.name) ? `http://${hostText(parts)}` : null;
}

const send = (reply: FastifyReply, status: number, body: string): FastifyReply => sendPage(reply, status, body, POLICY);

const message = (reply: FastifyReply, status: number, text: string) => send(reply, status, page('Lista de regalos', html`<p>${text}</p>`));

/**
 * A parameter given twice arrives as an array and counts as absent, so callers handle only a
 * string or null.
 */
const param = (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, name: string): string | null => {
  const v = req.query[name];
  return typeof v === 'string' ? v : null;
};

/**
 * The web host's page of a gift list, `listaRegalos.php?idPedido=…&nit=…`, beside `fel.php`. The
 * shop's staff open it signed in, for a list of their company. List ids run in sequence and the
 * shop's NIT is on every invoice, so those alone open nothing: guests, who hold no session, open
 * it from its QR code, whose address adds the list's random key (`clave`).
 */
export function registerListPage(app: FastifyInstance, deps: { db: Database; clock: Clock; settings: Settings }): void {
  const sessions = sessionStore(deps.db, deps.clock, deps.settings);
  app.get<{ Querystring: Record<string, unknown> }>(LIST_PAGE_PATH, async (req, reply) => {
    const raw = param(req, 'idPedido');
    const id = raw !== null && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
    const key = param(req, 'clave');
    const session = await sessions.find(req.cookies[SESSION_COOKIE]);
    if (!session && !key) return message(reply, 401, LIST_PAGE_MESSAGES.expired);
    const found = id === null ? undefined : await deps.db.read(async (tx) => {
      const q = giftListQueries(tx);
      const own = session ? await q.list(id, session.idEmpresas) : undefined;
      const list = own ?? (key ? await q.guestList(id, key) : undefined);
      if (!list) return undefined;
      return { list, staff: own !== undefined, lines: await q.pageLines(list.id), shop: await q.shop(list.company_id) };
    });
    if (!found) return message(reply, 404, LIST_PAGE_MESSAGES.notFound);
    const nit = param(req, 'nit');
    if (nit === null || normalNit(nit) !== normalNit(found.shop.nit)) {
      // A guest with the right key but another NIT learns no more than one with a wrong key.
      return found.staff ? message(reply, 403, LIST_PAGE_MESSAGES.wrongIssuer) : message(reply, 404, LIST_PAGE_MESSAGES.notFound);
    }
    const guest = new URLSearchParams({ idPedido: String(found.list.id), nit, clave: found.list.guest_key ?? '' });
    const base = guestBase(deps.settings, req.headers.host);
    const guestAddress = base === null ? null : `${base}${LIST_PAGE_PATH}?${guest.toString()}`;
    return send(reply, 200, listPage({ shop: found.shop.commercial_name, list: found.list, lines: found.lines, guestAddress }));
  });
}
