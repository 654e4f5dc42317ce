-- The catalogue. Prices are integer cents; the API shows whole yuan.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  good_name TEXT NOT NULL,
  logo_url TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  sales_volume INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 0 off sale
  status INTEGER NOT NULL DEFAULT 1
);

-- Each option is a purchasable specification of its own (no combination matrix).
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  attr_name TEXT NOT NULL,
  specifications TEXT NOT NULL,
  image_url TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id);
