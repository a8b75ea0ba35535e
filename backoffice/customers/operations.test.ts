/*
 * Sends customers requests through the test app and compares complete replies, so login and
 * database take part as well as the operations. Each test opens its own app into the shared `t`
 * before it logs in or touches the database, and the hook after it closes that app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../http/service.js';
import { openTestApp, OWN_PAGE, type TestApp } from '../testing/app.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

const found = (nombre: string) => [{ message: 'success', nombre }];
const refused = (msj: string) => [{ message: 'error', msj }];

describe('consultaNIT', () => {
  // A malformed number is refused before any lookup. 2345678-7 has a matching check (sum 147,
  // remainder 4, check 7), so it gets as far as the search and is answered as not found.
  it.each([
    ['12345679', '', found('TIENDA CENTRAL')],
    ['1000002K', '', found('TRANSPORTES LA CEIBA')],
    ['1000002k', '1', found('TRANSPORTES LA CEIBA')],
    ['cf', '', found('CONSUMIDOR FINAL')],
    ['2456789050101', '', found('JUAN PEREZ LOPEZ')],
    ['2456789050101', '2', found('JUAN PEREZ LOPEZ')],
    ['12345671', '', refused('NIT inválido')],
    ['', '', refused('NIT inválido')],
    ['2345678-7', '', refused('NIT no encontrado')],
    ['24567890', '2', refused('DPI inválido')],
    ['1234567890101', '', refused('DPI no encontrado')],
    ['00', '', refused('NIT inválido')],
    ['19', '1', refused('NIT inválido')],
    ['0000000000000', '', refused('DPI inválido')],
    ['2456789010101', '2', refused('DPI inválido')],
  ])('%j (tipoEspecial %j) answers %j', async (nit, tipoEspecial, reply) => {
    t = await openTestApp();
    expect(await t.call('consultaNIT', { nit, tipoEspecial }, await t.login())).toEqual(reply);
  });

  it("prefers the company's own customer, as typed, and never finds another company's", async () => {
    t = await openTestApp();
    const cookie = await t.login();
    const other = (await t.value<number>("INSERT INTO companies (name, commercial_name, nit, address) VALUES ('Otra', 'OTRA', '1', 'x') RETURNING id"))!;
    // The first row is kept with a dash and a small k, under a name unlike the one the lookup
    // gives without it, so the reply shows which source answered. The second belongs to the new
    // company, whose id fills the placeholder.
    await t.exec(`INSERT INTO customers (company_id, nit, name) VALUES
      (1, '1000002-k', 'LA CEIBA, CLIENTE'), (?, '2345678-7', 'CLIENTE DE OTRA')`, other);
    expect(await t.call('consultaNIT', { nit: '1000002K', tipoEspecial: '' }, cookie)).toEqual(found('LA CEIBA, CLIENTE'));
    expect(await t.call('consultaNIT', { nit: '23456787', tipoEspecial: '' }, cookie)).toEqual(refused('NIT no encontrado'));
  });
});

describe('reference lists', () => {
  // These operations are marked for GET, so the service name and fields travel in the query
  // string.
  const get = async (query: string, cookie: string) =>
    (await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}?${query}`, headers: { ...OWN_PAGE, cookie } })).json();

  it('answers the customers and the session user\'s series over GET', async () => {
    t = await openTestApp();
    const cookie = await t.login('cajero');
    await t.exec(`INSERT INTO customers (company_id, nit, name) VALUES
      (1, '12345679', 'TIENDA CENTRAL'), (1, '76543218', 'DISTRIBUIDORA EL SOL, S.A.')`);
    expect(await get('service=getClientes', cookie)).toEqual([
      { id: 1, nitC: '12345679', nombreC: 'TIENDA CENTRAL' },
      { id: 2, nitC: '76543218', nombreC: 'DISTRIBUIDORA EL SOL, S.A.' },
    ]);
    expect(await get('service=serieFactura&idUsuarios=2', cookie)).toEqual([{ serie: 'B', correlativo: 1 }]);
  });

  it('answers null when there is nothing', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    // Without a series row the reply is null, not an empty list; the customers need no clearing,
    // as this test adds none.
    await t.exec('DELETE FROM invoice_series');
    expect(await get('service=getClientes', cookie)).toBeNull();
    expect(await get('service=serieFactura&idUsuarios=1', cookie)).toBeNull();
  });
});
