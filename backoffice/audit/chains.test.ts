/*
 * Runs the audit trail against a real SQLite file in a temporary directory, opened several times
 * over to stand for several nodes. Entries go in through `audit`, one transaction each; damage is
 * done with plain SQL on another connection, and `verifyTrail` must then name the right chain and
 * reason. The second group writes entries in the older single-chain form on a file migrated only
 * part of the way, then finishes the migration on the same file, so that old and new chains are
 * checked together.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../clock.js';
import { sqliteDatabase, type Database } from '../db/engine.js';
import { migrate, openDb, readMigrations, type Db } from '../db/index.js';
import { audit, GENESIS, verifyTrail, type AuditEntry } from './trail.js';

let dir: string;
let file: string;
/**
 * Every pair `node` opens is noted here, since one test may open several on the same file and all
 * must be closed before the directory goes.
 */
const opened: { db: Db; engine: Database }[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-chains-'));
  file = join(dir, 'pos.sqlite');
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test does not
  // close these connections a second time.
  for (const { db, engine } of opened.splice(0)) {
    engine.close();
    db.close();
  }
  rmSync(dir, { recursive: true, force: true });
});

/** A node's own connections to the file, migrated up to `upTo`. */
function node(upTo = Infinity): { db: Db; engine: Database } {
  const db = openDb(file);
  // With the default `Infinity` no migration is filtered out. `node(90)` stops at version 90, and
  // a later `node()` on the same file applies the rest.
  migrate(db, readMigrations().filter((m) => m.version <= upTo));
  const n = { db, engine: sqliteDatabase(db) };
  opened.push(n);
  return n;
}

const clock = fixedClock(new Date('2026-06-26T15:00:00Z'));
/**
 * `n` only ends up in the detail; the place in the chain is given by `audit`. `entry(null, 7)` is
 * thus entry 1 of its chain.
 */
const entry = (branchId: number | null, n: number): AuditEntry => ({ action: 'sale', userId: 1, branchId, detail: { idVenta: n } });
const write = (engine: Database, e: AuditEntry) => engine.write((tx) => audit(tx, clock, e));

/** What someone with the file and a SQLite shell could do, the triggers dropped for it and put back. */
function behindTheTriggers(sql: string): void {
  // Triggers belong to the database file, not to a connection, so dropping them here lifts them
  // for the nodes already open too. `sql` comes without a closing semicolon because the template
  // adds it.
  const raw = openDb(file);
  raw.exec(`DROP TRIGGER audit_log_no_update; DROP TRIGGER audit_log_no_delete; ${sql};
    CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
    CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;`);
  raw.close();
}

/** Three entries each for branches 1 and 2, and one of no branch, interleaved. */
async function threeChains(engine: Database): Promise<void> {
  for (let n = 1; n <= 3; n++) {
    await write(engine, entry(1, n));
    await write(engine, entry(2, n));
  }
  await write(engine, entry(null, 7));
}

