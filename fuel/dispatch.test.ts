/*
 * Runs the dispatch screen against canned replies and checks what it fills in, sends, says and
 * opens. A dispatch is handed over in the page address, its station supplies price and cost, and
 * the user turns it into an invoice or a voucher. The tests start from one valid form, dispatch 55
 * at station B1 for 100 of REGULAR, and vary the replies, the fields or the stored keys around it.
 */
import { describe, expect, it } from 'vitest';
import { choose, click, openScreen, overlayShown, session, type, valueOf } from '../testing/screen.js';
import type { Reply } from '../testing/fake.js';
import { calculosVenta, startDespachos } from './dispatch.js';
import { dispatchAddress } from './dispatchRules.js';

/**
 * B1, the station in the address, has an issuer and B2 has none, which lets a test see whether the
 * first one's issuer lingers after a change of station.
 */
const stations = [
  { id: 3, codigo: 'B1', descripcion: 'Bomba 1', idEmisores: 12 },
  { id: 4, codigo: 'B2', descripcion: 'Bomba 2' },
];
/**
 * REGULAR comes second, so taking the first record would give the wrong price. Its product name,
 * PLUS, differs from the fuel name it is matched by, and its cost has a comma to show where the
 * number is parsed and where it goes as typed.
 */
const price = [
  { idProductos: 9, descripcion: 'PREMIUM', producto: 'SUPER', precio: '35', costo: '28' },
  { idProductos: 8, descripcion: 'PLUS', producto: 'REGULAR', precio: '30', costo: '1,000.50' },
];
/**
 * Built with the app's own dispatchAddress, so the screen is tested on the address format that the
 * hand-over really produces.
 */
const address = (monto = '100', vale = false) =>
  dispatchAddress({ idDespacho: '55', bomba: 'B1', producto: 'REGULAR', monto, galones: '3.3' }, vale ? 'vale' : 'factura');

interface Options { monto?: string; vale?: boolean; replies?: Record<string, Reply>; store?: Record<string, string> }

function dispatchScreen(o: Options = {}) {
  // Cuts the page name off the address and keeps the query. The test's own store keys are spread
  // after the session's, and its replies after the defaults, so they win.
  return openScreen(startDespachos, {
    page: 'despachos', query: address(o.monto, o.vale).slice('despachos.html'.length), store: { ...session, ...o.store }, confirms: [false],
    replies: {
      getSucursales: stations, getCombustibles: price, correlativoVale: [{ serie: 'V', correlativo: '101' }],
      saveDespachos: [{ message: 'success', idVenta: 700 }], saveVale: [{ message: 'success', idVale: 31 }],
      generarFormatoFEL: [{ message: 'success', formato: 'FACTURA' }], formatoVale: [{ message: 'success', formato: 'VALE 101' }],
      consultaNIT: [{ message: 'success', nombre: 'TRANSPORTES DEL NORTE' }],
      ...o.replies,
    },
  }, { calculosVenta });
}

/**
 * The fields of an invoice in the order they are sent: M is the amount, S the subtotal and V the
 * tax. The balance is 0.00 because the sale is paid, and the cost goes as the parsed number
 * 1000.5, not as the 1,000.50 on screen.
 */
const saleFields = (M: string, S: string, V: string) => [
  ['valorFactura', M], ['subtotal', S], ['descuento', '0.00'], ['descuentoP', '0'], ['total', M], ['anticipo', '0.00'],
  ['saldo', '0.00'], ['iva', V], ['nit', 'CF'], ['nombre', 'CONSUMIDOR FINAL'], ['idTipoOperacion', '1'], ['idTipoVenta', '1'],
  ['idProductos', '8'], ['nombreProducto', 'PLUS'], ['cantidad', '3.3'], ['idUsuarios', '7'], ['idSucursales', '2'],
  ['idEmpresas', '1'], ['costo', '1000.5'], ['precio', '30'], ['idEstacion', '3'], ['idDespacho', '55'], ['idFormaPago', '1'],
  ['idEmisores', '12'],
];

