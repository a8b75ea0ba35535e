import { queryModule } from '../db/queries.js';
import type { Sql } from '../db/engine.js';
import { WAITER_ROLE } from '../sessions/roles.js';
import type { OrderState } from './rules.js';

export interface OrderLineRow {
  id: number; product_id: number; sku: string; description: string; note: string; quantity_milli: number;
  unit_price_cents: number; struck: number;
}

export interface HeaderRow {
  id: number; company_id: number; branch_id: number; kind: 'order' | 'list'; state: OrderState; ticket_number: number | null;
  table_name: string; waiter_name: string; customer: string; remarks: string; created_at: string;
}

/** One filing of a cart into an order, as its kitchen ticket prints it. */
export interface RoundRow { id: number; number: number; user_id: number; remarks: string; prints: number }

export interface RoundLineRow { description: string; note: string; quantity_milli: number }

export interface ListedLineRow {
  id: number; ticket_number: number; table_name: string; customer: string; waiter_name: string; state: OrderState;
  quantity_milli: number | null; unit_price_cents: number | null;
}

export interface NewHeader {
  company: number; branch: number; user: number; ticket: number; table: string; waiterId: number; waiter: string;
  customer: string; remarks: string; at: string; date: string;
}

export interface OrderFilter {
  branch: number; company: number; state: OrderState; from: string; to: string;
  ticket: number | null; table: string; customer: string; waiter: string;
}

/** A line of a cart or of a stored order, named by its owner (the user, or the order) and its product. */
export interface LineKey { owner: number; product: number }

const LINE = `l.id, l.product_id, p.sku, l.description, l.note, l.quantity_milli, l.unit_price_cents, l.struck
  FROM order_lines l JOIN products p ON p.id = l.product_id`;

// A note sent with an add is kept beside the one the line has, once.
const MERGED_NOTE = `CASE WHEN excluded.note = '' OR excluded.note = order_lines.note THEN order_lines.note
  WHEN order_lines.note = '' THEN excluded.note ELSE substr(order_lines.note || '; ' || excluded.note, 1, 250) END`;

/** The order cart's and the stored orders' statements over one kind of line key. */
function lineStatements(sql: Sql, key: string, conflict: string, orderColumn: string) {
  return {
    // One statement, so that two terminals adding at once both count, as in the sale cart.
    add: sql.prepare(
      `INSERT INTO order_lines (order_id, user_id, company_id, product_id, description, quantity_milli, unit_price_cents, note)
       VALUES (${orderColumn}, @user, @company, @product, @description, @add, @price, @note)
       ON CONFLICT ${conflict} DO UPDATE SET
         quantity_milli = order_lines.quantity_milli + excluded.quantity_milli,
         unit_price_cents = excluded.unit_price_cents,
         description = excluded.description,
         note = ${MERGED_NOTE}
       WHERE order_lines.quantity_milli + excluded.quantity_milli <= @max
       RETURNING quantity_milli`,
    ),
    count: sql.prepare(
      `UPDATE order_lines SET quantity_milli = quantity_milli + @add
        WHERE ${key} AND quantity_milli + @add > 0 AND quantity_milli + @add <= @max
       RETURNING quantity_milli`,
    ),
    removeIfHolding: sql.prepare(`DELETE FROM order_lines WHERE ${key} AND quantity_milli = @milli`),
    quantity: sql.prepare(`SELECT quantity_milli FROM order_lines WHERE ${key}`),
  };
}

