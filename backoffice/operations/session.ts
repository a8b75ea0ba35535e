import { text } from '../fields.js';
import type { PublicOperation } from '../operation.js';
import { verifyPassword } from '../passwords.js';

interface UserRow {
  id: number;
  company_id: number;
  branch_id: number;
  display_name: string;
  role_id: number;
  password_hash: string;
  branch_name: string;
}

/** Checks the name and password as typed (nothing trimmed); a wrong pair answers null like no rows. */
export const login: PublicOperation = async (f, { db, startSession }) => {
  const usuario = text(f, 'usuario');
  const password = text(f, 'password');
  if (usuario === '' || password === '') return null;
  const user = db.prepare(
    `SELECT u.id, u.company_id, u.branch_id, u.display_name, u.role_id, u.password_hash, b.name AS branch_name
       FROM users u JOIN branches b ON b.id = u.branch_id
      WHERE u.user_name = ? AND u.active = 1`,
  ).get(usuario) as UserRow | undefined;
  const ok = await verifyPassword(password, user?.password_hash ?? null);
  if (!user || !ok) return null;
  startSession({
    idUsuarios: user.id, idEmpresas: user.company_id, idSucursales: user.branch_id,
    userName: user.display_name, idRoles: user.role_id,
  });
  return [{
    id: user.id,
    userName: user.display_name,
    idRoles: user.role_id,
    idSucursales: user.branch_id,
    idEmpresas: user.company_id,
    sucursal: user.branch_name,
  }];
};
