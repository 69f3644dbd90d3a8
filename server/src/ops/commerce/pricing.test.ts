/*
 * Checks the price rules and the freight on plain objects, without a server or database. The
 * helpers follow the path of a real order: pigment builds a product, select turns ticked ids into
 * a selection, and line prices an amount of it; priceOrder then takes such lines together with
 * freight, cash gift and points. Money is in integer cents throughout, so the expected values are
 * exact.
 */
import { describe, expect, it } from 'vitest'
import {
  checkAmount,
  parseAttrIds,
  priceLine,
  priceOrder,
  selectAttrs,
  type PricedLine,
  type PricingProduct,
  type Selection,
} from './pricing'
import { chargeableGrams, freightCents, type VendorRate } from './shipping'

// Colour (single: red 11, blue 12), size (single: S 21, M 22), gift wrap (multiple: wrap 31 at 5.00,
// label 32 with no surcharge). Regular price 90.00, tiers 10 kg at 85.00 and 50 kg at 80.00.
function pigment(over: Partial<PricingProduct> = {}): PricingProduct {
  // The overrides are spread last and replace whole fields. A test that changes properties must
  // therefore pass matching skus too, or no stock entry fits the new key. The entries leave 11|22
  // out and hold 12|21 at stock 0, which gives the tests both an unkept and a sold-out
  // combination.
  return {
    id: 3,
    name: '酞菁蓝',
    priceCents: 9000,
    discountCents: null,
    tiers: [
      { minQty: 1, priceCents: 9000 },
      { minQty: 10, priceCents: 8500 },
      { minQty: 50, priceCents: 8000 },
    ],
    properties: [
      { name: '颜色', isMultiselect: false, attrs: [a(11, '红'), a(12, '蓝')] },
      { name: '规格', isMultiselect: false, attrs: [a(21, 'S'), a(22, 'M')] },
      { name: '包装', isMultiselect: true, attrs: [a(31, '礼盒', 500), a(32, '标签')] },
    ],
    skus: [
      { key: '11|21', priceCents: 9000, stock: 40 },
      { key: '12|22', priceCents: 9800, stock: 60 },
      { key: '12|21', priceCents: 9500, stock: 0 },
    ],
    minNum: 1,
    scorePerUnit: 100,
    exchangeScore: 0,
    weightGrams: 1000,
    freeShipping: false,
    ...over,
  }
}

function a(id: number, name: string, priceCents = 0) {
  return { id, name, priceCents }
}

/**
 * Unwraps the result and throws the fault's name, so a wrong id in a test shows at once and not as
 * an odd price later.
 */
function select(product: PricingProduct, ids: number[]): Selection {
  const r = selectAttrs(product, ids)
  if (!r.ok) throw new Error(r.error)
  return r.value
}

function line(product: PricingProduct, ids: number[], amount: number): PricedLine {
  return priceLine(product, select(product, ids), amount)
}

describe('selectAttrs', () => {
  it('builds the stock key from the single choices in property order and sums the surcharges', () => {
    // The ids are given out of order on purpose. Of the four, 12 and 22 are single choices and
    // form the key; 31 adds 500 and 32 adds nothing.
    const s = select(pigment(), [31, 22, 12, 32])
    expect(s).toMatchObject({
      attrIds: [12, 22, 31, 32],
      key: '12|22',
      surchargeCents: 500,
      text: '颜色:蓝 规格:M 包装:礼盒/标签',
      sku: { priceCents: 9800, stock: 60 },
    })
  })

  // Each row breaks one rule: 99 belongs to no property, [12] lacks a size, and [11, 12, 22] ticks
  // two colours.
  it.each([
    ['an id of another product', [12, 22, 99], 'unknown_attr'],
    ['a single-choice property left open', [12], 'incomplete'],
    ['two values of one single-choice property', [11, 12, 22], 'double_choice'],
  ])('refuses %s', (_, ids, error) => {
    expect(selectAttrs(pigment(), ids)).toEqual({ ok: false, error })
  })

  it('takes a product whose only property is multiple choice as complete without a tick', () => {
    // Multiple-choice ticks never enter the key, so the same stock entry serves the product with
    // and without the gift box.
    const p = pigment({
      properties: [{ name: '包装', isMultiselect: true, attrs: [a(31, '礼盒', 500)] }],
      skus: [{ key: '', priceCents: 9000, stock: 5 }],
    })
    expect(select(p, [])).toMatchObject({ key: '', surchargeCents: 0, text: '', sku: { stock: 5 } })
    expect(select(p, [31])).toMatchObject({ key: '', surchargeCents: 500, text: '包装:礼盒' })
  })

  it('finds no stock entry for a combination the shop does not keep', () => {
    // A combination without an entry is still a valid selection; it is checkAmount that reports it
    // as sold out.
    expect(select(pigment(), [11, 22]).sku).toBeNull()
  })
})

