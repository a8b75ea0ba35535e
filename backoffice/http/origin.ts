import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * With the session in a cookie, a page of another site could make the browser call on the
 * user's behalf. Requests are taken from this origin and from the configured ones only; a
 * cross-site request without an Origin (an image or a link) is refused too.
 */
export function originAccepted(req: FastifyRequest, settings: Settings): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return req.headers['sec-fetch-site'] !== 'cross-site';
  if (settings.allowedOrigins.includes(origin)) return true;
  try {
    const from = new URL(origin);
    // Through a URL too, so that "http://host:80" and a Host of "host:80" compare alike.
    return origin !== 'null' && from.host === new URL(`${from.protocol}//${req.headers.host ?? ''}`).host;
  } catch {
    return false;
  }
}

/** The origin to name in CORS headers: one of the configured ones, or null. */
export function corsOrigin(req: FastifyRequest, settings: Settings): string | null {
  const origin = req.headers.origin;
  return origin !== undefined && settings.allowedOrigins.includes(origin) ? origin : null;
}
