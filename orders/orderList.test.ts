/*
 * Drives the order list screen against a fake platform: a case opens the screen with prepared
 * service replies, clicks tabs or card buttons, then reads the requests sent, the dialogs, the
 * printer calls and the pages opened. The shared helper supplies two orders and successful
 * replies, and a case overrides just what it is about. Replies can also be swapped on the open
 * screen, so a swap must come before the click that should receive it. The pure rules for buttons,
 * lines and tip are checked directly beside the screen.
 */
import { describe, expect, it } from 'vitest';
import type { FakeOptions, FakePlatform } from '../testing/fake.js';
import { buttons, click, openScreen, overlayShown, session, type, valueOf } from '../testing/screen.js';
import { startListadoDeOrdenes } from './orderList.js';
import { actionsFor, comandaText, tipFor } from './orderListRules.js';

/**
 * The name carries markup on purpose: a card that parsed it would lose the tags from its text.
 */
const order = (id: number, estado: string, total: unknown = '57.75') =>
  ({ id, documento: `C-${id}`, observaciones: 'Terraza-5', nombre: 'María <b>López</b>', total, mesero: 'Ana', estado });
const orders = [order(41, 'Abiertas'), order(42, 'Precuenta', '1234.5')];
const ok = [{ message: 'success' }];
/**
 * The backslash and the n are two characters here, not a line break.
 */
const preBill = [{ message: 'success', formato: 'PRECUENTA\\nNO ES FACTURA' }];

/**
 * `replies` comes after the spread of `options` and is merged key by key, so overriding one reply
 * keeps the other defaults.
 */
function orderList(options: Partial<FakeOptions> = {}) {
  return openScreen(startListadoDeOrdenes, {
    page: 'listadoDeOrdenes', store: session, ...options,
    replies: { ordenes: orders, preCuenta: ok, printPreCuenta: preBill, facturarOrden: ok, ...options.replies },
  });
}

/**
 * Counts the "0 ordenes encontradas" row too, since that is also an `li`: a length of 1 alone does
 * not prove an order is shown.
 */
const cards = (p: FakePlatform, list = 'abiertas') => Array.from(p.doc.querySelectorAll(`#${list} > li`));
const lines = (card: Element) => Array.from(card.querySelectorAll('.order-line > span')).map((s) => s.textContent);
const cardButton = (p: FakePlatform, i: number, label: string) => buttons(p, label, cards(p)[i]!)[0]!;
/**
 * Cases that set no clock of their own rely on the fake platform standing at this day.
 */
const today = '2025-06-26';

describe('start-up and tabs', () => {
  it('opens on "Abiertas" with today for both dates and asks with the nine fields in order', async () => {
    const p = await orderList();
    expect(p.doc.querySelector('h1')!.textContent).toBe('Listado de Ordenes');
    expect(Array.from(p.doc.querySelectorAll('.caption')).map((l) => l.textContent)).toEqual(['F. INICIO', 'F. FIN']);
    expect(Array.from(p.doc.querySelectorAll('[role="tab"]')).map((t) => t.textContent)).toEqual(['Abiertas', 'Precuentas', 'Cerradas']);
    expect([valueOf(p, 'fechaInicio'), valueOf(p, 'fechaFin')]).toEqual([today, today]);
    // Compared as ordered pairs, so moving a field fails as surely as changing one. The state is
    // the number 1 in the code and text once sent.
    expect(p.http.sent('ordenes')).toEqual([[
      ['documento', ''], ['numeroMesa', ''], ['nombreCliente', ''], ['mesero', ''],
      ['fechaInicio', today], ['fechaFin', today], ['estado', '1'], ['tipoBusqueda', ''], ['idUsuarios', '7'],
    ]]);
    expect(cards(p)).toHaveLength(2);
    expect(overlayShown(p)).toBe(false);
  });

  it('each tab asks for its state with the dates as they stand, fills its own list and leaves the others', async () => {
    const p = await orderList();
    type(p, 'fechaInicio', '2025-06-01');
    // Swapped after start-up has been answered, so "Abiertas" already holds its two cards.
    p.http.replies.ordenes = [order(50, 'Precuenta')];
    await click(p, 'Precuentas');
    // Stays in force for both clicks that follow, so "Abiertas" is asked again and loses its
    // cards.
    p.http.replies.ordenes = null;
    await click(p, 'Cerradas');
    await click(p, 'Abiertas');
    // The first request is start-up's own and is dropped. Index 4 is `fechaInicio` and index 6 is
    // `estado`; "Precuentas" asks for 3 and "Cerradas" for 2, so the numbers do not follow the tab
    // order.
    expect(p.http.sent('ordenes').slice(1).map((f) => [f[4]![1], f[6]![1]])).toEqual([['2025-06-01', '3'], ['2025-06-01', '2'], ['2025-06-01', '1']]);
    expect([cards(p, 'precuentas').length, cards(p, 'cerradas').map((c) => c.textContent), cards(p, 'abiertas').map((c) => c.textContent)])
      .toEqual([1, ['0 ordenes encontradas'], ['0 ordenes encontradas']]);
    expect(p.doc.getElementById('panelAbiertas')!.hidden).toBe(false);
  });

  it.each([[null], [[]]])('a reply of %j shows "0 ordenes encontradas"', async (reply) => {
    const p = await orderList({ replies: { ordenes: reply } });
    expect(cards(p).map((c) => c.textContent)).toEqual(['0 ordenes encontradas']);
  });
});

