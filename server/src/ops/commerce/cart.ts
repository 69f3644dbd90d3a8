/*
 * Serves a member's cart: reading it with current prices, counting its pieces, and adding,
 * changing or deleting lines. The writes run inside memberWrite, and an amount goes through quote
 * before it is stored. Lines hold no price; buildGroups works it out from the product each time an
 * answer is made. A finished answer is kept under a key that spells out the lines and likes it was
 * made from, so a changed cart looks up another key and the writes here need not drop anything.
 */
import { z } from 'zod'
import type { DB } from '../../db/tx'
import { memberWrite } from '../../db/tx'
import { formatCents } from '../../lib/money'
import { shared } from '../../lib/sharedAnswers'
import { productRecord, recordsWindow } from '../../repo/catalogue'
import { sharedEntries } from '../../repo/catalogueCache'
import { unsampled } from '../../db/dialect'
import type { CartGoods, CartGoodsGroup } from '../../../../src/api/protocol'
import { ApiError } from '../errors'
import { defineOps, type OpContext } from '../registry'
import { id, int } from '../fields'
import { attrIdsOf, attrKey, productCache, quote } from './goods'
import { priceLine, selectAttrs } from './pricing'

/**
 * Member, product and attr_ids together identify a line: adding the same choice again finds this
 * row instead of making another.
 */
export interface CartRow {
  id: number
  user_id: number
  product_id: number
  attr_ids: string
  amount: number
}

/**
 * "5,12" becomes [5, 12]. The check for a blank text is needed because splitting one still yields
 * one part, which Number would turn into an attribute id 0.
 */
export const cartIdsOf = (row: CartRow) => (row.attr_ids ? row.attr_ids.split(',').map(Number) : [])

/** The user's own cart line; another user's is answered as missing. */
export async function ownCartLine(db: DB, userId: number, lineId: number): Promise<CartRow> {
  const row = (await db.get('SELECT * FROM cart_items WHERE id = ? AND user_id = ?', lineId, userId)) as
    CartRow | undefined
  if (!row) throw new ApiError(404, '购物车商品不存在')
  return row
}

type CartAnswer = Readonly<{ goods_groups: CartGoodsGroup[] }>

/**
 * Carts without lines share this one answer, which has no group at all rather than a group with
 * zero totals.
 */
const EMPTY_CART: CartAnswer = shared({ goods_groups: [] })

async function cartAnswer(ctx: OpContext): Promise<CartAnswer> {
  const userId = ctx.requireUser()
  const now = ctx.now()
  // The lines with the likes of their goods, in one statement.
  const rows = (await ctx.db.all(
    `SELECT c.*, l.product_id IS NOT NULL AS liked FROM cart_items c
       LEFT JOIN product_likes l ON l.user_id = c.user_id AND l.product_id = c.product_id
      WHERE c.user_id = ${unsampled(ctx.db)} ORDER BY c.id DESC`,
    userId,
  )) as (CartRow & { liked: boolean | number })[]
  // Returns before the cache is touched, so empty carts take up no entries.
  if (rows.length === 0) return EMPTY_CART
  // The flag may arrive as a boolean or a number, so only its truth is tested. The set holds a
  // product once even when two lines differ only in their attributes.
  const liked = new Set(rows.filter((r) => r.liked).map((r) => r.product_id))
  // The answer follows from the lines, the likes and the catalogue alone: while none of them changes
  // (a catalogue write drops it) and no discount or activity starts or ends, it is the same answer.
  const entries = await sharedEntries(ctx.db)
  const key = `cart:${userId}:${ctx.origin}:${rows.map((r) => `${r.id}/${r.product_id}/${r.attr_ids}/${r.amount}`).join(';')}:${[...liked].join(',')}`
  const kept = entries?.get(key) as KeptCart | undefined
  if (kept && kept.from <= now && now < kept.until) return kept.answer
  const answer = shared({ goods_groups: await buildGroups(ctx, rows, liked) })
  entries?.set(key, {
    answer,
    ...(await recordsWindow(
      ctx.db,
      rows.map((r) => r.product_id),
      now,
    )),
  })
  return answer
}

/**
 * The answer holds from its start up to, but not including, its end.
 */
interface KeptCart {
  answer: CartAnswer
  from: number
  until: number
}

