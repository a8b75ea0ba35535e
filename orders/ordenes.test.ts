import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform } from '../testing/fake.js';
import { choose, click, openScreen, overlayShown, session, settle, type, valueOf } from '../testing/screen.js';
import { agregarProductoOrden } from './cart.js';
import { checkOrder, type OrderForm } from './orderRules.js';
import { orderRefused, ordenesHooks, startOrdenes, unconfirmedOrder } from './ordenes.js';

const categorias = [{ id: 3, descripcion: 'Bebidas' }];
/**
 * One price is text and the other a number, and the first description carries both kinds of quote,
 * so it must reach the request unbroken.
 */
const productos = [
  { id: 101, descLarga: 'Café "Don Juan\'s"', precioPublico: '45.50', image: null },
  { id: 102, descLarga: 'Agua pura', precioPublico: 5, image: null },
];
/**
 * The first name contains markup on purpose: it has to appear as literal text in the list, not as
 * a bold element.
 */
const meseros = [{ userName: 'Luis <b>Pérez</b>' }, { userName: 'Ana' }];
const ubicaciones = [{ descripcion: 'Salon' }, { descripcion: 'Terraza' }];
/**
 * 0.10 + 0.20 is chosen because it does not add up exactly in floating point; the order test
 * expects the unrounded sum.
 */
const lineas = [
  { id: 1, idProductos: 101, descLarga: 'Café', observaciones: '', cantidad: '1', total: '0.10' },
  { id: 2, idProductos: 102, descLarga: 'Agua', observaciones: 'fría', cantidad: '1', total: '0.20' },
];
const ok = [{ message: 'success' }];
/**
 * The doubled backslash makes a backslash followed by an n, not a line break. The printing test
 * expects a real line break in its place.
 */
const comanda = [{ message: 'success', formato: 'COMANDA 12\\nMESA Terraza-5' }];

/**
 * `replies` is written after the spread and merged separately, so a test can replace one service's
 * reply and keep the defaults for the rest.
 */
function ordenes(options: Partial<FakeOptions> = {}) {
  return openScreen(startOrdenes, {
    page: 'ordenes', store: session, ...options,
    replies: {
      getCategorias: categorias, getProductosCategoria: productos, buscador: productos, getMeseros: meseros, getUbicaciones: ubicaciones,
      agregarProductoOrden: ok, loadProductosOrden: lineas, generarOrden: [{ message: 'success', idPedidos: 300 }], generarFormatoComanda: comanda,
      ...options.replies,
    },
  }, ordenesHooks);
}

const options = (p: FakePlatform, id: string) =>
  Array.from((p.doc.getElementById(id) as HTMLSelectElement).options).map((o) => [o.value, o.textContent]);
/**
 * Taps the button of the i-th card drawn, counting from 0. It does not wait, so the caller must
 * settle before looking at requests.
 */
const agregar = (p: FakePlatform, i: number) => (p.doc.querySelectorAll<HTMLButtonElement>('#result .product-card button')[i]!).click();

/**
 * Fills the header but does not show the cart. A test that wants the order to pass must tap
 * "Detalle" first, or the total is missing and the check refuses.
 */
async function fillHeader(p: FakePlatform) {
  await click(p, 'Datos Orden');
  choose(p, 'ubicaciones', 'Terraza');
  type(p, 'mesa', '5');
  choose(p, 'mesero', 'Ana');
  type(p, 'nombreCliente', 'María');
  type(p, 'observaciones', 'sin cebolla');
}

