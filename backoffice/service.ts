/*
 * Answers the back office's calls at one address, where the `service` field picks the operation. A
 * request passes the origin check, has its fields decoded, and then either runs a public operation
 * or needs a live session and ids that match it. The operation runs in a database transaction, and
 * a session it asks for is opened after the commit. Most failures are answered with status 200 and
 * an error body; 401 and 403 are kept for a missing session and a refused request.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import { toStored } from './clock.js';
import type { Db } from './db/index.js';
import { decodeFields, OperationError, text, type Fields } from './fields.js';
import type { Log } from './log.js';
import {
  errorReply, ownFieldsOf, SESSION_FIELDS, type Operation, type OperationContext, type PublicOperation, type Reply, type Session,
  type SessionField,
} from './operation.js';
import type { Settings } from './settings.js';

export const SERVICE_PATH = '/ws_parking_lirio/services/';
export const SESSION_COOKIE = 'pos_session';

export const MESSAGES = {
  malformed: 'Solicitud mal formada',
  unknown: 'Servicio desconocido',
  expired: 'Sesion expirada, ingrese de nuevo',
  forbidden: 'Solicitud no autorizada para esta sesion',
  internal: 'Error interno del servidor',
  tooLarge: 'Solicitud demasiado grande',
  loginByPost: 'El inicio de sesion se envia por POST',
} as const;

/**
 * Public operations are looked up first, so a name present in both maps runs without a session.
 */
export interface ServiceDeps {
  db: Db;
  clock: Clock;
  settings: Settings;
  log: Log;
  operations: ReadonlyMap<string, Operation>;
  publicOperations: ReadonlyMap<string, PublicOperation>;
}

/** Answers a reply the way every screen reads it: JSON, never cached. */
export function sendJson(reply: FastifyReply, status: number, body: Reply): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * The table holds this hash and the browser the token itself, so what is read from the table
 * cannot be sent as a cookie.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// The ids a request may name; each must be the session's own, unless the operation reads the name as its own.
function forged(fields: Fields, session: Session, own: ReadonlySet<SessionField>): boolean {
  // A field that is absent passes. One that is present is compared as text: for a session of
  // company 3, "3" passes and "4" is refused.
  return SESSION_FIELDS.some((name) => !own.has(name) && fields.has(name) && text(fields, name) !== String(session[name]));
}

/**
 * With the session in a cookie, a page of another site could make the browser call on the
 * user's behalf. Requests are taken from this origin and from the configured ones only; a
 * cross-site request without an Origin (an image or a link) is refused too.
 */
