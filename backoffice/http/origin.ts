import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * With the session in a cookie, a page of any other origin could make the browser call on the
 * user's behalf, and SameSite does not stop a page of the same site (another port, a sibling
 * name). A request is taken only when the browser says it comes from our own pages:
 *  - its Origin is this origin (the Host it was sent to) or one of POS_ALLOWED_ORIGINS; or
 *  - it carries no Origin (a same-origin GET) and its fetch metadata says `same-origin`.
 * A request with neither is refused: an image, a link or a typed address of an old browser sends
 * neither, and so does a script outside any browser, which can send an Origin if it means to.
 * `Sec-Fetch-Site: none` (a typed address or a bookmark) is refused too: no page of ours sends it.
 */
export function originAccepted(req: FastifyRequest, settings: Settings): boolean {
  const origin = req.headers.origin;
  const site = req.headers['sec-fetch-site'];
  if (origin === undefined) return site === 'same-origin';
  if (settings.allowedOrigins.includes(origin)) return true;
  if (origin === 'null') return false;
  try {
    const from = new URL(origin);
    // Through a URL too, so that "http://host:80" and a Host of "host:80" compare alike.
    // Our own origin with metadata that says otherwise is no request of our pages.
    return (from.protocol === 'http:' || from.protocol === 'https:') && (site === undefined || site === 'same-origin')
      && from.host === new URL(`${from.protocol}//${req.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
}

/** The origin to name in CORS headers: one of the configured ones, or null. */
export function corsOrigin(req: FastifyRequest, settings: Settings): string | null {
  const origin = req.headers.origin;
  return origin !== undefined && settings.allowedOrigins.includes(origin) ? origin : null;
}
