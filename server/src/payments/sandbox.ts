/*
 * The sandbox gateway: what the shop hands to the phone for WeChat Pay and Alipay in the web build,
 * and the notification that marks an order paid, as a real gateway's would.
 *
 * `ecapi.payment.pay` with a wxpay code answers `wxpay`, a JSON object of texts:
 *   { appid, partnerid, prepayid, package, noncestr, timestamp, out_trade_no, total_fee,
 *     notify_url, sandbox: "1", sign_type: "HMAC-SHA256", sign }
 * (`prepayid` names the payment attempt, `total_fee` is the amount in cents, `out_trade_no` the
 * order number). With an alipay code it answers `alipay.order_string`, a form-encoded text:
 *   app_id=…&charset=utf-8&method=alipay.trade.app.pay&notify_url=…&out_trade_no=…&sandbox=1
 *   &sign_type=HMAC-SHA256&subject=…&timestamp=…&total_amount=12.50&version=1.0&sign=…
 * (`out_trade_no` names the payment attempt, `total_amount` is the amount in yuan).
 *
 * The cashier pays by POSTing that data unchanged to `notify_url` (POST /sandbox/notify):
 *   - the wxpay object as a JSON body (content-type application/json), or
 *   - the order_string as the body text (application/x-www-form-urlencoded or text/plain).
 * `sign` is the lower-case hex HMAC-SHA256, keyed with SANDBOX_PAY_KEY (or the database's own random
 * key), of every other field as key=value, sorted by key and joined by "&" (values not URL-encoded).
 *
 * Answers: 200 `{ error_code: 0, error_desc: "", order_id, status: 1 }` when the order is paid, with
 * `repeated: true` when this attempt had paid it already (a repeat changes nothing); otherwise a 4xx status with
 * `{ error_code, error_desc }`, and nothing changes: a bad or altered signature, an unknown attempt
 * or an amount that does not match (status 400), data older than 15 minutes (410), an order
 * cancelled or paid another way meanwhile (409).
 */

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/tx'
import { rowLocked } from '../db/tx'
import { lockedOrder } from '../ops/commerce/records'
import { formatCents, parseCents } from '../lib/money'

/** How long pay data stays good for its notification. */
export const PAY_WINDOW_SECONDS = 15 * 60

export const NOTIFY_PATH = '/sandbox/notify'

export type Gateway = 'wxpay' | 'alipay'

type Fields = Record<string, string>

/** The signing key: the SANDBOX_PAY_KEY setting, else the key this database generated for itself. */
export async function sandboxKey(db: DB): Promise<string> {
  const setting = process.env.SANDBOX_PAY_KEY
  if (setting) return setting
  const stored = await db.value("SELECT value FROM commerce_keys WHERE name = 'sandbox_pay'")
  if (typeof stored === 'string' && stored) return stored
  await db.run(
    "INSERT INTO commerce_keys (name, value) VALUES ('sandbox_pay', ?) ON CONFLICT DO NOTHING",
    randomBytes(32).toString('hex'),
  )
  return String(await db.value("SELECT value FROM commerce_keys WHERE name = 'sandbox_pay'"))
}

export function canonical(fields: Fields): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(key: string, fields: Fields): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex')
}

function signatureMatches(key: string, fields: Fields): boolean {
  const given = fields.sign ?? ''
  if (!/^[0-9a-f]{64}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(sign(key, fields), 'hex'))
}

export interface Attempt {
  token: string
  orderSn: string
  amountCents: number
  createdAt: number
}

/** The signed pay data of an attempt, in the form the gateway's client expects. */
export async function payData(db: DB, gateway: Gateway, attempt: Attempt, notifyUrl: string) {
  const key = await sandboxKey(db)
  if (gateway === 'wxpay') {
    const fields: Fields = {
      appid: 'velmora-sandbox',
      partnerid: 'velmora',
      prepayid: attempt.token,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(attempt.createdAt),
      out_trade_no: attempt.orderSn,
      total_fee: String(attempt.amountCents),
      notify_url: notifyUrl,
      sandbox: '1',
      sign_type: 'HMAC-SHA256',
    }
    return { wxpay: { ...fields, sign: sign(key, fields) } }
  }
  const fields: Fields = {
    app_id: 'velmora-sandbox',
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    notify_url: notifyUrl,
    out_trade_no: attempt.token,
    sandbox: '1',
    sign_type: 'HMAC-SHA256',
    subject: `Velmora 订单 ${attempt.orderSn}`,
    timestamp: String(attempt.createdAt),
    total_amount: formatCents(attempt.amountCents),
    version: '1.0',
  }
  const form = new URLSearchParams(Object.entries(fields))
  form.append('sign', sign(key, fields))
  return { alipay: { order_string: form.toString() } }
}

