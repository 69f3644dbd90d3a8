-- One return process per order. step: 0 questionnaire, 1 return information, 2 waiting for the
-- shop's review, 3 return shipment, 4 goods being checked, 5 refunded. survey and files are JSON.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  step INTEGER NOT NULL DEFAULT 0 CHECK (step BETWEEN 0 AND 5),
  survey TEXT NOT NULL DEFAULT '{}',
  files TEXT NOT NULL DEFAULT '[]',
  user_note TEXT NOT NULL DEFAULT '',
  contract_confirmed TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',
  shipping_name TEXT NOT NULL DEFAULT '',
  shipping_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX after_sales_user ON after_sales (user_id);

-- Pictures a member uploaded for a return: an application may only name its own uploads.
CREATE TABLE after_sale_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- Which order line a review came from: each line is reviewed once.
CREATE TABLE order_line_reviews (
  order_goods_id INTEGER PRIMARY KEY REFERENCES order_goods (id) ON DELETE CASCADE,
  review_id INTEGER NOT NULL REFERENCES reviews (id) ON DELETE CASCADE
);

INSERT INTO site_settings (key, value) VALUES
  ('after_sale_address', '"广东省广州市天河区天河路 100 号 Velmora 退货组 收, 电话 020-38000000"')
  ON CONFLICT (key) DO NOTHING;
