import type { Sql, Tx } from './engine.js';

/** A feature's statements, prepared once per connection and shared by every transaction on it. */
export type QueryModule<Q> = (tx: Tx) => Q;

const modules: ((sql: Sql) => unknown)[] = [];

/** What a query module's function is told when called with a transaction that has ended. */
export class TransactionOver extends Error {
  constructor() {
    super('a query module was given a transaction that has already ended');
    this.name = 'TransactionOver';
  }
}

/**
 * Declares a feature's query module. Handlers call the returned function with the context's `tx`
 * and await its queries; the statements are prepared the first time, and `prepareAll` does that
 * for every module when the app starts, so a mistyped statement stops start-up instead of a sale.
 */
export function queryModule<Q>(prepare: (sql: Sql) => Q): QueryModule<Q> {
  const prepared = new WeakMap<Sql, Q>();
  const forSql = (sql: Sql): Q => {
    let q = prepared.get(sql);
    if (q === undefined) {
      q = prepare(sql);
      prepared.set(sql, q);
    }
    return q;
  };
  modules.push(forSql);
  return (tx) => {
    // Statements belong to the connection, so a kept module would run outside its transaction.
    if (!tx.open) throw new TransactionOver();
    return forSql(tx.sql);
  };
}

/** Prepares every declared module's statements on each connection; run once the schema is migrated. */
export function prepareAll(connections: readonly Sql[]): void {
  for (const sql of connections) for (const module of modules) module(sql);
}
