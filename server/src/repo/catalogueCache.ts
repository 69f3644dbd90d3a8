import type { DB } from '../db/tx'
import { sql } from '../db/prepared'

// Everything a product record is built from lives in these tables; a write to any of them, from
// this connection or another, drops what was read from them.
const WATCHED = [
  'products',
  'product_photos',
  'product_properties',
  'product_attrs',
  'product_skus',
  'product_tiers',
  'reviews',
  'activities',
  'categories',
] as const

/** Entries kept at most: record keys carry the caller's origin, which a client can vary at will. */
const MAX_ENTRIES = 10_000

interface CacheState {
  /** Bumped by temporary triggers on this connection's own writes. */
  localWrites: number
  /** `PRAGMA data_version` and localWrites when the entries were last checked. */
  seenDataVersion: number
  seenLocalWrites: number
  entries: Map<string, unknown>
  /** Set during one synchronous run of work: other connections' commits are looked for once a run. */
  checkedThisRun: boolean
}

const states = new WeakMap<DB, CacheState>()
let installed = 0

function install(db: DB): CacheState {
  const state: CacheState = {
    localWrites: 0,
    seenDataVersion: -1,
    seenLocalWrites: -1,
    entries: new Map(),
    checkedThisRun: false,
  }
  // The function name is unique per connection so that two databases in one process never share a counter.
  const fn = `catalogue_written_${++installed}`
  db.function(fn, { deterministic: false, varargs: false }, () => {
    state.localWrites++
    return null
  })
  for (const table of WATCHED) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS cache_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT ${fn}(); END`,
      )
    }
  }
  states.set(db, state)
  return state
}

/** The current entries, emptied first when the catalogue changed since they were read. */
function freshEntries(db: DB): Map<string, unknown> {
  const state = states.get(db) ?? install(db)
  if (!state.checkedThisRun) {
    // Nothing from another connection can be seen mid-run that a single read would not also miss.
    state.checkedThisRun = true
    queueMicrotask(() => {
      state.checkedThisRun = false
    })
    const dataVersion = Number(sql(db, 'PRAGMA data_version /* catalogue cache */').pluck().get())
    if (dataVersion !== state.seenDataVersion) {
      state.entries.clear()
      state.seenDataVersion = dataVersion
    }
  }
  if (state.localWrites !== state.seenLocalWrites) {
    state.entries.clear()
    state.seenLocalWrites = state.localWrites
  }
  return state.entries
}

/**
 * The per-connection cache of catalogue data, or null inside a transaction: a transaction may see
 * its own uncommitted writes, or roll back, so it neither reads from the cache nor fills it.
 */
export function catalogueEntries(db: DB): Map<string, unknown> | null {
  return db.inTransaction ? null : freshEntries(db)
}

/** Keeps an entry, starting afresh when the cache is full rather than growing without bound. */
export function keepEntry(entries: Map<string, unknown>, key: string, value: unknown): void {
  if (entries.size >= MAX_ENTRIES && !entries.has(key)) entries.clear()
  entries.set(key, value)
}

/** Reads through the catalogue cache (see catalogueEntries). */
export function cachedRead<T>(db: DB, key: string, read: () => T): T {
  const entries = catalogueEntries(db)
  if (!entries) return read()
  if (entries.has(key)) return entries.get(key) as T
  const value = read()
  keepEntry(entries, key, value)
  return value
}
