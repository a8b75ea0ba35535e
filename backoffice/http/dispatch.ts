import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { inTransaction } from '../db/transaction.js';
import { decodeFields, OperationError, text, type Fields } from '../fields.js';
import type { Log } from '../log.js';
import {
  errorReply, ownFieldsOf, SESSION_FIELDS, type Operation, type OperationContext, type PublicOperation, type Reply, type Session,
  type SessionField,
} from '../operation.js';
import { sessionStore } from '../sessions/store.js';
import type { Settings } from '../settings.js';
import { originAccepted } from './origin.js';
import { MESSAGES, requestParams, sendJson, SESSION_COOKIE } from './wire.js';

export interface DispatchDeps {
  db: Db;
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

/**
 * The service's one handler: reads the fields, finds the operation named by `service`, checks the
 * session and the ids the request names, runs the operation and answers its reply. An operation
 * with a session runs in one transaction; the public one (login) runs outside any, may await, and
 * writes only through `startSession`, whose session is stored once it has answered.
 */
export function dispatcher(deps: DispatchDeps): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const { db, clock, settings, log } = deps;
  const sessions = sessionStore(db, clock, settings);

  return async function handle(req, reply) {
    if (!originAccepted(req, settings)) return sendJson(reply, 403, errorReply(MESSAGES.forbidden));
    const params = requestParams(req);
    const fields = params && decodeFields(params);
    if (!fields) return sendJson(reply, 200, errorReply(MESSAGES.malformed));
    const service = text(fields, 'service');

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
      const session = sessions.find(req.cookies[SESSION_COOKIE]);
      if (!session) return sendJson(reply, 401, errorReply(MESSAGES.expired));
      const op = deps.operations.get(service);
      if (!op) return sendJson(reply, 200, errorReply(MESSAGES.unknown));
      if (forged(fields, session, ownFieldsOf(op))) return sendJson(reply, 403, errorReply(MESSAGES.forbidden));
      const ctx: OperationContext = { ...base, session };
      run = () => inTransaction(db, () => op(fields, ctx));
    }

    try {
      const result = await run();
      if (result !== null && !Array.isArray(result)) throw new Error(`operation ${service} answered neither null nor a list`);
      if (newSession) {
        const { token, maxAge } = sessions.open(newSession, req.cookies[SESSION_COOKIE]);
        const crossOrigin = settings.allowedOrigins.length > 0;
        reply.setCookie(SESSION_COOKIE, token, {
          httpOnly: true, path: '/', maxAge, sameSite: crossOrigin ? 'none' : 'strict', secure: crossOrigin,
        });
      }
      return sendJson(reply, 200, result);
    } catch (err) {
      if (err instanceof OperationError) return sendJson(reply, 200, errorReply(err.message));
      log.error('operation failed', { service, error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
      return sendJson(reply, 200, errorReply(MESSAGES.internal));
    }
  };
}
