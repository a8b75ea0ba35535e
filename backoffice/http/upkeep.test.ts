import { afterEach, expect, it } from 'vitest';
import { DatabaseUnavailable, type Database } from '../db/engine.js';
import { openTestApp, type TestApp } from '../testing/app.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

// A write settles the session's upkeep in its own transaction; a read leaves it for a write after.
it('answers a read with its records when the session upkeep after it cannot be written', async () => {
  t = await openTestApp();
  const cookie = await t.login();
  // Past the minute after which a request moves the session's last use.
  t.clock.advance(5 * 60_000);
  const database = t.database as { write: Database['write'] };
  const write = database.write.bind(t.database);
  let writes = 0;
  database.write = () => { writes++; return Promise.reject(new DatabaseUnavailable('busy')); };
  const reply = await t.call('getTarifas', {}, cookie);
  database.write = write;
  expect(writes).toBe(1);
  expect(reply).toEqual(await t.call('getTarifas', {}, cookie));
  expect(reply).not.toEqual([]);
  expect(t.log.entries.some((e) => e.message === 'session upkeep not written')).toBe(true);
});
