-- Member messages: order messages written by the shop itself whenever an order changes state,
-- system messages sent by the shop's operator to every member or to one.

CREATE TABLE member_messages (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),                    -- 1 order message, 2 system message
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,        -- NULL: a system message to everyone
  order_id INTEGER REFERENCES orders (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK (kind = 2 OR (user_id IS NOT NULL AND order_id IS NOT NULL))
);
CREATE INDEX member_messages_user ON member_messages (kind, user_id, id);

-- Read state per member: a message to everyone is read by each member on their own.
CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES member_messages (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
) WITHOUT ROWID;

-- The device a member's app last registered for notifications.
CREATE TABLE push_devices (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Every way an order moves on (payment, shipping, receipt, cancellation, the shop's commands)
-- goes through its status, so a trigger keeps the order messages complete.
CREATE TRIGGER orders_status_message AFTER UPDATE OF status ON orders
WHEN NEW.status <> OLD.status AND NEW.status BETWEEN 1 AND 5
BEGIN
  INSERT INTO member_messages (kind, user_id, order_id, title, content, created_at)
  VALUES (
    1,
    NEW.user_id,
    NEW.id,
    CASE NEW.status
      WHEN 1 THEN '订单已支付'
      WHEN 2 THEN '订单已发货'
      WHEN 3 THEN '订单已签收'
      WHEN 4 THEN '订单已完成'
      ELSE '订单已取消'
    END,
    CASE NEW.status
      WHEN 1 THEN '您的订单 ' || NEW.sn || ' 已支付，我们会尽快为您发货。'
      WHEN 2 THEN '您的订单 ' || NEW.sn || ' 已发货' ||
        CASE WHEN NEW.waybill <> '' THEN '，' || NEW.vendor_name || ' 物流单号 ' || NEW.waybill ELSE '' END || '。'
      WHEN 3 THEN '您的订单 ' || NEW.sn || ' 已签收，欢迎评价商品。'
      WHEN 4 THEN '您的订单 ' || NEW.sn || ' 已完成，感谢您的惠顾。'
      ELSE '您的订单 ' || NEW.sn || ' 已取消。'
    END,
    NEW.updated_at
  );
END;
