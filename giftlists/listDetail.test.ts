/*
 * Runs the gift-list detail screen on a fake platform whose replies are keyed by service name,
 * then checks the requests sent against the page drawn. `detalle` opens the screen for list 9,
 * with the same three lines and two search matches unless a test overrides them. A successful
 * strike, count change or addition asks for the lines again, so the number of `loadProductosOrden`
 * requests tells whether the list was redrawn. The fake replies hold no state: a redraw shows the
 * same lines even after a change succeeded.
 */
import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform } from '../testing/fake.js';
import { buttons, click, openScreen, overlayShown, press, session, settle, textOf, type, valueOf } from '../testing/screen.js';
import { listasRegalosDetalleHooksFor, startListasRegalosDetalle, unconfirmedListChange } from './listDetail.js';

const ok = [{ message: 'success' }];
/**
 * The first and third lines are open, the second already struck. Counts and totals arrive as text
 * in mixed forms, and the quotes and apostrophe must reach both the page and the requests
 * unchanged.
 */
const lineas = [
  { id: 1, idProductos: 101, descLarga: 'Cuna "Nube"', observaciones: 'blanca', cantidad: '1.00', total: '0.10', print: '1' },
  { id: 2, idProductos: 102, descLarga: "Pañales d'algodón", observaciones: '', cantidad: '3', total: '0.20', print: '0' },
  { id: 3, idProductos: 103, descLarga: 'Biberón', observaciones: 'azul', cantidad: '2', total: '30', print: '1' },
];
const productos = [
  { id: 201, descLarga: 'Mordedor', precioPublico: '35.00', image: null },
  { id: 202, descLarga: 'Sonaja', precioPublico: 20, image: null },
];

function detalle(options: Partial<FakeOptions> = {}) {
  // `replies` comes after the spread of `options` and merges again, so a test that overrides one
  // service keeps the default answers of the others.
  return openScreen(startListasRegalosDetalle, {
    page: 'listasRegalosDetalle', query: '?idLista=9', store: session, ...options,
    replies: { loadProductosOrden: lineas, tacharProducto: ok, agregarProductoOrden: ok, eliminarProductoOrden: ok, buscador: productos, ...options.replies },
  }, listasRegalosDetalleHooksFor('erp_mimalu'));
}

const rows = (p: FakePlatform) => Array.from(p.doc.querySelectorAll('#detalleCarrito > li'));
const loads = (p: FakePlatform) => p.http.sent('loadProductosOrden');

describe('start-up', () => {
  // The id is sent exactly as the address carries it: "%C3%B1" stays encoded, and a parameter
  // without a value becomes an empty text.
  it.each([
    ['?idLista=9', '9'],
    ['?idLista=%C3%B1&x=1', '%C3%B1'],
    ['?idLista', ''],
  ])('with the address %j asks for the lines of idOrden %j, then focuses the search', async (query, idOrden) => {
    const p = await detalle({ query });
    expect(loads(p)).toEqual([[['idUsuarios', '7'], ['idOrden', idOrden]]]);
    expect(p.doc.querySelector('h1')!.textContent).toBe('Detalle de Listas de Regalos');
    expect([p.doc.activeElement?.id, (p.doc.getElementById('busqueda') as HTMLInputElement).placeholder, buttons(p, 'Buscar')])
      .toEqual(['busqueda', 'Ingrese descripcion o codigo del producto', []]);
    expect(overlayShown(p)).toBe(false);
  });

  it('a list with no lines shows the single row and no summary', async () => {
    const p = await detalle({ replies: { loadProductosOrden: null } });
    expect([textOf(p, 'detalleCarrito'), textOf(p, 'resumenCarrito')]).toEqual(['0 registros encontrados en el carrito de orden', '']);
    expect(p.doc.getElementById('total')).toBeNull();
  });
});

