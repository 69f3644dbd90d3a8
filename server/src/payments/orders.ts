import { forUpdate, type DB } from '../db/tx'
import { ApiError } from '../ops/errors'

export interface PayableOrder {
  id: number
  sn: string
  total_cents: number
}

/**
 * The user's own order while it waits for payment. Refusals use codes other than 400, which the
 * payment screen keeps for a balance that is too low. The order stays locked until the transaction
 * ends (after its member's row: see lockedOrder).
 */
export async function payableOrder(db: DB, userId: number, orderId: number): Promise<PayableOrder> {
  const order = (await db.get(
    `SELECT id, sn, status, total_cents FROM orders WHERE id = ? AND user_id = ?${forUpdate(db)}`,
    orderId,
    userId,
  )) as (PayableOrder & { status: number }) | undefined
  if (!order) throw new ApiError(404, '订单不存在')
  if (order.status === 5) throw new ApiError(409, '订单已取消')
  if (order.status !== 0) throw new ApiError(409, '订单已支付')
  return order
}
