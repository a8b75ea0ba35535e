// One view, every cart: the same rows, summary, signs, questions and redraws, with each cart's
// operations and texts.
import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform, Reply } from '../testing/fake.js';
import { click, openScreen, overlayShown, session, settle, valueOf } from '../testing/screen.js';
import { felHooks, startFel } from './fel.js';
import { emptyCart, unconfirmedAdd, unconfirmedChange } from './cart.js';
import { getProductosCategoria } from './catalogue.js';
import { emptyOrderCart, unconfirmedOrderAdd, unconfirmedOrderChange } from '../orders/cart.js';
import { ordenesHooks, ordenesTargets, startOrdenes } from '../orders/ordenes.js';

/**
 * The cart view follows up once per success record, so a change answered with this single record
 * leads to one redraw. The counts of load requests below rest on that.
 */
const ok = [{ message: 'success' }];

/**
 * What the shared tests need to know about one cart. The names in `ops` serve twice: as keys for
 * the canned replies and as filters over the requests that were sent.
 */
interface CartCase {
  cart: string;
  ops: { add: string; load: string; remove: string; cancel: string };
  texts: { empty: string; cancel: string; cancelQuestion: string; unconfirmedAdd: string; unconfirmedChange: string };
  removeQuestion: (descLarga: string) => string;
  /** A note the back office gives the line: only order lines carry one. */
  note?: string;
  /** The screen with its cart shown. */
  open(load: Reply, options?: Partial<FakeOptions>): Promise<FakePlatform>;
  /** What the plus sign sends after the user id, with and without the product's card on screen. */
  plusFields: { noCard: [string, string][]; withCard: [string, string][] };
  /** The figures a cart of 5 units for 106 leaves on the screen. */
  figures: Record<string, string>;
}

/**
 * The order matters: the last test of the file takes the sale cart as `carts[0]`.
 */
const carts: CartCase[] = [
  {
    cart: 'sale cart',
    ops: { add: 'agregarProductoVenta', load: 'loadProductosVenta', remove: 'eliminarProductoVenta', cancel: 'cancelarVenta' },
    texts: { empty: emptyCart, cancel: 'Cancelar Venta', cancelQuestion: '¿Esta seguro de cancelar esta venta?', unconfirmedAdd, unconfirmedChange },
    removeQuestion: (d) => `¿Esta seguro de eliminar el item ${d} de esta venta?`,
    // `replies` is written after `...options` and merges `options.replies` last, so a test can
    // replace the answer of one operation and keep the other defaults.
    open: (load, options = {}) => openScreen(startFel, {
      page: 'fel', store: session, query: '?idPedidos=', ...options,
      replies: { getCategorias: [], loadProductosVenta: load, agregarProductoVenta: ok, eliminarProductoVenta: ok, cancelarVenta: ok, ...options.replies },
    }, felHooks),
    plusFields: {
      noCard: [['cantidad', '1'], ['precio', '0'], ['descLarga', '']],
      withCard: [['cantidad', '1'], ['precio', '45.5'], ['descLarga', 'Café de la tarjeta']],
    },
    figures: { totalItems: '5', total: '106', totalFactura: '106.00' },
  },
  {
    cart: 'order cart',
    ops: { add: 'agregarProductoOrden', load: 'loadProductosOrden', remove: 'eliminarProductoOrden', cancel: 'cancelarOrden' },
    texts: { empty: emptyOrderCart, cancel: 'Cancelar Orden', cancelQuestion: '¿Esta seguro de cancelar esta orden?', unconfirmedAdd: unconfirmedOrderAdd, unconfirmedChange: unconfirmedOrderChange },
    removeQuestion: (d) => `¿Esta seguro de eliminar el productos ${d} de esta orden?`,
    note: 'sin <i>azúcar</i>',
    // The order screen sends no load of its own at the start; the tap on "Detalle" sends the first
    // one. Both carts therefore reach a test with their lines drawn and one load request sent,
    // which the counts below start from.
    open: async (load, options = {}) => {
      const p = await openScreen(startOrdenes, {
        page: 'ordenes', store: session, ...options,
        replies: {
          getCategorias: [], getMeseros: [], getUbicaciones: [],
          loadProductosOrden: load, agregarProductoOrden: ok, eliminarProductoOrden: ok, cancelarOrden: ok, ...options.replies,
        },
      }, ordenesHooks);
      await click(p, 'Detalle');
      return p;
    },
    // The signs hand no price; the description is the line's, whatever card is on screen.
    plusFields: {
      noCard: [['cantidad', '1'], ['precio', ''], ['descLarga', 'Café "Don Juan\'s"'], ['observaciones', ''], ['idOrden', '0']],
      withCard: [['cantidad', '1'], ['precio', ''], ['descLarga', 'Café "Don Juan\'s"'], ['observaciones', ''], ['idOrden', '0']],
    },
    figures: { totalItems: '5', total: '106' },
  },
];

