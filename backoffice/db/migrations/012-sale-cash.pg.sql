-- The cash a buyer handed over at the parking checkout, when an amount was typed: the invoice
-- prints it with the change (sales.change_cents). NULL for a card payment or when nothing was typed.
ALTER TABLE sales ADD COLUMN cash_received_cents BIGINT;
