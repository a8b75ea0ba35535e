/*
 * Exercises the transaction rules both engines share: writes commit together or not at all, reads
 * see only committed rows, and a finished transaction is refused. Setup gives each test a database
 * of its own with an empty table `t`, which the small query module `q` inserts into and counts,
 * and leaves behind the cleanup that fits the engine. Tests tied to one engine sit in blocks
 * skipped on the other; the PostgreSQL ones often count attempts or compare backend pids to tell a
 * retry or a reused connection. The placeholder tests at the end only rewrite text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testEngine } from '../testing/app.js';
import { cloneTemplate, onDatabase, TEST_POSTGRES_URL } from '../testing/postgres.js';
import { requireStrict, sqliteDatabase, type Database, type Tx } from './engine.js';
import { holdLock } from './locks.js';
import { openDb } from './index.js';
import { migratePostgres, poolConfig, postgresDatabase, toPositional, type PostgresDatabase } from './postgres.js';
import { prepareAll, queryModule, TransactionOver } from './queries.js';
// Every feature's query modules, as the app declares them.
import '../features.js';
import '../audit/trail.js';

const engine = testEngine();
let db: Database;
/**
 * Set only in the PostgreSQL setup, for tests that open a side connection or a second pool on the
 * same clone.
 */
let url = '';
let cleanup: () => Promise<void>;

beforeEach(async () => {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'tx-'));
    const raw = openDb(join(dir, 'pos.sqlite'));
    raw.exec('CREATE TABLE t (n INTEGER)');
    db = sqliteDatabase(raw);
    cleanup = async () => {
      // The order matters: the wrapper closes first, then the raw handle, still open, can show
      // that no transaction was left behind, and only then is the file's folder removed.
      await db.close();
      expect(raw.inTransaction).toBe(false);
      raw.close();
      rmSync(dir, { recursive: true, force: true });
    };
  } else {
    const clone = await cloneTemplate(process.env[TEST_POSTGRES_URL]!);
    url = clone.url;
    await onDatabase(clone.url, (c) => c.query('CREATE TABLE t (n BIGINT)'));
    db = postgresDatabase(new pg.Pool(poolConfig(clone.url, 4)));
    cleanup = async () => {
      await db.close();
      await clone.drop();
    };
  }
});
afterEach(() => cleanup());

/**
 * Registered like a feature's module, so `prepareAll` prepares these statements too. That is why
 * `t` must exist before the statement check further down runs.
 */
const q = queryModule((sql) => {
  const insert = sql.prepare('INSERT INTO t VALUES (?)');
  const count = sql.prepare('SELECT count(*) FROM t');
  return { insert: (n: number) => insert.run(n), count: async () => (await count.value<number>())! };
});
/**
 * Counts in a read transaction of its own, so it sees committed rows only and not those of a write
 * still under way.
 */
const rows = () => db.read((tx) => q(tx).count());
const tick = () => new Promise((r) => setTimeout(r, 5));

it('commits what a transaction wrote across its awaits, and answers its result', async () => {
  expect(await db.write(async (tx) => { await q(tx).insert(1); await tick(); await q(tx).insert(2); return 'ok'; })).toBe('ok');
  expect(await rows()).toBe(2);
});

it('undoes every write of a transaction that throws after an await', async () => {
  await expect(db.write(async (tx) => { await q(tx).insert(1); await tick(); throw new Error('refused'); })).rejects.toThrow('refused');
  expect(await rows()).toBe(0);
});

it('reads the last commit while a write is under way, and cannot write', async () => {
  await db.write((tx) => q(tx).insert(1));
  let release!: () => void;
  // Two promises make the overlap certain without timing: `started` tells the test that the insert
  // has run, and `held` keeps the write open until `release` is called. Promise executors run at
  // once, so both functions are assigned before use.
  const held = new Promise<void>((r) => { release = r; });
  let started!: () => void;
  const writingStarted = new Promise<void>((r) => { started = r; });
  const writing = db.write(async (tx) => { await q(tx).insert(2); started(); await held; });
  await writingStarted;
  // Row 2 is inserted but not committed, so the count stays at 1.
  expect(await db.read((tx) => q(tx).count())).toBe(1);
  // The engines word the refusal differently, hence the alternatives in the pattern.
  await expect(db.read((tx) => q(tx).insert(3))).rejects.toThrow(/readonly|query_only|read-only/i);
  release();
  await writing;
  expect(await rows()).toBe(2);
});

