import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_POLICIES } from './headers.js';
import { MESSAGES } from './wire.js';
import { SERVICE_PATH } from './service.js';
import { openTestApp, type TestApp } from '../testing/app.js';

let t: TestApp | undefined;
let pages = '';
// The app is closed before its folder is removed, and both variables are reset so that a test that
// sets neither does not release the last one's again.
afterEach(async () => {
  await t?.close();
  t = undefined;
  if (pages) rmSync(pages, { recursive: true, force: true });
  pages = '';
});

const err = (message: string) => [{ message, error: message, msj: message }];
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The dot files and the policy file really exist in the folder, so a 404 for them shows a refusal
 * and not mere absence.
 */
function pagesFolder(): string {
  pages = mkdtempSync(join(tmpdir(), 'backoffice-pages-'));
  writeFileSync(join(pages, 'index.html'), '<!doctype html><style>b{}</style><script>1</script>');
  writeFileSync(join(pages, '.env'), 'SECRET=1');
  mkdirSync(join(pages, '.git'));
  writeFileSync(join(pages, '.git', 'config'), '[core]');
  // The hashes are made-up words, not digests of the inline blocks, so finding them in a header
  // proves they were read from this file.
  writeFileSync(join(pages, PAGE_POLICIES), JSON.stringify({
    pages: { 'index.html': { scripts: ['sha256-script'], styles: ['sha256-style'] } }, images: [], connect: [],
  }));
  return pages;
}

describe('headers', () => {
  it('give each page a policy of its own hashes, and every reply nosniff, no framing and no referrer', async () => {
    t = await openTestApp({ staticDir: pagesFolder() });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'sha256-script'");
    expect(csp).toContain("style-src 'sha256-style'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-inline');
    const json = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: form, payload: 'service=getTarifas' });
    for (const res of [page, json]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
    expect(json.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'");
  });

  // `%2e` is an encoded dot: the last case names `.env` too, and would slip past a check made on
  // the undecoded path.
  it.each(['/.env', '/.git/config', `/${PAGE_POLICIES}`, '/%2eenv'])('answer %s as if it were not there', async (url) => {
    t = await openTestApp({ staticDir: pagesFolder() });
    // The reply for a page that does not exist comes from the same app, so the hidden files must
    // match it in text as well as in status.
    const absent = await t.app.inject({ method: 'GET', url: '/nada.html' });
    const res = await t.app.inject({ method: 'GET', url });
    expect([res.statusCode, res.body]).toEqual([404, absent.body]);
  });
});

describe('bodies and texts', () => {
  it('refuse a JSON body before reading it', async () => {
    t = await openTestApp();
    let nested = '1';
    // Ends as 200,001 characters of valid JSON, far below the 1 MB body limit, so the refusal
    // comes from the content type and not from the size.
    for (let i = 0; i < 100_000; i++) nested = `[${nested}]`;
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { 'content-type': 'application/json' }, payload: nested });
    expect(res.json()).toEqual(err('La solicitud debe enviarse como formulario'));
  });

  // The 900,000 letters still fit in a body, so the field's own limit has to answer. In the last
  // two cases, Z with 199 accents is only 200 code points and is refused for its characters, while
  // 251 pairs of letter and accent count as 251 and are refused for length.
  it.each([
    ['a 900 kB buyer name', 'nombre', 'x'.repeat(900_000), 'El campo nombre admite hasta 250 caracteres'],
    ['a NUL in the name', 'nombre', 'JUAN\u0000PEREZ', 'El campo nombre contiene caracteres no permitidos'],
    ['a right-to-left override', 'nit', '\u202E9765432', 'El campo nit contiene caracteres no permitidos'],
    ['a line feed in the address', 'direccion', 'Ciudad\n\u001b@', 'El campo direccion contiene caracteres no permitidos'],
    ['a line separator in the address', 'direccion', 'Ciudad\u2028Zona 1', 'El campo direccion contiene caracteres no permitidos'],
    ['a paragraph separator in the name', 'nombre', 'JUAN\u2029PEREZ', 'El campo nombre contiene caracteres no permitidos'],
    ['a zero-width space in the name', 'nombre', 'JUAN\u200BPEREZ', 'El campo nombre contiene caracteres no permitidos'],
    ['a byte-order mark before the NIT', 'nit', '\uFEFFCF', 'El campo nit contiene caracteres no permitidos'],
    ['a soft hyphen in the name', 'nombre', 'JUAN\u00ADPEREZ', 'El campo nombre contiene caracteres no permitidos'],
    ['a letter under 199 accents', 'nombre', 'Z' + '\u0301'.repeat(199), 'El campo nombre contiene caracteres no permitidos'],
    ['251 accented letters written as letter and accent', 'nombre', 'e\u0301'.repeat(251), 'El campo nombre admite hasta 250 caracteres'],
  ])('refuse %s with a clear message and write nothing', async (_case, field, value, message) => {
    t = await openTestApp();
    const cookie = await t.login();
    // The computed key comes last and replaces one field of an otherwise ordinary sale.
    const sale = { documento: '1', total: '10', nit: 'CF', nombre: 'CONSUMIDOR FINAL', direccion: 'Ciudad', idFormasPago: '1', [field]: value };
    expect(await t.call('finalizarVentaParqueos', sale, cookie)).toEqual(err(message));
    expect(await t.get('SELECT count(*) AS n FROM sales')).toEqual({ n: 0 });
  });

  it('takes 250 characters, accents and eñes included', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    // Exactly at the limit; an accented letter takes more than one byte in UTF-8, so a count of
    // bytes would refuse it.
    const reply = await t.call('generarTicket', { placa: 'ÑANDÚ-1', tipoVehiculo: 'CARRO', idProductos: '', noParqueo: 'á'.repeat(250) }, cookie);
    expect(reply).toMatchObject([{ message: 'success' }]);
  });

  it('counts 250 characters as shown, each accent written apart from its letter included', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    // 249 accented letters and one thumbs-up with a skin tone make 250 characters as shown, though
    // they are 500 code points and 502 UTF-16 units.
    const spot = 'a\u0301'.repeat(249) + '\u{1F44D}\u{1F3FD}';
    const reply = await t.call('generarTicket', { placa: 'P123ABC', tipoVehiculo: 'CARRO', idProductos: '', noParqueo: spot }, cookie);
    expect(reply).toMatchObject([{ message: 'success' }]);
  });
});

