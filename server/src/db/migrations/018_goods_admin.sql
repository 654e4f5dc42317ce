-- What the back office's goods and categories need: a revision each goods
-- save compares and moves on (two staff cannot silently overwrite each
-- other), uploaded pictures in place of the drawn ones (JSON lists of
-- addresses; NULL: the drawn pictures), hidden categories, and the pictures
-- staff upload.
ALTER TABLE goods ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN slider_urls TEXT;
ALTER TABLE goods ADD COLUMN detail_urls TEXT;
ALTER TABLE goods_classes ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

CREATE TABLE staff_uploads (
  name TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg', 'image/webp', 'image/gif')),
  size INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
);
