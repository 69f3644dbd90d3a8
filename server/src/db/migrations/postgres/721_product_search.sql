-- Keyword search over the goods' names and numbers. Trigram indexes find any substring of three
-- characters or more, which is what a Chinese name needs: it has no spaces between words. No copy of
-- the text is kept beside the table; the search asks the products themselves, and the planner takes
-- the indexes for it:
--
--   SELECT id FROM products
--   WHERE name ILIKE ? OR sn ILIKE ?
--
-- with the pattern '%' || keyword || '%', the keyword's \, % and _ each escaped by a backslash (the
-- default escape of LIKE here). ILIKE ignores case as the SQLite search does. Keywords shorter than
-- three characters run the same statement; the indexes then do not narrow it.
--
-- Superseded by the character-pair index (950), which needs no extension: on a server without
-- pg_trgm (PostgreSQL built without its contrib modules) this one is left out, so that a new shop
-- can still be built there.
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'pg_trgm') THEN
    CREATE EXTENSION IF NOT EXISTS pg_trgm;
    CREATE INDEX products_search_name ON products USING gin (name gin_trgm_ops);
    CREATE INDEX products_search_sn ON products USING gin (sn gin_trgm_ops);
  END IF;
END
$$;
