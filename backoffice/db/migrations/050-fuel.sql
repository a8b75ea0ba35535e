-- A fuel station: its pumps ("estaciones" on the screens, each known by the code the pump
-- controller reports), their hoses, the fuels with their price and cost per pump, the dispatches
-- the controller reports, the tanks with their dip charts and the movements that make up their
-- balances, and the fleet customers who take fuel on a voucher.
-- Invoices and vouchers are `sales` with their lines and payments; fuel_sales says what else a
-- fuel sale carries. Gallons of a tank are INTEGER thousandths (columns ending _milli), so a
-- balance is an exact sum of its movements.

-- The fuels by the ids the client's hand-over table uses (7 DIESEL, 8 PLUS, 9 PREMIUM);
-- controller_name is how a dispatch names the fuel (DIESEL, REGULAR, SUPER).
CREATE TABLE fuels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  controller_name TEXT NOT NULL UNIQUE
);

-- Who an invoice of a pump is issued by, when not the company itself (idEmisores).
CREATE TABLE fuel_issuers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  nit TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  UNIQUE (id, company_id)
);

CREATE TABLE fuel_stations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  branch_id INTEGER NOT NULL,
  code TEXT NOT NULL,
  description TEXT NOT NULL,
  issuer_id INTEGER,
  FOREIGN KEY (branch_id, company_id) REFERENCES branches(id, company_id),
  FOREIGN KEY (issuer_id, company_id) REFERENCES fuel_issuers(id, company_id),
  UNIQUE (company_id, code),
  UNIQUE (id, company_id)
);

CREATE TABLE fuel_hoses (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES fuel_stations(id),
  number TEXT NOT NULL,
  fuel_id INTEGER NOT NULL REFERENCES fuels(id),
  UNIQUE (station_id, number)
);

CREATE TABLE fuel_prices (
  station_id INTEGER NOT NULL REFERENCES fuel_stations(id),
  fuel_id INTEGER NOT NULL REFERENCES fuels(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
  PRIMARY KEY (station_id, fuel_id)
);

-- What a pump dispensed. sale_id is set once, by the invoice or the voucher that closes it;
-- the conditional update that sets it is what keeps two terminals from closing it twice.
CREATE TABLE fuel_dispatches (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  hose_id INTEGER NOT NULL REFERENCES fuel_hoses(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  gallons REAL NOT NULL CHECK (gallons > 0),
  dispatched_at TEXT NOT NULL,
  sale_id INTEGER UNIQUE REFERENCES sales(id),
  closed_at TEXT,
  CHECK ((sale_id IS NULL) = (closed_at IS NULL))
);
CREATE INDEX fuel_dispatches_pending ON fuel_dispatches (hose_id, dispatched_at) WHERE sale_id IS NULL;

CREATE TABLE cost_centres (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  account TEXT NOT NULL,
  description TEXT NOT NULL,
  UNIQUE (company_id, account),
  UNIQUE (id, company_id)
);

-- A customer registered at the station; the name, NIT and address stay in `customers`.
CREATE TABLE fleet_customers (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
  company_id INTEGER NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  cost_centre_id INTEGER,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  FOREIGN KEY (cost_centre_id, company_id) REFERENCES cost_centres(id, company_id)
);

-- A voucher is a sale of series V owed in full: no payment, balance_cents its total. It is not
-- certified, so its sale's authorization holds the voucher's own key instead of a certifier's.
CREATE TABLE fuel_sales (
  sale_id INTEGER PRIMARY KEY REFERENCES sales(id),
  kind TEXT NOT NULL CHECK (kind IN ('invoice', 'voucher')),
  station_id INTEGER NOT NULL REFERENCES fuel_stations(id),
  fuel_id INTEGER NOT NULL REFERENCES fuels(id),
  dispatch_id INTEGER UNIQUE REFERENCES fuel_dispatches(id),
  issuer_id INTEGER REFERENCES fuel_issuers(id),
  customer_id INTEGER REFERENCES customers(id),
  gallons REAL NOT NULL,
  cost_cents INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  plate TEXT NOT NULL DEFAULT '',
  driver TEXT NOT NULL DEFAULT ''
);

-- The units a refill's quantity may be given in, with what one of them holds in gallons.
CREATE TABLE fuel_units (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL UNIQUE,
  gallons_per_unit REAL NOT NULL CHECK (gallons_per_unit > 0)
);

CREATE TABLE fuel_tanks (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  branch_id INTEGER NOT NULL,
  fuel_id INTEGER NOT NULL REFERENCES fuels(id),
  description TEXT NOT NULL,
  capacity_gallons REAL NOT NULL CHECK (capacity_gallons > 0),
  FOREIGN KEY (branch_id, company_id) REFERENCES branches(id, company_id)
);

-- A tank's dip chart: the gallons it holds at a depth read on the stick, in inches.
CREATE TABLE fuel_dip_charts (
  tank_id INTEGER NOT NULL REFERENCES fuel_tanks(id),
  depth_inches REAL NOT NULL CHECK (depth_inches >= 0),
  gallons REAL NOT NULL CHECK (gallons >= 0),
  PRIMARY KEY (tank_id, depth_inches)
);

CREATE TABLE fuel_transfers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  from_tank_id INTEGER NOT NULL REFERENCES fuel_tanks(id),
  to_tank_id INTEGER NOT NULL REFERENCES fuel_tanks(id),
  gallons_milli INTEGER NOT NULL CHECK (gallons_milli > 0),
  CHECK (from_tank_id <> to_tank_id)
);

-- Every change of a tank's content, signed. The readings and the difference of a refill and the
-- adjustment type of a calibration are kept as the attendant gave them, beside the movement.
CREATE TABLE fuel_tank_movements (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL,
  tank_id INTEGER NOT NULL REFERENCES fuel_tanks(id),
  kind TEXT NOT NULL CHECK (kind IN ('initial', 'refill', 'adjustment', 'transfer_out', 'transfer_in')),
  gallons_milli INTEGER NOT NULL,
  movement_date TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  unit_id INTEGER REFERENCES fuel_units(id),
  quantity REAL,
  level_before REAL,
  level_after REAL,
  difference REAL,
  adjustment_type INTEGER CHECK (adjustment_type IN (1, 2)),
  transfer_id INTEGER REFERENCES fuel_transfers(id)
);
CREATE INDEX fuel_tank_movements_by_tank ON fuel_tank_movements (tank_id);

INSERT INTO fuels (id, name, controller_name) VALUES (7, 'DIESEL', 'DIESEL'), (8, 'PLUS', 'REGULAR'), (9, 'PREMIUM', 'SUPER');
INSERT INTO fuel_units (id, description, gallons_per_unit) VALUES (1, 'GALONES', 1), (2, 'LITROS', 0.26417205235814845);
