import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform, Reply } from '../testing/fake.js';
import { click, openScreen, overlayShown, session, settle, valueOf } from '../testing/screen.js';
import { felHooks, startFel } from './fel.js';
import { emptyCart, unconfirmedAdd, unconfirmedChange } from './cart.js';
import { getProductosCategoria } from './catalogue.js';

const line = (id: number, idProductos: number, descLarga: string, cantidad: unknown, total: unknown) =>
  ({ id, idProductos, descLarga, cantidad, total, precio: '1', Upc: 'x' });
const cart = [line(1, 101, 'Café "Don Juan\'s"', '2', '91.00'), line(2, 102, 'Agua <pura>', '3.00', 15)];
const ok = [{ message: 'success' }];

function onDetail(loadProductosVenta: Reply, options: Partial<FakeOptions> = {}) {
  return openScreen(startFel, {
    page: 'fel', store: session, query: '?idPedidos=',
    replies: { getCategorias: [], loadProductosVenta, agregarProductoVenta: ok, eliminarProductoVenta: ok, cancelarVenta: ok },
    ...options,
  }, felHooks);
}

// A row's texts as the eye reads them, one per element that holds text.
const texts = (r: Element) => Array.from(r.querySelectorAll('*')).filter((n) => n.children.length === 0 && n.textContent).map((n) => n.textContent).join(' ');
const rows = (p: FakePlatform) => Array.from(p.doc.querySelectorAll('#detalleCarrito > *')).map(texts);
const rowButton = (p: FakePlatform, row: number, label: string) =>
  Array.from(p.doc.querySelectorAll<HTMLButtonElement>('#detalleCarrito > *')[row]!.querySelectorAll('button')).find((b) => b.textContent === label)!;

describe('cart rows and summary', () => {
  it('draws a row per line and sums units and amounts into the summary and the total to pay', async () => {
    const p = await onDetail(cart);
    expect(p.http.sent('loadProductosVenta')).toEqual([[['idUsuarios', '7']]]);
    expect(rows(p)).toEqual(['+ 2x Café "Don Juan\'s" - Q. 91.00', '+ 3x Agua <pura> - Q. 15.00']);
    expect(p.doc.querySelector('#detalleCarrito pura')).toBeNull();
    expect([valueOf(p, 'totalItems'), valueOf(p, 'total'), valueOf(p, 'totalFactura')]).toEqual(['5', '106', '106.00']);
    expect(texts(p.doc.getElementById('resumenCarrito')!)).toBe('Cancelar Venta No. Productos: 5 Total: 106.00');
    expect(overlayShown(p)).toBe(false);
  });

  it.each([[null], [[]]])('a cart of %j shows the empty row, no summary, and leaves the total to pay alone', async (reply) => {
    const p = await onDetail(reply);
    (p.doc.getElementById('totalFactura') as HTMLInputElement).value = '12.00';
    await click(p, 'Detalle');
    expect(rows(p)).toEqual([emptyCart]);
    expect(p.doc.getElementById('resumenCarrito')!.children).toHaveLength(0);
    expect(p.doc.getElementById('total')).toBeNull();
    expect(valueOf(p, 'totalFactura')).toBe('12.00');
  });

  it('the plus sign adds one unit with the price and description of the card on screen, else 0 and empty, and redraws', async () => {
    const p = await onDetail(cart, { replies: {
      getCategorias: [], loadProductosVenta: cart, agregarProductoVenta: ok,
      getProductosCategoria: [{ id: 101, descLarga: 'Café de la tarjeta', precioPublico: '45.50', image: null }],
    } });
    rowButton(p, 0, '+').click();
    await settle(p);
    await getProductosCategoria(p, '3', 'Bebidas');
    await click(p, 'Detalle');
    rowButton(p, 0, '+').click();
    await settle(p);
    expect(p.http.sent('agregarProductoVenta').map((f) => f.slice(4))).toEqual([
      [['cantidad', '1'], ['precio', '0'], ['descLarga', '']],
      [['cantidad', '1'], ['precio', '45.5'], ['descLarga', 'Café de la tarjeta']],
    ]);
    expect(p.dialogs.alerts).toEqual([]);
    // The opening, each add and the tab: four redraws.
    expect(p.http.sent('loadProductosVenta')).toHaveLength(4);
  });

  it.each([
    ['2', 'sends one unit off', [], [['cantidad', '-1']]],
    ['1.00', 'asks, then deletes the line', ['¿Esta seguro de eliminar el item Café "Don Juan\'s" de esta venta?'], []],
  ])('the minus sign on a count of %j %s', async (cantidad, _what, questions, sentCount) => {
    const p = await onDetail([line(1, 101, 'Café "Don Juan\'s"', cantidad, '45.50')]);
    rowButton(p, 0, '-').click();
    await settle(p);
    expect(p.dialogs.confirmations).toEqual(questions);
    expect(p.http.sent('agregarProductoVenta').map((f) => f.slice(4, 5))).toEqual(sentCount.length ? [sentCount] : []);
    expect(p.http.sent('eliminarProductoVenta')).toEqual(questions.length ? [[['id', '1']]] : []);
  });

  it('tapping a description asks to delete the whole line whatever its count; Cancel sends nothing', async () => {
    const p = await onDetail(cart, { confirms: [false, true] });
    await click(p, 'Agua <pura>');
    expect(p.http.sent('eliminarProductoVenta')).toEqual([]);
    await click(p, 'Agua <pura>');
    expect(p.dialogs.confirmations).toEqual(Array(2).fill('¿Esta seguro de eliminar el item Agua <pura> de esta venta?'));
    expect(p.http.sent('eliminarProductoVenta')).toEqual([[['id', '2']]]);
    expect(p.http.sent('loadProductosVenta')).toHaveLength(2);
  });

  it('"Cancelar Venta" asks, empties the cart and shows the empty row', async () => {
    const carts: unknown[] = [cart, null];
    const p = await onDetail(() => carts.shift());
    await click(p, 'Cancelar Venta');
    expect(p.dialogs.confirmations).toEqual(['¿Esta seguro de cancelar esta venta?']);
    expect(p.http.sent('cancelarVenta')).toEqual([[['idUsuarios', '7']]]);
    expect(rows(p)).toEqual([emptyCart]);
  });

  it.each([
    ['agregarProductoVenta', '+', [{ message: 'error', error: 'Sin existencia' }], 'Error Sin existencia'],
    ['eliminarProductoVenta', 'Agua <pura>', [{ message: 'error', Query: 'DELETE falló' }], 'Error: DELETE falló'],
    ['cancelarVenta', 'Cancelar Venta', [{ message: 'error', Query: 'UPDATE falló' }], 'Error UPDATE falló'],
  ])('a refused %s says so and keeps the rows', async (service, control, reply, alert) => {
    const p = await onDetail(cart, { replies: { getCategorias: [], loadProductosVenta: cart, [service]: reply } });
    if (control === '+') rowButton(p, 0, '+').click();
    else await click(p, control);
    await settle(p);
    expect(p.dialogs.alerts).toEqual([alert]);
    expect(rows(p)).toHaveLength(2);
    expect(p.http.sent('loadProductosVenta')).toHaveLength(1);
    expect(overlayShown(p)).toBe(false);
  });
});