it('runs two writes that read what the other writes as if one came after the other', async () => {
  // Each counts, then adds: run one at a time, one sees 1 and the other 2, whatever the engine.
  const seen: (number | undefined)[] = [undefined, undefined];
  // Results go in by index, not by push: if the engine runs a write again, the new try overwrites
  // what the lost one saw, and the array still has one entry per writer.
  const writer = (i: number) => db.write(async (tx) => {
    await q(tx).insert(i);
    await tick();
    seen[i] = await q(tx).count();
  });
  await Promise.all([writer(0), writer(1)]);
  // Sorted because either writer may come first. Had both counted before seeing the other's
  // insert, this would be [1, 1].
  expect([...seen].sort()).toEqual([1, 2]);
  expect(await rows()).toBe(2);
});

it('runs self-locking writes that take one lock one after the other, each seeing what the one before committed', async () => {
  const seen: number[] = [];
  const writer = (i: number) => db.write(async (tx) => {
    // The lock must come before the count. Taken after it, several writers could all count 0 and
    // then queue only for their inserts.
    await holdLock(tx, 'saleCart', 7);
    const before = await q(tx).count();
    await tick();
    await q(tx).insert(i);
    seen.push(before);
  }, { selfLocking: true });
  await Promise.all([writer(0), writer(1), writer(2)]);
  // The values are counts, not writer numbers, so the result is the same whichever writer gets the
  // lock first.
  expect(seen).toEqual([0, 1, 2]);
});

it('refuses a query module given a transaction that has ended', async () => {
  let kept!: Tx;
  await db.read(async (tx) => { kept = tx; });
  // The module throws before any promise exists, so the call is wrapped in a function and checked
  // with `toThrow`, not `rejects`.
  expect(() => q(kept)).toThrow(TransactionOver);
});

describe.runIf(engine === 'sqlite')('on SQLite', () => {
  it('lets no other write in while a transaction awaits', async () => {
    const seen: number[] = [];
    // The pause after the insert is the opening a second write would use. If it got in, this count
    // would be 2 and not 1.
    const first = db.write(async (tx) => { await q(tx).insert(1); await tick(); seen.push(await q(tx).count()); });
    const second = db.write(async (tx) => { await q(tx).insert(2); seen.push(await q(tx).count()); });
    await Promise.all([first, second]);
    expect(seen).toEqual([1, 2]);
  });
});

