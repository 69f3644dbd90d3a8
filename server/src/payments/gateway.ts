/*
 * Records a pending payment for an order inside one member transaction, then signs the pay data
 * once that has ended; the random token ties the later notification to its row.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/tx'
import { memberWrite } from '../db/tx'
import { payableOrder } from './orders'
import { NOTIFY_PATH, payData, type Gateway } from './sandbox'

/** Opens a sandbox payment attempt for the order and gives the signed data for the phone. */
export async function startSandboxPayment(
  db: DB,
  gateway: Gateway,
  code: string,
  userId: number,
  orderId: number,
  now: number,
  origin: string,
) {
  const attempt = await memberWrite(db, userId, async () => {
    const order = await payableOrder(db, userId, orderId)
    const token = randomBytes(16).toString('hex')
    await db.run(
      `INSERT INTO payments (order_id, user_id, code, amount_cents, status, token, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
      order.id,
      userId,
      code,
      order.total_cents,
      token,
      now,
    )
    // createdAt must equal the row's created_at, because handleNotification compares the signed
    // timestamp with it and answers 410 on a difference.
    return { token, orderSn: order.sn, amountCents: order.total_cents, createdAt: now }
  })
  return payData(db, gateway, attempt, `${origin}${NOTIFY_PATH}`)
}
