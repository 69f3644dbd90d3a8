/*
 * Turns pasted order lines into priced candidates, records requests to be told about returning
 * stock, and finds a member's last paid purchase of a product. For a quick order the product names
 * are loaded once, each line is read against them, and every combination found is priced through
 * quoteLine, so no price is worked out here. Matching places no order. It also needs no session,
 * while the other two operations do.
 */
import { z } from 'zod'
import { QUICK_LINE_STATUS, type QuickCandidate, type QuickLine } from '../../../src/api/protocol'
import type { DB } from '../db/tx'
import { formatCents } from '../lib/money'
import { cachedListRead } from '../repo/catalogueCache'
import { MAX_AMOUNT, photo, productById, quoteLine, type Quote } from '../repo/catalogue'
import { choicesFor, holdAmount, readLine, type MatchProduct } from '../repo/quickMatch'
import { ApiError } from './errors'
import { id, jsonOf } from './fields'
import { defineOps, type OpContext } from './registry'
import { ORDER_STATUS } from './commerce/records'

/** Lines one quick order reads at most. */
const MAX_LINES = 100
/**
 * Measured after trimming. One line beyond it fails the whole request, not just that line.
 */
const MAX_LINE_LENGTH = 200

/**
 * What the matcher needs to recognise a product, plus what a candidate has to show and respect.
 */
interface IndexedProduct extends MatchProduct {
  /**
   * Stored path of the first photo by sort and id, or an empty string when the product has none.
   */
  photo: string
  /**
   * At least 1, even when the stored minimum is 0.
   */
  minNum: number
}

/** Names of every product on sale with its properties: what a pasted line is read against. */
async function catalogueNames(db: DB): Promise<IndexedProduct[]> {
  // Only names, photos, minimums and choices are kept under this key. Price and stock are left out
  // because they are read per candidate by quoteLine.
  return cachedListRead(db, 'quick.names', async () => {
    // Three queries cover the whole catalogue and are joined in memory below, which avoids a query
    // for every product and property.
    const products = (await db.all(
      `SELECT p.id, p.name, p.min_num,
              COALESCE((SELECT f.path FROM product_photos f WHERE f.product_id = p.id ORDER BY f.sort, f.id LIMIT 1), '') AS photo
         FROM products p WHERE p.is_on_sale = 1 ORDER BY p.sort, p.id`,
    )) as { id: number; name: string; min_num: number; photo: string }[]
    const properties = (await db.all(
      `SELECT r.id, r.product_id, r.name, r.is_multiselect FROM product_properties r
         JOIN products p ON p.id = r.product_id WHERE p.is_on_sale = 1 ORDER BY r.sort, r.id`,
    )) as { id: number; product_id: number; name: string; is_multiselect: number }[]
    const attrs = (await db.all(
      `SELECT a.id, a.property_id, a.name FROM product_attrs a
         JOIN products p ON p.id = a.product_id WHERE p.is_on_sale = 1 ORDER BY a.sort, a.id`,
    )) as { id: number; property_id: number; name: string }[]
    // Attributes are grouped before the properties, since each property takes over its finished
    // list. The keys pass through Number because a Map treats 7 and "7" as different keys. Rows
    // are appended in query order, so the shop's sorting is kept.
    const attrsOf = new Map<number, { id: number; name: string }[]>()
    for (const a of attrs) {
      const list = attrsOf.get(Number(a.property_id)) ?? []
      list.push({ id: Number(a.id), name: a.name })
      attrsOf.set(Number(a.property_id), list)
    }
    const propertiesOf = new Map<number, MatchProduct['properties']>()
    for (const r of properties) {
      const list = propertiesOf.get(Number(r.product_id)) ?? []
      list.push({
        name: r.name,
        isMultiselect: r.is_multiselect === 1,
        attrs: attrsOf.get(Number(r.id)) ?? [],
      })
      propertiesOf.set(Number(r.product_id), list)
    }
    // A product without properties gets an empty list and can still be matched by its name.
    return products.map((p) => ({
      id: Number(p.id),
      name: p.name,
      photo: p.photo,
      minNum: Math.max(1, Number(p.min_num)),
      properties: propertiesOf.get(Number(p.id)) ?? [],
    }))
  })
}

