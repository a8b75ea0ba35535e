-- Money is whole cents and a tank's or a cart line's quantity whole thousandths, in every row,
-- whatever code writes it: an INTEGER column of SQLite keeps a real that is no whole number
-- (1e300, 2.5) as a real, and a sum over it is then neither exact nor an amount. SQLite cannot
-- add a CHECK to a column that exists, so each table refuses such a value in triggers before
-- the row is written. Values beyond 15 digits are refused too: the back office reads them as
-- doubles, exact only up to 2^53. Rows written before this stay as they are.

CREATE TRIGGER products_whole_insert BEFORE INSERT ON products
WHEN typeof(NEW.public_price_cents) NOT IN ('integer', 'null') OR abs(NEW.public_price_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'products: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER products_whole_update BEFORE UPDATE OF public_price_cents ON products
WHEN typeof(NEW.public_price_cents) NOT IN ('integer', 'null') OR abs(NEW.public_price_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'products: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER orders_whole_insert BEFORE INSERT ON orders
WHEN typeof(NEW.tariff_price_cents) NOT IN ('integer', 'null') OR abs(NEW.tariff_price_cents) > 999999999999999
   OR typeof(NEW.quoted_cents) NOT IN ('integer', 'null') OR abs(NEW.quoted_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'orders: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER orders_whole_update BEFORE UPDATE OF tariff_price_cents, quoted_cents ON orders
WHEN typeof(NEW.tariff_price_cents) NOT IN ('integer', 'null') OR abs(NEW.tariff_price_cents) > 999999999999999
   OR typeof(NEW.quoted_cents) NOT IN ('integer', 'null') OR abs(NEW.quoted_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'orders: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER cash_cuts_whole_insert BEFORE INSERT ON cash_cuts
WHEN typeof(NEW.cash_fund_cents) NOT IN ('integer', 'null') OR abs(NEW.cash_fund_cents) > 999999999999999
   OR typeof(NEW.expenses_cents) NOT IN ('integer', 'null') OR abs(NEW.expenses_cents) > 999999999999999
   OR typeof(NEW.cash_cents) NOT IN ('integer', 'null') OR abs(NEW.cash_cents) > 999999999999999
   OR typeof(NEW.vouchers_cents) NOT IN ('integer', 'null') OR abs(NEW.vouchers_cents) > 999999999999999
   OR typeof(NEW.cut_total_cents) NOT IN ('integer', 'null') OR abs(NEW.cut_total_cents) > 999999999999999
   OR typeof(NEW.cash_sales_cents) NOT IN ('integer', 'null') OR abs(NEW.cash_sales_cents) > 999999999999999
   OR typeof(NEW.difference_cents) NOT IN ('integer', 'null') OR abs(NEW.difference_cents) > 999999999999999
   OR typeof(NEW.client_difference_cents) NOT IN ('integer', 'null') OR abs(NEW.client_difference_cents) > 999999999999999
   OR typeof(NEW.sales_total_cents) NOT IN ('integer', 'null') OR abs(NEW.sales_total_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'cash_cuts: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER cash_cuts_whole_update BEFORE UPDATE OF cash_fund_cents, expenses_cents, cash_cents, vouchers_cents, cut_total_cents, cash_sales_cents, difference_cents, client_difference_cents, sales_total_cents ON cash_cuts
WHEN typeof(NEW.cash_fund_cents) NOT IN ('integer', 'null') OR abs(NEW.cash_fund_cents) > 999999999999999
   OR typeof(NEW.expenses_cents) NOT IN ('integer', 'null') OR abs(NEW.expenses_cents) > 999999999999999
   OR typeof(NEW.cash_cents) NOT IN ('integer', 'null') OR abs(NEW.cash_cents) > 999999999999999
   OR typeof(NEW.vouchers_cents) NOT IN ('integer', 'null') OR abs(NEW.vouchers_cents) > 999999999999999
   OR typeof(NEW.cut_total_cents) NOT IN ('integer', 'null') OR abs(NEW.cut_total_cents) > 999999999999999
   OR typeof(NEW.cash_sales_cents) NOT IN ('integer', 'null') OR abs(NEW.cash_sales_cents) > 999999999999999
   OR typeof(NEW.difference_cents) NOT IN ('integer', 'null') OR abs(NEW.difference_cents) > 999999999999999
   OR typeof(NEW.client_difference_cents) NOT IN ('integer', 'null') OR abs(NEW.client_difference_cents) > 999999999999999
   OR typeof(NEW.sales_total_cents) NOT IN ('integer', 'null') OR abs(NEW.sales_total_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'cash_cuts: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER sales_whole_insert BEFORE INSERT ON sales
WHEN typeof(NEW.total_cents) NOT IN ('integer', 'null') OR abs(NEW.total_cents) > 999999999999999
   OR typeof(NEW.subtotal_cents) NOT IN ('integer', 'null') OR abs(NEW.subtotal_cents) > 999999999999999
   OR typeof(NEW.iva_cents) NOT IN ('integer', 'null') OR abs(NEW.iva_cents) > 999999999999999
   OR typeof(NEW.cash_received_cents) NOT IN ('integer', 'null') OR abs(NEW.cash_received_cents) > 999999999999999
   OR typeof(NEW.change_cents) NOT IN ('integer', 'null') OR abs(NEW.change_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'sales: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER sales_whole_update BEFORE UPDATE OF total_cents, subtotal_cents, iva_cents, cash_received_cents, change_cents ON sales
WHEN typeof(NEW.total_cents) NOT IN ('integer', 'null') OR abs(NEW.total_cents) > 999999999999999
   OR typeof(NEW.subtotal_cents) NOT IN ('integer', 'null') OR abs(NEW.subtotal_cents) > 999999999999999
   OR typeof(NEW.iva_cents) NOT IN ('integer', 'null') OR abs(NEW.iva_cents) > 999999999999999
   OR typeof(NEW.cash_received_cents) NOT IN ('integer', 'null') OR abs(NEW.cash_received_cents) > 999999999999999
   OR typeof(NEW.change_cents) NOT IN ('integer', 'null') OR abs(NEW.change_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'sales: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER sale_lines_whole_insert BEFORE INSERT ON sale_lines
WHEN typeof(NEW.unit_price_cents) NOT IN ('integer', 'null') OR abs(NEW.unit_price_cents) > 999999999999999
   OR typeof(NEW.total_cents) NOT IN ('integer', 'null') OR abs(NEW.total_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'sale_lines: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER sale_lines_whole_update BEFORE UPDATE OF unit_price_cents, total_cents ON sale_lines
WHEN typeof(NEW.unit_price_cents) NOT IN ('integer', 'null') OR abs(NEW.unit_price_cents) > 999999999999999
   OR typeof(NEW.total_cents) NOT IN ('integer', 'null') OR abs(NEW.total_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'sale_lines: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER sale_payments_whole_insert BEFORE INSERT ON sale_payments
WHEN typeof(NEW.amount_cents) NOT IN ('integer', 'null') OR abs(NEW.amount_cents) > 999999999999999
   OR typeof(NEW.tendered_cents) NOT IN ('integer', 'null') OR abs(NEW.tendered_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'sale_payments: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER sale_payments_whole_update BEFORE UPDATE OF amount_cents, tendered_cents ON sale_payments
WHEN typeof(NEW.amount_cents) NOT IN ('integer', 'null') OR abs(NEW.amount_cents) > 999999999999999
   OR typeof(NEW.tendered_cents) NOT IN ('integer', 'null') OR abs(NEW.tendered_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'sale_payments: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER sale_cart_lines_whole_insert BEFORE INSERT ON sale_cart_lines
WHEN typeof(NEW.quantity_milli) NOT IN ('integer', 'null') OR abs(NEW.quantity_milli) > 999999999999999
   OR typeof(NEW.unit_price_cents) NOT IN ('integer', 'null') OR abs(NEW.unit_price_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'sale_cart_lines: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER sale_cart_lines_whole_update BEFORE UPDATE OF quantity_milli, unit_price_cents ON sale_cart_lines
WHEN typeof(NEW.quantity_milli) NOT IN ('integer', 'null') OR abs(NEW.quantity_milli) > 999999999999999
   OR typeof(NEW.unit_price_cents) NOT IN ('integer', 'null') OR abs(NEW.unit_price_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'sale_cart_lines: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER fuel_prices_whole_insert BEFORE INSERT ON fuel_prices
WHEN typeof(NEW.price_cents) NOT IN ('integer', 'null') OR abs(NEW.price_cents) > 999999999999999
   OR typeof(NEW.cost_cents) NOT IN ('integer', 'null') OR abs(NEW.cost_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_prices: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER fuel_prices_whole_update BEFORE UPDATE OF price_cents, cost_cents ON fuel_prices
WHEN typeof(NEW.price_cents) NOT IN ('integer', 'null') OR abs(NEW.price_cents) > 999999999999999
   OR typeof(NEW.cost_cents) NOT IN ('integer', 'null') OR abs(NEW.cost_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_prices: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER fuel_dispatches_whole_insert BEFORE INSERT ON fuel_dispatches
WHEN typeof(NEW.amount_cents) NOT IN ('integer', 'null') OR abs(NEW.amount_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_dispatches: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER fuel_dispatches_whole_update BEFORE UPDATE OF amount_cents ON fuel_dispatches
WHEN typeof(NEW.amount_cents) NOT IN ('integer', 'null') OR abs(NEW.amount_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_dispatches: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER fuel_sales_whole_insert BEFORE INSERT ON fuel_sales
WHEN typeof(NEW.cost_cents) NOT IN ('integer', 'null') OR abs(NEW.cost_cents) > 999999999999999
   OR typeof(NEW.balance_cents) NOT IN ('integer', 'null') OR abs(NEW.balance_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_sales: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER fuel_sales_whole_update BEFORE UPDATE OF cost_cents, balance_cents ON fuel_sales
WHEN typeof(NEW.cost_cents) NOT IN ('integer', 'null') OR abs(NEW.cost_cents) > 999999999999999
   OR typeof(NEW.balance_cents) NOT IN ('integer', 'null') OR abs(NEW.balance_cents) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_sales: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER fuel_transfers_whole_insert BEFORE INSERT ON fuel_transfers
WHEN typeof(NEW.gallons_milli) NOT IN ('integer', 'null') OR abs(NEW.gallons_milli) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_transfers: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER fuel_transfers_whole_update BEFORE UPDATE OF gallons_milli ON fuel_transfers
WHEN typeof(NEW.gallons_milli) NOT IN ('integer', 'null') OR abs(NEW.gallons_milli) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_transfers: amounts are whole numbers of cents or thousandths');
END;

CREATE TRIGGER fuel_tank_movements_whole_insert BEFORE INSERT ON fuel_tank_movements
WHEN typeof(NEW.gallons_milli) NOT IN ('integer', 'null') OR abs(NEW.gallons_milli) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_tank_movements: amounts are whole numbers of cents or thousandths');
END;
CREATE TRIGGER fuel_tank_movements_whole_update BEFORE UPDATE OF gallons_milli ON fuel_tank_movements
WHEN typeof(NEW.gallons_milli) NOT IN ('integer', 'null') OR abs(NEW.gallons_milli) > 999999999999999
BEGIN
  SELECT RAISE(ABORT, 'fuel_tank_movements: amounts are whole numbers of cents or thousandths');
END;
