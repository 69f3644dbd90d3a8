-- A session also ends when it has not been used for a while; last_seen_at is refreshed at most once
-- a minute, so reading a session stays a read.
ALTER TABLE sessions ADD COLUMN last_seen_at BIGINT NOT NULL DEFAULT 0;
CREATE INDEX sessions_expiry ON sessions (expires_at);
