// The back office attacked as an intruder on the terminals' network would: each case is a hole
// that was open once.
import { afterEach, describe, expect, it } from 'vitest';
import { verifyTrail } from '../audit/trail.js';
import { chargedTicket, cutPairs, quotedTicket, type ExampleContext, type Pairs } from '../testing/catalog.js';
import { hashPassword } from '../sessions/passwords.js';
import { SERVICE_PATH, SESSION_COOKIE, SIGN_OUT_PATH } from './service.js';
import { contextFor, OWN_PAGE, openTestApp, TEST_COST, type TestApp, type TestAppOptions } from '../testing/app.js';

/**
 * The app of the running test, set by open() and closed after each test. The optional call covers
 * a test that has none open.
 */
let t: TestApp;
afterEach(async () => { await t?.close(); });

/**
 * A refusal as the service sends it: one row with the same text under three names. Tests compare
 * the whole reply, so a change to any of the three fails them.
 */
const err = (message: string) => [{ message, error: message, msj: message }];
/**
 * The service takes its parameters as a form body; tests spread this into their headers beside the
 * origin they want to try.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

const ctxOf = (cookie: string, userName: string): ExampleContext => contextFor(t, cookie, userName);

/** A second branch of the demo company with a cashier of its own, "cajero3". */
async function secondBranch(): Promise<void> {
  // Hashes the password the other accounts of the test app use, at the cheaper test cost, so
  // t.login works for this user too.
  const hash = await hashPassword(t.password, TEST_COST);
  // The id is needed at once, since the user below is tied to the new branch.
  const branch = (await t.value<number>("INSERT INTO branches (company_id, name, address) VALUES (1, 'Sucursal Norte', 'Mixco') RETURNING id"))!;
  const user = (await t.value<number>(
    "INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, ?, 'cajero3', 'Cajero Norte', 3, ?) RETURNING id",
    branch, hash,
  ))!;
  // Gives the new cashier an invoice series of their own, 'N', beside the 'A' that user 1 has.
  await t.exec("INSERT INTO invoice_series (company_id, user_id, series) VALUES (1, ?, 'N')", user);
}

/**
 * Stores the app in t as well as returning it, because the helpers above read t.
 */
async function open(options: TestAppOptions = {}): Promise<TestApp> {
  t = await openTestApp(options);
  return t;
}

/**
 * The table name goes straight into the SQL, so its type admits only these two names.
 */
const count = (table: 'sales' | 'sale_lines') => t.value<number>(`SELECT count(*) FROM ${table}`);

