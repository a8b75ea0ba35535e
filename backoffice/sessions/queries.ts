import { queryModule } from '../db/queries.js';
import type { Session } from '../operation.js';

interface SessionRow {
  user_id: number; company_id: number; branch_id: number; display_name: string; role_id: number;
  /** When the session was last used (its start, for one not used since). */
  last_seen_at: string;
}

/** A user as login reads it: the session's ids, the branch's name and the stored hash. */
export interface UserRow {
  id: number; company_id: number; branch_id: number; display_name: string; role_id: number;
  password_hash: string; branch_name: string;
}

/** Sessions by token hash, and the user a login names. */
export const sessionQueries = queryModule((sql) => {
  const find = sql.prepare(
    `SELECT s.user_id, s.company_id, s.branch_id, u.display_name, u.role_id, coalesce(s.last_seen_at, s.created_at) AS last_seen_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
  );
  const insert = sql.prepare(
    'INSERT INTO sessions (token_hash, user_id, company_id, branch_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = sql.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const touch = sql.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const removeExpired = sql.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const user = sql.prepare(
    `SELECT u.id, u.company_id, u.branch_id, u.display_name, u.role_id, u.password_hash, b.name AS branch_name
       FROM users u JOIN branches b ON b.id = u.branch_id
      WHERE u.user_name = ? AND u.active = 1`,
  );
  return {
    find: (tokenHash: string, now: string) => find.get<SessionRow>(tokenHash, now),
    insert: (tokenHash: string, user: Session, createdAt: string, expiresAt: string) =>
      insert.run(tokenHash, user.idUsuarios, user.idEmpresas, user.idSucursales, createdAt, expiresAt),
    remove: async (tokenHash: string) => (await remove.run(tokenHash)).changes > 0,
    touch: (tokenHash: string, now: string) => touch.run(now, tokenHash),
    removeExpired: (now: string) => removeExpired.run(now),
    /** An active user by the name typed at login, exactly as typed. */
    userByName: (name: string) => user.get<UserRow>(name),
  };
});
