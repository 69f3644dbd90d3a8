import { promoLabel } from '@/tables'
import { failureBody, type Failure } from '@/api/result'
import { centsText, toCents } from '@/utils/money'

export interface PromoEntry {
  promo: string
  price: string | number
}

export type LabelledPromo = PromoEntry & { label: string }

export interface OrderPriceAnswer {
  total_price?: string | number
  discount_price?: string | number
  product_price?: string | number
  shipping_price?: string | number
  promos?: PromoEntry[] | null
  /** The unit price charged per line, in the order of the priced goods. */
  lines?: Array<{ unit_price: string | number }> | null
}

export type ShownOrderPrice = Omit<OrderPriceAnswer, 'discount_price' | 'promos'> & {
  discount_price: string
  promos: LabelledPromo[]
}

export interface PricedView {
  orderPriceInfo: ShownOrderPrice
  /** The "cashgift" promotion, or '' when there is none. */
  cashgiftData: LabelledPromo | ''
}

/**
 * Labels the promotions and adds what they take off to the server's own discount, so the bar shows
 * everything the order saves. Sums are in cents.
 */
export function readOrderPrice(orderPrice: OrderPriceAnswer): PricedView {
  let promoCents = 0
  const promos = (Array.isArray(orderPrice.promos) ? orderPrice.promos : []).map((entry) => {
    promoCents += toCents(entry.price)
    return { ...entry, label: promoLabel(entry.promo) || '其他优惠' }
  })
  const cashgift = promos.find((entry) => entry.promo === 'cashgift')
  return {
    orderPriceInfo: {
      ...orderPrice,
      promos,
      discount_price: centsText(toCents(orderPrice.discount_price) + promoCents),
    },
    cashgiftData: cashgift ?? '',
  }
}

/** The promotion rows: only those that take something off. */
export function shownPromos(orderPrice: ShownOrderPrice | ''): LabelledPromo[] {
  if (!orderPrice) return []
  return orderPrice.promos.filter((entry) => Number(entry.price) > 0)
}

/** What the checkout says when the shop gave no price: its own refusal, or that it could not be asked. */
export function priceRefusal(failure: Failure): string {
  const body = failureBody(failure) as { error_desc?: unknown } | undefined
  const desc = typeof body?.error_desc === 'string' ? body.error_desc.trim() : ''
  return desc ? `价格计算失败：${desc}` : '价格计算失败，请检查网络后重试'
}

/** The order's total with the chosen cash gift given back ('' before the first price). */
export function totalBeforeGift(orderPrice: ShownOrderPrice | '', gift: LabelledPromo | ''): string {
  if (!orderPrice || orderPrice.total_price === undefined || orderPrice.total_price === '') return ''
  return centsText(toCents(orderPrice.total_price) + (gift ? toCents(gift.price) : 0))
}
