import { hash, randomBytes } from 'node:crypto'
import type { DB } from '../db/tx'
export const hashToken = (token: string) => hash('sha256', token, 'hex')

/** How stale last_seen_at may get before a request refreshes it. */
const SEEN_GRANULARITY = 60

/** Opens a session and gives the token; only its hash is stored. */
export async function createSession(db: DB, userId: number, now: number, ttl: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', userId, now)
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
    hashToken(token),
    userId,
    now,
    now + ttl,
    now,
  )
  return token
}

/**
 * The user of a live session, or null for a missing, unknown or expired token. A session unused for
 * longer than `idle` seconds (0 = no idle limit) has expired too.
 */
export async function userOfToken(
  db: DB,
  token: string | undefined | null,
  now: number,
  idle = 0,
): Promise<number | null> {
  if (!token) return null
  const key = hashToken(token)
  const row = (await db.get(
    'SELECT user_id, expires_at, last_seen_at FROM sessions WHERE token_hash = ?',
    key,
  )) as { user_id: number; expires_at: number; last_seen_at: number } | undefined
  if (!row || row.expires_at <= now) return null
  if (idle > 0 && row.last_seen_at + idle <= now) {
    await db.run('DELETE FROM sessions WHERE token_hash = ?', key)
    return null
  }
  if (now - row.last_seen_at >= SEEN_GRANULARITY) {
    await db.run(
      'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at < ?',
      now,
      key,
      now,
    )
  }
  return row.user_id
}

/** Ends one session (sign-out); true when the token belonged to a session. */
export async function endSession(db: DB, token: string): Promise<boolean> {
  return (await db.run('DELETE FROM sessions WHERE token_hash = ?', hashToken(token))).changes > 0
}

/** Ends every session of the member, or every other one when the current token is given. */
export async function endSessionsOf(db: DB, userId: number, exceptToken?: string): Promise<void> {
  if (exceptToken) {
    await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', userId, hashToken(exceptToken))
  } else {
    await db.run('DELETE FROM sessions WHERE user_id = ?', userId)
  }
}

/** Removes sessions past their lifetime or idle time; returns how many went. */
export async function pruneSessions(db: DB, now: number, idle = 0): Promise<number> {
  const expired = (await db.run('DELETE FROM sessions WHERE expires_at <= ?', now)).changes
  const stale =
    idle > 0 ? (await db.run('DELETE FROM sessions WHERE last_seen_at <= ?', now - idle)).changes : 0
  return expired + stale
}
