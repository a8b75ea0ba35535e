-- Who did what, when and from where. Rows are only ever added: the triggers refuse a change or a
-- removal, and each row carries the hash of the one before it, so a row altered behind SQLite's
-- back breaks the chain that `npm run audit:verify` walks. Never a password.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  action TEXT NOT NULL,
  user_id INTEGER,
  user_name TEXT NOT NULL DEFAULT '',
  company_id INTEGER,
  branch_id INTEGER,
  address TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '{}',
  prev_hash TEXT NOT NULL,
  hash TEXT NOT NULL UNIQUE
);
CREATE INDEX audit_log_by_user ON audit_log (user_id, at);

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit_log is append-only');
END;

CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit_log is append-only');
END;

-- A session unused for the idle time is over: last_seen_at is moved on as it is used.
ALTER TABLE sessions ADD COLUMN last_seen_at TEXT;

-- The cut's difference is worked out by the back office from the counted amounts and its own
-- total of the sales covered (sales_total_cents); what the screen sent is kept beside it. Cuts
-- made before this change keep the screen's figure in both.
ALTER TABLE cash_cuts ADD COLUMN client_difference_cents INTEGER;
ALTER TABLE cash_cuts ADD COLUMN sales_total_cents INTEGER;
UPDATE cash_cuts SET client_difference_cents = difference_cents;
