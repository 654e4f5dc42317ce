-- The money side on one ledger: typed money-log rows, the savings jar's income and withdrawal requests.

-- What a movement was, as capital details group it (codes in areas/wealth/ledger.ts). The rows
-- written before types existed get theirs from their kind.
ALTER TABLE money_log ADD COLUMN type INTEGER NOT NULL DEFAULT 0;
UPDATE money_log SET type = CASE kind
  WHEN 'sign_in' THEN 1
  WHEN 'payment' THEN 2
  WHEN 'refund' THEN 3
  WHEN 'deposit' THEN 4
  WHEN 'takeout' THEN 5
  WHEN 'claim' THEN 6
  WHEN 'withdrawal' THEN 7
  WHEN 'opening' THEN 8
  WHEN 'income' THEN 9
  ELSE CASE WHEN amount_cents >= 0 THEN 8 ELSE 2 END
END;
CREATE INDEX money_log_user_type ON money_log(user_id, account, type, id);

-- A product's deposit holds exactly min_amount_cents and earns daily_profit_cents a day.
ALTER TABLE savings_products ADD COLUMN daily_profit_cents INTEGER NOT NULL DEFAULT 0 CHECK (daily_profit_cents >= 0);
UPDATE savings_products SET daily_profit_cents = min_amount_cents * daily_rate_ppm / 1000000;

-- A deposit keeps the income it was made with, its order number and its first earning day (shop time).
ALTER TABLE savings_deposits ADD COLUMN oid TEXT;
ALTER TABLE savings_deposits ADD COLUMN daily_profit_cents INTEGER NOT NULL DEFAULT 0 CHECK (daily_profit_cents >= 0);
ALTER TABLE savings_deposits ADD COLUMN start_day TEXT NOT NULL DEFAULT '';
-- the shop day it was taken out; it earns on the days before it
ALTER TABLE savings_deposits ADD COLUMN end_day TEXT;
CREATE UNIQUE INDEX savings_deposits_oid ON savings_deposits(oid);

-- One row per deposit and day credited: the key makes a second credit of the same day impossible.
CREATE TABLE savings_income (
  deposit_id INTEGER NOT NULL REFERENCES savings_deposits(id),
  day TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (deposit_id, day)
);
CREATE INDEX savings_income_user ON savings_income(user_id, day);

-- Days whose settlement went through every deposit.
CREATE TABLE savings_settlements (
  day TEXT PRIMARY KEY,
  finished_at INTEGER NOT NULL
);

-- Withdrawals the shop pays out; the balance is debited when the request is recorded. The
-- destination is copied, so a later change of the accounts does not redirect a request.
CREATE TABLE withdrawal_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  method TEXT NOT NULL CHECK (method IN ('alipay', 'bank')),
  holder TEXT NOT NULL,
  account_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawal_requests_user ON withdrawal_requests(user_id, created_at);
