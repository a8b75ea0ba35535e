import { createHash } from 'node:crypto';
import { toStored, type Clock } from '../clock.js';
import type { Database, Tx } from '../db/engine.js';
import { queryModule } from '../db/queries.js';

/** What the trail records. */
export type AuditAction = 'login' | 'loginFailed' | 'logout' | 'ticket' | 'order' | 'sale' | 'annulment' | 'cut' | 'print';

export interface AuditEntry {
  action: AuditAction;
  userId?: number | null;
  userName?: string;
  companyId?: number | null;
  branchId?: number | null;
  /** The client's address: the socket's, or a trusted proxy's word for it. */
  address?: string;
  /** Ids and reasons; never a password. */
  detail?: Record<string, unknown>;
}

interface AuditRow {
  id: number; at: string; action: string; user_id: number | null; user_name: string; company_id: number | null;
  branch_id: number | null; address: string; detail: string; prev_hash: string; hash: string;
  /** The entry's chain and its place in it; both null for an entry of the single chain before chains per branch. */
  chain: number | null; seq: number | null;
}

/** What an entry's hash covers, besides the hash before it. */
type Content = Pick<AuditRow, 'at' | 'action' | 'user_id' | 'user_name' | 'company_id' | 'branch_id' | 'address' | 'detail'>;

export const GENESIS = '0'.repeat(64);

/** The chain of the entries written before chains per branch, sealed by the migration that brought them. */
export const FIRST_CHAIN = -1;
/** The chain of the entries that name no branch. */
export const NO_BRANCH_CHAIN = 0;

const sha256 = (parts: unknown[]) => createHash('sha256').update(JSON.stringify(parts)).digest('hex');

// An entry of the first chain was linked by its id; one of a branch's chain by its place in it,
// the id being the table's to give.
function firstChainHash(prev: string, r: Content & { id: number }): string {
  return sha256([prev, r.id, r.at, r.action, r.user_id, r.user_name, r.company_id, r.branch_id, r.address, r.detail]);
}

function chainHash(prev: string, chain: number, seq: number, r: Content): string {
  return sha256([prev, chain, seq, r.at, r.action, r.user_id, r.user_name, r.company_id, r.branch_id, r.address, r.detail]);
}

const auditQueries = queryModule((sql) => {
  // A chain's first entry follows the first chain's seal, when there is one.
  const take = sql.prepare(
    `INSERT INTO audit_chains (chain, seq, hash)
     VALUES (@chain, 1, coalesce((SELECT hash FROM audit_chains WHERE chain = @first), @genesis))
     ON CONFLICT (chain) DO UPDATE SET seq = audit_chains.seq + 1
     RETURNING seq, hash`,
  );
  const moveHead = sql.prepare('UPDATE audit_chains SET hash = ? WHERE chain = ?');
  const insert = sql.prepare(
    `INSERT INTO audit_log (at, action, user_id, user_name, company_id, branch_id, address, detail, chain, seq, prev_hash, hash)
     VALUES (@at, @action, @user_id, @user_name, @company_id, @branch_id, @address, @detail, @chain, @seq, @prev_hash, @hash)`,
  );
  const firstChain = sql.prepare('SELECT * FROM audit_log WHERE seq IS NULL ORDER BY id');
  const chained = sql.prepare('SELECT * FROM audit_log WHERE seq IS NOT NULL ORDER BY chain, seq, id');
  const heads = sql.prepare('SELECT chain, seq, hash FROM audit_chains ORDER BY chain');
  return {
    /** Moves the chain's head on by one, holding it to the end of the transaction; answers the new place and the hash before it. */
    take: async (chain: number) => (await take.get<{ seq: number; hash: string }>({ chain, first: FIRST_CHAIN, genesis: GENESIS }))!,
    moveHead: (chain: number, hash: string) => moveHead.run(hash, chain),
    insert: (r: Omit<AuditRow, 'id'>) => insert.run(r),
    firstChain: () => firstChain.all<AuditRow>(),
    chained: () => chained.all<AuditRow>(),
    heads: () => heads.all<{ chain: number; seq: number; hash: string }>(),
  };
});

/**
 * Appends one entry to its branch's chain, inside the write it records, so that a rolled-back
 * sale leaves no entry. The chain's head is taken by an update: a writer of the same chain on any
 * node waits for this transaction to end, and then continues from this entry.
 */
