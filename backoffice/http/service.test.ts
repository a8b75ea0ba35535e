/*
 * Drives the service path from outside, from login and session checks through the decoding of form
 * fields to the replies and the undoing of writes. Many cases replace the real operations with the
 * small `customers` group, whose writes can be counted afterwards. Each test opens an app into the
 * shared `t`, logs in if it needs a cookie, sends its requests and then looks at both the reply
 * and the tables. The hook closes `t` after every test, so each one has to leave an open app
 * there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { list, OperationError, requireText, text } from '../fields.js';
import { reads, writes, type Operations } from '../operation.js';
import { operationGroups } from '../features.js';
import { SERVICE_PATH } from './service.js';
import { openTestApp, OWN_PAGE, type TestApp } from '../testing/app.js';

const form = { ...OWN_PAGE, 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Error replies carry the same text under three keys, and comparing the whole array makes a
 * missing or an extra key fail.
 */
const err = (message: string) => [{ message, error: message, msj: message }];

// A stand-in feature: writes a customer, then refuses or fails when told to.
const customers: Operations = {
  guardarCliente: writes(async (f, { tx, session }) => {
    // The insert comes before all the refusals below, so each of them leaves a row to undo; a
    // count of zero afterwards shows the rollback and not just a check that came first.
    await tx.sql.prepare('INSERT INTO customers (company_id, nit, name) VALUES (?, ?, ?)').run(session.idEmpresas, text(f, 'nit'), 'X');
    if (text(f, 'falla') === 'regla') throw new OperationError('NIT rechazado');
    if (text(f, 'falla') === 'bug') throw new Error('secret detail of a bug');
    requireText(f, 'nombre', 'Ingrese Nombre');
    // Echoes the session's user and flattens each payment to "id:value", which lets a test see who
    // the call ran as and in what order the list arrived.
    return [{ message: 'success', quien: session.idUsuarios, pagos: list(f, 'formasPago').map((r) => `${r.get('idFormasPago')}:${r.get('valor')}`) }];
  }),
  // Taken by GET, as some of the screens send their operations.
  getClientes: reads(async (f) => [{ message: 'success', pagos: list(f, 'formasPago').map((r) => `${r.get('idFormasPago')}:${r.get('valor')}`) }], { get: true }),
};

let t: TestApp;
afterEach(async () => { await t.close(); });

const countCustomers = () => t.value<number>('SELECT count(*) FROM customers');

