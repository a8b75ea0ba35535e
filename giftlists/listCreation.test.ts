import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform } from '../testing/fake.js';
import { buttons, click, openScreen, overlayShown, press, session, settle, textOf, type, valueOf } from '../testing/screen.js';
import { checkList, listRefused, unconfirmedList, type ListForm } from './listRules.js';
import { listaRegalosHooksFor, startListaRegalos } from './listCreation.js';

/**
 * The public price comes as text in two rows and as a number in one, and the descriptions hold
 * double quotes and an apostrophe, so the tests show that both reach the request unchanged.
 */
const productos = [
  { id: 101, descLarga: 'Pañales "Suaves" etapa 1', precioPublico: '89.90', image: null },
  { id: 102, descLarga: 'Biberón 9 oz', precioPublico: 45, image: null },
  { id: 103, descLarga: "Cobija d'algodón", precioPublico: '120.00', image: null },
];
/**
 * Three units over two lines. The totals 0.10 and 0.20 are chosen because their floating-point sum
 * is not exactly 0.3, which shows whether the total is rounded before it is sent.
 */
const lineas = [
  { id: 1, idProductos: 101, descLarga: 'Pañales', observaciones: '', cantidad: '1', total: '0.10' },
  { id: 2, idProductos: 102, descLarga: 'Biberón', observaciones: 'azul', cantidad: '2', total: '0.20' },
];
const ok = [{ message: 'success' }];

/**
 * The replies are merged key by key after the other options, so a test that overrides one service
 * keeps the defaults for the rest.
 */
function listaRegalos(options: Partial<FakeOptions> = {}, edition = 'erp_mimalu') {
  return openScreen(startListaRegalos, {
    page: 'listaRegalos', store: session, ...options,
    replies: { buscador: productos, agregarProductoOrden: ok, loadProductosOrden: lineas, guardarLista: ok, cancelarOrden: ok, eliminarProductoOrden: ok, ...options.replies },
  }, listaRegalosHooksFor(edition));
}

/**
 * Opens the data tab and types the three required fields; a test can replace these values or add
 * the optional names. The markup in the mother's name must come through as plain text.
 */
async function fillList(p: FakePlatform, values: Partial<Record<string, string>> = {}) {
  await click(p, 'Datos De Lista');
  const filled = { nombreCliente: 'Ana <b>Pérez</b>', telefonoCliente: '5555-1234', mailCliente: 'ana@example.gt', ...values };
  for (const [id, value] of Object.entries(filled)) type(p, id, value!);
}

describe('start-up and tabs', () => {
  it('opens on "Detalle de Lista" with the search focused and no button, asking nothing, the list data labelled in order', async () => {
    const p = await listaRegalos();
    expect(Array.from(p.doc.querySelectorAll('[role="tab"]')).map((t) => [t.textContent, t.getAttribute('aria-selected')]))
      .toEqual([['Detalle de Lista', 'true'], ['Datos De Lista', 'false']]);
    expect([p.doc.getElementById('panelDetalleLista')!.hidden, p.doc.getElementById('panelDatosLista')!.hidden]).toEqual([false, true]);
    expect(p.doc.activeElement?.id).toBe('busqueda');
    expect((p.doc.getElementById('busqueda') as HTMLInputElement).placeholder).toBe('Ingrese descripcion o codigo del producto');
    // There is no search button and no result area: the search runs on Enter and its matches go
    // straight into the cart.
    expect([buttons(p, 'Buscar'), p.doc.getElementById('result')]).toEqual([[], null]);
    expect(Array.from(p.doc.querySelectorAll('#panelDatosLista label')).map((l) => [l.firstElementChild!.textContent, l.querySelector('input')!.id]))
      .toEqual([['NOMBRE DE BEBE', 'nombreBebe'], ['NOMBRE DE MAMA', 'nombreCliente'], ['TELEFONO DE MAMA', 'telefonoCliente'],
        ['NOMBRE DE PAPA', 'nombrePapa'], ['CORREO ELECTRONICO', 'mailCliente']]);
    expect(buttons(p, 'Guardar Lista')).toHaveLength(1);
    expect(p.http.requests).toEqual([]);
  });

  it('each tap on a tab runs its action, the active one too; "Datos De Lista" asks nothing', async () => {
    const p = await listaRegalos();
    await click(p, 'Detalle de Lista');
    // The cart tab is already active when the screen opens, yet both taps load the cart again.
    await click(p, 'Detalle de Lista');
    await click(p, 'Datos De Lista');
    expect(p.doc.getElementById('panelDatosLista')!.hidden).toBe(false);
    // The total of two requests is what proves that the data tab sent nothing.
    expect([p.http.sent('loadProductosOrden'), p.http.requests.length]).toEqual([[[['idUsuarios', '7']], [['idUsuarios', '7']]], 2]);
  });

  it('shows the order cart with its own texts: removing asks " de esta orden?", "Cancelar Orden" empties it', async () => {
    const p = await listaRegalos();
    await click(p, 'Detalle de Lista');
    expect(Array.from(p.doc.querySelectorAll('#detalleCarrito > li')).map((r) => r.textContent)).toEqual(['+1xPañales-Q. 0.10', '+2xBiberónazul-Q. 0.20']);
    // The count adds up units, 1 + 2, not lines, and the total is shown with two decimals.
    expect(textOf(p, 'resumenCarrito')).toBe('Cancelar OrdenNo. Productos:3Total:0.30');
    await click(p, 'Pañales');
    // The id sent is the cart line's, 1, not the product's, 101.
    expect(p.http.sent('eliminarProductoOrden')).toEqual([[['id', '1']]]);
    await click(p, 'Cancelar Orden');
    expect(p.dialogs.confirmations).toEqual(['¿Esta seguro de eliminar el productos Pañales de esta orden?', '¿Esta seguro de cancelar esta orden?']);
    // Three loads: the tap on the tab, the refresh after the removal and the one after the
    // cancellation.
    expect([p.http.sent('cancelarOrden'), p.http.sent('loadProductosOrden').length]).toEqual([[[['idUsuarios', '7']]], 3]);
  });
});

