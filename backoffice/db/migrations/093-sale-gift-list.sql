-- The gift list a sale struck lines of. Annulling the sale gives those lines back open, so the
-- struck lines no longer name the sale; the annulled receipt still names its list from here.
ALTER TABLE sales ADD COLUMN gift_list_id INTEGER REFERENCES order_headers(id);
UPDATE sales SET gift_list_id = (SELECT min(l.order_id) FROM order_lines l WHERE l.struck_sale_id = sales.id)
 WHERE EXISTS (SELECT 1 FROM order_lines l WHERE l.struck_sale_id = sales.id);
