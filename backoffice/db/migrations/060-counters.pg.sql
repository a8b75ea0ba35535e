-- Document numbers that are not an invoice series' (a branch's parking tickets, a company's
-- vouchers) come from a counter row each, moved on by one statement, so that two terminals
-- can never be given the same number whatever the engine. Taking max()+1 was sound only while
-- one writer held the whole database.
CREATE TABLE document_counters (
  kind TEXT NOT NULL CHECK (kind IN ('ticket', 'voucher')),
  -- The branch for tickets, the company for vouchers.
  owner_id BIGINT NOT NULL,
  series TEXT NOT NULL DEFAULT '',
  last_number BIGINT NOT NULL CHECK (last_number >= 0),
  PRIMARY KEY (kind, owner_id, series)
);

INSERT INTO document_counters (kind, owner_id, series, last_number)
  SELECT 'ticket', branch_id, '', max(document_number) FROM orders GROUP BY branch_id;
INSERT INTO document_counters (kind, owner_id, series, last_number)
  SELECT 'voucher', s.company_id, s.series, max(s.number)
    FROM sales s JOIN fuel_sales fs ON fs.sale_id = s.id AND fs.kind = 'voucher'
   GROUP BY s.company_id, s.series;
