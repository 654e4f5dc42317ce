-- The catalogue's changes by goods, replacing 008's one counter: a stock
-- change of one goods (every order makes one) no longer drops the kept
-- replies of all the others. Each write to what the catalogue replies show
-- appends a row: the goods whose options changed, or NULL when the change
-- may show in any reply (a goods row, categories, slides, menu, the notice).
-- The server reads the rows after the last one it saw; a gap in the ids
-- (pruned before it read them) makes it drop everything.
DROP TRIGGER goods_insert_moves_catalogue;
DROP TRIGGER goods_update_moves_catalogue;
DROP TRIGGER goods_delete_moves_catalogue;
DROP TRIGGER goods_specs_insert_moves_catalogue;
DROP TRIGGER goods_specs_update_moves_catalogue;
DROP TRIGGER goods_specs_delete_moves_catalogue;
DROP TRIGGER goods_classes_insert_moves_catalogue;
DROP TRIGGER goods_classes_update_moves_catalogue;
DROP TRIGGER goods_classes_delete_moves_catalogue;
DROP TRIGGER home_slides_insert_moves_catalogue;
DROP TRIGGER home_slides_update_moves_catalogue;
DROP TRIGGER home_slides_delete_moves_catalogue;
DROP TRIGGER home_menu_insert_moves_catalogue;
DROP TRIGGER home_menu_update_moves_catalogue;
DROP TRIGGER home_menu_delete_moves_catalogue;
DROP TRIGGER notice_insert_moves_catalogue;
DROP TRIGGER notice_update_moves_catalogue;
DROP TRIGGER notice_delete_moves_catalogue;
DROP TABLE catalogue_version;

-- AUTOINCREMENT: an id is never handed out twice, even after the newest rows were pruned.
CREATE TABLE catalogue_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER
);
-- The last thousand changes are plenty for a server that reads them on every request.
CREATE TRIGGER catalogue_changes_pruned AFTER INSERT ON catalogue_changes
BEGIN DELETE FROM catalogue_changes WHERE id <= NEW.id - 1000; END;

CREATE TRIGGER goods_specs_insert_changes_catalogue AFTER INSERT ON goods_specs
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NEW.goods_id); END;
-- An option moved to another goods changes both.
CREATE TRIGGER goods_specs_update_changes_catalogue AFTER UPDATE ON goods_specs
BEGIN INSERT INTO catalogue_changes (goods_id) SELECT NEW.goods_id UNION SELECT OLD.goods_id; END;
CREATE TRIGGER goods_specs_delete_changes_catalogue AFTER DELETE ON goods_specs
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (OLD.goods_id); END;

CREATE TRIGGER goods_insert_changes_catalogue AFTER INSERT ON goods
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER goods_update_changes_catalogue AFTER UPDATE ON goods
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER goods_delete_changes_catalogue AFTER DELETE ON goods
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;

CREATE TRIGGER goods_classes_insert_changes_catalogue AFTER INSERT ON goods_classes
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER goods_classes_update_changes_catalogue AFTER UPDATE ON goods_classes
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER goods_classes_delete_changes_catalogue AFTER DELETE ON goods_classes
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;

CREATE TRIGGER home_slides_insert_changes_catalogue AFTER INSERT ON home_slides
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER home_slides_update_changes_catalogue AFTER UPDATE ON home_slides
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER home_slides_delete_changes_catalogue AFTER DELETE ON home_slides
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;

CREATE TRIGGER home_menu_insert_changes_catalogue AFTER INSERT ON home_menu
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER home_menu_update_changes_catalogue AFTER UPDATE ON home_menu
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER home_menu_delete_changes_catalogue AFTER DELETE ON home_menu
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;

-- The notice is two rows of the shop's settings; the other settings change no catalogue reply.
CREATE TRIGGER notice_insert_changes_catalogue AFTER INSERT ON settings
WHEN NEW.key IN ('notice', 'notice_switch')
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER notice_update_changes_catalogue AFTER UPDATE ON settings
WHEN NEW.key IN ('notice', 'notice_switch') OR OLD.key IN ('notice', 'notice_switch')
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
CREATE TRIGGER notice_delete_changes_catalogue AFTER DELETE ON settings
WHEN OLD.key IN ('notice', 'notice_switch')
BEGIN INSERT INTO catalogue_changes (goods_id) VALUES (NULL); END;
