/*
 * Checks per-kilo pricing in whole cents against one shared tier table: the unit price for an
 * amount, the line total and the hint to buy up to the next tier. Cases sit on both sides of the
 * tier limits, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest'
import { kiloLine, kiloUnitCents, tierNudge, type KiloPricing } from './kiloPrice'

// 46.00 per kg, tiers at 10, 50 and 100 kg as the demo shop seeds them.
const pricing: KiloPricing = {
  priceCents: 4600,
  discountCents: null,
  tiers: [
    { minQty: 1, priceCents: 4600 },
    { minQty: 10, priceCents: 4462 },
    { minQty: 50, priceCents: 4324 },
    { minQty: 100, priceCents: 4140 },
  ],
}

describe('kiloUnitCents', () => {
  it.each([
    [1, null, 4600],
    [9, null, 4600],
    [10, null, 4462],
    [49, null, 4462],
    [50, null, 4324],
    [1000, null, 4140],
    // A combination 0.92 cheaper keeps its premium in every tier.
    [1, 4508, 4508],
    [100, 4508, 4048],
  ])('%i kg of combination %s costs %i cents each', (amount, sku, cents) => {
    expect(kiloUnitCents(pricing, sku, amount)).toBe(cents)
  })

  it('takes the lower of the tier and a running discount', () => {
    // At 1 kg 4400 beats the tier's 4600; at 100 kg the tier's 4140 is lower and wins.
    const discounted = { ...pricing, discountCents: 4400 }
    expect(kiloUnitCents(discounted, null, 1)).toBe(4400)
    expect(kiloUnitCents(discounted, null, 100)).toBe(4140)
  })

  it('prices the whole line with its surcharges', () => {
    // 10 kg reaches the 4462 tier; adding the surcharge of 50 gives 4512, times 10 is 45120.
    expect(kiloLine(pricing, null, 50, 10)).toEqual({ unitCents: 4512, totalCents: 45120 })
  })
})

describe('tierNudge', () => {
  it.each([
    ['far below the next tier', 5, 99999, null],
    ['near 10 kg', 8, 99999, { extra: 2, amount: 10, unitCents: 4462 }],
    ['near 50 kg', 45, 99999, { extra: 5, amount: 50, unitCents: 4324 }],
    ['near 100 kg', 80, 99999, { extra: 20, amount: 100, unitCents: 4140 }],
    ['when the stock cannot hold the next tier', 8, 9, null],
    ['above the last tier', 100, 99999, null],
    ['with no readable amount', 0, 99999, null],
  ])('%s', (_case, amount, limit, nudge) => {
    expect(tierNudge(pricing, null, 0, amount, limit)).toEqual(nudge)
  })

  it('offers nothing when the next tier is not cheaper, as under a deep discount', () => {
    // 4000 is below even the lowest tier price of 4140, so going from 9 to 10 kg saves nothing.
    expect(tierNudge({ ...pricing, discountCents: 4000 }, null, 0, 9, 99999)).toBeNull()
  })
})
