-- An order whose payment was given back is closed, like a cancelled one: it no longer waits for
-- receipt or a review, and leaves the buyer's open orders and their counts.
UPDATE orders SET status = 5 WHERE id IN (SELECT order_id FROM refunds);
