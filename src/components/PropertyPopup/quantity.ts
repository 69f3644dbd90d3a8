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
  const n = typedNumber(change.value)
  const above = aboveBounds(n, stock)
  if (above) return above
  if (n < minBuy) return { num: minBuy, toast: QUANTITY_TOASTS.min }
  return { num: n }
}
