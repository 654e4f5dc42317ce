-- PostgreSQL's text of 025 (see 025_staff_agents.sql for what it holds).
ALTER TABLE chat_agents DROP CONSTRAINT chat_agents_wid_key;
ALTER TABLE chat_agents ADD COLUMN staff_id BIGINT UNIQUE REFERENCES staff(id);
CREATE INDEX chat_agents_wid ON chat_agents(wid);

DROP TABLE chat_agent_failures;
