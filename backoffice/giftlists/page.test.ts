import { afterEach, describe, expect, it } from 'vitest';
import { insertOtherCompany } from '../cash/fixtures.js';
import { openTestApp, type TestApp } from '../testing/app.js';
import { readSettings, type Settings } from '../settings.js';
import { LIST_PAGE_MESSAGES, qrSvg } from './page.js';

let t: TestApp;
let cookie: string;
afterEach(async () => { await t.close(); });

const NIT = '6677881-6';
/**
 * Holds angle brackets, an ampersand and quotes, so that one name exercises the escaping of each.
 */
const MARKUP = '<img src=x onerror=alert(1)> & "Ana"';

/** A list of the baby shop whose mother's name holds markup, with its second line struck: its id. */
async function markedList(settings: Partial<Settings> = {}): Promise<number> {
  t = await openTestApp({ settings: { edition: 'erp_mimalu', ...settings } });
  cookie = await t.login();
  const id = async (d: string) => String(await t.value<number>('SELECT id FROM products WHERE description = ?', d));
  for (const d of ['Libro de tela', 'Toalla con capucha', 'Sonajero de madera']) {
    await t.call('agregarProductoOrden', { idProductos: await id(d), cantidad: '1', precio: '', descLarga: d, observaciones: '', idOrden: '0' }, cookie);
  }
  const total = ((await t.call('loadProductosOrden', {}, cookie)) as { total: number; id: number }[]).reduce((s, l) => s + l.total, 0);
  const [saved] = await t.call('guardarLista', {
    total: String(total), nombreCliente: MARKUP, telefono: '5512-3456', mail: 'ana@correo.gt', nombrePapa: '', nombreBebe: 'Sofía',
  }, cookie) as [{ idPedidos: number }];
  const lines = await t.call('loadProductosOrden', { idOrden: String(saved.idPedidos) }, cookie) as { id: number }[];
  await t.call('tacharProducto', { id: String(lines[1]!.id) }, cookie);
  return saved.idPedidos;
}

const get = (url: string, as?: string, host?: string) =>
  t.app.inject({ method: 'GET', url, headers: { ...(as ? { cookie: as } : {}), ...(host ? { host } : {}) } });
const guestKey = async (list: number) => (await t.value<string>('SELECT guest_key FROM order_headers WHERE id = ?', list))!;