describe('the audit trail, a chain per branch', () => {
  it('numbers each branch\'s entries on their own, the entries of no branch in a chain of theirs', async () => {
    const { db, engine } = node();
    await threeChains(engine);
    // `raw()` gives each row as an array, in the order written. The last pair is [0, 1]: a null
    // branch goes to chain 0, which starts its own count.
    expect(db.prepare('SELECT chain, seq FROM audit_log ORDER BY id').raw().all())
      .toEqual([[1, 1], [2, 1], [1, 2], [2, 2], [1, 3], [2, 3], [0, 1]]);
    expect(await verifyTrail(engine)).toEqual({ entries: 7, broken: null });
  });

  it('goes on from the other node\'s last entry on each node', async () => {
    // Two SQLite engines in one process cannot interleave their writes (a busy wait blocks the
    // loop), so they take turns here; at once, the head row's lock makes them take turns.
    const [a, b] = [node(), node()];
    // `n` starts at 0, so `b` writes entries 1, 3 and 5 and `a` writes 2, 4 and 6: each write has
    // to continue from a head the other connection moved.
    for (let n = 0; n < 6; n++) await write(n % 2 ? a.engine : b.engine, entry(1, n));
    expect(a.db.prepare('SELECT seq FROM audit_log ORDER BY id').pluck().all()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await verifyTrail(b.engine)).toEqual({ entries: 6, broken: null });
  });

  // The reasons follow the order of checks in `walkChain`. With entry 2 gone, the second row has
  // seq 3 where 2 is due. With the last gone, the two rows left still link up, and only the head's
  // seq of 3 gives it away. A moved entry also fails its hash, but the branch is compared first.
  it.each([
    ['an entry changed', "UPDATE audit_log SET detail = '{\"idVenta\":9}' WHERE chain = 2 AND seq = 2", 'its content does not match its hash'],
    ['an entry removed', 'DELETE FROM audit_log WHERE chain = 2 AND seq = 2', 'entry 2 is missing'],
    ['the last entry removed', 'DELETE FROM audit_log WHERE chain = 2 AND seq = 3', 'entries after 2 are missing'],
    ['an entry moved to another branch', 'UPDATE audit_log SET branch_id = 1 WHERE chain = 2 AND seq = 2', 'names another branch than its chain\'s'],
  ])('finds %s in that branch\'s chain alone', async (_case, sql, reason) => {
    const { db, engine } = node();
    await threeChains(engine);
    behindTheTriggers(sql);
    const { broken } = await verifyTrail(engine);
    // The exact array also proves that chains 0 and 1 still hold. The id is left open because
    // after a deletion the break is reported at a row that remains.
    expect(broken).toEqual([{ chain: 2, id: expect.any(Number), reason }]);
    // An update leaves `chain` and `seq` as they were, so the damaged row can still be looked up
    // by them and must be the one named.
    if (!sql.startsWith('DELETE')) expect(broken![0]!.id).toBe(db.prepare('SELECT id FROM audit_log WHERE chain = 2 AND seq = 2').pluck().get());
  });
});

describe('a trail written before chains per branch', () => {
  // The single chain as it was written: each entry linked by its id to the one before.
  function oldEntries(db: Db, count: number): void {
    let prev = GENESIS;
    for (let id = 1; id <= count; id++) {
      // The id is the last digit of the day, so `count` has to stay below 10 for the dates to be
      // real ones.
      const r = { id, at: `2026-06-2${id}T10:00:00.000Z`, action: 'login', user_id: 1, user_name: 'admin', company_id: 1, branch_id: 1, address: '10.0.0.1', detail: '{}' };
      // The values and their order must match `firstChainHash` exactly, because the hash is taken
      // over the JSON text of the array.
      const hash = createHash('sha256')
        .update(JSON.stringify([prev, r.id, r.at, r.action, r.user_id, r.user_name, r.company_id, r.branch_id, r.address, r.detail])).digest('hex');
      // `chain` and `seq` are not filled in: a null `seq` is what makes `verifyTrail` read a row
      // as part of the first chain.
      db.prepare(`INSERT INTO audit_log (id, at, action, user_id, user_name, company_id, branch_id, address, detail, prev_hash, hash)
        VALUES (@id, @at, @action, @user_id, @user_name, @company_id, @branch_id, @address, @detail, @prev, @hash)`).run({ ...r, prev, hash });
      prev = hash;
    }
  }

  it('keeps verifying after the migration, the new chains following on from it', async () => {
    // The old entries must be in place before the second `node()` runs the remaining migrations,
    // since the seal is made from them. Three old entries and seven new ones give the 10 expected
    // below.
    oldEntries(node(90).db, 3);
    const { engine } = node();
    await threeChains(engine);
    expect(await verifyTrail(engine)).toEqual({ entries: 10, broken: null });
  });

  // Deleting entry 3 leaves two rows that link correctly, so only the seal, which counts 3, shows
  // the loss. The changed address is caught earlier, when entry 2 is hashed again.
  it.each([
    ['cut short', 'DELETE FROM audit_log WHERE id = 3', 'its seal says 3 entries ending in another hash'],
    ['changed', "UPDATE audit_log SET address = '10.9.9.9' WHERE id = 2", 'its content does not match its hash'],
  ])('is found %s', async (_case, sql, reason) => {
    oldEntries(node(90).db, 3);
    const { engine } = node();
    await threeChains(engine);
    behindTheTriggers(sql);
    // Only chain -1 is reported: the branch chains start from the hash kept in the seal, not from
    // the old rows, so damage to those does not spread.
    expect((await verifyTrail(engine)).broken).toEqual([{ chain: -1, id: expect.any(Number), reason }]);
  });
});
