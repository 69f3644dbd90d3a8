-- Attempt counters of the sign-in guard: one row per account, client address or pair, so a flood of
-- names cannot grow the table beyond the addresses it comes from. They replace the row-per-failure
-- log.
CREATE TABLE guard_buckets (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  window_start BIGINT NOT NULL,
  blocked_until BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX guard_buckets_window ON guard_buckets (window_start);

-- Addresses a member has signed in from: tries from them keep their own growing delays and are not
-- refused when strangers have used up the account's tries.
CREATE TABLE signin_addresses (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, address)
);

DROP TABLE signin_failures;
