-- The open-ticket list of a branch is answered from memory while the branch's version stands.
-- Triggers move the version on with every write to the branch's tickets, whichever code or
-- process makes it, and a rolled-back write takes its move back with it.
CREATE TABLE ticket_list_versions (
  branch_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER ticket_list_on_insert AFTER INSERT ON orders BEGIN
  INSERT INTO ticket_list_versions (branch_id, version) VALUES (NEW.branch_id, 1)
    ON CONFLICT (branch_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER ticket_list_on_update AFTER UPDATE ON orders BEGIN
  INSERT INTO ticket_list_versions (branch_id, version) VALUES (NEW.branch_id, 1)
    ON CONFLICT (branch_id) DO UPDATE SET version = version + 1;
  INSERT INTO ticket_list_versions (branch_id, version) VALUES (OLD.branch_id, 1)
    ON CONFLICT (branch_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER ticket_list_on_delete AFTER DELETE ON orders BEGIN
  INSERT INTO ticket_list_versions (branch_id, version) VALUES (OLD.branch_id, 1)
    ON CONFLICT (branch_id) DO UPDATE SET version = version + 1;
END;

-- The list shows each ticket's tariff by name; tariffs change seldom, so every branch moves on.
CREATE TRIGGER ticket_list_on_tariff_update AFTER UPDATE OF description ON products BEGIN
  UPDATE ticket_list_versions SET version = version + 1;
END;

CREATE TRIGGER ticket_list_on_tariff_delete AFTER DELETE ON products BEGIN
  UPDATE ticket_list_versions SET version = version + 1;
END;
