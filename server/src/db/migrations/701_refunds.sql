-- The refund of an order's payment when its after-sale is confirmed: one per order, so money goes
-- back exactly once. code is the payment's ('balance', 'wxpay.app', ...; 'free' when nothing was paid).
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  payment_id INTEGER REFERENCES payments (id) ON DELETE SET NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status TEXT NOT NULL DEFAULT 'refunded' CHECK (status IN ('refunded')),
  gateway_ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
