-- PostgreSQL's text of 013 (see 013_chat_presence.sql for what it holds). Ids, millisecond times and
-- cents outgrow 32 bits, so its numbers are BIGINT, and its ids identities.
-- Open chat sockets per server and principal, when several servers share the
-- database: each server refreshes its rows every few seconds, and a row
-- counts only while fresh, so a server that died stops counting by itself.
CREATE TABLE chat_presence (
  instance TEXT NOT NULL,
  uid TEXT NOT NULL,
  sockets BIGINT NOT NULL,
  seen_at BIGINT NOT NULL,
  PRIMARY KEY (instance, uid)
);
CREATE INDEX chat_presence_uid ON chat_presence(uid, seen_at);