export interface NotifyAnswer {
  status: 200 | 400 | 409 | 410
  body: Record<string, unknown>
}

const refuse = (status: NotifyAnswer['status'], code: number, desc: string): NotifyAnswer => ({
  status,
  body: { error_code: code, error_desc: desc },
})

/** Reads a notification body: the wxpay object as JSON, or the alipay order string as form text. */
export function readNotification(text: string): Fields | null {
  const body = text.trim()
  if (!body) return null
  if (body.startsWith('{')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(body)
    } catch {
      return null
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
    const fields: Fields = {}
    for (const [k, v] of Object.entries(parsed)) {
      if (typeof v !== 'string' && typeof v !== 'number') return null
      fields[k] = String(v)
    }
    return fields
  }
  const fields: Fields = {}
  for (const [k, v] of new URLSearchParams(body)) {
    if (k in fields) return null
    fields[k] = v
  }
  return fields
}

interface PaymentRow {
  id: number
  order_id: number
  user_id: number
  code: string
  amount_cents: number
  status: string
  token: string
  created_at: number
}

/** Verifies a notification and, when everything matches, marks its order paid exactly once. */
export async function handleNotification(db: DB, text: string, now: number): Promise<NotifyAnswer> {
  const fields = readNotification(text)
  if (!fields || !fields.sign) return refuse(400, 400, '支付数据格式不正确')
  if (!signatureMatches(await sandboxKey(db), fields)) return refuse(400, 400, '支付数据签名不正确')

  const gateway: Gateway | null = fields.prepayid ? 'wxpay' : fields.out_trade_no ? 'alipay' : null
  if (!gateway) return refuse(400, 400, '支付数据格式不正确')
  const token = (gateway === 'wxpay' ? fields.prepayid : fields.out_trade_no) ?? ''
  const fee = fields.total_fee ?? ''
  const amountCents =
    gateway === 'wxpay' ? (/^\d{1,12}$/.test(fee) ? Number(fee) : null) : parseCents(fields.total_amount)

  return rowLocked(db, async (): Promise<NotifyAnswer> => {
    const attempt = (await db.value('SELECT order_id FROM payments WHERE token = ?', token)) as
      number | undefined
    // The order is locked first, then its payments are read as they stand under that lock.
    const order = attempt === undefined ? undefined : await lockedOrder(db, attempt)
    const payment = (await db.get('SELECT * FROM payments WHERE token = ?', token)) as PaymentRow | undefined
    if (!payment || !payment.code.startsWith(`${gateway}.`)) return refuse(400, 404, '支付记录不存在')
    if (!order) return refuse(400, 404, '订单不存在')
    if (amountCents !== payment.amount_cents || amountCents !== order.total_cents) {
      return refuse(400, 400, '支付金额不正确')
    }
    if (payment.status === 'paid') return paid(order.id, true)
    if (Number(fields.timestamp) !== payment.created_at || now - payment.created_at > PAY_WINDOW_SECONDS) {
      return refuse(410, 410, '支付已超时，请重新支付')
    }
    if (payment.status !== 'pending' || order.status !== 0) {
      return refuse(409, 409, order.status === 5 ? '订单已取消' : '订单已支付')
    }
    await db.run(
      "UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'",
      now,
      payment.id,
    )
    await db.run("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending'", order.id)
    await db.run(
      'UPDATE orders SET status = 1, paied_at = ?, pay_code = ?, updated_at = ? WHERE id = ? AND status = 0',
      now,
      payment.code,
      now,
      order.id,
    )
    return paid(order.id, false)
  })
}

const paid = (orderId: number, repeated: boolean): NotifyAnswer => ({
  status: 200,
  body: {
    error_code: 0,
    error_desc: '',
    order_id: orderId,
    status: 1,
    ...(repeated ? { repeated: true } : {}),
  },
})

export interface SandboxRefund {
  /** The gateway's name for the refund, as a real gateway answers a refund request. */
  refundId: string
  /** The gateway's signed acknowledgement: refund id, payment attempt and amount. */
  sign: string
}

/**
 * The sandbox gateway's refund of a paid attempt: it accepts at once and signs what it refunded,
 * so the record kept by the shop reads like a real gateway's answer. No money moves anywhere.
 */
export async function sandboxRefund(
  db: DB,
  attempt: { token: string; amountCents: number },
): Promise<SandboxRefund> {
  const refundId = `sandbox-refund-${randomBytes(12).toString('hex')}`
  const fields = { refund_id: refundId, prepayid: attempt.token, refund_fee: String(attempt.amountCents) }
  return { refundId, sign: sign(await sandboxKey(db), fields) }
}
