-- The customer-service chat: visitors, the shop's agent, access tokens, threads, messages and uploads.

-- Anonymous chat visitors; a returning visitor keeps its uid (and so its history) by logging in with its token.
CREATE TABLE chat_visitors (
  uid TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The shop's agents, one per work group.
CREATE TABLE chat_agents (
  uid TEXT PRIMARY KEY,
  wid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Access tokens of visitors and agents: only the SHA-256 of each token is kept.
CREATE TABLE chat_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('visitor', 'agent')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Wrong agent passwords, for the console's lock.
CREATE TABLE chat_agent_failures (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL
);

-- A conversation of one visitor with one work group. Its topic is "<wid>/<visitor uid>", shared by the
-- visitor's later threads on that group, so the history by topic spans them all.
-- robot: served by the robot; waiting: wants a person; active: the agent has answered; closed.
CREATE TABLE chat_threads (
  id INTEGER PRIMARY KEY,
  tid TEXT NOT NULL UNIQUE,
  wid TEXT NOT NULL,
  visitor_uid TEXT NOT NULL REFERENCES chat_visitors(uid),
  type TEXT NOT NULL,
  topic TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('robot', 'waiting', 'active', 'closed')),
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
-- One open thread per visitor and work group.
CREATE UNIQUE INDEX chat_threads_open ON chat_threads(wid, visitor_uid) WHERE state != 'closed';
CREATE INDEX chat_threads_topic ON chat_threads(topic);

-- Stored messages; `body` is the message as relayed, less its status, which lives in `status`.
-- A sender's mid is unique, so a message sent twice is stored once.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  mid TEXT NOT NULL,
  sender_uid TEXT NOT NULL,
  tid TEXT NOT NULL REFERENCES chat_threads(tid),
  topic TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('stored', 'received', 'read')),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  recalled_at INTEGER,
  UNIQUE (sender_uid, mid)
);
CREATE INDEX chat_messages_topic ON chat_messages(topic, created_ms);
CREATE INDEX chat_messages_mid ON chat_messages(mid);

-- Pictures and voice files sent in the chat, kept under random names.
CREATE TABLE chat_uploads (
  name TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
