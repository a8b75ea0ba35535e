import type { Db } from './index.js';

/** What a handler that returned a promise inside a transaction is told. */
export class AsyncInTransaction extends Error {
  constructor() {
    super('a handler run in a transaction returned a promise; its writes after an await would commit on their own');
    this.name = 'AsyncInTransaction';
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Runs `call` in one immediate transaction: its writes commit together, or a throw undoes them.
 * `call` must be synchronous. One that returns a promise is rolled back and refused, because the
 * commit could only come before its awaits or after other requests' writes had joined it.
 */
export function inTransaction<T>(db: Db, call: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = call();
    if (isThenable(result)) {
      // Its own failure, if any, is not the one to report.
      Promise.resolve(result).catch(() => undefined);
      throw new AsyncInTransaction();
    }
    db.exec('COMMIT');
    return result;
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  }
}
