-- The open-ticket list of a branch is answered from memory while the branch's version stands.
-- Triggers move the version on with every write to the branch's tickets, whichever code or
-- process makes it, and a rolled-back write takes its move back with it.
CREATE TABLE ticket_list_versions (
  branch_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);

CREATE FUNCTION ticket_list_moves_on(branch BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO ticket_list_versions (branch_id, version) VALUES (branch, 1)
    ON CONFLICT (branch_id) DO UPDATE SET version = ticket_list_versions.version + 1;
$$;

CREATE FUNCTION ticket_list_on_order() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN PERFORM ticket_list_moves_on(NEW.branch_id); END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN PERFORM ticket_list_moves_on(OLD.branch_id); END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER ticket_list_on_insert AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION ticket_list_on_order();
CREATE TRIGGER ticket_list_on_update AFTER UPDATE ON orders FOR EACH ROW EXECUTE FUNCTION ticket_list_on_order();
CREATE TRIGGER ticket_list_on_delete AFTER DELETE ON orders FOR EACH ROW EXECUTE FUNCTION ticket_list_on_order();

-- The list shows each ticket's tariff by name; tariffs change seldom, so every branch moves on.
CREATE FUNCTION ticket_list_on_tariff() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE ticket_list_versions SET version = version + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER ticket_list_on_tariff_update AFTER UPDATE OF description ON products FOR EACH ROW EXECUTE FUNCTION ticket_list_on_tariff();
CREATE TRIGGER ticket_list_on_tariff_delete AFTER DELETE ON products FOR EACH ROW EXECUTE FUNCTION ticket_list_on_tariff();
