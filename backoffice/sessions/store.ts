import { createHash, randomBytes } from 'node:crypto';
import { toStored, type Clock } from '../clock.js';
import type { Database, Tx } from '../db/engine.js';
import type { Session } from '../operation.js';
import type { Settings } from '../settings.js';
import { sessionQueries } from './queries.js';

/** The key a session is stored under: the token's hash, which signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * What a lookup leaves to write: the session's last use moved on, or an idle session removed. A
 * writing operation does it in its own transaction; a reading one leaves it to a write after.
 */
export interface SessionChore { kind: 'touch' | 'remove'; hash: string; at: string }

export interface SessionLookup { session: Session | null; chore: SessionChore | null }

/** Sessions by cookie token; only the token's hash is stored. */
export interface SessionStore {
  /** The live session a token names within a transaction the caller holds, and what is left to write. */
  lookup(tx: Tx, token: string | undefined): Promise<SessionLookup>;
  /** Does what a lookup left to write. */
  settle(tx: Tx, chore: SessionChore): Promise<void>;
  /** The live session a token names, or null, in transactions of its own. */
  find(token: string | undefined): Promise<Session | null>;
  /** Starts a session for `user`, ending the one `replacing` named; answers the new token and its lifetime in seconds. */
  open(user: Session, replacing: string | undefined): Promise<{ token: string; maxAge: number }>;
  /** Ends the session a token names; true when there was one. */
  close(token: string | undefined): Promise<boolean>;
}

// Moving last_seen_at on every request would make every read a write; a minute's slack is
// nothing against an idle time counted in minutes.
const TOUCH_EVERY_MS = 60_000;

const wellFormed = (token: string | undefined): token is string => !!token && /^[A-Za-z0-9_-]{43}$/.test(token);

export function sessionStore(db: Database, clock: Clock, settings: Settings): SessionStore {
  return {
    async lookup(tx, token) {
      if (!wellFormed(token)) return { session: null, chore: null };
      const now = clock.now();
      const hash = tokenHash(token);
      const row = await sessionQueries(tx).find(hash, toStored(now));
      if (!row) return { session: null, chore: null };
      const idle = now.getTime() - Date.parse(row.last_seen_at);
      if (idle > settings.idleMinutes * 60_000) return { session: null, chore: { kind: 'remove', hash, at: toStored(now) } };
      return {
        session: { idUsuarios: row.user_id, idEmpresas: row.company_id, idSucursales: row.branch_id, userName: row.display_name, idRoles: row.role_id },
        chore: idle > TOUCH_EVERY_MS ? { kind: 'touch', hash, at: toStored(now) } : null,
      };
    },
    async settle(tx, chore) {
      const q = sessionQueries(tx);
      if (chore.kind === 'remove') await q.remove(chore.hash);
      else await q.touch(chore.hash, chore.at);
    },
    async find(token) {
      const { session, chore } = await db.read((tx) => this.lookup(tx, token));
      if (chore) await db.write((tx) => this.settle(tx, chore));
      return session;
    },
    async close(token) {
      if (!wellFormed(token)) return false;
      return db.write((tx) => sessionQueries(tx).remove(tokenHash(token)));
    },
    async open(user, replacing) {
      const now = clock.now();
      const token = randomBytes(32).toString('base64url');
      const maxAge = settings.sessionHours * 3600;
      await db.write(async (tx) => {
        const q = sessionQueries(tx);
        if (replacing) await q.remove(tokenHash(replacing));
        await q.removeExpired(toStored(now));
        await q.insert(tokenHash(token), user, toStored(now), toStored(new Date(now.getTime() + maxAge * 1000)));
      });
      return { token, maxAge };
    },
  };
}
