/*
 * Runs sign-in through the login screen, with typed fields and a pressed button, and sign-out by a
 * direct call on a fake platform. Each login test starts from a screen whose `login` reply is set
 * beforehand, then reads the recorded requests, alerts, store and opened pages. The two halves
 * meet in the store: sign-in fills the session keys, and sign-out overwrites them.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform/types.js';
import { click, openScreen, session, type } from '../testing/screen.js';
import { startLogin } from './login.js';
import { logout } from './session.js';
import { fakePlatform } from '../testing/fake.js';

/**
 * The ids are numbers here but are stored as text, so 7 is read back as '7'.
 */
const user = { id: 7, userName: 'Ana López', idRoles: 3, idSucursales: 2, idEmpresas: 1, sucursal: 'Zona 10' };

async function loginScreen(reply: unknown) {
  return openScreen(startLogin, { page: 'index', replies: { login: reply } });
}

describe('login', () => {
  it('sends both fields as typed, stores the session and opens the menu', async () => {
    const p = await loginScreen([user]);
    type(p, 'usuario', ' ');
    type(p, 'password', ' sécret ');
    await click(p, 'Ingresar');
    expect(p.http.sent('login')).toEqual([[['usuario', ' '], ['password', ' sécret ']]]);
    expect(Object.fromEntries(p.store.data)).toEqual(session);
    expect(p.page.opened).toEqual(['menu.html']);
  });

  // The fields are compared with '' before anything is sent, so a valid reply is set but never
  // asked for. A single blank passes, as the test above shows.
  it.each([['', 'x'], ['x', ''], ['', '']])('refuses user %j password %j and sends nothing', async (u, pw) => {
    const p = await loginScreen([user]);
    type(p, 'usuario', u);
    type(p, 'password', pw);
    await click(p, 'Ingresar');
    expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Corrige los siguiente errores:\nTodos los campos son requeridos\n']);
    expect(p.http.requests).toEqual([]);
  });

  // An empty list is not null and has no records to refuse or store, so it ends without an alert.
  // A record without an id is refused: `[{}]` carries no reason and gets the standard text, while
  // the last case shows its own.
  it.each([
    [null, ['NORVA POS: Usuario o contraseña incorrectos'], []],
    [[], [], []],
    [[{}], ['NORVA POS: Usuario o contraseña incorrectos'], []],
    [[{ message: 'Demasiados intentos', error: 'Demasiados intentos', msj: 'Demasiados intentos' }], ['NORVA POS: Demasiados intentos'], []],
  ])('a reply of %j shows %j and stays', async (reply, alerts, opened) => {
    const p = await loginScreen(reply);
    type(p, 'usuario', 'ana');
    type(p, 'password', 'mal');
    await click(p, 'Ingresar');
    expect(p.dialogs.nativeAlerts).toEqual(alerts);
    expect(p.page.opened).toEqual(opened);
    expect(p.store.data.size).toBe(0);
    expect((p.doc.getElementById('usuario') as HTMLInputElement).value).toBe('ana');
  });

  // Records are stored in turn under the same keys, so id 9 replaces 7.
  it('keeps the last record of several', async () => {
    const p = await loginScreen([user, { ...user, id: 9, sucursal: 'Centro' }]);
    type(p, 'usuario', 'ana');
    type(p, 'password', 'x');
    await click(p, 'Ingresar');
    expect(p.store.get('idUsuario')).toBe('9');
    expect(p.store.get('sucursal')).toBe('Centro');
  });

  it('after a transport failure tells the user, and a second press goes through', async () => {
    const p = await loginScreen(new TransportError('down'));
    type(p, 'usuario', 'ana');
    type(p, 'password', 'x');
    await click(p, 'Ingresar');
    expect(p.dialogs.notices).toHaveLength(1);
    expect(p.dialogs.nativeAlerts).toEqual([]);
    expect(p.log.errors.map((e) => e[0])).toEqual(['login: request failed']);
    // The fake looks up the reply at each request, so replacing the error here is enough for the
    // second press to succeed.
    p.http.replies.login = [user];
    await click(p, 'Ingresar');
    expect(p.page.opened).toEqual(['menu.html']);
  });
});

describe('logout', () => {
  it('on OK overwrites five keys with "undefined", keeps the branch, tells the back office and opens the login screen', async () => {
    const p = fakePlatform({ store: session, confirms: [true] });
    // The fake answers no sign-out: a back office out of reach still signs the terminal out.
    await logout(p);
    // `hasSession` takes the text "undefined" as signed out, so these values must stay in step
    // with it.
    expect(Object.fromEntries(p.store.data)).toEqual({
      idUsuario: 'undefined', nombreUsuario: 'undefined', tipoUsuario: 'undefined', idSucursales: 'undefined',
      idEmpresas: 'undefined', sucursal: 'Zona 10',
    });
    expect(p.page.opened).toEqual(['index.html']);
    // The fake records a request before it rejects it, so the call shows here even though it
    // failed.
    expect(p.http.requests).toEqual([{ method: 'POST', url: 'http://pos.test/sesion/cerrar', body: '' }]);
  });

  it('on Cancel changes nothing', async () => {
    const p = fakePlatform({ store: session, confirms: [false] });
    await logout(p);
    expect(Object.fromEntries(p.store.data)).toEqual(session);
    expect(p.page.opened).toEqual([]);
  });
});