describe('the dispatch screen', () => {
  it('fills the amount and gallons from the address, price and cost from the station, and the voucher number', async () => {
    const p = await dispatchScreen();
    // The gallons stay at the 3.3 handed over. Recomputing them from 100 / 30 on opening would
    // show 3.33… and change what was dispatched.
    expect(['monto', 'ventaGalones', 'precioGalon', 'costo', 'serie', 'correlativo'].map((id) => valueOf(p, id)))
      .toEqual(['100', '3.3', '30', '1,000.50', 'V', '101']);
    expect(p.doc.querySelector<HTMLSelectElement>('#idEstaciones')!.value).toBe('3');
    // One request for station 3, the id of the record whose code is B1; the address holds the code
    // and not the id.
    expect(p.http.sent('getCombustibles')).toEqual([[['idEstacion', '3']]]);
    expect(p.doc.querySelector<HTMLInputElement>('#serie')!.readOnly).toBe(true);
    expect(p.doc.querySelector<HTMLDetailsElement>('#parteVale')!.open).toBe(false);
  });

  it('opens its voucher part when handed a voucher', async () => {
    const p = await dispatchScreen({ vale: true });
    expect(p.doc.querySelector<HTMLDetailsElement>('#parteVale')!.open).toBe(true);
  });

  it('reads the hand-over decoded, whatever it holds', async () => {
    // Spaces, "&", "#" and "=" would cut the value short or split it if the address were not
    // encoded and decoded.
    const p = await dispatchScreen({ monto: '1,250.00 & más #1 =2' });
    expect(valueOf(p, 'monto')).toBe('1,250.00 & más #1 =2');
  });

  it('writes the sale keys from the address, the price and the choices, over what an earlier sale left', async () => {
    // All five keys start with the values of another sale, so a key the screen failed to write
    // would show up here. The payment form also goes back from 2 to 1.
    const p = await dispatchScreen({ store: { idTipoCombustible: '9', tipoCombustible: 'PREMIUM', precioVenta: '35', idEmisores: '99', idFormaPago: '2' } });
    const keys = ['idTipoCombustible', 'tipoCombustible', 'precioVenta', 'idFormaPago', 'idEmisores'].map((k) => p.store.get(k));
    expect(keys).toEqual(['8', 'PLUS', '30', '1', '12']);
    choose(p, 'idFormaPago', '2');
    expect(p.store.get('idFormaPago')).toBe('2');
  });

  // The quotient is not rounded: 100 / 30 keeps all its digits. The comma in 1,250.00 is dropped
  // before dividing by 25, and a price of 0 or none empties the field instead of showing Infinity
  // or NaN.
  it.each([
    ['100', '30', '3.3333333333333335'],
    ['1,250.00', '25', '50'],
    ['100', '0', ''],
    ['100', '', ''],
  ])('an amount of %s at a price of %j makes %j gallons', async (monto, precio, gallons) => {
    const p = await dispatchScreen();
    type(p, 'monto', monto);
    type(p, 'precioGalon', precio);
    expect(valueOf(p, 'ventaGalones')).toBe(gallons);
  });

  // The amount includes the tax: 100 / 1.12 = 89.2857…, and the remaining 10.7142… is V. Rounding
  // either one before sending would break these figures.
  it.each([
    ['100', '100', '89.28571428571428', '10.714285714285714'],
    ['1,250.00', '1250', '1116.0714285714284', '133.92857142857142'],
  ])('invoices an amount of %s with M, S and V unrounded, then prints and opens the menu', async (monto, M, S, V) => {
    const p = await dispatchScreen({ monto });
    await click(p, 'Facturar');
    expect(p.http.sent('saveDespachos')).toEqual([saleFields(M, S, V)]);
    expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Venta operada exitosamente']);
    expect(p.http.sent('generarFormatoFEL')).toEqual([[['idVenta', '700']]]);
    // The printable format has already been requested while the alert is open; only the change of
    // page waits for it to be accepted.
    expect(p.page.opened).toEqual([]);
    await p.dialogs.accept();
    expect(p.page.opened).toEqual(['menu.html']);
    expect(overlayShown(p)).toBe(false);
  });

  it('sends the buyer looked up and the other station, without an issuer it does not have', async () => {
    const p = await dispatchScreen();
    type(p, 'nit', '1234567');
    await click(p, 'Buscar NIT');
    choose(p, 'idEstaciones', '4');
    // A timer runs after the promise callbacks already queued, so what the change of station set
    // going can settle before the click.
    await new Promise((r) => setTimeout(r, 0));
    await click(p, 'Facturar');
    const sent = new Map(p.http.sent('saveDespachos')[0]);
    // Station 4 has no issuer, so the field goes empty; sending 12 would put the sale under the
    // issuer of the station first selected.
    expect([sent.get('nit'), sent.get('nombre'), sent.get('idEstacion'), sent.get('idEmisores')]).toEqual(['1234567', 'TRANSPORTES DEL NORTE', '4', '']);
  });

  // Each case spoils one field of a form that would otherwise be accepted, so the refusal can be
  // put down to that field.
  it.each([
    ['the amount is 0', (p: Awaited<ReturnType<typeof dispatchScreen>>) => type(p, 'monto', '0.00')],
    ['the gallons are empty', (p: Awaited<ReturnType<typeof dispatchScreen>>) => type(p, 'ventaGalones', '')],
    ['the name is empty', (p: Awaited<ReturnType<typeof dispatchScreen>>) => type(p, 'nombre', '')],
    ['no station is chosen', (p: Awaited<ReturnType<typeof dispatchScreen>>) => choose(p, 'idEstaciones', '')],
  ])('refuses an invoice when %s and sends nothing', async (_case, spoil) => {
    const p = await dispatchScreen();
    spoil(p);
    await new Promise((r) => setTimeout(r, 0));
    await click(p, 'Facturar');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\nTodos los campos con (*) son requeridos\n']);
    expect(p.http.sent('saveDespachos')).toEqual([]);
  });

  it('refuses an invoice when no price came for the fuel', async () => {
    // The one record left is for SUPER. It must not be used for a REGULAR dispatch, so the screen
    // reports a missing price and the invoice is refused.
    const p = await dispatchScreen({ replies: { getCombustibles: [price[0]] } });
    expect(p.dialogs.notices).toEqual(['No se recibió el precio del combustible en esta estación']);
    await click(p, 'Facturar');
    expect(p.dialogs.alerts).toHaveLength(1);
    expect(p.http.sent('saveDespachos')).toEqual([]);
  });

  // A null reply, an empty list and a record without message leave it unknown whether the sale was
  // recorded, so they share a warning to look at the transactions before trying again.
  it.each([
    [[{ message: 'Despacho ya facturado' }], 'Despacho ya facturado'],
    [null, 'No se recibió respuesta de la venta; revise las transacciones antes de intentarlo de nuevo'],
    [[], 'No se recibió respuesta de la venta; revise las transacciones antes de intentarlo de nuevo'],
    [[{}], 'No se recibió respuesta de la venta; revise las transacciones antes de intentarlo de nuevo'],
  ])('an invoice answered %j says so, keeps the form and takes the overlay down', async (reply, alert) => {
    const p = await dispatchScreen({ replies: { saveDespachos: reply } });
    await click(p, 'Facturar');
    expect(p.dialogs.alerts).toEqual([alert]);
    expect(p.page.opened).toEqual([]);
    expect(valueOf(p, 'monto')).toBe('100');
    expect(overlayShown(p)).toBe(false);
  });

  describe('the voucher', () => {
    // The plate and the driver are what a voucher needs beyond the fields already filled on
    // opening.
    const fill = (p: Awaited<ReturnType<typeof dispatchScreen>>) => {
      type(p, 'placa', 'C 123 BBB');
      type(p, 'piloto', 'Juan Pérez');
    };

    it('goes with series V, sale type 2, the whole amount owed, the cost as typed and its dispatch, then prints and lists the dispatches', async () => {
      const p = await dispatchScreen({ vale: true });
      // The text typed over the series must not reach the request, which still carries the V that
      // came with the number.
      type(p, 'serie', 'X');
      fill(p);
      await click(p, 'Guardar Vale');
      // Unlike an invoice, the balance equals the total, 100, since nothing has been paid yet. The
      // sale type is 2, the cost keeps its comma, and neither payment form nor issuer is sent.
      expect(p.http.sent('saveVale')).toEqual([[
        ['serie', 'V'], ['correlativo', '101'], ['valorVale', '100'], ['subtotal', '89.28571428571428'], ['descuento', '0.00'],
        ['descuentoP', '0'], ['total', '100'], ['anticipo', '0.00'], ['saldo', '100'], ['iva', '10.714285714285714'],
        ['nit', 'CF'], ['nombre', 'CONSUMIDOR FINAL'], ['idTipoOperacion', '1'], ['idTipoVenta', '2'], ['idProductos', '8'],
        ['nombreProducto', 'PLUS'], ['cantidad', '3.3'], ['idUsuarios', '7'], ['idSucursales', '2'], ['idEmpresas', '1'],
        ['costo', '1,000.50'], ['precio', '30'], ['idEstacion', '3'], ['placa', 'C 123 BBB'], ['piloto', 'Juan Pérez'],
        ['idDespacho', '55'],
      ]]);
      // The id 31 comes from the reply to the save, so the format can be requested only after the
      // voucher has been stored.
      expect(p.http.sent('formatoVale')).toEqual([[['idVale', '31']]]);
      expect(p.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'VALE 101']]);
      // No alert is accepted first: a voucher goes straight on to the pending dispatches, where an
      // invoice waits and then opens the menu.
      expect(p.page.opened).toEqual(['despachosPendientes.html']);
    });

    it('refuses a voucher without plate and driver in the app\'s alert', async () => {
      const p = await dispatchScreen({ vale: true });
      await click(p, 'Guardar Vale');
      expect(p.dialogs.nativeAlerts).toEqual(['NORVA POS: Corrige los siguiente errores:\nTodos los campos con (*) son requeridos\n']);
      expect(p.http.sent('saveVale')).toEqual([]);
    });

    // These go through the native alert, while the same kind of failure on an invoice uses the
    // page's own.
    it.each([
      [[{ message: 'docExists' }], 'Correlativo de vale ya fue ingresado en el sistema'],
      [[{ message: 'Estación cerrada' }], 'Estación cerrada'],
      [null, 'No se recibió respuesta del vale; revise las transacciones antes de intentarlo de nuevo'],
    ])('a voucher answered %j says %s and takes the overlay down', async (reply, alert) => {
      const p = await dispatchScreen({ vale: true, replies: { saveVale: reply } });
      fill(p);
      await click(p, 'Guardar Vale');
      expect(p.dialogs.nativeAlerts).toEqual([`NORVA POS: ${alert}`]);
      expect(p.page.opened).toEqual([]);
      expect(overlayShown(p)).toBe(false);
    });

    // The first reply has a series but no number and gets the general notice; the second brings
    // its own reason, which is shown instead.
    it.each([
      [[{ serie: 'V' }], 'No se recibió el correlativo del vale'],
      [[{ message: 'La serie se agotó', error: 'La serie se agotó' }], 'La serie se agotó'],
    ])('says why no voucher number came (%j), and refuses the voucher without one', async (reply, notice) => {
      const p = await dispatchScreen({ vale: true, replies: { correlativoVale: reply } });
      expect(p.dialogs.notices).toEqual([notice]);
      // With plate and driver filled in, the missing number is what stops the voucher.
      fill(p);
      await click(p, 'Guardar Vale');
      expect(p.http.sent('saveVale')).toEqual([]);
    });
  });
});
