// The postgres project's global set-up: one server for the whole run, and the migrated template
// each test app's database is cloned from. The server stops when the run ends, failed or not.
import pg from 'pg';
import { migratePostgres, poolConfig } from '../db/postgres.js';
import { onDatabase, startTestPostgres, TEMPLATE_DATABASE, TEST_POSTGRES_URL } from './postgres.js';

export default async function setup(): Promise<() => Promise<void>> {
  const server = await startTestPostgres();
  try {
    await onDatabase(`${server.base}/postgres`, (c) => c.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`));
    const pool = new pg.Pool(poolConfig(`${server.base}/${TEMPLATE_DATABASE}`, 1));
    try {
      await migratePostgres(pool);
    } finally {
      await pool.end();
    }
  } catch (err) {
    await server.stop();
    throw err;
  }
  // The test files' workers start after this and inherit it.
  process.env[TEST_POSTGRES_URL] = server.base;
  return () => server.stop();
}
