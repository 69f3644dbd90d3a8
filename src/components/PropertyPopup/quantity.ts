/** The most a single purchase may hold, whatever the stock. */
export const MAX_QUANTITY = 99999

export const QUANTITY_TOASTS = {
  limit: '该商品限购99999件',
  stock: '不能大于库存数量',
  min: '不能低于最低购买数量',
} as const

export type QuantityChange = { type: 'add' } | { type: 'cut' } | { type: 'input'; value: string | number }

export interface QuantityBounds {
  /** The minimum purchase quantity (at least 1). */
  minBuy: number
  /** The stock that bounds the quantity. */
  stock: number
}

export interface QuantityResult {
  num: number
  toast?: string
}

/** A typed quantity as a number: an empty or unreadable field counts as 0. */
function typedNumber(value: string | number): number {
  const n = typeof value === 'number' ? value : value.trim() === '' ? 0 : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** What the shopper is told when a typed quantity had a fraction: goods are sold in whole kilograms. */
export function roundedToast(num: number): string {
  return `数量须为整数，已改为${num}`
}

/**
 * A typed quantity read as a whole number: "3.7" is 4, said by `toast`, never 37 nor a silent 3.
 * A comma counts as the decimal point (some keyboards give one).
 */
export function wholeTyped(value: string | number): { num: number; toast?: string } {
  const n = typedNumber(typeof value === 'string' ? value.replace(',', '.') : value)
  if (Number.isInteger(n)) return { num: n }
  const num = Math.round(n)
  return { num, toast: roundedToast(num) }
}

function aboveBounds(n: number, stock: number): QuantityResult | null {
  if (n > MAX_QUANTITY && n <= stock) return { num: MAX_QUANTITY, toast: QUANTITY_TOASTS.limit }
  if (n > stock) return { num: stock, toast: QUANTITY_TOASTS.stock }
  return null
}

/** The quantity after an add, a cut or a typed value, kept within its bounds, with the toast to show. */
export function changeQuantity(
  current: number,
  change: QuantityChange,
  bounds: QuantityBounds,
): QuantityResult {
  const { minBuy, stock } = bounds
  if (change.type === 'add') return aboveBounds(current + 1, stock) ?? { num: current + 1 }
  if (change.type === 'cut') {
    const n = current - 1
    return n < minBuy ? { num: minBuy, toast: QUANTITY_TOASTS.min } : { num: n }
  }
  const { num: n, toast } = wholeTyped(change.value)
  const above = aboveBounds(n, stock)
  if (above) return above
  if (n < minBuy) return { num: minBuy, toast: QUANTITY_TOASTS.min }
  return toast ? { num: n, toast } : { num: n }
}

/** What a quantity field keeps of what is typed: up to five digits, and one decimal point with its fraction. */
export function keptWhileTyping(text: string): string {
  const [whole = '', ...rest] = text
    .replace(',', '.')
    .replace(/[^\d.]/g, '')
    .split('.')
  const digits = whole.slice(0, 5)
  return rest.length ? `${digits}.${rest.join('').slice(0, 1)}` : digits
}
