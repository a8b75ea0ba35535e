/*
 * Checks, only when the tests run on PostgreSQL, that losing a server connection costs the
 * transaction holding it and nothing else. The test works on a cloned database through a pool of
 * two connections, closed before the clone is dropped.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngine } from '../testing/app.js';
import { cloneTemplate, onDatabase, TEST_POSTGRES_URL } from '../testing/postgres.js';
import type { Database } from './engine.js';
import { poolConfig, postgresDatabase } from './postgres.js';

describe.runIf(testEngine() === 'postgres')('a connection the server drops while a transaction holds it', () => {
  let url: string;
  let drop: () => Promise<void>;
  let db: Database;
  beforeEach(async () => {
    ({ url, drop } = await cloneTemplate(process.env[TEST_POSTGRES_URL]!));
    db = postgresDatabase(new pg.Pool(poolConfig(url, 2)));
  });
  afterEach(async () => {
    await db.close();
    await drop();
  });

  it('fails that transaction only, and the next one runs on a fresh connection', async () => {
    // The server ends the backend while the transaction awaits something else, between statements:
    // the connection's error then has no query to go to.
    const cut = db.write(async (tx) => {
      const own = await tx.sql.prepare('SELECT pg_backend_pid()').value<number>();
      await onDatabase(url, (c) => c.query('SELECT pg_terminate_backend($1)', [own]));
      // The wait gives the lost connection's error time to arrive while no query is pending.
      // Without it the next statement could be the one to meet the error.
      await new Promise((r) => setTimeout(r, 100));
      return tx.sql.prepare('SELECT 1').value();
    });
    await expect(cut).rejects.toThrow();
    expect(await db.read((tx) => tx.sql.prepare('SELECT 2').value<number>())).toBe(2);
  });
});