describe('login', () => {
  it('answers the user record and sets a strict, HttpOnly session cookie', async () => {
    t = await openTestApp();
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: form,
      payload: new URLSearchParams({ service: 'login', usuario: 'cajero', password: t.password }).toString() });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([{ id: 2, userName: 'Cajero', idRoles: 3, idSucursales: 1, idEmpresas: 1, sucursal: 'Sucursal Central' }]);
    const cookie = String(res.headers['set-cookie']);
    // 43 characters are what 32 bytes take in base64url without padding, and 43200 seconds are
    // twelve hours.
    expect(cookie).toMatch(/^pos_session=[A-Za-z0-9_-]{43}; Max-Age=43200; Path=\/; HttpOnly; SameSite=Strict$/);
    const token = /pos_session=([^;]+)/.exec(cookie)![1]!;
    const stored = await t.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(stored).toHaveLength(1);
    // The table must not hold the token itself, so reading it gives nobody a usable cookie.
    expect(stored[0]!.token_hash).not.toContain(token);
  });

  // The table is built before any app exists, so null stands for the real password, filled in
  // below. The last case therefore fails only because of the blank after the name.
  it.each([
    ['a wrong password', 'admin', 'nope'],
    ['an unknown user', 'nadie', 'nope'],
    ['an empty user', '', 'x'],
    ['an empty password', 'admin', ''],
    ['a user name with a blank added', 'admin ', null],
  ])('answers null and no cookie for %s', async (_case, usuario, password) => {
    t = await openTestApp();
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: form,
      payload: new URLSearchParams({ service: 'login', usuario, password: password ?? t.password }).toString() });
    expect(res.body).toBe('null');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('is refused over GET, where the password would sit in the address', async () => {
    t = await openTestApp();
    // The password is the right one, so only the method can be the reason for the refusal.
    const res = await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}?service=login&usuario=admin&password=${t.password}`, headers: OWN_PAGE });
    expect(res.json()).toEqual(err('El inicio de sesión se envía por POST'));
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('makes the cookie cross-site and answers CORS for exactly the configured origins', async () => {
    // Two session hours become a Max-Age of 7200. Browsers send a cookie on cross-site calls only
    // with SameSite=None, and accept that only together with Secure.
    t = await openTestApp({ settings: { allowedOrigins: ['https://terminal.example'], sessionHours: 2 } });
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH,
      headers: { ...form, origin: 'https://terminal.example' },
      payload: new URLSearchParams({ service: 'login', usuario: 'admin', password: t.password }).toString() });
    expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=7200; Path=\/; HttpOnly; Secure; SameSite=None$/);
    expect(res.headers['access-control-allow-origin']).toBe('https://terminal.example');
    expect(res.headers['access-control-allow-credentials']).toBe('true');

    const preflight = await t.app.inject({ method: 'OPTIONS', url: SERVICE_PATH,
      headers: { origin: 'https://terminal.example', 'access-control-request-method': 'POST' } });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://terminal.example');

    // An origin that is not configured gets no allow-origin header, which makes the browser
    // withhold the call from that page.
    const other = await t.app.inject({ method: 'OPTIONS', url: SERVICE_PATH, headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('sessions', () => {
  it('answers 401 JSON without a session, with a made-up token and after expiry', async () => {
    t = await openTestApp({ operations: [customers] });
    const cookie = await t.login();
    // Shows that the cookie works before it expires, and leaves the single row that the count at
    // the end expects.
    expect(await t.call('guardarCliente', { nit: '1', nombre: 'A' }, cookie)).toEqual([{ message: 'success', quien: 1, pagos: [] }]);

    // No cookie at all, then one with the length and alphabet of a real token that no session
    // matches.
    for (const c of [undefined, `pos_session=${'A'.repeat(43)}`]) {
      const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, ...(c ? { cookie: c } : {}) }, payload: 'service=guardarCliente' });
      expect(res.statusCode).toBe(401);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual(err('Sesión expirada, ingrese de nuevo'));
    }

    // Moves the app's clock on by twelve hours, the same 43200 seconds the login cookie is given.
    t.clock.advance(12 * 3600 * 1000);
    const late = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, cookie }, payload: 'service=guardarCliente&nit=2' });
    expect(late.statusCode).toBe(401);
    // Still the one row from the first call: the late request for NIT 2 wrote nothing.
    expect(await countCustomers()).toBe(1);
  });

  it.each(['idUsuarios', 'idEmpresas', 'idSucursales'])('answers 403 and changes nothing when %s is not the session\'s', async (field) => {
    t = await openTestApp({ operations: [customers] });
    const cookie = await t.login('cajero');
    // The ids of the cajero login, as its user record lists them. In each case one of them is
    // replaced by 99 while the other two stay right, so a single mismatch has to be enough.
    const own = { idUsuarios: '2', idEmpresas: '1', idSucursales: '1' };
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, cookie },
      payload: new URLSearchParams({ service: 'guardarCliente', nit: '9', nombre: 'A', ...own, [field]: '99' }).toString() });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(err('Solicitud no autorizada para esta sesión'));
    expect(await countCustomers()).toBe(0);
    // The same request with the session's own ids goes through.
    expect(await t.call('guardarCliente', { nit: '9', nombre: 'A', ...own }, cookie)).toEqual([{ message: 'success', quien: 2, pagos: [] }]);
  });

  it('refuses a request from a page of another site', async () => {
    t = await openTestApp({ operations: [customers] });
    const cookie = await t.login();
    // The cookie is valid in both rounds. The first is refused for an Origin of another host, the
    // second for the browser's own cross-site mark.
    for (const headers of [{ origin: 'https://evil.example' }, { 'sec-fetch-site': 'cross-site' }]) {
      const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, cookie, ...headers }, payload: 'service=guardarCliente&nit=1&nombre=A' });
      expect(res.statusCode).toBe(403);
    }
    // Parsing a URL drops port 80 from http, so the origin's host becomes "localhost"; the Host
    // header has to go through the same parsing to match it.
    const own = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, cookie, origin: 'http://localhost:80', host: 'localhost:80' }, payload: 'service=guardarCliente&nit=1&nombre=A' });
    expect(own.json()).toEqual([{ message: 'success', quien: 1, pagos: [] }]);
  });
});

describe('requests and replies', () => {
  it('decodes bracketed lists into records in index order, also from a GET', async () => {
    t = await openTestApp({ operations: [customers] });
    const cookie = await t.login();
    // Index 1 is sent before index 0, so the expected "1:10" then "2:5" shows that the records
    // follow their index and not their arrival.
    const pagos: [string, string][] = [['formasPago[1][idFormasPago]', '2'], ['formasPago[1][valor]', '5'],
      ['formasPago[0][idFormasPago]', '1'], ['formasPago[0][valor]', '10']];
    expect(await t.call('guardarCliente', [['nit', '1'], ['nombre', 'A'], ...pagos], cookie))
      .toEqual([{ message: 'success', quien: 1, pagos: ['1:10', '2:5'] }]);
    // The same pairs go in the address this time, to the operation that is marked as open to GET.
    const q = new URLSearchParams([['service', 'getClientes'], ...pagos]).toString();
    const res = await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}?${q}`, headers: { ...OWN_PAGE, cookie } });
    expect(res.json()).toEqual([{ message: 'success', pagos: ['1:10', '2:5'] }]);
  });

  // Covers prototype names at each level, nesting that is too deep, indexes that are too large,
  // zero-padded, empty or not numbers, a list entry without a field, and names given twice or used
  // both as a value and as a list.
  it.each([
    ['a[__proto__][x]=1'],
    ['__proto__=1'],
    ['a[0][__proto__]=1'],
    ['a[0][b][c]=1'],
    ['a[200][b]=1'],
    ['a[10000][b]=1'],
    ['a[01][b]=1'],
    ['a[0]=1'],
    ['a[]=1'],
    ['a[x][y]=1'],
    ['nit=1&nit=2'],
    ['a=1&a[0][b]=2'],
    ['a[0][b]=1&a[0][b]=2'],
  ])('answers %s with the malformed record and runs nothing', async (bad) => {
    t = await openTestApp({ operations: [customers] });
    const cookie = await t.login();
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, cookie }, payload: `service=guardarCliente&nombre=A&${bad}` });
    // A malformed request is still answered with status 200; the error is told by the record
    // alone.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(err('Solicitud mal formada'));
    expect(await countCustomers()).toBe(0);
  });

  it('answers an unknown service and a non-form body with an error record, parsing no such body', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    expect(await t.call('noExiste', {}, cookie)).toEqual(err('Servicio desconocido'));
    // The body names a service, yet the answer is about its format, so the name was not acted on.
    const json = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { cookie, 'content-type': 'application/json' }, payload: '{"service":"login"}' });
    expect(json.json()).toEqual(err('La solicitud debe enviarse como formulario'));
    const xml = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { cookie, 'content-type': 'text/xml' }, payload: '<a/>' });
    // Fastify by itself answers a content type it has no parser for with a 415; here the client
    // gets the usual 200 and a JSON record.
    expect([xml.statusCode, xml.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    expect(xml.json()).toEqual(err('La solicitud debe enviarse como formulario'));
  });

  it('answers a body over 1 MB with a JSON record', async () => {
    t = await openTestApp();
    // The 22 characters before the letters bring the body to 1,048,598 bytes, just past 1 MB.
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: form, payload: `service=login&usuario=${'a'.repeat(1024 * 1024)}` });
    expect(res.statusCode).toBe(413);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(err('Solicitud demasiado grande'));
  });

  it('undoes the writes of a refused operation and answers its message', async () => {
    t = await openTestApp({ operations: [customers] });
    const cookie = await t.login();
    expect(await t.call('guardarCliente', { nit: '1', falla: 'regla' }, cookie)).toEqual(err('NIT rechazado'));
    // Without `falla` the operation gets as far as the missing name, a second way to refuse after
    // the insert.
    expect(await t.call('guardarCliente', { nit: '1' }, cookie)).toEqual(err('Ingrese Nombre'));
    expect(await countCustomers()).toBe(0);
  });

  it('logs an unexpected failure and answers the internal error record, undoing its writes', async () => {
    t = await openTestApp({ operations: [customers] });
    const cookie = await t.login();
    // The extra password field is there to be searched for in the log below.
    expect(await t.call('guardarCliente', { nit: '1', falla: 'bug', password: 'hunter2' }, cookie)).toEqual(err('Error interno del servidor'));
    expect(await countCustomers()).toBe(0);
    const logged = JSON.stringify(t.log.entries);
    // The cause goes to the log while the client sees only the general message; neither the
    // submitted password nor the session token may appear beside it.
    expect(logged).toContain('secret detail of a bug');
    expect(logged).not.toContain('hunter2');
    expect(logged).not.toContain(cookie.split('=')[1]);
  });

  it('answers unknown paths with JSON, not an HTML page', async () => {
    t = await openTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/nada.php' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'application/json; charset=utf-8']);
  });
});

describe('operation groups', () => {
  it('refuses to start with an operation name registered twice', async () => {
    // `formatoTicket` is already among the real groups, and the error has to name it so that the
    // clash can be found.
    await expect(openTestApp({ operations: [...operationGroups, { formatoTicket: reads(async () => null) }] })).rejects.toThrow(/formatoTicket/);
    // The refused start assigned nothing to `t`, so an app is opened here for the hook to close;
    // otherwise it would meet the previous test's closed app.
    t = await openTestApp();
  });
});
