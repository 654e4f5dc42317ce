-- Staff decide the shoppers' withdrawals and adjust balances by hand. A
-- withdrawal over the review limit needs two approvals: 'reviewing' holds it
-- between them. SQLite cannot widen a CHECK in place, so the table is copied.
CREATE TABLE withdrawal_requests_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  method TEXT NOT NULL CHECK (method IN ('alipay', 'bank')),
  holder TEXT NOT NULL,
  account_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'reviewing', 'paid', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_at BIGINT,
  -- the transfer's serial number, typed by the staff who paid it
  reference TEXT,
  reject_reason TEXT,
  first_approver_id INTEGER REFERENCES staff(id),
  first_approved_at BIGINT,
  decided_by INTEGER REFERENCES staff(id)
);
INSERT INTO withdrawal_requests_next (id, user_id, method, holder, account_no, amount_cents, status, created_at)
  SELECT id, user_id, method, holder, account_no, amount_cents, status, created_at FROM withdrawal_requests;
DROP TABLE withdrawal_requests;
ALTER TABLE withdrawal_requests_next RENAME TO withdrawal_requests;
CREATE INDEX withdrawal_requests_user ON withdrawal_requests(user_id, created_at);
CREATE INDEX withdrawal_requests_status ON withdrawal_requests(status, id);

-- Credits and debits by staff. One over the adjustment limit waits as
-- 'reviewing' until a second staff approves it; the money moves only then.
-- request_key makes a resent form one adjustment.
CREATE TABLE money_adjustments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('reviewing', 'done', 'rejected')),
  request_key TEXT NOT NULL UNIQUE,
  requested_by INTEGER NOT NULL REFERENCES staff(id),
  requested_at BIGINT NOT NULL,
  decided_by INTEGER REFERENCES staff(id),
  decided_at BIGINT,
  reject_reason TEXT
);
CREATE INDEX money_adjustments_status ON money_adjustments(status, id);
