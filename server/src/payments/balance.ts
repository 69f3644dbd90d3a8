import { randomBytes } from 'node:crypto'
import type { DB } from '../db/tx'
import { memberWrite } from '../db/tx'
import { formatCents } from '../lib/money'
import { changeBalance } from '../repo/wallet'
import { ApiError } from '../ops/errors'
import { payableOrder } from './orders'

/**
 * Pays an order from the account balance: the balance check, the charge, its log line and the
 * order's new status are one transaction, so the order is paid once and the balance never goes
 * below zero.
 */
export async function payWithBalance(db: DB, userId: number, orderId: number, now: number): Promise<void> {
  await memberWrite(db, userId, async () => {
    const order = await payableOrder(db, userId, orderId)
    const balance = Number((await db.value('SELECT balance_cents FROM users WHERE id = ?', userId)) ?? 0)
    if (balance < order.total_cents) {
      // 400 with the balance code is what the payment screen answers with its "余额不足" dialog.
      throw new ApiError(400, `余额不足，当前余额为${formatCents(balance)}元`)
    }
    await changeBalance(
      db,
      userId,
      -order.total_cents,
      { action: '订单支付', refType: 'order', refId: order.id, memo: order.sn },
      now,
    )
    await db.run(
      `INSERT INTO payments (order_id, user_id, code, amount_cents, status, token, created_at, paid_at)
       VALUES (?, ?, 'balance', ?, 'paid', ?, ?, ?)`,
      order.id,
      userId,
      order.total_cents,
      randomBytes(16).toString('hex'),
      now,
      now,
    )
    await db.run("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'", order.id)
    await db.run(
      "UPDATE orders SET status = 1, paied_at = ?, pay_code = 'balance', updated_at = ? WHERE id = ? AND status = 0",
      now,
      now,
      order.id,
    )
  })
}
