/*
 * Reads orders from the database and turns them into the records a client receives. Rows from
 * ownOrder, orderById or lockedOrder go to orderRecords, which fetches the lines, pictures and
 * after-sales of the whole batch at once and then builds each record in memory; orderRecord is a
 * batch of one. Money stays in integer cents in the rows and becomes text through formatCents only
 * while a record is built. Code that changes an order's status needs the row from lockedOrder,
 * since the other reads take no lock.
 */
import { forUpdate, lockMember, type DB } from '../../db/tx'
import { formatCents } from '../../lib/money'
import { photo } from '../../repo/catalogue'
import type { OrderGoods, OrderRecord, PromoLine } from '../../../../src/api/protocol'
import { ApiError } from '../errors'
import { freightPaidNow } from './shipping'
import { idsOfJson } from '../../db/dialect'

/**
 * One row of the orders table as SELECT * returns it. The queries cast to this type without
 * checking, so a column renamed or made nullable must be changed here by hand.
 */
export interface OrderRow {
  id: number
  sn: string
  user_id: number
  status: number
  is_exchange: number
  goods_cents: number
  shipping_cents: number
  cashgift_cents: number
  cashgift_id: number | null
  score_points: number
  score_cents: number
  exchange_points: number
  discount_cents: number
  /** What the shop's activities took off ("满…减…"). */
  reduction_cents: number
  /** What the member's level took off the goods. */
  level_cents: number
  total_cents: number
  consignee_name: string
  consignee_mobile: string
  consignee_tel: string
  consignee_zip: string
  consignee_region_id: number | null
  consignee_regions: string
  consignee_address: string
  vendor_id: number | null
  vendor_code: string
  vendor_name: string
  waybill: string
  invoice_type: number | null
  invoice_content: number | null
  invoice_title: string
  comment: string
  cancel_reason_id: number | null
  pay_code: string
  created_at: number
  paied_at: number
  shipping_at: number
  finish_at: number
  canceled_at: number
  updated_at: number
}

/**
 * A line of an order. It carries its own name, property text and prices, so a record can still be
 * built when product_id is null; only the pictures are then lost.
 */
export interface OrderGoodsRow {
  id: number
  order_id: number
  product_id: number | null
  product_name: string
  attr_ids: string
  property: string
  sku_key: string
  unit_cents: number
  amount: number
  total_cents: number
}

/**
 * These numbers are stored in orders.status and sent to the client as they are, so renumbering one
 * changes the meaning of existing rows and of the client's answers.
 */
export const ORDER_STATUS = {
  created: 0,
  paid: 1,
  shipped: 2,
  received: 3,
  finished: 4,
  cancelled: 5,
} as const

/** The user's own order; another user's is answered as missing. */
export async function ownOrder(db: DB, userId: number, orderId: number): Promise<OrderRow> {
  // This read takes no lock, so the status may be out of date by the time of a later write.
  const row = (await db.get('SELECT * FROM orders WHERE id = ? AND user_id = ?', orderId, userId)) as
    OrderRow | undefined
  if (!row) throw new ApiError(404, '订单不存在')
  return row
}

export const orderById = async (db: DB, orderId: number) =>
  (await db.get('SELECT * FROM orders WHERE id = ?', orderId)) as OrderRow | undefined

/**
 * The order, locked for a status change until the transaction ends: its member's row first, then the
 * order's (the shop's one order of locks). Undefined when there is no such order.
 */
export async function lockedOrder(db: DB, orderId: number): Promise<OrderRow | undefined> {
  // Read without a lock, only to learn which member's row to lock first.
  const owner = (await db.value('SELECT user_id FROM orders WHERE id = ?', orderId)) as number | undefined
  if (owner === undefined) return undefined
  await lockMember(db, owner)
  // The order is read again under the lock because its status may have changed while waiting for
  // the member's row; nothing from before the locks is reused.
  return (await db.get(`SELECT * FROM orders WHERE id = ?${forUpdate(db)}`, orderId)) as OrderRow | undefined
}

/**
 * Lines with equal sort fall back to id, which gives the same sequence as orderParts.
 */
export const orderLines = async (db: DB, orderId: number) =>
  (await db.all('SELECT * FROM order_goods WHERE order_id = ? ORDER BY sort, id', orderId)) as OrderGoodsRow[]

/**
 * Lists what was taken off, leaving out parts that are zero. An order with reduction_cents 8000,
 * level_cents 2072 and nothing else gives two lines, 80.00 and 20.72.
 */
export function promoLines(row: OrderRow): PromoLine[] {
  const promos: PromoLine[] = []
  if (row.reduction_cents > 0)
    promos.push({ promo: 'order_reduction', price: formatCents(row.reduction_cents) })
  if (row.level_cents > 0) promos.push({ promo: 'goods_reduction', price: formatCents(row.level_cents) })
  if (row.cashgift_cents > 0) {
    promos.push({
      promo: 'cashgift',
      price: formatCents(row.cashgift_cents),
      id: row.cashgift_id ?? undefined,
    })
  }
  if (row.score_cents > 0) promos.push({ promo: 'score', price: formatCents(row.score_cents) })
  return promos
}

