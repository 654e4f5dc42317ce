-- Open chat sockets per server and principal, when several servers share the
-- database: each server refreshes its rows every few seconds, and a row
-- counts only while fresh, so a server that died stops counting by itself.
CREATE TABLE chat_presence (
  instance TEXT NOT NULL,
  uid TEXT NOT NULL,
  sockets INTEGER NOT NULL,
  seen_at BIGINT NOT NULL,
  PRIMARY KEY (instance, uid)
);
CREATE INDEX chat_presence_uid ON chat_presence(uid, seen_at);
