-- Payments, the sandbox bank, shipping, refunds and uploaded pictures. Money is integer cents.

-- A deleted order (cancelled or finished) keeps its row for the books but leaves every list.
ALTER TABLE orders ADD COLUMN deleted_at INTEGER;

-- One row per paid order, whatever paid it: the unique order id makes a second charge impossible.
CREATE TABLE order_payments (
  id INTEGER PRIMARY KEY,
  oid INTEGER NOT NULL UNIQUE REFERENCES orders(oid),
  user_id INTEGER NOT NULL REFERENCES users(id),
  method TEXT NOT NULL CHECK (method IN ('balance', 'link', 'card')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- the bank payment record, or the link's signature, that paid it
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Wrong payment passwords per user, for the lock of balance payments.
CREATE TABLE pay_password_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL
);
CREATE INDEX pay_password_failures_user ON pay_password_failures(user_id, at);
-- A running lock of balance payments after too many wrong payment passwords.
CREATE TABLE pay_password_locks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  locked_until INTEGER NOT NULL
);

-- Cards a user has bound: never the number, only its last four digits and a keyed hash to know it again.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_hash TEXT NOT NULL,
  last4 TEXT NOT NULL CHECK (length(last4) = 4),
  holder TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- handed to the client to pay with this card again; useless without the user's session and SMS code
  cert_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, card_hash)
);

-- Bindings begun and waiting for their SMS code.
CREATE TABLE bank_bindings (
  record_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_hash TEXT NOT NULL,
  last4 TEXT NOT NULL CHECK (length(last4) = 4),
  holder TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  verified_at INTEGER
);
CREATE INDEX bank_bindings_user ON bank_bindings(user_id, created_at);

-- Card payments waiting for their SMS code; each pays one order once.
CREATE TABLE bank_payments (
  record_no TEXT PRIMARY KEY,
  business_no TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES bank_cards(id),
  -- null until the payment names its order (a payment begun by a binding)
  oid INTEGER REFERENCES orders(oid),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX bank_payments_user ON bank_payments(user_id, created_at);

-- The shipment of an order and its tracking entries (entries dated later show once their time has come).
CREATE TABLE order_shipments (
  oid INTEGER PRIMARY KEY REFERENCES orders(oid),
  carrier TEXT NOT NULL,
  carrier_phone TEXT NOT NULL,
  waybill_no TEXT NOT NULL,
  shipped_at INTEGER NOT NULL
);
CREATE TABLE order_tracking (
  id INTEGER PRIMARY KEY,
  oid INTEGER NOT NULL REFERENCES orders(oid),
  context TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX order_tracking_order ON order_tracking(oid, at);

-- One refund request per order, with the status it left.
CREATE TABLE order_refunds (
  id INTEGER PRIMARY KEY,
  oid INTEGER NOT NULL UNIQUE REFERENCES orders(oid),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  -- picture addresses joined by "|"
  imgs TEXT NOT NULL,
  from_status INTEGER NOT NULL CHECK (from_status IN (1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at INTEGER NOT NULL
);

-- Uploaded pictures, stored under a random name; the type is the one their content proved.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL CHECK (mime IN ('image/png', 'image/jpeg', 'image/webp', 'image/gif')),
  size INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
