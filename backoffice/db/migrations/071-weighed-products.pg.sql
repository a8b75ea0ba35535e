-- Products sold by weight take a count with decimals (1.5 pounds), to the thousandth; every other
-- product is sold in whole units. The demo shop's items sold by the pound are marked.
ALTER TABLE products ADD COLUMN by_weight BIGINT NOT NULL DEFAULT 0 CHECK (by_weight IN (0, 1));
UPDATE products SET by_weight = 1 WHERE kind = 'product' AND lower(description) LIKE '% por libra';