/** Lines and pictures of many orders, read in two statements however many orders and lines there are. */
async function orderParts(db: DB, orderIds: readonly number[]) {
  // The ids travel as one JSON parameter, so the statement has a single placeholder whatever the
  // size of the batch.
  const lines = (await db.all(
    `SELECT * FROM order_goods WHERE order_id IN (${idsOfJson(db)}) ORDER BY order_id, sort, id`,
    JSON.stringify(orderIds),
  )) as OrderGoodsRow[]
  const linesOf = new Map<number, OrderGoodsRow[]>()
  // Grouping keeps the query's order inside each list. An order without lines gets no entry, and
  // orderRecords puts an empty list in its place.
  for (const line of lines) {
    const list = linesOf.get(line.order_id)
    if (list) list.push(line)
    else linesOf.set(line.order_id, [line])
  }
  // Several lines may share a product, so ids are made unique; lines without a product are
  // dropped. If none remain, the photo query is skipped.
  const productIds = [...new Set(lines.map((l) => l.product_id).filter((id) => id !== null))]
  const photoRows = productIds.length
    ? ((await db.all(
        `SELECT product_id, path FROM product_photos WHERE product_id IN (${idsOfJson(db)})
          ORDER BY product_id, sort, id`,
        JSON.stringify(productIds),
      )) as { product_id: number; path: string }[])
    : []
  const photosOf = new Map<number, string[]>()
  for (const { product_id, path } of photoRows) {
    const list = photosOf.get(product_id)
    if (list) list.push(path)
    else photosOf.set(product_id, [path])
  }
  // The left join keeps an after-sale that has no refund yet, with refunded as null. Null leaves
  // refund_price out, whereas a refund of 0 would still be shown as an amount.
  const afterSales = (await db.all(
    `SELECT a.order_id, a.step, r.amount_cents AS refunded FROM after_sales a
       LEFT JOIN refunds r ON r.order_id = a.order_id
      WHERE a.order_id IN (${idsOfJson(db)})`,
    JSON.stringify(orderIds),
  )) as { order_id: number; step: number; refunded: number | null }[]
  const afterSaleOf = new Map<number, NonNullable<OrderRecord['after_sale']>>()
  for (const a of afterSales) {
    afterSaleOf.set(a.order_id, {
      step: a.step,
      ...(a.refunded === null ? {} : { refund_price: formatCents(a.refunded) }),
    })
  }
  return { linesOf, photosOf, afterSaleOf }
}

/**
 * Records come back in the order of the rows given, whatever order the queries return, because the
 * result is mapped from rows and the parts are looked up by order id.
 */
export async function orderRecords(db: DB, rows: readonly OrderRow[], origin: string) {
  const { linesOf, photosOf, afterSaleOf } = await orderParts(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((row) =>
    buildOrderRecord(row, linesOf.get(row.id) ?? [], photosOf, origin, afterSaleOf.get(row.id)),
  )
}

export async function orderRecord(
  db: DB,
  row: OrderRow,
  origin: string,
): Promise<OrderRecord & Record<string, unknown>> {
  // One row in gives exactly one record out, so the first element exists.
  return (await orderRecords(db, [row], origin))[0]!
}

/**
 * Works only on data already loaded and makes no query, so it can run for each order of a list
 * without adding reads.
 */
function buildOrderRecord(
  row: OrderRow,
  lines: OrderGoodsRow[],
  photosOf: Map<number, string[]>,
  origin: string,
  afterSale: OrderRecord['after_sale'],
): OrderRecord & Record<string, unknown> {
  const photos = (productId: number | null) =>
    productId === null ? [] : (photosOf.get(productId) ?? []).map((p) => photo(origin, p))
  const goods: OrderGoods[] = lines.map((g) => {
    // The first picture by sort doubles as the default one. A line without pictures gets an object
    // of blank strings, so default_photo is present on every line.
    const pictures = photos(g.product_id)
    return {
      // The product, not the line: reviews and the goods detail are addressed by product.
      id: g.product_id ?? 0,
      product: {
        id: g.product_id ?? 0,
        name: g.product_name,
        photos: pictures,
        default_photo: pictures[0] ?? { thumb: '', large: '', width: '', height: '' },
      },
      property: g.property,
      attrs: g.attr_ids,
      product_price: formatCents(g.unit_cents),
      total_amount: g.amount,
      total_price: formatCents(g.total_cents),
    }
  })
  // discount_price comes from its own column and is not summed from the promos, so whoever writes
  // the row must keep the two in step. freight_collect needs a vendor code other than the prepaid
  // one: '' and 'cac' give false, 'zto' gives true. Without an invoice type the invoice is an
  // empty object, even if a title is stored.
  return {
    id: row.id,
    sn: row.sn,
    status: row.status,
    total: formatCents(row.total_cents),
    discount_price: formatCents(row.discount_cents),
    product_price: formatCents(row.goods_cents),
    shipping: {
      id: row.vendor_id ?? undefined,
      name: row.vendor_name,
      code: row.waybill,
      price: formatCents(row.shipping_cents),
      freight_collect: row.vendor_code !== '' && !freightPaidNow({ code: row.vendor_code }),
    },
    consignee: {
      name: row.consignee_name,
      mobile: row.consignee_mobile,
      tel: row.consignee_tel,
      regions: row.consignee_regions,
      address: row.consignee_address,
      zip_code: row.consignee_zip,
    },
    goods,
    promos: promoLines(row),
    invoice:
      row.invoice_type === null
        ? {}
        : { type: row.invoice_type, content: row.invoice_content ?? undefined, title: row.invoice_title },
    score: row.score_points,
    exchange_score: row.exchange_points,
    is_exchange: row.is_exchange,
    // The order's after-sale, once one was asked for: its step and, once refunded, the amount.
    ...(afterSale ? { after_sale: afterSale } : {}),
    comment: row.comment,
    pay_code: row.pay_code,
    created_at: row.created_at,
    paied_at: row.paied_at,
    shipping_at: row.shipping_at,
    finish_at: row.finish_at,
    canceled_at: row.canceled_at,
    updated_at: row.updated_at,
  }
}
