/*
 * Checks the catalogue against a fake platform: what is drawn, what is requested and which cart
 * receives a product. Some tests open the invoicing screen through its real start, so tabs, clicks
 * and keys run through its own wiring. Others call the catalogue functions on a bare page whose
 * carts only record what they were handed, or on a small list page. Canned replies are keyed by
 * request name, and the assertions read back the requests, the dialogs and the page. Work set off
 * by a click that is not awaited needs a settle before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform/types.js';
import { fakePlatform, type FakeOptions, type FakePlatform } from '../testing/fake.js';
import { click, openScreen, overlayShown, press, session, settle, type, valueOf } from '../testing/screen.js';
import {
  addTargetFor, buscador, getCategorias, getProductos, getProductosCategoria, pictureOf, saleCartOnly, searchMinimum, type AddTargets,
} from './catalogue.js';
import { felHooks, felHooksFor, startFel } from './fel.js';
import { orderCartTargets } from '../orders/cart.js';

/**
 * The second name carries markup so that a tile built from HTML instead of text would show up as a
 * real b element.
 */
const categorias = [{ id: 3, descripcion: 'Bebidas' }, { id: 4, descripcion: 'Panadería <b>fresca</b>' }];
/**
 * The records differ on purpose: prices come as text and as a number, and pictures as a name, null
 * and an empty string. The first description holds both kinds of quote, which must survive the
 * trip through a hidden field and back into a request.
 */
const productos = [
  { id: 101, descLarga: 'Café "Don Juan\'s" 1 lb', precioPublico: '45.50', image: '101.jpg' },
  { id: 102, descLarga: 'Agua pura 600 ml', precioPublico: 5, image: null },
  { id: 103, descLarga: 'Pan francés', precioPublico: '1.00', image: '' },
];
const added = [{ message: 'success' }];

/**
 * The options are spread last and not merged deeply: a test that passes its own replies replaces
 * the whole set, so it must name getCategorias again if it wants tiles.
 */
const felScreen = (options: Partial<FakeOptions> = {}) => openScreen(startFel, {
  page: 'fel', store: session, replies: { getCategorias: categorias, getProductosCategoria: productos, buscador: productos, agregarProductoVenta: added }, ...options,
}, felHooks);

// A host with both carts, recording what each was handed.
function recordingHost(page: string, options: FakeOptions = {}) {
  // No screen start runs here, so nothing is loaded and no key or button is wired; tests call the
  // catalogue functions themselves.
  const p = fakePlatform({ page, store: session, ...options });
  p.doc.body.innerHTML = '<input id="busqueda"><div id="result"></div><div id="loader" hidden></div>';
  // One list for both carts keeps the order of the adds across them. An order entry with mode,
  // count and price came through the mode add; one with only id and description came through the
  // default add.
  const calls: string[] = [];
  const targets: AddTargets = {
    agregarProductoVenta: (_p, id, desc) => calls.push(`venta ${id} ${desc}`),
    agregarProductoOrden: (_p, id, desc) => calls.push(`orden ${id} ${desc}`),
    agregarProductoOrdenModo: (_p, id, desc, modo, unidades, precio) => calls.push(`orden ${id} ${desc} ${modo} ${unidades} ${String(precio)}`),
  };
  return { p, calls, targets };
}

/**
 * Matches come in page order, so the heading is first and the tiles or product names follow in the
 * order of the reply.
 */
const result = (p: FakePlatform) => Array.from(p.doc.querySelectorAll('#result h2, #result .category-tile, #result .product-name')).map((n) => n.textContent);
/**
 * Clicks the card at a zero-based position and does not wait for the add it starts.
 */
const agregar = (p: FakePlatform, i: number) => (p.doc.querySelectorAll<HTMLButtonElement>('#result .product-card button')[i]!).click();

