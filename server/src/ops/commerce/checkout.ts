/*
 * Prices the goods a shopper wants and turns them into stored orders. A price check runs the
 * pricing alone and answers with formatted figures, writing nothing. Cart checkout and direct
 * purchase both hand a request builder to one placing routine, which runs it inside the member's
 * transaction, prices with the buying checks on, then writes the order and takes stock, cash gift,
 * points and cart lines. Some refusals come after rows are written, so the placing relies on a
 * thrown ApiError abandoning the whole transaction.
 */
import { statement } from '../../db/prepared'
import { z } from 'zod'
import type { DB } from '../../db/tx'
import { memberWrite } from '../../db/tx'
import { randomUUID } from 'node:crypto'
import { formatCents } from '../../lib/money'
import { shopDay } from '../../lib/shopTime'
import { changeScore } from '../../repo/wallet'
import type { OrderPrice, PromoLine } from '../../../../src/api/protocol'
import { ApiError } from '../errors'
import { defineOps, type OpContext } from '../registry'
import { cents, flag, id, int, optText } from '../fields'
import { cartIdsOf, ownCartLine } from './cart'
import { ownCashgift, usableOffer, type CashgiftRow } from './cashgifts'
import { ownConsignee, type ConsigneeRow } from './consignees'
import { entryAmount, freightPaidNow, preOrderList, vendorById, vendorFee, type VendorRow } from './delivery'
import {
  attrIdsOf,
  attrKey,
  inStockOrder,
  productCache,
  quote,
  takeStock,
  type Quoted,
  type WantedLine,
} from './goods'
import { parseAttrIds, priceOrder, type OrderBreakdown } from './pricing'
import { levelPercentOf, reductionOffers } from './reductions'
import { regionText } from './regions'
import { ORDER_STATUS, orderById, orderRecord } from './records'
import { checkStatedLines, CHANGED_CODE, statedLines, type StatedLine } from './stated'

/**
 * An undefined id means nothing was chosen, which a price check accepts. `score` is only the
 * number of points asked for; priceOrder receives it together with the member's real balance.
 * `exchange` switches to paying with points, which shuts out gifts, reductions and the level
 * percent.
 */
interface PricingRequest {
  wanted: WantedLine[]
  consignee?: number
  shipping?: number
  cashgift?: number
  score: number
  exchange: boolean
}

/**
 * `quoted` keeps the order of the wanted lines. `gift` may be set even though pricing took nothing
 * off for it, so the breakdown, not this field, tells whether a gift was spent.
 */
interface Priced {
  quoted: Quoted[]
  consignee: ConsigneeRow | null
  vendor: VendorRow | null
  gift: CashgiftRow | null
  breakdown: OrderBreakdown
}

/**
 * Prices what the shopper asks for from the shop's own data: the client's prices are never used.
 * With `buying` the stock is checked and an address and a vendor are required.
 */
