import { changeQuantity, type QuantityResult } from '@/components/PropertyPopup/quantity'
import { buyNowEntries, type PurchasableGoods } from '@/components/PropertyPopup/purchase'
import type { SelectableProperty } from '@/components/PropertyPopup/selection'
import { encodeHandOver } from '@/utils/escape'

export const POINTS_CHECKOUT = '/pages/points/checkout/checkout'

/** A points price or a points balance as a number; missing or unreadable counts as 0. */
export function pointsOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** True when the points held pay for `num` units at `unitPoints` each. */
export function pointsCover(unitPoints: unknown, num: number, held: unknown): boolean {
  return pointsOf(unitPoints) * num <= pointsOf(held)
}

/** The fewest units one exchange may take: the product's minimum, at least 1. */
export function exchangeMinimum(goods: { min_num?: unknown } | null | undefined | ''): number {
  const min = Math.floor(Number(goods ? goods.min_num : 1))
  return Number.isFinite(min) && min > 1 ? min : 1
}

/** Said on a product that is exchanged only by several units: how many, and the points they need. */
export function minimumNote(minimum: number, unitPoints: unknown): string {
  return minimum > 1 ? `最少兑换${minimum}件，共需${pointsOf(unitPoints) * minimum}积分` : ''
}

/** The quantity after a step of the read-only quantity box: at least the minimum, at most the stock and 99999. */
export function changeExchangeNum(
  current: number,
  type: 'add' | 'cut',
  stock: number,
  minimum = 1,
): QuantityResult {
  if (type === 'add') return changeQuantity(current, { type: 'add' }, { minBuy: minimum, stock })
  const num = current - 1
  if (num >= minimum) return { num }
  return { num: minimum, toast: minimum > 1 ? `最少兑换${minimum}件` : '请至少选择一件商品' }
}

export interface ExchangeButton {
  label: '已兑完' | '立即兑换' | '积分不足'
  /** Only "立即兑换" has an action, and only while it is enabled. */
  enabled: boolean
}

export function exchangeButton(stock: number, scoreState: boolean, stockState: boolean): ExchangeButton {
  if (stock <= 0) return { label: '已兑完', enabled: false }
  if (scoreState) return { label: '立即兑换', enabled: stockState }
  return { label: '积分不足', enabled: false }
}

/** The properties offered for an exchange: multiple-choice ones are left out. */
export function offeredProperties(properties: readonly SelectableProperty[] | null | undefined) {
  return (properties ?? [])
    .map((property, index) => ({ property, index }))
    .filter((entry) => !entry.property.is_multiselect)
}

/** The exchange checkout address; the orderInfo price is the points price of one unit. */
export function exchangeUrl(goods: PurchasableGoods, unitPoints: string | number, num: number): string {
  const { preOrder, orderInfo } = buyNowEntries(goods, { price: unitPoints, num, consignee: '' })
  return `${POINTS_CHECKOUT}?is_exchange=1&preOrder=${encodeHandOver(preOrder)}&orderInfo=${encodeHandOver(orderInfo)}`
}