describe('order cards', () => {
  it('shows the six labelled values as text, the total with two decimals', async () => {
    const p = await orderList();
    // The first two values have a space after the label; the other four have a `br`, which adds
    // nothing to the text. The total arrives as '1234.5' and shows as 1,234.50.
    expect(lines(cards(p)[1]!)).toEqual([
      'Comanda: C-42', 'Mesa: Terraza-5', 'Cliente:María <b>López</b>', 'Total:1,234.50', 'Mesero:Ana', 'Estado:Precuenta',
    ]);
    expect(cards(p)[1]!.querySelectorAll('br')).toHaveLength(4);
    expect(p.doc.querySelector('#abiertas .order-line b b')).toBeNull();
  });

  // State texts match exactly: the tab name "Precuentas" and the lowercase "abiertas" are unknown
  // and get every button. "constructor" guards the lookup against names a plain object would
  // inherit.
  it.each([
    ['Abiertas', ['Comanda', 'Precuenta']],
    ['Precuenta', ['Precuenta', 'Facturar']],
    ['Cerradas', []],
    ['Precuentas', ['Comanda', 'Precuenta', 'Facturar']],
    ['abiertas', ['Comanda', 'Precuenta', 'Facturar']],
    ['', ['Comanda', 'Precuenta', 'Facturar']],
    ['constructor', ['Comanda', 'Precuenta', 'Facturar']],
  ])('an order in state %j offers %j', async (estado, shown) => {
    // The order sits in the "Abiertas" list whatever its state, so the buttons follow the record
    // and not the tab.
    const p = await orderList({ replies: { ordenes: [order(41, estado)] } });
    expect(Array.from(cards(p)[0]!.querySelectorAll('button')).map((b) => b.textContent)).toEqual(shown);
    expect(actionsFor(estado)).toHaveLength(shown.length);
  });
});

describe('the order lines', () => {
  // The count shows as the reply gives it, text or number, and each line ends in a break, the last
  // one included.
  it.each([
    [[{ cantidad: '2', descLarga: 'Café' }, { cantidad: 1.5, descLarga: 'Pan <dulce>' }], '2 X Café\n1.5 X Pan <dulce>\n'],
    [null, '0 registros encontrados en el carrito de orden'],
    [[], '0 registros encontrados en el carrito de orden'],
  ])('"Comanda" with lines %j shows one alert %j', async (reply, alert) => {
    const p = await orderList({ replies: { loadProductosOrden: reply } });
    await click(p, 'Comanda', cards(p)[0]);
    expect(p.http.sent('loadProductosOrden')).toEqual([[['idUsuarios', '7'], ['idOrden', '41']]]);
    expect(p.dialogs.alerts).toEqual([alert]);
    expect(comandaText(reply)).toBe(alert);
  });
});

