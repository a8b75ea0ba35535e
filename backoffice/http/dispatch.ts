import type { FastifyReply, FastifyRequest } from 'fastify';
import { audit, type AuditAction } from '../audit/trail.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { inTransaction } from '../db/transaction.js';
import { decodeFields, fieldProblem, OperationError, text, type Fields } from '../fields.js';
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

/**
 * The operations the screens send by GET; every other one is taken by POST only, so that a link
 * or an image can cause nothing else even where the origin checks could be got round.
 */
export const GET_OPERATIONS: ReadonlySet<string> = new Set([
  'getClientes', 'serieFactura', 'getCentrosCosto', 'correlativoVale', 'saveCliente', 'trasciego',
]);

/**
 * What the audit trail records of a successful operation, and which request and reply fields
 * name it. The entry is written in the operation's own transaction: a sale rolled back leaves none.
 */
const AUDITED: Readonly<Record<string, { action: AuditAction; request: readonly string[]; reply: readonly string[] }>> = {
  generarTicket: { action: 'ticket', request: ['placa', 'tipoVehiculo'], reply: ['idPedidos'] },
  finalizarVentaParqueos: { action: 'sale', request: ['documento', 'total', 'idFormasPago'], reply: ['idVenta'] },
  finalizarVenta: { action: 'sale', request: ['total'], reply: ['idVenta'] },
  facturarOrden: { action: 'sale', request: ['idPedidos', 'total'], reply: ['idVenta'] },
  saveDespachos: { action: 'sale', request: ['idDespacho', 'total'], reply: ['idVenta'] },
  saveVale: { action: 'sale', request: ['idDespacho', 'total'], reply: ['idVale'] },
  anularFactura: { action: 'annulment', request: ['idVenta', 'motivoAnulacion'], reply: [] },
  procesarCorte: { action: 'cut', request: ['fechaInicio', 'fechaFin', 'diferencia'], reply: ['idCorte'] },
};

// The ids a request may name; each must be the session's own, unless the operation reads the name as its own.
function forged(fields: Fields, session: Session, own: ReadonlySet<SessionField>): boolean {
  return SESSION_FIELDS.some((name) => !own.has(name) && fields.has(name) && text(fields, name) !== String(session[name]));
}

function succeeded(reply: Reply): Record<string, unknown> | null {
  const first = reply?.[0];
  return first && first.message === 'success' ? first : null;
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
    const problem = fieldProblem(fields);
    if (problem) return sendJson(reply, 200, errorReply(problem));
    const service = text(fields, 'service');

    let newSession: Session | null = null;
    const address = req.ip;
    const base = { db, clock, settings, log, address, startSession: (user: Session) => { newSession = user; } };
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
      if (req.method !== 'POST' && !GET_OPERATIONS.has(service)) return sendJson(reply, 200, errorReply(MESSAGES.postOnly));
      const ctx: OperationContext = { ...base, session };
      const audited = AUDITED[service];
      run = () => inTransaction(db, () => {
        const result = op(fields, ctx);
        const done = audited && succeeded(result);
        if (audited && done) {
          const detail: Record<string, unknown> = {};
          for (const name of audited.request) if (fields.has(name)) detail[name] = text(fields, name);
          for (const name of audited.reply) if (done[name] !== undefined) detail[name] = done[name];
          audit(db, clock, {
            action: audited.action, userId: session.idUsuarios, userName: session.userName,
            companyId: session.idEmpresas, branchId: session.idSucursales, address, detail,
          });
        }
        return result;
      });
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
    const session = sessions.find(token);
    if (sessions.close(token) && session) {
      audit(db, clock, {
        action: 'logout', userId: session.idUsuarios, userName: session.userName,
        companyId: session.idEmpresas, branchId: session.idSucursales, address: req.ip,
      });
    }
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return sendJson(reply, 200, [{ message: 'success' }]);
  };
}
