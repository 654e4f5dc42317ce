-- PostgreSQL's text of 012 (see 012_rate_windows.sql for what it holds). Ids, millisecond times and
-- cents outgrow 32 bits, so its numbers are BIGINT, and its ids identities.
-- The throttle's counts when several servers share the database: one window
-- a minute per client address and counter, ending at `ends_at` (epoch ms).
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  ends_at BIGINT NOT NULL
);
CREATE INDEX rate_windows_ends ON rate_windows(ends_at);
