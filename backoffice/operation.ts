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
 * One operation of the service. It runs inside one transaction, so a refusal thrown halfway
 * leaves nothing behind; for that it must be synchronous, and one that returns a promise is
 * rolled back and answered as an internal error.
 */
export type Operation = (fields: Fields, ctx: OperationContext) => Reply;

/**
 * The operations that run without a session (only `login`). They run outside any transaction and
 * may await (a password check takes a while); they write nothing but the session they start.
 */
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

const replyTexts = new WeakMap<object, string>();

/**
 * Marks a reply that is answered many times unchanged (from a cache): it is frozen and turned
 * into JSON once, here, instead of on every request.
 */
export function sharedReply(reply: Reply): Reply {
  if (reply === null) return null;
  for (const record of reply) Object.freeze(record);
  replyTexts.set(Object.freeze(reply), JSON.stringify(reply));
  return reply;
}

/** The reply as JSON text; a shared one's text was made when it was shared. */
export function replyText(reply: Reply): string {
  return (reply !== null && replyTexts.get(reply)) || JSON.stringify(reply);
}

/** The keys a failure's text goes under; each screen reads one of them or `message`. */
export type ErrorKey = 'error' | 'msj';
const ERROR_KEYS: readonly ErrorKey[] = ['error', 'msj'];

export interface ErrorShape {
  /** What `message` says; the text itself unless the operation has always answered "error". */
  message?: string;
  /** The keys that carry the text; a lookup that has always answered only `msj` keeps to it. */
  keys?: readonly ErrorKey[];
}

/** The one record that tells a screen an operation failed: `message` is never "success". */
export function errorReply(text: string, shape: ErrorShape = {}): Record<string, unknown>[] {
  const record: Record<string, unknown> = { message: shape.message ?? text };
  for (const key of shape.keys ?? ERROR_KEYS) record[key] = text;
  return [record];
}
