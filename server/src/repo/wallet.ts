import { forUpdate, type DB } from '../db/tx'
import { ApiError } from '../ops/errors'

export interface Movement {
  action: string
  memo?: string
  refType?: string
  refId?: number | null
}

/**
 * Moves a balance by a signed amount and logs it. Refuses to go below zero. Call inside the
 * transaction that does the rest of the change; the member's row stays locked until it ends.
 */
export async function changeBalance(
  db: DB,
  userId: number,
  deltaCents: number,
  m: Movement,
  now: number,
): Promise<number> {
  const row = (await db.get(`SELECT balance_cents FROM users WHERE id = ?${forUpdate(db)}`, userId)) as
    { balance_cents: number } | undefined
  if (!row) throw new ApiError(404, '用户不存在')
  const after = row.balance_cents + deltaCents
  if (after < 0) throw new ApiError(400, '余额不足')
  await db.run('UPDATE users SET balance_cents = ? WHERE id = ?', after, userId)
  await db.run(
    `INSERT INTO balance_log (user_id, amount_cents, balance_after_cents, action, memo, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    deltaCents,
    after,
    m.action,
    m.memo ?? '',
    m.refType ?? '',
    m.refId ?? null,
    now,
  )
  return after
}

/**
 * Moves the spendable score by a signed amount and logs it; earned points (positive changes)
 * also raise the member points that decide the level, unless `rank` is false.
 */
export async function changeScore(
  db: DB,
  userId: number,
  delta: number,
  m: Movement & { rank?: boolean },
  now: number,
): Promise<number> {
  const row = (await db.get(`SELECT score FROM users WHERE id = ?${forUpdate(db)}`, userId)) as
    { score: number } | undefined
  if (!row) throw new ApiError(404, '用户不存在')
  const after = row.score + delta
  if (after < 0) throw new ApiError(400, '积分不足')
  const rankUp = delta > 0 && m.rank !== false ? delta : 0
  await db.run('UPDATE users SET score = ?, rank_score = rank_score + ? WHERE id = ?', after, rankUp, userId)
  await db.run(
    `INSERT INTO score_log (user_id, change, score_after, action, memo, ref_type, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    delta,
    after,
    m.action,
    m.memo ?? '',
    m.refType ?? '',
    m.refId ?? null,
    now,
  )
  return after
}
