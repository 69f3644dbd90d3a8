/*
 * Keeps site settings as JSON text, one row per key; a missing row or text that does not parse
 * reads as the caller's fallback, and a write replaces the earlier value.
 */
import type { DB } from '../db/tx'

export async function getSetting<T>(db: DB, key: string, fallback: T): Promise<T> {
  const v = (await db.value('SELECT value FROM site_settings WHERE key = ?', key)) as string | undefined
  if (v === undefined) return fallback
  try {
    return JSON.parse(v) as T
  } catch {
    return fallback
  }
}

export async function setSetting(db: DB, key: string, value: unknown): Promise<void> {
  await db.run(
    'INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  )
}