describe('priceLine', () => {
  // A tier or discount works as a cut from the regular 9000, taken off the combination's own
  // price. Ten units cut 500, so 9800 becomes 9300, and 50 units cut 1000. Discount and tier do
  // not add up; the larger cut counts: 8700 cuts 300 and loses to the tier's 500, while 8000 cuts
  // 1000 and gives 8800. The surcharge is added after the cut.
  it.each([
    // ids, amount, discount, unit cents
    ['the combination price below the first tier', [12, 22], 2, null, 9800],
    ['the tier cut off the combination price', [12, 22], 10, null, 9300],
    ['the tier cut and a surcharge', [12, 22, 31], 10, null, 9800],
    ['the deepest tier reached', [12, 22, 31], 50, null, 9300],
    ['a running discount cutting less than the tier', [12, 22], 10, 8700, 9300],
    ['a running discount cutting more than the tier', [12, 22], 10, 8000, 8800],
    ['a running discount below any tier', [11, 21], 1, 8700, 8700],
  ])('prices %s', (_, ids, amount, discount, unit) => {
    const l = line(pigment({ discountCents: discount }), ids, amount)
    expect(l.unitCents).toBe(unit)
    expect(l.totalCents).toBe(unit * amount)
  })

  it('prices a product without stock entries at its tier or regular price', () => {
    const p = pigment({ properties: [], skus: [] })
    // Without a stock entry the tier price itself applies, and its bound is inclusive: 9 units pay
    // 9000 each and 10 pay 8500.
    expect(line(p, [], 9).unitCents).toBe(9000)
    expect(line(p, [], 10).unitCents).toBe(8500)
  })
})

describe('checkAmount', () => {
  // Both limits are inclusive: 60 of 60 in stock may be bought, and 5 at a minimum of 5. A missing
  // entry counts as stock 0, the same as an empty one.
  it.each([
    [[12, 22], 60, 1, null],
    [[12, 22], 61, 1, 'not_enough'],
    [[12, 21], 1, 1, 'sold_out'],
    [[11, 22], 1, 1, 'sold_out'],
    [[11, 21], 4, 5, 'below_minimum'],
    [[11, 21], 5, 5, null],
  ])('ids %j, amount %i, minimum %i: %s', (ids, amount, minNum, fault) => {
    const p = pigment({ minNum })
    expect(checkAmount(p, select(p, ids), amount)).toBe(fault)
  })
})

