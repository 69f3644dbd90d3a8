import { decodeHandOver } from '@/utils/escape'

/** A line to price and order. The cart hands `property` over as a list, the goods detail as JSON text. */
export interface PreOrderEntry {
  id?: number
  goods_id: number
  property: unknown[] | string
  num: number
  total_amount: number
}

export interface OrderInfoAttr {
  name: string
  price: string | number
  id: number
}

/** A line as the checkout shows it. */
export interface OrderInfoEntry {
  name: string
  id: number
  price: string | number
  total: number
  thumb: string
  score: number | string
  attrs: OrderInfoAttr[]
}

export interface CheckoutLists {
  preOrder: PreOrderEntry[]
  orderInfo: OrderInfoEntry[]
}

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null)
}

/** The text of a buy-now `property` ("[12,15]") read as the list it holds; lists and other values stay. */
export function propertyList(property: unknown): unknown {
  if (typeof property !== 'string' || property === '') return property
  try {
    const parsed: unknown = JSON.parse(property)
    return Array.isArray(parsed) ? parsed : property
  } catch {
    return property
  }
}

/** Both lists of the query, decoded; undefined when either is missing or is not a JSON list. */
export function decodeCheckoutLists(query: Record<string, string | undefined>): CheckoutLists | undefined {
  const preOrder = decodeHandOver(query.preOrder)
  const orderInfo = decodeHandOver(query.orderInfo)
  if (!isRecordList(preOrder) || !isRecordList(orderInfo)) return undefined
  return {
    preOrder: preOrder.map(
      (entry) => ({ ...entry, property: propertyList(entry.property) }) as PreOrderEntry,
    ),
    orderInfo: orderInfo as unknown as OrderInfoEntry[],
  }
}

/** Pieces of the order: the sum of the entries' `total_amount`. */
export function totalPieces(preOrder: readonly PreOrderEntry[]): number {
  return preOrder.reduce((total, entry) => total + (Number(entry.total_amount) || 0), 0)
}

/** The most score points the goods allow: the sum of the lines' whole `score` values. */
export function usableScore(orderInfo: readonly OrderInfoEntry[]): number {
  return orderInfo.reduce((total, entry) => total + (parseInt(String(entry.score), 10) || 0), 0)
}
