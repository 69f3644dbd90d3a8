import type { DB } from '../db/tx'
import { sql } from '../db/prepared'

export function getSetting<T>(db: DB, key: string, fallback: T): T {
  const v = sql(db, 'SELECT value FROM site_settings WHERE key = ?').pluck().get(key) as string | undefined
  if (v === undefined) return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}

export function setSetting(db: DB, key: string, value: unknown): void {
  sql(
    db,
    'INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}
