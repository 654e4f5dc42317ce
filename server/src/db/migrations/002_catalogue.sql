-- The catalogue. Prices are integer cents; the API shows whole yuan.

-- Top categories (parent_id NULL) and their entries (parent_id = a top category).
CREATE TABLE goods_classes (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES goods_classes(id),
  name TEXT NOT NULL,
  -- key of a top category in the client's category column
  cat_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- how its icon is drawn: a piece shape and a glaze
  art_shape TEXT NOT NULL DEFAULT 'vase',
  art_glaze TEXT NOT NULL DEFAULT 'celadon'
);
CREATE INDEX goods_classes_parent ON goods_classes(parent_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  good_name TEXT NOT NULL,
  logo_url TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  sales_volume INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 0 off sale
  status INTEGER NOT NULL DEFAULT 1,
  -- the category entry it is listed under
  class_id INTEGER REFERENCES goods_classes(id),
  introduce TEXT NOT NULL DEFAULT '',
  -- points offer: both set or both NULL
  integral INTEGER CHECK (integral IS NULL OR integral > 0),
  final_price_cents INTEGER CHECK (final_price_cents IS NULL OR final_price_cents >= 0),
  -- shown in the home sections
  is_revenue INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0,
  -- how its pictures are drawn, and how many of each
  art_shape TEXT NOT NULL DEFAULT 'vase',
  art_glaze TEXT NOT NULL DEFAULT 'celadon',
  slider_count INTEGER NOT NULL DEFAULT 3 CHECK (slider_count BETWEEN 1 AND 5),
  detail_count INTEGER NOT NULL DEFAULT 3 CHECK (detail_count BETWEEN 1 AND 6)
);
CREATE INDEX goods_status_created ON goods(status, created_at);
CREATE INDEX goods_class ON goods(class_id);

-- Each option is a purchasable specification of its own (no combination matrix).
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  attr_name TEXT NOT NULL,
  specifications TEXT NOT NULL,
  image_url TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  disabled INTEGER NOT NULL DEFAULT 0,
  -- glaze of the option's picture; empty: the goods' own glaze
  art_glaze TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id);

-- Carousel of the home page.
CREATE TABLE home_slides (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  -- picture theme: which pieces and colours the banner shows
  art_theme TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Category menu of the home page; a tap searches the goods list for `value`.
CREATE TABLE home_menu (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  art_shape TEXT NOT NULL,
  art_glaze TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
