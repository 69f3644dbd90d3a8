// Prices of carts and orders, in integer cents. Nothing here reads the database: the handlers load
// the products, cash gift and user's points and hand them in, so the same rules price the cart, the
// price check and the order itself.

import { kiloUnitCents, type KiloTier } from '../../../../src/shared/kiloPrice'

/** Money value of one score point, in cents (0.01 yuan). */
export const SCORE_POINT_CENTS = 1

export interface PricingAttr {
  id: number
  name: string
  /** Surcharge when ticked in a multiple-choice property. */
  priceCents: number
}

export interface PricingProperty {
  name: string
  isMultiselect: boolean
  attrs: PricingAttr[]
}

/** A stock entry: one combination of single-choice attributes. */
export interface PricingSku {
  key: string
  priceCents: number
  stock: number
}

export type PricingTier = KiloTier

export interface PricingProduct {
  id: number
  name: string
  /** The regular unit price. */
  priceCents: number
  /** The time-limited unit price while it runs, else null. */
  discountCents: number | null
  tiers: PricingTier[]
  /** In display order. */
  properties: PricingProperty[]
  skus: PricingSku[]
  minNum: number
  /** Score points usable per unit bought. */
  scorePerUnit: number
  /** Points to exchange one unit in the points mall; 0 = not exchangeable. */
  exchangeScore: number
  weightGrams: number
  freeShipping: boolean
}

export interface Selection {
  /** Ticked attribute ids in property order, then attribute order. */
  attrIds: number[]
  /** The stock key: the single-choice ids in property order joined by "|". */
  key: string
  surchargeCents: number
  /** "颜色:蓝 包装:礼盒/防潮" */
  text: string
  /** The stock entry of the key, or null when the shop keeps none for it. */
  sku: PricingSku | null
}

export type SelectionFault = 'unknown_attr' | 'incomplete' | 'double_choice'

export type Result<T, E> = { ok: true; value: T } | { ok: false; error: E }

/** Checks the ticked attribute ids against the product's properties and finds the stock entry. */
export function selectAttrs(
  product: PricingProduct,
  ids: readonly number[],
): Result<Selection, SelectionFault> {
  const wanted = new Set(ids)
  const known = new Set(product.properties.flatMap((p) => p.attrs.map((a) => a.id)))
  for (const id of wanted) if (!known.has(id)) return { ok: false, error: 'unknown_attr' }

  const attrIds: number[] = []
  const singles: number[] = []
  const parts: string[] = []
  let surchargeCents = 0
  for (const property of product.properties) {
    const ticked = property.attrs.filter((a) => wanted.has(a.id))
    if (!property.isMultiselect && property.attrs.length > 0) {
      if (ticked.length === 0) return { ok: false, error: 'incomplete' }
      if (ticked.length > 1) return { ok: false, error: 'double_choice' }
      singles.push(ticked[0]!.id)
    }
    if (property.isMultiselect) for (const a of ticked) surchargeCents += a.priceCents
    if (ticked.length > 0) {
      attrIds.push(...ticked.map((a) => a.id))
      parts.push(`${property.name}:${ticked.map((a) => a.name).join('/')}`)
    }
  }
  const key = singles.join('|')
  const sku = product.skus.find((s) => s.key === key) ?? null
  return { ok: true, value: { attrIds, key, surchargeCents, text: parts.join(' '), sku } }
}

/** Unit price before surcharges; the client prices its popup and cart with the same function. */
export function unitCents(product: PricingProduct, sku: PricingSku | null, amount: number): number {
  return kiloUnitCents(product, sku ? sku.priceCents : null, amount)
}

export interface PricedLine {
  product: PricingProduct
  selection: Selection
  amount: number
  /** Unit price with the surcharges of the ticked multiple-choice attributes. */
  unitCents: number
  totalCents: number
}

export function priceLine(product: PricingProduct, selection: Selection, amount: number): PricedLine {
  const unit = unitCents(product, selection.sku, amount) + selection.surchargeCents
  return { product, selection, amount, unitCents: unit, totalCents: unit * amount }
}

export type StockFault = 'sold_out' | 'not_enough' | 'below_minimum'

/** Whether an amount of a selection may be bought: stock of the entry and the product's minimum. */
export function checkAmount(
  product: PricingProduct,
  selection: Selection,
  amount: number,
): StockFault | null {
  const stock = selection.sku?.stock ?? 0
  if (stock <= 0) return 'sold_out'
  if (amount < Math.max(1, product.minNum)) return 'below_minimum'
  if (amount > stock) return 'not_enough'
  return null
}

export interface CashgiftOffer {
  id: number
  valueCents: number
  /** Least goods total for which the gift applies; 0 = any. */
  conditionCents: number
}

export interface OrderPriceInput {
  lines: readonly PricedLine[]
  shippingCents: number
  /** A gift the user owns and may use now (owner, status and validity are checked by the caller). */
  cashgift: CashgiftOffer | null
  /** Points the shopper asked to spend (0 = none). */
  requestedScore: number
  /** Points the shopper holds. */
  userScore: number
  /** A points-mall exchange: the goods are paid with their exchange points. */
  exchange: boolean
  /** The running "满…减…" activities the shopper takes part in, with the goods each covers. */
  reductions?: readonly ReductionOffer[]
  /** The share of the goods' price the shopper's member level pays, in percent (100 = all of it). */
  levelPercent?: number
}

