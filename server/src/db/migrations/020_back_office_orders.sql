-- The back office's orders: indexes for its filters and sorts, refund
-- decisions, and the sandbox's own record of money it sent back.

-- The order table sorts by creation time or amount, with or without a status.
CREATE INDEX orders_created ON orders(created_at, oid);
CREATE INDEX orders_status_created ON orders(status, created_at, oid);
CREATE INDEX orders_amount ON orders(amount_cents, oid);
CREATE INDEX orders_status_amount ON orders(status, amount_cents, oid);

-- A refund request's decision: null while it waits. A refused request may be
-- followed by a new one, which takes the row over.
ALTER TABLE order_refunds ADD COLUMN decision TEXT CHECK (decision IN ('approved', 'rejected'));
ALTER TABLE order_refunds ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE order_refunds ADD COLUMN decided_at INTEGER;
ALTER TABLE order_refunds ADD COLUMN decided_by INTEGER REFERENCES staff(id);

-- Payments by link or card go back through the sandbox, never to the balance:
-- one row per payment, so a payment is refunded once.
CREATE TABLE sandbox_refunds (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES order_payments(id),
  oid INTEGER NOT NULL REFERENCES orders(oid),
  method TEXT NOT NULL CHECK (method IN ('link', 'card')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- the refund's number at the sandbox
  refund_no TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
