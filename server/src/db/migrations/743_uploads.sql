-- Every stored upload with its member and size: the per-member quota counts here, and the sweep
-- removes the files nothing refers to.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, created_at);
CREATE INDEX uploads_age ON uploads (created_at);

INSERT OR IGNORE INTO uploads (path, user_id, bytes, created_at)
  SELECT path, user_id, 0, created_at FROM after_sale_uploads;
INSERT OR IGNORE INTO uploads (path, user_id, bytes, created_at)
  SELECT path, user_id, 0, created_at FROM apply_uploads;

-- Keys the server makes for itself (the signature of private picture links).
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
