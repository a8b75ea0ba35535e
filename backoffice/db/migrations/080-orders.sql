-- A restaurant's orders and, later, gift lists: one header per order or list, and their lines.
-- Parking tickets keep the `orders` table; these are numbered apart, under kitchen tickets.
-- Users of role_id 5 wait tables: the order screen lists them as waiters.

-- Where a table stands (the hall, the terrace, the bar): the order screen puts it before the
-- table's number.
CREATE TABLE order_locations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, name)
);

-- kind 'order' is a table's order, filed under a kitchen ticket (ticket_number, counted per
-- branch; several orders of one table, one per customer, share it); 'list' is a gift list.
-- state: 1 open, 3 pre-billed, 2 closed (billed by sale_id).
-- table_name is the location and the table as the screen joins them ("Salon-5"); waiter_name
-- is kept as the screen showed it beside the waiter's user.
-- kitchen_prints counts the kitchen ticket's prints: every one after the first holds only what
-- was added since, or everything again when nothing was.
-- mother, baby, father, telephone and email are a gift list's; remarks serves both.
-- created_date is the local day it was filed, which the order list filters by.
CREATE TABLE order_headers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  branch_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'list')),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  ticket_number INTEGER CHECK (ticket_number >= 1),
  table_name TEXT NOT NULL DEFAULT '',
  waiter_id INTEGER REFERENCES users(id),
  waiter_name TEXT NOT NULL DEFAULT '',
  customer TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  mother TEXT NOT NULL DEFAULT '',
  baby TEXT NOT NULL DEFAULT '',
  father TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  kitchen_prints INTEGER NOT NULL DEFAULT 0 CHECK (kitchen_prints >= 0),
  created_at TEXT NOT NULL,
  created_date TEXT NOT NULL,
  prebilled_at TEXT,
  closed_at TEXT,
  sale_id INTEGER UNIQUE REFERENCES sales(id),
  FOREIGN KEY (branch_id, company_id) REFERENCES branches(id, company_id),
  CHECK (kind = 'list' OR ticket_number IS NOT NULL),
  CHECK ((state = 2) = (closed_at IS NOT NULL))
);
CREATE INDEX order_headers_by_day ON order_headers (branch_id, kind, state, created_date);
CREATE INDEX order_headers_by_table ON order_headers (branch_id, table_name, state);

-- A line of an order or list, or of a user's open order cart (order_id NULL: the cart of
-- user_id; otherwise the user who added it). Quantities in thousandths, as in the sale cart.
-- struck: a gift list's line crossed off. printed_milli: how much of the line the kitchen
-- ticket has printed so far.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES order_headers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  company_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  note TEXT NOT NULL DEFAULT '',
  struck INTEGER NOT NULL DEFAULT 0 CHECK (struck IN (0, 1)),
  printed_milli INTEGER NOT NULL DEFAULT 0 CHECK (printed_milli >= 0),
  FOREIGN KEY (product_id, company_id) REFERENCES products(id, company_id)
);
-- One line per product in a cart and in an order, so that an add is one insert-or-add.
CREATE UNIQUE INDEX order_lines_of_cart ON order_lines (user_id, product_id) WHERE order_id IS NULL;
CREATE UNIQUE INDEX order_lines_of_order ON order_lines (order_id, product_id) WHERE order_id IS NOT NULL;

-- The sale cart's lines that billing an order put there carry the order, so the sale that
-- invoices them closes it; cancelling or emptying the cart takes the mark with the lines.
ALTER TABLE sale_cart_lines ADD COLUMN order_id INTEGER REFERENCES order_headers(id);

-- A line a sale carries that is no catalogue product: the tip of an order. The row is never on
-- sale (active 0), so neither the catalogue, the search nor an add at the counter takes it;
-- each company's is made the first time one of its orders is billed.
ALTER TABLE products ADD COLUMN charge TEXT CHECK (charge IS NULL OR charge = 'tip');
CREATE UNIQUE INDEX products_one_tip ON products (company_id) WHERE charge = 'tip';

-- Kitchen tickets are counted per branch like parking tickets. SQLite cannot change a CHECK in
-- place: the counters move to a table that names the new kind, and nothing refers to them.
CREATE TABLE document_counters_new (
  kind TEXT NOT NULL CHECK (kind IN ('ticket', 'voucher', 'kitchen')),
  -- The branch for tickets and kitchen tickets, the company for vouchers.
  owner_id INTEGER NOT NULL,
  series TEXT NOT NULL DEFAULT '',
  last_number INTEGER NOT NULL CHECK (last_number >= 0),
  PRIMARY KEY (kind, owner_id, series)
);
INSERT INTO document_counters_new (kind, owner_id, series, last_number)
  SELECT kind, owner_id, series, last_number FROM document_counters;
DROP TABLE document_counters;
ALTER TABLE document_counters_new RENAME TO document_counters;
