import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sqliteDatabase, type Database, type Tx } from './engine.js';
import { openDb, type Db } from './index.js';
import { queryModule, TransactionOver } from './queries.js';

let dir: string;
let raw: Db;
let db: Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tx-'));
  raw = openDb(join(dir, 'pos.sqlite'));
  raw.exec('CREATE TABLE t (n INTEGER)');
  db = sqliteDatabase(raw);
});
afterEach(() => {
  db.close();
  raw.close();
  rmSync(dir, { recursive: true, force: true });
});

const q = queryModule((sql) => {
  const insert = sql.prepare('INSERT INTO t VALUES (?)');
  const count = sql.prepare('SELECT count(*) FROM t');
  return { insert: (n: number) => insert.run(n), count: async () => (await count.value<number>())! };
});
const rows = () => (raw.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
const tick = () => new Promise((r) => setTimeout(r, 5));

it('commits what a transaction wrote across its awaits, and answers its result', async () => {
  expect(await db.write(async (tx) => { await q(tx).insert(1); await tick(); await q(tx).insert(2); return 'ok'; })).toBe('ok');
  expect(rows()).toBe(2);
});

it('undoes every write of a transaction that throws after an await', async () => {
  await expect(db.write(async (tx) => { await q(tx).insert(1); await tick(); throw new Error('refused'); })).rejects.toThrow('refused');
  expect(rows()).toBe(0);
  expect(raw.inTransaction).toBe(false);
});

it('lets no other write in while a transaction awaits', async () => {
  const seen: number[] = [];
  const first = db.write(async (tx) => { await q(tx).insert(1); await tick(); seen.push(await q(tx).count()); });
  const second = db.write(async (tx) => { await q(tx).insert(2); seen.push(await q(tx).count()); });
  await Promise.all([first, second]);
  expect(seen).toEqual([1, 2]);
});

it('reads the last commit while a write is under way, and cannot write', async () => {
  await db.write((tx) => q(tx).insert(1));
  let release!: () => void;
  const held = new Promise<void>((r) => { release = r; });
  const writing = db.write(async (tx) => { await q(tx).insert(2); await held; });
  expect(await db.read((tx) => q(tx).count())).toBe(1);
  await expect(db.read((tx) => q(tx).insert(3))).rejects.toThrow(/readonly|query_only/i);
  release();
  await writing;
  expect(await db.read((tx) => q(tx).count())).toBe(2);
});

it('refuses a query module given a transaction that has ended', async () => {
  let kept!: Tx;
  await db.read(async (tx) => { kept = tx; });
  expect(() => q(kept)).toThrow(TransactionOver);
});