async function priceRequest(
  db: DB,
  userId: number,
  now: number,
  req: PricingRequest,
  buying: boolean,
): Promise<Priced> {
  // An order prices before it takes stock: its transaction may price from the catalogue cache, the
  // stock itself being taken by conditional updates.
  const load = productCache(db, now, buying)
  // Fills the cache for all lines at once. Without it the parallel quotes below would each miss
  // and load on their own, twice for a product that appears in two lines.
  await load.prime(req.wanted.map((w) => w.productId))
  const quoted = await Promise.all(req.wanted.map(async (w) => quote(load, w, buying)))
  // Asked only after quoting, so a fault in the goods themselves is reported before a missing
  // address or vendor.
  if (buying && req.consignee === undefined) throw new ApiError(400, '请选择收货地址')
  if (buying && req.shipping === undefined) throw new ApiError(400, '请选择配送方式')
  const consignee = req.consignee === undefined ? null : await ownConsignee(db, userId, req.consignee)
  const vendor = req.shipping === undefined ? null : await vendorById(db, req.shipping)
  // In an exchange a chosen gift is ignored without an error, and it is not even looked up.
  const gift = req.cashgift === undefined || req.exchange ? null : await ownCashgift(db, userId, req.cashgift)
  const userScore = Number((await db.value('SELECT score FROM users WHERE id = ?', userId)) ?? 0)
  const lines = quoted.map((q) => q.line)
  // No vendor chosen yet means no fee, and a missing address passes a null region, so a price can
  // be shown before the shopper has filled in either.
  const fee = vendor ? await vendorFee(db, vendor, consignee?.region_id ?? null, lines) : 0
  const result = priceOrder({
    lines,
    // Freight collect is paid to the carrier on delivery: it is never part of what is paid now.
    shippingCents: vendor && freightPaidNow(vendor) ? fee : 0,
    // An unusable gift (spent, expired, not valid yet, below its minimum) simply takes nothing off.
    cashgift: gift ? usableOffer(gift, now) : null,
    requestedScore: req.score,
    userScore,
    exchange: req.exchange,
    reductions: req.exchange ? [] : await reductionOffers(db, userId, now, quoted),
    levelPercent: req.exchange ? 100 : await levelPercentOf(db, userId),
  })
  // Every error other than `not_enough_score` gets the "cannot be exchanged" message, so a new
  // error kind in priceOrder needs its own branch here.
  if (!result.ok) {
    throw new ApiError(400, result.error === 'not_enough_score' ? '积分不足' : '该商品不支持积分兑换')
  }
  return { quoted, consignee, vendor, gift, breakdown: result.value }
}

/**
 * The gift's id and name go only on the `cashgift` promotion. A gift that was named but not usable
 * produces no such entry and so does not show up.
 */
function promoRecords(p: Priced): PromoLine[] {
  return p.breakdown.promos.map((promo) => ({
    promo: promo.promo,
    price: formatCents(promo.cents),
    ...(promo.promo === 'cashgift' && p.gift ? { id: p.gift.id, name: p.gift.name } : {}),
  }))
}

/**
 * What the order stores or checks besides its price. `cartLineIds` are the cart rows to delete
 * once the order stands; a direct purchase passes an empty list.
 */
interface OrderDetails {
  invoiceType?: number
  invoiceContent?: number
  invoiceTitle: string
  comment: string
  cartLineIds: number[]
  /** The total the shopper was shown, when the client states it: a different price places nothing. */
  pricedCents?: number
}

/**
 * Places the order in one transaction: price, stock, score, cash gift, cart and order rows. Orders of
 * different members run side by side: the member's row is locked first (their score, cash gifts, cart
 * and earlier submits), then each stock entry is taken by a conditional update, in stock order.
 */
