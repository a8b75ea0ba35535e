import { createHash, randomBytes } from 'node:crypto';
import { toStored, type Clock } from '../clock.js';
import { queryModule } from '../db/queries.js';
import type { Db } from '../db/index.js';
import { inTransaction } from '../db/transaction.js';
import type { Session } from '../operation.js';
import type { Settings } from '../settings.js';

interface SessionRow { user_id: number; company_id: number; branch_id: number; display_name: string; role_id: number }

/** A user as login reads it: the session's ids, the branch's name and the stored hash. */
export interface UserRow {
  id: number; company_id: number; branch_id: number; display_name: string; role_id: number;
  password_hash: string; branch_name: string;
}

export const sessionQueries = queryModule((db: Db) => {
  const find = db.prepare(
    `SELECT s.user_id, s.company_id, s.branch_id, u.display_name, u.role_id
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
  );
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, company_id, branch_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const user = db.prepare(
    `SELECT u.id, u.company_id, u.branch_id, u.display_name, u.role_id, u.password_hash, b.name AS branch_name
       FROM users u JOIN branches b ON b.id = u.branch_id
      WHERE u.user_name = ? AND u.active = 1`,
  );
  return {
    find: (tokenHash: string, now: string) => find.get(tokenHash, now) as SessionRow | undefined,
    insert: (tokenHash: string, user: Session, createdAt: string, expiresAt: string) =>
      insert.run(tokenHash, user.idUsuarios, user.idEmpresas, user.idSucursales, createdAt, expiresAt),
    remove: (tokenHash: string) => remove.run(tokenHash),
    removeExpired: (now: string) => removeExpired.run(now),
    /** An active user by the name typed at login, exactly as typed. */
    userByName: (name: string) => user.get(name) as UserRow | undefined,
  };
});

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