describe('start-up and tabs', () => {
  it('opens on the categories, with the tabs in order and the header labels as written', async () => {
    const p = await ordenes();
    expect(Array.from(p.doc.querySelectorAll('[role="tab"]')).map((t) => t.textContent)).toEqual(['Productos', 'Detalle', 'Datos Orden']);
    expect(p.doc.getElementById('panelProductos')!.hidden).toBe(false);
    expect(Array.from(p.doc.querySelectorAll('#panelDatosOrden label')).map((l) => l.firstElementChild!.textContent))
      .toEqual(['UBICACION*', 'NUMERO DE MESA*', 'MESERO*', 'NOMBRE DEL CLIENTE', 'OBSERVACIONES GENERALES']);
    expect(p.doc.querySelectorAll('#panelDatosOrden .required')).toHaveLength(3);
    expect(p.doc.querySelector('#panelDatosOrden .caption-note')!.textContent).toBe('*(cuentas separadas)');
    // Start-up does not load the cart, so no total exists until "Detalle" is tapped.
    expect(p.http.sent('loadProductosOrden')).toEqual([]);
  });

  it('asks for categories, waiters and locations together, none waiting for another', async () => {
    const held: string[] = [];
    // The replies never arrive, so a service that waited for an earlier one would be absent from
    // `held`. The order is that of the calls at start-up.
    const hold = (service: string) => () => { held.push(service); return new Promise(() => undefined); };
    await ordenes({ replies: { getCategorias: hold('getCategorias'), getMeseros: hold('getMeseros'), getUbicaciones: hold('getUbicaciones') } });
    expect(held).toEqual(['getCategorias', 'getMeseros', 'getUbicaciones']);
  });

  it('fills waiters and locations after "[Seleccione...]", names as text', async () => {
    const p = await ordenes();
    expect(p.http.sent('getMeseros')).toEqual([[['idEmpresas', '1']]]);
    expect(p.http.sent('getUbicaciones')).toEqual([[]]);
    expect(options(p, 'mesero')).toEqual([['', '[Seleccione...]'], ['Luis <b>Pérez</b>', 'Luis <b>Pérez</b>'], ['Ana', 'Ana']]);
    expect(options(p, 'ubicaciones')).toEqual([['', '[Seleccione...]'], ['Salon', 'Salon'], ['Terraza', 'Terraza']]);
    expect(p.doc.querySelector('#mesero b')).toBeNull();
    expect(overlayShown(p)).toBe(false);
  });

  // A null reply counts as an empty list: the placeholder is still added and no record follows it.
  it('null waiters and locations leave "[Seleccione...]" alone', async () => {
    const p = await ordenes({ replies: { getMeseros: null, getUbicaciones: null } });
    expect([options(p, 'mesero'), options(p, 'ubicaciones')]).toEqual([[['', '[Seleccione...]']], [['', '[Seleccione...]']]]);
  });

  it('each tap on a tab runs its action, the active one too; "Datos Orden" asks nothing', async () => {
    const p = await ordenes();
    await click(p, 'Detalle');
    await click(p, 'Detalle');
    await click(p, 'Datos Orden');
    expect(p.doc.getElementById('panelDatosOrden')!.hidden).toBe(false);
    await click(p, 'Productos');
    // Start-up asks for categories, waiters and locations, 3 requests; two taps on "Detalle" and
    // one on "Productos" add 3 more. "Datos Orden" adds none, which leaves 6.
    expect([p.http.sent('getCategorias').length, p.http.sent('loadProductosOrden').length, p.http.requests.length]).toEqual([2, 2, 6]);
  });
});

