import type { DB } from '../db/tx'
import { immediate } from '../db/tx'

/** How long a write key is remembered: long enough for any retry of the same tap. */
export const WRITE_KEY_TTL = 24 * 3600

export interface WriteKey {
  userId: number
  method: string
  key: string
}

/** A key the client may send: printable, short, never part of any SQL text. */
export function readWriteKey(raw: string | null): string | null {
  if (raw === null) return null
  return /^[\x21-\x7e]{8,128}$/.test(raw) ? raw : null
}

/** The answer an earlier write with the same key gave, while the key is remembered. */
async function earlierAnswer(db: DB, k: WriteKey): Promise<object | undefined> {
  const text = await db.value<string | null>(
    'SELECT answer FROM write_answers WHERE user_id = ? AND method = ? AND write_key = ?',
    k.userId,
    k.method,
    k.key,
  )
  return typeof text === 'string' ? (JSON.parse(text) as object) : undefined
}

/**
 * Does a member's write once per key. The key is claimed before the work runs, in the work's own
 * transaction: a second request with it waits for the first (or, on PostgreSQL, is run again once
 * the first has committed) and is then answered with the first answer. A refused write leaves no
 * trace, so it may be tried again with the same key.
 */
export function writeOnce<T extends object>(
  db: DB,
  k: WriteKey,
  now: number,
  work: () => Promise<T>,
): Promise<T> {
  return immediate(db, async () => {
    await db.run(
      'DELETE FROM write_answers WHERE user_id = ? AND method = ? AND write_key = ? AND created_at <= ?',
      k.userId,
      k.method,
      k.key,
      now - WRITE_KEY_TTL,
    )
    const claimed = await db.run(
      `INSERT INTO write_answers (user_id, method, write_key, answer, created_at) VALUES (?, ?, ?, NULL, ?)
       ON CONFLICT (user_id, method, write_key) DO NOTHING`,
      k.userId,
      k.method,
      k.key,
      now,
    )
    if (claimed.changes === 0) {
      const earlier = await earlierAnswer(db, k)
      if (earlier !== undefined) return earlier as T
    }
    const answer = await work()
    await db.run(
      'UPDATE write_answers SET answer = ? WHERE user_id = ? AND method = ? AND write_key = ?',
      JSON.stringify(answer),
      k.userId,
      k.method,
      k.key,
    )
    return answer
  })
}

/**
 * Forgets keys past their time. Run by the server's sweep, not by each write: a range delete in every
 * write's transaction would make the writes wait on one another.
 */
export async function forgetStaleWriteKeys(db: DB, now: number): Promise<void> {
  await db.run('DELETE FROM write_answers WHERE created_at <= ?', now - WRITE_KEY_TTL)
}
