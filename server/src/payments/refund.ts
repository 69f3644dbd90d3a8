import type { DB } from '../db/tx'
import { changeBalance } from '../repo/wallet'
import { sandboxRefund } from './sandbox'
import { ORDER_STATUS } from '../ops/commerce/records'

export interface RefundOutcome {
  code: string
  amountCents: number
  /** Where the money went: the account balance, the pay way's gateway, or nowhere (nothing was paid). */
  to: 'balance' | 'gateway' | 'none'
}

interface PaidRow {
  id: number
  code: string
  amount_cents: number
  token: string
}

export const refundOf = async (db: DB, orderId: number) =>
  (await db.get('SELECT amount_cents, code, created_at FROM refunds WHERE order_id = ?', orderId)) as
    { amount_cents: number; code: string; created_at: number } | undefined

/**
 * Gives an order's payment back: a balance payment to the balance with its history line, an outside
 * pay way through its gateway. Runs inside the caller's transaction; the one refund row per order
 * makes a second call fail before any money moves.
 */
export async function refundOrder(
  db: DB,
  order: { id: number; sn: string; user_id: number },
  now: number,
): Promise<RefundOutcome> {
  if (await refundOf(db, order.id)) throw new Error(`order ${order.id} is refunded already`)
  const paid = (await db.get(
    "SELECT id, code, amount_cents, token FROM payments WHERE order_id = ? AND status = 'paid'",
    order.id,
  )) as PaidRow | undefined
  let outcome: RefundOutcome
  let gatewayRef = ''
  if (!paid) {
    outcome = { code: 'free', amountCents: 0, to: 'none' }
  } else if (paid.code === 'balance') {
    await changeBalance(
      db,
      order.user_id,
      paid.amount_cents,
      { action: '订单退款', refType: 'order', refId: order.id, memo: order.sn },
      now,
    )
    outcome = { code: paid.code, amountCents: paid.amount_cents, to: 'balance' }
  } else {
    const refund = await sandboxRefund(db, { token: paid.token, amountCents: paid.amount_cents })
    gatewayRef = `${refund.refundId}:${refund.sign}`
    outcome = { code: paid.code, amountCents: paid.amount_cents, to: 'gateway' }
  }
  await db.run(
    `INSERT INTO refunds (order_id, payment_id, user_id, code, amount_cents, gateway_ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    order.id,
    paid?.id ?? null,
    order.user_id,
    outcome.code,
    outcome.amountCents,
    gatewayRef,
    now,
  )
  // The sale is undone: the order is closed, out of the buyer's open orders and their counts.
  await db.run(
    'UPDATE orders SET status = ?, updated_at = ? WHERE id = ?',
    ORDER_STATUS.cancelled,
    now,
    order.id,
  )
  return outcome
}
