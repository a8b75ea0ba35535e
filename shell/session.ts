import type { Platform } from '../platform/types.js';
import { send, text } from '../service/client.js';
import { appName, dbName, giftListEdition, host } from '../ground/constants.js';
import { valueOf } from '../ground/dom.js';
import { pageFile } from './pages.js';

export interface Session {
  idUsuario: string;
  nombreUsuario: string;
  tipoUsuario: string;
  idSucursales: string;
  idEmpresas: string;
  sucursal: string;
}

const sessionKeys = ['idUsuario', 'nombreUsuario', 'tipoUsuario', 'idSucursales', 'idEmpresas', 'sucursal'] as const;

/** The session as stored; a missing key reads as ''. */
export function readSession(p: Platform): Session {
  const read = (key: (typeof sessionKeys)[number]): string => p.store.get(key) ?? '';
  return {
    idUsuario: read('idUsuario'),
    nombreUsuario: read('nombreUsuario'),
    tipoUsuario: read('tipoUsuario'),
    idSucursales: read('idSucursales'),
    idEmpresas: read('idEmpresas'),
    sucursal: read('sucursal'),
  };
}

export async function login(p: Platform): Promise<void> {
  const usuario = valueOf(p.doc, 'usuario');
  const password = valueOf(p.doc, 'password');
  // Blanks count as typed: only an empty field is refused.
  if (usuario === '' || password === '') {
    p.dialogs.nativeAlert(appName, 'Corrige los siguiente errores:\nTodos los campos son requeridos\n');
    return;
  }
  const records = await send(p, 'login', [['usuario', usuario], ['password', password]]);
  if (records === null) {
    p.dialogs.nativeAlert(appName, 'Usuario o contraseña incorrectos');
    return;
  }
  // A record without the user's id is no user: storing it would sign in a session that no request can use.
  // One that says why (too many failed attempts, a busy back office) shows its text instead.
  const users = records.filter((r) => text(r.id) !== '');
  if (records.length > 0 && users.length === 0) {
    const why = records.map((r) => text(r.error) || text(r.message)).find((t) => t !== '' && t !== 'success');
    p.dialogs.nativeAlert(appName, why ?? 'Usuario o contraseña incorrectos');
    return;
  }
  for (const r of users) {
    p.store.set('idUsuario', text(r.id));
    p.store.set('nombreUsuario', text(r.userName));
    p.store.set('tipoUsuario', text(r.idRoles));
    p.store.set('idSucursales', text(r.idSucursales));
    p.store.set('idEmpresas', text(r.idEmpresas));
    p.store.set('sucursal', text(r.sucursal));
    p.page.open(pageFile(dbName === giftListEdition ? 'listaRegalos' : 'menu'));
  }
}

/** Where the back office ends the session, beside the service rather than through it. */
export const signOutPath = '/sesion/cerrar';

export async function logout(p: Platform): Promise<void> {
  if (!p.dialogs.confirm('¿Esta seguro de cerrar su sesion?')) return;
  for (const key of ['idUsuario', 'nombreUsuario', 'tipoUsuario', 'idSucursales', 'idEmpresas'] as const) {
    p.store.set(key, 'undefined');
  }
  // The back office ends the session too, so the cookie opens nothing afterwards. The page waits
  // for it (opening the next page would abandon it) but signs out whatever the answer: a back
  // office out of reach must not keep the terminal signed in.
  await p.http.request({ method: 'POST', url: new URL(signOutPath, host(p.page.origin())).href, body: '' }).catch(() => undefined);
  p.page.open(pageFile('index'));
}