describe('the search', () => {
  it('adds every match at once to the open cart, one unit at its public price, and empties the field', async () => {
    const p = await listaRegalos();
    // Four characters, exactly the minimum the search accepts.
    type(p, 'busqueda', 'bebe');
    await press(p, 'busqueda', 'Enter');
    expect(p.http.sent('buscador')).toEqual([[['busqueda', 'bebe'], ['idEmpresas', '1']]]);
    // One request per match, in the order found. The price goes out as it was received, so '89.90'
    // keeps its final zero and the number 45 becomes '45'.
    expect(p.http.sent('agregarProductoOrden')).toEqual(productos.map((r) => [
      ['idProductos', String(r.id)], ['idEmpresas', '1'], ['idSucursales', '2'], ['idUsuarios', '7'],
      ['cantidad', '1'], ['precio', String(r.precioPublico)], ['descLarga', r.descLarga], ['observaciones', ''], ['idOrden', '0'],
    ]));
    // Each of the three additions is followed by its own refresh of the cart.
    expect([p.http.sent('loadProductosOrden').length, valueOf(p, 'busqueda'), p.dialogs.alerts, overlayShown(p)]).toEqual([3, '', [], false]);
  });

  it('shows the newest refresh whole, each line once, whatever order the replies come back in', async () => {
    // Collects the resolver of each cart request, so the test decides when and in which order the
    // replies arrive.
    const held: ((v: unknown) => void)[] = [];
    const p = await listaRegalos({ replies: { loadProductosOrden: () => new Promise((resolve) => held.push(resolve)) } });
    type(p, 'busqueda', 'bebe');
    await press(p, 'busqueda', 'Enter');
    expect(held).toHaveLength(3);
    // The cart as it stood after n additions, so an older refresh holds fewer lines than a newer
    // one.
    const linesUpTo = (n: number) => productos.slice(0, n).map((r, i) => ({ id: i + 1, idProductos: r.id, descLarga: r.descLarga, cantidad: '1', total: '10' }));
    // The newest reply arrives first, then the two older ones with one and two lines. If a late
    // reply were drawn, the cart would shrink or show lines twice.
    for (const i of [2, 0, 1]) {
      held[i]!(linesUpTo(i + 1));
      // Lets the screen deal with this reply before the next one is released.
      await settle(p);
    }
    expect(Array.from(p.doc.querySelectorAll('#detalleCarrito .cart-text')).map((n) => n.textContent)).toEqual(productos.map((r) => r.descLarga));
    // Three lines at 10 each; a smaller total would mean that an older reply had won.
    expect(valueOf(p, 'total')).toBe('30');
  });

  const coded = [
    { id: 201, sku: 'BIB-0011', descLarga: 'Biberón 11 oz', precioPublico: '48.00', image: null },
    { id: 202, sku: 'BIB-001', descLarga: 'Biberón 9 oz', precioPublico: '45.00', image: null },
    { id: 203, sku: 'TET-001', descLarga: 'Tetina para biberón BIB-001', precioPublico: '15.50', image: null },
  ];
  const notice = (p: FakePlatform) => {
    const line = p.doc.getElementById('searchNotice')!;
    return line.hidden ? null : line.textContent;
  };

  it.each([
    ['a scanned code adds its product alone', 'BIB-001', coded, ['202'], null],
    ['a code typed in small letters is still the code', 'bib-001 ', coded, ['202'], null],
    ['a word adds every match and says how many', 'Biberón', coded, ['201', '202', '203'], '3 productos encontrados para "Biberón": se agregan todos.'],
    ['a code of no product adds what it finds inside others', 'BIB-00', coded, ['201', '202', '203'], '3 productos encontrados para "BIB-00": se agregan todos.'],
    ['nothing found says so', '7501234567890', null, [], 'No se encontró ningún producto para "7501234567890".'],
    ['nothing found shows what was typed as text', '<b>x</b>', [], [], 'No se encontró ningún producto para "<b>x</b>".'],
  ])('%s', async (_what, typed, reply, ids, said) => {
    const p = await listaRegalos({ replies: { buscador: reply } });
    type(p, 'busqueda', typed);
    await press(p, 'busqueda', 'Enter');
    expect(p.http.sent('agregarProductoOrden').map((f) => f[0]![1])).toEqual(ids);
    expect([notice(p), p.dialogs.alerts]).toEqual([said, []]);
  });

  it('clears the notice of the last search when the next one finds its product', async () => {
    const p = await listaRegalos({ replies: { buscador: null } });
    type(p, 'busqueda', 'no existe');
    await press(p, 'busqueda', 'Enter');
    p.http.replies.buscador = coded;
    type(p, 'busqueda', 'TET-001');
    await press(p, 'busqueda', 'Enter');
    expect([notice(p), p.http.sent('agregarProductoOrden').map((f) => f[0]![1])]).toEqual([null, ['203']]);
  });

  // Three characters and none are both under the minimum of four. The typed text stays in the
  // field, whereas a successful search empties it.
  it.each([['abc'], ['']])('refuses %j as too short and sends nothing', async (text) => {
    const p = await listaRegalos();
    type(p, 'busqueda', text);
    await press(p, 'busqueda', 'Enter');
    expect([p.dialogs.alerts, p.http.requests, valueOf(p, 'busqueda')]).toEqual([['Numero de caracteres minimos para la busqueda 4'], [], text]);
  });
});

