// Two apps on one database stand in for two nodes behind a load balancer: whatever one must see
// of the other's work it sees through the database, or it does not see it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from './testing/app.js';
import { openNode, type TestNode } from './testing/nodes.js';

let t: TestApp;
let a: TestNode;
let b: TestNode;
beforeEach(async () => {
  t = await openTestApp();
  // Both nodes are opened on the same test app and so share its database and clock. They are
  // closed before it in afterEach.
  [a, b] = [await openNode(t), await openNode(t)];
});
afterEach(async () => {
  await a.close();
  await b.close();
  await t.close();
});

type Rec = Record<string, unknown>;
/**
 * Tells a throttled login from a wrong password: the throttle answers a record whose message
 * begins this way, while a wrong password answers null.
 */
const locked = (r: unknown) => Array.isArray(r) && /^Demasiados intentos/.test(String((r[0] as Rec).message));

describe('sessions', () => {
  it('opened through one node work on the other, and signed out on one are over on both', async () => {
    const { cookie } = await a.login('cajero', t.password);
    expect(await b.call('getTarifas', {}, cookie!)).toContainEqual(expect.objectContaining({ descLarga: 'TARIFA CARRO POR HORA' }));
    const out = await b.app.inject({ method: 'POST', url: '/sesion/cerrar', headers: { origin: 'http://localhost', cookie: cookie! } });
    expect(out.json()).toEqual([{ message: 'success' }]);
    // The sign-out went through b, yet a must refuse the cookie too. A session remembered only
    // inside a node would fail here.
    expect(await a.call('getTarifas', {}, cookie!)).toMatchObject([{ message: 'Sesión expirada, ingrese de nuevo' }]);
  });
});

describe('the login throttle', () => {
  it('locks on one node an account that failed on the other', async () => {
    // Each failure comes from a different address, so what locks is the account and not an
    // address.
    for (let i = 0; i < 5; i++) expect((await a.login('admin', `mal${i}`, `10.1.0.${i}`)).reply).toBeNull();
    const refused = await b.login('admin', t.password, '10.1.0.99');
    expect(refused).toEqual({ cookie: null, reply: [expect.objectContaining({
      message: 'Demasiados intentos fallidos de inicio de sesión. Espere 30 segundos e intente de nuevo.',
    })] });
    // One second past the 30 announced in the message, so the same login, refused just before with
    // the right password, now goes through.
    t.clock.advance(31_000);
    expect((await b.login('admin', t.password, '10.1.0.99')).cookie).not.toBeNull();
  });

  it('locks on one node an address that failed on the other', async () => {
    // The reverse case: five different users from one address. The address locks even for a valid
    // login, while the same user gets in from another address.
    for (let i = 0; i < 5; i++) await a.login(`nadie${i}`, 'x', '10.2.0.1');
    expect(locked((await b.login('cajero', t.password, '10.2.0.1')).reply)).toBe(true);
    expect((await b.login('cajero', t.password, '10.2.0.2')).cookie).not.toBeNull();
  });

  it('gives a burst spread over both nodes no more guesses than one sent to one node', async () => {
    // Thirty attempts start together, fifteen on each node. Only five may be checked against the
    // password and the other 25 must be refused, which holds only if attempts are counted in the
    // shared database before they are let through.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      (i % 2 ? a : b).login('admin', `mal${i}`, '10.3.0.1').then((r) => r.reply)));
    expect(burst.filter((r) => r === null)).toHaveLength(5);
    expect(burst.filter(locked)).toHaveLength(25);
  });

  it('forgets a key after a quiet quarter of an hour, and the table with it', async () => {
    // Four failures stay one below the five that lock the account.
    for (let i = 0; i < 4; i++) await a.login('admin', `mal${i}`, `10.4.0.${i}`);
    t.clock.advance(15 * 60_000 + 1);
    await b.login('nadie', 'x', '10.4.9.9');
    // The login on b is the only one since the quiet time, so only its address key (a:) and user
    // key (u:) may remain. Rows left for admin or the older addresses would mean the table is not
    // cleared.
    const subjects = await t.database.read((tx) => tx.sql.prepare('SELECT subject FROM login_failures ORDER BY subject').rows<[string]>());
    expect(subjects.flat()).toEqual(['a:10.4.9.9', 'u:nadie']);
    // Four failures forgotten: five more are free again.
    for (let i = 0; i < 4; i++) expect((await b.login('admin', `otra${i}`, `10.4.1.${i}`)).reply).toBeNull();
    // Had the first four failures still counted, the account would have locked during the second
    // round and this correct password would be refused.
    expect((await a.login('admin', t.password, '10.4.2.1')).cookie).not.toBeNull();
  });
});

describe('answers kept in memory', () => {
  it('show on one node the ticket the other just issued', async () => {
    const { cookie } = await a.login('admin', t.password);
    const plates = async (node: TestNode) => ((await node.call('getTickets', { ticket: '' }, cookie!)) as Rec[] | null ?? []).map((r) => r.nit);
    // Reading through b before a writes gives b an empty answer to keep. Without this read, the
    // later check could pass even if b never noticed the change.
    expect(await plates(b)).toEqual([]);
    await a.call('generarTicket', { placa: 'P100AAA', tipoVehiculo: 'CARRO', noParqueo: '0' }, cookie!);
    expect(await plates(b)).toEqual(['P100AAA']);
    await b.call('generarTicket', { placa: 'P200BBB', tipoVehiculo: 'MOTO', noParqueo: '0' }, cookie!);
    expect(await plates(a)).toEqual(['P200BBB', 'P100AAA']);
  });

  it('find on one node a product changed behind it', async () => {
    const { cookie } = await b.login('admin', t.password);
    const found = async (busqueda: string) => ((await b.call('buscador', { busqueda }, cookie!)) as Rec[] | null ?? []).map((r) => r.descLarga);
    expect(await found('antigua 200')).toEqual(['Café molido de Antigua 200 g']);
    // Written straight to the database, past both nodes' operations, so b can learn of it only
    // from the database. search_text changes along with the description because the searches below
    // are expected to follow the new wording.
    await t.database.write((tx) => tx.sql.prepare('UPDATE products SET description = ?, search_text = ? WHERE description = ?')
      .run('Café de Cobán 200 g', 'caf-200 cafe de coban 200 g', 'Café molido de Antigua 200 g'));
    expect(await found('antigua 200')).toEqual([]);
    expect(await found('coban 200')).toEqual(['Café de Cobán 200 g']);
  });
});
