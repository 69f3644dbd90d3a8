-- Orders placed under a client's idempotency key: a repeated submit is answered with the first order.
CREATE TABLE order_submits (
  user_id BIGINT NOT NULL,
  method TEXT NOT NULL,
  submit_key TEXT NOT NULL,
  order_id BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, method, submit_key)
);
CREATE INDEX order_submits_created ON order_submits (created_at);
