/*
 * Runs the invoicing screen's own start-up and click handlers against a fake platform, then checks
 * field values and the recorded requests, dialogs, printer calls and page moves. `felScreen` opens
 * the screen with canned replies, `withTotal` also loads the cart so there is a total to pay, and
 * `buyer` fills the buyer block. A test of a sale follows that order, then types payments and
 * emits, because the checks refuse a sale until buyer and payment are in place. The validation
 * table and the payment list cases call the pure rules directly.
 */
import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform, Reply } from '../testing/fake.js';
import { choose, click, focus, openScreen, overlayShown, session, settle, type, valueOf } from '../testing/screen.js';
import { felHooks, finalizarVenta, saleRefused, startFel, unconfirmedSale } from './fel.js';
import { checkSale, paymentEntries, shortfall } from './felRules.js';

const sold = [{ message: 'success', idVenta: 900 }];
/**
 * The doubled backslash puts a backslash and an n in the reply, not a line break. The sale test
 * expects the printer to receive a real line break, so the conversion is covered too.
 */
const invoice = [{ message: 'success', formato: 'FACTURA\\nTOTAL 100.00' }];

/**
 * `finalizarVenta` is tested with `in` because null is a reply of its own, a sale without an
 * answer; a `??` default would turn it into a success. `options.replies` is spread last, so a test
 * can replace any canned reply.
 */
function felScreen(options: Partial<FakeOptions> & { finalizarVenta?: Reply } = {}) {
  return openScreen(startFel, {
    page: 'fel', store: session, confirms: [false], ...options,
    replies: {
      getCategorias: [{ id: 1, descripcion: 'Bebidas' }], loadProductosVenta: [{ id: 1, idProductos: 5, descLarga: 'Café', cantidad: 1, total: '100' }],
      finalizarVenta: 'finalizarVenta' in options ? options.finalizarVenta : sold, generarFormatoFEL: invoice, consultaNIT: [{ message: 'success', nombre: 'TIENDA CENTRAL' }],
      ...options.replies,
    },
  }, felHooks);
}

/** The screen with the cart shown, so the total to pay holds `total`. */
async function withTotal(total: string, options: Partial<FakeOptions> & { finalizarVenta?: Reply } = {}) {
  // Only loading the cart fills `totalFactura`, hence the tap on Detalle before the payment tab.
  // Without it the total stays empty and counts as 0.
  const p = await felScreen({ ...options, replies: { loadProductosVenta: [{ id: 1, idProductos: 5, descLarga: 'Café', cantidad: 1, total }], ...options.replies } });
  await click(p, 'Detalle');
  await click(p, 'Facturacion');
  return p;
}

/**
 * A NIT ending in K can't be typed whole, since the digits-only field strips the letter:
 * "1234567K" is typed as 1234567 and the -K button appends the rest. That button also empties the
 * name and looks the buyer up, so the name has to be typed last.
 */
const buyer = async (p: FakePlatform, nit = 'CF') => {
  if (nit === 'CF') await click(p, 'CF');
  else {
    type(p, 'nit', nit.replace(/K$/, ''));
    if (nit.endsWith('K')) await click(p, '-K');
    type(p, 'nombre', 'tienda central');
  }
};
const figures = (p: FakePlatform) => [valueOf(p, 'faltante'), valueOf(p, 'cambio')];