describe('the pre-bill', () => {
  it('prints the pre-bill and opens the list again, which starts on "Abiertas" with today whatever was shown', async () => {
    // Months count from zero, so 5 is June: ten minutes before midnight on the 26th.
    const p = await orderList({ now: new Date(2025, 5, 26, 23, 50) });
    type(p, 'fechaFin', '2025-07-31');
    p.http.replies.ordenes = [order(42, 'Precuenta')];
    await click(p, 'Precuentas');
    await click(p, 'Precuenta', cards(p, 'precuentas')[0]);
    expect(p.http.sent('preCuenta')).toEqual([[['idPedidos', '42']]]);
    expect(p.http.sent('printPreCuenta')).toEqual([[['idPedidos', '42']]]);
    // Checks just how printing begins; the rest of the printer calls is left open.
    expect(p.printer.calls.slice(0, 2)).toEqual([['setAlignment', 0], ['setFontSize', 22]]);
    // `preCuenta` opens no page itself, so the return to the list has to come out of
    // `printPreCuenta`.
    expect(p.page.opened).toEqual(['listadoDeOrdenes.html']);

    // A fresh screen a quarter of an hour later, past midnight: both dates must come from the
    // clock, not from the July date typed before.
    const again = await orderList({ now: new Date(2025, 5, 27, 0, 5) });
    expect([valueOf(again, 'fechaInicio'), valueOf(again, 'fechaFin')]).toEqual(['2025-06-27', '2025-06-27']);
    expect(again.http.sent('ordenes').map((f) => f[6])).toEqual([['estado', '1']]);
    expect(again.doc.getElementById('tabAbiertas')!.getAttribute('aria-selected')).toBe('true');
  });

  // A null reply leaves the loop over records without a pass, so not even an alert appears.
  it.each([
    [[{ message: 'error', Query: 'UPDATE falló' }], ['Error UPDATE falló']],
    [null, []],
  ])('a reply of %j prints nothing and keeps the list', async (reply, alerts) => {
    const p = await orderList({ replies: { preCuenta: reply } });
    await click(p, 'Precuenta', cards(p)[0]);
    expect([p.dialogs.alerts, p.printer.calls, p.page.opened]).toEqual([alerts, [], []]);
  });
});

describe('billing with the tip', () => {
  // The tip is the raw product in doubles, hence 1.2300000000000002 for 12.30. A comma, a currency
  // sign or an empty text is no plain decimal and gives 0.
  it.each([
    ['57.75', '5.775'], [57.75, '5.775'], ['12.30', '1.2300000000000002'], ['100', '10'], ['1,200.00', '0'],
    ['Q. 100', '0'], ['', '0'], [null, '0'], ['0.1', '0.010000000000000002'],
  ])('the tip of a total of %j is %s', (total, tip) => expect(tipFor(total)).toBe(tip));

  it('"Facturar" sends the order, the user and the tip, then opens the invoicing screen with the order', async () => {
    const p = await orderList({ replies: { ordenes: [order(42, 'Precuenta', '12.30')] } });
    await click(p, 'Facturar', cards(p)[0]);
    // The tip was stored on the card as text and is parsed again before sending; all its digits
    // must survive that round trip.
    expect(p.http.sent('facturarOrden')).toEqual([[['idPedidos', '42'], ['idUsuarios', '7'], ['propina', '1.2300000000000002']]]);
    expect(p.page.opened).toEqual(['fel.html?idPedidos=42']);
  });

  // Only a success opens the invoicing screen; an error alerts its `Query` text, and null does
  // nothing.
  it.each([
    [[{ message: 'error', Query: 'La orden ya fue cerrada' }], ['Error La orden ya fue cerrada']],
    [null, []],
  ])('a reply of %j opens nothing', async (reply, alerts) => {
    const p = await orderList({ replies: { ordenes: [order(42, 'Precuenta')], facturarOrden: reply } });
    await click(p, 'Facturar', cards(p)[0]);
    expect([p.dialogs.alerts, p.page.opened]).toEqual([alerts, []]);
  });
});
