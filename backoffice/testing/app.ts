import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../app.js';
import { fixedClock, type FixedClock } from '../clock.js';
import pg from 'pg';
import { sqliteDatabase, type Changes, type Database, type Params } from '../db/engine.js';
import { migrate, openDb, type Db } from '../db/index.js';
import { poolConfig, postgresDatabase } from '../db/postgres.js';
import { cloneTemplate, TEST_POSTGRES_URL } from './postgres.js';
import { seedDemo } from '../db/seed.js';
import { memoryLog } from '../log.js';
import type { ExampleContext } from './catalog.js';
import { feedDispatches } from '../fuel/controller.js';
import type { Certifier } from '../invoicing/certifier.js';
import type { Operations } from '../operation.js';
import { hashPassword, type HashCost } from '../sessions/passwords.js';
import { SUPERVISOR_ROLE } from '../sessions/roles.js';
import { SERVICE_PATH, SESSION_COOKIE } from '../http/service.js';
import { readSettings, type Settings } from '../settings.js';

/** The engine the test apps run on: `POS_TEST_ENGINE`, SQLite unless it says postgres. */
export type TestEngine = 'sqlite' | 'postgres';
export const testEngine = (): TestEngine => (process.env.POS_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite');

export interface TestApp {
  app: FastifyInstance;
  engine: TestEngine;
  /**
   * The raw SQLite write connection, for tests about SQLite itself (backup, integrity check, the
   * file lock, PRAGMAs); every other test goes through the helpers below. It throws on PostgreSQL.
   */
  db: Db;
  /** The back office's database, as its operations see it. */
  database: Database;
  // One statement each, in a write transaction of its own, on whichever engine the app runs: for
  // tests to set up and read back what no operation does.
  /** Runs a statement; answers what it changed. */
  exec(sql: string, ...params: Params): Promise<Changes>;
  /** Every row the statement answers. */
  all<R>(sql: string, ...params: Params): Promise<R[]>;
  /** The statement's first row, or undefined. */
  get<R>(sql: string, ...params: Params): Promise<R | undefined>;
  /** The first column of the statement's first row (an id by `RETURNING id`), or undefined. */
  value<R>(sql: string, ...params: Params): Promise<R | undefined>;
  clock: FixedClock;
  settings: Settings;
  log: ReturnType<typeof memoryLog>;
  /** The demo users' password, made up for this database. */
  password: string;
  /** Signs a demo user in ("admin" unless named) and answers the Cookie header to send. */
  login(user?: string): Promise<string>;
  /** The ids of the session that `login` answered `cookie` for. */
  sessionOf(cookie: string): ExampleContext['session'];
  /** Posts an operation and answers the parsed JSON reply. */
  call(service: string, fields?: Record<string, string> | [string, string][], cookie?: string): Promise<unknown>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  now?: Date;
  settings?: Partial<Settings>;
  /** Operation groups instead of the service's own. */
  operations?: readonly Operations[];
  /** The certifier, in place of the simulated one. */
  certifier?: Certifier;
  /** A folder of pages to serve. */
  staticDir?: string;
  /** On PostgreSQL: plain text queries instead of statements prepared once per connection. */
  plainStatements?: boolean;
}

/** What a browser adds to a request of one of our own pages (inject's Host is localhost:80). */
export const OWN_PAGE = { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' } as const;

/** A cheap scrypt cost for test users: the cost travels with each hash, so logins stay quick. */
export const TEST_COST: HashCost = { logN: 10, r: 8, p: 1 };

interface OpenedEngine { database: Database; db: Db | null; drop: () => Promise<void> }

async function openEngine(engine: TestEngine, dir: string, plain: boolean): Promise<OpenedEngine> {
  if (engine === 'sqlite') {
    const db = openDb(join(dir, 'pos.sqlite'));
    migrate(db);
    const database = sqliteDatabase(db);
    return { database, db, drop: async () => { db.close(); } };
  }
  const base = process.env[TEST_POSTGRES_URL];
  if (!base) throw new Error(`POS_TEST_ENGINE=postgres needs the test run's server (${TEST_POSTGRES_URL}): run the postgres project`);
  const clone = await cloneTemplate(base);
  const database = postgresDatabase(new pg.Pool(poolConfig(clone.url, 10)), { named: !plain });
  return { database, db: null, drop: clone.drop };
}

/**
 * The back office on a fresh database seeded with the demo company: a SQLite file in a temporary
 * folder, or with POS_TEST_ENGINE=postgres a clone of the test run's migrated template.
 */
export async function openTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-'));
  const engine = testEngine();
  const { database, db, drop } = await openEngine(engine, dir, options.plainStatements ?? false);
  const settings: Settings = { ...readSettings({}), dataDir: dir, passwordCost: TEST_COST,
    // Tests move the clock by hours between steps; the idle timeout has tests of its own.
    idleMinutes: 24 * 60, ...options.settings,
  };
  const seeded = await seedDemo(database, '', dir, TEST_COST, settings.edition);
  const password = seeded.generatedPassword ?? '';
  const clock = fixedClock(options.now);
  const log = memoryLog();
  const app = createApp({
    db: database, clock, settings, log,
    ...(options.operations ? { operations: options.operations } : {}), ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    ...(options.certifier ? { certifier: options.certifier } : {}),
  });
  await app.ready();

  const call: TestApp['call'] = async (service, fields = {}, cookie) => {
    const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
    const res = await app.inject({
      method: 'POST',
      url: SERVICE_PATH,
      headers: { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams([['service', service], ...pairs]).toString(),
    });
    return res.json();
  };

  const sessions = new Map<string, ExampleContext['session']>();
  const login: TestApp['login'] = async (user = 'admin') => {
    const res = await app.inject({
      method: 'POST',
      url: SERVICE_PATH,
      headers: { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ service: 'login', usuario: user, password }).toString(),
    });
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
    if (!cookie) throw new Error(`login as ${user} failed: ${res.body}`);
    const [signedIn] = res.json() as { id: number; idEmpresas: number; idSucursales: number }[];
    const header = `${SESSION_COOKIE}=${cookie.value}`;
    sessions.set(header, { idUsuarios: signedIn!.id, idEmpresas: signedIn!.idEmpresas, idSucursales: signedIn!.idSucursales });
    return header;
  };

  return {
    app, engine, database, clock, settings, log, password, login, call,
    get db(): Db {
      if (!db) throw new Error('t.db is the SQLite connection: this test is SQLite-only');
      return db;
    },
    sessionOf: (cookie) => {
      const session = sessions.get(cookie);
      if (!session) throw new Error('not a cookie login answered');
      return session;
    },
    exec: (text, ...params) => database.write((tx) => tx.sql.prepare(text).run(...params)),
    all: (text, ...params) => database.write((tx) => tx.sql.prepare(text).all(...params)),
    get: (text, ...params) => database.write((tx) => tx.sql.prepare(text).get(...params)),
    value: (text, ...params) => database.write((tx) => tx.sql.prepare(text).value(...params)),
    close: async () => {
      try {
        await app.close();
        await database.close();
        await drop();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Adds the demo's supervisor beside its cashier, with the demo password, where the seed made
 * none: the tank books are theirs to write. Answers the user's name, to sign in with.
 */
export async function addSupervisor(t: Pick<TestApp, 'database' | 'password'>): Promise<string> {
  const hash = await hashPassword(t.password, TEST_COST);
  await t.database.write(async (tx) => {
    if (await tx.sql.prepare("SELECT 1 FROM users WHERE user_name = 'supervisor'").get()) return;
    const cashier = await tx.sql.prepare("SELECT company_id, branch_id FROM users WHERE user_name = 'cajero'")
      .get<{ company_id: number; branch_id: number }>();
    if (!cashier) return;
    const user = await tx.sql.prepare(
      'INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    ).value<number>(cashier.company_id, cashier.branch_id, 'supervisor', 'Supervisor', SUPERVISOR_ROLE, hash);
    await tx.sql.prepare('INSERT INTO invoice_series (company_id, user_id, series) VALUES (?, ?, ?)').run(cashier.company_id, user!, 'S');
  });
  return 'supervisor';
}

/** The catalogue's example context for a user signed in with `cookie`. */
export function contextFor(t: TestApp, cookie: string, userName = 'admin'): ExampleContext {
  const session = t.sessionOf(cookie);
  return {
    call: (service, fields) => t.call(service, fields, cookie),
    session, userName, password: t.password, now: () => t.clock.now(),
    pumpDispatch: async () => (await t.database.write((tx) => feedDispatches(tx, session.idEmpresas, 1, t.clock.now())))[0]!,
  };
}
