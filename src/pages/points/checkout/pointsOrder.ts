import { isResponseFailure, type Failure } from '@/api/result'
import type { OrderInfoEntry } from '@/pages/shopping/checkout/handOver'

/** Points the exchange needs: each line's points per unit times its quantity. */
export function exchangePoints(orderInfo: readonly OrderInfoEntry[]): number {
  return orderInfo.reduce((sum, entry) => sum + (Number(entry.price) || 0) * (Number(entry.total) || 0), 0)
}

/** The server refuses to price an exchange the points do not reach with error_code 400. */
export function isPointsRefusal(failure: Failure): boolean {
  if (!isResponseFailure(failure)) return false
  const body = failure.data as { error_code?: unknown } | null
  return typeof body === 'object' && body !== null && Number(body.error_code) === 400
}

/**
 * Where a placed exchange goes: to the payment while the order waits for one, else to the
 * confirmation. The order's own status decides; a shop that sends none is judged by the shown total.
 */
export function placedExchangeUrl(
  order: { id?: unknown; status?: unknown } | undefined,
  shownTotal: unknown,
): string {
  const id = order?.id === undefined || order.id === null ? '' : String(order.id)
  const unpaid = order?.status === undefined ? Number(shownTotal) > 0 : Number(order.status) === 0
  return unpaid ? `/pages/shopping/payment/payment?orderId=${id}` : `/pages/points/complete/complete?id=${id}`
}

/** A price above zero with "￥", else the word shown for free. */
export function moneyOrWord(price: unknown, word: string): string {
  return Number(price) > 0 ? `￥${price}` : word
}
