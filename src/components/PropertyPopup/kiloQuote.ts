import { kiloLine, tierNudge, type KiloPricing, type TierNudge } from '@/shared/kiloPrice'
import { centsText, toCents } from '@/utils/money'
import { MAX_QUANTITY } from './quantity'
import { isChoiceComplete, lookupSku, type SelectableProperty, type StockEntry } from './selection'

/** What a product record tells about its price per kilogram. */
export interface TieredGoods {
  current_price?: string | number | null
  discount?: { price?: string | number | null } | null
  volume_price?: { number: number | string; price: string | number }[] | null
  stock?: StockEntry[] | null
}

/**
 * The record's prices in the shop's terms. The record shows every price already lowered by a running
 * discount, so the lowered unit stands in for the regular price and the discount alike: the premium of
 * a combination over it is the same as over the regular price, which is all the price check keeps.
 */
export function recordPricing(goods: TieredGoods): KiloPricing {
  const unit = toCents(goods.discount?.price ?? goods.current_price)
  const tiers = (goods.volume_price ?? [])
    .map((t) => ({ minQty: Math.trunc(Number(t.number)), priceCents: toCents(t.price) }))
    .filter((t) => Number.isFinite(t.minQty) && t.minQty > 0)
  return { priceCents: unit, discountCents: goods.discount ? unit : null, tiers }
}

export interface KiloQuote {
  /** Price per kilogram for the amount, two decimals. */
  unit: string
  /** Price of the whole amount, two decimals. */
  total: string
  nudge: (TierNudge & { unit: string }) | null
}

/**
 * The price per kilogram and the line total of an amount of the chosen combination (the regular one
 * while the choice is incomplete), and the nudge towards a nearby cheaper tier within `stock`.
 */
export function kiloQuote(
  goods: TieredGoods,
  properties: SelectableProperty[],
  amount: number,
  stock: number,
): KiloQuote {
  const lookup = isChoiceComplete(properties)
    ? lookupSku(properties, goods.stock ?? [])
    : { found: false as const }
  const skuCents = lookup.found ? lookup.skuCents : null
  const surcharge = lookup.found ? lookup.surchargeCents : 0
  const pricing = recordPricing(goods)
  const line = kiloLine(pricing, skuCents, surcharge, Math.max(0, amount))
  const nudge = tierNudge(pricing, skuCents, surcharge, amount, Math.min(stock, MAX_QUANTITY))
  return {
    unit: centsText(line.unitCents),
    total: centsText(line.totalCents),
    nudge: nudge && { ...nudge, unit: centsText(nudge.unitCents) },
  }
}
