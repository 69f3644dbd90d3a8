import { CART_CHANGED_CODE } from '@/api/protocol/names'
import { isResponseFailure, type Failure } from '@/api/result'
import type { PreOrderEntry } from './handOver'

export type SubmitRequest =
  | { road: 'cart'; cart_good_id: string }
  | { road: 'goods'; product: number; property: string; amount: number }

function propertyText(property: unknown): string {
  if (Array.isArray(property)) return JSON.stringify(property)
  if (typeof property === 'string' && property !== '') return property
  return '[]'
}

/** From the cart: every line's id. From one product: the first entry's product, attribute ids and pieces. */
export function submitRequest(
  checkoutType: string,
  preOrder: readonly PreOrderEntry[],
): SubmitRequest | undefined {
  if (checkoutType === 'cart') {
    return { road: 'cart', cart_good_id: JSON.stringify(preOrder.map((entry) => entry.id)) }
  }
  const first = preOrder[0]
  if (!first) return undefined
  return { road: 'goods', product: first.goods_id, property: propertyText(first.property), amount: first.num }
}

/**
 * What the order states it was priced at: the total shown, and from the cart the lines priced, so
 * that a shop whose cart or prices moved since refuses rather than charging something else.
 */
export function pricedFields(
  checkoutType: string,
  preOrder: readonly PreOrderEntry[],
  shownTotal: unknown,
): { priced_total?: string; priced_lines?: string } {
  const total = typeof shownTotal === 'string' || typeof shownTotal === 'number' ? String(shownTotal) : ''
  return {
    ...(total === '' ? {} : { priced_total: total }),
    ...(checkoutType === 'cart' ? { priced_lines: JSON.stringify(preOrder) } : {}),
  }
}

/** A placed order waiting for payment opens the payment; one that needs none opens its detail. */
export function placedOrderUrl(order: { id?: unknown; status?: unknown } | undefined): string {
  const id = order?.id === undefined || order.id === null ? '' : String(order.id)
  return Number(order?.status ?? 0) === 0
    ? `/pages/shopping/payment/payment?orderId=${id}`
    : `/pages/member/order/detail/detail?id=${id}`
}

/** A fresh key for one checkout's submits: retries and double taps of it share it. */
export function newSubmitKey(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(16))
  return `submit-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** The shop refused because the cart or the price moved since the checkout priced it. */
export function isChangedRefusal(failure: Failure): boolean {
  if (!isResponseFailure(failure)) return false
  const body = failure.data as { error_code?: unknown } | null
  return typeof body === 'object' && body !== null && Number(body.error_code) === CART_CHANGED_CODE
}
