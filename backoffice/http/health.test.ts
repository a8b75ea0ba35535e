import { afterEach, beforeEach, expect, it } from 'vitest';
import { createApp } from '../app.js';
import type { Database } from '../db/engine.js';
import { memoryLog } from '../log.js';
import { openTestApp, type TestApp } from '../testing/app.js';
import { HEALTH_PATH, type Lifecycle } from './health.js';

let t: TestApp;
beforeEach(async () => { t = await openTestApp(); });
afterEach(async () => { await t.close(); });

/** A node of its own on the test app's database, or on `db` standing in for it. */
async function node(lifecycle: Lifecycle = { draining: false }, db: Database = t.database) {
  const log = memoryLog();
  const app = createApp({ db, clock: t.clock, settings: t.settings, log, lifecycle });
  await app.ready();
  const probe = async (host = '127.0.0.1:8081') => {
    const res = await app.inject({ method: 'GET', url: HEALTH_PATH, headers: { host } });
    return [res.statusCode, res.json() as unknown] as const;
  };
  return { app, log, probe };
}

it('answers ready without a session, as plain GET and HEAD, and never cached', async () => {
  const { app, probe } = await node();
  expect(await probe()).toEqual([200, { estado: 'listo' }]);
  const head = await app.inject({ method: 'HEAD', url: HEALTH_PATH, headers: { host: '127.0.0.1' } });
  expect(head.statusCode).toBe(200);
  expect(head.headers['cache-control']).toBe('no-store');
  await app.close();
});

it('keeps the Host rule: a probe naming a host the node does not answer to is refused', async () => {
  const { app, probe } = await node();
  expect((await probe('rebound.example'))[0]).toBe(421);
  await app.close();
});

it('answers 503 from the moment the node drains, and closes each kept-alive connection', async () => {
  const lifecycle = { draining: false };
  const { app, probe } = await node(lifecycle);
  lifecycle.draining = true;
  expect(await probe()).toEqual([503, { estado: 'deteniendo' }]);
  const res = await app.inject({ method: 'GET', url: HEALTH_PATH, headers: { host: '127.0.0.1' } });
  expect(res.headers.connection).toBe('close');
  await app.close();
});

it('answers 503 when the database holds migrations this node was not built with, and says it once', async () => {
  const { app, log, probe } = await node();
  await t.exec('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', 999_999, '999999-next.sql', '2027-01-01');
  const [status, body] = await probe();
  expect([status, (body as { estado: string }).estado]).toEqual([503, 'esquema distinto']);
  await probe();
  expect(log.entries.filter((e) => e.message === 'health changed')).toHaveLength(1);
  await app.close();
});

it.each([
  ['fails', () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432'))],
  ['does not answer', () => new Promise<never>(() => {})],
])('answers 503 when the database %s, and probes at once share one query', async (what, read) => {
  let reads = 0;
  const db = Object.create(t.database, { read: { value: () => { reads++; return read(); } } }) as Database;
  const { app, probe } = await node({ draining: false }, db);
  const answers = await Promise.all([probe(), probe(), probe()]);
  expect(answers).toEqual(Array(3).fill([503, { estado: 'sin base de datos' }]));
  // A probe after the bound, with the query still out, is answered without another.
  expect(await probe()).toEqual([503, { estado: 'sin base de datos' }]);
  expect(reads).toBe(what === 'fails' ? 2 : 1);
  await app.close();
});

it('tells a stranger nothing but readiness: a session, fields and another page change nothing, and only GET is there', async () => {
  const { app } = await node();
  const cookie = await t.login();
  const res = await app.inject({
    method: 'GET', url: `${HEALTH_PATH}?service=anularFactura&idVenta=1`,
    headers: { host: '127.0.0.1', cookie, origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
  });
  expect([res.statusCode, res.json()]).toEqual([200, { estado: 'listo' }]);
  expect(res.headers['set-cookie']).toBeUndefined();
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
  const post = await app.inject({ method: 'POST', url: HEALTH_PATH, headers: { host: '127.0.0.1', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' });
  expect(post.statusCode).toBe(404);
  await app.close();
});