/** A combination priced at the kilograms asked, held to the minimum and the stock; null without a stock entry. */
async function candidate(
  ctx: OpContext,
  product: IndexedProduct,
  attrIds: number[],
  asked: number,
): Promise<QuickCandidate | null> {
  let quote: Quote
  try {
    // Priced first at the minimum, which every combination with a stock entry accepts.
    quote = await quoteLine(ctx.db, {
      productId: product.id,
      attrIds,
      amount: product.minNum,
      now: ctx.now(),
      checkStock: false,
    })
    // Brings the wish within minimum, stock and overall limit, with a note for the buyer. Asking
    // 100 with 40 in stock gives 40; a sold-out combination gives 0.
    const held = holdAmount(asked, product.minNum, quote.stock, MAX_AMOUNT)
    // The unit price depends on the quantity, so a changed amount is quoted again: 12 kg reach the
    // 10 kg tier, which a quote at the minimum could miss. With amount 0 the first quote stays and
    // supplies the unit price, while the total below is set to zero.
    if (held.amount > 0 && held.amount !== product.minNum) {
      quote = await quoteLine(ctx.db, {
        productId: product.id,
        attrIds,
        amount: held.amount,
        now: ctx.now(),
        checkStock: false,
      })
    }
    return {
      product_id: product.id,
      name: product.name,
      photo: photo(ctx.origin, product.photo),
      property: JSON.stringify(quote.attrs.map((a) => a.id)),
      property_text: quote.attrs.map((a) => a.label).join(' '),
      amount: held.amount,
      stock: quote.stock,
      min_num: product.minNum,
      unit_price: formatCents(quote.unitCents),
      total_price: formatCents(held.amount > 0 ? quote.totalCents : 0),
      note: held.note,
    }
  } catch (err) {
    // A combination the shop keeps no stock entry for: not a choice.
    if (err instanceof ApiError) return null
    // Other errors, such as a failed query, must end the request. Swallowed here, they would look
    // like a product the shop does not have.
    throw err
  }
}

/**
 * Reads one line into a name and an amount, prices each combination the name could mean, and
 * derives the status from how many candidates remain.
 */
async function matchLine(
  ctx: OpContext,
  products: IndexedProduct[],
  text: string,
  line: number,
): Promise<QuickLine> {
  const read = readLine(text)
  const byId = new Map(products.map((p) => [p.id, p]))
  const candidates: QuickCandidate[] = []
  // Only a positive whole number counts as an amount. A missing amount, 0 and 3.7 all make this
  // false.
  const wholeKilos = read.asked !== null && Number.isInteger(read.asked) && read.asked > 0
  for (const choice of choicesFor(products, read.name)) {
    const product = byId.get(choice.productId)
    if (!product) continue
    // Without a usable amount the candidate is priced as if 1 kg were asked, which is then held to
    // the product's minimum. The buyer still sees the product and a price.
    const c = await candidate(ctx, product, choice.attrIds, wholeKilos ? read.asked! : 1)
    if (c) candidates.push(c)
  }
  // The order of the tests matters. No candidate means unknown whatever the amount, and a bad
  // amount is reported before the number of candidates is looked at, so "ambiguous" implies that
  // the amount was fine.
  const status =
    candidates.length === 0
      ? QUICK_LINE_STATUS.unknown
      : !wholeKilos
        ? QUICK_LINE_STATUS.amount
        : candidates.length === 1
          ? QUICK_LINE_STATUS.matched
          : QUICK_LINE_STATUS.ambiguous
  // 0 stands for no amount found; a fraction is passed on unchanged.
  return { line, text, asked: read.asked ?? 0, status, candidates }
}