describe('adding to the order', () => {
  // The card's price '45.50' is parsed to a number and goes as '45.5'. With no `idLista` in the
  // address, `idOrden` falls back to 0.
  const cardAdd = [['idProductos', '101'], ['idEmpresas', '1'], ['idSucursales', '2'], ['idUsuarios', '7'],
    ['cantidad', '1'], ['precio', '45.5'], ['descLarga', 'Café "Don Juan\'s"'], ['observaciones', ''], ['idOrden', '0']];

  // Both ways run the same checks because the category cards and the search cards share one set of
  // add targets.
  it.each([
    ['a category', async (p: FakePlatform) => click(p, 'Bebidas')],
    ['the search', async (p: FakePlatform) => { type(p, 'busqueda', 'cafe'); await click(p, 'Buscar'); }],
  ])('a card reached through %s adds one unit at its price to the order cart, says so and draws nothing', async (_way, reach) => {
    const p = await ordenes();
    await reach(p);
    agregar(p, 0);
    await settle(p);
    expect(p.http.sent('agregarProductoOrden')).toEqual([cardAdd]);
    expect(p.http.sent('agregarProductoVenta')).toEqual([]);
    expect(p.dialogs.alerts).toEqual(['Producto agregado a la orden']);
    // An add without a mode answers with an alert and leaves the cart undrawn; the redraw belongs
    // to "search" and "lista".
    expect(p.http.sent('loadProductosOrden')).toEqual([]);
    expect([valueOf(p, 'cantidad-101'), overlayShown(p)]).toEqual(['1', false]);
  });

  // A passed price is not parsed, so '45.50' keeps its zero, unlike a card's, and a missing one
  // goes empty. An address with a bare `?idLista` gives an empty text rather than null, so the
  // fallback to 0 does not apply.
  it.each([
    ['search', '', '0', 1, '45.50', 'loadProductosOrden'],
    ['search', '', '0', -1, undefined, 'loadProductosOrden'],
    ['lista', '?idLista=9', '9', 1, 5, 'getListaDetalle'],
    ['lista', '?idLista', '', 1, '45.50', 'getListaDetalle'],
  ])('mode %s (address %j) sends the passed count and price with idOrden %j, then redraws', async (modulo, query, idOrden, unidades, precio, redraw) => {
    const p = await ordenes({ query });
    await agregarProductoOrden(p, '101', 'Café', modulo, unidades, precio);
    await settle(p);
    expect(p.http.sent('agregarProductoOrden').map((f) => f.slice(4))).toEqual([[
      ['cantidad', String(unidades)], ['precio', precio === undefined ? '' : String(precio)], ['descLarga', 'Café'], ['observaciones', ''], ['idOrden', idOrden],
    ]]);
    expect(p.dialogs.alerts).toEqual([]);
    // This screen lends no gift-list detail: the mode that asks for it says so in the log and draws nothing.
    if (redraw === 'loadProductosOrden') expect(p.http.sent('loadProductosOrden')).toHaveLength(1);
    else expect([p.http.sent('loadProductosOrden'), p.log.errors.length]).toEqual([[], 1]);
  });

  it("ignores a tap on a card's Agregar while its add is out, and takes the next one once it is answered", async () => {
    const held: ((v: unknown) => void)[] = [];
    const p = await ordenes({ replies: { agregarProductoOrden: () => new Promise((resolve) => held.push(resolve)) } });
    await click(p, 'Bebidas');
    agregar(p, 0);
    agregar(p, 0);
    await settle(p);
    expect(p.http.sent('agregarProductoOrden')).toHaveLength(1);
    // Another card is no double tap.
    agregar(p, 1);
    await settle(p);
    expect(p.http.sent('agregarProductoOrden').map((f) => f[0])).toEqual([['idProductos', '101'], ['idProductos', '102']]);
    held[0]!(ok);
    await settle(p);
    await p.dialogs.accept();
    agregar(p, 0);
    await settle(p);
    expect(p.http.sent('agregarProductoOrden')).toHaveLength(3);
  });

  it('a refused add shows its error, resets the card count and hides the overlay', async () => {
    const p = await ordenes({ replies: { agregarProductoOrden: [{ message: 'error', error: 'Sin existencia' }] } });
    await click(p, 'Bebidas');
    (p.doc.getElementById('cantidad-101') as HTMLInputElement).value = '3';
    agregar(p, 0);
    await settle(p);
    // Index 4 is the count. It went out as 3 before the refusal, which shows that the reset to 1
    // happens after the request is built.
    expect(p.http.sent('agregarProductoOrden')[0]![4]).toEqual(['cantidad', '3']);
    expect(p.dialogs.alerts).toEqual(['Error Sin existencia']);
    expect([valueOf(p, 'cantidad-101'), overlayShown(p)]).toEqual(['1', false]);
  });
});

describe('the order check', () => {
  // A form that passes the check. Each case overrides some fields, so the lines expected come from
  // those changes alone.
  const filled: OrderForm = { ubicaciones: 'Salon', mesa: '5', mesero: 'Ana', nombreCliente: '', observaciones: '', total: '10' };
  it.each([
    [{}, null],
    [{ ubicaciones: '', mesa: '', mesero: '', total: null }, ['Seleccione Ubicacion', 'Ingrese Numero de Mesa', 'Seleccione Mesero', 'No tiene productos agregados para esta orden']],
    [{ mesa: '', total: '' }, ['Ingrese Numero de Mesa', 'No tiene productos agregados para esta orden']],
    [{ ubicaciones: '', mesero: '' }, ['Seleccione Ubicacion', 'Seleccione Mesero']],
    [{ mesa: ' ' }, null],
  ])('%j is refused with its lines in order', (change, lines) => {
    // The message is a heading, one line per problem and a closing line break. A table number of
    // one space passes, since the check does not trim, and a null total is refused like an empty
    // one.
    expect(checkOrder({ ...filled, ...change })).toBe(lines === null ? null : `Corrige los siguiente errores:\n${lines.join('\n')}\n`);
  });

  // The default replies do hold two lines, but "Detalle" was not tapped, so the form has no total
  // and the product line is among the four.
  it('a fresh screen refuses with the four lines, even when the back office holds lines, and sends nothing', async () => {
    const p = await ordenes();
    await click(p, 'Datos Orden');
    await click(p, 'Generar Orden');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\nSeleccione Ubicacion\nIngrese Numero de Mesa\nSeleccione Mesero\nNo tiene productos agregados para esta orden\n']);
    expect(p.http.sent('generarOrden')).toEqual([]);
  });

  // Here the cart was shown but came back null. With the header complete, the missing total is the
  // one problem left.
  it('an empty cart shown leaves no total behind, so the order is still refused', async () => {
    const p = await ordenes({ replies: { loadProductosOrden: null } });
    await click(p, 'Detalle');
    await fillHeader(p);
    await click(p, 'Generar Orden');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\nNo tiene productos agregados para esta orden\n']);
  });
});