describe('the printable page of a gift list', () => {
  it('shows the shop, the parents and the baby as text, the open lines first, the bought ones marked, and its QR code', async () => {
    const list = await markedList();
    const res = await get(`/listaRegalos.php?idPedido=${list}&nit=${NIT}`, cookie);
    expect(res.statusCode).toBe(200);
    // With 'none' as the default, scripts have no source allowed; inline styles and the site's own
    // images are the exceptions the page needs.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'self'");
    const body = res.body;
    expect(body).toContain('MIMALU TIENDA DE BEBES');
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Ana&quot;');
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('Sofía');
    expect(body).toContain('@media print');
    // The page is the guests': the mother's telephone and e-mail stay in the shop.
    expect(body).not.toContain('5512-3456');
    expect(body).not.toContain('ana@correo.gt');
    // The towel was added before the rattle, so finding it last shows that struck lines are moved
    // behind the open ones. A missing product would give -1, which the check for more than 0
    // catches.
    const order = ['Libro de tela', 'Sonajero de madera', 'Toalla con capucha'].map((d) => body.indexOf(d));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    // If no element had this class, the slice would start at -1 and keep just the last character,
    // so the two checks below would fail.
    const bought = body.slice(body.indexOf('class="bought"'));
    expect(bought).toContain('Toalla con capucha');
    expect(bought).toContain('Comprado');
    expect(body).toMatch(/<img src="\/assets\/images\/productos\/[a-z0-9-]+\.png"/);
    expect(body).toMatch(/<svg [^>]*viewBox="0 0 \d+ \d+"[^>]*>.*<path d="M[\d hvzM-]+"/);
    expect(body).not.toContain('<script');
  });

  it('opens for a guest without a session from the address its QR code holds, and for no one with a wrong key', async () => {
    const list = await markedList();
    const key = await guestKey(list);
    const guest = await get(`/listaRegalos.php?idPedido=${list}&nit=${NIT}&clave=${key}`);
    expect(guest.statusCode).toBe(200);
    expect(guest.body).toContain('Libro de tela');
    const wrong = await get(`/listaRegalos.php?idPedido=${list}&nit=${NIT}&clave=${key.slice(1)}x`);
    expect(wrong.statusCode).toBe(404);
    // The right key with another NIT tells a guest no more than a wrong key does.
    const wrongNit = await get(`/listaRegalos.php?idPedido=${list}&nit=12345679&clave=${key}`);
    expect([wrongNit.statusCode, wrongNit.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  it.each([
    ['the public address', { publicUrl: 'https://listas.example.gt/pos' }, 'localhost:8080', 'https://listas.example.gt/pos'],
    ['the public address, whatever name the proxy sends', { publicUrl: 'https://listas.example.gt', allowedHosts: ['pos.example.gt'] },
      'pos.example.gt', 'https://listas.example.gt'],
    ['the loopback Host, without a public address', {}, '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['the IPv6 loopback Host, without a public address', {}, '[::1]:8080', 'http://[::1]:8080'],
    ['no address at all for another Host without a public address', { allowedHosts: ['pos.example.gt'] }, 'pos.example.gt', null],
  ] as const)('writes into its QR code %s', async (_what, settings, host, base) => {
    const list = await markedList(settings);
    const res = await get(`/listaRegalos.php?idPedido=${list}&nit=${NIT}`, cookie, host);
    expect(res.statusCode).toBe(200);
    if (base === null) {
      expect(res.body).not.toContain('<svg');
      expect(res.body).toContain(LIST_PAGE_MESSAGES.noPublicUrl);
    } else {
      const address = `${base}/listaRegalos.php?idPedido=${list}&nit=${NIT}&clave=${await guestKey(list)}`;
      expect(res.body).toContain(qrSvg(address).text);
    }
  });

  it.each([
    ['https://pos.example.gt', 'https://pos.example.gt'], ['https://pos.example.gt:8443/listas/', 'https://pos.example.gt:8443/listas'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'], ['http://localhost', 'http://localhost'], ['', null],
  ])('takes POS_PUBLIC_URL %j as %j', (raw, expected) => {
    expect(readSettings({ POS_PUBLIC_URL: raw }).publicUrl).toBe(expected);
  });

  it.each([
    'http://pos.example.gt', 'pos.example.gt', 'ftp://pos.example.gt', 'https://pos.example.gt/?x=1', 'https://pos.example.gt/#a',
    'https://yo:secreto@pos.example.gt',
  ])('refuses POS_PUBLIC_URL %j at start', (raw) => {
    expect(() => readSettings({ POS_PUBLIC_URL: raw })).toThrow(/^POS_PUBLIC_URL must be an https:\/\/ address/);
    expect(() => readSettings({ POS_PUBLIC_URL: raw })).not.toThrow(/secreto/);
  });

  // A wrong or absent NIT gives 403 even with the shop's own session; with the right NIT, a
  // visitor with neither session nor key gets 401, and a session that finds no such list gets 404.
  it.each([
    ['another NIT than the shop\'s', (id: number) => `?idPedido=${id}&nit=12345679`, 'ours', 403, LIST_PAGE_MESSAGES.wrongIssuer],
    ['no NIT', (id: number) => `?idPedido=${id}`, 'ours', 403, LIST_PAGE_MESSAGES.wrongIssuer],
    ['no session and no key', (id: number) => `?idPedido=${id}&nit=${NIT}`, 'none', 401, LIST_PAGE_MESSAGES.expired],
    ["another company's session", (id: number) => `?idPedido=${id}&nit=${NIT}`, 'theirs', 404, LIST_PAGE_MESSAGES.notFound],
    ['an order that is no list', () => `?idPedido=1&nit=${NIT}`, 'ours', 404, LIST_PAGE_MESSAGES.notFound],
    ['an id that is no number', () => `?idPedido=1%20OR%201&nit=${NIT}`, 'ours', 404, LIST_PAGE_MESSAGES.notFound],
  ] as const)('is refused for %s', async (_what, query, who, status, message) => {
    const list = await markedList();
    // Has to come after `markedList`, which opens the database, and before the login as 'otro',
    // whose user it inserts.
    await insertOtherCompany(t.database);
    const as = who === 'ours' ? cookie : who === 'theirs' ? await t.login('otro') : undefined;
    const res = await get(`/listaRegalos.php${query(list)}`, as);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    // A refusal must not carry any of the list's contents along with its message.
    expect(res.body).not.toContain('Libro de tela');
  });
});