describe('tabs and start-up', () => {
  it('opens on the categories with the tabs in order and the buyer as NIT, digits only', async () => {
    const p = await felScreen();
    expect(Array.from(p.doc.querySelectorAll('[role="tab"]')).map((t) => t.textContent)).toEqual(['Productos', 'Detalle', 'Facturacion']);
    expect(p.http.sent('getCategorias')).toHaveLength(1);
    // The cart is not requested at start-up unless the address names an order, which is also why
    // the total below is still empty.
    expect(p.http.sent('loadProductosVenta')).toEqual([]);
    expect(p.doc.getElementById('panelProductos')!.hidden).toBe(false);
    expect(valueOf(p, 'tipoEspecial')).toBe('1');
    type(p, 'nit', '12a-3');
    expect(valueOf(p, 'nit')).toBe('123');
    expect(valueOf(p, 'totalFactura')).toBe('');
  });

  // The second case has the parameter without a value. It must still open the cart, so start-up
  // has to compare with undefined and not test for a non-empty value.
  it.each([['?idPedidos=25'], ['?idPedidos']])('with %s in its address it opens on the cart as well', async (query) => {
    const p = await felScreen({ query });
    expect(p.http.sent('getCategorias')).toHaveLength(1);
    expect(p.http.sent('loadProductosVenta')).toHaveLength(1);
    expect(p.doc.getElementById('panelDetalle')!.hidden).toBe(false);
    expect(valueOf(p, 'totalFactura')).toBe('100.00');
  });

  it('tapping the active tab runs its action again', async () => {
    const p = await felScreen();
    await click(p, 'Productos');
    await click(p, 'Detalle');
    await click(p, 'Detalle');
    // Categories are fetched once at start-up and once by the tap, the cart once for each of its
    // two taps.
    expect([p.http.sent('getCategorias').length, p.http.sent('loadProductosVenta').length]).toEqual([2, 2]);
  });

  it('entering the NIT after "CF" starts the buyer over, and so does a change of kind', async () => {
    const p = await felScreen();
    await click(p, 'CF');
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual(['CF', 'CONSUMIDOR FINAL']);
    await focus(p, 'nit');
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre')]).toEqual(['', '']);
    type(p, 'nit', '1234567');
    await click(p, 'CONSULTAR NIT | DPI');
    expect(p.http.sent('consultaNIT')).toEqual([[['nit', '1234567'], ['tipoEspecial', '1']]]);
    expect(valueOf(p, 'nombre')).toBe('TIENDA CENTRAL');
    // The change clears both fields and then focuses `nit`, whose own focus rule clears them
    // again. The field is back to digits-only entry, so the next number can be typed normally.
    choose(p, 'tipoEspecial', '2');
    await settle(p);
    expect([valueOf(p, 'nit'), valueOf(p, 'nombre'), p.doc.activeElement?.id]).toEqual(['', '', 'nit']);
    type(p, 'nit', '1234567');
    await click(p, '-K');
    expect(p.http.sent('consultaNIT')[1]).toEqual([['nit', '1234567K'], ['tipoEspecial', '2']]);
  });
});

describe('shortfall and change', () => {
  // Payments are summed before being compared with the total, so at most one figure is above zero:
  // -20 and 130 make 110, which against 100 gives 10.00 change. A typed thousands comma is
  // accepted, as 1,000 against 100 gives 900.00.
  it.each([
    ['100', '60', '40', ['0.00', '0.00']],
    ['100', '150', '', ['0.00', '50.00']],
    ['2500', '1000', '', ['1,500.00', '0.00']],
    ['100', '99.60', '', ['0.40', '0.00']],
    ['100', '-20', '130', ['0.00', '10.00']],
    ['100', '1,000', '', ['0.00', '900.00']],
  ])('total %s, cash %j and card %j show %j', async (total, efectivo, tarjeta, shown) => {
    const p = await withTotal(total);
    type(p, 'efectivo', efectivo);
    type(p, 'tarjeta', tarjeta);
    expect(figures(p)).toEqual(shown);
  });

  it('recomputes on input alone, for keyboards that send no keys, and not when the cart changes', async () => {
    const p = await withTotal('100');
    const efectivo = p.doc.getElementById('efectivo') as HTMLInputElement;
    efectivo.value = '30';
    efectivo.dispatchEvent(new p.window.Event('input', { bubbles: true }) as unknown as Event);
    expect(figures(p)).toEqual(['70.00', '0.00']);
    // The new cart total is 200, yet the shortfall stays at 70.00 and not 170.00, because only
    // typing in a payment field recomputes it.
    p.http.replies.loadProductosVenta = [{ id: 1, idProductos: 5, descLarga: 'Café', cantidad: 2, total: '200' }];
    await click(p, 'Detalle');
    expect([valueOf(p, 'totalFactura'), ...figures(p)]).toEqual(['200.00', '70.00', '0.00']);
  });

  // After an erased amount the shortfall reads 100.00, while an untouched screen leaves it empty.
  // The checks rely on that difference to choose their message.
  it('an amount typed and erased shows the whole total short', async () => {
    const p = await withTotal('100');
    type(p, 'efectivo', '5');
    type(p, 'efectivo', '');
    expect(figures(p)).toEqual(['100.00', '0.00']);
  });
});

