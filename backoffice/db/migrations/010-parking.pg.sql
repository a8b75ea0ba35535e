-- A tariff may be meant for one kind of vehicle; a ticket issued without a tariff takes the
-- company's per-hour tariff for its vehicle.
ALTER TABLE products ADD COLUMN vehicle_type TEXT CHECK (vehicle_type IN ('CARRO', 'MOTO'));

-- The last charge the attendant was shown (charged_until is its exit time): the sale must
-- charge exactly that, so a checkout that took a minute more does not change the amount.
ALTER TABLE orders ADD COLUMN quoted_cents BIGINT CHECK (quoted_cents >= 0);
ALTER TABLE orders ADD COLUMN quoted_quantity BIGINT CHECK (quoted_quantity >= 1);
ALTER TABLE orders ADD COLUMN charged_at TEXT;

-- The open tickets of a branch newest first, without a sort, however many cars are inside.
CREATE INDEX orders_open_by_number ON orders (branch_id, status, document_number);

-- Stands in for the tax authority's taxpayer lookup: numbers (NIT or DPI) kept bare, without
-- dashes and with a capital K. A company's own customers are looked up before it.
CREATE TABLE tax_registry (
  nit TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);
