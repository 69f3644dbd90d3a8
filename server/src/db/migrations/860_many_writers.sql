-- Units sold and given back, one row per order line, folded into products.sales_count by a sweep
-- (see repo/sales.ts): orders of one product no longer wait on each other for its row.
CREATE TABLE product_sales (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  amount INTEGER NOT NULL
);
