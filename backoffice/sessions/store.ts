import { createHash, randomBytes } from 'node:crypto';
import { toStored, type Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { inTransaction } from '../db/transaction.js';
import type { Session } from '../operation.js';
import type { Settings } from '../settings.js';
import { sessionQueries } from './queries.js';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Sessions by cookie token; only the token's hash is stored. */
export interface SessionStore {
  /** The live session a token names, or null. */
  find(token: string | undefined): Session | null;
  /** Starts a session for `user`, ending the one `replacing` named; answers the new token and its lifetime in seconds. */
  open(user: Session, replacing: string | undefined): { token: string; maxAge: number };
}

export function sessionStore(db: Db, clock: Clock, settings: Settings): SessionStore {
  const q = sessionQueries(db);
  return {
    find(token) {
      if (!token || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
      const row = q.find(tokenHash(token), toStored(clock.now()));
      return row
        ? { idUsuarios: row.user_id, idEmpresas: row.company_id, idSucursales: row.branch_id, userName: row.display_name, idRoles: row.role_id }
        : null;
    },
    open(user, replacing) {
      const now = clock.now();
      const token = randomBytes(32).toString('base64url');
      const maxAge = settings.sessionHours * 3600;
      inTransaction(db, () => {
        if (replacing) q.remove(tokenHash(replacing));
        q.removeExpired(toStored(now));
        q.insert(tokenHash(token), user, toStored(now), toStored(new Date(now.getTime() + maxAge * 1000)));
      });
      return { token, maxAge };
    },
  };
}
