-- The cash a buyer handed over and the change given, when the checkout says so: the invoice
-- prints them. Both stay NULL for a card payment or when no amount was typed.
ALTER TABLE sales ADD COLUMN cash_received_cents INTEGER;
ALTER TABLE sales ADD COLUMN change_cents INTEGER;
