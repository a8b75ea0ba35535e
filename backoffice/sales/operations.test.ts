import { afterEach, describe, expect, it } from 'vitest';
import { openTestApp, type TestApp, type TestAppOptions } from '../testing/app.js';
import { SALES_MESSAGES } from './operations.js';
import { ORDER_MESSAGES } from '../orders/messages.js';

/**
 * Replaced by each open(). The hook below closes only the app held here when the test ends, so a
 * test that opens twice has to close the first one itself.
 */
let t: TestApp;
let cookie: string;
afterEach(async () => { await t.close(); });

type Rec = Record<string, unknown>;

/**
 * Opens a fresh app with the settings a test needs and logs in the default user. The weight flag
 * goes on before any cart is touched, since without it a count such as 1.5 pounds would be refused
 * as part of a unit.
 */
async function open(options: TestAppOptions = {}): Promise<void> {
  t = await openTestApp(options);
  // The demo shop sells by the pound what it describes so.
  await t.exec("UPDATE products SET by_weight = 1 WHERE description LIKE '% por libra'");
  cookie = await t.login();
}

/**
 * The default cookie is read at the moment of each call, so it is the one the latest open()
 * stored; pass another to act as a second user. Fields may be pairs instead of a record, which
 * keeps their order.
 */
const call = async (service: string, fields: Record<string, string> | [string, string][] = {}, as = cookie) =>
  await t.call(service, fields, as) as Rec[] | null;

/** A product by its code or its description. */
async function productId(name: string): Promise<number> {
  // The name is bound twice, once for each column. The non-null assertion rests on the demo
  // catalogue holding every name the tests use.
  return (await t.value<number>('SELECT id FROM products WHERE sku = ? OR description = ?', name, name))!;
}

/**
 * Sends the count as a change to the line, not as its new quantity, so a negative one takes units
 * away. A price of '0' stands for none typed.
 */
const add = async (sku: string, cantidad: string | number, precio = '0', descLarga = '', as = cookie) =>
  call('agregarProductoVenta', { idProductos: String(await productId(sku)), cantidad: String(cantidad), precio, descLarga }, as);

/**
 * Reduces the cart to description, quantity and total. The operation answers null for an empty
 * cart, which becomes an empty list here, so tests can compare before and after without a special
 * case.
 */
async function cart(as = cookie): Promise<[string, number, number][]> {
  const rows = await call('loadProductosVenta', {}, as);
  return (rows ?? []).map((r) => [r.descLarga as string, r.cantidad as number, r.total as number]);
}

/** The 20 fields the invoicing screen sends, buyer CF, with the payments given as [form, amount]. */
function sale(total: number, payments: [number, number][], over: Record<string, string> = {}): [string, string][] {
  // The total already includes the 12% tax, so the tax is taken out of it: 91 / 1.12 = 81.25, and
  // 12% of that is 9.75.
  const iva = (total / 1.12) * 0.12;
  const fields: Record<string, string> = {
    total: String(total), nombre: 'CONSUMIDOR FINAL', nit: 'CF', direccion: 'CIUDAD', subtotal: String(total - iva),
    descuentoM: '0', descuentoP: '0', anticipo: '0', saldo: String(total), iva: String(iva), tasaCambio: '0',
    totalDolares: '0', tipoVenta: '1', tipoTransaccion: '1', idPedidos: '', tipoEspecial: '1', ...over,
  };
  // The last two fields are held back so that the payments land between the ordinary fields and
  // them. They are read from the merged record, so an override of either still counts.
  const pairs = Object.entries(fields).filter(([k]) => k !== 'idPedidos' && k !== 'tipoEspecial');
  // Each payment becomes two bracketed keys sharing an index, for example
  // formasPago[0][idFormasPago] and formasPago[0][valor]. An empty list adds no key at all, which
  // is how the case without payments is made.
  payments.forEach(([form, valor], i) => pairs.push([`formasPago[${i}][idFormasPago]`, String(form)], [`formasPago[${i}][valor]`, String(valor)]));
  return [...pairs, ['idPedidos', fields.idPedidos!], ['tipoEspecial', fields.tipoEspecial!]];
}

