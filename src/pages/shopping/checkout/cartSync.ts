import { cartHandOver, isSoldOut } from '@/pages/shopping/cart/cartHandOver'
import type { CartLine } from '@/pages/shopping/cart/cartLines'
import type { CheckoutLists, OrderInfoEntry, PreOrderEntry } from './handOver'

/**
 * The checkout's lines as the cart holds them now, for the same cart lines (those that are gone
 * or sold out are left out); undefined when none of them is left.
 */
export function linesFromCart(
  cart: readonly CartLine[],
  preOrder: readonly PreOrderEntry[],
): CheckoutLists | undefined {
  const wanted = new Set(preOrder.map((entry) => entry.id))
  const { preOrder: fresh, orderInfo } = cartHandOver(
    cart.map((line) => ({ ...line, checked: wanted.has(line.id) && !isSoldOut(line) })),
  )
  if (fresh.length === 0) return undefined
  return { preOrder: fresh as PreOrderEntry[], orderInfo: orderInfo as OrderInfoEntry[] }
}
