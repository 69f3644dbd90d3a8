import type { DB } from '../../db/tx'
/** How long a submit key is remembered: long enough for any retry of the same tap. */
export const SUBMIT_KEY_TTL = 24 * 3600

export interface SubmitKey {
  userId: number
  method: string
  key: string
}

/** A key the client may send: printable, short, never part of any SQL text. */
export function readSubmitKey(raw: string | null): string | null {
  if (raw === null) return null
  return /^[\x21-\x7e]{8,128}$/.test(raw) ? raw : null
}

/** The order an earlier submit with the same key placed, while the key is remembered. */
export async function orderOfSubmit(db: DB, k: SubmitKey, now: number): Promise<number | null> {
  const found = (await db.value(
    'SELECT order_id FROM order_submits WHERE user_id = ? AND method = ? AND submit_key = ? AND created_at > ?',
    k.userId,
    k.method,
    k.key,
    now - SUBMIT_KEY_TTL,
  )) as number | undefined
  return found ?? null
}

/** Remembers the order placed under the key, in the order's own transaction. */
export async function rememberSubmit(db: DB, k: SubmitKey, orderId: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO order_submits (user_id, method, submit_key, order_id, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, method, submit_key) DO UPDATE SET order_id = excluded.order_id, created_at = excluded.created_at`,
    k.userId,
    k.method,
    k.key,
    orderId,
    now,
  )
}

/**
 * Forgets keys past their time. Run by the server's sweep, not by each submit: a range delete in every
 * order's transaction made all orders wait on one another.
 */
export async function forgetStaleSubmits(db: DB, now: number): Promise<void> {
  await db.run('DELETE FROM order_submits WHERE created_at <= ?', now - SUBMIT_KEY_TTL)
}
