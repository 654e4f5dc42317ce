-- The throttle's counts when several servers share the database: one window
-- a minute per client address and counter, ending at `ends_at` (epoch ms).
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  ends_at BIGINT NOT NULL
);
CREATE INDEX rate_windows_ends ON rate_windows(ends_at);
