import pg from 'pg';
import { postgresDialect } from './dialect.js';
import { DatabaseUnavailable, Queue, StrictRunNeeded, type Changes, type Database, type Param, type Params, type Sql, type Statement, type Tx } from './engine.js';
import { readMigrations, type Migration } from './index.js';

/** A statement's text for PostgreSQL: its `$n`s, and for named parameters the name each stands for. */
export interface Positional {
  text: string;
  /** The parameter each `$n` binds, by name; null when the statement takes them by position. */
  names: readonly string[] | null;
  /** How many `?` the statement takes, by position. */
  count: number;
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/**
 * Rewrites `?` and `@name` into `$1`, `$2`…, leaving quoted strings, quoted identifiers and
 * comments as they are. Every `@name` of one name is one `$n`, bound from the record passed.
 */
export function toPositional(sql: string): Positional {
  let out = '';
  let count = 0;
  const names: string[] = [];
  let i = 0;
  const copyUntil = (end: string, from: number): number => {
    const at = sql.indexOf(end, from);
    const stop = at < 0 ? sql.length : at + end.length;
    out += sql.slice(i, stop);
    return stop;
  };
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      // A doubled quote inside is the quote itself: scanning on from it finds the same end.
      let j = i + 1;
      for (;;) {
        const at = sql.indexOf(c, j);
        if (at < 0) { j = sql.length; break; }
        if (sql[at + 1] === c) { j = at + 2; continue; }
        j = at + 1;
        break;
      }
      out += sql.slice(i, j);
      i = j;
    } else if (c === '-' && sql[i + 1] === '-') {
      i = copyUntil('\n', i + 2);
    } else if (c === '/' && sql[i + 1] === '*') {
      i = copyUntil('*/', i + 2);
    } else if (c === '?') {
      if (names.length) throw new Error(`a statement takes parameters by position or by name, not both: ${sql}`);
      out += `$${++count}`;
      i++;
    } else if (c === '@' && NAME_START.test(sql[i + 1] ?? '')) {
      if (count) throw new Error(`a statement takes parameters by position or by name, not both: ${sql}`);
      let j = i + 1;
      while (j < sql.length && NAME_PART.test(sql[j]!)) j++;
      const name = sql.slice(i + 1, j);
      let n = names.indexOf(name);
      if (n < 0) n = names.push(name) - 1;
      out += `$${n + 1}`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return { text: out, names: names.length ? names : null, count };
}

/** The values for a rewritten statement, in the order of its `$n`s. */
export function bindValues(p: Positional, params: Params): Param[] {
  if (p.names) {
    const record = params[0];
    if (params.length !== 1 || record === null || typeof record !== 'object') {
      throw new Error(`the statement takes named parameters: pass one record of them (${p.text})`);
    }
    return p.names.map((name) => {
      if (!(name in record)) throw new Error(`missing named parameter "${name}"`);
      return (record as Record<string, Param>)[name]!;
    });
  }
  if (params.length !== p.count) throw new Error(`the statement takes ${p.count} parameters, not ${params.length}`);
  return params as Param[];
}

// Rewritten once per text, whichever connection prepares it.
const rewritten = new Map<string, Positional & { name: string }>();
function rewrite(text: string): Positional & { name: string } {
  let r = rewritten.get(text);
  if (!r) {
    r = { ...toPositional(text), name: `pos${rewritten.size + 1}` };
    rewritten.set(text, r);
  }
  return r;
}

function wholeNumber(text: string): number {
  const n = Number(text);
  // Money and ids are exact in a double only up to 2^53: a larger figure is refused, never rounded.
  if (!Number.isSafeInteger(n)) throw new RangeError(`the database answered ${text}, beyond the numbers kept exact`);
  return n;
}

function decimal(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) {
    throw new RangeError(`the database answered ${text}, beyond the numbers kept exact`);
  }
  return n;
}

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/** Counts, sums and ids come back as numbers and truth as 1 or 0, as on SQLite. */
export const POS_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return wholeNumber;
    if (oid === NUMERIC) return decimal;
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * The pool's settings every back-office connection needs beside its address: at most `max`
 * connections, and `waitMs` for one (taken from the pool or newly opened) before giving up.
 */
export function poolConfig(connectionString: string, max = 20, waitMs = 10_000): pg.PoolConfig {
  return { connectionString, max, types: POS_TYPES, idleTimeoutMillis: 30_000, connectionTimeoutMillis: waitMs };
}

/**
 * Whether a server's refusal may pass by itself: a connection failure (class 08), a server
 * starting, stopping or restarting (57P), one out of resources such as connections (53).
 */
export function passingRefusal(err: pg.DatabaseError): boolean {
  return /^(08|57P|53)/.test(err.code ?? '');
}