describe('hosts', () => {
  it.each([
    ['localhost:8080', 401], ['127.0.0.1', 401], ['[::1]:80', 401], ['LOCALHOST', 401], ['pos.example:8080', 421], ['attacker.example', 421],
    ['127.0.0.1\\@evil.example', 400], ['127.0.0.1:9222/x?', 400], ['evil.example@127.0.0.1', 400], ['127.0.0.1 ', 400],
    ['127.0.0.1:99999', 400], ['127.0.0.1:', 400], ['[127.0.0.1]', 400], ['[::1', 400], ['127.0.0.1#x', 400],
  ])('Host %j answers %i', async (host, status) => {
    t = await openTestApp();
    const origin = `http://${host}`;
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, host, origin }, payload: 'service=getTarifas' });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a malformed Host on every address, not the service alone', async () => {
    t = await openTestApp();
    for (const url of ['/', '/listaRegalos.php?idPedido=1&nit=1', '/nada']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1\\@evil.example' } });
      expect([url, res.statusCode, res.json()]).toEqual([url, 400, [expect.objectContaining({ message: MESSAGES.malformedHost })]]);
    }
  });

  it('take the names of POS_ALLOWED_HOSTS', async () => {
    t = await openTestApp({ settings: { allowedHosts: ['pos.example'] } });
    const res = await t.app.inject({ method: 'GET', url: '/nada', headers: { host: 'pos.example:8080' } });
    // A 404 rather than a 421 shows that the name passed, although the setting has no port and the
    // header does.
    expect(res.statusCode).toBe(404);
  });
});

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    s.once('error', reject);
  });
}

/**
 * A socket already destroyed may have emitted its close event before, so waiting for the event
 * alone could hang; resolving twice does nothing.
 */
const closed = (s: Socket) => new Promise<void>((resolve) => {
  if (s.destroyed) resolve();
  s.once('close', () => resolve());
});

describe('connections', () => {
  it('close a request whose body stalls once the request time is up', async () => {
    t = await openTestApp({ settings: { requestTimeoutSeconds: 1 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    const s = await open(port);
    s.on('error', () => undefined);
    let answer = '';
    s.on('data', (c: Buffer) => { answer += c.toString(); });
    // Announces 100 bytes and sends 8, which leaves the server waiting for the other 92.
    s.write(`POST ${SERVICE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nservice=`);
    await closed(s);
    // Either a 408 or a connection closed without a word is accepted.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
  }, 10_000);

  it('hold no more connections from one address than the cap', async () => {
    t = await openTestApp({ settings: { maxConnectionsPerAddress: 3 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => open(port)));
    for (const s of sockets) s.on('error', () => undefined);
    let shut = 0;
    await new Promise<void>((resolve) => {
      // Eight connections less the cap of three leaves five to be closed; were fewer closed, the
      // promise would never settle and the test would time out.
      for (const s of sockets) s.once('close', () => { if (++shut === 5) resolve(); });
    });
    expect(sockets.filter((s) => !s.destroyed).length).toBe(3);
    for (const s of sockets) s.destroy();
  });
});
