import { audit } from '../audit/trail.js';
import { text } from '../fields.js';
import { errorReply, type PublicOperation } from '../operation.js';
import { HashingBusy, verifyPassword } from './passwords.js';
import { sessionQueries, type UserRow } from './queries.js';
import { accountKey, addressKey, lockedMessage, type LoginThrottle } from './throttle.js';

export const LOGIN_MESSAGES = {
  busy: 'El servidor está ocupado verificando otros ingresos. Intente de nuevo en unos segundos.',
} as const;

/**
 * Checks the name and password as typed (nothing trimmed); a wrong pair answers null like no rows.
 * The password is checked outside any transaction, and the session is written after, in one.
 * Repeated failures lock the account and the address for a while: the login screen shows the
 * refusal's text, since its record carries no user.
 */
export function loginOperation(throttle: LoginThrottle): PublicOperation {
  return async (f, { database, clock, settings, address, startSession }) => {
    const usuario = text(f, 'usuario');
    const password = text(f, 'password');
    if (usuario === '' || password === '') return null;
    const attempt = await throttle.begin([accountKey(usuario), addressKey(address)]);
    if (!attempt.go) return errorReply('busy' in attempt ? LOGIN_MESSAGES.busy : lockedMessage(attempt.waitSeconds));
    let user: UserRow | undefined;
    let ok: boolean;
    try {
      user = await database.read((tx) => sessionQueries(tx).userByName(usuario));
      ok = await verifyPassword(password, user?.password_hash ?? null, settings.passwordCost);
    } catch (err) {
      // Nothing was checked: the attempt's places are given back now, not when they run out.
      await attempt.end(null);
      if (err instanceof HashingBusy) return errorReply(LOGIN_MESSAGES.busy);
      throw err;
    }
    await attempt.end(ok && user !== undefined);
    if (!user || !ok) {
      // An unknown name is not kept: it is as often a password typed into the wrong field.
      await database.write((tx) => audit(tx, clock, user
        ? { action: 'loginFailed', userId: user.id, userName: usuario, companyId: user.company_id, branchId: user.branch_id, address }
        : { action: 'loginFailed', address, detail: { cuentaDesconocida: true } }));
      return null;
    }
    await database.write((tx) => audit(tx, clock, {
      action: 'login', userId: user.id, userName: usuario, companyId: user.company_id, branchId: user.branch_id, address,
    }));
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
}
