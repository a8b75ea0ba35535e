import { createHash } from 'node:crypto';
import { toStored, type Clock } from '../clock.js';
import type { Database, Tx } from '../db/engine.js';
import { queryModule } from '../db/queries.js';

/** What the trail records. */
export type AuditAction = 'login' | 'loginFailed' | 'logout' | 'ticket' | 'order' | 'sale' | 'annulment' | 'cut';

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

const auditQueries = queryModule((sql) => {
  const last = sql.prepare('SELECT id, hash FROM audit_log ORDER BY id DESC LIMIT 1');
  const insert = sql.prepare(
    `INSERT INTO audit_log (id, at, action, user_id, user_name, company_id, branch_id, address, detail, prev_hash, hash)
     VALUES (@id, @at, @action, @user_id, @user_name, @company_id, @branch_id, @address, @detail, @prev_hash, @hash)`,
  );
  const all = sql.prepare('SELECT * FROM audit_log ORDER BY id');
  return {
    last: () => last.get<{ id: number; hash: string }>(),
    insert: (r: AuditRow) => insert.run(r),
    all: () => all.all<AuditRow>(),
  };
});

/**
 * Appends one entry, inside the write it records, so that a rolled-back sale leaves no entry;
 * write transactions take turns, so the last hash read is still the last when the entry goes in.
 */
export async function audit(tx: Tx, clock: Clock, e: AuditEntry): Promise<void> {
  const q = auditQueries(tx);
  const last = await q.last();
  const base = {
    id: (last?.id ?? 0) + 1, at: toStored(clock.now()), action: e.action, user_id: e.userId ?? null,
    user_name: e.userName ?? '', company_id: e.companyId ?? null, branch_id: e.branchId ?? null,
    address: e.address ?? '', detail: JSON.stringify(e.detail ?? {}),
  };
  const prev = last?.hash ?? GENESIS;
  await q.insert({ ...base, prev_hash: prev, hash: rowHash(prev, base) });
}

/** The first entry that breaks the chain, or null when every entry follows from the one before. */
export async function verifyTrail(db: Database): Promise<{ entries: number; broken: { id: number; reason: string } | null }> {
  let prev = GENESIS;
  let expectedId = 1;
  let entries = 0;
  const rows = await db.read((tx) => auditQueries(tx).all());
  for (const r of rows) {
    entries++;
    if (r.id !== expectedId) return { entries, broken: { id: r.id, reason: `entry ${expectedId} is missing` } };
    if (r.prev_hash !== prev) return { entries, broken: { id: r.id, reason: 'does not name the hash of the entry before it' } };
    if (rowHash(prev, r) !== r.hash) return { entries, broken: { id: r.id, reason: 'its content does not match its hash' } };
    prev = r.hash;
    expectedId++;
  }
  return { entries, broken: null };
}