describe('the list check', () => {
  // A form that passes. The baby's and the father's names are blank in it, so those two are
  // optional.
  const filled: ListForm = { nombreBebe: '', nombreCliente: 'Ana', telefonoCliente: '5555', nombrePapa: '', mailCliente: 'a@b', total: '10' };
  // Each row changes the passing form and gives the expected lines, or null for acceptance. A
  // total of null and an empty one are both refused. The last row shows that the check looks for
  // presence, not format: a single space counts as a name and the mail needs no valid form.
  it.each([
    [{}, null],
    [{ nombreCliente: '', telefonoCliente: '', mailCliente: '', total: null }, ['Ingrese de Mama', 'Ingrese telefono de Mama', 'Ingrese correo electronico', 'No tiene productos agregados para esta lista']],
    [{ telefonoCliente: '', total: '' }, ['Ingrese telefono de Mama', 'No tiene productos agregados para esta lista']],
    [{ nombreCliente: '', mailCliente: '' }, ['Ingrese de Mama', 'Ingrese correo electronico']],
    [{ nombreCliente: ' ', mailCliente: 'no es correo', telefonoCliente: 'x' }, null],
  ])('%j is refused with its lines in order', (change, lines) => {
    expect(checkList({ ...filled, ...change })).toBe(lines === null ? null : `Corrige los siguiente errores:\n${lines.join('\n')}\n`);
  });

  // The fake back office would answer with two lines, but the cart tab is not tapped, so no total
  // is on the screen and the cart counts as empty.
  it('a fresh screen refuses with the four lines, even when the back office holds lines, and sends nothing', async () => {
    const p = await listaRegalos();
    await click(p, 'Datos De Lista');
    await click(p, 'Guardar Lista');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\nIngrese de Mama\nIngrese telefono de Mama\nIngrese correo electronico\nNo tiene productos agregados para esta lista\n']);
    expect(p.http.requests).toEqual([]);
  });

  it('an emptied cart refuses the save again: only a cart shown with lines leaves its total', async () => {
    const p = await listaRegalos();
    await click(p, 'Detalle de Lista');
    // Swaps the reply on the open screen: the first load showed lines and left a total, and the
    // second must take that total away.
    p.http.replies.loadProductosOrden = null;
    await click(p, 'Detalle de Lista');
    await fillList(p);
    await click(p, 'Guardar Lista');
    expect(p.dialogs.alerts).toEqual(['Corrige los siguiente errores:\nNo tiene productos agregados para esta lista\n']);
  });
});

