-- Carts, delivery addresses and orders. Money is integer cents.

-- One line per user and specification; adding the same option again raises its quantity.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  is_checked INTEGER NOT NULL DEFAULT 1 CHECK (is_checked IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, spec_id)
);

-- Delivery addresses; a deleted one keeps its row (orders copy the text anyway).
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  consignee TEXT NOT NULL,
  phone TEXT NOT NULL,
  receiving_address TEXT NOT NULL,
  details TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX addresses_user ON addresses(user_id, deleted_at);
-- At most one live default per user, whatever the code does.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1 AND deleted_at IS NULL;

-- Flat orders: one goods line each, with copies of the goods and the address as they were at submission.
CREATE TABLE orders (
  oid INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 5 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 6 refund, 3 and 4 final
  status INTEGER NOT NULL,
  status_name TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  good_name TEXT NOT NULL,
  good_logo TEXT NOT NULL,
  specifications TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents = price_cents * quantity + freight_cents),
  consignee TEXT NOT NULL,
  consignee_mobile TEXT NOT NULL,
  consignee_address TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  -- the orders of one submission share it
  batch_id TEXT NOT NULL,
  -- 'cart' or 'buy' (buy now), for the double-tap guard of buy now
  source TEXT NOT NULL CHECK (source IN ('cart', 'buy')),
  created_at INTEGER NOT NULL,
  -- an unpaid order is cancelled and its stock released after this
  expires_at INTEGER NOT NULL,
  cancelled_at INTEGER,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, status, oid);
CREATE INDEX orders_expiry ON orders(status, expires_at);
CREATE INDEX orders_batch ON orders(batch_id);