/**
 * The table name is put straight into the SQL, as a name cannot be bound; the union type limits it
 * to the three tables a sale writes.
 */
const count = (table: 'sales' | 'sale_lines' | 'sale_payments') => t.value<number>(`SELECT count(*) FROM ${table}`);

describe('the catalogue', () => {
  it('lists the categories and a category as cards with pictures', async () => {
    await open();
    const categories = await call('getCategorias');
    expect(categories).toHaveLength(12);
    expect(categories![0]).toEqual({ id: expect.any(Number), descripcion: 'Bebidas' });
    const cafe = categories!.find((c) => c.descripcion === 'Café')!;
    const cards = await call('getProductosCategoria', { idCategoria: String(cafe.id) });
    expect(cards!.length).toBeGreaterThan(15);
    expect(cards).toContainEqual({ id: await productId('CAF-001'), descLarga: 'Café molido de Antigua 200 g', precioPublico: '32.00', image: 'caf-001.png' });
    expect(cards!.some((c) => c.image === null)).toBe(true);
    expect(await call('getProductosCategoria', { idCategoria: '999' })).toBeNull();
  });

  // The cases cover a missing accent, capitals with a doubled space, words out of order, an n
  // typed for ñ, and a product code in lower case.
  it.each([
    ['cafe molido', 'Café molido de Antigua 200 g'],
    ['MOLIDO  CAFÉ', 'Café molido de Antigua 200 g'],
    ['antigua cafe 400', 'Café molido de Antigua 400 g'],
    ['pina', 'Piña en almíbar lata'],
    ['lac-003', 'Leche entera galón'],
  ])('buscador finds %j', async (busqueda, description) => {
    await open();
    const found = (await call('buscador', { busqueda }))!.map((r) => r.descLarga);
    expect(found).toContain(description);
    // Position matters only for the code: findProducts puts products whose text starts with the
    // whole search ahead of those that merely contain its words.
    if (busqueda === 'lac-003') expect(found[0]).toBe(description);
  });

  it('finds nothing for blanks or an unknown word, and gives the code to the quick list', async () => {
    await open();
    expect(await call('buscador', { busqueda: '    ' })).toBeNull();
    expect(await call('buscador', { busqueda: 'xyzzy' })).toBeNull();
    expect(await call('getProductosL', { busqueda: 'cafe antigua 200' })).toEqual([
      { id: await productId('CAF-001'), sku: 'CAF-001', descLarga: 'Café molido de Antigua 200 g', precioPublico: '32.00' },
    ]);
  });

  it('finds a product as it is now after the catalogue changed', async () => {
    await open();
    expect(await call('buscador', { busqueda: 'cafe antigua 200' })).toHaveLength(1);
    await t.exec("UPDATE products SET public_price_cents = 3550 WHERE sku = 'CAF-001'");
    expect(await call('buscador', { busqueda: 'cafe antigua 200' })).toEqual([{
      id: await productId('CAF-001'), descLarga: 'Café molido de Antigua 200 g', precioPublico: '35.50', image: 'caf-001.png', sku: 'CAF-001',
    }]);
    await t.exec("UPDATE products SET active = 0 WHERE sku = 'CAF-001'");
    expect(await call('buscador', { busqueda: 'cafe antigua 200' })).toBeNull();
  });

  it('serves the pictures by strict names only', async () => {
    await open();
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    const pic = await get('/assets/images/productos/caf-001.png');
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG's signature spell its name in ASCII; byte 0 is not a letter, hence the
    // offset.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(pic.rawPayload.length).toBeLessThan(2048);
    expect((await get('/assets/images/no-image.png')).statusCode).toBe(200);
    // In these addresses %2f is a slash and %2e a dot, so two of them try to climb out of the
    // picture folder. The others are a name that does not exist and an existing one in capitals.
    for (const url of ['/assets/images/productos/..%2fpos.sqlite', '/assets/images/productos/%2e%2e%2f%2e%2e%2fpos.sqlite',
      '/assets/images/productos/nada.png', '/assets/images/productos/CAF-001.png']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});

describe('the sale cart', () => {
  // The counts add up on one line per product: 1 + 2 gives 3 at Q. 32, so 96, and taking 1 away
  // leaves 64. The line of water goes from 1 to 0 and must vanish, not stay with a quantity of 0.
  it('adds the sent count to the product line and drops a line that reaches 0', async () => {
    await open();
    await add('CAF-001', 1);
    await add('CAF-001', 2);
    await add('BEB-001', 1);
    expect(await cart()).toEqual([['Café molido de Antigua 200 g', 3, 96], ['Agua pura 600 ml', 1, 5]]);
    await add('CAF-001', -1);
    expect(await cart()).toEqual([['Café molido de Antigua 200 g', 2, 64], ['Agua pura 600 ml', 1, 5]]);
    await add('BEB-001', -1);
    expect(await cart()).toEqual([['Café molido de Antigua 200 g', 2, 64]]);
    const line = (await call('loadProductosVenta'))![0]!;
    expect(line).toEqual({ id: expect.any(Number), idProductos: await productId('CAF-001'), descLarga: 'Café molido de Antigua 200 g',
      cantidad: 2, precio: 32, total: 64, Upc: 'CAF-001' });
  });

  // Only the last case gives a fifth value, the typed price; the others fall back to '0' in the
  // test's parameters.
  it.each([
    ['a count that takes the line below 0', 'CAF-001', -3, SALES_MESSAGES.belowZero],
    ['taking away a product not in the cart', 'BEB-001', -1, SALES_MESSAGES.notInCart],
    ['a count of 0', 'CAF-001', 0, SALES_MESSAGES.zeroCount],
    ['an open-price product without a price', 'Abarrotes varios', 1, SALES_MESSAGES.noPrice],
    ['part of a unit of a product sold in units', 'CAF-001', '0.5', SALES_MESSAGES.wholeUnits],
    ['part of a unit taken away from a product sold in units', 'CAF-001', '-1.5', SALES_MESSAGES.wholeUnits],
    ['a count finer than thousandths', 'Tomate por libra', '0.0005', SALES_MESSAGES.fineCount],
    ['a weight finer than thousandths', 'Tomate por libra', '1.2345', SALES_MESSAGES.fineCount],
    ['a line of 0.001 at Q. 0.01', 'Queso fresco por libra', '0.001', SALES_MESSAGES.zeroLine, '0.01'],
  ])('refuses %s and leaves the cart', async (_what, sku, cantidad, message, precio = '0') => {
    await open();
    // The 2 units put in first give -3 a line to go below zero on, and give every refusal a cart
    // that could be spoiled.
    await add('CAF-001', 2);
    expect(await add(sku, cantidad, precio)).toEqual([{ message, error: message, msj: message }]);
    expect(await cart()).toEqual([['Café molido de Antigua 200 g', 2, 64]]);
  });

  // One pound at Q. 0.01 is worth a cent. Taking away 0.999 would leave 0.001, whose amount rounds
  // to 0, so the whole change is refused and the line stays at 1.
  it('takes weights to the thousandth, and refuses a weighed line counted down to a sliver worth nothing', async () => {
    await open();
    await add('Queso fresco por libra', '1', '0.01');
    await add('Tomate por libra', '0.125');
    expect(await add('Queso fresco por libra', '-0.999')).toEqual([
      { message: SALES_MESSAGES.zeroLine, error: SALES_MESSAGES.zeroLine, msj: SALES_MESSAGES.zeroLine },
    ]);
    expect(await cart()).toEqual([['Queso fresco por libra', 1, 0.01], ['Tomate por libra', 0.125, 0.63]]);
  });

  // The fixed-price coffee ignores both the 0.01 and the text. The second add of the open-price
  // produce sends no price, so the line keeps 12.75 and its typed text: 2 × 12.75 = 25.50. The
  // cheese has a typed price but no text and keeps the catalogue's description: 1.5 × 28 = 42.
  it("keeps the catalogue's price whatever is sent; an open-price product takes the typed price and text", async () => {
    await open();
    await add('CAF-001', 1, '0.01', 'CAFÉ REGALADO');
    await add('Frutas y verduras surtidas', 1, '12.75', 'Ejotes y güicoy');
    await add('Frutas y verduras surtidas', 1, '0');
    await add('Queso fresco por libra', '1.5', '28');
    expect(await cart()).toEqual([
      ['Café molido de Antigua 200 g', 1, 32], ['Ejotes y güicoy', 2, 25.5], ['Queso fresco por libra', 1.5, 42],
    ]);
  });

  it("is the user's own: another user neither sees nor deletes it; cancelling empties it", async () => {
    await open();
    const cajero = await t.login('cajero');
    await add('CAF-001', 1);
    await add('BEB-001', 2, '0', '', cajero);
    expect(await cart(cajero)).toEqual([['Agua pura 600 ml', 2, 10]]);
    const [mine] = (await call('loadProductosVenta'))!;
    const refused = SALES_MESSAGES.noLine;
    // The second user sends a line id that exists but belongs to the first, and gets the same
    // refusal as for an id that does not exist. This reply differs from other refusals: message is
    // 'error' and the text is repeated in Query.
    expect(await call('eliminarProductoVenta', { id: String(mine!.id) }, cajero))
      .toEqual([{ message: 'error', error: refused, msj: refused, Query: refused }]);
    expect(await call('eliminarProductoVenta', { id: String(mine!.id) })).toEqual([{ message: 'success' }]);
    expect(await call('loadProductosVenta')).toBeNull();
    expect(await call('cancelarVenta', {}, cajero)).toEqual([{ message: 'success' }]);
    expect(await call('loadProductosVenta', {}, cajero)).toBeNull();
  });
});

describe('finalizarVenta', () => {
  // Fills the cart with 64.00 + 27.00 = 91.00, the total the sales below send. A completed sale
  // empties the cart, so it must be called again before the next one.
  async function ring(): Promise<void> {
    await add('CAF-001', 2); // 64.00
    await add('BEB-002', 3); // 27.00
  }

  it('invoices the cart with split payments and change, and empties it', async () => {
    await open();
    await ring();
    // Cash of 60 and a card payment of 40 make 100 against 91, so 9.00 goes back out of the cash.
    // That leaves 51.00 of cash applied beside the card's 40.00, which together are the total
    // again.
    const [reply] = (await call('finalizarVenta', sale(91, [[1, 60], [2, 40]], { nit: '1234567-9', nombre: 'TIENDA CENTRAL' })))!;
    expect(reply).toEqual({ message: 'success', idVenta: expect.any(Number) });
    expect(await call('loadProductosVenta')).toBeNull();
    const s = (await t.get<Rec>('SELECT * FROM sales WHERE id = ?', reply!.idVenta as number))!;
    // The NIT is stored without its hyphen, and the single payment form is null because two forms
    // paid.
    expect(s).toMatchObject({ transaction_type: 1, nit: '12345679', name: 'TIENDA CENTRAL', total_cents: 9100, iva_cents: 975,
      subtotal_cents: 8125, series: 'A', number: 1, channel: 'counter', change_cents: 900, payment_form_id: null });
    expect(s.authorization).toMatch(/^[0-9A-F-]{36}$/);
    expect(await t.all('SELECT description, quantity, unit_price_cents, total_cents FROM sale_lines WHERE sale_id = ? ORDER BY id', reply!.idVenta as number))
      .toEqual([
        { description: 'Café molido de Antigua 200 g', quantity: 2, unit_price_cents: 3200, total_cents: 6400 },
        { description: 'Agua pura 1.5 litros', quantity: 3, unit_price_cents: 900, total_cents: 2700 },
      ]);
    // The cut counts what stayed in the till: the cash less the change.
    expect(await t.all('SELECT payment_form_id, amount_cents, tendered_cents FROM sale_payments WHERE sale_id = ? ORDER BY id', reply!.idVenta as number))
      .toEqual([{ payment_form_id: 1, amount_cents: 5100, tendered_cents: 6000 }, { payment_form_id: 2, amount_cents: 4000, tendered_cents: 4000 }]);
  });

  it('numbers receipts apart from invoices', async () => {
    await open();
    await ring();
    const [receipt] = (await call('finalizarVenta', sale(91, [[1, 100]], { tipoTransaccion: '2' })))!;
    expect(await t.get('SELECT transaction_type, series, number, order_id FROM sales WHERE id = ?', receipt!.idVenta as number))
      .toEqual({ transaction_type: 2, series: 'RA', number: 1, order_id: null });
    // The receipt emptied the cart, so it is filled again. The invoice then gets number 1 too,
    // which shows that each series has its own counter.
    await ring();
    await call('finalizarVenta', sale(91, [[1, 100]]));
    expect(await t.all('SELECT series, number FROM sales ORDER BY id'))
      .toEqual([{ series: 'RA', number: 1 }, { series: 'A', number: 1 }]);
  });

  it('refuses to close a parked car\'s ticket from the counter, writing nothing', async () => {
    await open();
    const [{ idPedidos }] = await t.call('generarTicket', { placa: 'P1', tipoVehiculo: 'CARRO' }, cookie) as [{ idPedidos: number }];
    await ring();
    // The sale names restaurant orders: a ticket's id names one only by chance, and then one
    // whose lines the cart does not hold.
    const [refused] = (await call('finalizarVenta', sale(91, [[1, 100]], { idPedidos: String(idPedidos) })))!;
    // Which refusal comes depends on whether the ticket's id happens to match a restaurant order,
    // so either is accepted; what counts is that the ticket stays open and no sale exists.
    expect([SALES_MESSAGES.notAnOrder, ORDER_MESSAGES.notInSale]).toContain(refused!.message);
    expect(await t.get('SELECT status FROM orders WHERE id = ?', idPedidos)).toEqual({ status: 'open' });
    expect(await t.get('SELECT count(*) AS n FROM sales')).toEqual({ n: 0 });
    expect(await cart()).not.toBeNull();
  });

  // The flag says whether the cart is filled first. The amounts sit on the edges: 60 + 30.99 is
  // one cent short of 91, and 291 leaves change of exactly 200, which is already refused. With 41
  // on the card, 50 is left for the cash, so 250 also gives 200 back.
  it.each([
    ['an empty cart', false, sale(91, [[1, 91]]), SALES_MESSAGES.emptyCart],
    ['a total that is not the cart\'s', true, sale(90, [[1, 91]]), SALES_MESSAGES.totalMismatch],
    ['payments that fall short', true, sale(91, [[1, 60], [2, 30.99]]), SALES_MESSAGES.shortPayment],
    ['no payment at all', true, sale(91, []), SALES_MESSAGES.shortPayment],
    ['a card paying more than the sale', true, sale(91, [[2, 100]]), SALES_MESSAGES.changeWithoutCash],
    ['the selector\'s MIXTO as a payment', true, sale(91, [[7, 91]]), SALES_MESSAGES.badPaymentForm],
    ['an unknown payment form', true, sale(91, [[99, 91]]), SALES_MESSAGES.badPaymentForm],
    ['a negative payment', true, sale(91, [[1, 100], [2, -9]]), SALES_MESSAGES.badPaymentAmount],
    ['a NIT that does not check', true, sale(91, [[1, 91]], { nit: '1234567-8', nombre: 'X' }), 'El NIT o DPI del comprador no es válido'],
    ['a DPI of 12 digits', true, sale(91, [[1, 91]], { nit: '245678901010', nombre: 'X', tipoEspecial: '2' }), 'El NIT o DPI del comprador no es válido'],
    ['a buyer without a name', true, sale(91, [[1, 91]], { nit: '12345679', nombre: ' ' }), 'Ingrese el nombre del comprador'],
    ['an empty NIT', true, sale(91, [[1, 91]], { nit: '' }), SALES_MESSAGES.noNit],
    ['an unknown transaction type', true, sale(91, [[1, 91]], { tipoTransaccion: '3' }), SALES_MESSAGES.badTransaction],
    ['cash that leaves change of Q. 200', true, sale(91, [[1, 291]]), SALES_MESSAGES.tooMuchChange(200)],
    ['cash of Q. 100,000,000,000', true, sale(91, [[1, 100_000_000_000]]), SALES_MESSAGES.tooMuchChange(200)],
    ['change of Q. 200 out of two payments', true, sale(91, [[2, 41], [1, 250]]), SALES_MESSAGES.tooMuchChange(200)],
    ['an order of no one', true, sale(91, [[1, 91]], { idPedidos: '999' }), SALES_MESSAGES.notAnOrder],
  ])('refuses %s and writes nothing', async (_what, filled, fields, message) => {
    await open();
    if (filled) await ring();
    // The invoice series are compared as well as the cart, so a number taken by a refused sale
    // would show up as a difference.
    const before = { cart: await cart(), series: await t.all('SELECT * FROM invoice_series ORDER BY id') };
    expect(await call('finalizarVenta', fields)).toEqual([{ message, error: message, msj: message }]);
    expect({ cart: await cart(), series: await t.all('SELECT * FROM invoice_series ORDER BY id') }).toEqual(before);
    expect([await count('sales'), await count('sale_lines'), await count('sale_payments')]).toEqual([0, 0, 0]);
  });

  it('takes a DPI of 13 digits and, with a limit set, asks a big final-consumer invoice for a NIT or DPI', async () => {
    // The limit of 90 is set just under the cart's 91, so the sale to CF is refused. The cart
    // survives that refusal, which is why the second sale needs no new ring().
    await open({ settings: { finalConsumerLimit: 90 } });
    await ring();
    const limit = SALES_MESSAGES.finalConsumerLimit(90);
    expect(limit).toBe('Una factura a consumidor final no puede pasar de Q. 90.00; ingrese el NIT o DPI del comprador');
    expect(await call('finalizarVenta', sale(91, [[1, 91]]))).toEqual([{ message: limit, error: limit, msj: limit }]);
    expect(await call('finalizarVenta', sale(91, [[1, 91]], { nit: '2456789050101', nombre: 'JUAN PEREZ LOPEZ', tipoEspecial: '2' })))
      .toEqual([{ message: 'success', idVenta: expect.any(Number) }]);
  });

  it('gives change below Q. 200, and any change when the limit is off, within the ceiling of a payment', async () => {
    await open();
    await ring();
    // 290.99 less 91 is 199.99, one cent under the limit.
    expect(await call('finalizarVenta', sale(91, [[1, 290.99]]))).toEqual([{ message: 'success', idVenta: expect.any(Number) }]);
    expect(await t.get('SELECT change_cents FROM sales')).toEqual({ change_cents: 19999 });
    // The shared variable is about to be replaced, and the hook would then close only the second
    // app.
    await t.close();
    // A setting of 0 switches the change limit off. Change of 909 then goes through, and the huge
    // payment is stopped by the ceiling on a payment instead, with a different message.
    await open({ settings: { maxChange: 0 } });
    await ring();
    expect(await call('finalizarVenta', sale(91, [[1, 1000]]))).toEqual([{ message: 'success', idVenta: expect.any(Number) }]);
    await ring();
    const refused = SALES_MESSAGES.badPaymentAmount;
    expect(await call('finalizarVenta', sale(91, [[1, 100_000_000_000]]))).toEqual([{ message: refused, error: refused, msj: refused }]);
  });

  it('refuses a cart holding a line worth nothing, from before lines were checked, and so a total of 0', async () => {
    await open();
    const product = await productId('Queso fresco por libra');
    // Written straight into the table because agregarProductoVenta would refuse it. A quantity of
    // one thousandth at one cent rounds to an amount of 0. The line must belong to the user and
    // company that open() logs in.
    await t.exec('INSERT INTO sale_cart_lines (user_id, company_id, product_id, description, quantity_milli, unit_price_cents) VALUES (1, 1, ?, ?, 1, 1)',
      product, 'Queso fresco por libra');
    const message = SALES_MESSAGES.zeroLine;
    expect(await call('finalizarVenta', sale(0, [[1, 1]]))).toEqual([{ message, error: message, msj: message }]);
    expect(await count('sales')).toBe(0);
  });

  it('lists the payment forms of the counter', async () => {
    await open();
    // MIXTO is listed for the selector although finalizarVenta refuses it as a payment.
    expect((await call('loadFormasPago'))!.map((r) => r.descripcion)).toEqual([
      'EFECTIVO', 'TARJETA CREDITO / DEBITO', 'DOLARES', 'VISACUOTAS', 'EXENCION DE IVA', 'GIFTCARD', 'MIXTO',
    ]);
  });
});
