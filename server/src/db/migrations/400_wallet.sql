-- Withdrawals and referral shares.

-- A withdrawal holds its amount off the balance from the moment it is asked for; a refusal or a
-- cancellation gives it back, so the balance never counts money that is on its way out.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cash_cents INTEGER NOT NULL CHECK (cash_cents > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 pending, 1 completed, 2 cancelled
  member_memo TEXT NOT NULL DEFAULT '',
  admin_memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);

CREATE TABLE recommend_bonuses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, -- the member who invited
  invitee_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),          -- 1 share of an order, 0 of a registration
  order_sn TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)), -- pending, paid out, cancelled, revoked
  created_at INTEGER NOT NULL
);
CREATE INDEX recommend_bonuses_user ON recommend_bonuses (user_id, id);

-- Whoever registers through an invitation earns the inviter a registration share, pending until the
-- shop pays it out. A trigger keeps this true for every way an account is created.
CREATE TRIGGER users_invited_bonus AFTER INSERT ON users WHEN NEW.invited_by IS NOT NULL
BEGIN
  INSERT INTO recommend_bonuses (user_id, invitee_id, type, score, status, created_at)
  VALUES (NEW.invited_by, NEW.id, 0, 100, 0, NEW.created_at);
END;

INSERT OR IGNORE INTO site_settings (key, value) VALUES (
  'recommend_rule',
  '"<p>1. 好友通过您的邀请链接注册成为会员，您可获得100积分的注册分成。</p><p>2. 分成经后台审核后到账，可在邀请记录中查看状态。</p>"'
);
