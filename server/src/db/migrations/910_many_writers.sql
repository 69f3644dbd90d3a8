-- Units sold and given back, one row per order line, folded into products.sales_count by a sweep
-- (see repo/sales.ts): orders of one product no longer wait on each other for its row.
CREATE TABLE product_sales (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL,
  amount INTEGER NOT NULL
);

-- Every write to what a product record is built from, for the product caches of the other server
-- processes on this file: when PRAGMA data_version says another connection committed, each reads the
-- changes after the last one it saw (see the catalogue cache). Writers take turns on SQLite, so the
-- ids follow the commits; AUTOINCREMENT keeps them from being handed out again.
CREATE TABLE catalogue_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL: a table many products read from changed, so every product did.
  product_id INTEGER,
  -- 0: only a stock count changed, which enters no list.
  lists INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', 'now') AS INTEGER))
);
CREATE INDEX catalogue_changes_created ON catalogue_changes (created_at);

CREATE TRIGGER products_catalogue_changes_insert AFTER INSERT ON products BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.id);
END;
CREATE TRIGGER products_catalogue_changes_delete AFTER DELETE ON products BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.id);
END;
CREATE TRIGGER products_catalogue_changes_update AFTER UPDATE ON products BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.id);
  INSERT INTO catalogue_changes (product_id) SELECT NEW.id WHERE NEW.id IS NOT OLD.id;
END;
CREATE TRIGGER product_photos_catalogue_changes_insert AFTER INSERT ON product_photos BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.product_id);
END;
CREATE TRIGGER product_photos_catalogue_changes_delete AFTER DELETE ON product_photos BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
END;
CREATE TRIGGER product_photos_catalogue_changes_update AFTER UPDATE ON product_photos BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
  INSERT INTO catalogue_changes (product_id) SELECT NEW.product_id WHERE NEW.product_id IS NOT OLD.product_id;
END;
CREATE TRIGGER product_properties_catalogue_changes_insert AFTER INSERT ON product_properties BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.product_id);
END;
CREATE TRIGGER product_properties_catalogue_changes_delete AFTER DELETE ON product_properties BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
END;
CREATE TRIGGER product_properties_catalogue_changes_update AFTER UPDATE ON product_properties BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
  INSERT INTO catalogue_changes (product_id) SELECT NEW.product_id WHERE NEW.product_id IS NOT OLD.product_id;
END;
CREATE TRIGGER product_attrs_catalogue_changes_insert AFTER INSERT ON product_attrs BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.product_id);
END;
CREATE TRIGGER product_attrs_catalogue_changes_delete AFTER DELETE ON product_attrs BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
END;
CREATE TRIGGER product_attrs_catalogue_changes_update AFTER UPDATE ON product_attrs BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
  INSERT INTO catalogue_changes (product_id) SELECT NEW.product_id WHERE NEW.product_id IS NOT OLD.product_id;
END;
CREATE TRIGGER product_skus_catalogue_changes_insert AFTER INSERT ON product_skus BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.product_id);
END;
CREATE TRIGGER product_skus_catalogue_changes_delete AFTER DELETE ON product_skus BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
END;
CREATE TRIGGER product_skus_catalogue_changes_update AFTER UPDATE ON product_skus BEGIN
  INSERT INTO catalogue_changes (product_id, lists) SELECT NEW.product_id, 0 WHERE OLD.id = NEW.id AND OLD.product_id = NEW.product_id AND OLD.attr_key = NEW.attr_key AND OLD.price_cents = NEW.price_cents;
  INSERT INTO catalogue_changes (product_id) SELECT OLD.product_id WHERE NOT (OLD.id = NEW.id AND OLD.product_id = NEW.product_id AND OLD.attr_key = NEW.attr_key AND OLD.price_cents = NEW.price_cents);
  INSERT INTO catalogue_changes (product_id) SELECT NEW.product_id WHERE NOT (OLD.id = NEW.id AND OLD.product_id = NEW.product_id AND OLD.attr_key = NEW.attr_key AND OLD.price_cents = NEW.price_cents);
END;
CREATE TRIGGER product_tiers_catalogue_changes_insert AFTER INSERT ON product_tiers BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.product_id);
END;
CREATE TRIGGER product_tiers_catalogue_changes_delete AFTER DELETE ON product_tiers BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
END;
CREATE TRIGGER product_tiers_catalogue_changes_update AFTER UPDATE ON product_tiers BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
  INSERT INTO catalogue_changes (product_id) SELECT NEW.product_id WHERE NEW.product_id IS NOT OLD.product_id;
END;
CREATE TRIGGER reviews_catalogue_changes_insert AFTER INSERT ON reviews BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NEW.product_id);
END;
CREATE TRIGGER reviews_catalogue_changes_delete AFTER DELETE ON reviews BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
END;
CREATE TRIGGER reviews_catalogue_changes_update AFTER UPDATE ON reviews BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (OLD.product_id);
  INSERT INTO catalogue_changes (product_id) SELECT NEW.product_id WHERE NEW.product_id IS NOT OLD.product_id;
END;
CREATE TRIGGER activities_catalogue_changes_insert AFTER INSERT ON activities BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER activities_catalogue_changes_update AFTER UPDATE ON activities BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER activities_catalogue_changes_delete AFTER DELETE ON activities BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER categories_catalogue_changes_insert AFTER INSERT ON categories BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER categories_catalogue_changes_update AFTER UPDATE ON categories BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
CREATE TRIGGER categories_catalogue_changes_delete AFTER DELETE ON categories BEGIN
  INSERT INTO catalogue_changes (product_id) VALUES (NULL);
END;