it.each([
  ['agregarProductoVenta', '+', unconfirmedAdd], ['eliminarProductoVenta', 'Agua <pura>', unconfirmedChange], ['cancelarVenta', 'Cancelar Venta', unconfirmedChange],
])('a %s answered with nothing says it is unconfirmed and leaves the rows', async (service, control, notice) => {
  const p = await onDetail(cart, { replies: { getCategorias: [], loadProductosVenta: cart, [service]: null } });
  if (control === '+') rowButton(p, 0, '+').click();
  else await click(p, control);
  await settle(p);
  expect([p.dialogs.notices, p.dialogs.alerts]).toEqual([[notice], []]);
  expect(rows(p)).toHaveLength(2);
  expect(overlayShown(p)).toBe(false);
});

describe('overlapping redraws', () => {
  // Replies held until released, in whatever order the test picks.
  function heldCarts() {
    const held: Array<(v: unknown) => void> = [];
    return { reply: () => new Promise((resolve) => held.push(resolve)), release: (i: number, v: unknown) => held[i]!(v) };
  }
  const first = [line(1, 101, 'Café', 1, 10)];
  const second = [line(1, 101, 'Café', 2, 20), line(2, 102, 'Agua', 1, 5)];

  it.each([
    ['in order', [0, 1]], ['the newer first', [1, 0]],
  ])('replies landing %s leave the rows and totals of the newer one, once', async (_how, order) => {
    const carts = heldCarts();
    const p = await onDetail(carts.reply);
    carts.release(0, first);
    await settle(p);
    // The second tap lands while the first add's redraw is still out.
    const plus = rowButton(p, 0, '+');
    plus.click();
    await settle(p);
    plus.click();
    await settle(p);
    // The add's end took the overlay down while its redraw is still out.
    expect(overlayShown(p)).toBe(false);
    const replies = [first, second];
    for (const i of order) {
      carts.release(i + 1, replies[i]);
      await settle(p);
    }
    expect(rows(p)).toEqual(['+ 2x Café - Q. 20.00', '+ 1x Agua - Q. 5.00']);
    expect([valueOf(p, 'totalItems'), valueOf(p, 'totalFactura')]).toEqual(['3', '25.00']);
    expect(p.doc.querySelectorAll('#total')).toHaveLength(1);
  });
});
