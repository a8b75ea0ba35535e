-- Counter sales: the catalogue by category with pictures, each user's sale cart, invoices and
-- receipts paid in several forms.

CREATE TABLE product_categories (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, name),
  UNIQUE (id, company_id)
);

-- image is a file name under the data folder's images/productos, never a path.
-- open_price: the cashier types the price (services, produce sold by the lump).
-- search_text is sku and description in small letters without accents, words split by single
-- blanks, so "cafe" finds "Café" without a function over every row at search time.
ALTER TABLE products ADD COLUMN category_id INTEGER REFERENCES product_categories(id);
ALTER TABLE products ADD COLUMN image TEXT CHECK (image IS NULL OR image GLOB '[a-z0-9]*.png');
ALTER TABLE products ADD COLUMN open_price INTEGER NOT NULL DEFAULT 0 CHECK (open_price IN (0, 1));
ALTER TABLE products ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
CREATE INDEX products_by_category ON products (category_id, description);

-- One line per product in a user's cart; quantities are thousandths of a unit so that adding and
-- taking away (0.1 + 0.2) comes out exact.
CREATE TABLE sale_cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  FOREIGN KEY (product_id, company_id) REFERENCES products(id, company_id),
  UNIQUE (user_id, product_id)
);

-- payable 0: a choice of the payment selector (MIXTO), not a form money comes in.
-- gives_change 1: change is handed back out of this form (cash, dollars).
ALTER TABLE payment_forms ADD COLUMN payable INTEGER NOT NULL DEFAULT 1 CHECK (payable IN (0, 1));
ALTER TABLE payment_forms ADD COLUMN gives_change INTEGER NOT NULL DEFAULT 0 CHECK (gives_change IN (0, 1));

-- What the buyer handed over; amount_cents stays what the form paid of the sale, change taken
-- off, so the cash cut counts the money that stayed in the till.
ALTER TABLE sale_payments ADD COLUMN tendered_cents INTEGER;

-- channel: which screen issued the sale, and so how its document is laid out.
-- print_count: prints of the document so far; every one after the first says "COPIA".
-- A receipt (transaction_type 2) is not certified: its authorization is an id of our own, and
-- it is numbered apart from the invoices, under the user's series with an R in front.
ALTER TABLE sales ADD COLUMN channel TEXT NOT NULL DEFAULT 'parking';
ALTER TABLE sales ADD COLUMN print_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sales ADD COLUMN change_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoice_series ADD COLUMN next_receipt INTEGER NOT NULL DEFAULT 1 CHECK (next_receipt >= 1);

-- The payment forms the counter lists. Forms 1 and 2 are the screens' cash and card fields.
INSERT INTO payment_forms (id, name, payable, gives_change) VALUES
  (1, 'EFECTIVO', 1, 1),
  (2, 'TARJETA CREDITO / DEBITO', 1, 0),
  (3, 'DOLARES', 1, 1),
  (4, 'VISACUOTAS', 1, 0),
  (5, 'EXENCION DE IVA', 1, 0),
  (6, 'GIFTCARD', 1, 0),
  (7, 'MIXTO', 0, 0)
ON CONFLICT (id) DO UPDATE SET name = excluded.name, payable = excluded.payable, gives_change = excluded.gives_change;

-- The counter's search runs over a copy of the catalogue held in memory; any change to a
-- company's products bumps its version, so the copy is rebuilt on the next search whatever
-- wrote the change.
CREATE TABLE catalogue_versions (
  company_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TRIGGER products_added AFTER INSERT ON products BEGIN
  INSERT INTO catalogue_versions (company_id, version) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER products_changed AFTER UPDATE ON products BEGIN
  INSERT INTO catalogue_versions (company_id, version) VALUES (OLD.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
  INSERT INTO catalogue_versions (company_id, version) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER products_removed AFTER DELETE ON products BEGIN
  INSERT INTO catalogue_versions (company_id, version) VALUES (OLD.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
