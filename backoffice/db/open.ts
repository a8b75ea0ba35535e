import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import pg from 'pg';
import type { Log } from '../log.js';
import { DB_FILE, redactUrl, type Settings } from '../settings.js';
import { sqliteDatabase, type Database as Engine } from './engine.js';
import { migrate, openCheckedDb } from './index.js';
import { lockDataDir } from './lock.js';
import { migratePostgres, passingRefusal, poolConfig, postgresDatabase } from './postgres.js';

/** A PostgreSQL database that cannot be reached, or refuses us; start-up stops on it. */
export class DatabaseUnreachable extends Error {
  constructor(url: string, detail: string) {
    super(`the database ${redactUrl(url)} cannot be used (${detail}); check DATABASE_URL and that the server is up`);
    this.name = 'DatabaseUnreachable';
  }
}

/**
 * A PostgreSQL server that answered but refuses us in a way waiting cannot mend (the password,
 * the role, the database, the schema's privileges): start-up stops on it, saying what to do.
 */
export class DatabaseRefused extends Error {
  constructor(url: string, detail: string, advice: string) {
    super(`the database ${redactUrl(url)} refuses this back office (${detail}): ${advice}`);
    this.name = 'DatabaseRefused';
  }
}

function roleAndDatabase(url: string): { role: string; database: string } {
  try {
    const u = new URL(url);
    return { role: decodeURIComponent(u.username) || 'pos', database: decodeURIComponent(u.pathname.slice(1)) || 'pos' };
  } catch {
    return { role: 'pos', database: 'pos' };
  }
}

/** What the operator must do about a refusal by the server's SQLSTATE; null for one that waiting may mend. */
function adviceFor(code: string | undefined, url: string): string | null {
  const { role, database } = roleAndDatabase(url);
  switch (code) {
    case '28P01':
      // The server gives the same answer for a role that does not exist, so as not to tell which.
      return `check the user and password in DATABASE_URL; a role that does not exist yet is made with `
        + `CREATE ROLE ${role} LOGIN PASSWORD '…', and ALTER ROLE ${role} PASSWORD '…' sets the password of one that does`;
    case '28000':
      return `create the role (CREATE ROLE ${role} LOGIN PASSWORD '…') and let it connect in pg_hba.conf`;
    case '3D000':
      return `create the database owned by the role: createdb -T template0 --locale=C -E UTF8 -O ${role} ${database}`;
    case '42501':
      return `make the role the database's owner (ALTER DATABASE ${database} OWNER TO ${role}, or createdb … -O ${role} ${database}), `
        + `which lets it create tables in schema public on PostgreSQL 15 and later`;
    default:
      return null;
  }
}

// Failures of the network or of a server still starting or stopping: worth waiting for.
const PASSING_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);
function passing(err: unknown): boolean {
  if (err instanceof pg.DatabaseError) return passingRefusal(err);
  const { code, message } = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown };
  return PASSING_CODES.has(String(code)) || /Connection terminated|timeout/i.test(String(message));
}

/** How a server's start waits for a database that cannot be reached yet. */
export interface WaitForDatabase {
  /** Where each wait is told, once. */
  log: Log;
  /** The first wait; each next one doubles, up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Ends the waiting (the server was told to stop): the opening rejects with the signal's reason. */
  signal?: AbortSignal;
}

export interface OpenedDatabase {
  database: Engine;
  /** Which engine, and where, without a password: for the start-up log. */
  where: string;
  /** The migrations this opening applied. */
  applied: string[];
  /**
   * Once the app has prepared its statements: has PostgreSQL parse every one, so a mistyped
   * statement stops start-up as SQLite's own prepare does.
   */
  checkStatements(): Promise<void>;
  /** Closes the database and gives back what the opening took (the data folder's lock). */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The server's start: the data folder is locked to it and the schema migrated. */
  server?: boolean;
  /** A tool that only reads (the audit check): SQLite opens the file read-only, nothing is migrated. */
  readOnly?: boolean;
  /** A SQLite file to open instead of what the settings name. */
  file?: string;
  /** PostgreSQL: wait for a server that cannot be reached yet, instead of stopping at once. */
  wait?: WaitForDatabase;
}

/**
 * Opens the database the settings name, for the server and the command-line tools alike:
 * PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder. A damaged file
 * or a database that cannot be reached stops here, with a message that says so.
 */
export async function openDatabase(settings: Settings, options: OpenOptions = {}): Promise<OpenedDatabase> {
  if (options.file || !settings.databaseUrl) return openSqlite(options.file ?? join(settings.dataDir, DB_FILE), options);
  return openPostgres(settings.databaseUrl, settings, options);
}

function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => { signal?.removeEventListener('abort', stop); resolve(); }, ms);
    const stop = () => { clearTimeout(timer); reject(signal?.reason); };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

async function openPostgres(url: string, settings: Settings, options: OpenOptions): Promise<OpenedDatabase> {
  const pool = new pg.Pool(poolConfig(url, settings.dbPoolSize, settings.dbPoolWaitMs));
  let applied: string[] = [];
  const wait = options.wait;
  let delay = wait?.firstDelayMs ?? 500;
  for (let waits = 0; ; waits++) {
    try {
      await pool.query('SELECT 1');
      // The tools run beside a server that has migrated; a read-only tool changes nothing.
      if (!options.readOnly) applied = await migratePostgres(pool);
      if (waits > 0) wait?.log.info('database reachable', { database: redactUrl(url), waits });
      break;
    } catch (err) {
      // A migration's own failure carries the server's refusal as its cause.
      const cause = err instanceof Error && err.message.startsWith('migration ') ? err.cause : err;
      const detail = cause instanceof Error ? cause.message : String(cause);
      const advice = adviceFor(cause instanceof pg.DatabaseError ? cause.code : undefined, url);
      if (advice || !passing(cause) || !wait) {
        await pool.end().catch(() => {});
        if (advice) throw new DatabaseRefused(url, detail, advice);
        if (err !== cause) throw err;
        throw new DatabaseUnreachable(url, detail);
      }
      wait.log.error('database not reachable; waiting', { database: redactUrl(url), error: detail, retryInSeconds: delay / 1000 });
      try {
        await sleep(delay, wait.signal);
      } catch (stopped) {
        await pool.end().catch(() => {});
        throw stopped;
      }
      delay = Math.min(delay * 2, wait.maxDelayMs ?? 15_000);
    }
  }
  const database = postgresDatabase(pool);
  return {
    database, where: `PostgreSQL ${redactUrl(url)}`, applied, checkStatements: () => database.checkStatements(), close: () => database.close(),
  };
}

async function openSqlite(file: string, options: OpenOptions): Promise<OpenedDatabase> {
  const dataDir = dirname(file);
  if (options.readOnly) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    const database = sqliteDatabase(db);
    return {
      database, where: `SQLite ${file}`, applied: [], checkStatements: async () => {},
      close: async () => { await database.close(); db.close(); },
    };
  }
  mkdirSync(dataDir, { recursive: true });
  // The lock first: a second server must not even run the integrity check or the migrations.
  const unlock = options.server ? lockDataDir(dataDir) : () => {};
  // However the process ends, the lock goes with it.
  if (options.server) process.once('exit', unlock);
  try {
    const db = openCheckedDb(file);
    const applied = migrate(db);
    const database = sqliteDatabase(db);
    return {
      database, where: `SQLite ${file}`, applied, checkStatements: async () => {},
      close: async () => {
        try {
          await database.close();
          db.close();
        } finally {
          unlock();
        }
      },
    };
  } catch (err) {
    unlock();
    throw err;
  }
}
