-- The second factor of staff who move money: an authenticator's secret,
-- sealed with the server's key (AES-256-GCM), never stored in the clear;
-- when its enrolment ended; the last time step accepted, so a code is
-- taken once. A session is half open until a code is typed (factor_at),
-- and a money action wants that code fresh.
ALTER TABLE staff ADD COLUMN factor_secret TEXT;
ALTER TABLE staff ADD COLUMN factor_enrolled_at BIGINT;
ALTER TABLE staff ADD COLUMN factor_last_step BIGINT;
ALTER TABLE staff_sessions ADD COLUMN factor_at BIGINT;
