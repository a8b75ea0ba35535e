import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngine } from '../testing/app.js';
import { cloneTemplate, onDatabase, TEST_POSTGRES_URL } from '../testing/postgres.js';
import type { Database } from './engine.js';
import { migratePostgres, poolConfig, postgresDatabase } from './postgres.js';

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

/**
 * A loopback relay to the test server that cuts a connection, both ways, the moment its client
 * sends a statement containing `cutAt`, once; the connection's start-up and every other statement
 * pass through.
 */
async function cuttingRelay(url: string, cutAt: string): Promise<{ url: string; cuts: () => number; close: () => Promise<void> }> {
  const target = new URL(url);
  let cuts = 0;
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    const end = () => { client.destroy(); upstream.destroy(); };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.on('data', (chunk: Buffer) => {
      if (cuts === 0 && chunk.includes(cutAt)) {
        cuts++;
        client.resetAndDestroy();
        upstream.destroy();
        return;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(url);
  relayed.port = String((server.address() as AddressInfo).port);
  return {
    url: relayed.toString(), cuts: () => cuts,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe.runIf(testEngine() === 'postgres')('a connection cut before its first statement', () => {
  let url: string;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    ({ url, drop } = await cloneTemplate(process.env[TEST_POSTGRES_URL]!));
  });
  afterEach(async () => {
    await drop();
  });

  // A connection fresh from the pool, cut as its first statement goes out: what was under way
  // fails, and the node goes on (nothing else listens for the connection's end yet).
  it.each([
    { what: 'a read, cut at its BEGIN', cutAt: 'READ ONLY', run: (db: Database, _pool: pg.Pool) => db.read((tx) => tx.sql.prepare('SELECT 1').value()) },
    { what: 'the migrations, cut at their lock', cutAt: 'pg_advisory_lock', run: (_db: Database, pool: pg.Pool) => migratePostgres(pool) },
  ])('$what: that fails, and the next one runs', async ({ cutAt, run }) => {
    const relay = await cuttingRelay(url, cutAt);
    const pool = new pg.Pool(poolConfig(relay.url, 2));
    const db = postgresDatabase(pool);
    try {
      await expect(run(db, pool)).rejects.toThrow();
      expect(relay.cuts()).toBe(1);
      expect(await db.read((tx) => tx.sql.prepare('SELECT 2').value<number>())).toBe(2);
    } finally {
      await db.close();
      await relay.close();
    }
  });
});
