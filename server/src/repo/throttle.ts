import type { DB } from '../db/tx'
import { sql } from '../db/prepared'

export const FAILURE_WINDOW = 15 * 60
export const FAILURE_LIMIT = 5

/** Seconds until the account may try again, or 0 when it may now. */
export function lockedFor(db: DB, account: string, now: number): number {
  const rows = sql(
    db,
    'SELECT at FROM signin_failures WHERE username = ? AND at > ? ORDER BY at DESC LIMIT ?',
  )
    .pluck()
    .all(account, now - FAILURE_WINDOW, FAILURE_LIMIT) as number[]
  if (rows.length < FAILURE_LIMIT) return 0
  // Locked until the oldest of the last five failures leaves the window.
  const oldest = rows[rows.length - 1] ?? now
  return Math.max(1, oldest + FAILURE_WINDOW - now)
}

export function recordFailure(db: DB, account: string, now: number): void {
  sql(db, 'DELETE FROM signin_failures WHERE username = ? AND at <= ?').run(account, now - FAILURE_WINDOW)
  sql(db, 'INSERT INTO signin_failures (username, at) VALUES (?, ?)').run(account, now)
}

export function clearFailures(db: DB, account: string): void {
  sql(db, 'DELETE FROM signin_failures WHERE username = ?').run(account)
}
