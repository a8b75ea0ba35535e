-- Money is whole cents and a tank's or a cart line's quantity whole thousandths, in every row,
-- whatever code writes it. A BIGINT column already refuses a value that is no whole number
-- (2.5, 1e300); the triggers refuse values beyond 15 digits too, as on SQLite: the back office
-- reads them as doubles, exact only up to 2^53. Rows written before this stay as they are.

CREATE FUNCTION products_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.public_price_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'products: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER products_whole_insert BEFORE INSERT ON products FOR EACH ROW EXECUTE FUNCTION products_whole();
CREATE TRIGGER products_whole_update BEFORE UPDATE OF public_price_cents ON products FOR EACH ROW EXECUTE FUNCTION products_whole();

CREATE FUNCTION orders_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.tariff_price_cents) > 999999999999999
     OR abs(NEW.quoted_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'orders: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER orders_whole_insert BEFORE INSERT ON orders FOR EACH ROW EXECUTE FUNCTION orders_whole();
CREATE TRIGGER orders_whole_update BEFORE UPDATE OF tariff_price_cents, quoted_cents ON orders FOR EACH ROW EXECUTE FUNCTION orders_whole();

CREATE FUNCTION cash_cuts_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.cash_fund_cents) > 999999999999999
     OR abs(NEW.expenses_cents) > 999999999999999
     OR abs(NEW.cash_cents) > 999999999999999
     OR abs(NEW.vouchers_cents) > 999999999999999
     OR abs(NEW.cut_total_cents) > 999999999999999
     OR abs(NEW.cash_sales_cents) > 999999999999999
     OR abs(NEW.difference_cents) > 999999999999999
     OR abs(NEW.client_difference_cents) > 999999999999999
     OR abs(NEW.sales_total_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'cash_cuts: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER cash_cuts_whole_insert BEFORE INSERT ON cash_cuts FOR EACH ROW EXECUTE FUNCTION cash_cuts_whole();
CREATE TRIGGER cash_cuts_whole_update BEFORE UPDATE OF cash_fund_cents, expenses_cents, cash_cents, vouchers_cents, cut_total_cents, cash_sales_cents, difference_cents, client_difference_cents, sales_total_cents ON cash_cuts FOR EACH ROW EXECUTE FUNCTION cash_cuts_whole();

CREATE FUNCTION sales_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.total_cents) > 999999999999999
     OR abs(NEW.subtotal_cents) > 999999999999999
     OR abs(NEW.iva_cents) > 999999999999999
     OR abs(NEW.cash_received_cents) > 999999999999999
     OR abs(NEW.change_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'sales: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER sales_whole_insert BEFORE INSERT ON sales FOR EACH ROW EXECUTE FUNCTION sales_whole();
CREATE TRIGGER sales_whole_update BEFORE UPDATE OF total_cents, subtotal_cents, iva_cents, cash_received_cents, change_cents ON sales FOR EACH ROW EXECUTE FUNCTION sales_whole();

CREATE FUNCTION sale_lines_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.unit_price_cents) > 999999999999999
     OR abs(NEW.total_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'sale_lines: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER sale_lines_whole_insert BEFORE INSERT ON sale_lines FOR EACH ROW EXECUTE FUNCTION sale_lines_whole();
CREATE TRIGGER sale_lines_whole_update BEFORE UPDATE OF unit_price_cents, total_cents ON sale_lines FOR EACH ROW EXECUTE FUNCTION sale_lines_whole();

CREATE FUNCTION sale_payments_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.amount_cents) > 999999999999999
     OR abs(NEW.tendered_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'sale_payments: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER sale_payments_whole_insert BEFORE INSERT ON sale_payments FOR EACH ROW EXECUTE FUNCTION sale_payments_whole();
CREATE TRIGGER sale_payments_whole_update BEFORE UPDATE OF amount_cents, tendered_cents ON sale_payments FOR EACH ROW EXECUTE FUNCTION sale_payments_whole();

CREATE FUNCTION sale_cart_lines_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.quantity_milli) > 999999999999999
     OR abs(NEW.unit_price_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'sale_cart_lines: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER sale_cart_lines_whole_insert BEFORE INSERT ON sale_cart_lines FOR EACH ROW EXECUTE FUNCTION sale_cart_lines_whole();
CREATE TRIGGER sale_cart_lines_whole_update BEFORE UPDATE OF quantity_milli, unit_price_cents ON sale_cart_lines FOR EACH ROW EXECUTE FUNCTION sale_cart_lines_whole();

CREATE FUNCTION fuel_prices_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.price_cents) > 999999999999999
     OR abs(NEW.cost_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'fuel_prices: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER fuel_prices_whole_insert BEFORE INSERT ON fuel_prices FOR EACH ROW EXECUTE FUNCTION fuel_prices_whole();
CREATE TRIGGER fuel_prices_whole_update BEFORE UPDATE OF price_cents, cost_cents ON fuel_prices FOR EACH ROW EXECUTE FUNCTION fuel_prices_whole();

CREATE FUNCTION fuel_dispatches_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.amount_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'fuel_dispatches: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER fuel_dispatches_whole_insert BEFORE INSERT ON fuel_dispatches FOR EACH ROW EXECUTE FUNCTION fuel_dispatches_whole();
CREATE TRIGGER fuel_dispatches_whole_update BEFORE UPDATE OF amount_cents ON fuel_dispatches FOR EACH ROW EXECUTE FUNCTION fuel_dispatches_whole();

CREATE FUNCTION fuel_sales_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.cost_cents) > 999999999999999
     OR abs(NEW.balance_cents) > 999999999999999 THEN
    RAISE EXCEPTION 'fuel_sales: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER fuel_sales_whole_insert BEFORE INSERT ON fuel_sales FOR EACH ROW EXECUTE FUNCTION fuel_sales_whole();
CREATE TRIGGER fuel_sales_whole_update BEFORE UPDATE OF cost_cents, balance_cents ON fuel_sales FOR EACH ROW EXECUTE FUNCTION fuel_sales_whole();

CREATE FUNCTION fuel_transfers_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.gallons_milli) > 999999999999999 THEN
    RAISE EXCEPTION 'fuel_transfers: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER fuel_transfers_whole_insert BEFORE INSERT ON fuel_transfers FOR EACH ROW EXECUTE FUNCTION fuel_transfers_whole();
CREATE TRIGGER fuel_transfers_whole_update BEFORE UPDATE OF gallons_milli ON fuel_transfers FOR EACH ROW EXECUTE FUNCTION fuel_transfers_whole();

CREATE FUNCTION fuel_tank_movements_whole() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF abs(NEW.gallons_milli) > 999999999999999 THEN
    RAISE EXCEPTION 'fuel_tank_movements: amounts are whole numbers of cents or thousandths';
  END IF;
  RETURN NEW;
END;
$$;
CREATE TRIGGER fuel_tank_movements_whole_insert BEFORE INSERT ON fuel_tank_movements FOR EACH ROW EXECUTE FUNCTION fuel_tank_movements_whole();
CREATE TRIGGER fuel_tank_movements_whole_update BEFORE UPDATE OF gallons_milli ON fuel_tank_movements FOR EACH ROW EXECUTE FUNCTION fuel_tank_movements_whole();
