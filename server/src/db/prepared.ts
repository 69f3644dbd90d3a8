import type Database from 'better-sqlite3'
import type { DB } from './tx'

const cache = new WeakMap<DB, Map<string, Database.Statement>>()

/** A prepared statement kept per database, so hot paths do not re-parse their SQL. */
export function sql(db: DB, text: string): Database.Statement {
  let byText = cache.get(db)
  if (!byText) {
    byText = new Map()
    cache.set(db, byText)
  }
  let stmt = byText.get(text)
  if (!stmt) {
    stmt = db.prepare(text)
    byText.set(text, stmt)
  }
  return stmt
}
