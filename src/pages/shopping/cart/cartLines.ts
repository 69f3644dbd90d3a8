import { centsText, toCents } from '@/utils/money'

export const CHECKBOX_CHECKED = '/static/images/icon_checkbox-checked.png'
export const CHECKBOX_SOME = '/static/images/icon_checkbox-active.png'
export const CHECKBOX_EMPTY = '/static/images/icon_checkbox.png'
export const DEFAULT_IMAGE = '/static/images/default_image.png'

/** What the cart screen reads of a cart line; `checked` lives on the device only. */
export interface CartLine {
  id: number
  goods_id: number
  amount: number | string
  price: number | string
  attr_stock: number
  attrs: string
  property: string
  checked?: boolean
  product: CartLineProduct
}

export interface CartLineProduct {
  id: number
  name?: string
  score?: number | string | null
  default_photo?: { thumb?: string; large?: string } | null
  properties?: CartLineProperty[] | null
}

export interface CartLineProperty {
  name: string
  attrs: { id: number; attr_name: string; attr_price: string | number }[]
}

export type SelectionState = 'all' | 'some' | ''

export interface CartTotal {
  count: number
  /** Money with exactly two decimals. */
  amount: string
}

/** The cart answer's first goods group is the shop's only seller; anything else is an empty cart. */
export function firstGroupGoods(answer: { goods_groups?: unknown } | null | undefined): CartLine[] {
  const groups = answer?.goods_groups
  if (!Array.isArray(groups)) return []
  const goods = (groups[0] as { goods?: unknown } | undefined)?.goods
  return Array.isArray(goods) ? (goods as CartLine[]) : []
}

/** The fresh lines with the ticks the shopper gave the same lines before the reload. */
export function keepTicks(before: readonly CartLine[], fresh: readonly CartLine[]): CartLine[] {
  const ticked = new Set(before.filter((line) => line.checked).map((line) => line.id))
  return fresh.map((line) => (ticked.has(line.id) ? { ...line, checked: true } : line))
}

export function selectionState(lines: readonly CartLine[]): SelectionState {
  if (lines.length === 0) return ''
  const ticked = lines.filter((line) => line.checked).length
  if (ticked === lines.length) return 'all'
  return ticked > 0 ? 'some' : ''
}

function wholeNumber(value: unknown): number {
  return parseInt(String(value), 10)
}

/** Pieces and money of the ticked lines, out-of-stock lines included; unreadable values count as 0. */
export function cartTotal(lines: readonly CartLine[]): CartTotal {
  let count = 0
  let cents = 0
  for (const line of lines) {
    if (!line.checked) continue
    cents += toCents(line.price) * Number(line.amount)
    count += wholeNumber(line.amount)
  }
  return {
    count: Number.isFinite(count) ? count : 0,
    amount: centsText(Number.isFinite(cents) ? cents : 0),
  }
}

/** "全选": clears every tick when all are ticked, otherwise ticks every line (out of stock included). */
export function toggleAll(lines: readonly CartLine[]): CartLine[] {
  const tick = selectionState(lines) !== 'all'
  return lines.map((line) => ({ ...line, checked: tick }))
}

export type AmountChange = 'cut' | 'add' | 'input'

/**
 * The pieces to send after a tap on "-", "+" or leaving the number field: bounded by the stock,
 * never below 1, and 0 for a line out of stock. Sent even when unchanged.
 */
export function nextAmount(current: unknown, kind: AmountChange, stock: unknown, typed?: unknown): number {
  const start = wholeNumber(current) || 1
  let value: number
  if (kind === 'add') value = start + 1
  else if (kind === 'cut') value = start - 1
  else value = typed === '' || typed === null || typed === undefined ? 0 : Number(typed)
  if (!Number.isFinite(value)) value = 0
  const limit = Number(stock)
  if (value >= limit && limit >= 1) value = limit
  else if (value <= 1) value = 1
  if (limit === 0) value = 0
  return Math.trunc(value)
}

/** The note over the picture of a line with little stock left; none above 10 pieces. */
export function stockNote(stock: unknown): string {
  const value = Number(stock)
  if (!Number.isFinite(value) || value > 10) return ''
  if (value === 1) return '最后一件'
  if (value <= 0) return '库存不足'
  return `仅剩${value}件`
}

export function isOutOfStock(line: CartLine): boolean {
  return Number(line.attr_stock) === 0
}

export function lineCheckbox(line: CartLine): string {
  return line.checked && !isOutOfStock(line) ? CHECKBOX_CHECKED : CHECKBOX_EMPTY
}

export function selectAllCheckbox(state: SelectionState): string {
  if (state === 'all') return CHECKBOX_CHECKED
  return state === 'some' ? CHECKBOX_SOME : CHECKBOX_EMPTY
}

export function lineThumb(line: CartLine): string {
  return line.product?.default_photo?.thumb || DEFAULT_IMAGE
}
