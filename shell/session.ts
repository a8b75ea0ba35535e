import type { Platform } from '../platform/types.js';
import { send, text } from '../service/client.js';
import { appName, dbName, giftListEdition } from '../ground/constants.js';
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
  const users = records.filter((r) => text(r.id) !== '');
  if (records.length > 0 && users.length === 0) {
    p.dialogs.nativeAlert(appName, 'Usuario o contraseña incorrectos');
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

export function logout(p: Platform): void {
  if (!p.dialogs.confirm('¿Esta seguro de cerrar su sesion?')) return;
  for (const key of ['idUsuario', 'nombreUsuario', 'tipoUsuario', 'idSucursales', 'idEmpresas'] as const) {
    p.store.set(key, 'undefined');
  }
  p.page.open(pageFile('index'));
}
