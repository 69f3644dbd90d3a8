import { statement } from '../db/prepared'
import type { DB } from '../db/tx'
import { immediate } from '../db/tx'
import { greatest } from '../db/dialect'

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
export async function reserveTry(db: DB, buckets: Bucket[], now: number): Promise<number> {
  return immediate(db, async () => {
    await prune(db, now)
    const rows = await Promise.all(
      buckets.map(async (b) => {
        const row = (await db.get(
          'SELECT count, window_start, blocked_until FROM guard_buckets WHERE key = ?',
          b.key,
        )) as BucketRow | undefined
        return row && now < row.window_start + b.rule.window ? row : null
      }),
    )
    let wait = 0
    buckets.forEach((b, i) => {
      const row = rows[i]
      if (!row) return
      if (row.blocked_until > now) wait = Math.max(wait, row.blocked_until - now)
      if (row.count >= b.rule.max) wait = Math.max(wait, row.window_start + b.rule.window - now)
    })
    if (wait > 0) return wait
    const save = statement(
      db,
      `INSERT INTO guard_buckets (key, count, window_start, blocked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
           blocked_until = excluded.blocked_until`,
    )
    for (const [i, b] of buckets.entries()) {
      const row = rows[i]
      const count = (row?.count ?? 0) + 1
      await save.run(b.key, count, row?.window_start ?? now, now + delayAfter(count, b.rule))
    }
    return 0
  })
}

/** Gives back a try that succeeded; the pair of account and address starts over. */
export async function refundTry(db: DB, buckets: Bucket[], clear: string[] = []): Promise<void> {
  await immediate(db, async () => {
    for (const b of buckets) {
      if (clear.includes(b.key)) await db.run('DELETE FROM guard_buckets WHERE key = ?', b.key)
      else
        await db.run(
          `UPDATE guard_buckets SET count = ${greatest(db, 'count - 1', '0')}, blocked_until = 0 WHERE key = ?`,
          b.key,
        )
    }
  })
}

/** Drops counters whose windows and waits have passed, and the oldest beyond MAX_BUCKETS. */
async function prune(db: DB, now: number): Promise<void> {
  if ((lastPrune.get(db) ?? 0) + PRUNE_EVERY > now) return
  lastPrune.set(db, now)
  // No rule's window is longer than a day.
  await db.run('DELETE FROM guard_buckets WHERE window_start < ? AND blocked_until < ?', now - 86400, now)
  const rows = Number(await db.value('SELECT COUNT(*) FROM guard_buckets'))
  if (rows > MAX_BUCKETS) {
    await db.run(
      'DELETE FROM guard_buckets WHERE key IN (SELECT key FROM guard_buckets ORDER BY window_start LIMIT ?)',
      rows - MAX_BUCKETS,
    )
  }
}

/** Remembered sign-in addresses per member, and for how long. */
const KNOWN_PER_USER = 10
const KNOWN_FOR = 90 * 86400

export async function isKnownAddress(db: DB, userId: number, address: string, now: number): Promise<boolean> {
  return !!(await db.get(
    'SELECT 1 FROM signin_addresses WHERE user_id = ? AND address = ? AND last_at > ?',
    userId,
    address,
    now - KNOWN_FOR,
  ))
}

export async function rememberAddress(db: DB, userId: number, address: string, now: number): Promise<void> {
  if (!address) return
  await immediate(db, async () => {
    await db.run(
      `INSERT INTO signin_addresses (user_id, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
      userId,
      address,
      now,
    )
    await db.run(
      `DELETE FROM signin_addresses WHERE user_id = ? AND address NOT IN
         (SELECT address FROM signin_addresses WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)`,
      userId,
      userId,
      KNOWN_PER_USER,
    )
  })
}
