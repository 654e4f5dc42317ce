-- Accounts, sessions and the money side. Money is integer cents and can never go below zero.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL UNIQUE,
  -- scrypt hashes ("scrypt$N$r$p$salt$hash"); the clear text is never stored
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  head_portrait TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  rolling_cents INTEGER NOT NULL DEFAULT 0 CHECK (rolling_cents >= 0),
  -- non-empty once the account is activated
  level TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- Login tokens, stored as SHA-256 hashes of the random token.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Failed logins per account ('user:<id>', or 'name:<text>' for a name no account has), for the lock-out.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account, at);

-- SMS verification codes (hashed) by phone and purpose.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- wrong guesses against this code; it is spent after a few
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose);

-- Every change of a balance, written in the same transaction as the change.
CREATE TABLE money_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- which balance moved: 'money' or 'rolling'
  account TEXT NOT NULL CHECK (account IN ('money', 'rolling')),
  -- kind of movement: payment, deposit, takeout, income, sign_in, withdrawal, refund, commission...
  kind TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  note TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX money_log_user ON money_log(user_id, created_at);

-- Savings jar products and the deposits into them.
CREATE TABLE savings_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- daily income rate in parts per million of the deposit
  daily_rate_ppm INTEGER NOT NULL CHECK (daily_rate_ppm >= 0),
  min_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_amount_cents >= 0),
  term_days INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE savings_deposits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id INTEGER NOT NULL REFERENCES savings_products(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  income_cents INTEGER NOT NULL DEFAULT 0 CHECK (income_cents >= 0),
  created_at INTEGER NOT NULL,
  taken_out_at INTEGER
);
CREATE INDEX savings_deposits_user ON savings_deposits(user_id);

-- One row per user and day signed in.
CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Verified withdrawal accounts (Alipay or bank card) and the withdrawals.
CREATE TABLE withdrawal_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('alipay', 'bank')),
  holder TEXT NOT NULL,
  account_no TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  verified_at INTEGER,
  UNIQUE (user_id, kind)
);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account_id INTEGER NOT NULL REFERENCES withdrawal_accounts(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);

-- Texts the shop edits: agreements, the notice...
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
