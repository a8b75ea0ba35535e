import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../log.js';
import { readSettings } from '../settings.js';
import { testEngine } from '../testing/app.js';
import { LISTENING, startNode } from '../testing/node.js';
import { loopbackCluster, onDatabase, type LoopbackCluster } from '../testing/postgres.js';
import { DatabaseRefused, openDatabase, type OpenedDatabase } from './open.js';

// A server of the test's own, started and stopped by it: the run's shared one must stay up.
describe.runIf(testEngine() === 'postgres')('a node started before its database', { timeout: 60_000 }, () => {
  let cluster: LoopbackCluster | null = null;
  let opened: OpenedDatabase | null = null;
  afterEach(async () => {
    await opened?.close();
    opened = null;
    await cluster?.server.stop();
    if (cluster) rmSync(cluster.dir, { recursive: true, force: true });
    cluster = null;
  });

  it('waits with growing pauses, telling each wait once without the password, and opens once the server is up', async () => {
    cluster = await loopbackCluster('pos-wait-', true, []);
    await cluster.server.initialise();
    const url = `${cluster.base}/postgres`;
    const secret = new URL(url).password;
    const log = memoryLog();
    const settings = { ...readSettings({}), databaseUrl: url };
    const opening = openDatabase(settings, { server: true, wait: { log, firstDelayMs: 100, maxDelayMs: 400 } });
    await expect.poll(() => log.entries.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    await cluster.server.start();
    opened = await opening;
    expect(opened.applied.length).toBeGreaterThan(0);
    const waits = log.entries.filter((e) => e.message === 'database not reachable; waiting');
    expect(waits.slice(0, 4).map((e) => e.detail?.retryInSeconds)).toEqual([0.1, 0.2, 0.4, 0.4]);
    expect(JSON.stringify(log.entries)).not.toContain(secret);
    expect(log.entries.at(-1)?.message).toBe('database reachable');
  });

  it('as a process: says it waits, serves once the database is up, and answers ready', async () => {
    cluster = await loopbackCluster('pos-wait-node-', true, []);
    await cluster.server.initialise();
    const dataDir = mkdtempSync(join(tmpdir(), 'pos-wait-data-'));
    const node = startNode({ DATABASE_URL: `${cluster.base}/postgres`, DATA_DIR: dataDir, POS_DEMO_PASSWORD: 'demo-pass-1' });
    try {
      await node.waitFor(/"message":"database not reachable; waiting"/);
      await cluster.server.start();
      const port = Number((await node.waitFor(LISTENING))[2]);
      const health = await fetch(`http://127.0.0.1:${port}/salud`);
      expect([health.status, await health.json()]).toEqual([200, { estado: 'listo' }]);
      expect(node.output()).toContain('"message":"database reachable"');
      node.child.kill('SIGTERM');
      expect(await node.exited).toBe(0);
    } finally {
      if (node.child.exitCode === null) node.child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('as a process: told to stop while it waits, exits 0', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pos-wait-data-'));
    const node = startNode({ DATABASE_URL: 'postgres://pos:s3cret@127.0.0.1:1/pos', DATA_DIR: dataDir });
    try {
      await node.waitFor(/"message":"database not reachable; waiting"/);
      node.child.kill('SIGTERM');
      expect(await node.exited).toBe(0);
      expect(node.output()).not.toContain('s3cret');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops waiting when told to stop', async () => {
    const log = memoryLog();
    const stop = new AbortController();
    const settings = { ...readSettings({}), databaseUrl: 'postgres://pos:s3cret@127.0.0.1:1/pos' };
    const opening = openDatabase(settings, { server: true, wait: { log, firstDelayMs: 50, signal: stop.signal } });
    await expect.poll(() => log.entries.length).toBeGreaterThan(0);
    stop.abort(new Error('stopped'));
    await expect(opening).rejects.toThrow('stopped');
  });

  // What the server refuses for good stops the start at once, saying what to do.
  it.each([
    ['a role that does not exist', 'postgres://pos:pw@HOST/pos', /a role that does not exist yet is made with CREATE ROLE pos LOGIN PASSWORD/],
    ['a wrong password', 'postgres://pos_app:wrong@HOST/pos_app', /check the user and password in DATABASE_URL/],
    ['a database that does not exist', 'postgres://pos_app:pw@HOST/ninguna', /createdb -T template0 --locale=C -E UTF8 -O pos_app ninguna/],
    ['a database the role does not own (PostgreSQL 15 and later)', 'postgres://pos_app:pw@HOST/ajena', /ALTER DATABASE ajena OWNER TO pos_app/],
  ])('stops at once on %s', async (_case, address, advice) => {
    cluster = await loopbackCluster('pos-refuse-', true, []);
    await cluster.server.initialise();
    await cluster.server.start();
    await onDatabase(`${cluster.base}/postgres`, async (c) => {
      await c.query("CREATE ROLE pos_app LOGIN PASSWORD 'pw'");
      await c.query('CREATE DATABASE ajena');
    });
    const host = new URL(cluster.base).host;
    const log = memoryLog();
    const settings = { ...readSettings({}), databaseUrl: address.replace('HOST', host) };
    const opening = openDatabase(settings, { server: true, wait: { log, firstDelayMs: 50 } });
    await expect(opening).rejects.toThrow(DatabaseRefused);
    await expect(opening).rejects.toThrow(advice);
    expect(log.entries).toEqual([]);
  });
});
