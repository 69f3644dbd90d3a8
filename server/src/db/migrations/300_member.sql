-- The shop's extra profile fields and each member's values for them.

CREATE TABLE profile_fields (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  is_hidden INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE profile_values (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  field_id INTEGER NOT NULL REFERENCES profile_fields (id) ON DELETE CASCADE,
  value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, field_id)
);

INSERT INTO profile_fields (id, name, is_hidden, sort_order) VALUES
  (1, 'QQ', 0, 1),
  (2, '办公电话', 0, 2),
  (3, '手机', 0, 3);
