-- Failed logins per account ('u:' and the name as typed) and per address ('a:' and the address),
-- shared by every node on the database: a flood throttled through one node is throttled through
-- all. A row is forgotten at forget_at (15 minutes after its last failure, never before its lock
-- runs out), and forgotten rows are removed as new failures come in.
CREATE TABLE login_failures (
  subject TEXT PRIMARY KEY,
  failures BIGINT NOT NULL,
  last_failed_at TEXT NOT NULL,
  locked_until TEXT,
  forget_at TEXT NOT NULL
);
CREATE INDEX login_failures_by_forget_at ON login_failures (forget_at);

-- Passwords being checked right now, a row for each key of each attempt, so that a burst spread
-- over several nodes gets no more guesses at once than one sent to one node. A node killed in
-- the middle of a check leaves its rows behind only until `held_until`.
CREATE TABLE login_checks (
  attempt TEXT NOT NULL,
  subject TEXT NOT NULL,
  held_until TEXT NOT NULL,
  PRIMARY KEY (attempt, subject)
);
CREATE INDEX login_checks_by_subject ON login_checks (subject, held_until);
CREATE INDEX login_checks_by_held_until ON login_checks (held_until);