export const buyerOps = defineOps({
  'ecapi.product.quick.match': {
    input: z.object({
      lines: jsonOf(z.array(z.union([z.string(), z.number()]).transform(String)).max(MAX_LINES)),
    }),
    async handler(input, ctx) {
      const products = await catalogueNames(ctx.db)
      const lines: QuickLine[] = []
      // The index comes from the list as sent, before blanks are skipped, so line numbers in
      // results and in the error agree with what the buyer pasted.
      for (const [i, raw] of input.lines.entries()) {
        const text = raw.trim()
        if (text === '') continue
        if (text.length > MAX_LINE_LENGTH) throw new ApiError(400, `第${i + 1}行过长，请分行填写`)
        // Lines are awaited one after another, which keeps the results in the order of the input.
        lines.push(await matchLine(ctx, products, text, i + 1))
      }
      return { lines }
    },
  },

  'ecapi.product.restock.notify': {
    input: z.object({ product: id(), property: jsonOf(z.array(id()).max(50)).optional().default([]) }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const product = await productById(ctx.db, input.product)
      if (!product) throw new ApiError(404, '商品不存在')
      // Checks the combination as the cart would, at a quantity it takes.
      const quote = await quoteLine(ctx.db, {
        productId: product.id,
        attrIds: input.property,
        amount: Math.max(1, product.min_num),
        now: ctx.now(),
        checkStock: false,
      })
      // The quote above was taken with `checkStock` off, so a sold-out combination still gets this
      // far and its stock can be judged here.
      if (quote.stock > 0) throw new ApiError(400, '该规格有货，可直接购买')
      // Readable text of the single-choice attributes, such as 颜色:蓝 规格:S, stored with the request.
      // The combination itself is identified by `skuKey`.
      const property = quote.attrs
        .filter((a) => !a.multiselect)
        .map((a) => a.label)
        .join(' ')
      // Asking twice keeps the first request: one message when the stock returns.
      await ctx.db.run(
        `INSERT INTO restock_requests (user_id, product_id, attr_key, property, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, product_id, attr_key) DO NOTHING`,
        userId,
        quote.product.id,
        quote.skuKey,
        property,
        ctx.now(),
      )
      // The same empty answer for a new and a repeated request, so a retry looks like a success.
      return {}
    },
  },

  'ecapi.product.last.purchase': {
    input: z.object({ product: id() }),
    async handler(input, ctx) {
      // Orders are compared by creation time and then by id, so two made in the same second still
      // have a definite newest. If the product appears several times in that order, the first row
      // by sort is taken.
      const userId = ctx.requireUser()
      // The newest order the member paid for and kept (not cancelled, not refunded), points exchanges aside.
      const row = (await ctx.db.get(
        `SELECT o.id, o.sn, o.created_at, g.property, g.amount, g.unit_cents
           FROM order_goods g JOIN orders o ON o.id = g.order_id
          WHERE o.user_id = ? AND g.product_id = ? AND o.is_exchange = 0
            AND o.status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.shipped}, ${ORDER_STATUS.received}, ${ORDER_STATUS.finished})
            AND NOT EXISTS (SELECT 1 FROM refunds f WHERE f.order_id = o.id)
          ORDER BY o.created_at DESC, o.id DESC, g.sort, g.id
          LIMIT 1`,
        userId,
        input.product,
      )) as
        | { id: number; sn: string; created_at: number; property: string; amount: number; unit_cents: number }
        | undefined
      // The key is left out altogether, not set to null, when there is no such order.
      if (!row) return {}
      // Property, amount and price come from the order's own row, so they show what was bought
      // then, even if the catalogue has changed since.
      return {
        purchase: {
          order_id: Number(row.id),
          order_sn: row.sn,
          created_at: Number(row.created_at),
          property: row.property,
          amount: Number(row.amount),
          unit_price: formatCents(Number(row.unit_cents)),
        },
      }
    },
  },
})
