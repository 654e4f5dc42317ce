-- A code an account asks for a phone it has not proven its own (the bank
-- card form takes any number) names that account and its client address:
-- such codes count against them, never against the phone's own allowance.
ALTER TABLE sms_codes ADD COLUMN sender_id INTEGER;
ALTER TABLE sms_codes ADD COLUMN sender_address TEXT;
CREATE INDEX sms_codes_sender ON sms_codes(sender_id, created_at);
CREATE INDEX sms_codes_sender_address ON sms_codes(sender_address, created_at);
