-- What each visitor and each client address uploaded to the chat on one day
-- (`day`: days since 1970, UTC), so a quota holds however fast uploads come.
-- `who` is "visitor:<uid>" or "address:<ip>".
CREATE TABLE chat_upload_days (
  who TEXT NOT NULL,
  day INTEGER NOT NULL,
  files INTEGER NOT NULL,
  bytes BIGINT NOT NULL,
  PRIMARY KEY (who, day)
);