// pg-pool's own words for a wait for a connection that ran out, whether queued or opening one.
const POOL_TIMEOUT = /timeout exceeded when trying to connect|Connection terminated due to connection timeout/;

// Connections already given a listener for their end.
const listened = new WeakSet<pg.PoolClient>();

/**
 * A connection out of the pool, listened to for its end from the moment it is taken. The server
 * can drop a connection (a restart, a terminated backend, a network cut) at any time, even before
 * its first statement; the pool stops listening to a connection it hands out, and an end nobody
 * listens to ends the whole node. The statement under way or the next one fails instead, and the
 * connection goes with it when it is given back.
 */
function heard(client: pg.PoolClient): pg.PoolClient {
  if (!listened.has(client)) {
    listened.add(client);
    client.on('error', () => {});
  }
  return client;
}

/**
 * A connection for a transaction, or `DatabaseUnavailable` when none can be had: the caller's
 * work has not begun, and the request that wanted it can be told to come back.
 */
async function take(pool: pg.Pool): Promise<pg.PoolClient> {
  try {
    return heard(await pool.connect());
  } catch (err) {
    if (err instanceof pg.DatabaseError && !passingRefusal(err)) throw err;
    const message = err instanceof Error ? err.message : String(err);
    throw new DatabaseUnavailable(POOL_TIMEOUT.test(message) || (err instanceof pg.DatabaseError && err.code === '53300') ? 'busy' : 'down', { cause: err });
  }
}

interface Options {
  /** Named prepared statements, parsed once per connection; plain text otherwise. */
  named?: boolean;
  /** How many times a write is run again after a serialization failure or a deadlock. */
  retries?: number;
}

function pgStatement(client: pg.PoolClient, text: string, named: boolean): Statement {
  const p = rewrite(text);
  const query = <R extends pg.QueryResultRow>(params: Params, arrays: boolean) => client.query<R>({
    text: p.text, values: bindValues(p, params).map((v) => (typeof v === 'bigint' ? v.toString() : v)),
    ...(named ? { name: p.name } : {}), ...(arrays ? { rowMode: 'array' } : {}),
  });
  return {
    all: async <R>(...params: Params) => (await query(params, false)).rows as R[],
    get: async <R>(...params: Params) => (await query(params, false)).rows[0] as R | undefined,
    run: async (...params: Params): Promise<Changes> => ({ changes: (await query(params, false)).rowCount ?? 0 }),
    rows: async <R extends readonly unknown[]>(...params: Params) => (await query(params, true)).rows as unknown as R[],
    value: async <R>(...params: Params) => ((await query(params, true)).rows[0] as unknown as unknown[] | undefined)?.[0] as R | undefined,
  };
}

class PgTx implements Tx {
  open = true;
  constructor(readonly writable: boolean, readonly sql: Sql, readonly strict = true) {}
}

const BEGIN_READ = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';
const BEGIN_STRICT = 'BEGIN ISOLATION LEVEL SERIALIZABLE';
// A self-locking write: each statement sees the latest commits, and a row another write holds is waited for.
const BEGIN_SELF_LOCKING = 'BEGIN ISOLATION LEVEL READ COMMITTED';

/** SQLSTATEs after which the whole transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);

/** The server's SQLSTATE for an error it answered; undefined for one of the connection or ours. */
function sqlState(err: unknown): string | undefined {
  return err instanceof pg.DatabaseError ? err.code : undefined;
}

/** A connection closed under us: by the server (57P01 and kin) or by the network. */
function connectionLost(err: unknown): boolean {
  if (err instanceof pg.DatabaseError) return /^(08|57P)/.test(err.code ?? '');
  const { code, message } = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown };
  return ['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'ETIMEDOUT'].includes(String(code))
    || /Connection terminated|not queryable/.test(String(message));
}

export function retryable(err: unknown): boolean {
  return RETRYABLE.has(sqlState(err) ?? '');
}

/**
 * A duplicate key: from a concurrent write that inserted the same key between this one's check
 * and its insert, the server cannot tell it from a plain duplicate, so it is no serialization
 * failure; run again, the work's own check sees the other's row and answers as it should.
 */
const UNIQUE_VIOLATION = '23505';
// A duplicate still there after this many runs is the work's own, and is left to fail.
const DUPLICATE_RETRIES = 2;

// Any number of our own, apart from the migrations' lock.
const LAST_RESORT_LOCK = 7_424_020;
// Tries in the lane before a write takes the last-resort lock.
const ALONE_AFTER = 3;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The PostgreSQL engine, which can check the statements start-up prepared against the schema. */
export interface PostgresDatabase extends Database {
  /** Has the server parse every statement the query modules prepared: a mistyped one stops start-up. */
  checkStatements(): Promise<void>;
}

