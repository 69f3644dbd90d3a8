import type { DB } from '../db/tx'

/**
 * How long a setting read is kept before it is read again. Settings are the shop's own words and
 * layout, the same for every shopper, and are read on almost every request: a change written by this
 * process (`setSetting`) is seen at once, one written by another process or connection (a restore,
 * a migration, SQL by hand) within this long.
 */
export const SETTINGS_FRESH_MS = 1000

/** What stands for a setting that is missing or not JSON: its reader gets the fallback. */
const NONE = Symbol('no setting')

interface Kept {
  /** The stored text, parsed once. */
  value: unknown
  readAt: number
}

/** Bumped by every write through `setSetting`, whichever database it went to. */
let generation = 0
const kept = new WeakMap<DB, { generation: number; settings: Map<string, Kept> }>()

/** Freezes a parsed setting all the way down: it is handed to every request alike. */
function frozen<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) frozen(v)
  }
  return value
}

function parsed(text: string | undefined): unknown {
  if (text === undefined) return NONE
  try {
    return frozen(JSON.parse(text))
  } catch {
    return NONE
  }
}

const readSetting = (db: DB, key: string) =>
  db.value<string>('SELECT value FROM site_settings WHERE key = ?', key)

const orFallback = <T>(value: unknown, fallback: T) => (value === NONE ? fallback : (value as T))

/**
 * A setting's value (read-only: it is shared by every request), or the fallback when it is missing
 * or not JSON. Inside a transaction it is read from the database, which may hold the transaction's own
 * uncommitted write.
 */
export async function getSetting<T>(db: DB, key: string, fallback: T): Promise<T> {
  if (db.inTransaction) return orFallback(parsed(await readSetting(db, key)), fallback)
  let state = kept.get(db)
  if (!state || state.generation !== generation) kept.set(db, (state = { generation, settings: new Map() }))
  const now = Date.now()
  let entry = state.settings.get(key)
  if (!entry || now - entry.readAt >= SETTINGS_FRESH_MS) {
    const seen = state
    entry = { value: parsed(await readSetting(db, key)), readAt: now }
    // A write that landed while this read was on its way may not be in it.
    if (seen.generation === generation) seen.settings.set(key, entry)
  }
  return orFallback(entry.value, fallback)
}

export async function setSetting(db: DB, key: string, value: unknown): Promise<void> {
  await db.run(
    'INSERT INTO site_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  )
  generation++
}
