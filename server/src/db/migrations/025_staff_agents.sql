-- Staff who serve customers answer as chat agents of their own: a work group
-- now has several agents (the shop's own, which the app names, and one per
-- such staff), so the group is no longer unique. The password login of the
-- agent is gone with its failure counts.
CREATE TABLE chat_agents_new (
  uid TEXT PRIMARY KEY,
  wid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  staff_id INTEGER UNIQUE REFERENCES staff(id)
);
INSERT INTO chat_agents_new (uid, wid, nickname, avatar, created_at)
  SELECT uid, wid, nickname, avatar, created_at FROM chat_agents;
DROP TABLE chat_agents;
ALTER TABLE chat_agents_new RENAME TO chat_agents;
CREATE INDEX chat_agents_wid ON chat_agents(wid);

DROP TABLE chat_agent_failures;
