-- Names and e-mail addresses in the form they are compared in (NFKC, trimmed, case folded), so a
-- look-alike of a taken name is found. Not unique: older rows may already collide.
ALTER TABLE users ADD COLUMN name_key TEXT;
ALTER TABLE users ADD COLUMN email_key TEXT;
CREATE INDEX users_name_key ON users (name_key);
CREATE INDEX users_email_key ON users (email_key);
