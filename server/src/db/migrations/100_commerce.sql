-- Shopping: regions, addresses, carts, shipping, invoices, cash gifts, orders and payments.

-- The region tree: the country (id 1), provinces, cities, districts. remote marks provinces with
-- a freight surcharge.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions (id),
  name TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 3),
  sort INTEGER NOT NULL DEFAULT 0,
  remote INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions (parent_id, sort);

CREATE TABLE consignees (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  zip_code TEXT NOT NULL DEFAULT '',
  region_id INTEGER NOT NULL REFERENCES regions (id),
  address TEXT NOT NULL,
  identity TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX consignees_user ON consignees (user_id, id);
CREATE UNIQUE INDEX consignees_one_default ON consignees (user_id) WHERE is_default = 1;

-- attr_ids: the ticked attribute ids in ascending order joined by ","; '' without properties.
CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  attr_ids TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  attachments TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, product_id, attr_ids)
);

-- Freight: first_cents covers first_grams, each started step_grams more costs step_cents.
CREATE TABLE shipping_vendors (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  first_grams INTEGER NOT NULL DEFAULT 1000,
  first_cents INTEGER NOT NULL DEFAULT 0 CHECK (first_cents >= 0),
  step_grams INTEGER NOT NULL DEFAULT 1000,
  step_cents INTEGER NOT NULL DEFAULT 0 CHECK (step_cents >= 0),
  remote_cents INTEGER NOT NULL DEFAULT 0 CHECK (remote_cents >= 0),
  enabled INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE invoice_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE invoice_contents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cancel_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A voucher of a fixed value; order_id is set while an order uses it.
CREATE TABLE cashgifts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value_cents INTEGER NOT NULL CHECK (value_cents > 0),
  condition_cents INTEGER NOT NULL DEFAULT 0 CHECK (condition_cents >= 0),
  effective INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  order_id INTEGER,
  used_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX cashgifts_user ON cashgifts (user_id, expires);
CREATE UNIQUE INDEX cashgifts_one_per_order ON cashgifts (order_id) WHERE order_id IS NOT NULL;

-- status: 0 waiting for payment, 1 paid, 2 shipped, 3 received, 4 finished, 5 cancelled.
-- Addresses, vendor and prices are copied in: later edits of an address or a product never
-- change an order.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  is_exchange INTEGER NOT NULL DEFAULT 0,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  shipping_cents INTEGER NOT NULL DEFAULT 0 CHECK (shipping_cents >= 0),
  cashgift_cents INTEGER NOT NULL DEFAULT 0 CHECK (cashgift_cents >= 0),
  cashgift_id INTEGER REFERENCES cashgifts (id) ON DELETE SET NULL,
  score_points INTEGER NOT NULL DEFAULT 0 CHECK (score_points >= 0),
  score_cents INTEGER NOT NULL DEFAULT 0 CHECK (score_cents >= 0),
  exchange_points INTEGER NOT NULL DEFAULT 0 CHECK (exchange_points >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  consignee_name TEXT NOT NULL,
  consignee_mobile TEXT NOT NULL,
  consignee_tel TEXT NOT NULL DEFAULT '',
  consignee_zip TEXT NOT NULL DEFAULT '',
  consignee_region_id INTEGER,
  consignee_regions TEXT NOT NULL DEFAULT '',
  consignee_address TEXT NOT NULL,
  vendor_id INTEGER REFERENCES shipping_vendors (id) ON DELETE SET NULL,
  vendor_code TEXT NOT NULL DEFAULT '',
  vendor_name TEXT NOT NULL DEFAULT '',
  waybill TEXT NOT NULL DEFAULT '',
  invoice_type INTEGER,
  invoice_content INTEGER,
  invoice_title TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL DEFAULT '',
  cancel_reason_id INTEGER,
  pay_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paied_at INTEGER NOT NULL DEFAULT 0,
  shipping_at INTEGER NOT NULL DEFAULT 0,
  finish_at INTEGER NOT NULL DEFAULT 0,
  canceled_at INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, status, id);

-- sku_key names the stock entry the line took its units from (returned on cancel).
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
  product_name TEXT NOT NULL,
  attr_ids TEXT NOT NULL DEFAULT '',
  property TEXT NOT NULL DEFAULT '',
  sku_key TEXT NOT NULL DEFAULT '',
  unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
  amount INTEGER NOT NULL CHECK (amount > 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods (order_id, sort);

-- One row per payment attempt. token identifies a sandbox gateway attempt in its notification.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
  token TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payments_order ON payments (order_id);
CREATE UNIQUE INDEX payments_one_paid ON payments (order_id) WHERE status = 'paid';

-- Keys the shop generates for itself (the sandbox gateway's signing key): random per database.
CREATE TABLE commerce_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO commerce_keys (name, value) VALUES ('sandbox_pay', lower(hex(randomblob(32))));
