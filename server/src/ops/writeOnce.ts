import type { DB } from '../db/tx'
import { BusyError, rowLocked } from '../db/tx'

/** How long a write key is remembered: long enough for any retry of the same tap. */
export const WRITE_KEY_TTL = 24 * 3600
/** How long a repeat waits for the first request of its key to answer before it says to try later. */
const WAIT_FOR_FIRST_MS = 15_000
const POLL_MS = 25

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

const where = 'user_id = ? AND method = ? AND write_key = ?'
const keyOf = (k: WriteKey) => [k.userId, k.method, k.key] as const

type Claim = { mine: true } | { mine: false; answer: object | null }

/** Claims the key for this request, or finds what the earlier request of the key answered (null: not yet). */
function claim(db: DB, k: WriteKey, now: number): Promise<Claim> {
  return rowLocked(db, async () => {
    await db.run(
      `DELETE FROM write_answers WHERE ${where} AND created_at <= ?`,
      ...keyOf(k),
      now - WRITE_KEY_TTL,
    )
    const claimed = await db.run(
      `INSERT INTO write_answers (user_id, method, write_key, answer, created_at) VALUES (?, ?, ?, NULL, ?)
       ON CONFLICT (user_id, method, write_key) DO NOTHING`,
      ...keyOf(k),
      now,
    )
    if (claimed.changes === 1) return { mine: true }
    const text = await db.value<string | null>(`SELECT answer FROM write_answers WHERE ${where}`, ...keyOf(k))
    return { mine: false, answer: typeof text === 'string' ? (JSON.parse(text) as object) : null }
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Does a member's write once per key. The key is claimed (and committed) before the work runs in
 * its own transactions, whatever their isolation; the answer is kept once it is done, and a refused
 * write gives the key back, so it may be tried again. A repeat of a key is answered with the first
 * answer, waiting for it while the first request is still at work.
 */
export async function writeOnce<T extends object>(
  db: DB,
  k: WriteKey,
  now: number,
  work: () => Promise<T>,
): Promise<T> {
  const giveUp = Date.now() + WAIT_FOR_FIRST_MS
  for (;;) {
    const found = await claim(db, k, now)
    if (found.mine) break
    if (found.answer) return found.answer as T
    // The first request of the key is still at work (or ended without an answer kept).
    if (Date.now() > giveUp) throw new BusyError('the first request of this write key has not answered yet')
    await pause(POLL_MS)
  }
  let answer: T
  try {
    answer = await work()
  } catch (err) {
    await db.run(`DELETE FROM write_answers WHERE ${where} AND answer IS NULL`, ...keyOf(k))
    throw err
  }
  await db.run(`UPDATE write_answers SET answer = ? WHERE ${where}`, JSON.stringify(answer), ...keyOf(k))
  return answer
}

/**
 * Forgets keys past their time. Run by the server's sweep, not by each write: a range delete in every
 * write's transaction would make the writes wait on one another.
 */
export async function forgetStaleWriteKeys(db: DB, now: number): Promise<void> {
  await db.run('DELETE FROM write_answers WHERE created_at <= ?', now - WRITE_KEY_TTL)
}
