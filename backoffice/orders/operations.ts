import { localDayStart, localIsoDate, toStored } from '../clock.js';
import { amount, int, OperationError, readId, text, type Fields } from '../fields.js';
import { fromCents, toCents } from '../money.js';
import { reads, writes, type OperationContext, type Operations, type Reply } from '../operation.js';
import { fromMilli, lineCents, MAX_QUANTITY_MILLI } from '../sales/cart.js';
import { addToCartLine, countField, type AddRefusal, type CartLine } from '../sales/cartAdd.js';
import { salesQueries } from '../sales/queries.js';
import { ORDER_MESSAGES } from './messages.js';
import { orderQueries, type HeaderRow, type OrderLineRow } from './queries.js';
import { fileOrder, isState, orderCents, orderTarget, STATE_TEXT, type OrderState } from './rules.js';
import { TIP_DESCRIPTION, tipCents } from './tip.js';
import { holdLock } from '../db/locks.js';

export { ORDER_MESSAGES } from './messages.js';

// The order screens show a refusal's `Query`; the add shows its `error`.
const queryRefusal = (message: string): Reply => [{ message: 'error', error: message, msj: message, Query: message }];

/**
 * The `Record` type demands an entry for each `AddRefusal`, so a new reason without a message does
 * not compile. A product without a price is reported as no product.
 */
const ADD_REFUSALS: Readonly<Record<AddRefusal, string>> = {
  zero: ORDER_MESSAGES.zeroCount, absent: ORDER_MESSAGES.notInOrder, below: ORDER_MESSAGES.belowZero,
  tooMany: ORDER_MESSAGES.tooMany, noPrice: ORDER_MESSAGES.noProduct,
};

type Queries = ReturnType<typeof orderQueries>;

/**
 * Counts are in thousandths and prices in cents: 2 pieces at 18.00 are 2000 and 1800, which make
 * 3600 cents.
 */
const lineTotal = (l: { quantity_milli: number; unit_price_cents: number }) => lineCents(l.quantity_milli, l.unit_price_cents);

/**
 * A stored order of the session's branch or a list of its company, or undefined. A list is the
 * shop's, not the till's: the list screen shows the company's lists, so each opens from any branch.
 */
async function ownOrder(q: Queries, id: number, ctx: OperationContext): Promise<HeaderRow | undefined> {
  // An unknown id and an order of another branch both come back as undefined, so callers answer
  // them with the same message.
  const h = await q.header(id, ctx.session.idEmpresas);
  return h && (h.kind === 'list' || h.branch_id === ctx.session.idSucursales) ? h : undefined;
}

/**
 * `id` is the line's own id, the one `eliminarProductoOrden` expects, not the product's. Stored
 * units become plain numbers here: 2000 thousandths at 1800 cents go out as 2, 18 and 36.
 */
const orderLine = (l: OrderLineRow) => ({
  id: l.id, idProductos: l.product_id, descLarga: l.description, observaciones: l.note, cantidad: fromMilli(l.quantity_milli),
  precio: fromCents(l.unit_price_cents), total: fromCents(lineTotal(l)), Upc: l.sku, print: l.struck === 1 ? '0' : '1',
});

// The screen sends the day as its date field writes it; anything else finds nothing.
const day = (f: Fields, name: string): string | null => {
  const start = localDayStart(text(f, name).trim());
  return start ? localIsoDate(start) : null;
};

