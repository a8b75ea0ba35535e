import type { AuditAction } from './audit/trail.js';
import type { VersionedCache } from './cache.js';
import type { Clock } from './clock.js';
import type { Database, Tx } from './db/engine.js';
import type { Fields } from './fields.js';
import type { Certifier } from './invoicing/certifier.js';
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

/** What every handler is given besides its transaction. */
export interface ServiceContext {
  clock: Clock;
  settings: Settings;
  log: Log;
  /** The tax authority's certifier of invoices. */
  certifier: Certifier;
  /** This node's answers kept against version rows (the open-ticket lists, the counter's catalogue). */
  cache: VersionedCache;
}

export interface OperationContext extends ServiceContext {
  /** The operation's one transaction: a refusal thrown at any await undoes all it wrote. */
  tx: Tx;
  session: Session;
  /** The client's address: the socket's, or what a trusted proxy forwarded for it. */
  address: string;
}

/** One operation's work: awaits its queries, decides with pure functions, answers its records. */
export type Handler = (fields: Fields, ctx: OperationContext) => Promise<Reply>;

/** The request an operation that works outside the database answers, as far as its device needs to know it. */
export interface RequestScope {
  /** When the request arrived, on the `performance.now()` clock. */
  arrivedAt: number;
  /** When the request has had the time the service gives one (`POS_REQUEST_TIMEOUT_SECONDS` after it arrived). */
  deadline: number;
  /** Aborted once nobody waits for the answer any more: the client went away or the deadline passed. */
  signal: AbortSignal;
  /** The signed-in terminal, by its session: a key that names no secret, for bounds per terminal. */
  terminal: string;
}

/** What an operation that works outside the database is given besides the checked session. */
export interface OutsideContext extends OperationContext {
  request: RequestScope;
  /** Appends one entry, in a write of its own, for the session's user and address. */
  record(action: AuditAction, detail: Record<string, unknown>): Promise<void>;
}

/** The work of an operation on a device: it runs once its session has been checked, outside any transaction. */
export type OutsideHandler = (fields: Fields, ctx: OutsideContext) => Promise<Reply>;

/** What the audit trail records of a successful operation, and which request and reply fields name it. */
export interface AuditMark {
  action: AuditAction;
  request: readonly string[];
  reply: readonly string[];
}

/** The session's ids by the names a request carries them under. */
export const SESSION_FIELDS = ['idUsuarios', 'idEmpresas', 'idSucursales'] as const;
export type SessionField = (typeof SESSION_FIELDS)[number];

/** An operation of the service: its handler and how the service treats it. */
export interface Operation {
  readonly handler: Handler;
  /** Runs in a write transaction; a reading one runs on a snapshot and cannot write. */
  readonly writes: boolean;
  /** Also taken by GET, as the screens send it; every other operation is POST only. */
  readonly get: boolean;
  /** Recorded in the audit trail when it succeeds, in its own transaction. */
  readonly audit: AuditMark | null;
  /**
   * Session-id names the operation reads as fields of its own (the tank screens send the tank as
   * `idSucursales`); the service leaves those to it, and it checks what they name itself.
   */
  readonly ownFields: ReadonlySet<SessionField>;
  /**
   * Works on something other than the database (a printer on the network): the session is checked
   * in a read transaction that has ended by the time this runs in place of `handler`, so a slow
   * device holds no connection and no snapshot, and a query module given that transaction refuses
   * to run.
   */
  readonly outside: OutsideHandler | null;
  /**
   * A write that holds its rules itself, with conditional statements and the locks it takes
   * (see `WriteOptions`): terminals that write the same rows then wait for each other on an
   * engine that allows it, rather than one of them running again.
   */
  readonly selfLocking: boolean;
}

export interface Marks {
  get?: boolean;
  audit?: AuditMark;
  ownFields?: readonly SessionField[];
  /** Only for a write; see `Operation.selfLocking`. */
  selfLocking?: boolean;
}

function operation(handler: Handler, writes: boolean, marks: Marks, outside: OutsideHandler | null = null): Operation {
  return {
    handler, writes, get: marks.get ?? false, audit: marks.audit ?? null, ownFields: new Set(marks.ownFields ?? []), outside,
    selfLocking: writes && (marks.selfLocking ?? false),
  };
}

/** An operation that only reads: it runs on one consistent snapshot, without the write lock. */
export const reads = (handler: Handler, marks: Omit<Marks, 'audit' | 'selfLocking'> = {}): Operation => operation(handler, false, marks);

/** An operation that writes: one write transaction, committed when it answers. */
export const writes = (handler: Handler, marks: Marks = {}): Operation => operation(handler, true, marks);

const onlyOutside: Handler = () => Promise.reject(new Error('an operation on a device runs outside any transaction'));

/**
 * An operation that only talks to a device: it runs once its session has been checked, outside any
 * transaction; it records in the audit trail itself, since the device's outcome is only known then.
 */
export const outside = (handler: OutsideHandler, marks: Omit<Marks, 'audit' | 'selfLocking'> = {}): Operation =>
  operation(onlyOutside, false, marks, handler);

/** The operations that run without a session (only `login`): outside any operation transaction. */
export interface PublicContext extends ServiceContext {
  database: Database;
  address: string;
  /** Signs `user` in: the reply carries the new session cookie. */
  startSession(user: Session): void;
}
export type PublicOperation = (fields: Fields, ctx: PublicContext) => Promise<Reply>;

/** A group of operations by their `service` name. */
export type Operations = Readonly<Record<string, Operation>>;

const replyBodies = new WeakMap<object, Buffer>();

/**
 * Marks a reply that is answered many times unchanged (from a cache): it is frozen and turned
 * into JSON once, here, instead of on every request, and kept as its UTF-8 bytes, so that a long
 * list is neither measured nor encoded again on its way out. The bytes live as long as the reply
 * does, in this node's memory only.
 */
export function sharedReply(reply: Reply): Reply {
  if (reply === null) return null;
  for (const record of reply) Object.freeze(record);
  replyBodies.set(Object.freeze(reply), Buffer.from(JSON.stringify(reply), 'utf8'));
  return reply;
}

/** The reply as JSON to send: a shared one's bytes were made when it was shared. */
export function replyBody(reply: Reply): string | Buffer {
  return (reply !== null && replyBodies.get(reply)) || JSON.stringify(reply);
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