export function originAccepted(req: FastifyRequest, settings: Settings): boolean {
  const origin = req.headers.origin;
  // Browsers commonly leave Origin out of a same-origin GET, so its absence alone is no ground for
  // refusal.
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

export function corsOrigin(req: FastifyRequest, settings: Settings): string | null {
  const origin = req.headers.origin;
  return origin !== undefined && settings.allowedOrigins.includes(origin) ? origin : null;
}

/**
 * Null means a body that did not arrive as text, which the caller answers as malformed; a missing
 * body counts as no fields.
 */
function requestParams(req: FastifyRequest): URLSearchParams | null {
  if (req.method === 'GET') {
    const url = req.raw.url ?? '';
    const q = url.indexOf('?');
    return new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  }
  if (req.body === undefined || req.body === null) return new URLSearchParams('');
  return typeof req.body === 'string' ? new URLSearchParams(req.body) : null;
}

export function registerService(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, clock, settings, log } = deps;
  const findSession = db.prepare(
    `SELECT s.user_id, s.company_id, s.branch_id, u.display_name, u.role_id
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, company_id, branch_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  function sessionOf(req: FastifyRequest): Session | null {
    const token = req.cookies[SESSION_COOKIE];
    // 32 random bytes make 43 base64url characters without padding. Any other form cannot be a
    // token and is turned away before the hash and the query.
    if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const row = findSession.get(tokenHash(token), toStored(clock.now())) as
      | { user_id: number; company_id: number; branch_id: number; display_name: string; role_id: number }
      | undefined;
    return row
      ? { idUsuarios: row.user_id, idEmpresas: row.company_id, idSucursales: row.branch_id, userName: row.display_name, idRoles: row.role_id }
      : null;
  }

  // Replaces the browser's previous session and clears the expired ones on the way. The row and
  // the cookie end together: with 8 session hours, `maxAge` is 28800 seconds, turned into
  // milliseconds for the stored date.
  function openSession(req: FastifyRequest, reply: FastifyReply, user: Session): void {
    const now = clock.now();
    const token = randomBytes(32).toString('base64url');
    const maxAge = settings.sessionHours * 3600;
    const old = req.cookies[SESSION_COOKIE];
    if (old) deleteSession.run(tokenHash(old));
    deleteExpired.run(toStored(now));
    insertSession.run(tokenHash(token), user.idUsuarios, user.idEmpresas, user.idSucursales, toStored(now),
      toStored(new Date(now.getTime() + maxAge * 1000)));
    // Browsers send a cookie on cross-site calls only with SameSite=None, and accept that only
    // together with Secure, so the two settings change as one.
    const crossOrigin = settings.allowedOrigins.length > 0;
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true, path: '/', maxAge, sameSite: crossOrigin ? 'none' : 'strict', secure: crossOrigin,
    });
  }

  // Writes of a synchronous handler commit together or not at all.
  async function inTransaction(call: () => Reply | Promise<Reply>): Promise<Reply> {
    // Takes SQLite's write lock at the start, so what the operation reads cannot be changed by
    // another writer before its own writes.
    db.exec('BEGIN IMMEDIATE');
    let result: Reply | Promise<Reply>;
    try {
      result = call();
    } catch (err) {
      // The engine may already have rolled back by itself; a second ROLLBACK would then throw and
      // hide the real error.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    }
    if (result instanceof Promise) {
      // Keep a rejected promise from counting as unhandled while the commit runs.
      result.catch(() => undefined);
    }
    // The commit does not wait for a promise, since the connection is shared and another request's
    // BEGIN would fail inside an open transaction. An asynchronous operation must therefore do its
    // writes before its first await to have them in this transaction.
    if (db.inTransaction) db.exec('COMMIT');
    return await result;
  }

  async function handle(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    if (!originAccepted(req, settings)) return sendJson(reply, 403, errorReply(MESSAGES.forbidden));
    const params = requestParams(req);
    const fields = params && decodeFields(params);
    if (!fields) return sendJson(reply, 200, errorReply(MESSAGES.malformed));
    const service = text(fields, 'service');

    // The operation merely notes the user here. The cookie is set after the commit, so a login
    // that throws opens nothing.
    let newSession: Session | null = null;
    const base = { db, clock, settings, log, startSession: (user: Session) => { newSession = user; } };
    let run: () => Reply | Promise<Reply>;
    const publicOp = deps.publicOperations.get(service);
    if (publicOp) {
      // A password in an address ends up in histories and proxy logs.
      if (req.method !== 'POST') return sendJson(reply, 200, errorReply(MESSAGES.loginByPost));
      const ctx: OperationContext<null> = { ...base, session: null };
      run = () => publicOp(fields, ctx);
    } else {
      const session = sessionOf(req);
      // Checked before the name is looked up, so a caller without a session gets the same 401 for
      // known and unknown services.
      if (!session) return sendJson(reply, 401, errorReply(MESSAGES.expired));
      const op = deps.operations.get(service);
      if (!op) return sendJson(reply, 200, errorReply(MESSAGES.unknown));
      if (forged(fields, session, ownFieldsOf(op))) return sendJson(reply, 403, errorReply(MESSAGES.forbidden));
      const ctx: OperationContext = { ...base, session };
      run = () => op(fields, ctx);
    }

    try {
      const result = await inTransaction(run);
      if (result !== null && !Array.isArray(result)) throw new Error(`operation ${service} answered neither null nor a list`);
      if (newSession) openSession(req, reply, newSession);
      return sendJson(reply, 200, result);
    } catch (err) {
      // An `OperationError` carries text meant for the user. Other errors go to the log with their
      // stack, and the screen gets the general message.
      if (err instanceof OperationError) return sendJson(reply, 200, errorReply(err.message));
      log.error('operation failed', { service, error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
      return sendJson(reply, 200, errorReply(MESSAGES.internal));
    }
  }

  // Registered with and without the final slash, which the router treats as two addresses.
  for (const url of [SERVICE_PATH, SERVICE_PATH.slice(0, -1)]) {
    app.route({ method: ['GET', 'POST'], url, handler: handle });
    app.options(url, (req, reply) => {
      const origin = corsOrigin(req, settings);
      if (!origin) return sendJson(reply, 403, errorReply(MESSAGES.forbidden));
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    });
  }
}
