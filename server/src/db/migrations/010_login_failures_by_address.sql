-- Failed logins also remember the client address, so a lock can hold the
-- address that failed without locking the owner out from another one.
-- Failures recorded before this have no address: they count on the account only.
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_pair ON login_failures(account, address, at);
