-- PostgreSQL's text of 026: instead of a row every writer updates (which made
-- all concurrent orders commit one by one), the triggers announce what changed
-- with NOTIFY, delivered at commit to every server listening: a goods id when
-- only that goods' options changed, "all" when any reply may show the change.
-- The channel names the schema, so shops sharing a database hear only their own.
DROP TRIGGER goods_moves_catalogue ON goods;
DROP TRIGGER goods_specs_moves_catalogue ON goods_specs;
DROP TRIGGER goods_classes_moves_catalogue ON goods_classes;
DROP TRIGGER home_slides_moves_catalogue ON home_slides;
DROP TRIGGER home_menu_moves_catalogue ON home_menu;
DROP TRIGGER notice_insert_moves_catalogue ON settings;
DROP TRIGGER notice_update_moves_catalogue ON settings;
DROP TRIGGER notice_delete_moves_catalogue ON settings;
DROP FUNCTION move_catalogue();
DROP TABLE catalogue_version;

-- Once per statement: a payload repeated within a transaction is delivered once anyway.
CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('catalogue:' || TG_TABLE_SCHEMA, 'all');
  RETURN NULL;
END;
$$;

CREATE FUNCTION goods_specs_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- An option moved to another goods changes both.
  IF TG_OP <> 'INSERT' THEN
    PERFORM pg_notify('catalogue:' || TG_TABLE_SCHEMA, OLD.goods_id::text);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM pg_notify('catalogue:' || TG_TABLE_SCHEMA, NEW.goods_id::text);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER goods_specs_changes_catalogue AFTER INSERT OR UPDATE OR DELETE ON goods_specs
FOR EACH ROW EXECUTE FUNCTION goods_specs_changed();
CREATE TRIGGER goods_changes_catalogue AFTER INSERT OR UPDATE OR DELETE ON goods
FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER goods_classes_changes_catalogue AFTER INSERT OR UPDATE OR DELETE ON goods_classes
FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER home_slides_changes_catalogue AFTER INSERT OR UPDATE OR DELETE ON home_slides
FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER home_menu_changes_catalogue AFTER INSERT OR UPDATE OR DELETE ON home_menu
FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();

-- The notice is two rows of the shop's settings; the other settings change no catalogue reply.
CREATE TRIGGER notice_insert_changes_catalogue AFTER INSERT ON settings
FOR EACH ROW WHEN (NEW.key IN ('notice', 'notice_switch')) EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER notice_update_changes_catalogue AFTER UPDATE ON settings
FOR EACH ROW WHEN (NEW.key IN ('notice', 'notice_switch') OR OLD.key IN ('notice', 'notice_switch'))
EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER notice_delete_changes_catalogue AFTER DELETE ON settings
FOR EACH ROW WHEN (OLD.key IN ('notice', 'notice_switch')) EXECUTE FUNCTION catalogue_changed();