export async function audit(tx: Tx, clock: Clock, e: AuditEntry): Promise<void> {
  const q = auditQueries(tx);
  const content: Content = {
    at: toStored(clock.now()), action: e.action, user_id: e.userId ?? null,
    user_name: e.userName ?? '', company_id: e.companyId ?? null, branch_id: e.branchId ?? null,
    address: e.address ?? '', detail: JSON.stringify(e.detail ?? {}),
  };
  const chain = content.branch_id ?? NO_BRANCH_CHAIN;
  const { seq, hash: prev } = await q.take(chain);
  const hash = chainHash(prev, chain, seq, content);
  await q.moveHead(chain, hash);
  await q.insert({ ...content, chain, seq, prev_hash: prev, hash });
}

/** The first break found in one chain: the entry (null when the chain's head is at fault) and why. */
export interface ChainBreak { chain: number; id: number | null; reason: string }

/**
 * Walks every chain alike, the first one by id and each branch's by its places, and answers the
 * entries read and the first break of each broken chain, or null when every chain holds.
 */
export async function verifyTrail(db: Database): Promise<{ entries: number; broken: ChainBreak[] | null }> {
  const { first, chained, heads } = await db.read(async (tx) => {
    const q = auditQueries(tx);
    return { first: await q.firstChain(), chained: await q.chained(), heads: await q.heads() };
  });
  const headOf = new Map(heads.map((h) => [h.chain, h]));
  const broken: ChainBreak[] = [];
  const seal = headOf.get(FIRST_CHAIN);

  const firstBreak = walkFirstChain(first, seal);
  if (firstBreak) broken.push(firstBreak);
  const byChain = new Map<number, AuditRow[]>();
  for (const r of chained) {
    const rows = byChain.get(r.chain!) ?? [];
    rows.push(r);
    byChain.set(r.chain!, rows);
  }
  const chains = new Set([...byChain.keys(), ...heads.map((h) => h.chain).filter((c) => c !== FIRST_CHAIN)]);
  for (const chain of [...chains].sort((a, b) => a - b)) {
    const found = walkChain(chain, byChain.get(chain) ?? [], seal?.hash ?? GENESIS, headOf.get(chain));
    if (found) broken.push(found);
  }
  return { entries: first.length + chained.length, broken: broken.length > 0 ? broken : null };
}

function walkFirstChain(rows: readonly AuditRow[], seal: { seq: number; hash: string } | undefined): ChainBreak | null {
  const chain = FIRST_CHAIN;
  let prev = GENESIS;
  for (const [i, r] of rows.entries()) {
    if (!seal) return { chain, id: r.id, reason: 'is in no chain' };
    if (r.id !== i + 1) return { chain, id: r.id, reason: `entry ${i + 1} is missing` };
    if (r.prev_hash !== prev) return { chain, id: r.id, reason: 'does not name the hash of the entry before it' };
    if (firstChainHash(prev, r) !== r.hash) return { chain, id: r.id, reason: 'its content does not match its hash' };
    prev = r.hash;
  }
  if (seal && (seal.seq !== rows.length || seal.hash !== prev)) {
    return { chain, id: rows.at(-1)?.id ?? null, reason: `its seal says ${seal.seq} entries ending in another hash` };
  }
  return null;
}

function walkChain(chain: number, rows: readonly AuditRow[], start: string, head: { seq: number; hash: string } | undefined): ChainBreak | null {
  let prev = start;
  for (const [i, r] of rows.entries()) {
    if ((r.branch_id ?? NO_BRANCH_CHAIN) !== chain) return { chain, id: r.id, reason: 'names another branch than its chain\'s' };
    if (r.seq !== i + 1) return { chain, id: r.id, reason: `entry ${i + 1} is missing` };
    if (r.prev_hash !== prev) return { chain, id: r.id, reason: 'does not name the hash of the entry before it' };
    if (chainHash(prev, chain, r.seq, r) !== r.hash) return { chain, id: r.id, reason: 'its content does not match its hash' };
    prev = r.hash;
  }
  const last = rows.at(-1)?.id ?? null;
  if (!head) return { chain, id: last, reason: 'the chain has no head' };
  if (head.seq > rows.length) return { chain, id: last, reason: `entries after ${rows.length} are missing` };
  if (head.seq !== rows.length || head.hash !== prev) return { chain, id: last, reason: 'its head does not name its last entry' };
  return null;
}