describe('open and struck lines', () => {
  // `listDetail` compares the flag with the text "1", so the numeric 1 is open only if it has
  // become text before that comparison. Nothing is trimmed, hence " 1" is struck.
  it.each([
    ['the text "1"', '1', false],
    ['"0"', '0', true],
    ['empty', '', true],
    ['absent', undefined, true],
    ['1 as a number', 1, false],
    ['" 1"', ' 1', true],
  ])('a line whose print is %s is struck: %s', async (_name, print, struck) => {
    const line: Record<string, unknown> = { ...lineas[0], print };
    const p = await detalle({ replies: { loadProductosOrden: [line] } });
    const row = rows(p)[0]!;
    if (struck) {
      // The row's whole text equals the struck text, which proves that count, amount and buttons
      // are all gone.
      expect([row.querySelectorAll('button').length, row.querySelector('s')?.textContent, row.textContent]).toEqual([0, 'Cuna "Nube"blanca', 'Cuna "Nube"blanca']);
    } else {
      expect([buttons(p, '+', row).length, buttons(p, '-', row).length, row.querySelector('s'), row.textContent]).toEqual([1, 1, null, '+1xCuna "Nube"blanca-Q. 0.10']);
    }
  });

  // Striking takes nothing off the sums: 1 + 3 + 2 is 6 units and 0.10 + 0.20 + 30 is 30.30,
  // although all three lines are struck here.
  it('sums every line, struck or open, side by side, with no "Cancelar Orden"', async () => {
    const p = await detalle({ replies: { loadProductosOrden: lineas.map((l) => ({ ...l, print: '0' })) } });
    const summary = p.doc.getElementById('resumenCarrito')!;
    expect([summary.children.length, textOf(p, 'resumenCarrito'), buttons(p, 'Cancelar Orden')]).toEqual([1, 'No. Productos:6Total:30.30', []]);
    // The fields keep the plain number, 30.3, while the summary shows it with two decimals.
    expect([valueOf(p, 'totalItems'), valueOf(p, 'total')]).toEqual(['6', '30.3']);
  });

  it('a tap on an open line strikes it once confirmed and draws the list again; a struck line ignores taps', async () => {
    const p = await detalle();
    await click(p, 'Cuna "Nube"blanca');
    // Struck text is not a button, so it is clicked directly; `settle` then gives a wrongly
    // started request time to show up in the checks below.
    (rows(p)[1]!.querySelector('s') as HTMLElement).click();
    await settle(p);
    expect(p.dialogs.confirmations).toEqual(['¿Esta seguro de tachar el productos Cuna "Nube" de esta lista?']);
    expect(p.http.sent('tacharProducto')).toEqual([[['id', '1']]]);
    // One load from start-up and one after the confirmed strike; the tap on the struck line adds
    // none.
    expect(loads(p)).toEqual(Array(2).fill([['idUsuarios', '7'], ['idOrden', '9']]));
    expect(overlayShown(p)).toBe(false);
  });

  // Cancelling returns before anything is sent. A refusal shows the reply's `Query` after "Error:
  // ", and a null reply gives the notice alone. In all three cases the single load is the one from
  // start-up.
  it.each([
    ['cancelled', [false], null, [], [], 0],
    ['refused', [true], [{ message: 'error', Query: 'La línea ya fue tachada' }], ['Error: La línea ya fue tachada'], [], 1],
    ['unanswered', [true], null, [], [unconfirmedListChange], 1],
  ])('a strike %s says so and draws nothing again', async (_name, confirms, reply, alerts, notices, sent) => {
    const p = await detalle({ confirms, replies: { tacharProducto: reply } });
    await click(p, 'Cuna "Nube"blanca');
    expect([p.http.sent('tacharProducto').length, p.dialogs.alerts, p.dialogs.notices, loads(p).length]).toEqual([sent, alerts, notices, 1]);
  });

  // Minus depends on the count: the third line has 2, so it sends -1, while the first has 1, so it
  // asks for confirmation and deletes the line. With the start-up load, the three changes make
  // four loads.
  it('plus and minus go to this list in mode "lista" and draw it again', async () => {
    const p = await detalle();
    await click(p, '+', rows(p)[2]);
    await click(p, '-', rows(p)[2]);
    await click(p, '-', rows(p)[0]);
    // The first four fields are cut off here; the search test below checks them in full.
    expect(p.http.sent('agregarProductoOrden').map((f) => f.slice(4))).toEqual([
      [['cantidad', '1'], ['precio', ''], ['descLarga', 'Biberón'], ['observaciones', ''], ['idOrden', '9']],
      [['cantidad', '-1'], ['precio', ''], ['descLarga', 'Biberón'], ['observaciones', ''], ['idOrden', '9']],
    ]);
    expect(p.dialogs.confirmations).toEqual(['¿Esta seguro de eliminar el productos Cuna "Nube" de esta orden?']);
    expect([p.http.sent('eliminarProductoOrden'), loads(p).length, p.log.errors]).toEqual([[[['id', '1']]], 4, []]);
  });
});

describe('the search', () => {
  it('adds every match to this list in mode "lista", one unit at its price, each drawing the list again', async () => {
    const p = await detalle();
    type(p, 'busqueda', 'bebe');
    await press(p, 'busqueda', 'Enter');
    // The price goes out as the search reply gave it, "35.00" with its decimals and 20 as "20".
    expect(p.http.sent('agregarProductoOrden')).toEqual(productos.map((r) => [
      ['idProductos', String(r.id)], ['idEmpresas', '1'], ['idSucursales', '2'], ['idUsuarios', '7'],
      ['cantidad', '1'], ['precio', String(r.precioPublico)], ['descLarga', r.descLarga], ['observaciones', ''], ['idOrden', '9'],
    ]));
    expect([loads(p).length, valueOf(p, 'busqueda'), p.dialogs.alerts, p.log.errors]).toEqual([3, '', [], []]);
  });

  it('shows the newest refresh whole, each line once, whatever order the replies come back in', async () => {
    // Collects the resolver of each load, so the test decides when and in what order the replies
    // arrive.
    const held: ((v: unknown) => void)[] = [];
    const p = await detalle({ replies: { loadProductosOrden: () => new Promise((resolve) => held.push(resolve)) } });
    // Answers the start-up load and removes it, leaving indexes 0 and 1 for the refreshes of the
    // two additions.
    held.shift()!(lineas.slice(0, 1));
    type(p, 'busqueda', 'bebe');
    await press(p, 'busqueda', 'Enter');
    expect(held).toHaveLength(2);
    // The newer refresh is answered first with three lines, then the older one with two. The late
    // reply must neither replace the rows nor append to them, so three rows and 6 units remain.
    held[1]!(lineas);
    await settle(p);
    held[0]!(lineas.slice(0, 2));
    await settle(p);
    expect(rows(p).map((r) => r.querySelector('.cart-text')!.textContent)).toEqual(lineas.map((l) => l.descLarga));
    expect(valueOf(p, 'totalItems')).toBe('6');
  });
});
