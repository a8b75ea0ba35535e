-- Annulling a fuel sale sends its dispatch back to the pending list, to be invoiced again; the
-- annulled sale keeps which dispatch it had billed here, since fuel_sales.dispatch_id is unique
-- to the one standing sale of a dispatch.
ALTER TABLE fuel_sales ADD COLUMN released_dispatch_id BIGINT REFERENCES fuel_dispatches(id);
