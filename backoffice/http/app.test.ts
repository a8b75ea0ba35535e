import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteDatabase } from '../db/engine.js';
import { afterEach, expect, it } from 'vitest';
import { createApp } from '../app.js';
import { fixedClock } from '../clock.js';
import { migrate, openDb } from '../db/index.js';
import { memoryLog } from '../log.js';
import { SERVICE_PATH } from './service.js';
import { readSettings } from '../settings.js';

/**
 * Stays empty for tests that make no folder, so the cleanup below removes nothing for them.
 */
let dir = '';
afterEach(() => { if (dir) rmSync(dir, { recursive: true, force: true }); });

it('serves the built pages at "/" beside the service', async () => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>login</title>');
  const db = openDb(join(dir, 'pos.sqlite'));
  migrate(db);
  const app = createApp({ db: sqliteDatabase(db), clock: fixedClock(), settings: readSettings({}), staticDir: dir, log: memoryLog() });
  const page = await app.inject({ method: 'GET', url: '/' });
  expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>login</title>']);
  // The request passes as one of the app's own pages, so the 401 comes from the missing session.
  const service = await app.inject({ method: 'GET', url: `${SERVICE_PATH}?service=getTarifas`, headers: { 'sec-fetch-site': 'same-origin' } });
  expect(service.statusCode).toBe(401);
  await app.close();
  db.close();
});

it.each([
  [{}, { host: '127.0.0.1', port: 8080, staticDir: 'dist', sessionHours: 12, receiptColumns: 32, graceMinutes: 10, allowedOrigins: [],
    dbPoolSize: 20, dbPoolWaitMs: 5000, shutdownMs: 10_000 }],
  [{ POS_DB_POOL_SIZE: '8', POS_DB_POOL_WAIT_SECONDS: '2', POS_SHUTDOWN_SECONDS: '30' }, { dbPoolSize: 8, dbPoolWaitMs: 2000, shutdownMs: 30_000 }],
  [{ POS_ALLOWED_ORIGINS: ' https://a.example/, http://b.example:8100 ,', POS_RECEIPT_COLUMNS: '42' },
    { allowedOrigins: ['https://a.example', 'http://b.example:8100'], receiptColumns: 42 }],
])('reads settings %j', (env, expected) => expect(readSettings(env)).toMatchObject(expected));

it('refuses a setting that is no whole number in range', () => {
  expect(() => readSettings({ POS_SESSION_HOURS: 'doce' })).toThrow(/POS_SESSION_HOURS/);
  expect(() => readSettings({ PORT: '70000' })).toThrow(/PORT/);
  expect(() => readSettings({ POS_DB_POOL_SIZE: '0' })).toThrow(/POS_DB_POOL_SIZE/);
});
