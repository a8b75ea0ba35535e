/*
 * Checks the basic promises of the audit trail on a single, fully migrated SQLite file: entries
 * are linked, cannot be edited in place, and vanish with a rolled-back write. No entry here names
 * a branch, so they all land in chain 0 and their ids run in step with their places. Each test
 * gets a new file, which keeps ids starting at 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from '../clock.js';
import { sqliteDatabase, type Database as Engine } from '../db/engine.js';
import { migrate, openDb, type Db } from '../db/index.js';
import { audit, verifyTrail } from './trail.js';

let dir: string;
let db: Db;
let engine: Engine;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-audit-'));
  db = openDb(join(dir, 'pos.sqlite'));
  migrate(db);
  engine = sqliteDatabase(db);
});
afterEach(() => {
  engine.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const clock = fixedClock(new Date('2026-06-26T15:00:00Z'));

async function threeEntries(): Promise<void> {
  // Three separate transactions, awaited in turn, so the order is fixed: the annulment is entry 2,
  // the one the tests below try to alter.
  await engine.write((tx) => audit(tx, clock, { action: 'login', userId: 1, userName: 'admin', address: '127.0.0.1' }));
  await engine.write((tx) => audit(tx, clock, { action: 'annulment', userId: 1, detail: { idVenta: 4, motivo: 'error de cobro' } }));
  await engine.write((tx) => audit(tx, clock, { action: 'logout', userId: 1 }));
}

describe('the audit trail', () => {
  it('chains each entry to the one before, and verifies intact', async () => {
    await threeEntries();
    const rows = db.prepare('SELECT id, action, prev_hash, hash FROM audit_log ORDER BY id').all() as { prev_hash: string; hash: string }[];
    expect(rows).toHaveLength(3);
    expect(rows[1]!.prev_hash).toBe(rows[0]!.hash);
    expect(await verifyTrail(engine)).toEqual({ entries: 3, broken: null });
  });

  it.each([
    ['UPDATE audit_log SET detail = \'{}\' WHERE id = 2'],
    ['DELETE FROM audit_log WHERE id = 2'],
  ])('refuses %s', async (sql) => {
    await threeEntries();
    // `exec` throws synchronously, hence the wrapping function. The error is raised by the table's
    // triggers, which come with the migrations.
    expect(() => db.exec(sql)).toThrow(/append-only/);
  });

  it('finds an entry changed behind the triggers\' back', async () => {
    await threeEntries();
    // What someone with the file and a SQLite shell could do: drop the trigger, edit, put it back.
    const raw = new Database(join(dir, 'pos.sqlite'));
    raw.exec('DROP TRIGGER audit_log_no_update');
    // Only the detail changes; the stored hash still covers `idVenta` 4.
    raw.prepare('UPDATE audit_log SET detail = ? WHERE id = 2').run(JSON.stringify({ idVenta: 5, motivo: 'otro' }));
    raw.close();
    // Entry 2 still names entry 1's hash, so the link check passes and the content check fails.
    // The walk stops at the first break, so entry 3 is not listed.
    expect((await verifyTrail(engine)).broken).toEqual([{ chain: 0, id: 2, reason: 'its content does not match its hash' }]);
  });

  it('writes nothing when the write it records is rolled back', async () => {
    // `audit` has finished by the time the error is thrown, so both the new row and the moved
    // chain head are there to be undone.
    await expect(engine.write(async (tx) => {
      await audit(tx, clock, { action: 'sale', userId: 1, detail: { idVenta: 9 } });
      throw new Error('sale refused');
    })).rejects.toThrow('sale refused');
    // A head left behind at seq 1 with no rows would be reported as missing entries, so this
    // covers the head as well.
    expect(await verifyTrail(engine)).toEqual({ entries: 0, broken: null });
  });
});
