-- Indexes that match the goods list's sorts, the home lists and the order list, so that a page of
-- them is read in order instead of sorting the whole shop for every request.

-- Review figures kept on the product (by the triggers below), so that "good reviews" can be sorted by
-- an index rather than by counting every product's reviews on each request.
ALTER TABLE products ADD COLUMN review_count BIGINT NOT NULL DEFAULT 0;
-- Share of good reviews (grade 3) among all, 0 without reviews.
ALTER TABLE products ADD COLUMN good_share DOUBLE PRECISION NOT NULL DEFAULT 0;

-- Counts one product's reviews again from scratch. The product row is locked first and the count
-- taken after, so two reviews written at once cannot both count without the other: the second
-- waits, then counts afresh (a serializable transaction is run again instead).
CREATE OR REPLACE FUNCTION product_review_figures(product BIGINT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM products WHERE id = product FOR NO KEY UPDATE;
  UPDATE products SET
    review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = product),
    good_share = COALESCE(
      (SELECT (COUNT(*) FILTER (WHERE r.grade = 3))::double precision / NULLIF(COUNT(*), 0)
       FROM reviews r WHERE r.product_id = product),
      0)
  WHERE id = product;
END;
$$;

CREATE OR REPLACE FUNCTION reviews_figures() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM product_review_figures(OLD.product_id);
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.product_id IS DISTINCT FROM OLD.product_id) THEN
    PERFORM product_review_figures(NEW.product_id);
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER reviews_figures_insert AFTER INSERT ON reviews
  FOR EACH ROW EXECUTE FUNCTION reviews_figures();
CREATE TRIGGER reviews_figures_delete AFTER DELETE ON reviews
  FOR EACH ROW EXECUTE FUNCTION reviews_figures();
CREATE TRIGGER reviews_figures_update AFTER UPDATE OF grade, product_id ON reviews
  FOR EACH ROW EXECUTE FUNCTION reviews_figures();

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
-- the lower of the two; the list merges both, each read in order. The query orders by the same
-- LEAST(discount_price_cents, price_cents) for the index to serve it.
CREATE INDEX products_sort_price_asc ON products (is_on_sale, price_cents, id);
CREATE INDEX products_sort_price_desc ON products (is_on_sale, price_cents DESC, id);
CREATE INDEX products_sort_discount_asc ON products (is_on_sale, LEAST(discount_price_cents, price_cents), id)
  WHERE discount_price_cents IS NOT NULL;
CREATE INDEX products_sort_discount_desc ON products (is_on_sale, LEAST(discount_price_cents, price_cents) DESC, id)
  WHERE discount_price_cents IS NOT NULL;
CREATE INDEX products_home_hot ON products (is_on_sale, is_hot, sort, id);
CREATE INDEX products_home_best ON products (is_on_sale, is_best, sort, id);

CREATE INDEX orders_user_status_created ON orders (user_id, status, created_at);
CREATE INDEX orders_user_created ON orders (user_id, created_at);
