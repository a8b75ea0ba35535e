import { text } from '../fields.js';
import type { PublicOperation } from '../operation.js';
import { verifyPassword } from '../passwords.js';
import { sessionQueries } from '../sessions/queries.js';

/**
 * Checks the name and password as typed (nothing trimmed); a wrong pair answers null like no rows.
 * The password is checked outside any transaction, and the session is written after, in one.
 */
export const login: PublicOperation = async (f, { db, startSession }) => {
  const usuario = text(f, 'usuario');
  const password = text(f, 'password');
  if (usuario === '' || password === '') return null;
  const user = sessionQueries(db).userByName(usuario);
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