/** What a member level paying `percent` of the price takes off goods of `cents`, to the cent below. */
export function levelDiscountCents(cents: number, percent: number): number {
  if (!(percent > 0 && percent < 100) || cents <= 0) return 0
  return Math.floor((cents * (100 - percent)) / 100)
}

/** A spend-and-save offer: `offCents` off once the goods it covers reach `minCents`. */
export interface ReductionOffer {
  minCents: number
  offCents: number
  /** The goods total of the order's lines the activity covers. */
  coveredCents: number
}

/** What the offers take off the goods together, never more than the goods cost. */
export function reductionCents(offers: readonly ReductionOffer[], productCents: number): number {
  const off = offers.reduce((sum, o) => sum + (o.coveredCents >= o.minCents ? Math.max(0, o.offCents) : 0), 0)
  return Math.min(off, productCents)
}

export interface PromoCents {
  promo: 'score' | 'cashgift' | 'order_reduction' | 'goods_reduction'
  cents: number
  id?: number
}

export interface OrderBreakdown {
  productCents: number
  shippingCents: number
  cashgiftCents: number
  /** What the shop's activities take off the order. */
  reductionCents: number
  /** What the shopper's member level takes off the goods. */
  levelCents: number
  /** The gift that was set against the order, or null. */
  cashgiftId: number | null
  scorePoints: number
  scoreCents: number
  /** Points an exchange costs. */
  exchangePoints: number
  totalCents: number
  /** What the promotion lines take off together. */
  promoCents: number
  promos: PromoCents[]
}

export type OrderFault = 'not_exchangeable' | 'not_enough_score'

export function priceOrder(input: OrderPriceInput): Result<OrderBreakdown, OrderFault> {
  const shippingCents = Math.max(0, input.shippingCents)
  if (input.exchange) {
    let exchangePoints = 0
    for (const line of input.lines) {
      if (line.product.exchangeScore <= 0) return { ok: false, error: 'not_exchangeable' }
      exchangePoints += line.product.exchangeScore * line.amount
    }
    if (exchangePoints > input.userScore) return { ok: false, error: 'not_enough_score' }
    return {
      ok: true,
      value: {
        productCents: 0,
        shippingCents,
        cashgiftCents: 0,
        reductionCents: 0,
        levelCents: 0,
        cashgiftId: null,
        scorePoints: 0,
        scoreCents: 0,
        exchangePoints,
        totalCents: shippingCents,
        promoCents: 0,
        promos: [],
      },
    }
  }

  const productCents = input.lines.reduce((sum, l) => sum + l.totalCents, 0)
  // The activities' reductions come first; a gift's minimum is still the goods' own total.
  const reduced = reductionCents(input.reductions ?? [], productCents)
  // The member's level discount is on what the goods cost after the activities' reductions.
  const level = levelDiscountCents(productCents - reduced, input.levelPercent ?? 100)
  const goodsLeft = productCents - reduced - level
  const gift = input.cashgift
  const giftApplies = gift !== null && gift.valueCents > 0 && productCents >= gift.conditionCents
  const cashgiftCents = giftApplies ? Math.min(gift.valueCents, goodsLeft) : 0

  // Points pay for goods only (never the freight), within each product's allowance and the
  // shopper's own points.
  const allowance = input.lines.reduce((sum, l) => sum + Math.max(0, l.product.scorePerUnit) * l.amount, 0)
  const payable = Math.floor((goodsLeft - cashgiftCents) / SCORE_POINT_CENTS)
  const scorePoints = Math.max(
    0,
    Math.min(Math.floor(input.requestedScore), allowance, Math.max(0, input.userScore), payable),
  )
  const scoreCents = scorePoints * SCORE_POINT_CENTS

  const promos: PromoCents[] = []
  if (reduced > 0) promos.push({ promo: 'order_reduction', cents: reduced })
  if (level > 0) promos.push({ promo: 'goods_reduction', cents: level })
  if (cashgiftCents > 0) promos.push({ promo: 'cashgift', cents: cashgiftCents, id: gift!.id })
  if (scoreCents > 0) promos.push({ promo: 'score', cents: scoreCents })
  const promoCents = reduced + level + cashgiftCents + scoreCents
  return {
    ok: true,
    value: {
      productCents,
      shippingCents,
      cashgiftCents,
      reductionCents: reduced,
      levelCents: level,
      cashgiftId: cashgiftCents > 0 ? gift!.id : null,
      scorePoints,
      scoreCents,
      exchangePoints: 0,
      totalCents: productCents + shippingCents - promoCents,
      promoCents,
      promos,
    },
  }
}

/**
 * Ticked attribute ids as the client sends them: a list of ids ([12, 15]), a list holding one
 * comma-separated text (["12,15"], the cart's hand-over), JSON text of either, or a bare "12,15".
 * Null when anything in it is not an id.
 */
export function parseAttrIds(value: unknown): number[] | null {
  if (value === undefined || value === null) return []
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? [value] : null
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return []
    if (text.startsWith('[')) {
      try {
        return parseAttrIds(JSON.parse(text) as unknown)
      } catch {
        return null
      }
    }
    const ids: number[] = []
    for (const part of text.split(',')) {
      const p = part.trim()
      if (p === '') continue
      if (!/^\d{1,15}$/.test(p) || Number(p) <= 0) return null
      ids.push(Number(p))
    }
    return ids
  }
  if (Array.isArray(value)) {
    const ids: number[] = []
    for (const item of value) {
      if (typeof item !== 'number' && typeof item !== 'string') return null
      const inner = parseAttrIds(item)
      if (!inner) return null
      ids.push(...inner)
    }
    return ids
  }
  return null
}
