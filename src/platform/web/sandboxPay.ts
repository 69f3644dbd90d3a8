import type { PaymentProvider } from '../types'

/** What the sandbox cashier needs from the server's pay data. */
export interface SandboxPayment {
  notifyUrl: string
  /** The pay data as the notification body, unchanged. */
  body: string
  contentType: string
  /** The amount in yuan with two decimals, when the data carries it. */
  amount: string | null
}

function yuanFromCents(text: unknown): string | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text : ''
  if (!/^\d{1,12}$/.test(s)) return null
  const cents = Number(s)
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/**
 * Reads the server's pay data: the wxpay object (`notify_url`, `total_fee` in cents) or the alipay
 * order string (form text with `notify_url` and `total_amount` in yuan). Null when it names no
 * notification address.
 */
export function readSandboxPayment(provider: PaymentProvider, orderInfo: unknown): SandboxPayment | null {
  if (provider === 'wxpay') {
    if (!orderInfo || typeof orderInfo !== 'object') return null
    const data = orderInfo as Record<string, unknown>
    const notifyUrl = typeof data.notify_url === 'string' ? data.notify_url : ''
    if (!/^https?:\/\//.test(notifyUrl)) return null
    return {
      notifyUrl,
      body: JSON.stringify(orderInfo),
      contentType: 'application/json',
      amount: yuanFromCents(data.total_fee),
    }
  }
  if (typeof orderInfo !== 'string' || !orderInfo) return null
  const params = new URLSearchParams(orderInfo)
  const notifyUrl = params.get('notify_url') ?? ''
  if (!/^https?:\/\//.test(notifyUrl)) return null
  const amount = params.get('total_amount')
  return {
    notifyUrl,
    body: orderInfo,
    contentType: 'application/x-www-form-urlencoded',
    amount: amount && /^\d+(\.\d{1,2})?$/.test(amount) ? amount : null,
  }
}