async function buildGroups(ctx: OpContext, rows: CartRow[], liked: Set<number>): Promise<CartGoodsGroup[]> {
  const userId = ctx.requireUser()
  const now = ctx.now()
  const load = productCache(ctx.db, now)
  // Loads the goods of all lines together, so the loop need not query line by line.
  await load.prime(rows.map((r) => r.product_id))
  let totalAmount = 0
  let totalCents = 0
  const goods: CartGoods[] = []
  for (const row of rows) {
    const product = await load(row.product_id)
    // A line whose product cannot be loaded is left out of both the goods and the totals.
    if (!product) continue
    const chosen = selectAttrs(product.pricing, cartIdsOf(row))
    // A line whose choice no longer fits the product (its properties changed) stays visible, out of stock.
    const selection = chosen.ok ? chosen.value : null
    const onSale = product.row.is_on_sale === 1
    // The amount is passed because the unit price may depend on it. Without a valid selection the
    // product's base price stands in.
    const unit = selection
      ? priceLine(product.pricing, selection, row.amount).unitCents
      : product.row.price_cents
    // A product taken off sale stays listed with its price but shows no stock. When the choice no
    // longer fits, the stored attribute ids are sent back as they are.
    goods.push({
      id: row.id,
      goods_id: row.product_id,
      amount: row.amount,
      price: formatCents(unit),
      attr_stock: onSale ? (selection?.sku?.stock ?? 0) : 0,
      attrs: (selection?.attrIds ?? cartIdsOf(row)).join(','),
      property: selection?.text ?? '',
      product: await productRecord(ctx.db, product.row, { origin: ctx.origin, now, userId, liked }),
    })
    totalAmount += row.amount
    // Sums are kept in whole cents and formatted once at the end, so no rounding builds up: 2 at
    // 1999 and 1 at 500 make 4498. Lines shown as out of stock count too.
    totalCents += unit * row.amount
  }
  return [{ goods, total_amount: totalAmount, total_price: formatCents(totalCents) }]
}

/**
 * For adding, an amount below one fails in the schema; the update handler makes its own check.
 */
const amount = () => int().pipe(z.number().int().min(1, { message: 'amount' }))

export const cartOps = defineOps({
  'ecapi.cart.get': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      return cartAnswer(ctx)
    },
  },

  'ecapi.cart.quantity': {
    input: z.object({}).passthrough(),
    async handler(_input, ctx) {
      // Counts pieces, not lines: lines of 2 and 3 give 5. SUM over no rows is NULL, which
      // COALESCE turns into 0.
      const quantity = await ctx.db.value(
        `SELECT COALESCE(SUM(amount), 0) FROM cart_items WHERE user_id = ${unsampled(ctx.db)}`,
        ctx.requireUser(),
      )
      return { quantity: Number(quantity) }
    },
  },

  'ecapi.cart.add': {
    input: z.object({
      product: id(),
      property: z.unknown().optional(),
      amount: amount().optional().default(1),
      attachments: z.unknown().optional(),
    }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const ids = attrIdsOf(input.property)
      const attachments = JSON.stringify(input.attachments ?? {})
      // The limit applies to the JSON text as it is stored, measured in characters.
      if (attachments.length > 2000) throw new ApiError(400, 'attachments 格式不正确')
      const now = ctx.now()
      // Reading the line, checking the sum and writing it belong in one callback, since the new
      // total builds on the amount just read.
      await memberWrite(ctx.db, userId, async () => {
        const key = attrKey(ids)
        const existing = (await ctx.db.get(
          'SELECT * FROM cart_items WHERE user_id = ? AND product_id = ? AND attr_ids = ?',
          userId,
          input.product,
          key,
        )) as CartRow | undefined
        // An identical line grows instead of a second one appearing; the stock bounds the sum.
        const total = (existing?.amount ?? 0) + input.amount
        // Called for its refusal, not its result. With 2 in the cart and 3 added it checks 5,
        // because checking the 3 alone would let repeated adds pass the stock.
        await quote(
          productCache(ctx.db, now),
          { productId: input.product, attrIds: ids, amount: total },
          true,
        )
        // The new attachments replace those stored on the line; only the amounts are added up.
        if (existing) {
          await ctx.db.run(
            'UPDATE cart_items SET amount = ?, attachments = ?, updated_at = ? WHERE id = ?',
            total,
            attachments,
            now,
            existing.id,
          )
        } else {
          await ctx.db.run(
            `INSERT INTO cart_items (user_id, product_id, attr_ids, amount, attachments, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            userId,
            input.product,
            key,
            total,
            attachments,
            now,
            now,
          )
        }
      })
      return {}
    },
  },

  'ecapi.cart.update': {
    input: z.object({ good: id(), amount: int() }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      // The schema accepts any whole number here, so that a zero or negative amount gets this
      // message.
      if (input.amount < 1) throw new ApiError(400, '商品数量不能少于1')
      const now = ctx.now()
      await memberWrite(ctx.db, userId, async () => {
        // The client names only the line, so product and attributes come from the stored row.
        const row = await ownCartLine(ctx.db, userId, input.good)
        // The amount replaces the old one, so it is checked as given and not added to what the
        // line holds.
        await quote(
          productCache(ctx.db, now),
          { productId: row.product_id, attrIds: cartIdsOf(row), amount: input.amount },
          true,
        )
        await ctx.db.run(
          'UPDATE cart_items SET amount = ?, updated_at = ? WHERE id = ? AND user_id = ?',
          input.amount,
          now,
          row.id,
          userId,
        )
      })
      return {}
    },
  },

  'ecapi.cart.delete': {
    input: z.object({ good: id() }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      await memberWrite(ctx.db, userId, async () => {
        // Looked up first so that a line that is missing or belongs to someone else answers 404;
        // the delete alone would remove nothing and still report success.
        const row = await ownCartLine(ctx.db, userId, input.good)
        await ctx.db.run('DELETE FROM cart_items WHERE id = ? AND user_id = ?', row.id, userId)
      })
      return {}
    },
  },
})
