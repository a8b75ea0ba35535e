// Every operation each screen calls, with what it takes to get there and what success looks like.
// The hostile-text and fault suites walk this list: a new screen or operation joins them here.
import { expect } from 'vitest';
import { ready, type Json, type Terminal } from './fixtures/terminal.js';

/**
 * One step on an open terminal: a press, a form filled in, or a check that polls. It resolves when
 * the step is through and rejects when an element or an expected state does not turn up in time.
 * Triggers and success checks share the type, so `steps` can chain both, and a check can serve as
 * a wait in the middle of a trigger.
 */
export type Act = (t: Terminal) => Promise<void>;

/**
 * How the user learns that a `null` or field-less reply did not give what was asked:
 * a plain dialog, the app's titled alert, a notice, a text the screen draws for it,
 * or nothing, with the reason the screen has nothing to say.
 */
export type Told = 'dialog' | 'appAlert' | 'notice' | { shows: string } | { silent: string };

/** What the screen does after such a reply, whatever it held: the print operations move on. */
export type FollowUp = 'reload' | { opens: RegExp };

/**
 * How to read the right-hand side of `fields` depends on `to`. For another operation it is the
 * name in that request: `{ id: 'idCategoria' }` says the category's id must arrive as
 * `idCategoria` in `getProductosCategoria`. For the printer it is the print method that receives
 * the text, such as `printString` or `printTextWithFont`. A dialog has only its text to look into,
 * so the name plays no part in finding the payload there.
 */
export interface Forward {
  /** Reply fields that carry the payload, each with the request field it must reach. */
  fields: Readonly<Record<string, string>>;
  /** Where they go: a request of another operation, a dialog's text, or the printer. */
  to: string | 'dialog' | 'printer';
  /** Fields the reply record needs besides the payload (e.g. a refusal for its error text). */
  record?: Readonly<Record<string, Json>>;
  /** What the user does to pass the text on, once the reply is in. */
  act?: Act;
}

/**
 * One operation as one screen uses it; path and service together identify the entry, and the same
 * service may appear under several screens. `replies` may already hold a reply for the entry's own
 * service: the `getMeseros` entry spreads `orderStart`, which contains `getMeseros`. Whoever
 * serves an entry must therefore let the reply under test win over `replies`, or a fault meant for
 * the screen would not reach it.
 */
export interface CatalogEntry {
  /** The screen's address, query included. */
  path: string;
  /** The edition the screen is built for, when it behaves otherwise in the default build. */
  edition?: string;
  /**
   * The operation's name as it stands in the requests. `requested` and `redrawnAfter` look
   * requests up by this name, and `to` in a `Forward` uses the same names, so a renamed operation
   * has to change in all of these places.
   */
  service: string;
  /** 'startup' when the screen asks by itself; otherwise what the user does to make it ask. */
  trigger: 'startup' | Act;
  /** Good replies of the operations the screen needs to get there. */
  replies: Readonly<Record<string, Json>>;
  /** A good reply of this operation. */
  good: Json[];
  /** Reply fields the screen shows; `rows` when each record of the reply is drawn on its own. */
  shown?: { fields: readonly string[]; rows?: boolean };
  /**
   * Left out when the reply hands nothing on that can be followed as text, as with `getListas`.
   * One reply may have several: `finalizarVenta` passes its `idVenta` to `generarFormatoFEL` when
   * it succeeds and its `error` to a dialog when it refuses. Each stands on its own, because the
   * record and the user's act differ between them.
   */
  forwarded?: readonly Forward[];
  /**
   * Both cases are required, since a screen may tell them apart. Adding a product to the sale, for
   * example, answers a `null` with a notice but a record without fields with a dialog, because
   * such a record is a reply whose `message` is not `success`.
   */
  told: { null: Told; emptyRecord: Told };
  /**
   * Given where the work behind the operation is already done and the reply only brings its text,
   * so the screen moves on even though the user was told of a problem. The two cases are separate
   * keys and either may be left out.
   */
  followUp?: Partial<Record<'null' | 'emptyRecord', FollowUp>>;
  /** Why the retry opens the screen again instead of repeating the action on it. */
  retryReopens?: string;
  /** What a retry that worked looks like. */
  successCheck: Act;
}

// ---- what the user does ------------------------------------------------------------------

const click = (selector: string): Act => async (t) => { await t.page.locator(selector).first().click(); };
/**
 * Runs the acts strictly one after another; the first that rejects ends the chain, and the later
 * ones do not run. The result is an `Act` again, so chains nest: `annul` starts with `report`,
 * which is itself a press followed by a wait for the first row.
 */
const steps = (...acts: Act[]): Act => async (t) => { for (const act of acts) await act(t); };

/**
 * Ends with the press and does not wait for the login to be answered. The waiting is left to what
 * follows, here the check that the menu's address opens.
 */
const signIn: Act = async (t) => {
  await t.page.fill('#usuario', 'cajero');
  await t.page.fill('#password', 'clave');
  await t.page.click('#ingresar');
};

// ---- what success looks like ---------------------------------------------------------------

const shows = (text: string): Act => async (t) => {
  // Polls, because the reply arrives and is drawn after the trigger has returned. `textContent`
  // takes in the options of a select and elements that are not visible, so `shows('Tarifa
  // nocturna')` is met by an entry in the tariff list that nobody has opened. It proves that the
  // text was drawn, not that the user can see it at that moment.
  await expect.poll(() => t.page.locator('main').textContent(), { timeout: 5000 }).toContain(text);
};
/**
 * Met once a printer call with exactly this method name is among the recorded ones. What was
 * printed is not looked at here; the `forwarded` records that go to the printer cover the text.
 * Tickets, invoices and vouchers go through `printString`, cuts through `printTextWithFont`.
 */
const printed = (method: string): Act => async (t) => {
  await expect.poll(() => t.printed.map((c) => c.method), { timeout: 5000 }).toContain(method);
};
/**
 * waitForURL is content at once when the page is already at a matching address, so it proves a
 * move only when the user comes from another screen. Screens that reopen themselves keep their
 * address and are checked by the order of their requests, as in `reopened`. The patterns end in
 * `$`, so a query left in the address counts as a mismatch.
 */
const opens = (address: RegExp): Act => async (t) => { await t.page.waitForURL(address, { timeout: 5000 }); };
/**
 * Compares the box's text exactly: `15` does not match `15.00`. Besides checking success it serves
 * as a gate inside triggers, where a box holding its figure shows that the reply feeding it has
 * reached the form. `invoiceTicket` waits this way for the charge before it presses the button.
 */
const holds = (id: string, value: string): Act => async (t) => {
  await expect.poll(() => t.page.inputValue(`#${id}`), { timeout: 5000 }).toBe(value);
};
/** The app's own alert says `message`, and the user closes it: a page change it leads to waits for that. */
const accepted = (message: string): Act => async (t) => {
  // Finds the alert by its text first and then looks for the button only inside it, so another
  // `Aceptar` on the page is not pressed by mistake. The filter accepts the message as part of a
  // longer text. A browser dialog is not found this way; those are recorded in `t.dialogs` and
  // belong to `asked`.
  const alert = t.page.getByRole('alertdialog').filter({ hasText: message });
  await alert.waitFor({ timeout: 5000 });
  await alert.getByRole('button', { name: 'Aceptar' }).click();
};
/**
 * Looks for a browser dialog whose whole message equals the text, as `toContain` on a list
 * compares entire elements. The order list's check therefore spells out every line of its message,
 * down to the last line break. Dialogs are recorded for the whole run, so the position of the
 * match is not considered.
 */
const asked = (message: string): Act => async (t) => {
  await expect.poll(() => t.dialogs.map((d) => d.message), { timeout: 5000 }).toContain(message);
};

// ---- good replies --------------------------------------------------------------------------

const user = { id: 7, userName: 'Cajero', idRoles: 3, idSucursales: 2, idEmpresas: 1, sucursal: 'Sucursal Central' };
/**
 * The amounts agree with each other: 850.5 in cash and 120 by card make 970.5, 866.52 plus 103.98
 * gives the same 970.50, and 970.5 over 9 transactions is 107.83. They are strings, partly without
 * two decimals. The cut's entry lists only the cashier and the two counts as shown fields.
 */
const figures = {
  cajero: 'Ana López', efectivo: '850.5', tarjeta: '120', productosVendidos: '14', numeroTransacciones: '9',
  ticketPromedio: '107.83', subtotal: '866.52', iva: '103.98', totalVenta: '970.5',
};
/**
 * The success check looks for the cashier of the second record, so it passes only when the list
 * has been drawn beyond its first row. Most of the lists below are checked by their second record
 * too. `noCorte` of the first, 31, is what a press on the first row must send as `idCorte`.
 */
