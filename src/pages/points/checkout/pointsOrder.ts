import { isResponseFailure, type Failure } from '@/api/result'
import type { OrderInfoEntry } from '@/pages/shopping/checkout/handOver'
import type { ShippingVendor } from '@/pages/shopping/checkout/vendor'

/** Points the exchange needs: each line's points per unit times its quantity. */
export function exchangePoints(orderInfo: readonly OrderInfoEntry[]): number {
  return orderInfo.reduce((sum, entry) => sum + (Number(entry.price) || 0) * (Number(entry.total) || 0), 0)
}

/** An action-sheet item: the vendor and the freight it adds. */
export function pointsVendorItem(vendor: ShippingVendor): string {
  return `${vendor.name}+￥${vendor.fee}`
}

/** The server refuses to price an exchange the points do not reach with error_code 400. */
export function isPointsRefusal(failure: Failure): boolean {
  if (!isResponseFailure(failure)) return false
  const body = failure.data as { error_code?: unknown } | null
  return typeof body === 'object' && body !== null && Number(body.error_code) === 400
}

/** Where a placed exchange goes: to the payment while it still costs money, else to the confirmation. */
export function placedExchangeUrl(totalPrice: unknown, orderId: unknown): string {
  const id = orderId === undefined || orderId === null ? '' : String(orderId)
  return Number(totalPrice) > 0
    ? `/pages/shopping/payment/payment?orderId=${id}`
    : `/pages/points/complete/complete?id=${id}`
}

/** A price above zero with "￥", else the word shown for free. */
export function moneyOrWord(price: unknown, word: string): string {
  return Number(price) > 0 ? `￥${price}` : word
}
