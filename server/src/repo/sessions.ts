import { hash, randomBytes } from 'node:crypto'
import type { DB } from '../db/tx'
import { sql } from '../db/prepared'

export const hashToken = (token: string) => hash('sha256', token, 'hex')

/** Opens a session and gives the token; only its hash is stored. */
export function createSession(db: DB, userId: number, now: number, ttl: number): string {
  const token = randomBytes(32).toString('base64url')
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now)
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttl,
  )
  return token
}

/** The user of a live session, or null for a missing, unknown or expired token. */
export function userOfToken(db: DB, token: string | undefined | null, now: number): number | null {
  if (!token) return null
  const row = sql(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(
    hashToken(token),
  ) as { user_id: number; expires_at: number } | undefined
  if (!row || row.expires_at <= now) return null
  return row.user_id
}

export function endSessionsOf(db: DB, userId: number, exceptToken?: string): void {
  if (exceptToken) {
    sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, hashToken(exceptToken))
  } else {
    sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
  }
}
