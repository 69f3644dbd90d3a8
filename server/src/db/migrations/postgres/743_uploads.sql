-- Every stored upload with its member and size: the per-member quota counts here, and the sweep
-- removes the files nothing refers to.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bytes BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, created_at);
CREATE INDEX uploads_age ON uploads (created_at);

-- Keys the server makes for itself (the signature of private picture links).
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
