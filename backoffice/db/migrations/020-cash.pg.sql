-- Cash cuts keep the amounts exactly as the cashier typed them beside the cents read from them,
-- so a disputed cut can be checked against what the screen showed.
ALTER TABLE cash_cuts ADD COLUMN cash_text TEXT NOT NULL DEFAULT '';
ALTER TABLE cash_cuts ADD COLUMN vouchers_text TEXT NOT NULL DEFAULT '';
ALTER TABLE cash_cuts ADD COLUMN difference_text TEXT NOT NULL DEFAULT '';

-- The certifier's id for an annulment, kept like the sale's own authorization.
ALTER TABLE sales ADD COLUMN annul_authorization TEXT;
CREATE UNIQUE INDEX sales_annul_authorization ON sales (annul_authorization) WHERE annul_authorization IS NOT NULL;

-- The cut looks up one cashier's sales not yet covered.
CREATE INDEX sales_pending_cut ON sales (company_id, user_id, certified_at) WHERE cut_id IS NULL;
