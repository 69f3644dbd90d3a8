-- PostgreSQL's keyword search is indexed by character pairs from here on; SQLite's full-text table
-- (721) stays as it is.
SELECT 1;
