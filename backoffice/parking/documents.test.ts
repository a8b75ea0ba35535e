/*
 * Drives the ticket and invoice printouts through the service calls of a test app and checks the
 * text that comes back. A helper first takes a ticket through entry, quote and sale, since an
 * invoice exists only after that sequence; another fetches a document and turns its wire form into
 * plain lines. Most cases match on those trimmed lines, while the width case reads the raw reply
 * because the padding is what it checks. The last case covers annulment and the separation between
 * companies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp } from '../testing/app.js';

let t: TestApp;
afterEach(async () => { await t.close(); });

type Rec = Record<string, unknown>;

/**
 * The reply separates lines with the two characters backslash and n, so a real line break inside
 * it is an error. Padding is trimmed on the right, which lets the patterns below anchor a value
 * directly before the line end.
 */
async function printed(service: string, field: string, id: number | string, cookie: string): Promise<string> {
  const reply = await t.call(service, { [field]: String(id) }, cookie) as Rec[];
  expect(reply).toEqual([{ message: 'success', formato: expect.any(String) }]);
  const formato = reply[0]!.formato as string;
  expect(formato).not.toMatch(/[\n\r]/);
  return formato.split('\\n').map((l) => l.trimEnd()).join('\n');
}

async function chargedTicket(cookie: string, extra: Record<string, string> = {}): Promise<{ idPedidos: number; idVenta: number }> {
  const [{ idPedidos }] = await t.call('generarTicket', { placa: 'P123ABC', tipoVehiculo: 'CARRO' }, cookie) as [{ idPedidos: number }];
  // 75 minutes less 10 of grace is 65, which starts a second hour: 2 x Q. 10 = Q. 20, the total
  // sent below. Changing this advance means changing that total too, or the sale is refused.
  t.clock.advance(75 * 60_000);
  // Ticket number 1 is fixed here and in the sale, so this helper needs a freshly opened app.
  await t.call('cobrarTicket', { ticket: '1' }, cookie);
  const [{ idVenta }] = await t.call('finalizarVentaParqueos', {
    documento: '1', total: '20', nit: '1234567-9', nombre: 'TIENDA CENTRAL', direccion: 'Ciudad', idFormasPago: '1', tipoTransaccion: '1', ...extra,
  }, cookie) as [{ idVenta: number }];
  return { idPedidos, idVenta };
}

describe('parking documents on the roll', () => {
  // The field's initial text and an empty field both count as no address and print as CIUDAD; a
  // typed address keeps its spelling.
  it.each([
    ['the field\'s initial text', 'DIRECCION', 'CIUDAD'],
    ['nothing', '', 'CIUDAD'],
    ['an address', '4a. calle 3-21 zona 1', '4a. calle 3-21 zona 1'],
  ])('an address of %s prints as %j, beside its label like every row', async (_case, direccion, shown) => {
    t = await openTestApp();
    const cookie = await t.login();
    const { idVenta } = await chargedTicket(cookie, { direccion, nombre: 'CONSUMIDOR FINAL', nit: 'CF' });
    const text = await printed('generarFormatoFEL', 'idVenta', idVenta, cookie);
    expect(text).toMatch(new RegExp(`\nDIRECCION: +${shown}\n`));
    expect(text).toMatch(/\nNOMBRE: +CONSUMIDOR FINAL\n/);
  });

  it('prints the cash received and the change when cash was received, and neither when not', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    const { idVenta } = await chargedTicket(cookie, { efectivo: '100', cambio: '80' });
    const text = await printed('generarFormatoFEL', 'idVenta', idVenta, cookie);
    // Q. 100 received for a sale of Q. 20 leaves Q. 80.
    expect(text).toMatch(/\nEFECTIVO: +Q\. 100\.00\nCAMBIO: +Q\. 80\.00\n/);
  });

  it.each(['generarFormatoFEL', 'formatoTicket'])('%s sends every line at the full 32 columns, so the printer\'s centring moves none', async (service) => {
    t = await openTestApp();
    const cookie = await t.login();
    const { idPedidos, idVenta } = await chargedTicket(cookie);
    const [r] = await t.call(service, service === 'formatoTicket' ? { idPedidos: String(idPedidos) } : { idVenta: String(idVenta) }, cookie) as Rec[];
    const lines = String(r!.formato).split('\\n');
    // Spreading the line counts code points, so an accented letter or other non-ASCII character is
    // one column as long as it is one code point. Comparing the offending lines with an empty list
    // shows them when the test fails.
    expect(lines.filter((l) => [...l].length !== 32)).toEqual([]);
    // Three characters leave 29 spaces, and the odd one goes to the right: 14 + 3 + 15 = 32.
    if (service === 'formatoTicket') expect(lines).toContain(' '.repeat(14) + '*1*' + ' '.repeat(15));
  });
});

