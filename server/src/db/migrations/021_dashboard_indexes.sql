-- The back office's dashboard counts and sums by day over the last 30 days:
-- each of these lets it read the span from an index alone, whatever the
-- size of the table (orders by creation time have theirs from 020).
CREATE INDEX order_payments_created ON order_payments(created_at, amount_cents);
CREATE INDEX users_created ON users(created_at);
