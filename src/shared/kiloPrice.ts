// The price per kilogram of an amount, in integer cents. The shop's price check and the client's
// popup and cart both call this, so what a buyer is shown is what the order charges.

export interface KiloTier {
  /** The least amount (kg) the tier applies to. */
  minQty: number
  priceCents: number
}

export interface KiloPricing {
  /** The regular unit price. */
  priceCents: number
  /** The time-limited unit price while it runs, else null. */
  discountCents: number | null
  tiers: readonly KiloTier[]
}

/** The tier price for an amount: the tier with the highest threshold the amount reaches. */
export function tierCents(tiers: readonly KiloTier[], amount: number): number | null {
  let best: KiloTier | null = null
  for (const t of tiers) if (t.minQty <= amount && (!best || t.minQty > best.minQty)) best = t
  return best ? best.priceCents : null
}

/**
 * Unit price before surcharges. The quantity tier for the amount or the running discount, the lower
 * of the two, sets the price of the regular combination; a combination's own price differs from the
 * regular price by its premium, which is kept (so the lowering applies to every combination alike).
 * `skuCents` null means the regular combination.
 */
export function kiloUnitCents(pricing: KiloPricing, skuCents: number | null, amount: number): number {
  const regular = pricing.priceCents
  const tiered = tierCents(pricing.tiers, amount) ?? regular
  const base = pricing.discountCents === null ? tiered : Math.min(tiered, pricing.discountCents)
  const premium = (skuCents ?? regular) - regular
  return Math.max(0, base + premium)
}

/** A line of some amount: its unit price with the surcharges, and its total. */
export interface KiloLine {
  unitCents: number
  totalCents: number
}

export function kiloLine(
  pricing: KiloPricing,
  skuCents: number | null,
  surchargeCents: number,
  amount: number,
): KiloLine {
  const unitCents = kiloUnitCents(pricing, skuCents, amount) + surchargeCents
  return { unitCents, totalCents: unitCents * amount }
}

/** An offer to reach the next tier: `extra` kg more to buy `amount` at `unitCents` each. */
export interface TierNudge {
  extra: number
  amount: number
  unitCents: number
}

/** A tier is near once the amount has reached this share of its threshold. */
export const NUDGE_SHARE = 0.8

/**
 * The nudge towards the next tier above the amount, when it is near, lowers the unit price and fits
 * within `limit` (the stock, or the most one purchase may hold); null otherwise.
 */
export function tierNudge(
  pricing: KiloPricing,
  skuCents: number | null,
  surchargeCents: number,
  amount: number,
  limit: number,
): TierNudge | null {
  if (!Number.isInteger(amount) || amount < 1) return null
  let next: KiloTier | null = null
  for (const t of pricing.tiers) if (t.minQty > amount && (!next || t.minQty < next.minQty)) next = t
  if (!next || next.minQty > limit || amount < next.minQty * NUDGE_SHARE) return null
  const now = kiloLine(pricing, skuCents, surchargeCents, amount).unitCents
  const then = kiloLine(pricing, skuCents, surchargeCents, next.minQty).unitCents
  if (then >= now) return null
  return { extra: next.minQty - amount, amount: next.minQty, unitCents: then }
}
