-- One hash chain per branch, and chain 0 for the entries that name none (a failed login of an
-- unknown name), so that writers of different branches, on whichever node, never wait on one
-- another's last entry. Each chain's head is its row here, taken with an update in the writer's
-- own transaction: two writers of one chain take turns on that row and never fork the chain.
CREATE TABLE audit_chains (
  chain INTEGER PRIMARY KEY,
  seq INTEGER NOT NULL,
  hash TEXT NOT NULL
);
ALTER TABLE audit_log ADD COLUMN chain INTEGER;
ALTER TABLE audit_log ADD COLUMN seq INTEGER;
CREATE UNIQUE INDEX audit_log_by_chain ON audit_log (chain, seq) WHERE seq IS NOT NULL;

-- The entries written before keep their single chain, by id, and it is sealed here as chain -1:
-- its length and its last hash. Every new chain starts from that hash, so cutting the old chain
-- short breaks every chain after it.
INSERT INTO audit_chains (chain, seq, hash)
  SELECT -1, (SELECT count(*) FROM audit_log), hash FROM audit_log WHERE id = (SELECT max(id) FROM audit_log);
