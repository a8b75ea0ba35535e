import type { Db } from '../db/index.js';
import { queryModule } from '../db/queries.js';
import type { Session } from '../operation.js';

interface SessionRow { user_id: number; company_id: number; branch_id: number; display_name: string; role_id: number }

/** A user as login reads it: the session's ids, the branch's name and the stored hash. */
export interface UserRow {
  id: number; company_id: number; branch_id: number; display_name: string; role_id: number;
  password_hash: string; branch_name: string;
}

/** Sessions by token hash, and the user a login names. */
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
