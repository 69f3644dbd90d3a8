/*
 * Checks the reductions first as plain arithmetic, with tables of inputs for the offer parser, the
 * sum of offers and the level discount, and then through a running test server. There, one helper
 * sets up the activities and the member, asks for a price, places the same order and pays it, so
 * the tests can compare the three amounts.
 */
import { describe, expect, it } from 'vitest'
import { levelDiscountCents, reductionCents } from './pricing'
import { spendAndSave } from './reductions'
import { addAddress, commerceServer, ok, setScore, T0, vendorId, type CommerceServer } from './testkit'

describe('spend-and-save offers', () => {
  // A most-off of 0 means no cap, while 5000 cuts the 8000 of the offer down to 5000. "满500元包邮"
  // has a spend but no "减" part, so it is not read as an offer, and an offer of 0 off gives null
  // as well.
  it.each([
    ['满1000元减80元', 0, { minCents: 100_000, offCents: 8_000 }],
    ['满 99.5 元减 10.05 元', 0, { minCents: 9_950, offCents: 1_005 }],
    ['全场满1000减80', 0, { minCents: 100_000, offCents: 8_000 }],
    ['满1000元减80元', 5_000, { minCents: 100_000, offCents: 5_000 }],
    ['指定商品95折', 0, null],
    ['品牌商品满500元包邮', 0, null],
    ['满1000元减0元', 0, null],
  ])('reads "%s" (most off %i cents)', (promo, max, expected) => {
    expect(spendAndSave({ promo, max_amount_cents: max })).toEqual(expected)
  })

  // The spend is compared with the goods the offer covers, not with the whole order: 99,999
  // covered out of 200,000 misses by one cent. Offers that are reached add up, 8000 + 3000 =
  // 11,000, and the sum stops at the value of the goods.
  it.each([
    ['below the spend', [{ minCents: 100_000, offCents: 8_000, coveredCents: 99_999 }], 200_000, 0],
    ['at the spend', [{ minCents: 100_000, offCents: 8_000, coveredCents: 100_000 }], 200_000, 8_000],
    [
      'two activities',
      [
        { minCents: 100_000, offCents: 8_000, coveredCents: 120_000 },
        { minCents: 50_000, offCents: 3_000, coveredCents: 60_000 },
      ],
      200_000,
      11_000,
    ],
    ['never beyond the goods', [{ minCents: 0, offCents: 8_000, coveredCents: 5_000 }], 5_000, 5_000],
  ])('takes off %s', (_, offers, goods, off) => {
    expect(reductionCents(offers, goods)).toBe(off)
  })
})

describe("a member level's discount", () => {
  // The percent is the share still paid. At 68, 32% of 12,345 is 3950.4 and 3950 comes off; at 99,
  // 123.45 becomes 123.
  it.each([
    [100_000, 100, 0],
    [100_000, 98, 2_000],
    [12_345, 99, 123],
    [12_345, 68, 3_950],
    [0, 96, 0],
  ])('takes off %i cents at %i%% of the price: %i', (cents, percent, off) => {
    expect(levelDiscountCents(cents, percent)).toBe(off)
  })
})

/** A running "满1000元减80元" over the pigment's category (and one for other levels only, or ended). */
async function withActivities(t: CommerceServer) {
  // Taken from the pigment itself, so the activities are certain to cover the goods ordered.
  const category = Number(await t.db.value('SELECT category_id FROM products WHERE id = ?', t.pigment.id))
  const add = (promo: string, levels: string | null, start: number, end: number) =>
    t.db.run(
      `INSERT INTO activities (name, type, promo, author, user_levels, range, range_ids, max_amount_cents,
         min_amount_cents, start_at, end_at, sort) VALUES ('满减', 1, ?, '', ?, 1, ?, 0, 0, ?, ?, 0)`,
      promo,
      levels,
      `[${category}]`,
      start,
      end,
    )
  // Clears any activities the server starts with, which could otherwise add to the expected sums.
  await t.db.run('DELETE FROM activities')
  // The three amounts differ, so an activity applied by mistake shows up as 500 or 300 more taken
  // off.
  await add('满1000元减80元', null, T0 - 3600, T0 + 86_400)
  await add('满1000元减500元', '[6]', T0 - 3600, T0 + 86_400)
  await add('满1000元减300元', null, T0 - 86_400, T0 - 3600)
}

