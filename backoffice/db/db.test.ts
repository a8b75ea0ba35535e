import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteDatabase } from './engine.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../sessions/passwords.js';
import { WAITER_ROLE } from '../sessions/roles.js';
import { startupLines } from '../startup.js';
import { migrate, MIGRATIONS_DIR, openDb, readMigrations } from './index.js';
import { seedDemo } from './seed.js';
import { TEST_COST } from '../testing/app.js';

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'backoffice-db-')); });
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('apply once; reopening the file applies nothing and keeps the data', async () => {
    const file = join(dir, 'pos.sqlite');
    const db = openDb(file);
    expect(migrate(db)).toContain('001-core.sql');
    await seedDemo(sqliteDatabase(db), 'x', undefined, TEST_COST);
    db.close();
    const again = openDb(file);
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 4 });
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    again.close();
  });

  it('run by number, pick up later files, and leave nothing of a failing one', () => {
    const migrations = join(dir, 'migrations');
    const db = openDb(join(dir, 'pos.sqlite'));
    const files = (list: Record<string, string>) => {
      rmSync(migrations, { recursive: true, force: true });
      mkdirSync(migrations);
      for (const [name, sql] of Object.entries(list)) writeFileSync(join(migrations, name), sql);
      return readMigrations(migrations);
    };
    expect(migrate(db, files({ '010-b.sql': 'CREATE TABLE b (id INTEGER);', '002-a.sql': 'CREATE TABLE a (id INTEGER);' })))
      .toEqual(['002-a.sql', '010-b.sql']);
    expect(() => migrate(db, files({ '020-c.sql': 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1);' }))).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    expect(() => files({ '003-a.sql': '', '003-b.sql': '' })).toThrow(/share number 3/);
    expect(() => files({ '3-a.sql': '' })).toThrow(/NNN-name/);
    db.close();
  });
});

describe('demo seed', () => {
  it('makes up a readable password, stores only its hash, each user with a salt of its own, at today\'s cost', async () => {
    const file = join(dir, 'pos.sqlite');
    const db = openDb(file);
    migrate(db);
    const first = await seedDemo(sqliteDatabase(db), '');
    expect(first.generatedPassword).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const password = first.generatedPassword!;
    const users = db.prepare('SELECT user_name, role_id, password_hash FROM users ORDER BY id').all() as { user_name: string; role_id: number; password_hash: string }[];
    // The waiters are chosen on the order screen; they sign in only once given a password.
    const waiters = users.filter((u) => u.role_id === WAITER_ROLE);
    expect(waiters.map((w) => w.user_name)).toEqual(['mesero1', 'mesero2']);
    for (const w of waiters) expect(await verifyPassword(password, w.password_hash, TEST_COST)).toBe(false);
    const rows = users.filter((u) => u.role_id !== WAITER_ROLE);
    expect(rows.map((r) => [r.user_name, r.role_id])).toEqual([['admin', 1], ['cajero', 3]]);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(r.password_hash).not.toContain(password);
      expect(await verifyPassword(password, r.password_hash)).toBe(true);
      expect(await verifyPassword(password + 'x', r.password_hash)).toBe(false);
    }
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
    expect(startupLines('http://127.0.0.1:8080', first).join('\n')).toContain(password);

    const second = await seedDemo(sqliteDatabase(db), '');
    expect(second).toEqual({ seeded: false, userNames: ['admin', 'cajero'] });
    expect(startupLines('http://127.0.0.1:8080', second).join('\n')).not.toContain(password);
    expect(db.prepare('SELECT id, name FROM payment_forms ORDER BY id').all()).toEqual([
      'EFECTIVO', 'TARJETA CREDITO / DEBITO', 'DOLARES', 'VISACUOTAS', 'EXENCION DE IVA', 'GIFTCARD', 'MIXTO',
    ].map((name, i) => ({ id: i + 1, name })));
    expect(db.prepare('SELECT count(DISTINCT series) AS n FROM invoice_series').get()).toEqual({ n: 2 });
    db.close();
  }, 30_000);

  it('uses the configured password and does not print it', async () => {
    const db = openDb(join(dir, 'pos.sqlite'));
    migrate(db);
    const seeded = await seedDemo(sqliteDatabase(db), 'from-the-environment', undefined, TEST_COST);
    expect(seeded.generatedPassword).toBeUndefined();
    const { password_hash } = db.prepare("SELECT password_hash FROM users WHERE user_name = 'admin'").get() as { password_hash: string };
    expect(await verifyPassword('from-the-environment', password_hash)).toBe(true);
    expect(startupLines('http://x', seeded).join('\n')).not.toContain('from-the-environment');
    db.close();
  });

  it('has no password written into the back office code', () => {
    const sources = walk(join(MIGRATIONS_DIR, '..', '..')).filter((f) => /\.(ts|sql)$/.test(f) && !f.endsWith('.test.ts'));
    expect(sources.length).toBeGreaterThan(5);
    for (const f of sources) {
      const code = readFileSync(f, 'utf8');
      expect(code, f).not.toMatch(/(password|contrase)\w*\s*[:=]\s*['"`][^'"`]+['"`]/i);
      expect(code, f).not.toMatch(/hashPassword\(\s*['"`]/);
    }
  });
});

function walk(root: string): string[] {
  return readdirSync(root, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(root, e.name)) : [join(root, e.name)]);
}
