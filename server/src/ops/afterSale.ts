/*
 * Handles the member's side of a return, plus order reviews. A return is one after_sales row per
 * order whose step only moves forward: send-form creates it at 1, send-apply takes it to 2 and
 * send-shipping from 3 to 4. The moves from 2 and 4 are left to the shop. Each of these requests
 * checks the order's owner and status and the current step, then writes, all inside one immediate
 * call. Uploads are recorded with their owner first, because the application accepts only paths
 * found there.
 */
import { statement } from '../db/prepared'
import { filterAsync } from '../lib/filterAsync'
import { z } from 'zod'
import type { AfterSaleRecord } from '../../../src/api/protocol'
import { storeMemberUpload } from '../lib/uploads'
import { immediate, type DB } from '../db/tx'
import { getSetting } from '../repo/settings'
import { ApiError, badInput } from './errors'
import { refuseDuringAfterSale } from './commerce/afterSaleHold'
import { flag, id, int, jsonOf, optText } from './fields'
import { defineOps } from './registry'
import { ORDER_STATUS, orderLines, ownOrder, type OrderRow } from './commerce/records'

/**
 * These numbers are stored in after_sales.step and sent to the client, so renumbering them would
 * change the meaning of existing rows. Step 0 is not written by the code here: it stands for a
 * return without a row yet.
 */
export const AFTER_SALE_STEP = {
  survey: 0,
  apply: 1,
  review: 2,
  shipping: 3,
  check: 4,
  refunded: 5,
} as const

/**
 * The row as stored: survey and files hold JSON text, and contract_confirmed is a string, '1' once
 * the member has agreed.
 */
export interface AfterSaleRow {
  id: number
  order_id: number
  user_id: number
  step: number
  survey: string
  files: string
  user_note: string
  contract_confirmed: string
  receive_address: string
  shipping_name: string
  shipping_number: string
  created_at: number
  updated_at: number
}

/** A return can be asked for once the goods are on their way, and after. */
const RETURNABLE: readonly number[] = [ORDER_STATUS.shipped, ORDER_STATUS.received, ORDER_STATUS.finished]

/**
 * Becomes part of each stored path, as in uploads/after-sale/x.png.
 */
export const UPLOAD_FOLDER = 'after-sale'

/**
 * Read when a questionnaire is sent and copied into the row, so changing the setting later does
 * not alter returns already begun. Without a setting it is an empty string.
 */
export const afterSaleAddress = async (db: DB) => getSetting(db, 'after_sale_address', '')

/**
 * Gives undefined when no questionnaire was sent. Callers pass an order they have already matched
 * to the member, since this query does not look at user_id.
 */
export const afterSaleOf = async (db: DB, orderId: number) =>
  (await db.get('SELECT * FROM after_sales WHERE order_id = ?', orderId)) as AfterSaleRow | undefined

/**
 * Builds the client's view: files is parsed back into an array, while user_id and the survey
 * answers are left out.
 */
