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