const cuts = [
  { noCorte: 31, fechaCorte: '2025-06-26', horaCorte: '18:02', cajero: 'Ana López' },
  { noCorte: 30, fechaCorte: '2025-06-25', horaCorte: '18:10', cajero: 'Luis Pérez' },
];
/**
 * Both documents are still issued, so the first row offers the button that `annul` presses; an
 * annulled row offers none. The row shows `documento` while requests carry `id`: annulling or
 * reprinting A-1001 must send 501 as `idVenta`.
 */
const documents = [
  { id: 501, fechaFactura: '26-06-2025', documento: 'A-1001', nit: '1234567', nombreCliente: 'TIENDA CENTRAL', total: '50', status: 'EMITIDA' },
  { id: 502, fechaFactura: '26-06-2025', documento: 'A-1002', nit: 'CF', nombreCliente: 'CONSUMIDOR FINAL', total: '100', status: 'EMITIDA' },
];
/**
 * Three fields of the chosen tariff travel on to `generarTicket`, each under another name:
 * `precioPublico` as `tarifas`, `idFamiliaNivel2` as `tipoTarifa` and `id` as `idProductos`. The
 * two records differ in all three, so a mix-up between tariffs would show in the request.
 */
const tariffs = [
  { id: 11, descLarga: 'Tarifa por hora', precioPublico: '10', idFamiliaNivel2: 3 },
  { id: 12, descLarga: 'Tarifa nocturna', precioPublico: '25', idFamiliaNivel2: 4 },
];
/**
 * `documento` is the number on the card and `id` the key for requests. Pressing reprint on the
 * first card must ask `formatoTicket` for `idPedidos` 901, not 125.
 */
const tickets = [
  { id: 901, documento: '125', nit: 'P123ABC', nombre: 'CARRO', fechaIngreso: '26-06-2025 08:15' },
  { id: 902, documento: '126', nit: 'M456DEF', nombre: 'MOTO', fechaIngreso: '26-06-2025 09:40' },
];
/**
 * 08:15 to 10:20 is 125 minutes, and 3 units at 5 make the 15 to be charged. `total` is 10,
 * different on purpose of the checks: `totalFactura` must hold `15`, so a screen that took `total`
 * or `precio` would fail. The 125 in the screen's address is the ticket's number and only happens
 * to equal the minutes.
 */
const charge = {
  fechaIngreso: '26-06-2025 08:15', fechaEgreso: '26-06-2025 10:20', otros: '1', totalACobrar: '15', tiempo: '125', cantidad: '3',
  total: '10', descLarga: 'Tarifa por hora', sku: 'PARQ-H', idProductos: 11, precio: '5',
};
/**
 * The doubled backslash puts a backslash and the letter n into the string, two characters and not
 * a line break. The replies with a text to print share this form, and turning it into a real line
 * break would change what the screen receives.
 */
const entryTicket = [{ message: 'success', formato: 'TICKET 125\\nPLACA P123ABC' }];
const slip = [{ message: 'success', formato: 'CORTE 31\\nTOTAL 970.50' }];
const invoice = [{ message: 'success', formato: 'FACTURA A-1001\\nTOTAL 50.00' }];

// ---- the screens ---------------------------------------------------------------------------

const issueTicket: Act = async (t) => {
  // The plate and the vehicle type go in before the tariff, and the button comes last, since the
  // press sends all of them at once. Index 1 is the first tariff, behind the placeholder at index
  // 0, so with the good reply the request must carry price 10, family 3 and product 11.
  await t.page.fill('#placa', 'P123ABC');
  await t.page.selectOption('#tipoVehiculo', 'CARRO');
  await t.page.selectOption('#tarifas', { index: 1 });
  await t.page.click('#generar');
};
/**
 * The cards come with the reply of `getTickets`, so the first card is awaited before its button is
 * pressed. `click` takes the first match, which makes this the ticket with id 901.
 */
const reprintTicket = steps(async (t) => { await t.page.locator('#tickets li.ticket').first().waitFor(); }, click('button[data-action="reimprimir"]'));
/**
 * Ends with the press; the name arrives later. The entry's check polls the `nombre` box for it,
 * and the forwarded record then presses the invoice button to follow that name into
 * `finalizarVentaParqueos`.
 */
const lookUpBuyer: Act = async (t) => {
  await t.page.fill('#nit', '1234567');
  await t.page.click('#buscarNit');
};
/**
 * The total box holds 15 only after the reply of `cobrarTicket` has filled the form. Without that
 * wait the button could be pressed while there is no charge to invoice.
 */
const invoiceTicket = steps(holds('totalFactura', '15'), click('#facturar'));
/**
 * Reason shared by the entries that print a freshly issued document: the parking ticket, the
 * counter invoice and the checkout invoice. Repeating the press is not possible there, so a retry
 * has to open the address again. The reprint in `documentosOperados.html` issues nothing and does
 * without it.
 */
const issuedFirst = 'the issued document keeps its button off, so a second press cannot issue it twice: the user comes back to the screen';

const consultCut = click('#consultarCorte');
/**
 * Presses the button without consulting the figures first. The two entries that start here supply
 * no `getCorteCaja` reply, so a consultation added to this step would also need one in their
 * `replies`.
 */
const processCut = click('#procesarCorte');
/**
 * Waits for the first row because the list is filled by the reply and not by the press itself. The
 * reprint entry chains a press on that row; its forwarded id is then 31, from the first record.
 */
const listCuts = steps(click('#consultar'), async (t) => { await t.page.locator('#tickets .list-item').first().waitFor(); });
/**
 * The entry for `documentosOperados` itself triggers with the bare press, since its reply may be a
 * fault that draws no row. This longer form is for the operations that start from a row, where a
 * good report is a precondition.
 */
const report = steps(click('#consultar'), async (t) => { await t.page.locator('#reporte tr').first().waitFor(); });
/**
 * The reason has to be typed before the button is pressed, as the question naming the document
 * comes only with a reason in place. The button is searched by its text inside the report and the
 * first one is taken, which is the row of A-1001.
 */
const annul = steps(report, async (t) => {
  await t.page.fill('#motivoAnulacion', 'Error de digitación');
  await t.page.locator('#reporte button', { hasText: 'Anular' }).first().click();
});
/**
 * The link button in a row is the document's own number, and pressing it asks for the print again.
 * The first one leads to `generarFormatoFEL` with `idVenta` 501.
 */
const reprintDocument = steps(report, click('#reporte button.btn-link'));

// ---- counter invoicing (fel) ---------------------------------------------------------------

const categories = [{ id: 3, descripcion: 'Bebidas' }, { id: 4, descripcion: 'Panadería' }];
/**
 * Without an image the card has to draw itself from the text alone. The same two records answer a
 * category and a search, on the counter and on the order screen, and the first one, 101, is the
 * product that `addFirstCard` adds.
 */
const products = [
  { id: 101, descLarga: 'Café molido 1 lb', precioPublico: '45.50', image: null },
  { id: 102, descLarga: 'Agua pura 600 ml', precioPublico: '5.00', image: null },
];
/**
 * Each line has two keys that must not be swapped: `id` is the line, which deletion sends, and
 * `idProductos` the product, which the plus button adds again. The totals, 91.00 and 5.00, make
 * the 96.00 that `sellCounter` waits for, so a changed amount here must be changed there as well.
 */
const cartLines = [
  { id: 1, idProductos: 101, descLarga: 'Café molido 1 lb', cantidad: '2', total: '91.00' },
  { id: 2, idProductos: 102, descLarga: 'Agua pura 600 ml', cantidad: '1', total: '5.00' },
];
const done = [{ message: 'success' }];
/**
 * The `idVenta` ties the two halves of a sale together: `finalizarVenta` returns 900, and the
 * request for the invoice text must carry it. Each of the two entries gets the other's good reply,
 * so only one half is under test at a time.
 */
const counterSale = [{ message: 'success', idVenta: 900 }];
const fillIn = (id: string, value: string): Act => async (t) => { await t.page.fill(`#${id}`, value); };
/**
 * Counts the requests sent so far for a service and accepts more than asked for. With 2 for
 * `loadProductosVenta` the first request comes from opening the cart and the second from the
 * redraw after a deletion or cancellation. A single one would mean that the cart still shows what
 * it held before the change.
 */
const requested = (service: string, times: number): Act => async (t) => {
  await expect.poll(() => t.requests(service).length, { timeout: 5000 }).toBeGreaterThanOrEqual(times);
};

// From the tiles, which the tab brings back whatever the area shows.
const openTile = steps(click('#tabProductos'), click('#result .category-tile'));
/**
 * Works on category cards and search cards alike, since both are drawn as product cards in the
 * same area. It needs cards on the screen: `openTile` or `searchCatalogue` has to come first.
 */