describe('checks', () => {
  it.each([
    [{ nit: '', nombre: '', faltante: '' }, 'Ingrese NIT\nIngrese Nombre\nIngrese desglose de pago\n'],
    [{ nit: 'CF', nombre: '', faltante: '0.00' }, 'Ingrese Nombre\n'],
    [{ nit: 'CF', nombre: 'X', faltante: '1,500.00' }, 'Faltante tiene que ser 0\n'],
    [{ nit: '', nombre: 'X', faltante: '0.40' }, 'Ingrese NIT\nFaltante tiene que ser 0\n'],
  ])('%j is refused with its lines in order', (form, lines) => {
    // `Number('')` is 0, the same amount as a fully paid sale, so the empty text and not the
    // amount must select the missing breakdown line. Removing one comma is enough for 1,500.00,
    // the largest value here.
    expect(checkSale({ ...form, faltanteAmount: Number(form.faltante.replace(',', '')) })).toBe('Corrige los siguiente errores:\n' + lines);
  });

  it('a fresh screen refuses with three lines and sends nothing', async () => {
    const p = await felScreen();
    await click(p, 'Emitir Factura');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\nIngrese NIT\nIngrese Nombre\nIngrese desglose de pago\n']);
    expect(p.http.sent('finalizarVenta')).toEqual([]);
    expect(overlayShown(p)).toBe(false);
  });

  it('an amount typed and erased is refused for the shortfall, not for a missing breakdown', async () => {
    const p = await withTotal('100');
    await buyer(p);
    type(p, 'efectivo', '5');
    type(p, 'efectivo', '');
    await click(p, 'Emitir Recibo');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\nFaltante tiene que ser 0\n']);
  });
});

