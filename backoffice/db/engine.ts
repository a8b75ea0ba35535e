import Database from 'better-sqlite3';
import { sqliteDialect, type Dialect } from './dialect.js';
import type { Db } from './index.js';

/** A value a statement takes for one of its `?` or `@name`s. */
export type Param = string | number | bigint | null;
/** Parameters by position, or one record of them by name (`@name` in the statement). */
export type Params = Param[] | [object];

/** What a write statement changed. An inserted row's id is read with `RETURNING id` and `value()`. */
export interface Changes {
  changes: number;
}

/**
 * A statement prepared once, run with parameters. Every call answers a promise, so that an engine
 * whose client is asynchronous can stand behind the same query modules.
 */
export interface Statement {
  all<R>(...params: Params): Promise<R[]>;
  get<R>(...params: Params): Promise<R | undefined>;
  run(...params: Params): Promise<Changes>;
  /** The rows as arrays of their columns, in the order the statement names them. */
  rows<R extends readonly unknown[]>(...params: Params): Promise<R[]>;
  /** The first column of the first row, or undefined when there is none. */
  value<R>(...params: Params): Promise<R | undefined>;
}

/** Where a query module prepares its statements: one per connection, shared by its transactions. */
export interface Sql {
  prepare(text: string): Statement;
  /** Where the engine's SQL differs: the forms a query module writes those parts in. */
  readonly dialect: Dialect;
}

/** One transaction of the back office; query modules are given it, never the connection. */
export interface Tx {
  /** False for a read transaction: one consistent snapshot, no writes. */
  readonly writable: boolean;
  readonly sql: Sql;
  /** True until the transaction has committed or rolled back. */
  readonly open: boolean;
  /**
   * True where the transaction behaves as if run alone: every read, every SQLite write, and a
   * write that does not hold its rules itself. False for a self-locking write that an engine
   * runs with each statement seeing the latest commits (see `WriteOptions`).
   */
  readonly strict: boolean;
}

/** How a write keeps the rules of what it reads. */
export interface WriteOptions {
  /**
   * The work holds its rules itself: each read it writes upon is one conditional statement, or
   * sits behind a lock it takes with `holdLock`. An engine that keeps versions of rows may then
   * run it READ COMMITTED, where terminals writing the same rows wait for one another instead of
   * undoing one another. Work that meets a case it cannot hold so calls `requireStrict`, and the
   * engine runs it again from the start the strict way.
   */
  readonly selfLocking?: boolean;
}

/** Thrown by `requireStrict` in a self-locking write: the engine runs the work again, strictly. */
export class StrictRunNeeded extends Error {
  constructor() {
    super('the write needs a transaction that behaves as if run alone');
    this.name = 'StrictRunNeeded';
  }
}

/**
 * No connection could be had for a transaction, before any of its work ran: the pool's
 * connections stayed taken (`busy`) or the server cannot be reached (`down`). Nothing was done,
 * so the request may simply be sent again.
 */
export class DatabaseUnavailable extends Error {
  constructor(readonly reason: 'busy' | 'down', options?: { cause?: unknown }) {
    super(reason === 'busy' ? 'every database connection stayed taken' : 'the database cannot be reached', options);
    this.name = 'DatabaseUnavailable';
  }
}

/**
 * Asks for a transaction that behaves as if run alone before `tx` reads what it will write upon
 * and cannot lock: in a self-locking write that is not, the work stops here and runs again so.
 */
export function requireStrict(tx: Tx): void {
  if (!tx.strict) throw new StrictRunNeeded();
}

/** The back office's database: every operation runs in one of its transactions. */
export interface Database {
  /** Runs `work` in a read transaction: one snapshot, taken without the write lock. */
  read<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in a write transaction: its writes commit together when its promise resolves, or
   * none does when it rejects. Write transactions behave as if run one at a time, awaits inside
   * them included, except a self-locking one (`options`), which holds its rules itself; an engine
   * may run `work` again from the start when a concurrent write got in its way, so `work` has no
   * effect outside the database.
   */
  write<T>(work: (tx: Tx) => Promise<T>, options?: WriteOptions): Promise<T>;
  /** Each connection's Sql, so that start-up can prepare every statement on each. */
  readonly connections: readonly Sql[];
  readonly dialect: Dialect;
  close(): Promise<void>;
}

/** Runs tasks one after the other, each started once the one before has settled. */
export class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(noop, noop);
    return result;
  }
}

function noop(): void {}

function sqliteStatement(db: Db, text: string): Statement {
  const stmt = db.prepare(text);
  // The array and single-column modes are modes of a statement; each gets its own when first used.
  let arrays: Database.Statement | undefined;
  let values: Database.Statement | undefined;
  return {
    all: <R>(...params: Params) => Promise.resolve(stmt.all(...params) as R[]),
    get: <R>(...params: Params) => Promise.resolve(stmt.get(...params) as R | undefined),
    run: (...params: Params) => {
      const r = stmt.run(...params);
      return Promise.resolve({ changes: r.changes });
    },
    rows: <R extends readonly unknown[]>(...params: Params) => {
      arrays ??= db.prepare(text).raw(true);
      return Promise.resolve(arrays.all(...params) as R[]);
    },
    value: <R>(...params: Params) => {
      values ??= db.prepare(text).pluck(true);
      return Promise.resolve(values.get(...params) as R | undefined);
    },
  };
}

function sqliteSql(db: Db): Sql {
  return { prepare: (text) => sqliteStatement(db, text), dialect: sqliteDialect };
}

// SQLite's one writer runs every write alone, however it holds its rules.
class SqliteTx implements Tx {
  open = true;
  readonly strict = true;
  constructor(readonly writable: boolean, readonly sql: Sql) {}
}

async function runIn<T>(db: Db, sql: Sql, begin: string, writable: boolean, work: (tx: Tx) => Promise<T>): Promise<T> {
  db.exec(begin);
  const tx = new SqliteTx(writable, sql);
  try {
    const result = await work(tx);
    db.exec('COMMIT');
    return result;
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw err;
  } finally {
    tx.open = false;
  }
}

/**
 * The SQLite engine: writes on the connection given, one transaction at a time behind a queue in
 * front of `BEGIN IMMEDIATE`, so that an await inside a sale never lets another write in; reads on
 * a second connection to the same file, which WAL lets see the last commit while a write is under
 * way, and which refuses writes. An in-memory database has no second connection: its reads queue
 * with the writes.
 */
export function sqliteDatabase(db: Db): Database {
  const writeSql = sqliteSql(db);
  const writes = new Queue();
  let reader: Db | null = null;
  if (!db.memory) {
    reader = new Database(db.name, { fileMustExist: true });
    reader.pragma('busy_timeout = 5000');
    reader.pragma('query_only = ON');
  }
  const readSql = reader ? sqliteSql(reader) : writeSql;
  const reads = reader ? new Queue() : writes;
  const readDb = reader ?? db;
  return {
    connections: reader ? [writeSql, readSql] : [writeSql],
    read: (work) => reads.run(() => runIn(readDb, readSql, 'BEGIN', false, work)),
    write: (work) => writes.run(() => runIn(db, writeSql, 'BEGIN IMMEDIATE', true, work)),
    dialect: sqliteDialect,
    close: async () => { reader?.close(); },
  };
}
