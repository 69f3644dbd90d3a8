-- A reset link works once: the time it was used (0 = not yet).
ALTER TABLE password_resets ADD COLUMN used_at BIGINT NOT NULL DEFAULT 0;
