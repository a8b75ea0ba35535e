import type { Db } from './index.js';

/** A feature's statements, built by `prepare` once per connection and shared by every call after. */
export type QueryModule<Q> = (db: Db) => Q;

const modules: QueryModule<unknown>[] = [];

/**
 * Declares a feature's query module. Handlers call the returned function with the context's `db`;
 * the statements are prepared the first time, and `prepareAll` does that for every module when the
 * app starts, so a mistyped statement stops start-up instead of a sale.
 */
export function queryModule<Q>(prepare: (db: Db) => Q): QueryModule<Q> {
  const prepared = new WeakMap<Db, Q>();
  const module: QueryModule<Q> = (db) => {
    let q = prepared.get(db);
    if (q === undefined) {
      q = prepare(db);
      prepared.set(db, q);
    }
    return q;
  };
  modules.push(module);
  return module;
}

/** Prepares every declared module's statements on `db`; run once the schema is migrated. */
export function prepareAll(db: Db): void {
  for (const module of modules) module(db);
}