const addFirstCard = click('#result .product-card button');
/**
 * The reply decides what is drawn, not the word typed: the check finds the water although the
 * search was for coffee. The word itself matters only for the heading, which repeats it when the
 * reply is `null`.
 */
const searchCatalogue = steps(fillIn('busqueda', 'cafe'), click('#buscar'));
/**
 * Opening the tab is what makes the screen ask for `loadProductosVenta`, so this single press is
 * already the trigger of that entry.
 */
const showCart = click('#tabDetalle');
/**
 * The line's description doubles as its delete control. Pressing it first raises a dialog that
 * contains the description, and once that is accepted the line's `id` goes to
 * `eliminarProductoVenta`.
 */
const deleteLine = steps(showCart, click('#detalleCarrito .cart-desc'));
/**
 * Needs cart lines in `replies`, as the button sits in the summary under the cart. A sale
 * cancelled this way is checked by the second request for the lines, not by a message.
 */
const cancelSale = steps(showCart, click('#resumenCarrito button'));
/**
 * The tax number box is on the billing tab, so that tab is opened before anything is typed.
 * `consultarNit` is this screen's button; the ticket checkout has its own, which `lookUpBuyer`
 * uses.
 */
const lookUpOnCounter = steps(click('#tabFacturacion'), fillIn('nit', '1234567'), click('#consultarNit'));
/**
 * The order matters: the cart is opened first so that its lines give the total, and the billing
 * tab is used only when that total stands at 96.00. The 100 handed over covers it, leaving 4.00 of
 * change. Pressing earlier would try to sell with a total that is not yet there.
 */
const sellCounter = steps(
  showCart, holds('totalFactura', '96.00'), click('#tabFacturacion'), click('#consumidorFinal'), fillIn('efectivo', '100'), click('#emitirFactura'),
);
/**
 * The categories are asked for when the screen opens, so the other `fel.html` entries spread this
 * into their `replies`. The entry for `getCategorias` leaves it out, because there that very reply
 * is under test.
 */
const felStart = { getCategorias: categories };

/**
 * The entries follow a sale from the tiles to the printed invoice. Operations that only read draw
 * a heading or a count when the reply is `null`, while adding, deleting, cancelling, looking up a
 * buyer and selling raise a notice, and a dialog for a record without fields. The name of the
 * refusal's text field differs: `Query` for deleting and cancelling, `msj` for the buyer, `error`
 * for the others that can refuse.
 */
