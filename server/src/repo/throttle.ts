import type { DB } from '../db/tx'
import { immediate } from '../db/tx'
import { sql } from '../db/prepared'

/** How one counter limits tries within its window. */
export interface Rule {
  /** Seconds after the first try before the counter starts over. */
  window: number
  /** Tries without any wait. */
  free: number
  /** Tries in one window; beyond them the counter refuses until the window ends. */
  max: number
  /** From the last free try on, the wait after each try doubles from 1 s up to this. */
  maxDelay: number
}

export interface Bucket {
  key: string
  rule: Rule
}

interface BucketRow {
  count: number
  window_start: number
  blocked_until: number
}

/** The rows kept at most; beyond them the oldest windows go first. */
export const MAX_BUCKETS = 100_000
const PRUNE_EVERY = 60
const lastPrune = new WeakMap<DB, number>()

const delayAfter = (count: number, rule: Rule) =>
  count >= rule.free ? Math.min(rule.maxDelay, 2 ** (count - rule.free)) : 0

/**
 * Checks every counter and, when none refuses, counts the try on each, in one write transaction, so
 * two processes cannot both pass the last free try. Gives the seconds to wait when refused, else 0.
 */
export function reserveTry(db: DB, buckets: Bucket[], now: number): number {
  return immediate(db, () => {
    prune(db, now)
    const rows = buckets.map((b) => {
      const row = sql(db, 'SELECT count, window_start, blocked_until FROM guard_buckets WHERE key = ?').get(
        b.key,
      ) as BucketRow | undefined
      return row && now < row.window_start + b.rule.window ? row : null
    })
    let wait = 0
    buckets.forEach((b, i) => {
      const row = rows[i]
      if (!row) return
      if (row.blocked_until > now) wait = Math.max(wait, row.blocked_until - now)
      if (row.count >= b.rule.max) wait = Math.max(wait, row.window_start + b.rule.window - now)
    })
    if (wait > 0) return wait
    const save = sql(
      db,
      `INSERT INTO guard_buckets (key, count, window_start, blocked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
           blocked_until = excluded.blocked_until`,
    )
    buckets.forEach((b, i) => {
      const row = rows[i]
      const count = (row?.count ?? 0) + 1
      save.run(b.key, count, row?.window_start ?? now, now + delayAfter(count, b.rule))
    })
    return 0
  })
}

/** Gives back a try that succeeded; the pair of account and address starts over. */
export function refundTry(db: DB, buckets: Bucket[], clear: string[] = []): void {
  immediate(db, () => {
    for (const b of buckets) {
      if (clear.includes(b.key)) sql(db, 'DELETE FROM guard_buckets WHERE key = ?').run(b.key)
      else
        sql(db, 'UPDATE guard_buckets SET count = MAX(count - 1, 0), blocked_until = 0 WHERE key = ?').run(
          b.key,
        )
    }
  })
}

/** Drops counters whose windows and waits have passed, and the oldest beyond MAX_BUCKETS. */
function prune(db: DB, now: number): void {
  if ((lastPrune.get(db) ?? 0) + PRUNE_EVERY > now) return
  lastPrune.set(db, now)
  // No rule's window is longer than a day.
  sql(db, 'DELETE FROM guard_buckets WHERE window_start < ? AND blocked_until < ?').run(now - 86400, now)
  const rows = Number(sql(db, 'SELECT COUNT(*) FROM guard_buckets').pluck().get())
  if (rows > MAX_BUCKETS) {
    sql(
      db,
      'DELETE FROM guard_buckets WHERE key IN (SELECT key FROM guard_buckets ORDER BY window_start LIMIT ?)',
    ).run(rows - MAX_BUCKETS)
  }
}

/** Remembered sign-in addresses per member, and for how long. */
const KNOWN_PER_USER = 10
const KNOWN_FOR = 90 * 86400

export function isKnownAddress(db: DB, userId: number, address: string, now: number): boolean {
  return !!sql(db, 'SELECT 1 FROM signin_addresses WHERE user_id = ? AND address = ? AND last_at > ?').get(
    userId,
    address,
    now - KNOWN_FOR,
  )
}

export function rememberAddress(db: DB, userId: number, address: string, now: number): void {
  if (!address) return
  immediate(db, () => {
    sql(
      db,
      `INSERT INTO signin_addresses (user_id, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
    ).run(userId, address, now)
    sql(
      db,
      `DELETE FROM signin_addresses WHERE user_id = ? AND address NOT IN
         (SELECT address FROM signin_addresses WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)`,
    ).run(userId, userId, KNOWN_PER_USER)
  })
}
