import type { DB } from '../../db/tx'
import { ApiError } from '../errors'

/** Step of an after-sale whose refund is done (the steps before it are still open). */
const REFUNDED_STEP = 5

/**
 * Refuses what the buyer may not do to an order while its after-sale is open or once it is
 * refunded: confirming receipt and reviewing would close or praise a sale that is being undone.
 */
export async function refuseDuringAfterSale(db: DB, orderId: number, action: string): Promise<void> {
  if (await db.get('SELECT 1 FROM refunds WHERE order_id = ?', orderId)) {
    throw new ApiError(400, `订单已退款，不能${action}`)
  }
  const step = await db.value<number>('SELECT step FROM after_sales WHERE order_id = ?', orderId)
  if (step !== undefined && Number(step) < REFUNDED_STEP) {
    throw new ApiError(400, `订单售后处理中，暂不能${action}`)
  }
}
