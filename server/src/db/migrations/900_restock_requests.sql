-- Members waiting for a sold-out combination. A request names the stock entry by its product and key
-- (not its row), so that an entry written anew by an import still answers it. Once the entry has
-- stock again, each member waiting gets a system message and the request is spent; a trigger does
-- it, so that every way stock comes back (the shop's commands, an import, a cancelled order) counts.

CREATE TABLE restock_requests (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  attr_key TEXT NOT NULL,
  -- The combination as the member chose it, such as "规格:25kg/袋"; '' without properties.
  property TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id, attr_key)
);
CREATE INDEX restock_requests_entry ON restock_requests (product_id, attr_key);

CREATE TRIGGER restock_requests_stock_insert AFTER INSERT ON product_skus
WHEN NEW.stock > 0 AND EXISTS (
  SELECT 1 FROM restock_requests r WHERE r.product_id = NEW.product_id AND r.attr_key = NEW.attr_key
)
BEGIN
  INSERT INTO member_messages (kind, user_id, title, content, created_at)
  SELECT 2, r.user_id, '到货提醒',
         '您关注的「' || p.name || '」' || CASE WHEN r.property <> '' THEN '（' || r.property || '）' ELSE '' END ||
         '已到货，欢迎选购。',
         CAST(strftime('%s', 'now') AS INTEGER)
    FROM restock_requests r JOIN products p ON p.id = r.product_id
   WHERE r.product_id = NEW.product_id AND r.attr_key = NEW.attr_key;
  DELETE FROM restock_requests WHERE product_id = NEW.product_id AND attr_key = NEW.attr_key;
END;

CREATE TRIGGER restock_requests_stock_update AFTER UPDATE OF stock ON product_skus
WHEN NEW.stock > 0 AND OLD.stock = 0 AND EXISTS (
  SELECT 1 FROM restock_requests r WHERE r.product_id = NEW.product_id AND r.attr_key = NEW.attr_key
)
BEGIN
  INSERT INTO member_messages (kind, user_id, title, content, created_at)
  SELECT 2, r.user_id, '到货提醒',
         '您关注的「' || p.name || '」' || CASE WHEN r.property <> '' THEN '（' || r.property || '）' ELSE '' END ||
         '已到货，欢迎选购。',
         CAST(strftime('%s', 'now') AS INTEGER)
    FROM restock_requests r JOIN products p ON p.id = r.product_id
   WHERE r.product_id = NEW.product_id AND r.attr_key = NEW.attr_key;
  DELETE FROM restock_requests WHERE product_id = NEW.product_id AND attr_key = NEW.attr_key;
END;
