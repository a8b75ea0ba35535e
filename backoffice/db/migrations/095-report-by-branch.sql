-- The operated documents report of a cashier covers their branch over a range of days, oldest
-- first: read from this index in its order, it stops at its row cap having read no other branch's
-- sales. The id settles the order of documents certified in the same instant.
CREATE INDEX sales_by_branch_time ON sales (branch_id, certified_at, id);