async function placeOrder(
  ctx: OpContext,
  build: () => Promise<PricingRequest> | PricingRequest,
  details: OrderDetails,
) {
  // The time is read once, so gift validity, running discounts, the order number and the row's
  // timestamps all refer to the same instant.
  const userId = ctx.requireUser()
  const now = ctx.now()
  const db = ctx.db
  // A repeat of a submit under the same key is answered before this runs (the shop's write keys).
  const orderId = await memberWrite(db, userId, async () => {
    // Built inside the transaction, after the member's row is locked, so the cart rows it reads
    // are still the ones deleted at the end.
    const req = await build()
    // Invoice content matters only together with a type: without one it is not checked, and the
    // insert below stores null for it and an empty title.
    if (details.invoiceType !== undefined) {
      if (!(await db.get('SELECT 1 FROM invoice_types WHERE id = ?', details.invoiceType))) {
        throw new ApiError(400, '发票类型不正确')
      }
      if (details.invoiceContent === undefined) throw new ApiError(400, '请选择发票内容')
      if (!(await db.get('SELECT 1 FROM invoice_contents WHERE id = ?', details.invoiceContent))) {
        throw new ApiError(400, '发票内容不正确')
      }
    }
    const p = await priceRequest(db, userId, now, req, true)
    const b = p.breakdown
    // The stated total is only compared, never used as a price. If the client showed 9900 cents
    // and the shop now computes 10400, the order is refused with the new total before any row is
    // written.
    if (details.pricedCents !== undefined && details.pricedCents !== b.totalCents) {
      throw new ApiError(CHANGED_CODE, `订单金额已变为￥${formatCents(b.totalCents)}，请确认后重新提交`)
    }
    // The assertions lean on `buying` being true, under which priceRequest refuses a request
    // without an address or vendor id. Address and vendor details are copied into the order row,
    // so editing or deleting the address later leaves the order as it was placed.
    const consignee = p.consignee!
    const vendor = p.vendor!
    // With nothing left to pay, the order starts as paid, with pay code `free` and a payment time.
    // It can therefore be shipped at once, and cancelOrder, which takes only unpaid orders,
    // refuses it.
    const free = b.totalCents === 0
    // The id comes from the database; the number shown is made from it once the row exists.
    const newId = await db.insert(
      `INSERT INTO orders (sn, user_id, status, is_exchange, goods_cents, shipping_cents, cashgift_cents,
         cashgift_id, score_points, score_cents, exchange_points, discount_cents, reduction_cents, level_cents,
         total_cents, consignee_name, consignee_mobile, consignee_tel, consignee_zip, consignee_region_id,
         consignee_regions, consignee_address, vendor_id, vendor_code, vendor_name, invoice_type, invoice_content,
         invoice_title, comment, pay_code, created_at, paied_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      `placing-${randomUUID()}`,
      userId,
      free ? ORDER_STATUS.paid : ORDER_STATUS.created,
      req.exchange ? 1 : 0,
      b.productCents,
      b.shippingCents,
      b.cashgiftCents,
      b.cashgiftId,
      b.scorePoints,
      b.scoreCents,
      b.exchangePoints,
      b.promoCents,
      b.reductionCents,
      b.levelCents,
      b.totalCents,
      consignee.name,
      consignee.mobile,
      consignee.tel,
      consignee.zip_code,
      consignee.region_id,
      await regionText(db, consignee.region_id),
      consignee.address,
      vendor.id,
      vendor.code,
      vendor.name,
      details.invoiceType ?? null,
      details.invoiceType === undefined ? null : (details.invoiceContent ?? null),
      details.invoiceType === undefined ? '' : details.invoiceTitle,
      details.comment,
      free ? 'free' : '',
      now,
      free ? now : 0,
      now,
    )
    // The number contains the row's id, so the row first goes in under a random `placing-` number
    // and gets its real one here, within the same transaction.
    await db.run('UPDATE orders SET sn = ? WHERE id = ?', orderSn(now, newId, ctx.config.timeZone), newId)
    // The same key is stored as `sku_key` on the order line, which is how a cancellation finds the
    // stock entry to give back to.
    const stock = p.quoted.map((q) => ({
      productId: q.product.row.id,
      key: q.selection.key,
      amount: q.line.amount,
    }))
    // Taken one after another, not in parallel, to keep the lock order. This is also the deciding
    // stock check, as quoting looks at each line alone: with 5 in stock, two lines of 3 for the
    // same entry both pass the quote, then the second finds 2 left and the order is refused.
    for (const entry of inStockOrder(stock)) await takeStock(db, entry.productId, entry.key, entry.amount)
    const line = statement(
      db,
      `INSERT INTO order_goods (order_id, product_id, product_name, attr_ids, property, sku_key, unit_cents, amount,
         total_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Name, property text and prices are copied as they were quoted, and `sort` keeps the
    // shopper's line order, which the stock loop above left untouched by sorting a copy.
    for (const [i, q] of p.quoted.entries()) {
      await line.run(
        newId,
        q.product.row.id,
        q.product.row.name,
        attrKey(q.selection.attrIds),
        q.selection.text,
        q.selection.key,
        q.line.unitCents,
        q.line.amount,
        q.line.totalCents,
        i,
      )
    }
    // The id comes from the breakdown rather than the request. The `order_id IS NULL` condition
    // lets a gift be spent once: if another order holds it, no row changes and this order is
    // refused.
    if (b.cashgiftId !== null) {
      const used = await db.run(
        'UPDATE cashgifts SET order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND order_id IS NULL',
        newId,
        now,
        b.cashgiftId,
        userId,
      )
      if (used.changes !== 1) throw new ApiError(400, '红包已被使用')
    }
    const ref = { refType: 'order', refId: newId, rank: false }
    // Both deductions need the new order's id, so they follow the insert. cancelOrder later reads
    // the same amounts from `score_points` and `exchange_points` to give them back.
    if (b.scorePoints > 0) await changeScore(db, userId, -b.scorePoints, { action: '订单抵扣', ...ref }, now)
    if (b.exchangePoints > 0)
      await changeScore(db, userId, -b.exchangePoints, { action: '积分兑换', ...ref }, now)
    // For a direct purchase the list is empty and the cart stays as it is.
    const removeLine = statement(db, 'DELETE FROM cart_items WHERE id = ? AND user_id = ?')
    for (const lineId of details.cartLineIds) await removeLine.run(lineId, userId)
    return newId
  })
  // Read back after the transaction, so the answer carries the final order number instead of the
  // placeholder.
  return { order: await orderRecord(db, (await orderById(db, orderId))!, ctx.origin) }
}

/** The shop's day ("20240720") followed by the id: unique, and readable on the phone. */
export function orderSn(now: number, orderId: number, timeZone: string): string {
  // Id 42 gives "20240720000042". Padding never cuts, so id 1234567 gives "202407201234567": the
  // number grows longer but stays unique.
  return `${shopDay(now, timeZone)}${String(orderId).padStart(6, '0')}`
}

/**
 * An optional id sent as a number or a string. Undefined, "", 0 and "0" all mean "none chosen";
 * "42" becomes 42, while "abc", 1.5 and -3 fail validation.
 */
const optId = () =>
  z
    .union([z.number(), z.string()])
    .optional()
    .transform((v, c) => {
      if (v === undefined || v === '' || v === 0 || v === '0') return undefined
      const n = Number(v)
      if (!Number.isSafeInteger(n) || n < 0) {
        c.addIssue({ code: 'custom', message: 'invalid id' })
        // The issue added above is what fails the parse; this value only keeps the transform's
        // result type at number or undefined.
        return z.NEVER
      }
      return n
    })

/**
 * Left out means no points are spent, and a negative figure fails validation before pricing sees
 * it.
 */
const score = () => int().pipe(z.number().min(0)).optional().default(0)

/**
 * Shared by all three operations so that a price check and the order after it read the same
 * choices the same way. Either of the two exchange flags makes the order an exchange.
 */
const orderFields = {
  shop: z.unknown().optional(),
  consignee: optId(),
  shipping: optId(),
  coupon: z.unknown().optional(),
  cashgift: optId(),
  score: score(),
  invoice_type: optId(),
  invoice_content: optId(),
  invoice_title: optText(120),
  comment: optText(500),
  priced_total: cents().optional(),
  is_exchange: flag().optional().default(false),
  exchange_score: flag().optional().default(false),
}

/**
 * Called before placeOrder starts, so an overlong comment is refused without opening a transaction
 * or locking the member.
 */
function details(input: {
  invoice_type?: number
  invoice_content?: number
  invoice_title: string
  comment: string
  priced_total?: number
}): Omit<OrderDetails, 'cartLineIds'> {
  const comment = input.comment.trim()
  // Spreading counts code points, not UTF-16 units: an emoji made of a surrogate pair counts as
  // one character, where `length` would give 2.
  if ([...comment].length > 120) throw new ApiError(400, '留言不能超过120个字')
  return {
    invoiceType: input.invoice_type,
    invoiceContent: input.invoice_content,
    invoiceTitle: input.invoice_title.trim(),
    comment,
    pricedCents: input.priced_total,
  }
}

export const checkoutOps = defineOps({
  'ecapi.order.price': {
    input: z.object({ ...orderFields, order_product: preOrderList() }),
    async handler(input, ctx) {
      const wanted = input.order_product.map((e) => ({
        productId: e.goods_id,
        attrIds: attrIdsOf(e.property),
        amount: entryAmount(e),
      }))
      // The final false leaves out the stock, minimum and address checks, so a price is still
      // shown for goods that could not be bought in that amount.
      const p = await priceRequest(
        ctx.db,
        ctx.requireUser(),
        ctx.now(),
        {
          wanted,
          consignee: input.consignee,
          shipping: input.shipping,
          cashgift: input.cashgift,
          score: input.score,
          exchange: input.is_exchange || input.exchange_score,
        },
        false,
      )
      const b = p.breakdown
      // Here `exchange_score` is a number of points, whereas the request field of the same name is
      // a flag.
      const orderPrice: OrderPrice & Record<string, unknown> = {
        total_price: formatCents(b.totalCents),
        // The promotion lines carry every discount; the client adds them to this figure itself.
        discount_price: formatCents(0),
        product_price: formatCents(b.productCents),
        shipping_price: formatCents(b.shippingCents),
        promos: promoRecords(p),
        lines: p.quoted.map((q) => ({
          unit_price: formatCents(q.line.unitCents),
          total_price: formatCents(q.line.totalCents),
        })),
        score: b.scorePoints,
        exchange_score: b.exchangePoints,
      }
      return { order_price: orderPrice }
    },
  },

  'ecapi.cart.checkout': {
    input: z.object({ ...orderFields, cart_good_id: z.unknown(), priced_lines: statedLines().optional() }),
    async handler(input, ctx) {
      const userId = ctx.requireUser()
      const ids = parseAttrIds(input.cart_good_id)
      if (!ids) throw new ApiError(400, 'cart_good_id 格式不正确')
      // Repeated ids are dropped: [7, 7, 9] becomes [7, 9]. Otherwise cart row 7 would be bought
      // twice but could be removed only once.
      const lineIds = [...new Set(ids)]
      if (lineIds.length === 0) throw new ApiError(400, '未选择商品')
      const stated: StatedLine[] | undefined = input.priced_lines
      return placeOrder(
        ctx,
        async () => {
          // Read inside the order's transaction: the lines bought are the lines removed.
          const rows = await Promise.all(lineIds.map(async (lineId) => ownCartLine(ctx.db, userId, lineId)))
          // Compares what the client says it showed with the rows just read, before anything is
          // priced from those same rows.
          if (stated) checkStatedLines(stated, rows)
          return {
            wanted: rows.map((row) => ({
              productId: row.product_id,
              attrIds: cartIdsOf(row),
              amount: row.amount,
            })),
            consignee: input.consignee,
            shipping: input.shipping,
            cashgift: input.cashgift,
            score: input.score,
            exchange: input.is_exchange || input.exchange_score,
          }
        },
        { ...details(input), cartLineIds: lineIds },
      )
    },
  },

  'ecapi.product.purchase': {
    input: z.object({
      ...orderFields,
      product: id(),
      property: z.unknown().optional(),
      amount: int(),
      order_product: z.unknown().optional(),
    }),
    async handler(input, ctx) {
      const attrIds = attrIdsOf(input.property)
      // Needs no database read to build its one line. The amount is passed on as sent; quote
      // refuses it below 1 or above the purchase limit.
      return placeOrder(
        ctx,
        () => ({
          wanted: [{ productId: input.product, attrIds, amount: input.amount }],
          consignee: input.consignee,
          shipping: input.shipping,
          cashgift: input.cashgift,
          score: input.score,
          exchange: input.is_exchange || input.exchange_score,
        }),
        { ...details(input), cartLineIds: [] },
      )
    },
  },
})