describe.runIf(engine === 'postgres')('on PostgreSQL', () => {
  // Raises SQLSTATE 40001 from the server itself, so a retry can be provoked at a chosen attempt
  // without setting up real contention.
  const failSerialization = "DO $$ BEGIN RAISE EXCEPTION 'forced' USING ERRCODE = 'serialization_failure'; END $$";

  it('runs a self-locking write READ COMMITTED, and from the start SERIALIZABLE when it asks to be run strictly', async () => {
    const levels: string[] = [];
    await db.write(async (tx) => {
      levels.push((await tx.sql.prepare('SHOW transaction_isolation').value<string>())!);
      await q(tx).insert(levels.length);
      // Ends the first, READ COMMITTED run and has the write start over. On the strict run the
      // same call lets it finish, or `levels` would grow past its three entries.
      requireStrict(tx);
    }, { selfLocking: true });
    await db.write(async (tx) => { levels.push((await tx.sql.prepare('SHOW transaction_isolation').value<string>())!); });
    expect(levels).toEqual(['read committed', 'serializable', 'serializable']);
    // The first run inserted 1 and was undone; the strict run found two levels recorded and
    // inserted 2. Only that row remains.
    expect(await db.read((tx) => tx.sql.prepare('SELECT n FROM t').all())).toEqual([{ n: 2 }]);
  });

  it('runs a write again from the start after a serialization failure, keeping nothing of the lost try', async () => {
    // Lives outside the transaction on purpose: a rollback does not reset it, so it tells the
    // tries apart. The first inserts 1 and is lost, the second inserts 2 and commits.
    let attempts = 0;
    const result = await db.write(async (tx) => {
      attempts++;
      await q(tx).insert(attempts);
      if (attempts === 1) await tx.sql.prepare(failSerialization).run();
      return attempts;
    });
    expect([result, attempts]).toEqual([2, 2]);
    expect(await db.read((tx) => tx.sql.prepare('SELECT n FROM t').rows<[number]>())).toEqual([[2]]);
  });

  it('runs a write that met a duplicate key twice more, then lets a duplicate of its own fail', async () => {
    let attempts = 0;
    await expect(db.write(async (tx) => {
      attempts++;
      await tx.sql.prepare("DO $$ BEGIN RAISE EXCEPTION 'taken' USING ERRCODE = 'unique_violation'; END $$").run();
    })).rejects.toMatchObject({ code: '23505' });
    // One first run and two repeats. A duplicate may come from a race that a new try would see,
    // but this one is raised each time, so its own error reaches the caller in the end.
    expect(attempts).toBe(3);
  });

  it('gives up after a bounded number of tries and says why', async () => {
    let attempts = 0;
    await expect(db.write(async (tx) => { attempts++; await tx.sql.prepare(failSerialization).run(); }))
      .rejects.toMatchObject({ code: '40001' });
    // Only the bounds are checked, so the number of tries can be tuned without touching this test,
    // as long as it stays from 2 to 29.
    expect(attempts).toBeGreaterThan(1);
    expect(attempts).toBeLessThan(30);
  });

  it('runs a write that keeps losing holding the lock every node shares, and gives the lock back', async () => {
    // Counts advisory locks granted to this transaction's own backend; the pid filter keeps locks
    // held by other connections out of the figure.
    const heldAdvisory = (tx: Tx) => tx.sql.prepare(
      "SELECT count(*) FROM pg_locks WHERE locktype = 'advisory' AND pid = pg_backend_pid() AND granted",
    ).value<number>();
    const held: number[] = [];
    const result = await db.write(async (tx) => {
      held.push((await heldAdvisory(tx))!);
      // `held` has gained this try's entry already, so its length is the try's number: tries 1 to
      // 5 fail and the sixth returns 6.
      if (held.length < 6) await tx.sql.prepare(failSerialization).run();
      return held.length;
    });
    expect(result).toBe(6);
    // The first try and the lane's first three run without it; later tries hold it.
    expect(held).toEqual([0, 0, 0, 0, 1, 1]);
    // Nobody holds it once the write is over (the lock's key is 7424020).
    const left = await db.read((tx) => tx.sql.prepare(
      "SELECT count(*) FROM pg_locks WHERE locktype = 'advisory' AND objid = 7424020",
    ).value<number>());
    expect(left).toBe(0);
  });

  it('reads what committed since the read before it, on a connection kept between them', async () => {
    // The backend's pid identifies the server connection: equal pids in two reads mean that the
    // connection was reused.
    const pid = () => db.read((tx) => tx.sql.prepare('SELECT pg_backend_pid()').value<number>());
    const first = await pid();
    expect(await rows()).toBe(0);
    await db.write((tx) => q(tx).insert(1));
    // The kept connection must not go on reading from the snapshot of the earlier read, or this
    // would still answer 0.
    expect(await rows()).toBe(1);
    expect(await pid()).toBe(first);
  });

  it('keeps no more idle connections between reads than its spares, however many reads end at once', async () => {
    // A pool of 4 keeps one; 40 reads at once on it all end, and leave one connection waiting.
    expect(await Promise.all(Array.from({ length: 40 }, () => rows()))).toEqual(Array(40).fill(0));
    // A kept connection waits with its transaction already begun, which the server reports as
    // 'idle in transaction'. The query runs on a side connection, so it does not count itself.
    const idle = await onDatabase(url, async (c) => (await c.query(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND state = 'idle in transaction'")).rows[0].n);
    expect(idle).toBeLessThanOrEqual(1);
  });

  it('writes after a read on a pool of one connection', async () => {
    // With a single connection, the one kept after a read has to be given up to the write;
    // otherwise the write would wait for a connection that never comes free.
    const one = postgresDatabase(new pg.Pool(poolConfig(url, 1)));
    try {
      expect(await one.read((tx) => q(tx).count())).toBe(0);
      await one.write((tx) => q(tx).insert(1));
      expect(await one.read((tx) => q(tx).count())).toBe(1);
    } finally {
      await one.close();
    }
  });

  it('reads on a fresh connection when the server closed the kept one', async () => {
    const pid = await db.read((tx) => tx.sql.prepare('SELECT pg_backend_pid()').value<number>());
    // Ended from a side connection while no read is using it, so the pool meets the loss only when
    // the next read starts.
    await onDatabase(url, (c) => c.query('SELECT pg_terminate_backend($1)', [pid]));
    expect(await rows()).toBe(0);
    const again = await db.read((tx) => tx.sql.prepare('SELECT pg_backend_pid()').value<number>());
    expect(again).not.toBe(pid);
  });

  it('runs no refused write or read again', async () => {
    let attempts = 0;
    await expect(db.write(async () => { attempts++; throw new Error('refused'); })).rejects.toThrow('refused');
    // A successful read in between leaves a connection kept, so the refused read starts on a
    // reused one and must still not be repeated. One call each makes 2.
    await rows();
    await expect(db.read(async () => { attempts++; throw new Error('refused'); })).rejects.toThrow('refused');
    expect(attempts).toBe(2);
  });

  it('answers whole numbers, sums and truth as numbers, and refuses one beyond 2^53 rather than round it', async () => {
    const row = await db.read((tx) => tx.sql.prepare(
      'SELECT 9007199254740991::bigint AS most, sum(x) AS total, 1 < 2 AS yes, 1 > 2 AS no FROM (VALUES (2::bigint), (3::bigint)) v(x)',
    ).get());
    expect(row).toEqual({ most: Number.MAX_SAFE_INTEGER, total: 5, yes: 1, no: 0 });
    // 9007199254740993 is 2^53 + 1, which a double would silently turn into 9007199254740992. In
    // the sum below each term fits and only the total, the same number, does not.
    await expect(db.read((tx) => tx.sql.prepare('SELECT 9007199254740993::bigint').value())).rejects.toThrow(/beyond/);
    await expect(db.read((tx) => tx.sql.prepare('SELECT sum(x) FROM (VALUES (9007199254740991::bigint), (2::bigint)) v(x)').value()))
      .rejects.toThrow(/beyond/);
  });

  it.each([
    ['products', 'public_price_cents'], ['sales', 'total_cents'], ['sale_payments', 'tendered_cents'], ['sale_cart_lines', 'quantity_milli'],
    ['fuel_tank_movements', 'gallons_milli'], ['cash_cuts', 'sales_total_cents'],
  ])('keeps %s.%s to whole numbers of at most 15 digits', async (table, column) => {
    // A BIGINT column reads no fraction at all; the triggers refuse what is past 15 digits.
    const cases: [number | string, RegExp][] = [
      [2.5, /invalid input syntax for type bigint/], [1e300, /invalid input syntax for type bigint/],
      ['abc', /invalid input syntax for type bigint/], [String(10n ** 17n), /amounts are whole numbers/],
    ];
    // Each value gets its own write because a failed statement aborts its transaction. The insert
    // names one column only, and the expected refusals come before the missing ones are complained
    // about. The last value, 10^17, has 18 digits and travels as a string.
    for (const [value, refusal] of cases) {
      await expect(db.write((tx) => tx.sql.prepare(`INSERT INTO ${table} (${column}) VALUES (?)`).run(value)), String(value))
        .rejects.toThrow(refusal);
    }
  });

  it.each([
    ["UPDATE audit_log SET detail = '{}'"], ['DELETE FROM audit_log'], ['TRUNCATE audit_log'],
  ])('keeps the audit trail append-only: refuses %s', async (sql) => {
    // The row must be there first: a trigger that fires per row would have nothing to refuse on an
    // empty table.
    await db.write((tx) => tx.sql.prepare(
      "INSERT INTO audit_log (id, at, action, prev_hash, hash) VALUES (1, 'now', 'login', 'p', 'h')",
    ).run());
    await expect(db.write((tx) => tx.sql.prepare(sql).run())).rejects.toThrow('audit_log is append-only');
  });

  it('moves the versions of the cached lists on with every write under them, and not for a rolled-back one', async () => {
    const versions = () => db.read(async (tx) => [
      await tx.sql.prepare('SELECT version FROM catalogue_versions WHERE company_id = 1').value<number>(),
      await tx.sql.prepare('SELECT version FROM ticket_list_versions WHERE branch_id = 1').value<number>(),
    ]);
    await db.write(async (tx) => {
      await tx.sql.prepare("INSERT INTO companies (id, name, commercial_name, nit, address) VALUES (1, 'E', 'E', '1', 'C')").run();
      await tx.sql.prepare("INSERT INTO branches (id, company_id, name, address) VALUES (1, 1, 'B', 'C')").run();
      await tx.sql.prepare("INSERT INTO users (id, company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, 1, 1, 'u', 'U', 1, 'h')").run();
      await tx.sql.prepare("INSERT INTO products (id, company_id, sku, description, public_price_cents, kind) VALUES (1, 1, 'T', 'TARIFA', 100, 'tariff')").run();
    });
    // The product's insert gave the company its first version, while the branch has no version row
    // yet, so `value` answers undefined.
    expect(await versions()).toEqual([1, undefined]);
    const ticket = "INSERT INTO orders (company_id, branch_id, user_id, document_number, plate, vehicle_type, entered_at) VALUES (1, 1, 1, ?, 'P', 'CARRO', 'now')";
    await db.write((tx) => tx.sql.prepare(ticket).run(1));
    await db.write((tx) => tx.sql.prepare("UPDATE products SET description = 'TARIFA NUEVA' WHERE id = 1").run());
    // A product's change moves its company on as the old row's and as the new row's, as on SQLite.
    expect(await versions()).toEqual([3, 2]);
    // The insert itself succeeds before the throw, so any version it moved on has to be undone
    // along with the order.
    await expect(db.write(async (tx) => { await tx.sql.prepare(ticket).run(2); throw new Error('refused'); })).rejects.toThrow('refused');
    expect(await versions()).toEqual([3, 2]);
  });

  it('parses every statement the query modules prepare', async () => {
    const pg = db as PostgresDatabase;
    // The modules were declared by the feature imports at the top; preparing them on the
    // connections is what gives `checkStatements` something to parse.
    prepareAll(pg.connections);
    await expect(pg.checkStatements()).resolves.toBeUndefined();
  });

  it('stops at a statement that does not parse, naming it', async () => {
    const pg = db as PostgresDatabase;
    // Preparing does not fail by itself; the error appears when `checkStatements` sends the text
    // to the server, with `?` already rewritten to `$1`.
    pg.connections[0]!.prepare('SELECT nothing FROM nowhere WHERE id = ?');
    await expect(pg.checkStatements()).rejects.toThrow(/does not parse on PostgreSQL.*nowhere.*SELECT nothing FROM nowhere WHERE id = \$1/);
  });

  it('migrates once when two nodes start at once', async () => {
    const base = process.env[TEST_POSTGRES_URL]!;
    // The process id and the time keep the name apart from those of other runs on the same server.
    const name = `pos_fresh_${process.pid}_${Date.now().toString(36)}`;
    await onDatabase(`${base}/postgres`, (c) => c.query(`CREATE DATABASE ${name}`));
    const pools = [new pg.Pool(poolConfig(`${base}/${name}`, 1)), new pg.Pool(poolConfig(`${base}/${name}`, 1))];
    try {
      const applied = await Promise.all(pools.map((p) => migratePostgres(p)));
      // One node applies every migration and the other, arriving later, finds none left. Sorting
      // hides which of them won.
      expect(applied.map((a) => a.length).sort((a, b) => a - b)).toEqual([0, applied.flat().length]);
      expect(applied.flat()).toContain('001-core.sql');
      const recorded = await pools[0]!.query('SELECT count(*) AS n FROM schema_migrations');
      expect(recorded.rows[0]).toEqual({ n: applied.flat().length });
    } finally {
      // The pools end before the drop, which is issued from the `postgres` database because a
      // database cannot be dropped from a connection to itself.
      await Promise.all(pools.map((p) => p.end()));
      await onDatabase(`${base}/postgres`, (c) => c.query(`DROP DATABASE ${name} WITH (FORCE)`));
    }
  });
});

describe('placeholders rewritten for PostgreSQL', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2', null, 2],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b'], 0],
    ["SELECT '?', 'it''s ?', ?", "SELECT '?', 'it''s ?', $1", null, 1],
    ['SELECT "odd?col", "a""@b" FROM t WHERE x = @x', 'SELECT "odd?col", "a""@b" FROM t WHERE x = $1', ['x'], 0],
    ['SELECT 1 -- why? @no\n, ?', 'SELECT 1 -- why? @no\n, $1', null, 1],
    ['SELECT /* ? @no */ ?', 'SELECT /* ? @no */ $1', null, 1],
    ["SELECT 'x@y.com', @user_2", "SELECT 'x@y.com', $1", ['user_2'], 0],
    ['SELECT a @ b', 'SELECT a @ b', null, 0],
  ])('%j becomes %j', (sql, text, names, count) => {
    expect(toPositional(sql)).toEqual({ text, names, count });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => toPositional('SELECT ?, @a')).toThrow(/not both/);
    expect(() => toPositional('SELECT @a, ?')).toThrow(/not both/);
  });
});