describe('category tiles and cards', () => {
  it('opens on the tiles under their heading, names as text, and a tile shows its cards', async () => {
    const p = await felScreen();
    // The outer list has one entry for each request of that name, so this also proves the tiles
    // were asked for once.
    expect(p.http.sent('getCategorias')).toEqual([[['idEmpresas', '1']]]);
    expect(result(p)).toEqual(['Listado de Categorias', 'Bebidas', 'Panadería <b>fresca</b>']);
    expect(p.doc.querySelector('#result b')).toBeNull();
    await click(p, 'Panadería <b>fresca</b>');
    expect(p.http.sent('getProductosCategoria')).toEqual([[['idCategoria', '4'], ['idEmpresas', '1']]]);
    expect(result(p)).toEqual(['Panadería <b>fresca</b>', ...productos.map((r) => r.descLarga)]);
    expect(overlayShown(p)).toBe(false);
  });

  it('gives each card its hidden description and count, the price as received and disabled, and a sized lazy picture', async () => {
    const p = await felScreen();
    await click(p, 'Bebidas');
    // Prices are shown as they came: '45.50' keeps its zero and the number 5 reads '5', not
    // '5.00'. The quick-entry list differs, as it formats to two decimals.
    expect([valueOf(p, 'desc-101'), valueOf(p, 'cantidad-101'), valueOf(p, 'precio-101'), valueOf(p, 'precio-102')])
      .toEqual([productos[0]!.descLarga, '1', '45.50', '5']);
    expect((p.doc.getElementById('desc-101') as HTMLInputElement).type).toBe('hidden');
    expect((p.doc.getElementById('precio-101') as HTMLInputElement).disabled).toBe(true);
    const img = p.doc.querySelector('#result img')!;
    expect([img.getAttribute('loading'), img.getAttribute('width'), img.getAttribute('height')]).toEqual(['lazy', '160', '120']);
  });

  it.each([
    ['101.jpg', 'https://img.test/assets/images/productos/101.jpg'],
    [null, 'https://img.test/assets/images/no-image.png'],
    ['', 'https://img.test/assets/images/no-image.png'],
    [undefined, 'https://img.test/assets/images/no-image.png'],
  ])('the picture of image %j is %s', (image, url) => expect(pictureOf(image, 'https://img.test')).toBe(url));

  it('keeps a hostile picture name inside the picture address', async () => {
    const p = await felScreen({ replies: { getCategorias: categorias, getProductosCategoria: [{ ...productos[0], image: 'x" onerror="alert(1)' }] } });
    await click(p, 'Bebidas');
    const img = p.doc.querySelector('#result img')!;
    // The name comes back whole from src, quote included, so the quote did not close the attribute
    // and onerror did not become one of its own.
    expect([img.getAttribute('src'), img.hasAttribute('onerror')]).toEqual(['/assets/images/productos/x" onerror="alert(1)', false]);
  });

  it('"Agregar" adds one unit at the card price, says so, and leaves the cart undrawn', async () => {
    const p = await felScreen();
    await click(p, 'Bebidas');
    agregar(p, 0);
    await settle(p);
    // The price field shows '45.50' but the request carries '45.5', because the add sends the
    // parsed number and not the field's text.
    expect(p.http.sent('agregarProductoVenta')).toEqual([[
      ['idProductos', '101'], ['idEmpresas', '1'], ['idSucursales', '2'], ['idUsuarios', '7'],
      ['cantidad', '1'], ['precio', '45.5'], ['descLarga', productos[0]!.descLarga],
    ]]);
    expect(p.dialogs.alerts).toEqual(['Producto agregado']);
    expect(p.http.sent('loadProductosVenta')).toEqual([]);
  });

  it.each([[null], [[]]])('a reply of %j shows the heading alone', async (reply) => {
    const p = await felScreen({ replies: { getCategorias: reply, getProductosCategoria: reply } });
    expect(result(p)).toEqual(['Listado de Categorias']);
    // Called directly because an empty category reply leaves no tile to click.
    await getProductosCategoria(p, '3', 'Bebidas');
    expect(result(p)).toEqual(['Bebidas']);
    expect(overlayShown(p)).toBe(false);
  });

  it('the tab "Productos" brings the tiles back over a search', async () => {
    const p = await felScreen();
    type(p, 'busqueda', 'cafe');
    await click(p, 'Buscar');
    await click(p, 'Productos');
    expect(result(p)).toEqual(['Listado de Categorias', 'Bebidas', 'Panadería <b>fresca</b>']);
    // One request comes from opening the screen and one from the tab; the search in between asks
    // for no categories.
    expect(p.http.sent('getCategorias')).toHaveLength(2);
  });
});

