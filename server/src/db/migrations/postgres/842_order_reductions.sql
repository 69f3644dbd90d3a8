-- What the shop's spend-and-save activities ("满…减…") took off an order, shown as its own promotion
-- line; it is part of the order's discount.
ALTER TABLE orders ADD COLUMN reduction_cents BIGINT NOT NULL DEFAULT 0;