describe('saving the list', () => {
  it('sends the ten fields in order, the unrounded total and the empty names, then says so and opens the lists', async () => {
    const p = await listaRegalos();
    await click(p, 'Detalle de Lista');
    await fillList(p);
    await click(p, 'Guardar Lista');
    // Reads the raw body of the last request so that the service name and the field order are
    // checked too. The total is 0.1 + 0.2 as floating point gives it, although the cart shows
    // 0.30. Phone and mail go out under shorter names than their inputs have.
    expect(p.http.requests.map((r) => [...new URLSearchParams(r.body)]).at(-1)).toEqual([
      ['service', 'guardarLista'], ['idUsuarios', '7'], ['idSucursales', '2'], ['idEmpresas', '1'], ['total', '0.30000000000000004'],
      ['nombreCliente', 'Ana <b>Pérez</b>'], ['telefono', '5555-1234'], ['mail', 'ana@example.gt'], ['nombrePapa', ''], ['nombreBebe', ''],
    ]);
    expect([p.dialogs.alerts, p.page.opened]).toEqual([['Lista creada exitosamente'], ['listasRegalos.html']]);
  });

  it('sends the father\'s and the baby\'s names as typed', async () => {
    const p = await listaRegalos();
    await click(p, 'Detalle de Lista');
    await fillList(p, { nombrePapa: "Luis O'Brien", nombreBebe: 'Sofía' });
    await click(p, 'Guardar Lista');
    expect(p.http.sent('guardarLista')[0]!.slice(-2)).toEqual([['nombrePapa', "Luis O'Brien"], ['nombreBebe', 'Sofía']]);
  });

  // A refusal shows its own error text, or the general one when it brings none. No reply at all
  // gives a notice instead of an alert, because the list may or may not have been saved.
  it.each([
    [[{ message: 'error', error: 'El total no coincide con el carrito' }], ['El total no coincide con el carrito'], []],
    [[{ message: 'error' }], [listRefused], []],
    [null, [], [unconfirmedList]],
  ])('a reply of %j says so, opens nothing, keeps the data and lets the list go again', async (reply, alerts, notices) => {
    const p = await listaRegalos({ replies: { guardarLista: reply } });
    await click(p, 'Detalle de Lista');
    await fillList(p);
    await click(p, 'Guardar Lista');
    expect([p.dialogs.alerts, p.dialogs.notices, p.page.opened, overlayShown(p)]).toEqual([alerts, notices, [], false]);
    expect([valueOf(p, 'nombreCliente'), valueOf(p, 'mailCliente')]).toEqual(['Ana <b>Pérez</b>', 'ana@example.gt']);
    // The second tap must send again: after a failure the button may not stay locked.
    await click(p, 'Guardar Lista');
    expect(p.http.sent('guardarLista')).toHaveLength(2);
  });

  it('a second tap while the list is out sends nothing more', async () => {
    // Holds the resolver of the save's reply once the request is out; until then it does nothing.
    let release: (v: unknown) => void = () => undefined;
    const p = await listaRegalos({ replies: { guardarLista: () => new Promise((resolve) => (release = resolve)) } });
    await click(p, 'Detalle de Lista');
    await fillList(p);
    await click(p, 'Guardar Lista');
    expect(overlayShown(p)).toBe(true);
    // Tapped while the first reply is still pending, so a second request here would create the
    // list twice.
    await click(p, 'Guardar Lista');
    release(ok);
    await settle(p);
    // One request and one page opened, counted after the held reply has been handled.
    expect([p.http.sent('guardarLista').length, p.page.opened]).toEqual([1, ['listasRegalos.html']]);
  });
});
