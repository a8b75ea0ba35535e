-- A round is one filing of a waiter's order cart into an order: the lines and the note it
-- brought, as filed, and how often its kitchen ticket has printed. Each round's ticket prints
-- exactly its own lines and note, whichever waiter's print comes first; a filed order changes
-- only by a new round. order_lines.printed_milli and order_headers.kitchen_prints are no longer
-- kept: what was printed is the rounds'.
CREATE TABLE order_rounds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES order_headers(id),
  -- 1 for the filing that made the order; two filings racing for the same number meet the key.
  number INTEGER NOT NULL CHECK (number >= 1),
  user_id INTEGER NOT NULL REFERENCES users(id),
  remarks TEXT NOT NULL DEFAULT '',
  prints INTEGER NOT NULL DEFAULT 0 CHECK (prints >= 0),
  created_at TEXT NOT NULL,
  UNIQUE (order_id, number)
);

CREATE TABLE order_round_lines (
  id INTEGER PRIMARY KEY,
  round_id INTEGER NOT NULL REFERENCES order_rounds(id),
  product_id INTEGER NOT NULL,
  description TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0)
);
CREATE INDEX order_round_lines_of_round ON order_round_lines (round_id);

-- The orders filed before: what their ticket printed is their first round, printed as often as
-- the ticket was; what was added since and not printed yet, a second one.
INSERT INTO order_rounds (order_id, number, user_id, remarks, prints, created_at)
  SELECT id, 1, user_id, remarks, kitchen_prints, created_at FROM order_headers WHERE kind = 'order';
INSERT INTO order_round_lines (round_id, product_id, description, note, quantity_milli)
  SELECT r.id, l.product_id, l.description, l.note, CASE WHEN r.prints = 0 THEN l.quantity_milli ELSE l.printed_milli END
    FROM order_lines l JOIN order_rounds r ON r.order_id = l.order_id AND r.number = 1
   WHERE l.struck = 0 AND (r.prints = 0 OR l.printed_milli > 0)
   ORDER BY l.id;
INSERT INTO order_rounds (order_id, number, user_id, remarks, prints, created_at)
  SELECT h.id, 2, h.user_id, '', 0, h.created_at FROM order_headers h
   WHERE h.kind = 'order' AND h.kitchen_prints > 0
     AND EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = h.id AND l.struck = 0 AND l.quantity_milli > l.printed_milli);
INSERT INTO order_round_lines (round_id, product_id, description, note, quantity_milli)
  SELECT r.id, l.product_id, l.description, l.note, l.quantity_milli - l.printed_milli
    FROM order_lines l JOIN order_rounds r ON r.order_id = l.order_id AND r.number = 2
   WHERE l.struck = 0 AND l.quantity_milli > l.printed_milli
   ORDER BY l.id;
