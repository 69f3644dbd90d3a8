import type { DB } from './tx'

// The few places where the two engines spell the same thing differently. Everything else is
// written once in the SQL both understand.

/** A sub-select of the ids in a JSON array sent as the value of `mark` (`?` or `@name`). */
export const idsOfJson = (db: DB, mark = '?') =>
  db.engine === 'postgres'
    ? `SELECT CAST(jsonb_array_elements_text(CAST(${mark} AS jsonb)) AS bigint)`
    : `SELECT value FROM json_each(${mark})`

/** The smaller of two values (the same expression the price indexes are built on). */
export const least = (db: DB, a: string, b: string) =>
  db.engine === 'postgres' ? `LEAST(${a}, ${b})` : `MIN(${a}, ${b})`

/** The larger of two values. */
export const greatest = (db: DB, a: string, b: string) =>
  db.engine === 'postgres' ? `GREATEST(${a}, ${b})` : `MAX(${a}, ${b})`

/** Whether the text `haystack` contains `needle` (both SQL expressions). */
export const contains = (db: DB, haystack: string, needle: string) =>
  db.engine === 'postgres' ? `strpos(${haystack}, ${needle}) > 0` : `instr(${haystack}, ${needle}) > 0`

/**
 * A LIMIT of the bound value at `mark`. SQLite plans with the value of a LIMIT that is a bare
 * parameter, and so compiles the statement again each time it is bound; as an expression it is only
 * read when the statement runs.
 */
export const boundLimit = (mark = '?') => `(${mark} + 0)`

/**
 * A bound whole number at `mark` that SQLite plans without looking at. With the samples ANALYZE
 * gathers (sqlite_stat4), a bare parameter compared with an indexed column is planned with its value,
 * so the statement is compiled again each time it is bound; a member's own rows (a cart) want the plan
 * from the average rows per key anyway. Only for integer columns: the value is read as a number.
 */
export const unsampled = (db: DB, mark = '?') => (db.engine === 'sqlite' ? `(${mark} + 0)` : mark)