describe('text search', () => {
  // The minimum is three characters in one edition and four in the others. Blanks count, so ' ca '
  // makes four and is searched, while 'ñañ' is three characters however many bytes it takes.
  it.each([
    ['pos_demo', 'caf', false], ['pos_demo', 'cafe', true], ['pos_tiendasolmo', 'caf', true], ['pos_tiendasolmo', 'ca', false],
    ['erp_qelt', ' ca ', true], ['pos_demo', 'ñañ', false],
  ])('in %s the text %j is searched: %s', async (edition, typed, searched) => {
    const { p, targets } = recordingHost('fel', { replies: { buscador: productos } });
    type(p, 'busqueda', typed);
    await buscador(p, targets, edition);
    // The text goes out exactly as typed, outer blanks included.
    expect(p.http.sent('buscador')).toEqual(searched ? [[['busqueda', typed], ['idEmpresas', '1']]] : []);
    expect(p.dialogs.alerts).toEqual(searched ? [] : [`Numero de caracteres minimos para la busqueda ${searchMinimum(edition)}`]);
    // A text that is too short stays in the field so the user can go on typing; only a search that
    // goes out empties it.
    expect(valueOf(p, 'busqueda')).toBe(searched ? '' : typed);
  });

  it('Enter in the field searches; another key does not', async () => {
    const p = await felScreen();
    type(p, 'busqueda', 'agua');
    await press(p, 'busqueda', 'a');
    expect(p.http.sent('buscador')).toEqual([]);
    await press(p, 'busqueda', 'Enter');
    expect(p.http.sent('buscador')).toEqual([[['busqueda', 'agua'], ['idEmpresas', '1']]]);
    expect(result(p)[0]).toBe('Resultados busqueda: agua');
    expect(valueOf(p, 'busqueda')).toBe('');
  });

  it('a null reply shows the heading alone and still empties the field', async () => {
    const { p, targets } = recordingHost('fel', { replies: { buscador: null } });
    type(p, 'busqueda', 'nada aquí');
    await buscador(p, targets, 'pos_demo');
    expect(result(p)).toEqual(['Resultados busqueda: nada aquí']);
    expect(valueOf(p, 'busqueda')).toBe('');
  });

  it('empties the field as the text goes out: a code scanned before the reply is neither glued to the last nor wiped', async () => {
    // Holds the resolver of the first search's reply, so the test decides when that answer
    // arrives. It does nothing until the request has been made.
    let answer: (records: unknown) => void = () => undefined;
    // The first field of the request is the searched text: 'PNA-001' gets a promise left open, any
    // other code gets the second product at once.
    const { p, calls, targets } = recordingHost('listaRegalos', {
      replies: { buscador: (fields: [string, string][]) => (fields[0]![1] === 'PNA-001' ? new Promise((r) => { answer = r; }) : [productos[1]]) },
    });
    type(p, 'busqueda', 'PNA-001');
    // Not awaited here: the search cannot finish before answer is called further down, so waiting
    // now would hang the test.
    const first = buscador(p, targets, 'erp_mimalu');
    // Lets the request go out, which is also what puts the real resolver into answer.
    await settle(p);
    expect(valueOf(p, 'busqueda')).toBe('');
    // The scanner is halfway through the next code when the first search is answered.
    type(p, 'busqueda', 'BIB-0');
    answer([productos[0]]);
    await first;
    expect(valueOf(p, 'busqueda')).toBe('BIB-0');
    type(p, 'busqueda', 'BIB-001');
    await buscador(p, targets, 'erp_mimalu');
    await settle(p);
    expect(p.http.sent('buscador').map((fields) => fields[0]![1])).toEqual(['PNA-001', 'BIB-001']);
    // Each code brought its own product, the first two of the list in scan order, with no match
    // lost or added twice.
    expect(calls).toEqual(productos.slice(0, 2).map((r) => `orden ${r.id} ${r.descLarga} search 1 ${r.precioPublico}`));
  });

  it('in the gift-list edition every match goes to the order cart at once, by its mode, and no card is drawn', async () => {
    // Only the presence of idLista counts: '?idLista' without a value still selects 'lista', since
    // the code compares the parameter with undefined and not with an empty text.
    for (const [query, mode] of [['', 'search'], ['?idLista=9', 'lista'], ['?idLista', 'lista']] as const) {
      const { p, calls, targets } = recordingHost('listaRegalos', { replies: { buscador: productos }, query });
      type(p, 'busqueda', 'pan ');
      await buscador(p, targets, 'erp_mimalu');
      await settle(p);
      expect(calls).toEqual(productos.map((r) => `orden ${r.id} ${r.descLarga} ${mode} 1 ${r.precioPublico}`));
      expect(result(p)).toEqual(['Resultados busqueda: pan ']);
    }
  });
});