/**
 * A line as the service sends it, before the view parses it: count and amount may be strings or
 * numbers. Without a note the `observaciones` key is left out altogether. The price of '1' matches
 * no price expected in an add, so a line's price leaking into a request would show.
 */
const line = (id: number, idProductos: number, descLarga: string, cantidad: unknown, total: unknown, observaciones?: string) =>
  ({ id, idProductos, descLarga, cantidad, total, precio: '1', Upc: 'x', ...(observaciones === undefined ? {} : { observaciones }) });

// A row's texts as the eye reads them, one per element that holds text.
const texts = (r: Element) => Array.from(r.querySelectorAll('*')).filter((n) => n.children.length === 0 && n.textContent).map((n) => n.textContent).join(' ');
/**
 * A row reads in document order: plus sign, count, description, note, minus sign, amount. Hidden
 * inputs hold no text, so their values don't appear in such strings.
 */
const rows = (p: FakePlatform) => Array.from(p.doc.querySelectorAll('#detalleCarrito > *')).map(texts);
/**
 * The description may be a button too, so the sign is found by its exact label. Look it up again
 * after a redraw, which replaces the row elements.
 */
const rowButton = (p: FakePlatform, row: number, label: string) =>
  Array.from(p.doc.querySelectorAll<HTMLButtonElement>('#detalleCarrito > *')[row]!.querySelectorAll('button')).find((b) => b.textContent === label)!;
const tapDescription = async (p: FakePlatform, row: number) => {
  p.doc.querySelectorAll<HTMLElement>('#detalleCarrito .cart-desc')[row]!.click();
  await settle(p);
};

