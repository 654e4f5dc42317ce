-- Usernames are one name whatever their case: lookups compare lower(username),
-- which this index serves and keeps unique on every dialect (SQLite's lower()
-- folds ASCII only, as its NOCASE collation of 001 does).
CREATE UNIQUE INDEX users_username_lower ON users(lower(username));
