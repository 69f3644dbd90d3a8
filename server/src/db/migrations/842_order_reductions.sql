-- What an order was given off beside a cash gift and points, each shown as its own promotion line
-- and part of the order's discount: the shop's spend-and-save activities ("满…减…") and the member
-- level's discount on the goods.
ALTER TABLE orders ADD COLUMN reduction_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN level_cents INTEGER NOT NULL DEFAULT 0;
