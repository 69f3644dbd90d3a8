-- Accounts, sessions and the site's own settings.

CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  score_min INTEGER NOT NULL UNIQUE,
  discount INTEGER NOT NULL DEFAULT 100, -- percent of the shop price
  description TEXT NOT NULL DEFAULT ''
);

INSERT INTO member_levels (id, name, score_min, discount, description) VALUES
  (0, '注册会员', 0, 100, '100%'),
  (1, '青铜会员', 1000, 99, '99%'),
  (2, '白银会员', 10000, 98, '98%'),
  (3, '黄金会员', 100000, 96, '96%'),
  (4, '钻石会员', 1000000, 92, '92%'),
  (5, '紫金会员', 10000000, 84, '84%'),
  (6, '至尊会员', 100000000, 68, '68%');

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  mobile TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),          -- points that can be spent
  rank_score INTEGER NOT NULL DEFAULT 0 CHECK (rank_score >= 0), -- member points: only grow, decide the level
  apply_status INTEGER NOT NULL DEFAULT 0 CHECK (apply_status IN (0, 1, 2, 3)),
  invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX users_email ON users (email COLLATE NOCASE);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY, -- SHA-256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE signin_failures (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE,
  at INTEGER NOT NULL
);
CREATE INDEX signin_failures_name ON signin_failures (username, at);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  requested_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE site_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL -- JSON
);

-- Every change of a balance or a score leaves a row here, in the same transaction as the change.
CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,   -- signed: positive = income
  balance_after_cents INTEGER NOT NULL,
  action TEXT NOT NULL,            -- e.g. '充值', '订单支付', '提现'
  memo TEXT NOT NULL DEFAULT '',
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_log_user ON balance_log (user_id, created_at);

CREATE TABLE score_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  change INTEGER NOT NULL,         -- signed
  score_after INTEGER NOT NULL,
  action TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  ref_type TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX score_log_user ON score_log (user_id, created_at);
