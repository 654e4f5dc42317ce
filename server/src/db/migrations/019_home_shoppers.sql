-- The back office's home page and shoppers.
-- A carousel slide staff uploaded shows that picture (a stored upload's
-- name); the seeded slides keep their drawn banners (NULL).
ALTER TABLE home_slides ADD COLUMN picture TEXT;
-- A menu entry staff added shows the drawn icon of another entry (its id);
-- NULL is the entry's own drawn icon.
ALTER TABLE home_menu ADD COLUMN icon_id INTEGER;
-- A frozen shopper can neither sign in nor pay until staff unfreeze them.
ALTER TABLE users ADD COLUMN frozen_at INTEGER;

-- Pictures staff uploaded: served from the uploads folder like the shoppers' own.
CREATE TABLE staff_uploads (
  name TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg', 'image/webp', 'image/gif')),
  size INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
);
