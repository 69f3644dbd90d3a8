import { encodeHandOver } from '@/utils/escape'
import { DEFAULT_IMAGE, type CartLine } from './cartLines'

export const CHECKOUT_PATH = '/pages/shopping/checkout/checkout'

/** A priced line as the checkout receives it from the cart. */
export interface CartPreOrderEntry {
  id: number
  goods_id: number
  /** One text: the line's whole attribute-id text, such as "12,15". */
  property: string[]
  num: number
  total_amount: number
}

export interface HandedAttr {
  /** "property:value". */
  name: string
  price: string | number
  id: number
}

export interface CartOrderInfoEntry {
  name: string
  id: number
  price: string | number
  total: number
  thumb: string
  score: number
  attrs: HandedAttr[]
}

/**
 * The attribute values named by a line's `attrs` text, found in the product's properties and
 * sorted by id.
 */
export function chosenAttrs(line: CartLine): HandedAttr[] {
  const wanted = new Set(String(line.attrs ?? '').split(','))
  const found: HandedAttr[] = []
  for (const property of line.product?.properties ?? []) {
    for (const attr of property.attrs ?? []) {
      if (wanted.has(String(attr.id))) {
        found.push({ name: `${property.name}:${attr.attr_name}`, price: attr.attr_price, id: attr.id })
      }
    }
  }
  return found.sort((a, b) => a.id - b.id)
}

/** A line none of which is left: it cannot be ordered, so it is left out of a checkout. */
export function isSoldOut(line: CartLine): boolean {
  return line.attr_stock !== undefined && line.attr_stock !== null && Number(line.attr_stock) <= 0
}

/** Ticked lines at or above their stock go with the stock (0 for a line out of stock). */
export function boundTickedAmounts(lines: readonly CartLine[]): CartLine[] {
  return lines.map((line) => {
    if (!line.checked) return line
    const stock = Number(line.attr_stock)
    return Number(line.amount) >= stock ? { ...line, amount: stock } : line
  })
}

export function cartHandOver(lines: readonly CartLine[]) {
  const ticked = lines.filter((line) => line.checked)
  const preOrder: CartPreOrderEntry[] = ticked.map((line) => {
    const pieces = Number(line.amount)
    return {
      id: line.id,
      goods_id: line.goods_id,
      property: [line.attrs],
      num: pieces,
      total_amount: pieces,
    }
  })
  const orderInfo: CartOrderInfoEntry[] = ticked.map((line) => ({
    name: line.product?.name ?? '',
    id: line.goods_id,
    price: line.price,
    total: Number(line.amount),
    thumb: line.product?.default_photo?.large || DEFAULT_IMAGE,
    score: Number(line.product?.score) || 0,
    attrs: chosenAttrs(line),
  }))
  return { preOrder, orderInfo }
}

/** The checkout address for the ticked lines, or undefined when none is ticked. */
export function cartCheckoutUrl(lines: readonly CartLine[]): string | undefined {
  const { preOrder, orderInfo } = cartHandOver(lines)
  if (preOrder.length === 0) return undefined
  return `${CHECKOUT_PATH}?type=cart&preOrder=${encodeHandOver(preOrder)}&orderInfo=${encodeHandOver(orderInfo)}`
}
