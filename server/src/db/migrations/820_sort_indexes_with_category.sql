-- The goods list's sort indexes end with the category, so that a list of one category (and its
-- subcategories) walks the sort's index and checks each entry's category there, instead of reading
-- every product row it passes over.
DROP INDEX products_sort_composite;
DROP INDEX products_sort_popular;
DROP INDEX products_sort_sales_asc;
DROP INDEX products_sort_sales_desc;
DROP INDEX products_sort_new_asc;
DROP INDEX products_sort_new_desc;
DROP INDEX products_sort_reviews_asc;
DROP INDEX products_sort_reviews_desc;
DROP INDEX products_sort_price_asc;
DROP INDEX products_sort_price_desc;
DROP INDEX products_sort_discount_asc;
DROP INDEX products_sort_discount_desc;
CREATE INDEX products_sort_composite ON products (is_on_sale, is_hot DESC, is_best DESC, sort, id, category_id);
CREATE INDEX products_sort_popular ON products (is_on_sale, is_hot DESC, sales_count DESC, id, category_id);
CREATE INDEX products_sort_sales_asc ON products (is_on_sale, sales_count, id, category_id);
CREATE INDEX products_sort_sales_desc ON products (is_on_sale, sales_count DESC, id, category_id);
CREATE INDEX products_sort_new_asc ON products (is_on_sale, created_at, id DESC, category_id);
CREATE INDEX products_sort_new_desc ON products (is_on_sale, created_at DESC, id DESC, category_id);
CREATE INDEX products_sort_reviews_asc ON products (is_on_sale, good_share, review_count DESC, id, category_id);
CREATE INDEX products_sort_reviews_desc ON products (is_on_sale, good_share DESC, review_count DESC, id, category_id);
CREATE INDEX products_sort_price_asc ON products (is_on_sale, price_cents, id, category_id);
CREATE INDEX products_sort_price_desc ON products (is_on_sale, price_cents DESC, id, category_id);
CREATE INDEX products_sort_discount_asc ON products (is_on_sale, MIN(discount_price_cents, price_cents), id, category_id)
  WHERE discount_price_cents IS NOT NULL;
CREATE INDEX products_sort_discount_desc ON products (is_on_sale, MIN(discount_price_cents, price_cents) DESC, id, category_id)
  WHERE discount_price_cents IS NOT NULL;
