-- Every member write done under a client's idempotency key, with the answer it gave: a repeat of the
-- key (a retry after a lost answer, a second tap) is answered with that answer and does nothing again.
-- It takes over from the table that remembered only placed orders.
CREATE TABLE write_answers (
  user_id BIGINT NOT NULL,
  method TEXT NOT NULL,
  write_key TEXT NOT NULL,
  answer TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, method, write_key)
);
CREATE INDEX write_answers_created ON write_answers (created_at);

DROP TABLE order_submits;