describe('priceOrder', () => {
  // 10 kg of blue M with gift wrap: 98.00 a kilogram, 980.00 of goods.
  const goods = () => [line(pigment(), [12, 22, 31], 10)]
  // Reductions and member level are left out, which priceOrder reads as no offers and 100 percent,
  // so both stay 0 in these tests.
  const base = { shippingCents: 1200, cashgift: null, requestedScore: 0, userScore: 0, exchange: false }

  it('sets a cash gift and score points against the goods, to the cent', () => {
    // The goods cost 98000, above the gift's 50000 minimum, so 5000 comes off. With 1000 cents of
    // points the total is 99200 - 6000 = 93200.
    const r = priceOrder({
      ...base,
      lines: goods(),
      cashgift: { id: 7, valueCents: 5000, conditionCents: 50000 },
      requestedScore: 3000,
      userScore: 5000,
    })
    expect(r).toEqual({
      ok: true,
      value: {
        productCents: 98000,
        shippingCents: 1200,
        cashgiftCents: 5000,
        reductionCents: 0,
        levelCents: 0,
        cashgiftId: 7,
        // 100 points a kilogram are allowed: 1000 of the 3000 asked.
        scorePoints: 1000,
        scoreCents: 1000,
        exchangePoints: 0,
        totalCents: 98000 + 1200 - 5000 - 1000,
        promoCents: 6000,
        promos: [
          { promo: 'cashgift', cents: 5000, id: 7 },
          { promo: 'score', cents: 1000 },
        ],
      },
    })
  })

  // The columns after the gift are points asked for, points held and points spent. The gift's
  // minimum is one cent above the 98000 of goods; the product allowance of 1000 points limits none
  // of these rows.
  it.each([
    ['a gift above the goods total', { valueCents: 5000, conditionCents: 98001 }, 0, 0, 0],
    ['the points the shopper holds', null, 800, 300, 300],
    ['the points asked for', null, 250, 5000, 250],
  ])('keeps to %s', (_, gift, requested, held, points) => {
    const r = priceOrder({
      ...base,
      lines: goods(),
      cashgift: gift && { id: 1, ...gift },
      requestedScore: requested,
      userScore: held,
    })
    expect(r.ok && [r.value.cashgiftCents, r.value.scorePoints]).toEqual([0, points])
  })

  it('never lets discounts take the goods below zero nor touch the freight', () => {
    // Two units make 600 of goods. The gift takes 500, so just 100 of the 1000 points can be
    // spent, and the freight of 1200 is what remains to pay.
    const cheap = pigment({ properties: [], skus: [], priceCents: 300, tiers: [], scorePerUnit: 1000 })
    const r = priceOrder({
      ...base,
      lines: [line(cheap, [], 2)],
      cashgift: { id: 2, valueCents: 500, conditionCents: 0 },
      requestedScore: 1000,
      userScore: 1000,
    })
    expect(r.ok && r.value).toMatchObject({ cashgiftCents: 500, scorePoints: 100, totalCents: 1200 })
  })

  it('prices an exchange at its points and the freight only', () => {
    // Two units need 2 * 300 = 600 points, so 600 held is just enough and 599 is not. The 50
    // points asked for as a discount are ignored in an exchange.
    const p = pigment({ exchangeScore: 300 })
    const lines = [line(p, [11, 21], 2)]
    expect(priceOrder({ ...base, lines, exchange: true, userScore: 600, requestedScore: 50 })).toMatchObject({
      ok: true,
      value: { productCents: 0, exchangePoints: 600, scorePoints: 0, totalCents: 1200, promos: [] },
    })
    expect(priceOrder({ ...base, lines, exchange: true, userScore: 599 })).toEqual({
      ok: false,
      error: 'not_enough_score',
    })
    // The product's exchangeScore is 0, which refuses the exchange however many points are held.
    expect(priceOrder({ ...base, lines: goods(), exchange: true, userScore: 10 ** 6 })).toEqual({
      ok: false,
      error: 'not_exchangeable',
    })
  })
})

describe('parseAttrIds', () => {
  // Empty input means nothing ticked and gives an empty list; null is kept for input that cannot
  // be read. One bad item rejects the whole list, as in [1,"x"], and ids start at 1, so 0 and -3
  // are refused. The text ["12,15"] is parsed as JSON first and its single item is then split at
  // the comma.
  it.each<[unknown, number[] | null]>([
    ['[12,15]', [12, 15]],
    [
      [12, 15],
      [12, 15],
    ],
    [['12,15'], [12, 15]],
    ['["12,15"]', [12, 15]],
    ['12,15', [12, 15]],
    ['[]', []],
    [[''], []],
    ['', []],
    [undefined, []],
    ['[1,"x"]', null],
    ['[1,', null],
    [[{ id: 1 }], null],
    ['0', null],
    ['-3', null],
    [1.5, null],
  ])('%j gives %j', (value, ids) => {
    expect(parseAttrIds(value)).toEqual(ids)
  })
})

describe('freight', () => {
  const express: VendorRate = {
    firstGrams: 1000,
    firstCents: 1000,
    stepGrams: 1000,
    stepCents: 300,
    remoteCents: 1000,
  }
  // The first 1000 g cost 1000, and each further 1000 g begun costs 300, so 1001 g already pays
  // one step. At 25000 g there are 24 steps, 8200 in all, and a remote address adds 1000 once.
  // Zero grams cost nothing, not even the first fee.
  it.each([
    [0, false, 0],
    [800, false, 1000],
    [1000, false, 1000],
    [1001, false, 1300],
    [25000, false, 1000 + 24 * 300],
    [25000, true, 1000 + 24 * 300 + 1000],
  ])('%i g (remote %s) costs %i cents', (grams, remote, cents) => {
    expect(freightCents(express, { grams, remote })).toBe(cents)
  })

  it('charges nothing for a vendor without fees, and counts free-shipping goods as weightless', () => {
    // The remote fee of 1000 is still set in this rate, but must not be charged when the vendor
    // has no other fees.
    expect(freightCents({ ...express, firstCents: 0, stepCents: 0 }, { grams: 5000, remote: true })).toBe(0)
    const lines = [
      { amount: 3, product: { weightGrams: 1000, freeShipping: false } },
      { amount: 5, product: { weightGrams: 25000, freeShipping: true } },
    ]
    // Counts 3 * 1000 g; the five free-shipping units of 25000 g add nothing.
    expect(chargeableGrams(lines)).toBe(3000)
  })
})
