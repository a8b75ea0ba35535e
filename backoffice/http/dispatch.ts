import type { FastifyReply, FastifyRequest } from 'fastify';
import { audit, type AuditAction } from '../audit/trail.js';
import type { VersionedCache } from '../cache.js';
import type { Clock } from '../clock.js';
import { DatabaseUnavailable, type Database, type Tx } from '../db/engine.js';
import { decodeFields, fieldProblem, OperationError, text, type Fields } from '../fields.js';
import type { Log } from '../log.js';
import type { Certifier } from '../invoicing/certifier.js';
import {
  errorReply, SESSION_FIELDS, type Operation, type OperationContext, type OutsideHandler, type PublicContext, type PublicOperation,
  type Reply, type RequestScope, type Session, type SessionField,
} from '../operation.js';
import { sessionStore, tokenHash, type SessionChore } from '../sessions/store.js';
import type { Settings } from '../settings.js';
import { originAccepted } from './origin.js';
import { requestAddress, type TrustedProxies } from './proxies.js';
import { MESSAGES, requestParams, sendJson, sendUnavailable, SESSION_COOKIE } from './wire.js';

export interface DispatchDeps {
  db: Database;
  cache: VersionedCache;
  /** Whose X-Forwarded-For names the client's address. */
  proxies: TrustedProxies;
  certifier: Certifier;
  clock: Clock;
  settings: Settings;
  log: Log;
  operations: ReadonlyMap<string, Operation>;
  publicOperations: ReadonlyMap<string, PublicOperation>;
}

// The ids a request may name; each must be the session's own, unless the operation reads the name as its own.
function forged(fields: Fields, session: Session, own: ReadonlySet<SessionField>): boolean {
  return SESSION_FIELDS.some((name) => !own.has(name) && fields.has(name) && text(fields, name) !== String(session[name]));
}

/** What a request is answered, with the HTTP status (not 200 when refused before the operation ran). */
interface Answer { status: number; reply: Reply }

/**
 * An answer from inside the transaction, with what its session lookup left to write after it, and
 * for an operation that works outside the database, the context to run it in once the
 * transaction is over.
 */
interface Outcome extends Answer { chore: SessionChore | null; afterwards?: { run: OutsideHandler; ctx: OperationContext } }

/**
 * The request as an operation on a device sees it: its signal is aborted when the client hangs up
 * before its answer, or once the request has had the time the service gives one, so work queued
 * for a device is dropped when nobody waits for it any more.
 */
function requestScope(req: FastifyRequest, reply: FastifyReply, settings: Settings, token: string): RequestScope {
  const arrivedAt = performance.now() - reply.elapsedTime;
  const deadline = arrivedAt + settings.requestTimeoutSeconds * 1000;
  const ended = new AbortController();
  const scope = { arrivedAt, deadline, signal: ended.signal, terminal: tokenHash(token) };
  // A client that hung up while its session was being checked is gone already.
  if (reply.raw.destroyed) {
    ended.abort();
    return scope;
  }
  const timer = setTimeout(() => ended.abort(), Math.max(0, deadline - performance.now()));
  timer.unref();
  reply.raw.once('close', () => {
    clearTimeout(timer);
    if (!reply.raw.writableFinished) ended.abort();
  });
  return scope;
}

function succeeded(reply: Reply): Record<string, unknown> | null {
  const first = reply?.[0];
  return first && first.message === 'success' ? first : null;
}

/**
 * The service's one handler: reads the fields, finds the operation named by `service`, checks the
 * session and the ids the request names, runs the operation and answers its reply. An operation
 * with a session runs in one transaction, a read one on a snapshot and a writing one under the
 * write lock, its audit entry inside it; the public one (login) runs outside any and writes only
 * through `startSession`, whose session is stored once it has answered.
 */
