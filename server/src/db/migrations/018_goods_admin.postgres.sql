-- PostgreSQL's text of 018 (see 018_goods_admin.sql): BIGINT staff ids and times.
-- What the back office's goods and categories need: a revision each goods
-- save compares and moves on (two staff cannot silently overwrite each
-- other), uploaded pictures in place of the drawn ones (JSON lists of
-- addresses; NULL: the drawn pictures), hidden categories (the pictures staff
-- upload are kept in staff_uploads, of 019).
ALTER TABLE goods ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN slider_urls TEXT;
ALTER TABLE goods ADD COLUMN detail_urls TEXT;
ALTER TABLE goods_classes ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