function record(row: AfterSaleRow): AfterSaleRecord {
  return {
    id: row.id,
    order_id: row.order_id,
    step: row.step,
    files: JSON.parse(row.files) as string[],
    user_note: row.user_note,
    contract_confirmed: row.contract_confirmed,
    receive_address: row.receive_address,
    shipping_name: row.shipping_name,
    shipping_number: row.shipping_number,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}

async function returnableOrder(db: DB, userId: number, orderId: number): Promise<OrderRow> {
  // Ownership comes before status, so another member learns nothing about how far the order has
  // got.
  const order = await ownOrder(db, userId, orderId)
  if (!RETURNABLE.includes(order.status)) throw new ApiError(400, '该订单暂不能申请售后')
  return order
}

/** The member's record at the given step; any other step means the form is out of date. */
async function recordAtStep(db: DB, userId: number, orderId: number, step: number): Promise<AfterSaleRow> {
  // The order is checked again on each request, as its status may have changed since the last
  // form. With a row at step 2, a repeated send-apply expects 1 and is refused, so it cannot
  // overwrite the details already sent.
  await returnableOrder(db, userId, orderId)
  const row = await afterSaleOf(db, orderId)
  if (!row || row.step !== step) throw new ApiError(400, '售后进度已变化，请刷新后重试')
  return row
}

/**
 * Accepts a number or a string and yields a string from '1' to the given count: with 3 options, 2
 * and '2' both become '2', and '4' is refused.
 */
const single = (options: number) =>
  z
    .union([z.string(), z.number()])
    .transform(String)
    .pipe(z.enum(Array.from({ length: options }, (_, i) => String(i + 1)) as [string, ...string[]]))

/**
 * A required question needs at least one choice; an optional one that is missing becomes an empty
 * list.
 */
const multiple = (options: number, required: boolean) => {
  const list = z.array(single(options))
  return required ? list.min(1) : list.optional().default([])
}

/**
 * The numbers are how many options each question offers. Unknown keys are dropped by z.object,
 * which matters because what remains is stored as the survey.
 */
const surveySchema = z.object({
  order_id: id(),
  comp_type: multiple(3, true),
  can_check: single(2),
  is_checked: single(2),
  not_check_reason: multiple(3, false),
  is_product_issue: single(2),
  color_diff: single(3),
  is_diff_ok: single(2),
  back_reason: multiple(3, false),
  is_problem: single(2),
  other_way: multiple(2, true),
  score: single(10),
})

// The client sends the record back whole; only the member's own fields are read from it.
const recordOrder = z.object({ order_id: id() }).passthrough()

/** Paths the member uploaded: an application cannot point at somebody else's files. */
async function ownUploads(db: DB, userId: number, files: string[]): Promise<string[]> {
  // pluck makes get return the bare 1, or undefined when no row matches both path and member. One
  // unmatched path refuses the whole list.
  const owned = statement(db, 'SELECT 1 FROM after_sale_uploads WHERE path = ? AND user_id = ?').pluck()
  for (const f of files) if (!(await owned.get(f, userId))) throw badInput('补充图片无效，请重新上传')
  return files
}

/**
 * Each handler gets the member's id from requireUser before it touches any data, and uses that id
 * instead of one sent in the input.
 */
export const afterSaleOps = defineOps({
  // Read by the client from the bare body: { apply } with no error_code.
  'ecapi.order.after-sale.info': {
    input: z.object({ id: int() }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const order = await ownOrder(ctx.db, userId, input.id)
      const row = await afterSaleOf(ctx.db, order.id)
      // An existing record is returned before the order's status is considered, so a return stays
      // readable after its refund has changed that status.
      if (row) return { apply: record(row) }
      if (!RETURNABLE.includes(order.status)) return { apply: null }
      // Nothing is stored before the questionnaire is sent.
      const now = ctx.now()
      // A made-up record with id 0, passed through the same conversion as a stored one; that is
      // why files is the text '[]' and not an array.
      return {
        apply: record({
          id: 0,
          order_id: order.id,
          user_id: userId,
          step: AFTER_SALE_STEP.survey,
          survey: '{}',
          files: '[]',
          user_note: '',
          contract_confirmed: '',
          receive_address: await afterSaleAddress(ctx.db),
          shipping_name: '',
          shipping_number: '',
          created_at: now,
          updated_at: now,
        }),
      }
    },
  },

  'ecapi.order.after-sale.send-form': {
    input: surveySchema,
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const now = ctx.now()
      // The look-up for an existing row and the insert share one immediate call, so two
      // questionnaires sent together do not both find the order free.
      await immediate(ctx.db, async () => {
        await returnableOrder(ctx.db, userId, input.order_id)
        if (await afterSaleOf(ctx.db, input.order_id)) throw new ApiError(400, '该订单已提交过调查表')
        // Splits off the order id, which has its own column, so the survey JSON holds answers
        // only.
        const { order_id, ...answers } = input
        await ctx.db.run(
          `INSERT INTO after_sales (order_id, user_id, step, survey, receive_address, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          order_id,
          userId,
          AFTER_SALE_STEP.apply,
          JSON.stringify(answers),
          await afterSaleAddress(ctx.db),
          now,
          now,
        )
      })
      return {}
    },
  },

  'ecapi.order.after-sale.send-apply': {
    input: recordOrder.extend({
      user_note: optText(2000).transform((s) => s.trim()),
      files: z.array(z.string().max(200)).max(30).optional().default([]),
      contract_confirmed: optText(10),
    }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      // The note was trimmed by the schema, so one made of spaces counts as empty. These checks
      // need no database and run before the transaction.
      if (!input.user_note) throw badInput('请填写退货说明')
      if (input.files.length === 0) throw badInput('请上传补充图片')
      if (input.contract_confirmed !== '1') throw badInput('请勾选公司承诺')
      await immediate(ctx.db, async () => {
        const row = await recordAtStep(ctx.db, userId, input.order_id, AFTER_SALE_STEP.apply)
        const files = await ownUploads(ctx.db, userId, input.files)
        // Takes the checked values only. The client posts the whole record back, so its step,
        // address or id may be stale or altered and are ignored.
        await ctx.db.run(
          `UPDATE after_sales SET step = ?, user_note = ?, files = ?, contract_confirmed = '1', updated_at = ?
              WHERE id = ?`,
          AFTER_SALE_STEP.review,
          input.user_note,
          JSON.stringify(files),
          ctx.now(),
          row.id,
        )
      })
      return {}
    },
  },

  'ecapi.order.after-sale.send-shipping': {
    input: recordOrder.extend({
      shipping_name: optText(60).transform((s) => s.trim()),
      shipping_number: optText(60).transform((s) => s.trim()),
    }),
    // Possible only at step 3, after the shop has accepted the application. It moves the record to
    // the goods check, where the next move is the shop's.
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      if (!input.shipping_name) throw badInput('请填写配送方式')
      if (!input.shipping_number) throw badInput('请填写运单号')
      await immediate(ctx.db, async () => {
        const row = await recordAtStep(ctx.db, userId, input.order_id, AFTER_SALE_STEP.shipping)
        await ctx.db.run(
          'UPDATE after_sales SET step = ?, shipping_name = ?, shipping_number = ?, updated_at = ? WHERE id = ?',
          AFTER_SALE_STEP.check,
          input.shipping_name,
          input.shipping_number,
          ctx.now(),
          row.id,
        )
      })
      return {}
    },
  },

  'ecapi.order.after-sale.upload': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      const userId = ctx.requireUser()
      const path = await storeMemberUpload(ctx, ctx.files.get('file'), UPLOAD_FOLDER)
      // This row ties the path to the member and is what ownUploads looks for; without it the
      // picture could not be used in an application.
      await ctx.db.run(
        'INSERT INTO after_sale_uploads (path, user_id, created_at) VALUES (?, ?, ?)',
        path,
        userId,
        ctx.now(),
      )
      return { file: path }
    },
  },

  'ecapi.order.review': {
    input: z.object({
      order: id(),
      review: jsonOf(
        z
          .array(
            z.object({
              // 0: the line's product is gone from the shop.
              goods: int().pipe(z.number().min(0)),
              grade: int().pipe(z.number().min(1).max(3)),
              content: optText(1000).transform((s) => s.trim()),
            }),
          )
          .min(1),
      ),
      is_anonymous: flag().optional().default(true),
    }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const now = ctx.now()
      await immediate(ctx.db, async () => {
        const order = await ownOrder(ctx.db, userId, input.order)
        // Comes before the status check so that a refunded order is refused as refunded, not as
        // one that was never received.
        await refuseDuringAfterSale(ctx.db, order.id, '评价')
        if (order.status !== ORDER_STATUS.received) throw new ApiError(400, '只有已收货的订单可以评价')
        const reviewed = statement(
          ctx.db,
          'SELECT 1 FROM order_line_reviews WHERE order_goods_id = ?',
        ).pluck()
        // The lines still waiting for a review. The loop below takes entries out of this list, and
        // what is left at the end decides whether the order is finished.
        const open = await filterAsync(
          await orderLines(ctx.db, order.id),
          async (l) => !(await reviewed.get(l.id)),
        )
        const addReview = statement(
          ctx.db,
          `INSERT INTO reviews (product_id, user_id, order_id, grade, content, is_anonymous, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        const markLine = statement(
          ctx.db,
          'INSERT INTO order_line_reviews (order_goods_id, review_id) VALUES (?, ?)',
        )
        // With lines A, A, B and two entries for A, the first entry takes the first A and the
        // second takes the other. B stays open, so the order remains received and can be reviewed
        // again later.
        for (const entry of input.review) {
          // Entries follow the order's lines; two lines of one product are taken in turn.
          const at = open.findIndex((l) => (l.product_id ?? 0) === entry.goods)
          // findIndex gives -1 when nothing matches, and open[-1] is undefined. The check has to
          // come before the splice, because splice(-1, 1) would remove the last line instead.
          const line = open[at]
          if (!line) throw new ApiError(400, '该商品已评价或不在此订单中')
          open.splice(at, 1)
          // A removed product has no review list to appear in.
          if (line.product_id === null) continue
          // is_anonymous 0 shows the review as anonymous, as the list reads it.
          const reviewId = await addReview.insert(
            entry.goods,
            userId,
            order.id,
            entry.grade,
            entry.content,
            input.is_anonymous ? 1 : 0,
            now,
            now,
          )
          // Marks the order line, not the product, so two lines of the same product are each
          // reviewed once.
          await markLine.run(line.id, reviewId)
        }
        // Every line reviewed: the order is done, so it no longer offers a review.
        if (open.length === 0) {
          await ctx.db.run(
            'UPDATE orders SET status = ?, finish_at = ?, updated_at = ? WHERE id = ?',
            ORDER_STATUS.finished,
            now,
            now,
            order.id,
          )
        }
      })
      return {}
    },
  },
})
