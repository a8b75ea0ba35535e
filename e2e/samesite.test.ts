// A page of the same site (the terminal's host on another port) tries to act with the signed-in
// terminal's cookie: an image, a posted form and a script. None of it may change anything.
import { createServer, type Server } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, parkingSale } from './data.js';
import { journeyEnvironment, newTerminal, ready, signIn } from './harness.js';

const env = journeyEnvironment();
const SERVICE = '/ws_parking_lirio/services/';

let attacker: Server;
let attackerUrl = '';
let pageFor: (target: string, idVenta: number) => string = () => '';

beforeAll(async () => {
  // `done` comes first: a fast refusal can fire an image's error before the parser reaches a later script.
  pageFor = (target, idVenta) => `<!doctype html><title>oferta</title>
<script>
  const seen = new Set();
  function done(what) { seen.add(what); if (seen.size === 3) document.title = 'hecho'; }
</script>
<img src="${target}${SERVICE}?service=anularFactura&idVenta=${idVenta}&motivoAnulacion=img" onload="done('img')" onerror="done('img')">
<img src="${target}${SERVICE}?service=generarTicket&placa=IMG1&tipoVehiculo=CARRO&idProductos=" onload="done('img2')" onerror="done('img2')">
<iframe name="sink"></iframe>
<form id="f" method="POST" action="${target}${SERVICE}" target="sink">
  <input name="service" value="anularFactura"><input name="idVenta" value="${idVenta}"><input name="motivoAnulacion" value="form">
</form>
<script>
  document.getElementById('f').submit();
  fetch('${target}${SERVICE}', { method: 'POST', mode: 'no-cors', credentials: 'include',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'service=anularFactura&idVenta=${idVenta}&motivoAnulacion=fetch' }).finally(() => done('fetch'));
</script>`;
  attacker = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(pageFor(u.searchParams.get('target') ?? '', Number(u.searchParams.get('idVenta'))));
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  attackerUrl = `http://127.0.0.1:${(attacker.address() as { port: number }).port}/`;
});
afterAll(async () => { await new Promise((r) => attacker?.close(r)); });

describe('a page of the same site', () => {
  it('cannot annul an invoice or issue a ticket with the terminal\'s session', async () => {
    const base = env.office().url;
    const { page, context } = await newTerminal(env.browser());
    await signIn(page, base, 'admin');
    await parkingSale(page, base, 'VICTIMA1');
    const today = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Guatemala' }).format(new Date()).replace(/\//g, '-');
    const report = async () => (await call(page, base, [['service', 'documentosOperados'], ['fechaInicio', today], ['fechaFin', today],
      ['nit', ''], ['serie', ''], ['correlativo', ''], ['idEmpresas', '1']])) ?? [];
    const [sale] = await report();
    expect(sale?.status).toBe('CERTIFICADA');

    // The same host on another port is the same site: the SameSite=Strict cookie goes along.
    const formAnswered = page.waitForResponse((r) => r.request().method() === 'POST' && (r.request().postData() ?? '').includes('motivoAnulacion=form'));
    await page.goto(`${attackerUrl}?target=${encodeURIComponent(base)}&idVenta=${String(sale!.id)}`);
    await page.waitForFunction(() => document.title === 'hecho');
    expect((await formAnswered).status()).toBe(403);

    expect((await report()).map((r) => r.status)).toEqual(['CERTIFICADA']);
    const tickets = (await call(page, base, [['service', 'getTickets'], ['ticket', '']])) ?? [];
    expect(tickets.map((r) => r.nit)).not.toContain('IMG1');
    await context.close();
  });
});

describe('our own pages under their policy', () => {
  it('run every screen without a policy violation', async () => {
    const base = env.office().url;
    const { page, context, dialogs } = await newTerminal(env.browser());
    const violations: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error' && /Content Security Policy/.test(m.text())) violations.push(m.text()); });
    await signIn(page, base);
    const screens = readdirSync(join(import.meta.dirname, '..', 'dist')).filter((f) => f.endsWith('.html'));
    for (const screen of screens) {
      await page.goto(`${base}/${screen}`);
      await ready(page);
    }
    expect(violations).toEqual([]);
    expect(dialogs.filter((d) => d.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
