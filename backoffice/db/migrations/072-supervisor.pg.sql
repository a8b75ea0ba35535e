-- role_id 4 is a supervisor: a cashier of one branch who also books the tanks' refills, transfers
-- and calibrations. A database that holds the demo company gets the demo supervisor; it signs in
-- with the demo administrator's password (its hash is copied), so that it opens nothing that was
-- not open already. A database of a real company gets no one.
INSERT INTO users (company_id, branch_id, user_name, display_name, role_id, password_hash)
  SELECT a.company_id, a.branch_id, 'supervisor', 'Supervisor', 4, a.password_hash
    FROM users a JOIN users c ON c.company_id = a.company_id AND c.user_name = 'cajero' AND c.role_id = 3
   WHERE a.user_name = 'admin' AND a.role_id = 1
     AND NOT EXISTS (SELECT 1 FROM users WHERE user_name = 'supervisor');

INSERT INTO invoice_series (company_id, user_id, series)
  SELECT u.company_id, u.id, 'C' FROM users u
   WHERE u.user_name = 'supervisor' AND u.role_id = 4
     AND NOT EXISTS (SELECT 1 FROM invoice_series s WHERE s.user_id = u.id)
     AND NOT EXISTS (SELECT 1 FROM invoice_series s WHERE s.company_id = u.company_id AND s.series = 'C');