describe('sending the order', () => {
  it('sends the eight fields in order, confirms, prints the kitchen ticket and opens the menu', async () => {
    const p = await ordenes();
    await click(p, 'Detalle');
    await fillHeader(p);
    await click(p, 'Generar Orden');
    // The total is 0.1 + 0.2 as the cart summed it, sent without rounding. Location and table
    // travel joined in one field, 'Terraza' and '5' as 'Terraza-5'.
    expect(p.http.sent('generarOrden')).toEqual([[
      ['idUsuarios', '7'], ['idSucursales', '2'], ['idEmpresas', '1'], ['total', '0.30000000000000004'],
      ['numeroMesa', 'Terraza-5'], ['nombreCliente', 'María'], ['observaciones', 'sin cebolla'], ['mesero', 'Ana'],
    ]]);
    expect(p.dialogs.alerts).toEqual(['Orden procesada exitosamente']);
    expect(p.http.sent('generarFormatoComanda')).toEqual([[['idPedidos', '300']]]);
    // Checks the first two printer calls alone, so alignment and font size must be set before
    // anything is printed.
    expect(p.printer.calls.slice(0, 2)).toEqual([['setAlignment', 0], ['setFontSize', 28]]);
    expect(p.printer.calls.filter(([m]) => m === 'printString')).toEqual([['printString', 'COMANDA 12\nMESA Terraza-5']]);
    expect(p.page.opened).toEqual(['menu.html']);
  });

  // A number or a text in `orden` names the kitchen ticket the order joined. Missing and null both
  // read as empty, which gives the plain message.
  it.each([
    [{ orden: 12 }, 'Orden agregada a comanda 12 exitosamente'],
    [{ orden: 'A-7' }, 'Orden agregada a comanda A-7 exitosamente'],
    [{}, 'Orden procesada exitosamente'],
    [{ orden: null }, 'Orden procesada exitosamente'],
  ])('a filed order with %j says %j, and the kitchen ticket prints either way', async (extra, alert) => {
    const p = await ordenes({ replies: { generarOrden: [{ message: 'success', idPedidos: 300, ...extra }] } });
    await click(p, 'Detalle');
    await fillHeader(p);
    await click(p, 'Generar Orden');
    expect(p.dialogs.alerts).toEqual([alert]);
    expect([p.http.sent('generarFormatoComanda').length, p.page.opened]).toEqual([1, ['menu.html']]);
  });

  // A refusal is an alert, with a standard text when no reason came. A null reply leaves the
  // outcome unknown, so it is a notice that sends the user to look first.
  it.each([
    [[{ message: 'error', error: 'El total no coincide con la orden' }], ['El total no coincide con la orden'], []],
    [[{ message: 'error' }], [orderRefused], []],
    [null, [], [unconfirmedOrder]],
  ])('a reply of %j says so, prints nothing, keeps the header and lets the order go again', async (reply, alerts, notices) => {
    const p = await ordenes({ replies: { generarOrden: reply } });
    await click(p, 'Detalle');
    await fillHeader(p);
    await click(p, 'Generar Orden');
    expect([p.dialogs.alerts, p.dialogs.notices]).toEqual([alerts, notices]);
    expect([p.printer.calls, p.page.opened, overlayShown(p)]).toEqual([[], [], false]);
    expect([valueOf(p, 'mesa'), valueOf(p, 'mesero')]).toEqual(['5', 'Ana']);
    // None of these replies marks the order as filed, so the block on a repeated send is lifted
    // and the second tap must produce a second request.
    await click(p, 'Generar Orden');
    expect(p.http.sent('generarOrden')).toHaveLength(2);
  });

  it('a second tap while the order is out sends nothing more', async () => {
    // A placeholder until the service is asked; the reply's resolver then takes its place, so the
    // test decides when the order is answered.
    let release: (v: unknown) => void = () => undefined;
    const p = await ordenes({ replies: { generarOrden: () => new Promise((resolve) => (release = resolve)) } });
    await click(p, 'Detalle');
    await fillHeader(p);
    await click(p, 'Generar Orden');
    expect(overlayShown(p)).toBe(true);
    // The first request is still unanswered, so the platform is still held in the ordering set and
    // this tap returns before reading the form.
    await click(p, 'Generar Orden');
    release([{ message: 'success', idPedidos: 300 }]);
    await settle(p);
    expect([p.http.sent('generarOrden').length, p.http.sent('generarFormatoComanda').length]).toEqual([1, 1]);
  });
});