describe('the sale', () => {
  it('sends the twenty fields in order, prints one copy, asks once and opens the menu', async () => {
    const p = await withTotal('100', { query: '?idPedidos=25' });
    await buyer(p, '1234567K');
    type(p, 'efectivo', '60');
    type(p, 'tarjeta', '40');
    await click(p, 'Emitir Factura');
    // The payment list counts as one of the twenty fields although it spreads over four pairs
    // here. Amounts go out unrounded: 100 / 1.12 gives the subtotal, and subtotal plus `iva` is
    // 100 again.
    expect(p.http.sent('finalizarVenta')).toEqual([[
      ['idUsuarios', '7'], ['idSucursales', '2'], ['idEmpresas', '1'], ['total', '100'], ['nombre', 'TIENDA CENTRAL'],
      ['nit', '1234567K'], ['direccion', 'CIUDAD'], ['subtotal', '89.28571428571429'], ['descuentoM', '0'], ['descuentoP', '0'],
      ['anticipo', '0'], ['saldo', '100'], ['iva', '10.714285714285714'], ['tasaCambio', '0'], ['totalDolares', '0'],
      ['tipoVenta', '1'], ['tipoTransaccion', '1'],
      ['formasPago[0][idFormasPago]', '1'], ['formasPago[0][valor]', '60'], ['formasPago[1][idFormasPago]', '2'], ['formasPago[1][valor]', '40'],
      ['idPedidos', '25'], ['tipoEspecial', '1'],
    ]]);
    expect(p.dialogs.alerts).toEqual(['Venta procesada exitosamente']);
    expect(p.http.sent('generarFormatoFEL')).toEqual([[['idVenta', '900']]]);
    expect(p.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'FACTURA\nTOTAL 100.00']]);
    // `felScreen` queues a single "no" for this question, so one copy is printed before the menu
    // opens.
    expect(p.dialogs.confirmations).toEqual(['¿Desea reimprimir esta factura?']);
    expect(p.page.opened).toEqual(['menu.html']);
    expect(overlayShown(p)).toBe(false);
  });

  // Cash goes out as handed over, 150 for a total of 100, not reduced by the change. A zero
  // payment is left out, so with cash 0 only the card entry is sent.
  it.each([
    ['100', '150', '', 2, '', [['1', '150']]],
    ['100', '0', '100', 1, '', [['2', '100']]],
    ['125.50', '125.5', '', 2, '', [['1', '125.5']]],
  ])('total %s with cash %j and card %j sends its payments (receipt %i)', async (total, efectivo, tarjeta, tipo, _q, entries) => {
    const p = await withTotal(total);
    await buyer(p);
    type(p, 'efectivo', efectivo);
    type(p, 'tarjeta', tarjeta);
    // The edition is passed explicitly so that the printing path is taken whatever the build's
    // default is.
    await finalizarVenta(p, tipo, 'pos_demo');
    await settle(p);
    const sent = p.http.sent('finalizarVenta')[0]!;
    expect(sent.filter(([n]) => n.startsWith('formasPago')).map(([, v]) => v)).toEqual(entries.flat());
    expect(new Map(sent).get('tipoTransaccion')).toBe(String(tipo));
    expect(new Map(sent).get('total')).toBe(String(Number(total)));
    expect(new Map(sent).get('idPedidos')).toBe('');
  });

  // An unloaded total counts as 0, so typing 0 makes the shortfall 0.00 and the checks pass. The
  // zero payment is then dropped, leaving `idPedidos` directly after `tipoTransaccion`.
  it('with the cart never shown and 0 as cash it sends a total of 0 and no payment field at all', async () => {
    const p = await felScreen();
    await click(p, 'Facturacion');
    await buyer(p);
    type(p, 'efectivo', '0');
    await click(p, 'Emitir Factura');
    const sent = p.http.sent('finalizarVenta')[0]!;
    expect(sent.map(([n]) => n)).not.toContain('formasPago[0][idFormasPago]');
    expect(sent.slice(3, 4)).toEqual([['total', '0']]);
    expect(sent.map(([n]) => n).slice(-3)).toEqual(['tipoTransaccion', 'idPedidos', 'tipoEspecial']);
  });

  // The cases are a refusal with its reason, one without, which falls back to the general text,
  // and no records at all. The last gives a notice instead of an alert, since the sale may have
  // been issued.
  it.each([
    [[{ message: 'error', error: 'El total no coincide con el carrito' }], ['El total no coincide con el carrito']],
    [[{ message: 'error' }], [saleRefused]],
    [null, []],
  ])('a reply of %j shows only its error, keeps the screen and lets the sale go again', async (reply, alerts) => {
    const p = await withTotal('100', { finalizarVenta: reply });
    await buyer(p);
    type(p, 'efectivo', '100');
    await click(p, 'Emitir Factura');
    expect(p.dialogs.alerts).toEqual(alerts);
    expect(p.dialogs.notices).toEqual(reply === null ? [unconfirmedSale] : []);
    expect([valueOf(p, 'nombre'), valueOf(p, 'efectivo')]).toEqual(['CONSUMIDOR FINAL', '100']);
    expect(p.printer.calls).toEqual([]);
    expect(overlayShown(p)).toBe(false);
    // The second request proves that the guard against double sales was released, which happens
    // only when no document was issued.
    await click(p, 'Emitir Factura');
    expect(p.http.sent('finalizarVenta')).toHaveLength(2);
  });

  it('a second tap while the sale is out sends nothing more', async () => {
    let release: (v: unknown) => void = () => undefined;
    // The reply stays pending until `release` is called, which keeps the first sale open while the
    // other button is tapped.
    const p = await withTotal('100', { finalizarVenta: () => new Promise((resolve) => (release = resolve)) });
    await buyer(p);
    type(p, 'efectivo', '100');
    await click(p, 'Emitir Factura');
    expect(overlayShown(p)).toBe(true);
    await click(p, 'Emitir Recibo');
    release(sold);
    await settle(p);
    expect(p.http.sent('finalizarVenta')).toHaveLength(1);
    expect(p.http.sent('generarFormatoFEL')).toHaveLength(1);
  });

  it('in the web-invoice edition opens the invoice page with the issuer NIT, prints nothing and reloads 5 s later', async () => {
    const p = await withTotal('100');
    await buyer(p);
    type(p, 'efectivo', '100');
    const timers: number[] = [];
    const later = p.page.later;
    // Records the requested delay but schedules the callback at 0, so the test needn't wait five
    // seconds. The original function is kept in `later` first; calling `p.page.later` here would
    // recurse.
    p.page.later = (ms, run) => { timers.push(ms); later(0, run); };
    await finalizarVenta(p, 1, 'erp_qelt');
    expect(p.dialogs.alerts).toEqual(['Venta procesada exitosamente']);
    // The build's web host and issuer NIT are empty in the tests' settings.
    expect(p.page.windows).toEqual(['/fel.php?idVenta=900&nit=']);
    expect(p.printer.calls).toEqual([]);
    expect(p.http.sent('generarFormatoFEL')).toEqual([]);
    // Reloads are still 0 at this point because the callback is only scheduled; it runs while the
    // screen settles.
    expect([timers, p.page.reloads]).toEqual([[5000], 0]);
    await settle(p);
    expect(p.page.reloads).toBe(1);
  });
});

describe('payment list', () => {
  // Only zero amounts are dropped. A negative one is kept and the order is preserved.
  it.each([
    [[['1', 60], ['2', 40]], [{ idFormasPago: '1', valor: 60 }, { idFormasPago: '2', valor: 40 }]],
    [[['1', 0], ['2', 100]], [{ idFormasPago: '2', valor: 100 }]],
    [[['1', -5], ['2', 0]], [{ idFormasPago: '1', valor: -5 }]],
    [[], []],
  ] as const)('fields %j give entries %j', (fields, entries) => {
    expect(paymentEntries(fields.map(([idFormasPago, valor]) => ({ idFormasPago, valor })))).toEqual(entries);
  });

  it('counts a negative amount against the sum', () => {
    // 120 less 30 is 90, which leaves 10.00 of the 100 unpaid although the first payment alone
    // would cover it.
    expect(shortfall(100, [{ idFormasPago: '1', valor: 120 }, { idFormasPago: '2', valor: -30 }])).toEqual({ faltante: '10.00', cambio: '0.00' });
  });
});
