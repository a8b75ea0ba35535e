-- Gift lists. A line a guest has bought is struck and stays on the list; the same product added
-- again afterwards is a new open line, so only the open lines are one per product.
DROP INDEX order_lines_of_order;
CREATE UNIQUE INDEX order_lines_of_order ON order_lines (order_id, product_id) WHERE order_id IS NOT NULL AND struck = 0;

-- The sale that struck a line at the till (none when a clerk struck it by hand): its receipt names
-- the list.
ALTER TABLE order_lines ADD COLUMN struck_sale_id BIGINT REFERENCES sales(id);
CREATE INDEX order_lines_by_struck_sale ON order_lines (struck_sale_id) WHERE struck_sale_id IS NOT NULL;

-- A list's page is opened by guests who hold no session, from the QR code the page carries: the
-- address they get names the list with this key, made at random when the list is saved.
ALTER TABLE order_headers ADD COLUMN guest_key TEXT;
CREATE UNIQUE INDEX order_headers_guest_key ON order_headers (guest_key) WHERE guest_key IS NOT NULL;
