/*
 * Reads cash gifts from the cashgifts table and answers the two listing operations on them. No
 * status is selected from a row: cashgiftStatus derives it from order_id and expires at a given
 * moment, and the list filters state the same conditions in SQL, so the two have to change
 * together. ownCashgift and usableOffer prepare a gift for pricing, the first by fetching it for
 * its owner, the second by turning it into an offer or null. Nothing here writes; a gift counts as
 * used once its row holds an order id.
 */
import { z } from 'zod'
import type { DB } from '../../db/tx'
import { formatCents } from '../../lib/money'
import type { CashgiftRecord } from '../../../../src/api/protocol'
import { ApiError } from '../errors'
import { defineOps } from '../registry'
import { cents, int, paging } from '../fields'
import type { CashgiftOffer } from './pricing'

export interface CashgiftRow {
  id: number
  user_id: number
  name: string
  value_cents: number
  condition_cents: number
  effective: number
  expires: number
  order_id: number | null
  used_at: number
}

export const CASHGIFT_STATUS = { unused: 0, expired: 1, used: 2 } as const

/**
 * Use is tested before validity, so a spent gift stays used after its expiry passes. The expiry
 * second already counts as expired: with expires = 1000, now = 999 gives 0 and now = 1000 gives 1.
 * A gift whose effective time is still ahead also reports unused.
 */
export function cashgiftStatus(row: CashgiftRow, now: number): number {
  if (row.order_id !== null) return CASHGIFT_STATUS.used
  if (row.expires <= now) return CASHGIFT_STATUS.expired
  return CASHGIFT_STATUS.unused
}

export function cashgiftRecord(row: CashgiftRow, now: number): CashgiftRecord {
  return {
    id: row.id,
    name: row.name,
    value: formatCents(row.value_cents),
    status: cashgiftStatus(row, now),
    condition: formatCents(row.condition_cents),
    effective: row.effective,
    expires: row.expires,
  }
}

/** The user's own cash gift; another user's is answered as missing. */
export async function ownCashgift(db: DB, userId: number, giftId: number): Promise<CashgiftRow> {
  const row = (await db.get('SELECT * FROM cashgifts WHERE id = ? AND user_id = ?', giftId, userId)) as
    CashgiftRow | undefined
  if (!row) throw new ApiError(404, '红包不存在')
  return row
}

/** The gift as an offer when it may be used now (unused and within its validity), else null. */
export function usableOffer(row: CashgiftRow, now: number): CashgiftOffer | null {
  // The minimum is not compared here, because the goods total is unknown at this point; it travels
  // in the offer as conditionCents.
  if (row.order_id !== null || row.effective > now || row.expires <= now) return null
  return { id: row.id, valueCents: row.value_cents, conditionCents: row.condition_cents }
}

// Status is derived from the gift's use and validity, so each filter is a condition on them.
const STATUS_FILTER: Record<number, string> = {
  [CASHGIFT_STATUS.unused]: 'order_id IS NULL AND expires > @now',
  [CASHGIFT_STATUS.expired]: 'order_id IS NULL AND expires <= @now',
  [CASHGIFT_STATUS.used]: 'order_id IS NOT NULL',
}

export const cashgiftOps = defineOps({
  'ecapi.cashgift.list': {
    input: z.object({ ...paging, status: int().optional().default(0) }),
    async handler(input, ctx) {
      // The request merely picks a key of the fixed table, so its own text never enters the SQL. A
      // status other than 0, 1 or 2 finds no entry and is refused.
      const filter = STATUS_FILTER[input.status]
      if (!filter) throw new ApiError(400, 'status 格式不正确')
      const now = ctx.now()
      const params = { user: ctx.requireUser(), now }
      const where = `user_id = @user AND ${filter}`
      const total = Number(await ctx.db.value(`SELECT COUNT(*) FROM cashgifts WHERE ${where}`, params))
      // Unused gifts come soonest to expire first, with id settling ties so that pages do not
      // overlap; the other two lists show the highest id first.
      const order = input.status === CASHGIFT_STATUS.unused ? 'expires, id' : 'id DESC'
      const rows = (await ctx.db.all(
        `SELECT * FROM cashgifts WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        { ...params, limit: input.per_page, offset: (input.page - 1) * input.per_page },
      )) as CashgiftRow[]
      return {
        cashgifts: rows.map((r) => cashgiftRecord(r, now)),
        ...ctx.paged(input.page, input.per_page, total),
      }
    },
  },

  'ecapi.cashgift.available': {
    input: z.object({ ...paging, total_price: cents().optional().default(0) }),
    async handler(input, ctx) {
      const now = ctx.now()
      const params = { user: ctx.requireUser(), now, total: input.total_price }
      // When total_price is left out it is 0, so gifts with a minimum above zero are filtered out.
      const where = `user_id = @user AND order_id IS NULL AND effective <= @now AND expires > @now
        AND condition_cents <= @total`
      const total = Number(await ctx.db.value(`SELECT COUNT(*) FROM cashgifts WHERE ${where}`, params))
      const rows = (await ctx.db.all(
        `SELECT * FROM cashgifts WHERE ${where} ORDER BY value_cents DESC, expires, id LIMIT @limit OFFSET @offset`,
        { ...params, limit: input.per_page, offset: (input.page - 1) * input.per_page },
      )) as CashgiftRow[]
      return {
        cashgifts: rows.map((r) => cashgiftRecord(r, now)),
        ...ctx.paged(input.page, input.per_page, total),
      }
    },
  },
})