describe.each(carts)('the $cart', (c) => {
  // Strings and numbers are mixed on purpose of the sums: '2' and '3.00' make 5 units, '91.00' and
  // 15 make 106. The quotes and the tag-like `<pura>` must come through as plain characters.
  const cart = [line(1, 101, 'Café "Don Juan\'s"', '2', '91.00', c.note), line(2, 102, 'Agua <pura>', '3.00', 15)];
  const noteShown = c.note === undefined ? '' : ` ${c.note}`;

  it('draws a row per line, the note as text under its description, and sums units and amounts into the summary', async () => {
    const p = await c.open(cart);
    expect(p.http.sent(c.ops.load)).toEqual([[['idUsuarios', '7']]]);
    expect(rows(p)).toEqual([`+ 2x Café "Don Juan's"${noteShown} - Q. 91.00`, '+ 3x Agua <pura> - Q. 15.00']);
    // Parsed as markup, the description would create a `pura` element, and the order note would
    // put a second `i` inside the one the view wraps it in.
    expect(p.doc.querySelector('#detalleCarrito pura, #detalleCarrito .cart-note i i')).toBeNull();
    expect(Object.fromEntries(Object.keys(c.figures).map((id) => [id, valueOf(p, id)]))).toEqual(c.figures);
    // The visible total has two decimals, while the hidden one checked above is the bare number,
    // 106.
    expect(texts(p.doc.getElementById('resumenCarrito')!)).toBe(`${c.texts.cancel} No. Productos: 5 Total: 106.00`);
    expect(overlayShown(p)).toBe(false);
  });

  // 0.1 + 0.2 in floating point gives 0.30000000000000004. Rounding belongs to the displayed
  // figure; the hidden input keeps the sum as computed.
  it('keeps the unrounded sum of the line totals as the hidden total', async () => {
    const p = await c.open([line(1, 101, 'Café', 1, '0.10'), line(2, 102, 'Agua', 1, 0.2)]);
    expect(valueOf(p, 'total')).toBe('0.30000000000000004');
  });

  // No reply and an empty list take the same path. The hidden totals live inside the summary, so
  // clearing it removes them as well.
  it.each([[null], [[]]])('a cart of %j shows the empty row, no summary and no hidden totals', async (reply) => {
    const p = await c.open(reply);
    expect(rows(p)).toEqual([c.texts.empty]);
    expect(p.doc.getElementById('resumenCarrito')!.children).toHaveLength(0);
    expect([p.doc.getElementById('total'), p.doc.getElementById('totalItems')]).toEqual([null, null]);
  });

  it('the plus sign adds one unit in mode "search", with the card on screen or without, and redraws', async () => {
    const p = await c.open(cart, { replies: {
      getProductosCategoria: [{ id: 101, descLarga: 'Café de la tarjeta', precioPublico: '45.50', image: null }],
    } });
    rowButton(p, 0, '+').click();
    await settle(p);
    // This puts a card for product 101 on screen, so the second add finds one. The sale cart then
    // sends the card's description and its price, '45.50' parsed to 45.5, where the first add sent
    // an empty text and 0.
    await getProductosCategoria(p, '3', 'Bebidas', ordenesTargets);
    await click(p, 'Detalle');
    rowButton(p, 0, '+').click();
    await settle(p);
    // The first four fields, product, company, branch and user, are cut off here and checked on
    // the next line for the first add.
    expect(p.http.sent(c.ops.add).map((f) => f.slice(4))).toEqual([c.plusFields.noCard, c.plusFields.withCard]);
    expect(p.http.sent(c.ops.add).map((f) => f.slice(0, 4))[0]).toEqual([['idProductos', '101'], ['idEmpresas', '1'], ['idSucursales', '2'], ['idUsuarios', '7']]);
    expect(p.dialogs.alerts).toEqual([]);
    // The opening, each add and the tab: four redraws.
    expect(p.http.sent(c.ops.load)).toHaveLength(4);
  });

  // The count is compared as a number, so '1.00' is one unit and takes the removal path, with its
  // question. With 2 or 3 units, an add of -1 is sent without asking.
  it.each([
    ['2', 'sends one unit off', false],
    ['3', 'sends one unit off', false],
    ['1', 'asks, then deletes the line', true],
    ['1.00', 'asks, then deletes the line', true],
  ])('the minus sign on a count of %j %s', async (cantidad, _what, asks) => {
    const p = await c.open([line(1, 101, 'Café "Don Juan\'s"', cantidad, '45.50')]);
    rowButton(p, 0, '-').click();
    await settle(p);
    expect(p.dialogs.confirmations).toEqual(asks ? [c.removeQuestion('Café "Don Juan\'s"')] : []);
    expect(p.http.sent(c.ops.add).map((f) => f.slice(4, 6))).toEqual(asks ? [] : [[['cantidad', '-1'], c.plusFields.noCard[1]!]]);
    expect(p.http.sent(c.ops.remove)).toEqual(asks ? [[['id', '1']]] : []);
    // Either path ends in one redraw: the opening load plus the one after the change.
    expect(p.http.sent(c.ops.load)).toHaveLength(2);
  });

  // The two answers are used in turn: the first tap is declined, the second accepted. The removal
  // sends the line's own id, 2, not its product id, 102, and the declined tap causes no redraw.
  it('tapping a description asks to delete the whole line whatever its count; Cancel sends nothing', async () => {
    const p = await c.open(cart, { confirms: [false, true] });
    await tapDescription(p, 1);
    expect(p.http.sent(c.ops.remove)).toEqual([]);
    await tapDescription(p, 1);
    expect(p.dialogs.confirmations).toEqual(Array(2).fill(c.removeQuestion('Agua <pura>')));
    expect(p.http.sent(c.ops.remove)).toEqual([[['id', '2']]]);
    expect(p.http.sent(c.ops.load)).toHaveLength(2);
  });

  it('the cancel button asks, empties the cart and shows the empty row', async () => {
    // The opening load takes the lines and the redraw after the cancellation takes null, as if the
    // back office had emptied the cart in between.
    const loads: unknown[] = [cart, null];
    const p = await c.open(() => loads.shift());
    await click(p, c.texts.cancel);
    expect(p.dialogs.confirmations).toEqual([c.texts.cancelQuestion]);
    expect(p.http.sent(c.ops.cancel)).toEqual([[['idUsuarios', '7']]]);
    expect(rows(p)).toEqual([c.texts.empty]);
    expect(p.doc.getElementById('total')).toBeNull();
  });

  // The reason is read from a different field by operation: `error` for an add, `Query` for a
  // removal or a cancellation. The removal's alert alone has a colon after "Error".
  it.each([
    ['add', 'plus', [{ message: 'error', error: 'Sin existencia' }], 'Error Sin existencia'],
    ['remove', 'description', [{ message: 'error', Query: 'DELETE falló' }], 'Error: DELETE falló'],
    ['cancel', 'cancel', [{ message: 'error', Query: 'UPDATE falló' }], 'Error UPDATE falló'],
  ] as const)('a refused %s says so and keeps the rows', async (op, control, reply, alert) => {
    const p = await c.open(cart, { replies: { [c.ops[op]]: reply } });
    if (control === 'plus') rowButton(p, 0, '+').click();
    else if (control === 'description') await tapDescription(p, 1);
    else await click(p, c.texts.cancel);
    await settle(p);
    expect(p.dialogs.alerts).toEqual([alert]);
    expect(rows(p)).toHaveLength(2);
    // A refusal starts no redraw, so the opening load stays the sole one and the rows on screen
    // are the ones drawn then.
    expect(p.http.sent(c.ops.load)).toHaveLength(1);
    expect(overlayShown(p)).toBe(false);
  });

  // With no record there is neither a success to follow nor an error to quote, so the view gives a
  // notice instead of an alert and doesn't reload. Removal and cancellation share one text.
  it.each([
    ['add', 'plus', 'unconfirmedAdd'], ['remove', 'description', 'unconfirmedChange'], ['cancel', 'cancel', 'unconfirmedChange'],
  ] as const)('a %s answered with nothing says it is unconfirmed and leaves the rows', async (op, control, notice) => {
    const p = await c.open(cart, { replies: { [c.ops[op]]: null } });
    if (control === 'plus') rowButton(p, 0, '+').click();
    else if (control === 'description') await tapDescription(p, 1);
    else await click(p, c.texts.cancel);
    await settle(p);
    expect([p.dialogs.notices, p.dialogs.alerts]).toEqual([[c.texts[notice]], []]);
    expect(rows(p)).toHaveLength(2);
    expect(overlayShown(p)).toBe(false);
  });

  describe('overlapping redraws', () => {
    // Replies held until released, in whatever order the test picks.
    function heldCarts() {
      // The index is the order of sending: 0 is the opening load, 1 and 2 are the redraws of the
      // two adds.
      const held: Array<(v: unknown) => void> = [];
      return { reply: () => new Promise((resolve) => held.push(resolve)), release: (i: number, v: unknown) => held[i]!(v) };
    }
    const first = [line(1, 101, 'Café', 1, 10)];
    const second = [line(1, 101, 'Café', 2, 20), line(2, 102, 'Agua', 1, 5)];

    it.each([
      ['in order', [0, 1]], ['the newer first', [1, 0]],
    ])('replies landing %s leave the rows and totals of the newer one, once', async (_how, order) => {
      const held = heldCarts();
      // The screen's own first redraw is the first one held.
      const p = await c.open(held.reply);
      held.release(0, first);
      await settle(p);
      // The second tap lands while the first add's redraw is still out.
      const plus = rowButton(p, 0, '+');
      // The first add's redraw empties the list as soon as it is sent, so a fresh lookup would
      // find no row for the second tap. The element kept in `plus` still runs its listener after
      // leaving the document.
      plus.click();
      await settle(p);
      plus.click();
      await settle(p);
      // The add's end took the overlay down while its redraw is still out.
      expect(overlayShown(p)).toBe(false);
      const replies = [first, second];
      // Reply `i` answers load `i + 1`. With the newer first, load 3 is drawn and load 2 is then
      // dropped as older; in order, load 2 is drawn and load 3 replaces it.
      for (const i of order) {
        held.release(i + 1, replies[i]);
        await settle(p);
      }
      expect(rows(p)).toEqual(['+ 2x Café - Q. 20.00', '+ 1x Agua - Q. 5.00']);
      expect(valueOf(p, 'totalItems')).toBe('3');
      // One input per id: had both replies left a summary behind, there would be four.
      expect(p.doc.querySelectorAll('#total, #totalItems')).toHaveLength(2);
    });
  });
});

it('the sale cart writes the total to pay each time it shows lines, and leaves it alone when empty', async () => {
  // One reply per load: the opening, the first tap on "Detalle" and the second. The typed 12.00
  // outlives the empty reply, because the hook that writes the total runs just for a cart with
  // lines; 12.5 then overwrites it as 12.50.
  const loads: unknown[] = [null, null, [line(1, 101, 'Café', 1, '12.5')]];
  const p = await carts[0]!.open(() => loads.shift());
  (p.doc.getElementById('totalFactura') as HTMLInputElement).value = '12.00';
  await click(p, 'Detalle');
  expect(valueOf(p, 'totalFactura')).toBe('12.00');
  await click(p, 'Detalle');
  expect(valueOf(p, 'totalFactura')).toBe('12.50');
});