it('on the counter screen of the gift-list edition every match goes into the order cart in mode "search", which is drawn again', async () => {
  // The order cart's functions are laid over the sale cart's, so both carts are on offer and the
  // absence of a sale request below means something.
  const targets = { ...saleCartOnly, ...orderCartTargets };
  const p = await openScreen((q) => startFel(q, targets), {
    page: 'fel', store: session, replies: { getCategorias: categorias, buscador: productos, agregarProductoOrden: added, loadProductosOrden: null },
  }, felHooksFor(targets));
  type(p, 'busqueda', 'pan ');
  // On page 'fel' a search card would feed the sale cart, but the gift-list edition branches off
  // before the page is looked at, so the page does not decide here.
  await buscador(p, targets, 'erp_mimalu');
  await settle(p);
  // Keeps the product id and the values after the first four fields: count, price as received,
  // description, and the two that close the request.
  expect(p.http.sent('agregarProductoOrden').map((f) => [f[0]![1], ...f.slice(4).map(([, v]) => v)])).toEqual(productos.map((r) =>
    [String(r.id), '1', String(r.precioPublico), r.descLarga, '', '0']));
  expect(p.http.sent('agregarProductoVenta')).toEqual([]);
  // Three matches, three draws: each add draws the order cart again for itself.
  expect(p.http.sent('loadProductosOrden')).toHaveLength(3);
  expect(p.dialogs.alerts).toEqual([]);
});

describe('add targets', () => {
  // The gift list is the one page here where the origin matters: its search feeds the order cart
  // and its category cards the sale cart.
  it.each([
    ['category', 'ordenes', 'orden'], ['category', 'fel', 'venta'], ['category', 'listaRegalos', 'venta'],
    ['search', 'listaRegalos', 'orden'], ['search', 'ordenes', 'orden'], ['search', 'fel', 'venta'],
  ] as const)('a card reached by %s on %s adds to the %s cart', (origin, page, cart) => expect(addTargetFor(origin, page)).toBe(cart));

  it('on the order screen a category card and a search card both feed the order cart, never the sale cart', async () => {
    const { p, calls, targets } = recordingHost('ordenes', { replies: { getProductosCategoria: productos, buscador: productos } });
    await getProductosCategoria(p, '3', 'Bebidas', targets);
    agregar(p, 1);
    type(p, 'busqueda', 'agua');
    await buscador(p, targets, 'pos_demo');
    agregar(p, 1);
    await settle(p);
    // The entries have no mode or count, so both cards used the order cart's default add, which is
    // left to read the card's fields.
    expect(calls).toEqual(['orden 102 Agua pura 600 ml', 'orden 102 Agua pura 600 ml']);
  });
});

describe('quick-entry list', () => {
  function quickEntry(replies: FakeOptions['replies']): Platform & FakePlatform {
    const p = fakePlatform({ page: 'blank', store: session, replies });
    // This page's search field has its own id and starts with 'pan'. Three characters are enough
    // because the quick-entry list checks no minimum.
    p.doc.body.innerHTML = '<input id="search" value="pan"><ul id="listadoBusqueda"></ul><div id="loader" hidden></div>';
    return p;
  }
  const items = [{ id: 7, sku: 'PAN-01', descLarga: 'Pan dulce', precioPublico: '2.5' }];

  it('lists code, editable description, price with two decimals and count 1, without the overlay', async () => {
    const p = quickEntry({ getProductosL: items });
    await getProductos(p);
    expect(p.http.sent('getProductosL')).toEqual([[['busqueda', 'pan'], ['idEmpresas', '1']]]);
    // The code is a bare text node ahead of the line break, hence the first child and not an
    // element lookup.
    expect(p.doc.querySelector('#listadoBusqueda li')?.firstChild?.textContent).toBe('PAN-01');
    expect([valueOf(p, 'descLarga-7'), valueOf(p, 'precio-7'), valueOf(p, 'cantidad-7')]).toEqual(['Pan dulce', '2.50', '1']);
  });

  it('Enter in the price or the count adds what was typed there, the edited description included', async () => {
    const p = quickEntry({ getProductosL: items, agregarProductoVenta: added });
    await getProductos(p);
    type(p, 'descLarga-7', 'Pan dulce con queso');
    type(p, 'precio-7', '3.75');
    type(p, 'cantidad-7', '4');
    await press(p, 'cantidad-7', 'Enter');
    await press(p, 'precio-7', 'Enter');
    // The first four fields, the ids, are cut off. The edited description arrives although the
    // list hands the add the one it loaded, so the add must prefer the field. The second request
    // carries count 1, not 4: after the first add the count is back at 1 while price and
    // description stay.
    expect(p.http.sent('agregarProductoVenta').map((f) => f.slice(4))).toEqual([
      [['cantidad', '4'], ['precio', '3.75'], ['descLarga', 'Pan dulce con queso']],
      [['cantidad', '1'], ['precio', '3.75'], ['descLarga', 'Pan dulce con queso']],
    ]);
  });
});
