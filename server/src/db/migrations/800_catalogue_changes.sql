-- Nothing to change here: on this engine each connection watches catalogue writes with temporary
-- triggers of its own, and other processes' commits show in PRAGMA data_version. PostgreSQL keeps a
-- table of changes instead (its file of the same name).
SELECT 1;