/** The restaurant: the order cart, filing orders under kitchen tickets, the order list, the pre-bill and billing. */
export const orderOperations: Operations = {
  agregarProductoOrden: writes(async (f, ctx) => {
    const { tx, session } = ctx;
    const q = orderQueries(tx);
    const product = await salesQueries(tx).productForCart(int(f, 'idProductos', ORDER_MESSAGES.noProduct), session.idEmpresas);
    if (!product) throw new OperationError(ORDER_MESSAGES.noProduct);
    const addMilli = countField(f, ORDER_MESSAGES.badCount);
    const target = orderTarget(text(f, 'idOrden'));
    if (!target) throw new OperationError(ORDER_MESSAGES.noOrder);
    let owner = session.idUsuarios;
    let store = q.cartLine;
    if ('id' in target) {
      const order = await ownOrder(q, target.id, ctx);
      if (!order) throw new OperationError(ORDER_MESSAGES.noOrder);
      // What a filed order holds is what the kitchen was sent: more comes only as a new round.
      if (order.kind === 'order') throw new OperationError(ORDER_MESSAGES.filed);
      if (order.state !== 1) throw new OperationError(ORDER_MESSAGES.notOpen);
      owner = order.id;
      store = q.storedLine;
    }
    const key = { owner, product: product.id };
    const note = text(f, 'observaciones').trim();
    const line: CartLine = {
      add: (milli, price, max) => store.add({
        ...key, user: session.idUsuarios, company: session.idEmpresas, description: product.description, note, price,
      }, milli, max),
      count: (milli, max) => store.count(key, milli, max),
      removeIfHolding: (milli) => store.removeIfHolding(key, milli),
      quantity: () => store.quantity(key),
    };
    // An order takes the catalogue's price and text, whatever the request carries: the waiter
    // types neither.
    const refusal = await addToCartLine(line, addMilli, product.public_price_cents);
    if (refusal) throw new OperationError(ADD_REFUSALS[refusal]);
    return [{ message: 'success' }];
  }),

  loadProductosOrden: reads(async (f, ctx) => {
    const q = orderQueries(ctx.tx);
    const target = orderTarget(text(f, 'idOrden'));
    // An `idOrden` that cannot be read shows nothing here, while the add refuses it.
    if (!target) return null;
    let lines: OrderLineRow[];
    if ('id' in target) {
      const order = await ownOrder(q, target.id, ctx);
      // Another branch's order counts as having no lines and so ends as null, like an empty one.
      lines = order ? await q.orderLines(order.id) : [];
    } else {
      lines = await q.cartLines(ctx.session.idUsuarios);
    }
    return lines.length === 0 ? null : lines.map(orderLine);
  }),

  eliminarProductoOrden: writes(async (f, { tx, session }) => {
    const q = orderQueries(tx);
    const id = readId(text(f, 'id'));
    if (id === null) return queryRefusal(ORDER_MESSAGES.noLine);
    if (!await q.removeLine(id, session.idUsuarios, session.idEmpresas)) {
      return queryRefusal(await q.isFiledLine(id, session.idSucursales) ? ORDER_MESSAGES.filed : ORDER_MESSAGES.noLine);
    }
    return [{ message: 'success' }];
  }),

  cancelarOrden: writes(async (_f, { tx, session }) => {
    await orderQueries(tx).clearCart(session.idUsuarios);
    return [{ message: 'success' }];
  }),

  getMeseros: reads(async (_f, { tx, session }) => {
    const rows = await orderQueries(tx).waiters(session.idEmpresas);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, userName: r.display_name }));
  }),

  getUbicaciones: reads(async (_f, { tx, session }) => {
    const rows = await orderQueries(tx).locations(session.idEmpresas);
    return rows.length === 0 ? null : rows.map((r) => ({ id: r.id, descripcion: r.name }));
  }),

  generarOrden: writes(async (f, { tx, session, clock }) => {
    const q = orderQueries(tx);
    const lines = await q.cartLines(session.idUsuarios);
    if (lines.length === 0) throw new OperationError(ORDER_MESSAGES.emptyCart);
    // The screen's total is what the waiter saw; it must be the cart's now, or the cart changed.
    if (toCents(amount(f, 'total', ORDER_MESSAGES.totalMismatch)) !== orderCents(lines)) {
      throw new OperationError(ORDER_MESSAGES.totalMismatch);
    }
    const table = text(f, 'numeroMesa').trim();
    if (table === '') throw new OperationError(ORDER_MESSAGES.noTable);
    const waiter = await q.waiterNamed(session.idEmpresas, text(f, 'mesero').trim());
    if (!waiter) throw new OperationError(ORDER_MESSAGES.noWaiter);
    const customer = text(f, 'nombreCliente').trim();
    const remarks = text(f, 'observaciones').trim();

    const tableOrders = (await q.tableOrders(session.idSucursales, table))
      .map((o) => ({ id: o.id, ticketNumber: o.ticket_number, customer: o.customer, state: o.state }));
    const filing = fileOrder(tableOrders, customer);
    const now = clock.now();
    if (filing.kind === 'join') {
      if (await q.fileOverflows(filing.orderId, session.idUsuarios, MAX_QUANTITY_MILLI)) throw new OperationError(ORDER_MESSAGES.tooMany);
      await q.recordRound(filing.orderId, session.idUsuarios, remarks, toStored(now));
      await q.fileCart(filing.orderId, session.idUsuarios);
      await q.addRemarks(filing.orderId, remarks);
      return [{ message: 'success', idPedidos: filing.orderId, orden: filing.ticketNumber }];
    }
    const ticket = filing.kind === 'sameTicket' ? filing.ticketNumber : await q.takeKitchenNumber(session.idSucursales);
    const idPedidos = await q.insertHeader({
      company: session.idEmpresas, branch: session.idSucursales, user: session.idUsuarios, ticket, table,
      waiterId: waiter.id, waiter: waiter.display_name, customer, remarks, at: toStored(now), date: localIsoDate(now),
    });
    await q.recordRound(idPedidos, session.idUsuarios, remarks, toStored(now));
    await q.fileCart(idPedidos, session.idUsuarios);
    // An order of another customer at a table with a ticket goes under that ticket: the screen
    // says which.
    return [filing.kind === 'sameTicket' ? { message: 'success', idPedidos, orden: ticket } : { message: 'success', idPedidos }];
  }, { audit: { action: 'order', request: ['numeroMesa', 'total'], reply: ['idPedidos', 'orden'] } }),

  ordenes: reads(async (f, { tx, session }) => {
    const raw = text(f, 'estado').trim();
    // Anything but a single digit becomes 0, which is no state and lists nothing.
    const state = /^\d$/.test(raw) ? Number(raw) : 0;
    if (!isState(state)) return null;
    const from = day(f, 'fechaInicio');
    const to = day(f, 'fechaFin');
    if (!from || !to) return null;
    const documento = text(f, 'documento').trim();
    const ticket = documento === '' ? null : readId(documento);
    // An empty ticket filter means any ticket, but a filled one that is no number lists nothing;
    // dropping the filter would show orders that were not asked for.
    if (documento !== '' && ticket === null) return null;
    const rows = await orderQueries(tx).listed({
      branch: session.idSucursales, company: session.idEmpresas, state, from, to, ticket,
      table: text(f, 'numeroMesa').trim(), customer: text(f, 'nombreCliente').trim(), waiter: text(f, 'mesero').trim(),
    });
    // The query gives a row per order line with the header repeated, gathered here by order id. A
    // `Map` keeps insertion order, so the orders stay as the query sorted them. Lines of 3600 and
    // 350 cents sum to 3950, shown as 39.5.
    const orders = new Map<number, { id: number; documento: number; observaciones: string; nombre: string; cents: number; mesero: string; state: OrderState }>();
    for (const r of rows) {
      let o = orders.get(r.id);
      if (!o) {
        orders.set(r.id, (o = {
          id: r.id, documento: r.ticket_number, observaciones: r.table_name, nombre: r.customer, cents: 0, mesero: r.waiter_name, state: r.state,
        }));
      }
      // Count and price are null for an order without lines, which is still listed, with a total
      // of 0.
      if (r.quantity_milli !== null && r.unit_price_cents !== null) o.cents += lineCents(r.quantity_milli, r.unit_price_cents);
    }
    if (orders.size === 0) return null;
    return [...orders.values()].map((o) => ({
      id: o.id, documento: o.documento, observaciones: o.observaciones, nombre: o.nombre, total: fromCents(o.cents),
      mesero: o.mesero, estado: STATE_TEXT[o.state],
    }));
  }),

  preCuenta: writes(async (f, ctx) => {
    const q = orderQueries(ctx.tx);
    const id = readId(text(f, 'idPedidos'));
    const order = id === null ? undefined : await ownOrder(q, id, ctx);
    // `ownOrder` also lets through lists, from any branch, so the kind must be checked here too.
    if (!order || order.kind !== 'order') return queryRefusal(ORDER_MESSAGES.noOrder);
    if (order.state === 2) return queryRefusal(ORDER_MESSAGES.closed);
    // A pre-billed order's pre-bill prints again.
    if (order.state === 1) await q.preBill(order.id, toStored(ctx.clock.now()));
    return [{ message: 'success' }];
  }),

  facturarOrden: writes(async (f, ctx) => {
    const { tx, session } = ctx;
    const q = orderQueries(tx);
    const id = readId(text(f, 'idPedidos'));
    const order = id === null ? undefined : await ownOrder(q, id, ctx);
    if (!order || order.kind !== 'order') return queryRefusal(ORDER_MESSAGES.noOrder);
    if (order.state === 2) return queryRefusal(ORDER_MESSAGES.closed);
    // The tip is the back office's own tenth of the order as it stands now; the screen's figure,
    // worked out from the list it showed, is only checked to be an amount.
    const sentTip = amount(f, 'propina', ORDER_MESSAGES.badTip);
    if (sentTip < 0) return queryRefusal(ORDER_MESSAGES.badTip);
    // Struck lines count neither towards the tip nor as something to bill, so an order with only
    // struck lines is refused.
    const lines = (await q.orderLines(order.id)).filter((l) => l.struck === 0);
    if (lines.length === 0) return queryRefusal(ORDER_MESSAGES.noLines);
    const tip = tipCents(orderCents(lines));
    // Null means that no tip is due, undefined that the tip product was not found. A tip of 0
    // cents therefore needs no such product, while 3950 cents give 395 and do.
    const tipProduct = tip > 0 ? await q.tipProduct(session.idEmpresas, TIP_DESCRIPTION) : null;
    // This is the last refusal, and it stands before the sale cart is touched, so a refused
    // billing leaves the cart as it was.
    if (tipProduct === undefined) return queryRefusal(ORDER_MESSAGES.noTipProduct);
    // The sale of the cart holds its lock from reading the cart to emptying it.
    await holdLock(tx, 'saleCart', session.idUsuarios);
    // This replaces what the sale cart held, so the tip line has to be added after it.
    await q.orderIntoSaleCart(session.idUsuarios, order.id);
    if (tipProduct !== null) {
      // 1000 thousandths are one piece, so the line's total is exactly the tip.
      await q.addSaleCartLine({
        user: session.idUsuarios, company: session.idEmpresas, product: tipProduct, description: TIP_DESCRIPTION, milli: 1000,
        price: tip, order: order.id,
      });
    }
    // The order is not closed yet: that comes with the finished sale, and until then it can be
    // billed again.
    return [{ message: 'success' }];
  }),
};
