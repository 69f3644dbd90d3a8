/*
 * Checks what the catalogue charges for a line and when it refuses one, by calling quoteLine,
 * stockKey and takeStock directly on an in-memory database opened anew for each test. setup looks
 * attribute ids up by position, so the expected prices depend on the order and amounts of the rows
 * that openDatabase provides. refusal turns an ApiError into its message, so the refusal cases
 * compare plain text.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { ApiError } from '../ops/errors'
import { propertiesOf, quoteLine, stockKey, takeStock } from './catalogue'

const DAY = 24 * 3600

async function setup() {
  const db = await openDatabase(':memory:')
  const now = Math.floor(Date.now() / 1000)
  // Product 1: packing (single) and services (multiple); tiers 1/10/50/100.
  const [pack, service] = await propertiesOf(db, 1)
  const attr = (group: typeof pack, i: number) => group!.attrs[i]!.id
  return {
    db,
    now,
    bag: attr(pack, 0),
    drum: attr(pack, 1),
    report: attr(service, 0),
    liner: attr(service, 1),
  }
}

/**
 * Anything other than an ApiError is thrown on, so a programming error fails the test instead of
 * passing for a refusal. A call that goes through gives null, which matches no expected message.
 */
const refusal = async (fn: () => Promise<unknown>) => {
  try {
    await fn()
  } catch (e) {
    if (e instanceof ApiError) return e.message
    throw e
  }
  return null
}

describe('pricing a line', () => {
  // Price differences carry over to the tiers: the drum costs 92 less than the bag at 1 kg (4600 -
  // 4508) and still 92 less at 10 kg, 4462 - 92 = 4370. Report adds 50 (4650 - 4600), so liner
  // accounts for the other 30 of the 80.
  it.each([
    ['the base tier', 1, 'bag', [], 4600],
    ['the 10 kg tier', 10, 'bag', [], 4462],
    ['the 100 kg tier', 100, 'bag', [], 4140],
    ['a multiple-choice surcharge', 1, 'bag', ['report'], 4650],
    ['two surcharges on a tier', 50, 'bag', ['report', 'liner'], 4324 + 80],
    ['another packing', 1, 'drum', [], 4508],
    ['another packing on a tier', 10, 'drum', [], 4462 - 92],
  ] as const)('charges %s', async (_case, amount, pack, extras, unit) => {
    const s = await setup()
    const q = await quoteLine(s.db, {
      productId: 1,
      attrIds: [s[pack], ...extras.map((x) => s[x])],
      amount,
      now: s.now,
    })
    expect(q.unitCents).toBe(unit)
    expect(q.totalCents).toBe(unit * amount)
  })

  it('lets a running discount undercut the tiers until it ends', async () => {
    const { db, now } = await setup()
    const [pack] = await propertiesOf(db, 2)
    const bag = pack!.attrs[0]!.id
    expect((await quoteLine(db, { productId: 2, attrIds: [bag], amount: 1, now })).unitCents).toBe(3230)
    expect(
      (await quoteLine(db, { productId: 2, attrIds: [bag], amount: 1, now: now + 30 * DAY })).unitCents,
    ).toBe(3800)
  })

  it('builds the stock key from the single-choice ids in property order', async () => {
    const { db } = await setup()
    const [shade, can, service] = await propertiesOf(db, 30)
    // The ids go in with the service first. stockKey walks the properties rather than this list,
    // so the key still comes out as shade, then can, without the service.
    const key = await stockKey(db, 30, [service!.attrs[0]!.id, can!.attrs[1]!.id, shade!.attrs[2]!.id])
    expect(key).toBe(`${shade!.attrs[2]!.id}|${can!.attrs[1]!.id}`)
    // Only multiple-choice properties: the empty key.
    const [extras] = await propertiesOf(db, 45)
    expect(await stockKey(db, 45, [extras!.attrs[0]!.id])).toBe('')
    expect((await quoteLine(db, { productId: 45, attrIds: [], amount: 1, now: 0 })).skuKey).toBe('')
  })

  // An unknown id is refused before missing choices are looked for, so 99999 alone gives the
  // wrong-attribute message. The amount 99999 equals MAX_AMOUNT, so it passes the purchase limit
  // and is stopped by the stock check.
  it.each([
    ['an incomplete choice', (s: Awaited<ReturnType<typeof setup>>) => [s.report], 1, '请选择包装规格'],
    [
      'two packings at once',
      (s: Awaited<ReturnType<typeof setup>>) => [s.bag, s.drum],
      1,
      '包装规格只能选择一项',
    ],
    ['an attribute of another product', () => [99999], 1, '商品规格不正确'],
    ['a zero amount', (s: Awaited<ReturnType<typeof setup>>) => [s.bag], 0, '购买数量不正确'],
    ['more than the stock', (s: Awaited<ReturnType<typeof setup>>) => [s.bag], 99999, '库存不足'],
  ])('refuses %s', async (_case, ids, amount, message) => {
    const s = await setup()
    expect(
      await refusal(async () => quoteLine(s.db, { productId: 1, attrIds: ids(s), amount, now: s.now })),
    ).toBe(message)
  })

  it('refuses less than the minimum quantity and a sold-out product', async () => {
    const { db, now } = await setup()
    expect(await refusal(async () => quoteLine(db, { productId: 13, attrIds: [], amount: 24, now }))).toBe(
      '该商品最低购买数量为25公斤',
    )
    expect((await quoteLine(db, { productId: 13, attrIds: [], amount: 25, now })).amount).toBe(25)
    expect(await refusal(async () => quoteLine(db, { productId: 16, attrIds: [], amount: 1, now }))).toBe(
      '商品已经售完',
    )
  })
})

describe('stock', () => {
  it('never goes below zero', async () => {
    const { db, now, bag } = await setup()
    const q = await quoteLine(db, { productId: 1, attrIds: [bag], amount: 1, now })
    // Taking the whole quoted stock leaves 0, so the next UPDATE finds no row with stock >= 1 and
    // changes nothing.
    await takeStock(db, q.skuId, q.stock)
    expect(await refusal(async () => takeStock(db, q.skuId, 1))).toBe('库存不足')
    expect(await db.value('SELECT stock FROM product_skus WHERE id = ?', q.skuId)).toBe(0)
  })
})
