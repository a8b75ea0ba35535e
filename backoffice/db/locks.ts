import type { Tx } from './engine.js';
import { queryModule } from './queries.js';

/** What a lock stands for; the number is its scope's part of the lock's key. */
const SCOPES = {
  /** A user's sale cart: every write to it, and the sale that empties it. */
  saleCart: 1,
} as const;

export type LockScope = keyof typeof SCOPES;

const lockQueries = queryModule((sql) => {
  const hold = sql.dialect.holdLock === null ? null : sql.prepare(sql.dialect.holdLock);
  return { hold: async (scope: number, id: number) => { await hold?.run(scope, id); } };
});

/**
 * Holds the lock of `scope` and `id` to the end of the write: a self-locking write that reads
 * what it then writes upon takes it first, and so does every other write of the same rows, so
 * that each statement after it sees what the last holder committed.
 */
export function holdLock(tx: Tx, scope: LockScope, id: number): Promise<void> {
  return lockQueries(tx).hold(SCOPES[scope], id);
}
