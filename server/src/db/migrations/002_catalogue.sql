-- Catalogue: categories, brands, products with properties, stock entries and price tiers.

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  brand_id INTEGER REFERENCES brands (id) ON DELETE SET NULL,
  sn TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),         -- shop price per kg
  market_price_cents INTEGER NOT NULL DEFAULT 0,                 -- former price, 0 = none
  discount_price_cents INTEGER,                                   -- time-limited price per kg
  discount_start INTEGER,
  discount_end INTEGER,
  score INTEGER NOT NULL DEFAULT 0,                               -- score points usable per unit
  exchange_score INTEGER NOT NULL DEFAULT 0,                      -- points to exchange one unit
  is_exchange INTEGER NOT NULL DEFAULT 0,                         -- listed in the points mall
  cash_only INTEGER NOT NULL DEFAULT 0,
  is_shipping INTEGER NOT NULL DEFAULT 0,                         -- free shipping
  sales_count INTEGER NOT NULL DEFAULT 0,
  min_num INTEGER NOT NULL DEFAULT 1,
  weight_grams INTEGER NOT NULL DEFAULT 1000,                     -- per unit, for shipping fees
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_best INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  description_html TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX products_category ON products (category_id);
CREATE INDEX products_brand ON products (brand_id);

CREATE TABLE product_photos (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_photos_product ON product_photos (product_id, sort);

CREATE TABLE product_properties (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_multiselect INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_properties_product ON product_properties (product_id, sort);

-- Attribute ids are unique across the shop: the stock key is built from them.
CREATE TABLE product_attrs (
  id INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES product_properties (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL DEFAULT 0, -- surcharge when ticked (multiple choice)
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attrs_property ON product_attrs (property_id, sort);
CREATE INDEX product_attrs_product ON product_attrs (product_id);

-- One stock entry per combination of single-choice attributes; attr_key is their ids in property
-- order joined by "|", or '' for a product without single-choice properties.
CREATE TABLE product_skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  attr_key TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  UNIQUE (product_id, attr_key)
);

-- Quantity price tiers: from min_qty kg on, the unit price is price_cents. The tier at 1 is the base.
CREATE TABLE product_tiers (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  min_qty INTEGER NOT NULL CHECK (min_qty >= 1),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  PRIMARY KEY (product_id, min_qty)
);

CREATE TABLE product_related (
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  related_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, related_id)
);

CREATE TABLE product_likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);

-- grade: 1 bad, 2 medium, 3 good. order_id names the order the review came from, when it did.
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  author_name TEXT NOT NULL DEFAULT '',
  author_avatar TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  grade INTEGER NOT NULL CHECK (grade IN (1, 2, 3)),
  content TEXT NOT NULL DEFAULT '',
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX reviews_product ON reviews (product_id, grade, created_at);

CREATE TABLE search_keywords (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
