-- Account names in the form they are told apart in by look (their confusable skeleton), so a name
-- that renders like a taken one is found. Filled for older rows by the server when it migrates; not
-- unique: older rows may already collide.
ALTER TABLE users ADD COLUMN name_skeleton TEXT;
CREATE INDEX users_name_skeleton ON users (name_skeleton);
