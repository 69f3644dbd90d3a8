-- Every write to what a product record is built from, for the product caches of every server process:
-- each reads the changes of transactions it has not yet seen (see the catalogue cache).
CREATE TABLE catalogue_changes (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- NULL: a table many products read from changed, so every product did.
  product_id BIGINT,
  xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
  created_at BIGINT NOT NULL DEFAULT extract(epoch FROM now())::bigint
);
CREATE INDEX catalogue_changes_xid ON catalogue_changes (xid);
CREATE INDEX catalogue_changes_created ON catalogue_changes (created_at);

CREATE OR REPLACE FUNCTION velmora_catalogue_written() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_NARGS = 0 THEN
    INSERT INTO catalogue_changes (product_id) VALUES (NULL);
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO catalogue_changes (product_id) VALUES ((to_jsonb(OLD) ->> TG_ARGV[0])::bigint);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO catalogue_changes (product_id) VALUES ((to_jsonb(NEW) ->> TG_ARGV[0])::bigint);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER products_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON products
  FOR EACH ROW EXECUTE FUNCTION velmora_catalogue_written('id');
CREATE TRIGGER product_photos_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON product_photos
  FOR EACH ROW EXECUTE FUNCTION velmora_catalogue_written('product_id');
CREATE TRIGGER product_properties_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON product_properties
  FOR EACH ROW EXECUTE FUNCTION velmora_catalogue_written('product_id');
CREATE TRIGGER product_attrs_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON product_attrs
  FOR EACH ROW EXECUTE FUNCTION velmora_catalogue_written('product_id');
CREATE TRIGGER product_skus_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON product_skus
  FOR EACH ROW EXECUTE FUNCTION velmora_catalogue_written('product_id');
CREATE TRIGGER product_tiers_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON product_tiers
  FOR EACH ROW EXECUTE FUNCTION velmora_catalogue_written('product_id');
CREATE TRIGGER reviews_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON reviews
  FOR EACH ROW EXECUTE FUNCTION velmora_catalogue_written('product_id');
CREATE TRIGGER activities_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON activities
  FOR EACH STATEMENT EXECUTE FUNCTION velmora_catalogue_written();
CREATE TRIGGER categories_catalogue_changes AFTER INSERT OR UPDATE OR DELETE ON categories
  FOR EACH STATEMENT EXECUTE FUNCTION velmora_catalogue_written();
