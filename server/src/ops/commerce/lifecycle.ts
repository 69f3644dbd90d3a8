// Status changes of an order. Each runs its checks and writes in one transaction that holds the
// order's lock (see lockedOrder), so two processes serving the same database never both apply a change.

import type { DB } from '../../db/tx'
import { rowLocked } from '../../db/tx'
import { changeScore } from '../../repo/wallet'
import { ApiError } from '../errors'
import { inStockOrder, returnStock } from './goods'
import { lockedOrder, ORDER_STATUS, orderById, orderLines, type OrderRow } from './records'
import { vendorByCode } from './delivery'
import { refuseDuringAfterSale } from './afterSaleHold'

/**
 * Locks the order before reading its status, so it has to be called inside a rowLocked
 * transaction. With a `userId`, another member's order is answered as missing; without one, as
 * shipping and finishing call it, any order is accepted.
 */
async function current(db: DB, orderId: number, userId?: number): Promise<OrderRow> {
  const row = await lockedOrder(db, orderId)
  if (!row || (userId !== undefined && row.user_id !== userId)) throw new ApiError(404, '订单不存在')
  return row
}

/** Cancels an unpaid order and gives back its stock, score points and cash gift. */
export async function cancelOrder(
  db: DB,
  orderId: number,
  reasonId: number | null,
  now: number,
  userId?: number,
) {
  return rowLocked(db, async () => {
    const order = await current(db, orderId, userId)
    // The client reads 404 on a cancel as "already cancelled".
    if (order.status === ORDER_STATUS.cancelled) throw new ApiError(404, '订单已取消')
    // The cancelled case is handled first because it would also fail this test and wrongly be
    // reported as already paid.
    if (order.status !== ORDER_STATUS.created) throw new ApiError(400, '订单已支付，无法取消')
    // A null reason is accepted and stored as null; only a given id has to exist.
    if (reasonId !== null && !(await db.get('SELECT 1 FROM cancel_reasons WHERE id = ?', reasonId))) {
      throw new ApiError(400, '请选择取消原因')
    }
    await db.run(
      'UPDATE orders SET status = ?, cancel_reason_id = ?, canceled_at = ?, updated_at = ? WHERE id = ? AND status = ?',
      ORDER_STATUS.cancelled,
      reasonId,
      now,
      now,
      order.id,
      ORDER_STATUS.created,
    )
    // Lines without a product id have no stock entry to return to and are dropped, while the other
    // lines are still given back.
    const lines = (await orderLines(db, order.id)).flatMap((l) =>
      l.product_id === null ? [] : [{ productId: l.product_id, key: l.sku_key, amount: l.amount }],
    )
    // Uses the same sorted order as placing an order, so a cancellation and a new order touching
    // the same entries cannot wait for each other in a circle. Each return also lowers the
    // product's sales figure.
    for (const l of inStockOrder(lines)) await returnStock(db, l.productId, l.key, l.amount)
    const ref = { refType: 'order', refId: order.id, rank: false }
    // Mirrors the deductions made at placing: an order that spent 200 points wrote -200 then and
    // gets +200 here. The points go to the order's owner, whoever cancels.
    if (order.score_points > 0)
      await changeScore(db, order.user_id, order.score_points, { action: '订单取消退还', ...ref }, now)
    if (order.exchange_points > 0) {
      await changeScore(db, order.user_id, order.exchange_points, { action: '兑换取消退还', ...ref }, now)
    }
    // Resets both columns that placing the order set, so the gift's `order_id IS NULL` condition
    // holds again and it can be spent on another order.
    await db.run('UPDATE cashgifts SET order_id = NULL, used_at = 0 WHERE order_id = ?', order.id)
    // Only payments still pending are voided; those in another state keep it.
    await db.run("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'", order.id)
    return (await orderById(db, order.id))!
  })
}

/** The shopper confirms receipt of a shipped order. */
export async function confirmOrder(db: DB, orderId: number, now: number, userId?: number) {
  return rowLocked(db, async () => {
    const order = await current(db, orderId, userId)
    // Comes before the status checks, so its refusal takes precedence over the answers below.
    await refuseDuringAfterSale(db, order.id, '确认收货')
    // The client reads 404 on a confirmation as "already confirmed".
    if (order.status === ORDER_STATUS.received || order.status === ORDER_STATUS.finished) {
      throw new ApiError(404, '订单已确认收货')
    }
    if (order.status === ORDER_STATUS.cancelled) throw new ApiError(400, '订单已取消')
    if (order.status !== ORDER_STATUS.shipped) throw new ApiError(400, '订单尚未发货')
    // Receipt already fills `finish_at`; finishOrder later keeps this time rather than replacing
    // it.
    await db.run(
      'UPDATE orders SET status = ?, finish_at = ?, updated_at = ? WHERE id = ? AND status = ?',
      ORDER_STATUS.received,
      now,
      now,
      order.id,
      ORDER_STATUS.shipped,
    )
    return (await orderById(db, order.id))!
  })
}

/** Marks a paid order as shipped with a waybill (shop administration). */
export async function shipOrder(
  db: DB,
  orderId: number,
  waybill: string,
  vendorCode: string | null,
  now: number,
) {
  return rowLocked(db, async () => {
    const order = await current(db, orderId)
    if (order.status !== ORDER_STATUS.paid) {
      const state = order.status === ORDER_STATUS.created ? 'not paid yet' : 'not waiting for shipment'
      throw new ApiError(400, `order ${order.sn} is ${state}, nothing shipped`)
    }
    // A null code keeps the vendor chosen at checkout. An unknown code is refused instead of
    // falling back to that vendor, so a typing error does not ship under the wrong name.
    const vendor = vendorCode === null ? null : await vendorByCode(db, vendorCode)
    if (vendorCode !== null && !vendor) throw new ApiError(404, `no shipping vendor "${vendorCode}"`)
    // Another vendor replaces id, code and name together, but the freight and total the shopper
    // agreed to stay unchanged.
    await db.run(
      `UPDATE orders SET status = ?, waybill = ?, vendor_id = ?, vendor_code = ?, vendor_name = ?, shipping_at = ?,
         updated_at = ? WHERE id = ? AND status = ?`,
      ORDER_STATUS.shipped,
      waybill,
      vendor?.id ?? order.vendor_id,
      vendor?.code ?? order.vendor_code,
      vendor?.name ?? order.vendor_name,
      now,
      now,
      order.id,
      ORDER_STATUS.paid,
    )
    return (await orderById(db, order.id))!
  })
}

/** Closes a shipped or received order (shop administration). */
export async function finishOrder(db: DB, orderId: number, now: number) {
  return rowLocked(db, async () => {
    const order = await current(db, orderId)
    // Shipped is allowed as well as received, so an order whose receipt was never confirmed can
    // still be closed.
    if (order.status !== ORDER_STATUS.shipped && order.status !== ORDER_STATUS.received) {
      throw new ApiError(400, `order ${order.sn} is neither shipped nor received, so it cannot be finished`)
    }
    // A `finish_at` of 0 means not set yet. An order received at 1000 and closed at 5000 keeps
    // 1000; one closed straight from shipped gets 5000. The WHERE names no status because two are
    // allowed, so this write rests on the lock taken by `current`.
    await db.run(
      'UPDATE orders SET status = ?, finish_at = CASE WHEN finish_at = 0 THEN ? ELSE finish_at END, updated_at = ? WHERE id = ?',
      ORDER_STATUS.finished,
      now,
      now,
      order.id,
    )
    return (await orderById(db, order.id))!
  })
}
