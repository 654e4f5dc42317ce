-- The back office's daily figures read each table by time: without these a range of days scans
-- every order, payment, ledger row and withdrawal.
CREATE INDEX orders_created ON orders(created_at);
CREATE INDEX order_payments_created ON order_payments(created_at);
CREATE INDEX money_log_type_created ON money_log(type, created_at);
CREATE INDEX withdrawal_requests_created ON withdrawal_requests(created_at);
