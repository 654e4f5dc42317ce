-- Wrong agent passwords remember the client address, so a guesser's address
-- is shut without shutting the agent out from another one.
-- Failures recorded before this have no address: they count on the console only.
ALTER TABLE chat_agent_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX chat_agent_failures_address ON chat_agent_failures(address, at);
