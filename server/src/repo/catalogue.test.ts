import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { ApiError } from '../ops/errors'
import { propertiesOf, quoteLine, stockKey, takeStock } from './catalogue'

const DAY = 24 * 3600

function setup() {
  const db = openDatabase(':memory:')
  const now = Math.floor(Date.now() / 1000)
  // Product 1: packing (single) and services (multiple); tiers 1/10/50/100.
  const [pack, service] = propertiesOf(db, 1)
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

const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    if (e instanceof ApiError) return e.message
    throw e
  }
  return null
}

describe('pricing a line', () => {
  it.each([
    ['the base tier', 1, 'bag', [], 4600],
    ['the 10 kg tier', 10, 'bag', [], 4462],
    ['the 100 kg tier', 100, 'bag', [], 4140],
    ['a multiple-choice surcharge', 1, 'bag', ['report'], 4650],
    ['two surcharges on a tier', 50, 'bag', ['report', 'liner'], 4324 + 80],
    ['another packing', 1, 'drum', [], 4508],
    ['another packing on a tier', 10, 'drum', [], 4462 - 92],
  ] as const)('charges %s', (_case, amount, pack, extras, unit) => {
    const s = setup()
    const q = quoteLine(s.db, {
      productId: 1,
      attrIds: [s[pack], ...extras.map((x) => s[x])],
      amount,
      now: s.now,
    })
    expect(q.unitCents).toBe(unit)
    expect(q.totalCents).toBe(unit * amount)
  })

  it('lets a running discount undercut the tiers until it ends', () => {
    const { db, now } = setup()
    const [pack] = propertiesOf(db, 2)
    const bag = pack!.attrs[0]!.id
    expect(quoteLine(db, { productId: 2, attrIds: [bag], amount: 1, now }).unitCents).toBe(3230)
    expect(quoteLine(db, { productId: 2, attrIds: [bag], amount: 1, now: now + 30 * DAY }).unitCents).toBe(
      3800,
    )
  })

  it('builds the stock key from the single-choice ids in property order', () => {
    const { db } = setup()
    const [shade, can, service] = propertiesOf(db, 30)
    const key = stockKey(db, 30, [service!.attrs[0]!.id, can!.attrs[1]!.id, shade!.attrs[2]!.id])
    expect(key).toBe(`${shade!.attrs[2]!.id}|${can!.attrs[1]!.id}`)
    // Only multiple-choice properties: the empty key.
    const [extras] = propertiesOf(db, 45)
    expect(stockKey(db, 45, [extras!.attrs[0]!.id])).toBe('')
    expect(quoteLine(db, { productId: 45, attrIds: [], amount: 1, now: 0 }).skuKey).toBe('')
  })

  it.each([
    ['an incomplete choice', (s: ReturnType<typeof setup>) => [s.report], 1, '请选择包装规格'],
    ['two packings at once', (s: ReturnType<typeof setup>) => [s.bag, s.drum], 1, '包装规格只能选择一项'],
    ['an attribute of another product', () => [99999], 1, '商品规格不正确'],
    ['a zero amount', (s: ReturnType<typeof setup>) => [s.bag], 0, '购买数量不正确'],
    ['more than the stock', (s: ReturnType<typeof setup>) => [s.bag], 99999, '库存不足'],
  ])('refuses %s', (_case, ids, amount, message) => {
    const s = setup()
    expect(refusal(() => quoteLine(s.db, { productId: 1, attrIds: ids(s), amount, now: s.now }))).toBe(
      message,
    )
  })

  it('refuses less than the minimum quantity and a sold-out product', () => {
    const { db, now } = setup()
    expect(refusal(() => quoteLine(db, { productId: 13, attrIds: [], amount: 24, now }))).toBe(
      '该商品最低购买数量为25公斤',
    )
    expect(quoteLine(db, { productId: 13, attrIds: [], amount: 25, now }).amount).toBe(25)
    expect(refusal(() => quoteLine(db, { productId: 16, attrIds: [], amount: 1, now }))).toBe('商品已经售完')
  })
})

describe('stock', () => {
  it('never goes below zero', () => {
    const { db, now, bag } = setup()
    const q = quoteLine(db, { productId: 1, attrIds: [bag], amount: 1, now })
    takeStock(db, q.skuId, q.stock)
    expect(refusal(() => takeStock(db, q.skuId, 1))).toBe('库存不足')
    expect(db.prepare('SELECT stock FROM product_skus WHERE id = ?').pluck().get(q.skuId)).toBe(0)
  })
})
