-- Indexes that match the goods list's sorts, the home lists and the order list, so that a page of
-- them is read in order instead of sorting the whole shop for every request.

-- Review figures kept on the product (by the triggers below), so that "good reviews" can be sorted by
-- an index rather than by counting every product's reviews on each request.
ALTER TABLE products ADD COLUMN review_count INTEGER NOT NULL DEFAULT 0;
-- Share of good reviews (grade 3) among all, 0 without reviews.
ALTER TABLE products ADD COLUMN good_share REAL NOT NULL DEFAULT 0;

UPDATE products SET
  review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = products.id),
  good_share = COALESCE((SELECT CAST(SUM(r.grade = 3) AS REAL) / COUNT(*) FROM reviews r WHERE r.product_id = products.id), 0);

CREATE TRIGGER reviews_figures_insert AFTER INSERT ON reviews BEGIN
  UPDATE products SET
    review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = NEW.product_id),
    good_share = COALESCE((SELECT CAST(SUM(r.grade = 3) AS REAL) / COUNT(*) FROM reviews r WHERE r.product_id = NEW.product_id), 0)
  WHERE id = NEW.product_id;
END;

CREATE TRIGGER reviews_figures_delete AFTER DELETE ON reviews BEGIN
  UPDATE products SET
    review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = OLD.product_id),
    good_share = COALESCE((SELECT CAST(SUM(r.grade = 3) AS REAL) / COUNT(*) FROM reviews r WHERE r.product_id = OLD.product_id), 0)
  WHERE id = OLD.product_id;
END;

CREATE TRIGGER reviews_figures_update AFTER UPDATE OF grade, product_id ON reviews BEGIN
  UPDATE products SET
    review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = products.id),
    good_share = COALESCE((SELECT CAST(SUM(r.grade = 3) AS REAL) / COUNT(*) FROM reviews r WHERE r.product_id = products.id), 0)
  WHERE id IN (OLD.product_id, NEW.product_id);
END;

-- One index per sort and direction: the tie-breaks do not always run the same way as the sort.
CREATE INDEX products_sort_composite ON products (is_on_sale, is_hot DESC, is_best DESC, sort, id);
CREATE INDEX products_sort_popular ON products (is_on_sale, is_hot DESC, sales_count DESC, id);
CREATE INDEX products_sort_sales_asc ON products (is_on_sale, sales_count, id);
CREATE INDEX products_sort_sales_desc ON products (is_on_sale, sales_count DESC, id);
CREATE INDEX products_sort_new_asc ON products (is_on_sale, created_at, id DESC);
CREATE INDEX products_sort_new_desc ON products (is_on_sale, created_at DESC, id DESC);
CREATE INDEX products_sort_reviews_asc ON products (is_on_sale, good_share, review_count DESC, id);
CREATE INDEX products_sort_reviews_desc ON products (is_on_sale, good_share DESC, review_count DESC, id);
-- By price: goods whose discount does not run now go by their shop price, goods whose discount runs by
-- the lower of the two; the list merges both, each read in order.
CREATE INDEX products_sort_price_asc ON products (is_on_sale, price_cents, id);
CREATE INDEX products_sort_price_desc ON products (is_on_sale, price_cents DESC, id);
CREATE INDEX products_sort_discount_asc ON products (is_on_sale, MIN(discount_price_cents, price_cents), id)
  WHERE discount_price_cents IS NOT NULL;
CREATE INDEX products_sort_discount_desc ON products (is_on_sale, MIN(discount_price_cents, price_cents) DESC, id)
  WHERE discount_price_cents IS NOT NULL;
CREATE INDEX products_home_hot ON products (is_on_sale, is_hot, sort, id);
CREATE INDEX products_home_best ON products (is_on_sale, is_best, sort, id);

CREATE INDEX orders_user_status_created ON orders (user_id, status, created_at);
CREATE INDEX orders_user_created ON orders (user_id, created_at);
