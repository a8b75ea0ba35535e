import { createHash } from 'node:crypto';
import { toStored, type Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { queryModule } from '../db/queries.js';

/** What the trail records. */
export type AuditAction = 'login' | 'loginFailed' | 'logout' | 'ticket' | 'sale' | 'annulment' | 'cut';

export interface AuditEntry {
  action: AuditAction;
  userId?: number | null;
  userName?: string;
  companyId?: number | null;
  branchId?: number | null;
  /** The client's address as the socket saw it. */
  address?: string;
  /** Ids and reasons; never a password. */
  detail?: Record<string, unknown>;
}

interface AuditRow {
  id: number; at: string; action: string; user_id: number | null; user_name: string; company_id: number | null;
  branch_id: number | null; address: string; detail: string; prev_hash: string; hash: string;
}

export const GENESIS = '0'.repeat(64);

function rowHash(prev: string, r: Omit<AuditRow, 'prev_hash' | 'hash'>): string {
  return createHash('sha256')
    .update(JSON.stringify([prev, r.id, r.at, r.action, r.user_id, r.user_name, r.company_id, r.branch_id, r.address, r.detail]))
    .digest('hex');
}

const auditQueries = queryModule((db: Db) => {
  const last = db.prepare('SELECT id, hash FROM audit_log ORDER BY id DESC LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO audit_log (id, at, action, user_id, user_name, company_id, branch_id, address, detail, prev_hash, hash)
     VALUES (@id, @at, @action, @user_id, @user_name, @company_id, @branch_id, @address, @detail, @prev_hash, @hash)`,
  );
  const all = db.prepare('SELECT * FROM audit_log ORDER BY id');
  return {
    last: () => last.get() as { id: number; hash: string } | undefined,
    insert: (r: AuditRow) => insert.run(r),
    all: () => all.iterate() as IterableIterator<AuditRow>,
  };
});

/**
 * Appends one entry. Called inside the write it records (so a rolled-back sale leaves no entry),
 * or on its own, in which case the read of the last hash and the insert share one transaction.
 */
export function audit(db: Db, clock: Clock, e: AuditEntry): void {
  const write = () => {
    const q = auditQueries(db);
    const last = q.last();
    const base = {
      id: (last?.id ?? 0) + 1, at: toStored(clock.now()), action: e.action, user_id: e.userId ?? null,
      user_name: e.userName ?? '', company_id: e.companyId ?? null, branch_id: e.branchId ?? null,
      address: e.address ?? '', detail: JSON.stringify(e.detail ?? {}),
    };
    const prev = last?.hash ?? GENESIS;
    q.insert({ ...base, prev_hash: prev, hash: rowHash(prev, base) });
  };
  if (db.inTransaction) write();
  else db.transaction(write).immediate();
}

/** The first entry that breaks the chain, or null when every entry follows from the one before. */
export function verifyTrail(db: Db): { entries: number; broken: { id: number; reason: string } | null } {
  let prev = GENESIS;
  let expectedId = 1;
  let entries = 0;
  for (const r of auditQueries(db).all()) {
    entries++;
    if (r.id !== expectedId) return { entries, broken: { id: r.id, reason: `entry ${expectedId} is missing` } };
    if (r.prev_hash !== prev) return { entries, broken: { id: r.id, reason: 'does not name the hash of the entry before it' } };
    if (rowHash(prev, r) !== r.hash) return { entries, broken: { id: r.id, reason: 'its content does not match its hash' } };
    prev = r.hash;
    expectedId++;
  }
  return { entries, broken: null };
}
