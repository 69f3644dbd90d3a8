/*
 * Tests the list of a member's cash gifts by status and the list of gifts usable for a given order
 * total. The gifts come from the seed or from giveCashgift and are read back through the two
 * operations. Seeded dates are counted from T0, so the expected start and expiry can be written as
 * exact numbers.
 */
import { describe, expect, it } from 'vitest'
import { seedCashgifts } from '../../db/seed/commerce/index'
import { buyNow, commerceServer, giveCashgift, ok, T0 } from './testkit'

const names = (list: { name: string }[]) => list.map((g) => g.name)

describe('cash gifts', () => {
  it("lists a member's gifts by status: unused (valid now or later), expired, used", async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    await seedCashgifts(t.db, await t.userId(), T0)
    const spent = await giveCashgift(t.db, await t.userId(), { value: 500, name: '已用红包' })
    // Spending the gift on an order is what moves it from the unused list to status 2.
    await buyNow(t, token, { cashgift: spent })

    // No status is sent, so this also shows that unused gifts are the default.
    const unused = await ok(t, 'ecapi.cashgift.list', { page: 1, per_page: 10 }, token)
    expect(names(unused.cashgifts)).toEqual(['新人红包', '下月专享红包', '满500减50'])
    expect(unused.cashgifts[0]).toEqual({
      id: expect.any(Number),
      name: '新人红包',
      value: '10.00',
      status: 0,
      condition: '0.00',
      effective: T0 - 86400,
      expires: T0 + 30 * 86400,
    })
    expect(unused.paged).toEqual({ page: 1, size: 10, total: 3 })
    expect(names((await ok(t, 'ecapi.cashgift.list', { status: '1' }, token)).cashgifts)).toEqual([
      '限时红包',
    ])
    const used = (await ok(t, 'ecapi.cashgift.list', { status: 2 }, token)).cashgifts
    expect(used).toEqual([expect.objectContaining({ name: '已用红包', status: 2 })])
  })

  // A total of 600.00 reaches the 500 that 满500减50 asks for; 100 or no total leaves only the gift
  // without a condition. 下月专享红包 is not valid yet, so it is missing even at 600.00.
  it.each([
    ['600.00', ['满500减50', '新人红包']],
    ['100', ['新人红包']],
    [undefined, ['新人红包']],
  ])('offers for a total of %s only the gifts usable now that it reaches', async (total, expected) => {
    const t = await commerceServer()
    const token = await t.signIn()
    await seedCashgifts(t.db, await t.userId(), T0)
    const { cashgifts } = await ok(
      t,
      'ecapi.cashgift.available',
      { total_price: total, page: 1, per_page: 10 },
      token,
    )
    expect(names(cashgifts)).toEqual(expected)
  })

  it('pages the usable gifts', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    for (let i = 0; i < 12; i++) await giveCashgift(t.db, await t.userId(), { value: 100 + i })
    const second = await ok(
      t,
      'ecapi.cashgift.available',
      { total_price: '1.00', page: 2, per_page: 10 },
      token,
    )
    // The twelve values run from 1.00 to 1.11 and are listed downwards: page 1 takes 1.11 to 1.02,
    // and these two remain.
    expect(second.cashgifts.map((g: { value: string }) => g.value)).toEqual(['1.01', '1.00'])
    expect(second.paged).toEqual({ page: 2, size: 10, total: 12 })
  })
})
