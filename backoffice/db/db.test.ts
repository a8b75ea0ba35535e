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
    expect(again.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 5 });
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
    again.close();
  });

  it('run by number, pick up later files, and leave nothing of a failing one', () => {
    const migrations = join(dir, 'migrations');
    const db = openDb(join(dir, 'pos.sqlite'));
    // Each file with its PostgreSQL twin, unless told otherwise.
    const files = (list: Record<string, string>, twins = true) => {
      rmSync(migrations, { recursive: true, force: true });
      mkdirSync(migrations);
      for (const [name, sql] of Object.entries(list)) {
        writeFileSync(join(migrations, name), sql);
        if (twins) writeFileSync(join(migrations, name.replace(/\.sql$/, '.pg.sql')), sql);
      }
      return readMigrations(migrations);
    };
    expect(migrate(db, files({ '010-b.sql': 'CREATE TABLE b (id INTEGER);', '002-a.sql': 'CREATE TABLE a (id INTEGER);' })))
      .toEqual(['002-a.sql', '010-b.sql']);
    expect(() => migrate(db, files({ '020-c.sql': 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1);' }))).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    expect(() => files({ '003-a.sql': '', '003-b.sql': '' })).toThrow(/share number 3/);
    expect(() => files({ '3-a.sql': '' })).toThrow(/NNN-name/);
    expect(() => files({ '004-a.sql': '' }, false)).toThrow('migration 004-a.sql has no PostgreSQL twin 004-a.pg.sql');
    expect(() => files({ '005-a.pg.sql': '' }, false)).toThrow('migration 005-a.pg.sql has no SQLite file 005-a.sql');
    db.close();
  });
});

describe('amounts in the schema', () => {
  const money: [string, string][] = [
    ['products', 'public_price_cents'], ['orders', 'quoted_cents'], ['cash_cuts', 'cash_cents'], ['cash_cuts', 'difference_cents'],
    ['sales', 'total_cents'], ['sales', 'change_cents'], ['sales', 'cash_received_cents'], ['sale_lines', 'total_cents'],
    ['sale_payments', 'amount_cents'], ['sale_payments', 'tendered_cents'], ['sale_cart_lines', 'quantity_milli'],
    ['fuel_prices', 'price_cents'], ['fuel_dispatches', 'amount_cents'], ['fuel_sales', 'cost_cents'], ['fuel_sales', 'balance_cents'],
    ['fuel_transfers', 'gallons_milli'], ['fuel_tank_movements', 'gallons_milli'],
  ];
  const bad: [string, unknown][] = [['a real', 2.5], ['1e300', 1e300], ['text', 'abc'], ['past 15 digits', 10n ** 17n]];

  it.each(money)('%s.%s takes nothing but whole numbers, however the row is written', async (table, column) => {
    const db = openDb(join(dir, 'pos.sqlite'));
    migrate(db);
    await seedDemo(sqliteDatabase(db), 'x', undefined, TEST_COST);
    for (const [what, value] of bad) {
      expect(() => db.prepare(`INSERT INTO ${table} (${column}) VALUES (?)`).run(value), what).toThrow(/whole numbers/);
    }
    const row = db.prepare(`SELECT rowid AS id FROM ${table} LIMIT 1`).get() as { id: number } | undefined;
    if (row) expect(() => db.prepare(`UPDATE ${table} SET ${column} = ? WHERE rowid = ?`).run(1e20, row.id)).toThrow(/whole numbers/);
    db.close();
  });
});

describe('the supervisor of an older database', () => {
  it.each([
    ['the demo company', [], [['supervisor', 4, 'admin', 'C']]],
    ['a company that renamed its users', ["UPDATE users SET user_name = 'ana' WHERE user_name = 'cajero'"], []],
  ] as const)('is added for %s only, signing in as the administrator does', (_case, edits, expected) => {
    const db = openDb(join(dir, 'pos.sqlite'));
    const all = readMigrations();
    migrate(db, all.filter((m) => m.version < 72));
    // The demo's users as an older seed wrote them, each with a hash of its own.
    db.exec(`INSERT INTO companies (id, name, commercial_name, nit, address) VALUES (1, 'Demo', 'DEMO', '12345679', 'Ciudad');
      INSERT INTO branches (id, company_id, name, address) VALUES (1, 1, 'Central', 'Ciudad');
      INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash)
        VALUES (1, 1, 'admin', 'Administrador', 1, 'hash-a'), (1, 1, 'cajero', 'Cajero', 3, 'hash-b');
      INSERT INTO invoice_series (company_id, user_id, series) VALUES (1, 1, 'A'), (1, 2, 'B');`);
    for (const sql of edits) db.prepare(sql).run();
    migrate(db, all);
    expect(db.prepare(
      `SELECT u.user_name, u.role_id, a.user_name AS same_hash_as, s.series
         FROM users u JOIN users a ON a.password_hash = u.password_hash AND a.id <> u.id
         LEFT JOIN invoice_series s ON s.user_id = u.id WHERE u.user_name = 'supervisor'`,
    ).raw().all()).toEqual(expected);
    db.close();
  });
});

describe('the kitchen rounds of an older database', () => {
  it('makes the printed part of an older order its first round, printed, and what was added since a second, not printed', () => {
    const db = openDb(join(dir, 'pos.sqlite'));
    const all = readMigrations();
    migrate(db, all.filter((m) => m.version < 92));
    db.exec(`INSERT INTO companies (id, name, commercial_name, nit, address) VALUES (1, 'Demo', 'DEMO', '12345679', 'Ciudad');
      INSERT INTO branches (id, company_id, name, address) VALUES (1, 1, 'Central', 'Ciudad');
      INSERT INTO users (id, company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, 1, 1, 'admin', 'Admin', 1, 'h');
      INSERT INTO products (id, company_id, sku, description, public_price_cents) VALUES (1, 1, 'C', 'Capuchino', 1800), (2, 1, 'M', 'Magdalena', 350);
      INSERT INTO order_headers (id, company_id, branch_id, user_id, kind, ticket_number, remarks, kitchen_prints, created_at, created_date)
        VALUES (1, 1, 1, 1, 'order', 1, 'cumpleaños', 2, 't', 'd'), (2, 1, 1, 1, 'order', 2, 'al fondo', 0, 't', 'd'),
               (3, 1, 1, 1, 'list', NULL, '', 0, 't', 'd');
      INSERT INTO order_lines (order_id, user_id, company_id, product_id, description, quantity_milli, unit_price_cents, note, printed_milli)
        VALUES (1, 1, 1, 1, 'Capuchino', 3000, 1800, '', 2000), (1, 1, 1, 2, 'Magdalena', 1000, 350, 'tibia', 0),
               (2, 1, 1, 1, 'Capuchino', 1000, 1800, '', 0), (3, 1, 1, 2, 'Magdalena', 1000, 350, '', 0);`);
    migrate(db, all);
    expect(db.prepare(
      `SELECT r.order_id, r.number, r.remarks, r.prints, l.description, l.note, l.quantity_milli
         FROM order_rounds r JOIN order_round_lines l ON l.round_id = r.id ORDER BY r.order_id, r.number, l.id`,
    ).raw().all()).toEqual([
      [1, 1, 'cumpleaños', 2, 'Capuchino', '', 2000],
      [1, 2, '', 0, 'Capuchino', '', 1000],
      [1, 2, '', 0, 'Magdalena', 'tibia', 1000],
      [2, 1, 'al fondo', 0, 'Capuchino', '', 1000],
    ]);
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
    expect(rows.map((r) => [r.user_name, r.role_id])).toEqual([['admin', 1], ['cajero', 3], ['supervisor', 4]]);
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(r.password_hash).not.toContain(password);
      expect(await verifyPassword(password, r.password_hash)).toBe(true);
      expect(await verifyPassword(password + 'x', r.password_hash)).toBe(false);
    }
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
    expect(startupLines('http://127.0.0.1:8080', first).join('\n')).toContain(password);

    const second = await seedDemo(sqliteDatabase(db), '');
    expect(second).toEqual({ seeded: false, userNames: ['admin', 'cajero', 'supervisor'] });
    expect(startupLines('http://127.0.0.1:8080', second).join('\n')).not.toContain(password);
    expect(db.prepare('SELECT id, name FROM payment_forms ORDER BY id').all()).toEqual([
      'EFECTIVO', 'TARJETA CREDITO / DEBITO', 'DOLARES', 'VISACUOTAS', 'EXENCION DE IVA', 'GIFTCARD', 'MIXTO',
    ].map((name, i) => ({ id: i + 1, name })));
    expect(db.prepare('SELECT count(DISTINCT series) AS n FROM invoice_series').get()).toEqual({ n: 3 });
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
