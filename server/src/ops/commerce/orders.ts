/*
 * Serves the shopper's order list, single order, cancellation, receipt confirmation and per-state
 * counts, plus the lookup lists for cancel reasons and invoices. Operations on orders take the
 * user from `ctx.requireUser()` and pass it into the query or helper; the lookups ask for no user.
 * Status changes are left to `cancelOrder` and `confirmOrder`, and the row they return goes
 * through `orderRecord` to become the reply.
 */
import { boundLimit } from '../../db/dialect'
import { z } from 'zod'
import type { CancelReason, InvoiceOption, OrderSubtotal } from '../../../../src/api/protocol'
import { ApiError } from '../errors'
import { defineOps } from '../registry'
import { id, int, paging } from '../fields'
import { cancelOrder, confirmOrder } from './lifecycle'
import { ORDER_STATUS, orderRecord, orderRecords, ownOrder, type OrderRow } from './records'

/** The status filter that stands for all orders. */
export const ALL_ORDERS = 10

/**
 * A missing or empty reason becomes null, and text is turned into a number before the check: "3"
 * gives 3, while 0, 1.5 and "abc" (NaN) are refused.
 */
const optReason = () =>
  z
    .union([z.number(), z.string()])
    .optional()
    .transform((v) => (v === undefined || v === '' ? null : Number(v)))
    .pipe(z.number().int().positive().nullable())

export const orderOps = defineOps({
  'ecapi.order.list': {
    input: z.object({ ...paging, status: int().optional().default(ALL_ORDERS) }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const all = input.status === ALL_ORDERS
      if (!all && !Object.values(ORDER_STATUS).includes(input.status as never)) {
        throw new ApiError(400, 'status 格式不正确')
      }
      // The count and the page query share this condition, so `total` always describes the
      // filtered list. Only these two fixed texts enter the SQL; the values are bound as
      // parameters.
      const where = all ? 'user_id = @user' : 'user_id = @user AND status = @status'
      const params = { user: userId, status: input.status }
      // Page 3 at 2 a page gives offset 4 below. Ordering by id as well keeps orders of the same
      // second in a fixed sequence across pages, and the outer query sorts again because a join
      // doesn't promise to keep the subquery's order.
      const total = Number(await ctx.db.value(`SELECT COUNT(*) FROM orders WHERE ${where}`, params))
      // Ids first, from the index alone: a deep page skips index entries, not whole order rows.
      const rows = (await ctx.db.all(
        `SELECT o.* FROM orders o JOIN (
           SELECT id FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ${boundLimit('@limit')} OFFSET @offset
         ) page ON page.id = o.id ORDER BY o.created_at DESC, o.id DESC`,
        { ...params, limit: input.per_page, offset: (input.page - 1) * input.per_page },
      )) as OrderRow[]
      return {
        orders: await orderRecords(ctx.db, rows, ctx.origin),
        ...ctx.paged(input.page, input.per_page, total),
      }
    },
  },

  'ecapi.order.get': {
    input: z.object({ order: id() }),
    async handler(input, ctx) {
      return {
        order: await orderRecord(ctx.db, await ownOrder(ctx.db, ctx.requireUser(), input.order), ctx.origin),
      }
    },
  },

  'ecapi.order.cancel': {
    input: z.object({ order: id(), reason: optReason() }),
    async handler(input, ctx) {
      // `input.reason` is null when the shopper gave none.
      const order = await cancelOrder(ctx.db, input.order, input.reason, ctx.now(), ctx.requireUser())
      return { order: await orderRecord(ctx.db, order, ctx.origin) }
    },
  },

  'ecapi.order.confirm': {
    input: z.object({ order: id() }),
    async handler(input, ctx) {
      const order = await confirmOrder(ctx.db, input.order, ctx.now(), ctx.requireUser())
      return { order: await orderRecord(ctx.db, order, ctx.origin) }
    },
  },

  'ecapi.order.reason.list': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      return {
        reasons: (await ctx.db.all(
          'SELECT id, name FROM cancel_reasons ORDER BY sort, id',
        )) as CancelReason[],
      }
    },
  },

  'ecapi.order.subtotal': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      // Grouping yields no row for a status without orders, so a lookup in this map can be
      // undefined and the counters below fall back to 0.
      const counts = new Map(
        (
          (await ctx.db.all(
            'SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status',
            ctx.requireUser(),
          )) as { status: number; n: number }[]
        ).map((r) => [r.status, r.n]),
      )
      // The reply uses the client's key names, so shipped orders count as `delivering` and
      // received ones as `deliveried`. Other statuses, such as cancelled, are left out, so the sum
      // can be below the list total.
      const subtotal: OrderSubtotal = {
        created: counts.get(ORDER_STATUS.created) ?? 0,
        paid: counts.get(ORDER_STATUS.paid) ?? 0,
        delivering: counts.get(ORDER_STATUS.shipped) ?? 0,
        deliveried: counts.get(ORDER_STATUS.received) ?? 0,
      }
      return { subtotal }
    },
  },

  'ecapi.invoice.type.list': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      return {
        types: (await ctx.db.all('SELECT id, name FROM invoice_types ORDER BY sort, id')) as InvoiceOption[],
      }
    },
  },

  'ecapi.invoice.content.list': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      return {
        contents: (await ctx.db.all(
          'SELECT id, name FROM invoice_contents ORDER BY sort, id',
        )) as InvoiceOption[],
      }
    },
  },

  'ecapi.invoice.status.get': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      const types = Number(await ctx.db.value('SELECT COUNT(*) FROM invoice_types'))
      // One invoice type is enough to report invoices as provided; the contents table is not
      // consulted.
      return { is_provided: types > 0 ? 1 : 0 }
    },
  },
})