export function dispatcher(deps: DispatchDeps): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const { db, clock, settings, log, certifier, cache } = deps;
  const sessions = sessionStore(db, clock, settings);

  return async function handle(req, reply) {
    if (!originAccepted(req, settings)) return sendJson(reply, 403, errorReply(MESSAGES.forbidden));
    const params = requestParams(req);
    const fields = params && decodeFields(params);
    if (!fields) return sendJson(reply, 200, errorReply(MESSAGES.malformed));
    const problem = fieldProblem(fields);
    if (problem) return sendJson(reply, 200, errorReply(problem));
    const service = text(fields, 'service');

    let newSession: Session | null = null;
    const address = requestAddress(req.raw, deps.proxies);
    let run: () => Promise<Answer>;
    const publicOp = deps.publicOperations.get(service);
    if (publicOp) {
      // A password in an address ends up in histories and proxy logs.
      if (req.method !== 'POST') return sendJson(reply, 200, errorReply(MESSAGES.loginByPost));
      const ctx: PublicContext = {
        database: db, clock, settings, log, certifier, cache, address, startSession: (user: Session) => { newSession = user; },
      };
      run = async () => ({ status: 200, reply: await publicOp(fields, ctx) });
    } else {
      // The session is looked up in the operation's own transaction: one transaction a request.
      const op = deps.operations.get(service);
      const work = async (tx: Tx): Promise<Outcome> => {
        const { session, chore } = await sessions.lookup(tx, req.cookies[SESSION_COOKIE]);
        const later = tx.writable || !chore ? null : chore;
        if (chore && !later) await sessions.settle(tx, chore);
        if (!session) return { status: 401, reply: errorReply(MESSAGES.expired), chore: later };
        if (!op) return { status: 200, reply: errorReply(MESSAGES.unknown), chore: later };
        if (forged(fields, session, op.ownFields)) return { status: 403, reply: errorReply(MESSAGES.forbidden), chore: later };
        if (req.method !== 'POST' && !op.get) return { status: 200, reply: errorReply(MESSAGES.postOnly), chore: later };
        const ctx: OperationContext = { tx, session, clock, settings, log, certifier, cache, address };
        if (op.outside) return { status: 200, reply: null, chore: later, afterwards: { run: op.outside, ctx } };
        const result = await op.handler(fields, ctx);
        const done = op.audit && succeeded(result);
        if (op.audit && done) {
          const detail: Record<string, unknown> = {};
          for (const name of op.audit.request) if (fields.has(name)) detail[name] = text(fields, name);
          for (const name of op.audit.reply) if (done[name] !== undefined) detail[name] = done[name];
          await audit(tx, clock, {
            action: op.audit.action, userId: session.idUsuarios, userName: session.userName,
            companyId: session.idEmpresas, branchId: session.idSucursales, address, detail,
          });
        }
        return { status: 200, reply: result, chore: later };
      };
      run = async () => {
        const outcome = await (op?.writes ? db.write(work, { selfLocking: op.selfLocking }) : db.read(work));
        const chore = outcome.chore;
        // The operation has committed: a session's upkeep that cannot be written now is written by
        // a later request, and must not turn what was done into a reply that says nothing was.
        if (chore) {
          await db.write((tx) => sessions.settle(tx, chore)).catch((err: unknown) => {
            log.error('session upkeep not written', { service, error: err instanceof Error ? err.message : String(err) });
          });
        }
        if (outcome.afterwards) {
          const { run: device, ctx } = outcome.afterwards;
          const { session } = ctx;
          return {
            status: 200,
            reply: await device(fields, {
              ...ctx,
              request: requestScope(req, reply, settings, req.cookies[SESSION_COOKIE] ?? ''),
              record: (action, detail) => db.write((tx) => audit(tx, clock, {
                action, userId: session.idUsuarios, userName: session.userName,
                companyId: session.idEmpresas, branchId: session.idSucursales, address, detail,
              })),
            }),
          };
        }
        return outcome;
      };
    }

    try {
      const { status, reply: result } = await run();
      if (result !== null && !Array.isArray(result)) throw new Error(`operation ${service} answered neither null nor a list`);
      if (newSession) {
        const { token, maxAge } = await sessions.open(newSession, req.cookies[SESSION_COOKIE]);
        const crossOrigin = settings.allowedOrigins.length > 0;
        reply.setCookie(SESSION_COOKIE, token, {
          httpOnly: true, path: '/', maxAge, sameSite: crossOrigin ? 'none' : 'strict', secure: crossOrigin,
        });
      }
      return sendJson(reply, status, result);
    } catch (err) {
      if (err instanceof OperationError) return sendJson(reply, 200, errorReply(err.message));
      if (err instanceof DatabaseUnavailable) {
        log.error('operation not run', { service, reason: err.message });
        return sendUnavailable(reply, err.reason);
      }
      log.error('operation failed', { service, error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
      return sendJson(reply, 200, errorReply(MESSAGES.internal));
    }
  };
}

/**
 * Sign-out: ends the session the cookie names, whoever's it is, and forgets the cookie. It sits
 * outside the service path so the service's own traffic stays as the screens send it; it is
 * judged by origin like the service, so another page cannot sign a terminal out either.
 */
export function signOut(deps: DispatchDeps): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const { db, clock, settings } = deps;
  const sessions = sessionStore(db, clock, settings);
  return async (req, reply) => {
    if (!originAccepted(req, settings)) return sendJson(reply, 403, errorReply(MESSAGES.forbidden));
    const token = req.cookies[SESSION_COOKIE];
    const session = await sessions.find(token);
    if (await sessions.close(token) && session) {
      await db.write((tx) => audit(tx, clock, {
        action: 'logout', userId: session.idUsuarios, userName: session.userName,
        companyId: session.idEmpresas, branchId: session.idSucursales, address: requestAddress(req.raw, deps.proxies),
      }));
    }
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return sendJson(reply, 200, [{ message: 'success' }]);
  };
}