describe('parking documents', () => {
  it('prints the entry ticket with its number, vehicle, tariff and entry time', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    const [{ idPedidos }] = await t.call('generarTicket', { placa: 'P123ABC', tipoVehiculo: 'CARRO' }, cookie) as [{ idPedidos: number }];
    const text = await printed('formatoTicket', 'idPedidos', idPedidos, cookie);
    for (const line of ['PARQUEO LIRIO', 'Sucursal Central', 'TICKET No. 1', '*1*', 'PRESENTE ESTE TICKET AL SALIR']) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/PLACA: +P123ABC/);
    expect(text).toMatch(/TIPO VEHICULO: +CARRO/);
    expect(text).toMatch(/TARIFA: +TARIFA CARRO POR HORA/);
    expect(text).toMatch(/FECHA INGRESO: +26\/06\/2025/);
    // The clock stands at 14:00 UTC, which prints as 08:00 local time, six hours behind.
    expect(text).toMatch(/HORA INGRESO: +08:00:00/);
  });

  it('prints the invoice with issuer, certification, buyer, line, totals and the stay', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    const { idVenta } = await chargedTicket(cookie);
    // The authorization is random, so the expected value has to be read back from the stored sale.
    const auth = (await t.value<string>('SELECT "authorization" FROM sales'))!;
    const text = await printed('generarFormatoFEL', 'idVenta', idVenta, cookie);
    for (const line of ['FACTURA ELECTRONICA', 'PARQUEO LIRIO', 'Parqueo Lirio, S.A.', 'NIT: 5544332-K', 'TIENDA CENTRAL',
      'TARIFA CARRO POR HORA', 'TOTAL: Q. 20.00']) {
      expect(text).toContain(line);
    }
    // The certification date stands on a line of its own: its 20-character label and 19-character
    // value do not fit in 32 columns. The NIT prints without its hyphen, and 20.00 / 1.12 gives
    // the subtotal 17.86, leaving 2.14 of IVA.
    for (const row of [/SERIE: +A/, /NUMERO: +1/, /FECHA CERTIFICACION:\n +26\/06\/2025 09:15:00/, /NIT: +12345679/,
      /2 x Q\. 10\.00 +Q\. 20\.00/, /SUBTOTAL: +Q\. 17\.86/, /IVA: +Q\. 2\.14/, /FORMA DE PAGO: +EFECTIVO/,
      /TICKET No\.: +1/, /INGRESO: +26\/06\/2025 08:00:00/, /EGRESO: +26\/06\/2025 09:15:00/]) {
      expect(text).toMatch(row);
    }
    // A 36-character authorization is broken over two lines of the roll.
    expect(text.replace(/\n/g, '')).toContain(auth);
    expect(text).not.toContain('ANULADA');
  });

  it('marks an annulled invoice and hides both documents from another company', async () => {
    t = await openTestApp();
    const cookie = await t.login();
    const { idPedidos, idVenta } = await chargedTicket(cookie);
    // The status is written straight to the table, so the case depends on the stored state and not
    // on the annulment service.
    await t.exec("UPDATE sales SET status = 'annulled', annulled_at = ? WHERE id = ?", '2025-06-26T16:00:00.000Z', idVenta);
    expect(await printed('generarFormatoFEL', 'idVenta', idVenta, cookie)).toContain('ANULADA');

    // Reusing admin's hash gives the new user the same password, which lets t.login sign it in by
    // name alone.
    const hash = (await t.value<string>("SELECT password_hash FROM users WHERE user_name = 'admin'"))!;
    const company = (await t.value<number>("INSERT INTO companies (name, commercial_name, nit, address) VALUES ('Otra', 'OTRA', '1', 'x') RETURNING id"))!;
    const branch = (await t.value<number>("INSERT INTO branches (company_id, name, address) VALUES (?, 'B', 'x') RETURNING id", company))!;
    await t.exec("INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash) VALUES (?, ?, 'otra', 'Otra', 1, ?)", company, branch, hash);
    const other = await t.login('otra');
    const notFound = [{ message: 'error', error: 'Documento no encontrado', msj: 'Documento no encontrado' }];
    // The ids exist, yet the reply is the one for a missing document, so another company cannot
    // learn that they are taken.
    expect(await t.call('generarFormatoFEL', { idVenta: String(idVenta) }, other)).toEqual(notFound);
    expect(await t.call('formatoTicket', { idPedidos: String(idPedidos) }, other)).toEqual(notFound);
  });
});
