import type { Clock } from './clock.js';
import type { Db } from './db/index.js';
import type { Fields } from './fields.js';
import type { Log } from './log.js';
import type { Settings } from './settings.js';

/** Who is signed in, as the session row says; handlers use these ids, never the request's. */
export interface Session {
  idUsuarios: number;
  idEmpresas: number;
  idSucursales: number;
  userName: string;
  idRoles: number;
}

/** `null` is "no rows"; otherwise records the screen walks in order. */
export type Reply = null | Record<string, unknown>[];

export interface OperationContext<S extends Session | null = Session> {
  db: Db;
  session: S;
  clock: Clock;
  settings: Settings;
  log: Log;
  /** Signs `user` in: the reply carries the new session cookie. */
  startSession(user: Session): void;
}

/**
 * One operation of the service. A synchronous handler runs inside one transaction, so a
 * refusal thrown halfway leaves nothing behind; an async one gets that only up to its first await.
 */
export type Operation = (fields: Fields, ctx: OperationContext) => Reply | Promise<Reply>;

/** The operations that run without a session (only `login`). */
export type PublicOperation = (fields: Fields, ctx: OperationContext<null>) => Reply | Promise<Reply>;

/** The session's ids by the names a request carries them under. */
export const SESSION_FIELDS = ['idUsuarios', 'idEmpresas', 'idSucursales'] as const;
export type SessionField = (typeof SESSION_FIELDS)[number];

const ownFields = new WeakMap<Operation, ReadonlySet<SessionField>>();
const NONE: ReadonlySet<SessionField> = new Set();

/**
 * Marks `op` as reading `names` as fields of its own, though they bear a session id's name (the
 * tank screens send the tank as `idSucursales`). The service leaves those to the operation, which
 * checks what they name against the session itself.
 */
export function readingOwn(names: readonly SessionField[], op: Operation): Operation {
  ownFields.set(op, new Set(names));
  return op;
}

/** The session-id names `op` reads as its own; none unless marked by `readingOwn`. */
export function ownFieldsOf(op: Operation): ReadonlySet<SessionField> {
  return ownFields.get(op) ?? NONE;
}

/** A group of operations by their `service` name. */
export type Operations = Readonly<Record<string, Operation>>;

/** The reply that tells a screen an operation failed; screens read one of the three fields. */
export function errorReply(message: string): Record<string, unknown>[] {
  return [{ message, error: message, msj: message }];
}
