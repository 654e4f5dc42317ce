-- PostgreSQL's text of 008: the same counter, moved by one trigger function
-- instead of SQLite's trigger bodies. See 008_catalogue_version.sql for why.
CREATE TABLE catalogue_version (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE FUNCTION move_catalogue() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER goods_moves_catalogue AFTER INSERT OR UPDATE OR DELETE ON goods
FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER goods_specs_moves_catalogue AFTER INSERT OR UPDATE OR DELETE ON goods_specs
FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER goods_classes_moves_catalogue AFTER INSERT OR UPDATE OR DELETE ON goods_classes
FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER home_slides_moves_catalogue AFTER INSERT OR UPDATE OR DELETE ON home_slides
FOR EACH ROW EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER home_menu_moves_catalogue AFTER INSERT OR UPDATE OR DELETE ON home_menu
FOR EACH ROW EXECUTE FUNCTION move_catalogue();

-- The notice is two rows of the shop's settings; the other settings do not move the catalogue.
CREATE TRIGGER notice_insert_moves_catalogue AFTER INSERT ON settings
FOR EACH ROW WHEN (NEW.key IN ('notice', 'notice_switch')) EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER notice_update_moves_catalogue AFTER UPDATE ON settings
FOR EACH ROW WHEN (NEW.key IN ('notice', 'notice_switch') OR OLD.key IN ('notice', 'notice_switch'))
EXECUTE FUNCTION move_catalogue();
CREATE TRIGGER notice_delete_moves_catalogue AFTER DELETE ON settings
FOR EACH ROW WHEN (OLD.key IN ('notice', 'notice_switch')) EXECUTE FUNCTION move_catalogue();
