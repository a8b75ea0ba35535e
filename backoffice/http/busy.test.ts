import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../app.js';
import { fixedClock } from '../clock.js';
import { poolConfig, postgresDatabase, type PostgresDatabase } from '../db/postgres.js';
import { memoryLog } from '../log.js';
import { readSettings } from '../settings.js';
import { OWN_PAGE, testEngine } from '../testing/app.js';
import { cloneTemplate, TEST_POSTGRES_URL } from '../testing/postgres.js';
import { MESSAGES, SERVICE_PATH } from './service.js';

// Only PostgreSQL has a pool to run out of; SQLite's one writer queues instead.
describe.runIf(testEngine() === 'postgres')('a pool with no connection to spare', () => {
  let db: PostgresDatabase;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const clone = await cloneTemplate(process.env[TEST_POSTGRES_URL]!);
    drop = clone.drop;
    db = postgresDatabase(new pg.Pool(poolConfig(clone.url, 1, 300)));
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  it('answers the service is busy, 503, while its one connection is held, and serves again once it is free', async () => {
    const log = memoryLog();
    const app = createApp({ db, clock: fixedClock(), settings: readSettings({}), log });
    const login = () => app.inject({
      method: 'POST', url: SERVICE_PATH, headers: { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'service=login&usuario=nadie&password=x',
    });
    let free!: () => void;
    const held = new Promise<void>((r) => { free = r; });
    let holding!: () => void;
    const taken = new Promise<void>((r) => { holding = r; });
    const slow = db.write(async () => { holding(); await held; });
    await taken;
    const busy = await login();
    expect([busy.statusCode, busy.json()]).toEqual([503, [{ message: MESSAGES.busy, error: MESSAGES.busy, msj: MESSAGES.busy }]]);
    expect(log.entries.some((e) => e.message === 'operation failed')).toBe(false);
    free();
    await slow;
    expect((await login()).statusCode).toBe(200);
    await app.close();
  });
});