const counterEntries: readonly CatalogEntry[] = [
  {
    path: 'fel.html', service: 'getCategorias', trigger: 'startup', replies: {}, good: categories,
    shown: { fields: ['descripcion'], rows: true },
    forwarded: [{ fields: { id: 'idCategoria' }, to: 'getProductosCategoria', act: click('#result .category-tile') }],
    told: { null: { shows: 'Listado de Categorias' }, emptyRecord: { shows: 'Listado de Categorias' } },
    successCheck: shows('Panadería'),
  },
  {
    path: 'fel.html', service: 'getProductosCategoria', trigger: openTile, replies: felStart, good: products,
    shown: { fields: ['descLarga'], rows: true },
    forwarded: [{ fields: { id: 'idProductos', descLarga: 'descLarga' }, to: 'agregarProductoVenta', act: addFirstCard }],
    told: { null: { shows: 'Bebidas' }, emptyRecord: { silent: 'a product without fields is an empty card under the heading' } },
    successCheck: shows('Agua pura 600 ml'),
  },
  {
    path: 'fel.html', service: 'buscador', trigger: searchCatalogue, replies: felStart, good: products,
    shown: { fields: ['descLarga'], rows: true },
    forwarded: [{ fields: { id: 'idProductos', descLarga: 'descLarga' }, to: 'agregarProductoVenta', act: addFirstCard }],
    told: { null: { shows: 'Resultados busqueda: cafe' }, emptyRecord: { silent: 'a match without fields is an empty card under the heading' } },
    successCheck: shows('Agua pura 600 ml'),
  },
  {
    path: 'fel.html', service: 'agregarProductoVenta', trigger: steps(openTile, addFirstCard),
    replies: { ...felStart, getProductosCategoria: products }, good: done,
    forwarded: [{ fields: { error: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: asked('Producto agregado'),
  },
  {
    path: 'fel.html', service: 'loadProductosVenta', trigger: showCart,
    replies: { ...felStart, agregarProductoVenta: done, eliminarProductoVenta: done }, good: cartLines,
    shown: { fields: ['descLarga'], rows: true },
    forwarded: [
      { fields: { idProductos: 'idProductos' }, to: 'agregarProductoVenta', act: click('#detalleCarrito .qty-plus') },
      { fields: { id: 'id' }, to: 'eliminarProductoVenta', act: click('#detalleCarrito .cart-desc') },
      { fields: { descLarga: '' }, to: 'dialog', act: click('#detalleCarrito .cart-desc') },
    ],
    told: { null: { shows: '0 registros encontrados en el carrito venta' }, emptyRecord: { shows: 'Cancelar Venta' } },
    successCheck: shows('Agua pura 600 ml'),
  },
  {
    path: 'fel.html', service: 'eliminarProductoVenta', trigger: deleteLine, replies: { ...felStart, loadProductosVenta: cartLines }, good: done,
    forwarded: [{ fields: { Query: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: requested('loadProductosVenta', 2),
  },
  {
    path: 'fel.html', service: 'cancelarVenta', trigger: cancelSale, replies: { ...felStart, loadProductosVenta: cartLines }, good: done,
    forwarded: [{ fields: { Query: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: requested('loadProductosVenta', 2),
  },
  {
    path: 'fel.html', service: 'consultaNIT', trigger: lookUpOnCounter, replies: felStart,
    good: [{ message: 'success', nombre: 'TIENDA CENTRAL' }],
    // The name goes to the sale in capitals, so only the refusal's text is handed on unchanged.
    shown: { fields: ['nombre'] },
    forwarded: [{ fields: { msj: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: holds('nombre', 'TIENDA CENTRAL'),
  },
  {
    path: 'fel.html', service: 'finalizarVenta', trigger: sellCounter,
    replies: { ...felStart, loadProductosVenta: cartLines, generarFormatoFEL: invoice }, good: counterSale,
    forwarded: [
      { fields: { idVenta: 'idVenta' }, to: 'generarFormatoFEL' },
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: steps(printed('printString'), opens(/menu\.html$/)),
  },
  {
    path: 'fel.html', service: 'generarFormatoFEL', trigger: sellCounter,
    replies: { ...felStart, loadProductosVenta: cartLines, finalizarVenta: counterSale }, good: invoice,
    forwarded: [
      { fields: { formato: 'printString' }, to: 'printer' },
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    // The sale is made: after the reprint question the menu opens whether the invoice text came or not.
    followUp: { null: { opens: /menu\.html$/ }, emptyRecord: { opens: /menu\.html$/ } },
    retryReopens: issuedFirst,
    successCheck: steps(printed('printString'), opens(/menu\.html$/)),
  },
];
// ---- end of counter invoicing --------------------------------------------------------------

// ---- restaurant (ordenes, listadoDeOrdenes) -------------------------------------------------

const waiters = [{ userName: 'Mesero Uno' }, { userName: 'Mesera Dos' }];
/**
 * The list starts with "[Seleccione...]", so index 1 in `takeOrder` is the first location here.
 * When the reply brings nothing, only that first entry remains and the order cannot be filed.
 */
const locations = [{ descripcion: 'Salon' }, { descripcion: 'Terraza' }];
/**
 * The counter's cart lines with a remark added, which the order screen must show next to the
 * description. The order list uses the same records differently: it joins quantity and description
 * into one dialog text, so 2 and the first product become `2 X Café molido 1 lb`, one line for
 * each record.
 */
const orderLines = [
  { id: 1, idProductos: 101, descLarga: 'Café molido 1 lb', observaciones: 'sin azúcar', cantidad: '2', total: '91.00' },
  { id: 2, idProductos: 102, descLarga: 'Agua pura 600 ml', observaciones: '', cantidad: '1', total: '5.00' },
];
/**
 * The `idPedidos` of the filed order, 300, must reach `generarFormatoComanda`. As with a counter
 * sale, filing and printing are two requests, and the second depends on the key returned by the
 * first.
 */
const filedOrder = [{ message: 'success', idPedidos: 300 }];
const kitchenTicket = [{ message: 'success', formato: 'COMANDA 12\\nMESA Terraza-5' }];
/**
 * What `ordenes.html` asks for when it opens. The entries for `getMeseros` and `getUbicaciones`
 * spread it too, although each tests one of these replies, so there the reply under test has to
 * replace the one given here. `getCategorias` has no entry of its own on this screen.
 */
const orderStart = { getCategorias: categories, getMeseros: waiters, getUbicaciones: locations };
/**
 * The lines arrive after the tab is opened. Waiting for the first row keeps the next step from
 * leaving the tab, or pressing a line, before the cart has been filled. The order screen and the
 * gift list screens draw their rows with the same class, so both use it.
 */
const cartShown: Act = async (t) => { await t.page.locator('#detalleCarrito .cart-row').first().waitFor(); };
const showOrder = steps(click('#tabDetalle'), cartShown);
/**
 * Location and waiter are chosen because the order check refuses either one by name when it is
 * left on the placeholder. The cart is shown first, so the order has lines by the time the button
 * is pressed. The chosen waiter's `userName` is the text followed into `generarOrden` as `mesero`.
 */
const takeOrder = steps(showOrder, click('#tabDatosOrden'), async (t) => {
  await t.page.selectOption('#ubicaciones', { index: 1 });
  await t.page.fill('#mesa', '5');
  await t.page.selectOption('#mesero', { index: 1 });
  await t.page.click('#generarOrden');
});
/**
 * The same rule as for issued documents, applied to an order: filing happens before the kitchen
 * ticket's text is asked for. A print that did not come must not be answered by filing the order
 * again.
 */
const filedFirst = 'the filed order keeps its button off, so a second press cannot file it twice: the user comes back to the screen';

/**
 * The two states matter. The invoicing entry expects the address to end in `idPedidos=42`, the
 * second record, although `onCard` presses the first match: the invoice button belongs to a
 * pre-billed order, and 41 is still open. That is also why the forwarded record for
 * `facturarOrden` sets `estado` to `Precuenta`.
 */
const orderList = [
  { id: 41, documento: '12', observaciones: 'Terraza-5', nombre: 'María López', total: '57.75', mesero: 'Mesero Uno', estado: 'Abiertas' },
  { id: 42, documento: '13', observaciones: 'Salon-2', nombre: 'Pedro Ruiz', total: '12.30', mesero: 'Mesera Dos', estado: 'Precuenta' },
];
/**
 * The suggested tip goes with the first order: ten percent of 57.75 is 5.775, rounded to 5.78.
 * Only the text as a whole is followed, to the printer.
 */
const preBill = [{ message: 'success', formato: 'PRECUENTA 12\\nPROPINA SUGERIDA 5.78' }];
/**
 * Builds the press for one of the card buttons, named by its `data-action`. It takes the first
 * card that offers the action, which need not be the first card of the list, and it looks only
 * inside `#abiertas`.
 */
const onCard = (action: string) => click(`#abiertas button[data-action="${action}"]`);

/**
 * Two screens in turn: taking an order, then the list where it is shown, pre-billed and handed to
 * invoicing. A pre-bill or a hand-over answered with `null` is silent, unlike most changes,
 * because the list stays as it was and the user can press again. The order screen feeds
 * `agregarProductoOrden` where the counter feeds `agregarProductoVenta`, so the entries look alike
 * but their operations must not be mixed.
 */
const orderEntries: readonly CatalogEntry[] = [
  {
    path: 'ordenes.html', service: 'getMeseros', trigger: 'startup', replies: { ...orderStart, loadProductosOrden: orderLines }, good: waiters,
    shown: { fields: ['userName'], rows: true },
    forwarded: [{ fields: { userName: 'mesero' }, to: 'generarOrden', act: takeOrder }],
    told: {
      null: { silent: 'no waiters leaves the list on "[Seleccione...]", which the order check refuses by name' },
      emptyRecord: { silent: 'a waiter without a name is an entry without value, which the order check refuses by name' },
    },
    successCheck: shows('Mesera Dos'),
  },
  {
    path: 'ordenes.html', service: 'getUbicaciones', trigger: 'startup', replies: orderStart, good: locations,
    shown: { fields: ['descripcion'], rows: true },
    told: {
      null: { silent: 'no locations leaves the list on "[Seleccione...]", which the order check refuses by name' },
      emptyRecord: { silent: 'a location without a name is an entry without value, which the order check refuses by name' },
    },
    successCheck: shows('Terraza'),
  },
  {
    path: 'ordenes.html', service: 'getProductosCategoria', trigger: openTile, replies: orderStart, good: products,
    shown: { fields: ['descLarga'], rows: true },
    forwarded: [{ fields: { id: 'idProductos', descLarga: 'descLarga' }, to: 'agregarProductoOrden', act: addFirstCard }],
    told: { null: { shows: 'Bebidas' }, emptyRecord: { silent: 'a product without fields is an empty card under the heading' } },
    successCheck: shows('Agua pura 600 ml'),
  },
  {
    path: 'ordenes.html', service: 'buscador', trigger: searchCatalogue, replies: orderStart, good: products,
    shown: { fields: ['descLarga'], rows: true },
    // The order screen's search cards feed the order, as its category cards do.
    forwarded: [{ fields: { id: 'idProductos', descLarga: 'descLarga' }, to: 'agregarProductoOrden', act: addFirstCard }],
    told: { null: { shows: 'Resultados busqueda: cafe' }, emptyRecord: { silent: 'a match without fields is an empty card under the heading' } },
    successCheck: shows('Agua pura 600 ml'),
  },
  {
    path: 'ordenes.html', service: 'agregarProductoOrden', trigger: steps(openTile, addFirstCard),
    replies: { ...orderStart, getProductosCategoria: products }, good: done,
    forwarded: [{ fields: { error: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: asked('Producto agregado a la orden'),
  },
  {
    path: 'ordenes.html', service: 'loadProductosOrden', trigger: click('#tabDetalle'),
    replies: { ...orderStart, agregarProductoOrden: done, eliminarProductoOrden: done }, good: orderLines,
    shown: { fields: ['descLarga', 'observaciones'], rows: true },
    forwarded: [
      { fields: { idProductos: 'idProductos', descLarga: 'descLarga' }, to: 'agregarProductoOrden', act: click('#detalleCarrito .qty-plus') },
      { fields: { id: 'id' }, to: 'eliminarProductoOrden', act: click('#detalleCarrito .cart-desc') },
      { fields: { descLarga: '' }, to: 'dialog', act: click('#detalleCarrito .cart-desc') },
    ],
    told: { null: { shows: '0 registros encontrados en el carrito de orden' }, emptyRecord: { shows: 'Cancelar Orden' } },
    successCheck: shows('Agua pura 600 ml'),
  },
  {
    path: 'ordenes.html', service: 'eliminarProductoOrden', trigger: steps(showOrder, click('#detalleCarrito .cart-desc')),
    replies: { ...orderStart, loadProductosOrden: orderLines }, good: done,
    forwarded: [{ fields: { Query: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: requested('loadProductosOrden', 2),
  },
  {
    path: 'ordenes.html', service: 'cancelarOrden', trigger: steps(showOrder, click('#resumenCarrito button')),
    replies: { ...orderStart, loadProductosOrden: orderLines }, good: done,
    forwarded: [{ fields: { Query: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: requested('loadProductosOrden', 2),
  },
  {
    path: 'ordenes.html', service: 'generarOrden', trigger: takeOrder,
    replies: { ...orderStart, loadProductosOrden: orderLines, generarFormatoComanda: kitchenTicket }, good: filedOrder,
    forwarded: [
      { fields: { idPedidos: 'idPedidos' }, to: 'generarFormatoComanda' },
      { fields: { orden: '' }, to: 'dialog' },
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: steps(printed('printString'), opens(/menu\.html$/)),
  },
  {
    path: 'ordenes.html', service: 'generarFormatoComanda', trigger: takeOrder,
    replies: { ...orderStart, loadProductosOrden: orderLines, generarOrden: filedOrder }, good: kitchenTicket,
    forwarded: [
      { fields: { formato: 'printString' }, to: 'printer' },
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    // The order is filed: the menu opens whether the kitchen ticket's text came or not.
    followUp: { null: { opens: /menu\.html$/ }, emptyRecord: { opens: /menu\.html$/ } },
    retryReopens: filedFirst,
    successCheck: steps(printed('printString'), opens(/menu\.html$/)),
  },
  {
    path: 'listadoDeOrdenes.html', service: 'ordenes', trigger: 'startup', replies: {}, good: orderList,
    shown: { fields: ['documento', 'observaciones', 'nombre', 'mesero', 'estado'], rows: true },
    forwarded: [
      { fields: { id: 'idOrden' }, to: 'loadProductosOrden', act: onCard('comanda') },
      { fields: { id: 'idPedidos' }, to: 'preCuenta', act: onCard('precuenta') },
      { fields: { id: 'idPedidos' }, to: 'facturarOrden', record: { estado: 'Precuenta' }, act: onCard('facturar') },
    ],
    told: { null: { shows: '0 ordenes encontradas' }, emptyRecord: { shows: 'Comanda:' } },
    successCheck: shows('Pedro Ruiz'),
  },
  {
    path: 'listadoDeOrdenes.html', service: 'loadProductosOrden', trigger: onCard('comanda'), replies: { ordenes: orderList }, good: orderLines,
    forwarded: [{ fields: { cantidad: '', descLarga: '' }, to: 'dialog' }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    successCheck: asked('2 X Café molido 1 lb\n1 X Agua pura 600 ml\n'),
  },
  {
    path: 'listadoDeOrdenes.html', service: 'preCuenta', trigger: onCard('precuenta'), replies: { ordenes: orderList, printPreCuenta: preBill }, good: done,
    forwarded: [{ fields: { Query: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: { silent: 'nothing prints and the list stays as it was: a second press asks for the pre-bill again' }, emptyRecord: 'dialog' },
    successCheck: steps(printed('printString'), opens(/listadoDeOrdenes\.html$/)),
  },
  {
    path: 'listadoDeOrdenes.html', service: 'printPreCuenta', trigger: onCard('precuenta'), replies: { ordenes: orderList, preCuenta: done }, good: preBill,
    forwarded: [
      { fields: { formato: 'printString' }, to: 'printer' },
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    // The order is pre-billed: the list opens afresh whether the pre-bill's text came or not.
    followUp: { null: { opens: /listadoDeOrdenes\.html$/ }, emptyRecord: { opens: /listadoDeOrdenes\.html$/ } },
    successCheck: printed('printString'),
  },
  {
    path: 'listadoDeOrdenes.html', service: 'facturarOrden', trigger: onCard('facturar'), replies: { ordenes: orderList }, good: done,
    forwarded: [{ fields: { Query: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: { silent: 'the invoicing screen does not open and the list stays: a second press hands the order over again, replacing the cart' }, emptyRecord: 'dialog' },
    successCheck: opens(/fel\.html\?idPedidos=42$/),
  },
];
// ---- end of restaurant ---------------------------------------------------------------------

// ---- gift lists (listaRegalos, listasRegalos, listasRegalosDetalle) ---------------------------

const giftEdition = 'erp_mimalu';
const babyProducts = [
  { id: 201, descLarga: 'Pañales etapa 1 paquete de 40', precioPublico: '89.90', image: null },
  { id: 202, descLarga: 'Biberón anticólico 9 oz', precioPublico: '45.00', image: null },
];
const giftCart = [
  { id: 1, idProductos: 201, descLarga: 'Pañales etapa 1 paquete de 40', observaciones: 'talla recién nacido', cantidad: '2', total: '179.80' },
  { id: 2, idProductos: 202, descLarga: 'Biberón anticólico 9 oz', observaciones: '', cantidad: '1', total: '45.00' },
];
const giftLists = [
  { id: 31, nombre: 'Ana Pérez', otros: 'Sofía', mesero: 'Luis Pérez', telefono: '5555-1234', observaciones: 'ana@example.gt', created_at: '2025-06-20 10:15:00' },
  { id: 32, nombre: 'María López', otros: 'Mateo', mesero: 'Juan Ruiz', telefono: '4200-1122', observaciones: 'maria@example.gt', created_at: '2025-06-18 16:40:00' },
];
// The first line open, so its controls are there to hand its texts on; the second already bought.
const giftLines = [{ ...giftCart[0]!, print: '1' }, { ...giftCart[1]!, print: '0' }];
const listDetailPath = 'listasRegalosDetalle.html?idLista=31';
const scan: Act = async (t) => {
  await t.page.fill('#busqueda', 'bebe');
  await t.page.press('#busqueda', 'Enter');
};
const openLine = '#detalleCarrito button.cart-desc';
/** The list was drawn again after the change went through. */
const redrawnAfter = (service: string): Act => async (t) => {
  await expect.poll(() => {
    const at = t.sent.map((r) => r.service).lastIndexOf(service);
    return at >= 0 && t.sent.slice(at + 1).some((r) => r.service === 'loadProductosOrden');
  }, { timeout: 5000 }).toBe(true);
};
const saveList = steps(click('#tabDetalleLista'), cartShown, click('#tabDatosLista'), async (t) => {
  await t.page.fill('#nombreCliente', 'Ana Pérez');
  await t.page.fill('#telefonoCliente', '5555-1234');
  await t.page.fill('#mailCliente', 'ana@example.gt');
  await t.page.click('#guardarLista');
});
// A scan that finds nothing says so under the field; one whose match comes without fields sends it on.
const scanTold = {
  null: { shows: 'No se encontró ningún producto para "bebe".' },
  emptyRecord: { silent: 'a match without fields goes to the back office as it came, which refuses the add, and that refusal is shown' },
} as const;

const giftListEntries: readonly CatalogEntry[] = [
  {
    path: 'listaRegalos.html', edition: giftEdition, service: 'buscador', trigger: scan,
    replies: { agregarProductoOrden: done, loadProductosOrden: giftCart }, good: babyProducts,
    // Every match goes into the cart at once: no card is drawn, no tap is needed.
    forwarded: [{ fields: { id: 'idProductos', descLarga: 'descLarga', precioPublico: 'precio' }, to: 'agregarProductoOrden' }],
    told: scanTold,
    successCheck: requested('agregarProductoOrden', 2),
  },
  {
    path: 'listaRegalos.html', edition: giftEdition, service: 'agregarProductoOrden', trigger: scan,
    replies: { buscador: babyProducts, loadProductosOrden: giftCart }, good: done,
    forwarded: [{ fields: { error: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: requested('loadProductosOrden', 2),
  },
  {
    path: 'listaRegalos.html', service: 'loadProductosOrden', trigger: click('#tabDetalleLista'),
    replies: { agregarProductoOrden: done, eliminarProductoOrden: done }, good: giftCart,
    shown: { fields: ['descLarga', 'observaciones'], rows: true },
    forwarded: [
      { fields: { idProductos: 'idProductos', descLarga: 'descLarga' }, to: 'agregarProductoOrden', act: click('#detalleCarrito .qty-plus') },
      { fields: { id: 'id' }, to: 'eliminarProductoOrden', act: click('#detalleCarrito .cart-desc') },
      { fields: { descLarga: '' }, to: 'dialog', act: click('#detalleCarrito .cart-desc') },
    ],
    told: { null: { shows: '0 registros encontrados en el carrito de orden' }, emptyRecord: { shows: 'Cancelar Orden' } },
    successCheck: shows('Biberón anticólico 9 oz'),
  },
  {
    path: 'listaRegalos.html', service: 'guardarLista', trigger: saveList, replies: { loadProductosOrden: giftCart, getListas: giftLists }, good: done,
    forwarded: [{ fields: { error: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: steps(asked('Lista creada exitosamente'), opens(/listasRegalos\.html$/)),
  },
  {
    path: 'listasRegalos.html', service: 'getListas', trigger: 'startup', replies: {}, good: giftLists,
    shown: { fields: ['nombre', 'otros', 'mesero', 'telefono', 'observaciones', 'created_at'], rows: true },
    // The id opens the detail and the printable page through addresses, which carry it raw, so it is not handed on as text.
    told: { null: { shows: '0 tickets encontrados' }, emptyRecord: { shows: 'MAMA:' } },
    successCheck: shows('María López'),
  },
  {
    path: listDetailPath, service: 'loadProductosOrden', trigger: 'startup', replies: { agregarProductoOrden: done, tacharProducto: done }, good: giftLines,
    shown: { fields: ['descLarga', 'observaciones'], rows: true },
    forwarded: [
      { fields: { idProductos: 'idProductos', descLarga: 'descLarga' }, to: 'agregarProductoOrden', act: click('#detalleCarrito .qty-plus') },
      { fields: { id: 'id' }, to: 'tacharProducto', act: click(openLine) },
      { fields: { descLarga: '' }, to: 'dialog', act: click(openLine) },
    ],
    told: { null: { shows: '0 registros encontrados en el carrito de orden' }, emptyRecord: { shows: 'No. Productos:' } },
    successCheck: shows('Biberón anticólico 9 oz'),
  },
  {
    path: listDetailPath, service: 'tacharProducto', trigger: steps(cartShown, click(openLine)), replies: { loadProductosOrden: giftLines }, good: done,
    forwarded: [{ fields: { Query: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: redrawnAfter('tacharProducto'),
  },
  {
    path: listDetailPath, service: 'agregarProductoOrden', trigger: steps(cartShown, click('#detalleCarrito .qty-plus')),
    replies: { loadProductosOrden: giftLines }, good: done,
    forwarded: [{ fields: { error: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: redrawnAfter('agregarProductoOrden'),
  },
  {
    path: listDetailPath, edition: giftEdition, service: 'buscador', trigger: steps(cartShown, scan),
    replies: { loadProductosOrden: giftLines, agregarProductoOrden: done }, good: babyProducts,
    forwarded: [{ fields: { id: 'idProductos', descLarga: 'descLarga', precioPublico: 'precio' }, to: 'agregarProductoOrden' }],
    told: scanTold,
    successCheck: requested('agregarProductoOrden', 2),
  },
];
// ---- end of gift lists ---------------------------------------------------------------------

export const catalog: readonly CatalogEntry[] = [
  {
    path: 'ticket.html', service: 'getTarifas', trigger: 'startup', replies: {}, good: tariffs,
    shown: { fields: ['descLarga'], rows: true },
    forwarded: [{ fields: { precioPublico: 'tarifas', idFamiliaNivel2: 'tipoTarifa', id: 'idProductos' }, to: 'generarTicket', act: issueTicket }],
    told: {
      null: { silent: 'no tariffs leaves the selector on its placeholder, which the ticket may go with' },
      emptyRecord: { silent: 'a tariff without fields is a blank option, which the ticket may go with' },
    },
    successCheck: shows('Tarifa nocturna'),
  },
  {
    path: 'ticket.html', service: 'generarTicket', trigger: issueTicket, replies: { getTarifas: tariffs, formatoTicket: entryTicket },
    good: [{ message: 'success', idPedidos: 77 }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    successCheck: steps(printed('printString'), async (t) => { await ready(t.page); }),
  },
  {
    path: 'ticket.html', service: 'formatoTicket', trigger: issueTicket,
    replies: { getTarifas: tariffs, generarTicket: [{ message: 'success', idPedidos: 77 }] }, good: entryTicket,
    forwarded: [
      { fields: { formato: 'printString' }, to: 'printer' },
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    // The ticket is issued: the screen is reloaded for the next vehicle whether its text came or not.
    followUp: { null: 'reload', emptyRecord: 'reload' },
    retryReopens: issuedFirst,
    successCheck: printed('printString'),
  },
  {
    path: 'listadoDeTickets.html', service: 'getTickets', trigger: 'startup', replies: {}, good: tickets,
    shown: { fields: ['documento', 'nit', 'nombre', 'fechaIngreso'], rows: true },
    forwarded: [{ fields: { id: 'idPedidos' }, to: 'formatoTicket', act: click('button[data-action="reimprimir"]') }],
    told: { null: { shows: '0 tickets encontrados' }, emptyRecord: { shows: 'TICKET:' } },
    successCheck: shows('M456DEF'),
  },
  {
    path: 'listadoDeTickets.html', service: 'formatoTicket', trigger: reprintTicket, replies: { getTickets: tickets }, good: entryTicket,
    forwarded: [{ fields: { formato: 'printString' }, to: 'printer' }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    followUp: { null: 'reload', emptyRecord: 'reload' },
    successCheck: printed('printString'),
  },
  {
    path: 'cobrarTicket.html?ticket=125', service: 'cobrarTicket', trigger: 'startup', replies: {}, good: [charge],
    shown: { fields: ['fechaIngreso', 'fechaEgreso', 'totalACobrar', 'tiempo'] },
    forwarded: [{
      fields: { descLarga: 'descLarga', sku: 'sku', idProductos: 'idProductos', precio: 'precio', cantidad: 'cantidad' },
      to: 'finalizarVentaParqueos', act: click('#facturar'),
    }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    successCheck: holds('totalFactura', '15'),
  },
  {
    path: 'cobrarTicket.html?ticket=125', service: 'consultaNIT', trigger: lookUpBuyer, replies: { cobrarTicket: [charge] },
    good: [{ message: 'success', nombre: 'TIENDA CENTRAL' }],
    shown: { fields: ['nombre'] },
    forwarded: [
      { fields: { nombre: 'nombre' }, to: 'finalizarVentaParqueos', act: click('#facturar') },
      { fields: { msj: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'notice', emptyRecord: 'dialog' },
    successCheck: holds('nombre', 'TIENDA CENTRAL'),
  },
  {
    path: 'cobrarTicket.html?ticket=125', service: 'finalizarVentaParqueos', trigger: invoiceTicket,
    replies: { cobrarTicket: [charge], generarFormatoFEL: invoice }, good: [{ message: 'success', idVenta: 700 }],
    forwarded: [{ fields: { message: '' }, to: 'dialog' }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    successCheck: steps(printed('printString'), opens(/listadoDeTickets\.html$/)),
  },
  {
    path: 'cobrarTicket.html?ticket=125', service: 'generarFormatoFEL', trigger: invoiceTicket,
    replies: { cobrarTicket: [charge], finalizarVentaParqueos: [{ message: 'success', idVenta: 700 }] }, good: invoice,
    forwarded: [
      { fields: { formato: 'printString' }, to: 'printer' },
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    // The sale is made: after the reprint question the list opens whether the invoice text came or not.
    followUp: { null: { opens: /listadoDeTickets\.html$/ }, emptyRecord: { opens: /listadoDeTickets\.html$/ } },
    retryReopens: issuedFirst,
    successCheck: steps(printed('printString'), opens(/listadoDeTickets\.html$/)),
  },
  {
    path: 'index.html', service: 'login', trigger: signIn, replies: {}, good: [user],
    // The name and the branch come back on the menu, through the store.
    shown: { fields: ['userName', 'sucursal'] },
    told: { null: 'appAlert', emptyRecord: 'appAlert' },
    successCheck: opens(/menu\.html$/),
  },
  {
    path: 'corteCaja.html', service: 'getCorteCaja', trigger: consultCut, replies: {}, good: [figures],
    shown: { fields: ['cajero', 'productosVendidos', 'numeroTransacciones'] },
    told: { null: 'dialog', emptyRecord: { silent: 'a record without figures reads as a range without sales: every figure shows 0.00' } },
    successCheck: shows('Ana López'),
  },
  {
    path: 'corteCaja.html', service: 'procesarCorte', trigger: processCut, replies: { printCorte: slip }, good: [{ message: 'success', idCorte: 31 }],
    forwarded: [{ fields: { error: 'error' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    successCheck: steps(printed('printTextWithFont'), opens(/index\.html$/)),
  },
  {
    path: 'corteCaja.html', service: 'printCorte', trigger: processCut, replies: { procesarCorte: [{ message: 'success', idCorte: 31 }] }, good: slip,
    forwarded: [{ fields: { formato: 'printTextWithFont' }, to: 'printer' }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    // The cut is made: the screen goes on to the login screen whether the slip came or not.
    followUp: { null: { opens: /index\.html$/ }, emptyRecord: { opens: /index\.html$/ } },
    successCheck: steps(printed('printTextWithFont'), opens(/index\.html$/)),
  },
  {
    path: 'listadoDeCortes.html', service: 'getCortes', trigger: click('#consultar'), replies: {}, good: cuts,
    shown: { fields: ['noCorte', 'fechaCorte', 'horaCorte', 'cajero'], rows: true },
    forwarded: [{ fields: { noCorte: 'idCorte' }, to: 'printCorte', act: click('#tickets .list-item') }],
    told: { null: { shows: '0 registratos encontrados' }, emptyRecord: { shows: 'NO. TICKET:' } },
    successCheck: shows('Luis Pérez'),
  },
  {
    path: 'listadoDeCortes.html', service: 'printCorte', trigger: steps(listCuts, click('#tickets .list-item')), replies: { getCortes: cuts }, good: slip,
    forwarded: [{ fields: { formato: 'printTextWithFont' }, to: 'printer' }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    successCheck: printed('printTextWithFont'),
  },
  {
    path: 'documentosOperados.html', service: 'documentosOperados', trigger: click('#consultar'), replies: {}, good: documents,
    shown: { fields: ['fechaFactura', 'documento', 'nit', 'nombreCliente', 'status'], rows: true },
    forwarded: [
      // A range too wide or too many documents: the refusal's text, and no rows.
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
      // The question naming the document comes once a reason is typed.
      {
        fields: { documento: '' }, to: 'dialog',
        act: async (t) => { await t.page.fill('#motivoAnulacion', 'Duplicada'); await click('#reporte button:has-text("Anular")')(t); },
      },
      { fields: { id: 'idVenta' }, to: 'generarFormatoFEL', act: click('#reporte button.btn-link') },
      {
        fields: { id: 'idVenta' }, to: 'anularFactura',
        act: async (t) => { await t.page.fill('#motivoAnulacion', 'Duplicada'); await click('#reporte button:has-text("Anular")')(t); },
      },
    ],
    told: { null: { shows: '0 registro encontrados' }, emptyRecord: { shows: 'TOTALES' } },
    successCheck: shows('TIENDA CENTRAL'),
  },
  {
    path: 'documentosOperados.html', service: 'anularFactura', trigger: annul, replies: { documentosOperados: documents }, good: [{ message: 'success' }],
    forwarded: [{ fields: { error: '' }, to: 'dialog', record: { message: 'error' } }],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    successCheck: asked('Documento anulado exitosamente'),
  },
  {
    path: 'documentosOperados.html', service: 'generarFormatoFEL', trigger: reprintDocument, replies: { documentosOperados: documents }, good: invoice,
    forwarded: [
      { fields: { formato: 'printString' }, to: 'printer' },
      { fields: { error: '' }, to: 'dialog', record: { message: 'error' } },
    ],
    told: { null: 'dialog', emptyRecord: 'dialog' },
    // The reprint question follows any reply; declined, the report reloads.
    followUp: { null: 'reload', emptyRecord: 'reload' },
    successCheck: printed('printString'),
  },

  // ---- fuel station ---------------------------------------------------------------------------
  ...fuelEntries(),
  ...counterEntries,
  ...orderEntries,
  ...giftListEntries,
];

// The fuel screens exist in every build; the entries run them on this one.
function fuelEntries(): CatalogEntry[] {
  // `catalog` calls this function above its declaration, which works because function declarations
  // are hoisted; a `const` arrow in its place would throw when the module loads. The helpers used
  // inside are constants, so they must stay above `catalog`. In the stations, `codigo` and not
  // `id` is what `getDespachos` receives, under the name `bomba`.
  const stations: Json[] = [{ id: 3, codigo: 'B1', descripcion: 'Bomba 1', idEmisores: 12 }, { id: 4, codigo: 'B2', descripcion: 'Bomba 2' }];
  // The first dispatch is the one the address below describes: 150.00 for 5 gallons, at 30 each.
  // The second differs in its time, and the check for `10:09` therefore needs the whole list to be
  // drawn.
  const dispatches = [
    { id: 55, fechaHora: '26-06-2025 10:02', bomba: 'B1', mangera: '2', producto: 'REGULAR', monto: '150.00', galones: '5' },
    { id: 56, fechaHora: '26-06-2025 10:09', bomba: 'B1', mangera: '1', producto: 'DIESEL', monto: '300.00', galones: '11.5' },
  ];
  // `precio` fills the price box that `priced` waits for. `costo` is passed on with the voucher
  // and must reach `saveVale` unchanged. The product's key, 8, is the one named in the dispatch's
  // address.
  const price = [{ idProductos: 8, descripcion: 'PLUS', producto: 'REGULAR', precio: '30', costo: '24.5' }];
  // Series and number are shown separately, but only the number is followed into `saveVale`. The
  // printed voucher below carries the same V-101.
  const number = [{ serie: 'V', correlativo: '101' }];
  const centres = [{ id: 5, cuenta: '6101', descripcion: 'FLOTILLA NORTE' }, { id: 6, cuenta: '6102', descripcion: 'FLOTILLA SUR' }];
  // The tank's `id` travels as `idSucursales` when its inventory is asked for. Choosing the first
  // tank must therefore request the inventory for 21.
  const tanks = [{ id: 21, descripcion: 'Tanque Diesel', capacidad: '1000' }, { id: 22, descripcion: 'Tanque Super', capacidad: '2000' }];
  // Here the keys are text. The refill must send the key, such as `GAL`, as `unidad`, while the
  // list shows the description.
  const units = [{ id: 'GAL', descripcion: 'Galones' }, { id: 'LTS', descripcion: 'Litros' }];
  // The balance of 450 appears in `medidaActual`, and both the calibration and the transfer wait
  // for it before they go on. A different balance here would leave those two steps waiting until
  // they time out.
  const inventory = [{ saldo: '450', capacidad: '1000' }];
  const saved = [{ message: 'success' }];
  const voucher = [{ message: 'success', formato: 'VALE V-101\\nPLACA C123BBB' }];

  // The dispatch comes to the screen entirely in the address and not through a request. Amount,
  // gallons and pump repeat the first dispatch, while product and fuel name repeat the price
  // record, so these values have to be changed together.
  const dispatchPath = 'despachos.html?idDespacho=55&bomba=B1&producto=8&monto=150.00&galones=5&tipoCombustible=PLUS';
  // The same screen with `vale=1` records a voucher instead of an invoice: the entries on this
  // address finish with `guardarVale`, the one without it with `facturar`.
  const voucherPath = `${dispatchPath}&vale=1`;
  // The replies for the screens around a dispatch, shared by the entries that test something
  // further on. The entries for the price and the voucher number list their replies one by one
  // instead, leaving out the operation they test.
  const dispatchReplies = { getSucursales: stations, getCombustibles: price, correlativoVale: number };
  const chooseStation: Act = async (t) => { await t.page.selectOption('#idEstaciones', { index: 1 }); };
  const listDispatches = steps(chooseStation, async (t) => { await t.page.locator('#despachos li.despacho').first().waitFor(); });
  // The price box is filled by the reply of `getCombustibles`, so this is the sign that the form
  // can be sent. It is put in front of both the invoice and the voucher.
  const priced = holds('precioGalon', '30');
  const invoiceDispatch = steps(priced, click('#facturar'));
  // Plate and driver are typed only after the price has arrived, and the press comes last. Started
  // from the good replies, the request must carry the cost of 24.5 and the number 101, which the
  // user does not type.
  const recordVoucher: Act = steps(priced, async (t) => {
    await t.page.fill('#placa', 'C123BBB');
    await t.page.fill('#piloto', 'Juan Pérez');
    await t.page.click('#guardarVale');
  });
  // The cost centre is chosen from a list filled by `getCentrosCosto`, so that reply has to be
  // good for the customer to be saved. Its `id` is followed into `saveCliente` as
  // `idCentrosCosto`.
  const fillCustomer: Act = async (t) => {
    await t.page.fill('#nombreC', 'Transportes del Norte');
    await t.page.fill('#nitC', '1234567');
    await t.page.fill('#direccionC', '5a. calle 3-20 zona 1');
    await t.page.selectOption('#idCentrosCosto', { index: 1 });
    await t.page.click('#guardarCliente');
  };
  // Choosing the tank is itself what asks for its inventory, so this serves both as the trigger of
  // `getInventarioActual` and as the first step towards a conversion.
  const chooseTank: Act = async (t) => { await t.page.selectOption('#tanque', { index: 1 }); };
  // Tank and unit come from two start-up replies, and both lists must be filled before the form
  // can be completed. 100 before and 500 added would make 600; the final reading typed is 590, so
  // the figures do not have to meet exactly for this entry.
  const refill: Act = async (t) => {
    await t.page.selectOption('#tanque', { index: 1 });
    await t.page.fill('#medidaInicial', '100');
    await t.page.fill('#cantidadGalones', '500');
    await t.page.selectOption('#unidad', { index: 1 });
    await t.page.fill('#medidaFinal', '590');
    await t.page.click('#guardar');
  };
  // The current reading is filled in by the reply that the tank's choice sets off. Waiting for 450
  // before typing 440 keeps that reply from arriving in the middle of the entry, and means that
  // the press starts from a known balance.
  const calibrate: Act = async (t) => {
    await t.page.selectOption('#tanque', { index: 1 });
    await holds('medidaActual', '450')(t);
    await t.page.fill('#medidaFinal', '440');
    await t.page.click('#guardar');
  };
  // The source is chosen first and its balance awaited; the 50 gallons stay well under the 450 it
  // holds. The reply brings two tanks, so index 2 in the second list exists only with an entry
  // ahead of them: the transfer goes from tank 21 to tank 22, not from a tank to itself.
  const transfer: Act = async (t) => {
    await t.page.selectOption('#idSucursales', { index: 1 });
    await holds('medidaActual', '450')(t);
    await t.page.selectOption('#idSucursales2', { index: 2 });
    await t.page.fill('#galonesATrascegar', '50');
    await t.page.click('#guardar');
  };
  // A recorded movement reopens its own screen, whose start-up asks for the tanks again.
  const reopened = (service: string): Act => async (t) => {
    // The same reading of the request order as in `redrawnAfter`, with `getTanques` as the sign.
    // The address does not change when a screen reopens itself, so `opens` would be met before the
    // movement is recorded. With `getTanques`, `trasciego`, `getTanques` the last request follows
    // the movement and the check passes.
    await expect.poll(() => {
      const at = t.sent.map((r) => r.service).lastIndexOf(service);
      // A movement that was not sent gives -1 and must fail here; otherwise the `getTanques` of
      // the first opening would be taken for the reopening.
      return at >= 0 && t.sent.slice(at + 1).some((r) => r.service === 'getTanques');
    }, { timeout: 5000 }).toBe(true);
  };
  // One set for the three tank screens, each using what it asks for. The calibration entries that
  // test the inventory and the conversion pass no units, so that screen gets along without them;
  // the refill needs them for its list.
  const tankReplies = { getTanques: tanks, getUnidades: units, getInventarioActual: inventory };

  // The lists and figures a screen asks for on opening raise a notice for both poor replies.
  // Customers, vouchers and tank movements use the app's own alert, while the invoice and the
  // voucher's text use a browser dialog. A refusal's text comes in `message` itself here, unlike
  // the `error` and `Query` fields of the other screens, so any `message` other than success may
  // be shown to the user.
  return [
    {
      path: 'despachosPendientes.html', service: 'getSucursales', trigger: 'startup', replies: { getDespachos: dispatches }, good: stations,
      shown: { fields: ['descripcion'], rows: true },
      forwarded: [{ fields: { codigo: 'bomba' }, to: 'getDespachos', act: chooseStation }],
      told: { null: 'notice', emptyRecord: 'notice' },
      successCheck: shows('Bomba 2'),
    },
    {
      path: 'despachosPendientes.html', service: 'getDespachos', trigger: chooseStation, replies: dispatchReplies, good: dispatches,
      shown: { fields: ['fechaHora', 'bomba', 'mangera', 'producto', 'monto', 'galones'], rows: true },
      // The hand-over carries the dispatch in the address, which a page server takes up to its header limit:
      // the screen tests hand over values holding "&", "#", "=" and blanks, the journey a real dispatch.
      told: { null: { shows: 'NO HAY DESPACHOS PENDIENTES' }, emptyRecord: { shows: 'NO HAY DESPACHOS PENDIENTES' } },
      successCheck: shows('10:09'),
    },
    {
      path: voucherPath, service: 'getCombustibles', trigger: 'startup', replies: { getSucursales: stations, correlativoVale: number }, good: price,
      shown: { fields: ['precio', 'costo'] },
      forwarded: [{ fields: { costo: 'costo' }, to: 'saveVale', act: recordVoucher }],
      told: { null: 'notice', emptyRecord: 'notice' },
      successCheck: holds('precioGalon', '30'),
    },
    {
      path: voucherPath, service: 'correlativoVale', trigger: 'startup', replies: { getSucursales: stations, getCombustibles: price }, good: number,
      shown: { fields: ['serie', 'correlativo'] },
      forwarded: [{ fields: { correlativo: 'correlativo' }, to: 'saveVale', act: recordVoucher }],
      told: { null: 'notice', emptyRecord: 'notice' },
      successCheck: holds('correlativo', '101'),
    },
    {
      path: dispatchPath, service: 'saveDespachos', trigger: invoiceDispatch, replies: { ...dispatchReplies, generarFormatoFEL: invoice },
      good: [{ message: 'success', idVenta: 700 }],
      forwarded: [{ fields: { message: '' }, to: 'dialog', record: { message: 'x' } }],
      told: { null: 'dialog', emptyRecord: 'dialog' },
      successCheck: steps(printed('printString'), accepted('Venta operada exitosamente'), opens(/menu\.html$/)),
    },
    // The invoice's document comes through the same print operation as the ticket checkout's, whose entry covers it.
    {
      path: voucherPath, service: 'saveVale', trigger: recordVoucher, replies: { ...dispatchReplies, formatoVale: voucher },
      good: [{ message: 'success', idVale: 31 }],
      forwarded: [{ fields: { message: '' }, to: 'dialog', record: { message: 'x' } }],
      told: { null: 'appAlert', emptyRecord: 'appAlert' },
      successCheck: steps(printed('printString'), opens(/despachosPendientes\.html$/)),
    },
    {
      path: voucherPath, service: 'formatoVale', trigger: recordVoucher, replies: { ...dispatchReplies, saveVale: [{ message: 'success', idVale: 31 }] },
      good: voucher,
      forwarded: [{ fields: { formato: 'printString' }, to: 'printer' }],
      told: { null: 'dialog', emptyRecord: 'dialog' },
      // The voucher is recorded: the pending dispatches open whether its text came or not.
      followUp: { null: { opens: /despachosPendientes\.html$/ }, emptyRecord: { opens: /despachosPendientes\.html$/ } },
      successCheck: steps(printed('printString'), opens(/despachosPendientes\.html$/)),
    },
    {
      path: 'clientes.html', service: 'getCentrosCosto', trigger: 'startup', replies: { saveCliente: saved }, good: centres,
      shown: { fields: ['cuenta', 'descripcion'], rows: true },
      forwarded: [{ fields: { id: 'idCentrosCosto' }, to: 'saveCliente', act: fillCustomer }],
      told: { null: 'notice', emptyRecord: 'notice' },
      successCheck: shows('FLOTILLA SUR'),
    },
    {
      path: 'clientes.html', service: 'saveCliente', trigger: fillCustomer, replies: { getCentrosCosto: centres }, good: saved,
      forwarded: [{ fields: { message: '' }, to: 'dialog', record: { message: 'x' } }],
      told: { null: 'appAlert', emptyRecord: 'appAlert' },
      successCheck: steps(accepted('Cliente ingresado exitosamente'), opens(/menu\.html$/)),
    },
    {
      path: 'abastecimiento.html', service: 'getTanques', trigger: 'startup', replies: { getUnidades: units, getInventarioActual: inventory }, good: tanks,
      shown: { fields: ['descripcion'], rows: true },
      forwarded: [{ fields: { id: 'idSucursales' }, to: 'getInventarioActual', act: chooseTank }],
      told: { null: 'notice', emptyRecord: 'notice' },
      successCheck: shows('Tanque Super'),
    },
    {
      path: 'abastecimiento.html', service: 'getUnidades', trigger: 'startup', replies: { getTanques: tanks, abastecimiento: saved }, good: units,
      shown: { fields: ['descripcion'], rows: true },
      forwarded: [{ fields: { id: 'unidad' }, to: 'abastecimiento', act: refill }],
      told: { null: 'notice', emptyRecord: 'notice' },
      successCheck: shows('Litros'),
    },
    {
      path: 'calibracion.html', service: 'getInventarioActual', trigger: chooseTank, replies: { getTanques: tanks }, good: inventory,
      shown: { fields: ['saldo', 'capacidad'] },
      told: {
        null: { silent: 'a tank without inventory shows a balance of 0, which a calibration may start from' },
        emptyRecord: { silent: 'a record without balance or capacity reads as 0 and draws the empty gauge' },
      },
      successCheck: holds('medidaActual', '450'),
    },
    {
      path: 'calibracion.html', service: 'getMedidaTanque', trigger: steps(chooseTank, click('#convertir2')), replies: { getTanques: tanks, getInventarioActual: inventory },
      good: [{ medidaGalones: '512.25' }],
      shown: { fields: ['medidaGalones'] },
      told: {
        null: { silent: 'a reading without conversion shows 0 gallons, which the calibration refuses' },
        emptyRecord: { silent: 'a record without gallons shows 0 gallons, which the calibration refuses' },
      },
      successCheck: holds('medidaFinal', '512.25'),
    },
    {
      path: 'abastecimiento.html', service: 'abastecimiento', trigger: refill, replies: tankReplies, good: saved,
      forwarded: [{ fields: { message: '' }, to: 'dialog', record: { message: 'x' } }],
      told: { null: 'appAlert', emptyRecord: 'appAlert' },
      successCheck: steps(accepted('Abastecimiento ingresado exitosamente'), reopened('abastecimiento')),
    },
    {
      path: 'calibracion.html', service: 'calibracion', trigger: calibrate, replies: tankReplies, good: saved,
      forwarded: [{ fields: { message: '' }, to: 'dialog', record: { message: 'x' } }],
      told: { null: 'appAlert', emptyRecord: 'appAlert' },
      successCheck: reopened('calibracion'),
    },
    {
      path: 'trasciego.html', service: 'trasciego', trigger: transfer, replies: tankReplies, good: saved,
      forwarded: [{ fields: { message: '' }, to: 'dialog', record: { message: 'x' } }],
      told: { null: 'appAlert', emptyRecord: 'appAlert' },
      successCheck: steps(accepted('Trasciego ingresado exitosamente'), reopened('trasciego')),
    },
  ];
}

/** A short name for a test title. */
export function entryName(entry: CatalogEntry): string {
  // Cuts the path at the first dot or question mark, so `cobrarTicket.html?ticket=125` with
  // `consultaNIT` becomes `cobrarTicket → consultaNIT`. The query and the edition do not appear:
  // two entries for the same screen and service would get the same title, even if their addresses
  // differed.
  return `${entry.path.split(/[.?]/)[0]} → ${entry.service}`;
}
