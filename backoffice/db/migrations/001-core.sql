-- The core of the back office: who works where, what is sold, and what was sold.
-- Rules that hold for every table:
--   * money is INTEGER whole cents (columns ending _cents), so sums are exact;
--   * instants are TEXT, UTC ISO 8601 as Date.toISOString() writes them (columns ending _at);
--   * calendar days typed by a cashier are TEXT 'YYYY-MM-DD' in local time (columns ending _date).
-- `orders` are the wire's pedidos (idPedidos), a parking ticket being one; `sales` are its
-- ventas (idVenta), the invoices.

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  commercial_name TEXT NOT NULL,
  nit TEXT NOT NULL,
  address TEXT NOT NULL
);

CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  UNIQUE (id, company_id)
);

-- role_id: 1 and 2 administrators, 3 cashier.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL,
  user_name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  role_id INTEGER NOT NULL,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  FOREIGN KEY (branch_id, company_id) REFERENCES branches(id, company_id),
  UNIQUE (id, company_id)
);

-- Only the SHA-256 of the cookie's token is kept: a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL,
  branch_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  FOREIGN KEY (branch_id, company_id) REFERENCES branches(id, company_id)
);
CREATE INDEX sessions_expiry ON sessions (expires_at);

CREATE TABLE payment_forms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- kind 'tariff' is a parking charge; family_id is the wire's idFamiliaNivel2 (the tariff type).
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  sku TEXT NOT NULL,
  description TEXT NOT NULL,
  public_price_cents INTEGER NOT NULL CHECK (public_price_cents >= 0),
  family_id INTEGER,
  kind TEXT NOT NULL DEFAULT 'product' CHECK (kind IN ('product', 'tariff')),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  UNIQUE (company_id, sku),
  UNIQUE (id, company_id)
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  nit TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  UNIQUE (company_id, nit)
);

-- Each cashier invoices under a series of their own; next_number is taken and bumped in the
-- same transaction as the sale.
CREATE TABLE invoice_series (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL UNIQUE,
  series TEXT NOT NULL,
  next_number INTEGER NOT NULL DEFAULT 1 CHECK (next_number >= 1),
  FOREIGN KEY (user_id, company_id) REFERENCES users(id, company_id),
  UNIQUE (company_id, series)
);

-- A parking ticket. document_number is the ticket number the attendant reads, counted per branch.
-- charged_until is the exit time the charge was worked out to.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  branch_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  document_number INTEGER NOT NULL,
  plate TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  parking_spot TEXT NOT NULL DEFAULT '0',
  tariff_product_id INTEGER,
  tariff_price_cents INTEGER,
  tariff_type INTEGER,
  entered_at TEXT NOT NULL,
  charged_until TEXT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'charged')),
  FOREIGN KEY (branch_id, company_id) REFERENCES branches(id, company_id),
  FOREIGN KEY (tariff_product_id, company_id) REFERENCES products(id, company_id),
  UNIQUE (branch_id, document_number)
);
CREATE INDEX orders_open ON orders (branch_id, status);

CREATE TABLE cash_cuts (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  branch_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cut_date TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  cash_fund_cents INTEGER NOT NULL DEFAULT 0,
  expenses_cents INTEGER NOT NULL DEFAULT 0,
  cash_cents INTEGER NOT NULL DEFAULT 0,
  vouchers_cents INTEGER NOT NULL DEFAULT 0,
  cut_total_cents INTEGER NOT NULL DEFAULT 0,
  cash_sales_cents INTEGER NOT NULL DEFAULT 0,
  difference_cents INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  FOREIGN KEY (branch_id, company_id) REFERENCES branches(id, company_id)
);
CREATE INDEX cash_cuts_by_date ON cash_cuts (company_id, cut_date);

-- An invoice. authorization is the certification's uuid; cut_id is set when a cash cut covers it.
CREATE TABLE sales (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  branch_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  transaction_type INTEGER NOT NULL DEFAULT 1,
  nit TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  subtotal_cents INTEGER NOT NULL,
  iva_cents INTEGER NOT NULL,
  payment_form_id INTEGER REFERENCES payment_forms(id),
  series TEXT NOT NULL,
  number INTEGER NOT NULL,
  authorization TEXT NOT NULL UNIQUE,
  certified_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'annulled')),
  annul_reason TEXT,
  annulled_at TEXT,
  annulled_by INTEGER REFERENCES users(id),
  cut_id INTEGER REFERENCES cash_cuts(id),
  FOREIGN KEY (branch_id, company_id) REFERENCES branches(id, company_id),
  UNIQUE (company_id, series, number),
  CHECK ((status = 'annulled') = (annulled_at IS NOT NULL))
);
CREATE INDEX sales_by_time ON sales (company_id, certified_at);
CREATE INDEX sales_by_cut ON sales (cut_id);
-- A ticket is paid once; annulling its invoice frees it to be charged again.
CREATE UNIQUE INDEX sales_one_per_order ON sales (order_id) WHERE order_id IS NOT NULL AND status = 'active';

CREATE TABLE sale_lines (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products(id),
  sku TEXT NOT NULL,
  description TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL
);
CREATE INDEX sale_lines_by_sale ON sale_lines (sale_id);

CREATE TABLE sale_payments (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  payment_form_id INTEGER NOT NULL REFERENCES payment_forms(id),
  amount_cents INTEGER NOT NULL
);
CREATE INDEX sale_payments_by_sale ON sale_payments (sale_id);
