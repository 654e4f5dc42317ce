-- The back office's daily figures read each table by time: without these a range of days scans
-- every ledger row and withdrawal (orders and payments have theirs from 020 and 021).
CREATE INDEX money_log_type_created ON money_log(type, created_at);
CREATE INDEX withdrawal_requests_created ON withdrawal_requests(created_at);
