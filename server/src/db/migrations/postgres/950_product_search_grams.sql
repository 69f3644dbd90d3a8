-- Keyword search by the characters and character pairs of the goods' names and numbers. Trigrams
-- cannot stand for a keyword of two characters, and on a server whose character type is C (as
-- initdb --locale=C makes it) pg_trgm counts no Chinese character as part of a word, so that its
-- indexes narrowed a Chinese keyword to nothing and every search read the whole table. Here each
-- product is indexed by every character and every pair of neighbouring characters of its name and of
-- its number, each folded to lower case for A-Z only (the same on any server and as SQLite's lower()
-- does); a keyword's matches are the products holding all of the keyword's pairs (its one character
-- when it has one), checked for the keyword itself:
--
--   SELECT id FROM products
--   WHERE product_search_grams(name, sn) @> CAST(? AS text[])
--     AND (strpos(<folded name>, ?) > 0 OR strpos(<folded sn>, ?) > 0)
--
-- The function calls nothing of this schema, so that it runs alike whatever the search path of
-- whoever maintains the index.
CREATE FUNCTION product_search_grams(name TEXT, sn TEXT) RETURNS TEXT[]
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT COALESCE(array_agg(DISTINCT substr(t, i, n)), '{}')
    FROM (SELECT translate(v, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS t
            FROM unnest(ARRAY[name, sn]) AS v
           WHERE v IS NOT NULL) AS folded,
         generate_series(1, char_length(t)) AS i,
         (VALUES (1), (2)) AS width(n)
   WHERE i + n - 1 <= char_length(t)
$$;
CREATE INDEX products_search_grams ON products USING gin (product_search_grams(name, sn));

-- The trigram indexes are of no more use to the search.
DROP INDEX IF EXISTS products_search_name;
DROP INDEX IF EXISTS products_search_sn;
