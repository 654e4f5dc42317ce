-- A counter that every change to what the catalogue replies show moves on,
-- whoever writes it (the order that reserves stock, the seed, an operator's
-- SQL). The catalogue's reply cache keeps a reply only while the counter
-- stands where it stood when the reply was built.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER goods_insert_moves_catalogue AFTER INSERT ON goods
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_update_moves_catalogue AFTER UPDATE ON goods
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_delete_moves_catalogue AFTER DELETE ON goods
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER goods_specs_insert_moves_catalogue AFTER INSERT ON goods_specs
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_specs_update_moves_catalogue AFTER UPDATE ON goods_specs
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_specs_delete_moves_catalogue AFTER DELETE ON goods_specs
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER goods_classes_insert_moves_catalogue AFTER INSERT ON goods_classes
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_classes_update_moves_catalogue AFTER UPDATE ON goods_classes
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER goods_classes_delete_moves_catalogue AFTER DELETE ON goods_classes
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER home_slides_insert_moves_catalogue AFTER INSERT ON home_slides
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_slides_update_moves_catalogue AFTER UPDATE ON home_slides
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_slides_delete_moves_catalogue AFTER DELETE ON home_slides
BEGIN UPDATE catalogue_version SET version = version + 1; END;

CREATE TRIGGER home_menu_insert_moves_catalogue AFTER INSERT ON home_menu
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_menu_update_moves_catalogue AFTER UPDATE ON home_menu
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER home_menu_delete_moves_catalogue AFTER DELETE ON home_menu
BEGIN UPDATE catalogue_version SET version = version + 1; END;

-- The notice is two rows of the shop's settings; the other settings do not move the catalogue.
CREATE TRIGGER notice_insert_moves_catalogue AFTER INSERT ON settings
WHEN NEW.key IN ('notice', 'notice_switch')
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER notice_update_moves_catalogue AFTER UPDATE ON settings
WHEN NEW.key IN ('notice', 'notice_switch') OR OLD.key IN ('notice', 'notice_switch')
BEGIN UPDATE catalogue_version SET version = version + 1; END;
CREATE TRIGGER notice_delete_moves_catalogue AFTER DELETE ON settings
WHEN OLD.key IN ('notice', 'notice_switch')
BEGIN UPDATE catalogue_version SET version = version + 1; END;
