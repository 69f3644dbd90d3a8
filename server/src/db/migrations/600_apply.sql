-- Member certification: one application per member, its pictures and the fee packages.
-- The application's state is users.apply_status (0 none, 1 under review, 2 approved, 3 rejected).

CREATE TABLE user_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  name_short TEXT NOT NULL DEFAULT '',
  build_time TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  reg_amount TEXT NOT NULL DEFAULT '',
  place TEXT NOT NULL DEFAULT '',
  place_full TEXT NOT NULL DEFAULT '',
  post_username TEXT NOT NULL DEFAULT '',
  post_phone TEXT NOT NULL DEFAULT '',
  post_address TEXT NOT NULL DEFAULT '',
  bank_uname TEXT NOT NULL DEFAULT '',
  bank_code TEXT NOT NULL DEFAULT '',
  bank_address TEXT NOT NULL DEFAULT '',
  bank_phone TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_num TEXT NOT NULL DEFAULT '',
  pic_passport TEXT NOT NULL DEFAULT '',
  pic_bank TEXT NOT NULL DEFAULT '',
  admin_note TEXT NOT NULL DEFAULT '', -- the reviewer's reason after a rejection
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

-- Pictures stored by the upload method, so an application can only name its own member's files.
CREATE TABLE apply_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('bank', 'passport')),
  created_at INTEGER NOT NULL
);
CREATE INDEX apply_uploads_user ON apply_uploads (user_id);

CREATE TABLE apply_fee_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  type INTEGER NOT NULL CHECK (type IN (0, 1)), -- unit of num: 0 years, 1 months
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

INSERT INTO apply_fee_packages (id, name, num, type, price_cents, sort) VALUES
  (1, '季度会员', 3, 1, 29900, 1),
  (2, '半年会员', 6, 1, 49900, 2),
  (3, '年度会员', 1, 0, 88800, 3),
  (4, '三年会员', 3, 0, 199900, 4);
