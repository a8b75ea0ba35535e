import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDb, type Db } from './index.js';
import { AsyncInTransaction, inTransaction } from './transaction.js';

let db: Db;
beforeEach(() => {
  db = openDb(':memory:');
  db.exec('CREATE TABLE t (n INTEGER)');
});
afterEach(() => db.close());

const rows = () => (db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
const insert = () => db.prepare('INSERT INTO t VALUES (1)').run();

it('commits the writes of a synchronous call and answers its result', () => {
  expect(inTransaction(db, () => { insert(); insert(); return 'ok'; })).toBe('ok');
  expect(rows()).toBe(2);
});

it('undoes every write of a call that throws', () => {
  expect(() => inTransaction(db, () => { insert(); throw new Error('refused'); })).toThrow('refused');
  expect(rows()).toBe(0);
});

it('refuses a call that returns a promise and undoes what it wrote before its first await', async () => {
  let resume!: () => void;
  const paused = new Promise<void>((r) => { resume = r; });
  expect(() => inTransaction(db, async () => { insert(); await paused; })).toThrow(AsyncInTransaction);
  expect(db.inTransaction).toBe(false);
  expect(rows()).toBe(0);
  resume();
});