describe('requests from other pages', () => {
  // Puts the whole operation in the address, as an image tag or a typed link would send it.
  const annul = (id: number) => `${SERVICE_PATH}?service=anularFactura&idVenta=${id}&motivoAnulacion=x`;

  // Each row is a request that a browser could send with the user's cookie attached although the
  // app's own page did not make it. The headers are all that tells it apart.
  it.each([
    ['an image of a page on another port (same site)', 'GET', { 'sec-fetch-site': 'same-site' }],
    ['an image of an old browser, no Origin and no fetch metadata', 'GET', {}],
    ['a typed address', 'GET', { 'sec-fetch-site': 'none' }],
    ['a form posted from another port', 'POST', { origin: 'http://127.0.0.1:9999', 'sec-fetch-site': 'same-site' }],
    ['a form posted from a sibling name', 'POST', { origin: 'http://caja.localhost', 'sec-fetch-site': 'same-site' }],
    ['a form posted with no Origin and no metadata', 'POST', {}],
    ['our own Origin with metadata that says otherwise', 'POST', { origin: 'http://localhost', 'sec-fetch-site': 'same-site' }],
    ['an opaque origin (a sandboxed frame)', 'POST', { origin: 'null' }],
  ] as const)('refuses %s, and annuls nothing', async (_case, method, headers) => {
    // Runs once with no configured origins and once with one, so that allowing a terminal's origin
    // does not loosen the check for others.
    for (const settings of [{}, { allowedOrigins: ['https://terminal.example'] }]) {
      await open({ settings });
      const cookie = await t.login();
      // An active sale and an administrator's cookie make the request valid in every other
      // respect, so the 403 can only come from where it was sent.
      const idVenta = await chargedTicket(ctxOf(cookie, 'admin'));
      const res = method === 'GET'
        ? await t.app.inject({ method, url: annul(idVenta), headers: { ...headers, cookie } })
        : await t.app.inject({ method, url: SERVICE_PATH, headers: { ...form, ...headers, cookie }, payload: `service=anularFactura&idVenta=${idVenta}&motivoAnulacion=x` });
      expect(res.statusCode).toBe(403);
      // The status alone would not show an annulment carried out before the refusal, so the row is
      // read as well.
      expect(await t.get('SELECT status FROM sales WHERE id = ?', idVenta)).toEqual({ status: 'active' });
      // Each pass opens its own app, and the next open() replaces t, so this one has to be closed
      // here.
      await t.close();
    }
    // Both apps are closed by now; clearing t keeps afterEach from closing the last one a second
    // time.
    t = undefined as unknown as TestApp;
  });

  it('takes a same-origin GET only for the operations sent by GET', async () => {
    await open();
    const cookie = await t.login();
    const idVenta = await chargedTicket(ctxOf(cookie, 'admin'));
    // These headers pass the origin check, so what follows tests the second rule: which operations
    // may be sent by GET at all.
    const own = { 'sec-fetch-site': 'same-origin', cookie };
    const refused = await t.app.inject({ method: 'GET', url: annul(idVenta), headers: own });
    expect(refused.json()).toEqual(err('Esta operación se envía por POST'));
    expect(await t.get('SELECT status FROM sales WHERE id = ?', idVenta)).toEqual({ status: 'active' });
    // Reading a series changes nothing and is answered over GET, which shows the refusal above
    // depends on the operation.
    const series = await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}?service=serieFactura&idUsuarios=1`, headers: own });
    expect(series.json()).toMatchObject([{ serie: 'A' }]);
  });

  it('takes a configured origin', async () => {
    await open({ settings: { allowedOrigins: ['https://terminal.example'] } });
    // The metadata says cross-site, yet the request is accepted because its Origin is on the
    // configured list.
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, origin: 'https://terminal.example', 'sec-fetch-site': 'cross-site' },
      payload: new URLSearchParams({ service: 'login', usuario: 'admin', password: t.password }).toString() });
    expect(res.json()).toMatchObject([{ userName: 'Administrador' }]);
  });
});

describe('logins', () => {
  // The address can be set per attempt because failures are counted by account and by address;
  // each test varies one and holds the other.
  const tryLogin = async (usuario: string, password: string, address = '10.0.0.5') => {
    const res = await t.app.inject({ method: 'POST', url: SERVICE_PATH, remoteAddress: address, headers: { ...form, ...OWN_PAGE },
      payload: new URLSearchParams({ service: 'login', usuario, password }).toString() });
    return res.json() as unknown;
  };

  it('lock an account after repeated failures, the right password included, and say so', async () => {
    await open();
    // Five failures for one account, each from a different address, so only the account's count
    // can reach the limit. A wrong password is answered with null, a lock with a message.
    for (let i = 0; i < 5; i++) expect(await tryLogin('admin', `mal${i}`, `10.0.0.${i}`)).toBeNull();
    const locked = 'Demasiados intentos fallidos de inicio de sesión. Espere 30 segundos e intente de nuevo.';
    // The right password from an address not used before is refused too, so the lock tells a
    // guesser nothing about whether the password was correct.
    expect(await tryLogin('admin', t.password, '10.0.0.99')).toEqual(err(locked));
    expect(await tryLogin('admin', 'mal', '10.0.0.98')).toEqual(err(locked));
    // Another account from another address is not held up.
    expect(await tryLogin('cajero', t.password, '10.0.0.97')).toMatchObject([{ userName: 'Cajero' }]);
    // Passes the 30 seconds of the first lock by one.
    t.clock.advance(31_000);
    // Once more wrong, and the lock doubles.
    expect(await tryLogin('admin', 'mal', '10.0.0.96')).toBeNull();
    // A single failure after the first lock is enough to lock again, now for 60 seconds; five more
    // are not needed.
    expect(await tryLogin('admin', t.password, '10.0.0.95')).toEqual(err(locked.replace('30 segundos', '60 segundos')));
    t.clock.advance(61_000);
    expect(await tryLogin('admin', t.password, '10.0.0.94')).toMatchObject([{ userName: 'Administrador' }]);
  });

  it('lock an address that tries many accounts', async () => {
    await open();
    // The account differs each time while the address stays at its default, so here it is the
    // address that reaches the limit.
    for (let i = 0; i < 5; i++) expect(await tryLogin(`nadie${i}`, 'x')).toBeNull();
    // Only the start of the message is matched, as the waiting time is not the point of this test.
    expect(await tryLogin('cajero', t.password)).toMatchObject([{ message: expect.stringMatching(/^Demasiados intentos/) }]);
    // The same account signs in from another address, which shows that the account itself was not
    // locked.
    expect(await tryLogin('cajero', t.password, '10.0.0.6')).toMatchObject([{ userName: 'Cajero' }]);
  });
});

describe('sessions', () => {
  it('end on sign-out: the cookie opens nothing afterwards', async () => {
    await open();
    const cookie = await t.login();
    // Another page cannot sign the user out: the request is refused although it carries a valid
    // cookie.
    const foreign = await t.app.inject({ method: 'POST', url: SIGN_OUT_PATH, headers: { cookie, origin: 'http://127.0.0.1:9999' } });
    expect(foreign.statusCode).toBe(403);
    // The session has to survive that attempt. Any reply but the expiry message will do here.
    expect(await t.call('getTarifas', {}, cookie)).not.toEqual(err('Sesión expirada, ingrese de nuevo'));
    const out = await t.app.inject({ method: 'POST', url: SIGN_OUT_PATH, headers: { ...OWN_PAGE, cookie } });
    expect(out.json()).toEqual([{ message: 'success' }]);
    // The reply tells the browser to empty the cookie.
    expect(String(out.headers['set-cookie'])).toMatch(new RegExp(`^${SESSION_COOKIE}=;`));
    // Sends the old cookie again, as a copy of it would be: the session has ended on the server,
    // not just in the browser.
    expect(await t.call('getTarifas', {}, cookie)).toEqual(err('Sesión expirada, ingrese de nuevo'));
  });

  it('end after the idle time, and not while in use', async () => {
    await open({ settings: { idleMinutes: 30 } });
    const cookie = await t.login();
    // Four calls 20 minutes apart add up to 80 minutes, well past the limit of 30, yet no gap
    // exceeds it. Each call therefore has to restart the idle time.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(20 * 60_000);
      expect(await t.call('getTarifas', {}, cookie)).not.toEqual(err('Sesión expirada, ingrese de nuevo'));
    }
    // One gap of 31 minutes with no call in between ends the session.
    t.clock.advance(31 * 60_000);
    expect(await t.call('getTarifas', {}, cookie)).toEqual(err('Sesión expirada, ingrese de nuevo'));
  });
});

describe('roles', () => {
  it('let a cashier annul only what they issued in their branch; an administrator anything of the company', async () => {
    await open();
    await secondBranch();
    const admin = ctxOf(await t.login('admin'), 'admin');
    const cajero = ctxOf(await t.login('cajero'), 'cajero');
    const norte = ctxOf(await t.login('cajero3'), 'cajero3');
    // One sale for each user: two in the first branch by different people, and one in the second
    // branch.
    const adminSale = await chargedTicket(admin);
    const ownSale = await chargedTicket(cajero);
    const northSale = await chargedTicket(norte);
    const annul = (ctx: ExampleContext, id: number) => ctx.call('anularFactura', [['idVenta', String(id)], ['motivoAnulacion', 'prueba']]);
    const refusal = err('Solo puede anular documentos que usted emitió en su sucursal; pida la anulación a un administrador');
    // Same branch but issued by someone else, so sharing a branch is not enough for a cashier.
    expect(await annul(cajero, adminSale)).toEqual(refusal);
    expect(await annul(norte, ownSale)).toEqual(refusal);
    expect(await annul(cajero, ownSale)).toEqual([{ message: 'success' }]);
    expect(await annul(admin, northSale)).toEqual([{ message: 'success' }]);
    // Exactly the two permitted annulments took effect; the administrator's sale, refused to the
    // cashier, is still active.
    expect(await t.all('SELECT id FROM sales WHERE status = ? ORDER BY id', 'annulled')).toEqual([{ id: ownSale }, { id: northSale }]);
  });

  it('show a cashier their branch in reports and reprints, an administrator the company', async () => {
    await open();
    await secondBranch();
    const admin = ctxOf(await t.login('admin'), 'admin');
    const cajero = ctxOf(await t.login('cajero'), 'cajero');
    const norte = ctxOf(await t.login('cajero3'), 'cajero3');
    const central = await chargedTicket(cajero);
    const north = await chargedTicket(norte);
    // Turns the ISO date around into day-month-year, so 2024-03-05 becomes 05-03-2024, the form
    // the report takes.
    const today = t.clock.now().toISOString().slice(0, 10).split('-').reverse().join('-');
    // The empty filters leave only the dates and the company to narrow the report, and the rows
    // are cut down to their ids. Both callers send the company's id, so a narrower result for the
    // cashier comes from the server.
    const report = async (ctx: ExampleContext) => ((await ctx.call('documentosOperados', [['fechaInicio', today], ['fechaFin', today],
      ['nit', ''], ['serie', ''], ['correlativo', ''], ['idEmpresas', String(ctx.session.idEmpresas)]])) as { id: number }[]).map((r) => r.id);
    expect(await report(norte)).toEqual([north]);
    expect(await report(admin)).toEqual([central, north]);
    // The cashier of the second branch asks for a sale of the first by its id, since leaving it
    // out of the report would not by itself stop a reprint.
    expect(await norte.call('generarFormatoFEL', [['idVenta', String(central)]]))
      .toEqual([{ message: 'error', error: 'El documento es de otra sucursal; solo un administrador puede consultarlo', msj: 'El documento es de otra sucursal; solo un administrador puede consultarlo' }]);
    expect(await admin.call('generarFormatoFEL', [['idVenta', String(north)]])).toMatchObject([{ message: 'success' }]);
  });
});

describe('charges and cuts', () => {
  it('refuse the sale of a quote older than the quote time, writing nothing', async () => {
    await open();
    const ctx = ctxOf(await t.login('cajero'), 'cajero');
    const { ticket, sale } = await quotedTicket(ctx);
    // Lets the quote run out between showing the charge and paying it.
    t.clock.advance(16 * 60_000);
    // Taken before the call, because the test app may already hold sales; only a change in the
    // counts would matter.
    const before = [await count('sales'), await count('sale_lines')];
    expect(await ctx.call('finalizarVentaParqueos', sale))
      .toEqual(err('El cobro mostrado ya venció; abra el ticket de nuevo para ver el cobro actual'));
    expect([await count('sales'), await count('sale_lines')]).toEqual(before);
    // The ticket stays open, so it can be quoted again at the current charge.
    expect(await t.get('SELECT status FROM orders WHERE id = ?', ticket.idPedidos)).toEqual({ status: 'open' });
  });

  it('work out the difference of a cut from what was counted and the sales, keeping the screen\'s beside it', async () => {
    await open();
    const ctx = ctxOf(await t.login('cajero'), 'cajero');
    // Two sales of 1000 cents each make the 2000 that the cut is checked against below.
    await chargedTicket(ctx);
    await chargedTicket(ctx);
    // The screen claims a difference of 0.00 while nothing was counted against the sales, so a
    // server that trusted the claim would hide the shortfall.
    const pairs: Pairs = cutPairs(ctx, 0).map(([k, v]) => [k, k === 'diferencia' ? '0.00' : v]);
    const [{ idCorte }] = await ctx.call('procesarCorte', pairs) as [{ idCorte: number }];
    // The stored difference is counted minus sold, 0 − 2000 = −2000 cents. The screen's own figure
    // is kept in a separate column and does not replace it.
    expect(await t.get('SELECT difference_cents, client_difference_cents, sales_total_cents FROM cash_cuts WHERE id = ?', idCorte))
      .toEqual({ difference_cents: -2000, client_difference_cents: 0, sales_total_cents: 2000 });
    const [slip] = await ctx.call('printCorte', [['idCorte', String(idCorte)]]) as [{ formato: string }];
    // The slip marks its line ends with a backslash followed by the letter n, not a real line
    // break, hence the doubled backslash. Runs of spaces used for alignment are squeezed before
    // comparing.
    expect(slip.formato.split('\\n').map((l) => l.replace(/ {2,}/g, ' ').trim())).toContain('DIFERENCIA: Q. -20.00');
  });
});

describe('the audit trail', () => {
  it('records sign-in and its failure, ticket, sale, annulment, cut and sign-out, from where, and never a password', async () => {
    await open();
    // A failed sign-in comes first, with a password distinctive enough to be searched for in the
    // trail afterwards.
    await t.app.inject({ method: 'POST', url: SERVICE_PATH, headers: { ...form, ...OWN_PAGE },
      payload: new URLSearchParams({ service: 'login', usuario: 'admin', password: 'clave-equivocada' }).toString() });
    const cookie = await t.login();
    const ctx = ctxOf(cookie, 'admin');
    const idVenta = await chargedTicket(ctx);
    await ctx.call('anularFactura', [['idVenta', String(idVenta)], ['motivoAnulacion', 'cobro duplicado']]);
    await chargedTicket(ctx);
    await ctx.call('procesarCorte', cutPairs(ctx, 10));
    await t.app.inject({ method: 'POST', url: SIGN_OUT_PATH, headers: { ...OWN_PAGE, cookie } });

    const rows = await t.all<{ action: string; user_id: number | null; address: string; detail: string }>(
      'SELECT action, user_id, address, detail FROM audit_log ORDER BY id');
    // The order is that of the steps above. Each charged ticket leaves two entries, ticket and
    // sale, which makes nine in all.
    expect(rows.map((r) => r.action)).toEqual(['loginFailed', 'login', 'ticket', 'sale', 'annulment', 'ticket', 'sale', 'cut', 'logout']);
    // The failed sign-in is tied to user 1 as well, since the name it gave belongs to an existing
    // account.
    expect(rows.every((r) => r.user_id === 1 && r.address === '127.0.0.1')).toBe(true);
    // Entry 4, counting from 0, is the annulment; its detail keeps the values as the text they
    // were sent in, so the id is a string.
    expect(JSON.parse(rows[4]!.detail)).toEqual({ idVenta: String(idVenta), motivoAnulacion: 'cobro duplicado' });
    // The whole table is searched as text, so a password stored in any column would be found.
    const all = JSON.stringify(await t.all('SELECT * FROM audit_log'));
    expect(all).not.toContain(t.password);
    expect(all).not.toContain('clave-equivocada');
    // The trail is also checked as a whole: all nine entries are counted and none is reported
    // broken.
    expect(await verifyTrail(t.database)).toEqual({ entries: 9, broken: null });
  });
});

describe('a burst of logins', () => {
  it('gets no more guesses at once than one after another', async () => {
    await open();
    // All forty are sent before any reply is awaited. If failures were counted only after each
    // password check, many could slip through before the lock took hold.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => t.app.inject({
      method: 'POST', url: SERVICE_PATH, remoteAddress: '10.0.0.7', headers: { ...form, ...OWN_PAGE },
      payload: new URLSearchParams({ service: 'login', usuario: 'admin', password: `mal${i}` }).toString(),
    }).then((r) => r.json() as unknown)));
    // Five guesses are answered as wrong passwords and the other 35 are refused, the same limit as
    // for attempts made in turn.
    expect(burst.filter((r) => r === null)).toHaveLength(5);
    expect(burst.filter((r) => Array.isArray(r) && /^Demasiados intentos/.test(String((r[0] as { message: string }).message)))).toHaveLength(35);
    // Only the five guesses that were let through are recorded as failures; the refused ones add
    // no entry of that kind.
    expect(await t.get("SELECT count(*) AS n FROM audit_log WHERE action = 'loginFailed'")).toEqual({ n: 5 });
  });
});

describe('a shift starting', () => {
  it('signs in twenty terminals behind one address at once', async () => {
    await open();
    // One hash serves all twenty accounts, since they share the password and hashing is slow by
    // design.
    const hash = await hashPassword(t.password, TEST_COST);
    await t.database.write(async (tx) => {
      const add = tx.sql.prepare('INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (1, 1, ?, ?, 3, ?)');
      for (let i = 0; i < 20; i++) await add.run(`term${i}`, `Terminal ${i}`, hash);
    });
    // Twenty sign-ins from one address exceed the five failures that lock it, so this fails if
    // correct passwords, or attempts still in progress, count towards that limit.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => t.app.inject({
      method: 'POST', url: SERVICE_PATH, remoteAddress: '10.0.0.8', headers: { ...form, ...OWN_PAGE },
      payload: new URLSearchParams({ service: 'login', usuario: `term${i}`, password: t.password }).toString(),
    }).then((r) => r.json() as { userName?: string }[])));
    // Promise.all keeps the order of the requests, so reply i must belong to terminal i; a mix-up
    // between concurrent sign-ins would show here.
    expect(replies.map((r) => r[0]?.userName)).toEqual(Array.from({ length: 20 }, (_, i) => `Terminal ${i}`));
  });
});