describe('an order of goods an activity covers', () => {
  // Starts a fresh server on each call, so no test sees another's orders or stock.
  async function order(amount: number, rankScore = 0) {
    const t = await commerceServer()
    await withActivities(t)
    const token = await t.signIn()
    // No score to spend, and a balance of 100,000.00 so that paying by balance succeeds.
    await setScore(t.db, await t.userId(), 0, 10_000_000)
    // Must come before the price check, because the member's level is worked out from rank_score
    // when the order is priced.
    await t.db.run('UPDATE users SET rank_score = ? WHERE id = ?', rankScore, await t.userId())
    const fields = {
      consignee: await addAddress(t, token),
      shipping: await vendorId(t.db, 'zto'),
      score: 0,
    }
    const wanted = [{ goods_id: t.pigment.id, property: [t.pigment.blue, t.pigment.medium], num: amount }]
    const price = (
      await ok(t, 'ecapi.order.price', { ...fields, order_product: JSON.stringify(wanted) }, token)
    ).order_price
    const placed = (
      await ok(
        t,
        'ecapi.product.purchase',
        { ...fields, product: t.pigment.id, property: JSON.stringify(wanted[0]!.property), amount },
        token,
      )
    ).order
    await ok(t, 'ecapi.payment.pay', { order: placed.id, code: 'balance' }, token)
    // Read from the payments table rather than from an answer, so the comparison uses the amount
    // recorded.
    const paid = Number(
      await t.db.value("SELECT amount_cents FROM payments WHERE order_id = ? AND status = 'paid'", placed.id),
    )
    return { price, placed, paid }
  }

  it('takes the reduction off in the price check, the order and the payment alike', async () => {
    // 12 kg of blue M at its 10 kg tier price: 1116.00; 10 kg: 930.00.
    const { price, placed, paid } = await order(12)
    // The unit price of 93.00 is 8.00 above the 85.00 tier, just as blue M's 98.00 is above the
    // regular 90.00; 12 × 93.00 = 1116.00.
    expect(price.product_price).toBe('1116.00')
    expect(price.lines).toEqual([{ unit_price: '93.00', total_price: '1116.00' }])
    expect(price.promos).toEqual([{ promo: 'order_reduction', price: '80.00' }])
    expect(placed.promos).toEqual([{ promo: 'order_reduction', price: '80.00' }])
    expect(placed.discount_price).toBe('80.00')
    expect(placed.total).toBe(price.total_price)
    // Rounded because multiplying a decimal price by 100 can leave a floating-point remainder.
    expect(paid).toBe(Math.round(Number(price.total_price) * 100))
    expect(Number(price.total_price)).toBeCloseTo(1116 - 80 + Number(price.shipping_price), 2)
  })

  it("takes a silver member's 2% off the goods left after the reduction, in each place alike", async () => {
    const { price, placed, paid } = await order(12, 10_000)
    // The 2% is taken after the reduction: 1116.00 − 80.00 = 1036.00, of which 2% is 20.72. On the
    // full price it would be 22.32.
    const promos = [
      { promo: 'order_reduction', price: '80.00' },
      { promo: 'goods_reduction', price: '20.72' },
    ]
    expect(price.promos).toEqual(promos)
    expect(placed.promos).toEqual(promos)
    expect(placed.discount_price).toBe('100.72')
    expect(placed.total).toBe(price.total_price)
    expect(paid).toBe(Math.round(Number(price.total_price) * 100))
  })

  it('takes nothing off below the spend', async () => {
    // 10 × 93.00 = 930.00 stays under the 1000.00 spend, and the promos are then an empty list,
    // not a line of 0.00.
    const { price, placed } = await order(10)
    expect(price.promos).toEqual([])
    expect(placed.promos).toEqual([])
  })
})