/**
 * The PostgreSQL engine over a pool. A transaction holds one pooled connection from BEGIN to
 * COMMIT. Writes run SERIALIZABLE: every guarantee SQLite's single writer gave (one charge per
 * ticket, numbers without gaps or doubles) holds, and a write that lost a race is run again
 * from the start, a bounded number of times, after a short random wait. A self-locking write
 * runs READ COMMITTED instead: terminals after the same rows wait for each other's commit, where
 * SERIALIZABLE would undo one of them (and, for the inserts of many cashiers into the same
 * tables, often undoes writes that touched nothing in common). Reads run on one
 * snapshot and cannot write; a few connections are kept between reads already inside their
 * next read transaction, which saves each read a round trip.
 */
export function postgresDatabase(pool: pg.Pool, options: Options = {}): PostgresDatabase {
  const named = options.named ?? true;
  const retries = options.retries ?? 20;
  const lane = new Queue();
  // A connection's statements are prepared on it once; the pool keeps its connections a while.
  const sqls = new WeakMap<pg.PoolClient, Sql>();
  let closing: Promise<void> | undefined;
  const sqlOf = (client: pg.PoolClient): Sql => {
    let sql = sqls.get(client);
    if (!sql) {
      sql = { prepare: (text) => pgStatement(client, text, named), dialect: postgresDialect };
      sqls.set(client, sql);
    }
    return sql;
  };
  // An idle connection the server dropped (a restart) is only removed; the next transaction gets a fresh one.
  pool.on('error', () => {});
  // Start-up prepares every statement here: the rewrite refuses a malformed one at once, and
  // checkStatements has the server parse them all.
  const prepared = new Set<string>();
  const checking: Sql = {
    prepare: (text) => {
      prepared.add(rewrite(text).text);
      const refuse = () => Promise.reject(new Error('the start-up statements run on no connection'));
      return { all: refuse, get: refuse, run: refuse, rows: refuse, value: refuse };
    },
    dialect: postgresDialect,
  };

  const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

  // Connections kept inside a read transaction that has run nothing yet, for the next reads.
  const readers: pg.PoolClient[] = [];
  // Those between their last read's end and their place among the kept.
  let keeping = 0;
  // None on a pool too small to spare one: a write would wait for a connection that only a read can take.
  const spareReaders = Math.floor((pool.options.max ?? 10) / 4);
  async function beginRead(): Promise<pg.PoolClient> {
    const client = await take(pool);
    try {
      await client.query(BEGIN_READ);
    } catch (err) {
      client.release(asError(err));
      throw err;
    }
    return client;
  }
  async function readOn<T>(client: pg.PoolClient, work: (tx: Tx) => Promise<T>): Promise<T> {
    const tx = new PgTx(false, sqlOf(client));
    let result: T;
    try {
      result = await work(tx);
    } catch (err) {
      tx.open = false;
      await client.query('ROLLBACK').then(() => client.release(), (rollbackFailed: unknown) => client.release(asError(rollbackFailed)));
      throw err;
    }
    tx.open = false;
    try {
      // A connection is kept only while someone may use it: never past the spare count, counting
      // those on their way in, and never while the pool has requests waiting, which only a
      // connection given back reaches. Kept otherwise, the pool's whole set could sit here idle
      // with every waiter timing out.
      if (closing || readers.length + keeping >= spareReaders || pool.waitingCount > 0) {
        await client.query('COMMIT');
        client.release();
      } else {
        keeping++;
        try {
          // One round trip ends this read and begins the next one's transaction, whose snapshot
          // is taken only by its first statement.
          await client.query(`COMMIT; ${BEGIN_READ}`);
        } finally {
          keeping--;
        }
        client.on('error', dropReader);
        readers.push(client);
      }
    } catch (err) {
      client.release(asError(err));
      throw err;
    }
    return result;
  }

  // A kept connection the server drops (a restart) is let go, not handed to the next read.
  // Only a connection still kept is released here: one already let go (by close, say) may
  // still report its end, and releasing it twice throws where nothing catches it.
  function dropReader(this: pg.PoolClient, err: Error): void {
    const at = readers.indexOf(this);
    if (at < 0) return;
    readers.splice(at, 1);
    this.off('error', dropReader);
    this.release(err);
  }

  /**
   * One try of a transaction. `alone`: it runs holding the last-resort lock, which every node's
   * long-losing writes take in turn, so that such a write meets only first tries. `strict`: a
   * write runs SERIALIZABLE; otherwise READ COMMITTED, holding its rules with its own locks.
   */
  async function once<T>(writable: boolean, work: (tx: Tx) => Promise<T>, alone = false, strict = true): Promise<T> {
    const client = await take(pool);
    if (alone) {
      try {
        await client.query('SELECT pg_advisory_lock($1)', [LAST_RESORT_LOCK]);
      } catch (err) {
        client.release(asError(err));
        throw err;
      }
    }
    // A connection let go broken takes the lock with it; a sound one gives it back first.
    const release = async (broken?: Error) => {
      if (alone && !broken) {
        try {
          await client.query('SELECT pg_advisory_unlock($1)', [LAST_RESORT_LOCK]);
        } catch (err) {
          client.release(asError(err));
          return;
        }
      }
      client.release(broken);
    };
    const tx = new PgTx(writable, sqlOf(client), !writable || strict);
    let result: T;
    try {
      await client.query(!writable ? BEGIN_READ : strict ? BEGIN_STRICT : BEGIN_SELF_LOCKING);
      result = await work(tx);
    } catch (err) {
      tx.open = false;
      // A connection that cannot even roll back is not given to anyone else.
      await client.query('ROLLBACK').then(() => release(), (rollbackFailed: unknown) => release(asError(rollbackFailed)));
      throw err;
    }
    tx.open = false;
    try {
      await client.query('COMMIT');
    } catch (err) {
      // A commit the server refused (a serialization failure) leaves the connection sound.
      await release(sqlState(err) ? undefined : asError(err));
      throw err;
    }
    await release();
    return result;
  }

  return {
    connections: [checking],
    dialect: postgresDialect,
    read: async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
      const kept = readers.pop();
      if (kept) {
        kept.off('error', dropReader);
        try {
          return await readOn(kept, work);
        } catch (err) {
          // A kept connection the server closed meanwhile (a restart): the read runs again on a
          // fresh one, which a read, writing nothing, always may.
          if (!connectionLost(err)) throw err;
        }
      }
      return readOn(await beginRead(), work);
    },
    write: async (work, options) => {
      let strict = !options?.selfLocking;
      let duplicates = 0;
      const again = (err: unknown) => retryable(err) || (sqlState(err) === UNIQUE_VIOLATION && duplicates++ < DUPLICATE_RETRIES);
      const attempt = async (alone: boolean) => {
        try {
          return await once(true, work, alone, strict);
        } catch (err) {
          // A self-locking write that met what its locks cannot hold runs again at once, strictly;
          // that is no lost race, and counts as none.
          if (strict || !(err instanceof StrictRunNeeded)) throw err;
          strict = true;
          return once(true, work, alone, true);
        }
      };
      try {
        return await attempt(false);
      } catch (err) {
        if (!again(err) || retries < 1) throw err;
      }
      // A write that lost a race runs again in this node's lane, one at a time: the writes that lost
      // together do not meet again, and only a first try (or another node) can beat them.
      // After a few more losses it runs holding the last-resort lock, which the lanes of every
      // node share, so that under heavy contention a write still gets through.
      return lane.run(async () => {
        for (let tries = 1; ; tries++) {
          await sleep(Math.random() * Math.min(50, 2 ** tries));
          try {
            return await attempt(tries > ALONE_AFTER);
          } catch (err) {
            if (!again(err) || tries >= retries) throw err;
          }
        }
      });
    },
    checkStatements: async () => {
      const client = heard(await pool.connect());
      try {
        await client.query('BEGIN');
        for (const text of prepared) {
          try {
            await client.query(`PREPARE pos_check AS ${text}`);
            await client.query('DEALLOCATE pos_check');
          } catch (err) {
            throw new Error(`a statement does not parse on PostgreSQL (${err instanceof Error ? err.message : String(err)}): ${text}`);
          }
        }
      } finally {
        await client.query('ROLLBACK').catch(() => {});
        client.release();
      }
    },
    // Closing twice (a test's close after a failed one) ends the pool once.
    close: () => (closing ??= (async () => {
      for (const client of readers.splice(0)) {
        client.off('error', dropReader);
        client.release(true);
      }
      await pool.end();
    })()),
  };
}

// Any number of our own: every node that starts takes the same one.
const MIGRATION_LOCK = 7_424_019;

/**
 * Applies the migrations not yet applied, each with its record in one transaction, under an
 * advisory lock: nodes that start together take turns, and the later ones find the work done.
 * Answers the names applied.
 */
export async function migratePostgres(pool: pg.Pool, migrations: readonly Migration[] = readMigrations()): Promise<string[]> {
  const client = heard(await pool.connect());
  const done: string[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version BIGINT PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL
      )`);
      const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version));
      for (const m of migrations) {
        if (applied.has(m.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.pgSql);
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [m.version, m.name, new Date().toISOString()]);
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${m.name} failed on PostgreSQL: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
        }
        done.push(m.name);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
  return done;
}
