import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { DB_FILE, redactUrl, type Settings } from '../settings.js';
import { sqliteDatabase, type Database as Engine } from './engine.js';
import { migrate, openCheckedDb } from './index.js';
import { lockDataDir } from './lock.js';
import { migratePostgres, poolConfig, postgresDatabase } from './postgres.js';

/** A PostgreSQL database that cannot be reached, or refuses us; start-up stops on it. */
export class DatabaseUnreachable extends Error {
  constructor(url: string, detail: string) {
    super(`the database ${redactUrl(url)} cannot be used (${detail}); check DATABASE_URL and that the server is up`);
    this.name = 'DatabaseUnreachable';
  }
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
}

/**
 * Opens the database the settings name, for the server and the command-line tools alike:
 * PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder. A damaged file
 * or a database that cannot be reached stops here, with a message that says so.
 */
export async function openDatabase(settings: Settings, options: OpenOptions = {}): Promise<OpenedDatabase> {
  if (options.file || !settings.databaseUrl) return openSqlite(options.file ?? join(settings.dataDir, DB_FILE), options);
  return openPostgres(settings.databaseUrl, options);
}

async function openPostgres(url: string, options: OpenOptions): Promise<OpenedDatabase> {
  const pool = new pg.Pool(poolConfig(url));
  let applied: string[] = [];
  try {
    await pool.query('SELECT 1');
    // The tools run beside a server that has migrated; a read-only tool changes nothing.
    if (!options.readOnly) applied = await migratePostgres(pool);
  } catch (err) {
    await pool.end().catch(() => {});
    const detail = err instanceof Error ? err.message : String(err);
    if (detail.startsWith('migration ')) throw err;
    throw new DatabaseUnreachable(url, detail);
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
