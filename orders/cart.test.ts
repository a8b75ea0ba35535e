// A stored list's lines drawn by the same view, as the gift-list detail will: the order cart's
// description with its own load, struck rows, a tap of its own and the figures side by side.
import { describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../testing/fake.js';
import { session } from '../testing/screen.js';
import { getURLParameter } from '../shell/navigation.js';
import { cartView, type CartView } from '../sales/cartView.js';
import { orderCartDescription } from './cart.js';

const ok = [{ message: 'success' }];
/**
 * The counts add up to 1 + 3 + 2 = 6 and the totals to 100 + 45 + 30 = 175, the figures the
 * summary must show. The third line carries no `print`, which must strike it just as '0' does.
 */
const lines = [
  { id: 1, idProductos: 101, descLarga: 'Cuna', observaciones: 'blanca', cantidad: '1.00', total: '100', print: '1' },
  { id: 2, idProductos: 102, descLarga: 'Pañales', observaciones: '', cantidad: '3', total: '45', print: '0' },
  { id: 3, idProductos: 103, descLarga: 'Biberón', observaciones: 'grande', cantidad: '2', total: '30' },
];

function listDetail(): { p: FakePlatform; view: CartView; taps: string[] } {
  const p = fakePlatform({ page: 'listasRegalosDetalle', query: '?idLista=9', store: session, replies: {
    loadProductosOrden: lines, agregarProductoOrden: ok, eliminarProductoOrden: ok,
  } });
  p.doc.body.innerHTML = '<ul id="detalleCarrito"></ul><ul id="resumenCarrito"></ul><div id="loader" hidden></div>';
  const taps: string[] = [];
  // `view` is named inside its own initialiser; this works because the redraw reads it later, once
  // an add or a removal has been confirmed.
  const view: CartView = cartView({
    ...orderCartDescription({ getListaDetalle: (q) => view.load(q) }),
    // Must come after the spread to win over the description's own load, which sends the user
    // alone and would not name list 9.
    loadFields: (q) => [['idUsuarios', '7'], ['idOrden', getURLParameter(q, 'idLista') ?? '']],
    row: (line) => ({ struck: line.print !== '1', modulo: 'lista', tap: (_q, l) => taps.push(l.id) }),
    summary: { cancel: false, sideBySide: true },
  });
  return { p, view, taps };
}

const rows = (p: FakePlatform) => Array.from(p.doc.querySelectorAll('#detalleCarrito > li'));

describe('a stored list drawn by the cart view', () => {
  it('strikes every line but the open ones, without count, amount or controls, and sums them all side by side', async () => {
    const { p, view } = listDetail();
    await view.load(p);
    expect(p.http.sent('loadProductosOrden')).toEqual([[['idUsuarios', '7'], ['idOrden', '9']]]);
    // Each triple is the row's button count, its struck text and its whole text. The open line
    // draws '1.00' as 1 and '100' as Q. 100.00.
    expect(rows(p).map((r) => [r.querySelectorAll('button').length, r.querySelector('s')?.textContent ?? null, r.textContent])).toEqual([
      [3, null, '+1xCunablanca-Q. 100.00'],
      [0, 'Pañales', 'Pañales'],
      [0, 'Biberóngrande', 'Biberóngrande'],
    ]);
    const summary = p.doc.getElementById('resumenCarrito')!;
    expect([summary.children.length, summary.textContent, summary.querySelectorAll('button').length]).toEqual([1, 'No. Productos:6Total:175.00', 0]);
    // The form fields hold the bare sum, '175', while the visible text formats it as 175.00.
    expect([(p.doc.getElementById('totalItems') as HTMLInputElement).value, (p.doc.getElementById('total') as HTMLInputElement).value]).toEqual(['6', '175']);
  });

  it('a struck line ignores taps; an open one runs the list\'s own tap', async () => {
    const { p, view, taps } = listDetail();
    await view.load(p);
    for (const row of rows(p)) row.querySelector<HTMLElement>('.cart-desc')!.click();
    await settle(p);
    // Three rows are tapped and one id arrives. Had the description's 'remove' tap survived the
    // override, a question would show up among the confirmations.
    expect(taps).toEqual(['1']);
    expect(p.dialogs.confirmations).toEqual([]);
  });

  it('the signs go in mode "lista" to the stored list and draw the list again, through the lent redraw', async () => {
    const { p, view } = listDetail();
    await view.load(p);
    rows(p)[0]!.querySelector<HTMLElement>('.qty-plus')!.click();
    await settle(p);
    // The slice skips the product id and the three session ids. The plus sign passes a count of 1
    // and no price, so the price goes empty.
    expect(p.http.sent('agregarProductoOrden').map((f) => f.slice(4))).toEqual([
      [['cantidad', '1'], ['precio', ''], ['descLarga', 'Cuna'], ['observaciones', ''], ['idOrden', '9']],
    ]);
    // The button is looked up afresh because the list has been redrawn since the first tap. The
    // line's count is 1, so taking one off becomes a removal, which asks first.
    p.doc.querySelector<HTMLElement>('#detalleCarrito .qty-minus')!.click();
    await settle(p);
    expect(p.dialogs.confirmations).toEqual(['¿Esta seguro de eliminar el productos Cuna de esta orden?']);
    expect(p.http.sent('eliminarProductoOrden')).toEqual([[['id', '1']]]);
    // Three loads: the opening one, one after the add and one after the removal. Index 1 picks
    // `idOrden`, so a redraw that fell back to the user's open order would fail here.
    expect(p.http.sent('loadProductosOrden').map((f) => f[1])).toEqual(Array(3).fill(['idOrden', '9']));
    expect(p.dialogs.alerts).toEqual([]);
  });
});
