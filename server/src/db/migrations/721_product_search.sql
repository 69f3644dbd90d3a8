-- Keyword search over the goods' names and numbers. The trigram tokenizer matches any substring of
-- three characters or more, which is what a Chinese name needs: it has no spaces between words.
CREATE VIRTUAL TABLE products_search USING fts5 (
  name, sn, content = 'products', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO products_search (products_search) VALUES ('rebuild');

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, name, sn) VALUES (NEW.id, NEW.name, NEW.sn);
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, name, sn) VALUES ('delete', OLD.id, OLD.name, OLD.sn);
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF name, sn ON products BEGIN
  INSERT INTO products_search (products_search, rowid, name, sn) VALUES ('delete', OLD.id, OLD.name, OLD.sn);
  INSERT INTO products_search (rowid, name, sn) VALUES (NEW.id, NEW.name, NEW.sn);
END;