/** The order cart of each user, the restaurant's orders and their lines, waiters and locations. */
export const orderQueries = queryModule((sql) => {
  const cart = lineStatements(sql, 'order_id IS NULL AND user_id = @owner AND product_id = @product',
    '(user_id, product_id) WHERE order_id IS NULL', 'NULL');
  // A list's struck lines are what guests bought: only the open line of a product counts up or down.
  const stored = lineStatements(sql, 'order_id = @owner AND product_id = @product AND struck = 0',
    '(order_id, product_id) WHERE order_id IS NOT NULL AND struck = 0', '@owner');
  const cartLines = sql.prepare(`SELECT ${LINE} WHERE l.order_id IS NULL AND l.user_id = ? ORDER BY l.id`);
  const orderLines = sql.prepare(`SELECT ${LINE} WHERE l.order_id = ? ORDER BY l.id`);
  // A line goes from the user's own cart or from an open list of the company; a filed order's
  // lines are what the kitchen was sent, and a struck line is a guest's purchase: both stay.
  const removeLine = sql.prepare(
    `DELETE FROM order_lines WHERE id = @id AND struck = 0 AND (
       (order_id IS NULL AND user_id = @user)
       OR order_id IN (SELECT id FROM order_headers WHERE id = order_lines.order_id AND company_id = @company AND state = 1
                         AND kind = 'list'))`,
  );
  const filedLine = sql.prepare(
    `SELECT count(*) FROM order_lines l JOIN order_headers h ON h.id = l.order_id
      WHERE l.id = ? AND h.kind = 'order' AND h.branch_id = ?`,
  );
  const clearCart = sql.prepare('DELETE FROM order_lines WHERE order_id IS NULL AND user_id = ?');
  // The cart's lines go to the order whole; a product it already has is counted up.
  const fileCart = sql.prepare(
    `INSERT INTO order_lines (order_id, user_id, company_id, product_id, description, quantity_milli, unit_price_cents, note)
     SELECT @order, user_id, company_id, product_id, description, quantity_milli, unit_price_cents, note
       FROM order_lines WHERE order_id IS NULL AND user_id = @user ORDER BY id
     ON CONFLICT (order_id, product_id) WHERE order_id IS NOT NULL AND struck = 0 DO UPDATE SET
       quantity_milli = order_lines.quantity_milli + excluded.quantity_milli,
       unit_price_cents = excluded.unit_price_cents,
       note = ${MERGED_NOTE}`,
  );
  const overflowing = sql.prepare(
    `SELECT count(*) FROM order_lines c JOIN order_lines o ON o.order_id = @order AND o.product_id = c.product_id AND o.struck = 0
      WHERE c.order_id IS NULL AND c.user_id = @user AND o.quantity_milli + c.quantity_milli > @max`,
  );

  // The round's number is the order's next; two filings racing for it meet the unique key.
  const insertRound = sql.prepare(
    `INSERT INTO order_rounds (order_id, number, user_id, remarks, created_at)
     SELECT @order, coalesce(max(number), 0) + 1, @user, @remarks, @at FROM order_rounds WHERE order_id = @order
     RETURNING id`,
  );
  const roundFromCart = sql.prepare(
    `INSERT INTO order_round_lines (round_id, product_id, description, note, quantity_milli)
     SELECT @round, product_id, description, note, quantity_milli FROM order_lines
      WHERE order_id IS NULL AND user_id = @user ORDER BY id`,
  );
  const rounds = sql.prepare('SELECT id, number, user_id, remarks, prints FROM order_rounds WHERE order_id = ? ORDER BY number');
  const roundLines = sql.prepare('SELECT description, note, quantity_milli FROM order_round_lines WHERE round_id = ? ORDER BY id');
  const countRoundPrint = sql.prepare('UPDATE order_rounds SET prints = prints + 1 WHERE id = ?');

  const takeKitchenNumber = sql.prepare(
    `INSERT INTO document_counters (kind, owner_id, series, last_number) VALUES ('kitchen', ?, '', 1)
     ON CONFLICT (kind, owner_id, series) DO UPDATE SET last_number = document_counters.last_number + 1
     RETURNING last_number`,
  );
  const insertHeader = sql.prepare(
    `INSERT INTO order_headers (company_id, branch_id, user_id, kind, ticket_number, table_name, waiter_id, waiter_name,
                                customer, remarks, created_at, created_date)
     VALUES (@company, @branch, @user, 'order', @ticket, @table, @waiterId, @waiter, @customer, @remarks, @at, @date)
     RETURNING id`,
  );
  const tableOrders = sql.prepare(
    `SELECT id, ticket_number, customer, state FROM order_headers
      WHERE branch_id = ? AND table_name = ? AND state IN (1, 3) AND kind = 'order' ORDER BY id`,
  );
  const addRemarks = sql.prepare(
    `UPDATE order_headers SET remarks = CASE WHEN remarks = '' THEN @remarks ELSE substr(remarks || '; ' || @remarks, 1, 250) END
      WHERE id = @id AND @remarks <> '' AND NOT ${sql.dialect.contains('remarks', '@remarks')}`,
  );
  const header = sql.prepare(
    `SELECT id, company_id, branch_id, kind, state, ticket_number, table_name, waiter_name, customer, remarks, created_at
       FROM order_headers WHERE id = ? AND company_id = ?`,
  );
  const listed = sql.prepare(
    `SELECT h.id, h.ticket_number, h.table_name, h.customer, h.waiter_name, h.state, l.quantity_milli, l.unit_price_cents
       FROM order_headers h LEFT JOIN order_lines l ON l.order_id = h.id AND l.struck = 0
      WHERE h.branch_id = @branch AND h.company_id = @company AND h.kind = 'order' AND h.state = @state
        AND h.created_date BETWEEN @from AND @to
        AND (h.ticket_number = @ticket OR @ticket IS NULL)
        AND (@table = '' OR h.table_name = @table)
        AND (@customer = '' OR ${sql.dialect.contains('lower(h.customer)', 'lower(@customer)')})
        AND (@waiter = '' OR h.waiter_name = @waiter)
      ORDER BY h.ticket_number DESC, h.id DESC, l.id`,
  );
  const preBill = sql.prepare('UPDATE order_headers SET state = 3, prebilled_at = ? WHERE id = ? AND state = 1');
  // The one statement that closes an order: an order already closed is left as it is.
  const close = sql.prepare(
    'UPDATE order_headers SET state = 2, closed_at = ?, sale_id = ? WHERE id = ? AND state IN (1, 3) RETURNING id',
  );
  // An order is pre-billed before it is billed, and is never open again once pre-billed.
  const reopen = sql.prepare(
    `UPDATE order_headers SET state = CASE WHEN prebilled_at IS NULL THEN 1 ELSE 3 END, closed_at = NULL, sale_id = NULL
      WHERE sale_id = ? AND state = 2`,
  );

  const waiters = sql.prepare(
    `SELECT id, display_name FROM users WHERE company_id = ? AND role_id = ${WAITER_ROLE} AND active = 1 ORDER BY display_name, id`,
  );
  const waiterNamed = sql.prepare(
    `SELECT id, display_name FROM users
      WHERE company_id = ? AND role_id = ${WAITER_ROLE} AND active = 1 AND display_name = ? ORDER BY id LIMIT 1`,
  );
  const place = sql.prepare(
    `SELECT co.commercial_name, b.name AS branch FROM branches b JOIN companies co ON co.id = b.company_id WHERE b.id = ?`,
  );
  const locations = sql.prepare('SELECT id, name FROM order_locations WHERE company_id = ? ORDER BY position, name');
  const addLocation = sql.prepare('INSERT INTO order_locations (company_id, name, position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');

  const makeTip = sql.prepare(
    `INSERT INTO products (company_id, sku, description, public_price_cents, kind, active, charge)
     VALUES (?, 'PROPINA', ?, 0, 'product', 0, 'tip') ON CONFLICT DO NOTHING`,
  );
  const tipProduct = sql.prepare("SELECT id FROM products WHERE company_id = ? AND charge = 'tip'");
  const clearSaleCart = sql.prepare('DELETE FROM sale_cart_lines WHERE user_id = ?');
  const orderIntoSaleCart = sql.prepare(
    `INSERT INTO sale_cart_lines (user_id, company_id, product_id, description, quantity_milli, unit_price_cents, order_id)
     SELECT @user, company_id, product_id, description, quantity_milli, unit_price_cents, order_id
       FROM order_lines WHERE order_id = @order AND struck = 0 ORDER BY id`,
  );
  const addSaleCartLine = sql.prepare(
    `INSERT INTO sale_cart_lines (user_id, company_id, product_id, description, quantity_milli, unit_price_cents, order_id)
     VALUES (@user, @company, @product, @description, @milli, @price, @order)`,
  );
  const saleCartLines = sql.prepare(
    'SELECT product_id, quantity_milli, order_id FROM sale_cart_lines WHERE user_id = ? AND company_id = ? ORDER BY id',
  );

  const lineOf = (s: ReturnType<typeof lineStatements>) => ({
    add: async (k: LineKey & { user: number; company: number; description: string; note: string; price: number }, add: number, max: number) =>
      (await s.add.get({ ...k, add, max })) !== undefined,
    count: async (k: LineKey, add: number, max: number) => (await s.count.get({ ...k, add, max })) !== undefined,
    removeIfHolding: async (k: LineKey, milli: number) => (await s.removeIfHolding.run({ ...k, milli })).changes === 1,
    quantity: async (k: LineKey) => (await s.quantity.value<number>(k)) ?? null,
  });

  return {
    /** The user's open order cart's line of a product (`owner` is the user). */
    cartLine: lineOf(cart),
    /** A stored order's or list's line of a product (`owner` is the order). */
    storedLine: lineOf(stored),
    cartLines: (userId: number) => cartLines.all<OrderLineRow>(userId),
    orderLines: (orderId: number) => orderLines.all<OrderLineRow>(orderId),
    /** Removes a line of the user's cart or of an open list of the company; answers whether it did. */
    removeLine: async (id: number, user: number, company: number) => (await removeLine.run({ id, user, company })).changes === 1,
    /** True when the line is one of a filed order of the branch. */
    isFiledLine: async (id: number, branch: number) => ((await filedLine.value<number>(id, branch)) ?? 0) > 0,
    clearCart: (userId: number) => clearCart.run(userId),
    /** Moves the user's open cart into the order, counting up the products it has; empties the cart. */
    fileCart: async (orderId: number, userId: number) => {
      await fileCart.run({ order: orderId, user: userId });
      await clearCart.run(userId);
    },
    /** True when moving the cart into the order would take a line past `maxMilli`. */
    fileOverflows: async (orderId: number, userId: number, maxMilli: number) =>
      ((await overflowing.value<number>({ order: orderId, user: userId, max: maxMilli })) ?? 0) > 0,
    takeKitchenNumber: async (branchId: number) => (await takeKitchenNumber.value<number>(branchId))!,
    insertHeader: async (h: NewHeader) => (await insertHeader.value<number>(h))!,
    /** The table's orders not yet closed, oldest first. */
    tableOrders: (branchId: number, table: string) =>
      tableOrders.all<{ id: number; ticket_number: number; customer: string; state: OrderState }>(branchId, table),
    addRemarks: (id: number, remarks: string) => addRemarks.run({ id, remarks }),
    header: (id: number, companyId: number) => header.get<HeaderRow>(id, companyId),
    /** The orders of the filter with their lines, one row per line (an order without lines: one row of nulls). */
    listed: (f: OrderFilter) => listed.all<ListedLineRow>(f),
    preBill: async (id: number, at: string) => (await preBill.run(at, id)).changes === 1,
    /** Closes an open or pre-billed order with its sale; false when it was closed already. */
    close: async (id: number, at: string, saleId: number) => (await close.get(at, saleId, id)) !== undefined,
    /** Puts the order a sale closed back as it stood before the sale, to be billed again. */
    reopen: async (saleId: number) => { await reopen.run(saleId); },
    /** Records the user's open cart as the order's next round, with the note it was filed with; before the cart is filed. */
    recordRound: async (orderId: number, userId: number, remarks: string, at: string) => {
      const round = (await insertRound.value<number>({ order: orderId, user: userId, remarks, at }))!;
      await roundFromCart.run({ round, user: userId });
    },
    /** The order's rounds, first first. */
    rounds: (orderId: number) => rounds.all<RoundRow>(orderId),
    roundLines: (roundId: number) => roundLines.all<RoundLineRow>(roundId),
    /** Records a print of a round's kitchen ticket. */
    roundPrinted: async (roundId: number) => { await countRoundPrint.run(roundId); },
    waiters: (companyId: number) => waiters.all<{ id: number; display_name: string }>(companyId),
    waiterNamed: (companyId: number, name: string) => waiterNamed.get<{ id: number; display_name: string }>(companyId, name),
    /** The company's trade name and the branch's name, for a document's head. */
    place: async (branchId: number) => (await place.get<{ commercial_name: string; branch: string }>(branchId))!,
    locations: (companyId: number) => locations.all<{ id: number; name: string }>(companyId),
    addLocation: (companyId: number, name: string, position: number) => addLocation.run(companyId, name, position),
    /** The company's tip product, made the first time; undefined when its code is another product's. */
    tipProduct: async (companyId: number, description: string) => {
      await makeTip.run(companyId, description);
      return tipProduct.value<number>(companyId);
    },
    /** Replaces what the user's sale cart holds with the order's lines, each marked with the order. */
    orderIntoSaleCart: async (userId: number, orderId: number) => {
      await clearSaleCart.run(userId);
      await orderIntoSaleCart.run({ user: userId, order: orderId });
    },
    addSaleCartLine: (l: { user: number; company: number; product: number; description: string; milli: number; price: number; order: number }) =>
      addSaleCartLine.run(l),
    saleCartLines: (userId: number, companyId: number) =>
      saleCartLines.all<{ product_id: number; quantity_milli: number; order_id: number | null }>(userId, companyId),
  };
});
