/*
 * Checks the rules behind the checkout one function at a time, without a screen or server:
 * decoding the handed-over lists, taking keys from storage, choosing consignee and vendor, reading
 * prices, bounding the score and building the submit request. The functions are called directly
 * with small literal inputs, so a failure points to one rule. The results are mostly tagged or
 * partly empty values, and the differences between empty, absent and zero matter to the screen
 * that uses them.
 */
import { describe, expect, it } from 'vitest'
import { encodeHandOver } from '@/utils/escape'
import { pickConsignee, type CheckoutConsignee } from './consignee'
import { decodeCheckoutLists, totalPieces, usableScore } from './handOver'
import { createLatest } from './latest'
import { readOrderPrice, shownPromos } from './price'
import { takeHandOverKeys } from './pushData'
import { boundScore } from './score'
import { newSubmitKey, placedOrderUrl, pricedFields, submitRequest } from './submit'
import { chooseVendor, freightRow, vendorSheetItem, type ShippingVendor } from './vendor'

describe('the hand-over lists of the query', () => {
  const orderInfo = [{ name: '钛白粉', id: 4, price: '12.50', total: 2, thumb: '', score: 5, attrs: [] }]

  // The cart's ['12,15'] stays a list with one text, while the buy-now text '[12,15]' is parsed
  // into two numbers. The goods list passes through unchanged.
  it('reads the cart lists unchanged and the buy-now attribute text as the list it holds', () => {
    const fromCart = decodeCheckoutLists({
      preOrder: encodeHandOver([{ id: 5, goods_id: 3, property: ['12,15'], num: 2, total_amount: 2 }]),
      orderInfo: encodeHandOver(orderInfo),
    })
    expect(fromCart?.preOrder[0]?.property).toEqual(['12,15'])

    const fromGoods = decodeCheckoutLists({
      preOrder: encodeHandOver([{ goods_id: 3, property: '[12,15]', num: 2, total_amount: 2 }]),
      orderInfo: encodeHandOver(orderInfo),
    })
    expect(fromGoods?.preOrder[0]?.property).toEqual([12, 15])
    expect(fromGoods?.orderInfo).toEqual(orderInfo)
  })

  // Each row spoils one list and keeps the other valid, so the refusal has a single cause. The
  // result is undefined, not an exception, even for 'abc%', which is also malformed as percent
  // encoding.
  it.each([
    ['no preOrder', { orderInfo: encodeHandOver(orderInfo) }],
    ['no orderInfo', { preOrder: encodeHandOver([]) }],
    ['text that is no JSON', { preOrder: 'abc%', orderInfo: encodeHandOver(orderInfo) }],
    ['JSON that is no list', { preOrder: encodeHandOver({ id: 1 }), orderInfo: encodeHandOver(orderInfo) }],
  ])('refuses a query with %s', (_case, query) => {
    expect(decodeCheckoutLists(query)).toBeUndefined()
  })

  it('counts pieces and the score the goods allow', () => {
    expect(
      totalPieces([
        { goods_id: 1, property: [], num: 2, total_amount: 2 },
        { goods_id: 2, property: [], num: 3, total_amount: 3 },
      ]),
    ).toBe(5)
    // One score is text and the other a number, so they must be added as numbers: 120 + 180 = 300,
    // where joining them as text would give '120180'.
    expect(
      usableScore([
        { ...orderInfo[0]!, score: '120' },
        { ...orderInfo[0]!, score: 180 },
      ]),
    ).toBe(300)
  })
})

describe('taking the hand-over keys', () => {
  // Works on a copy and exposes it as data, so a case can see which keys were left after the
  // removals.
  function storage(values: Record<string, unknown>) {
    const data = { ...values }
    return { data, get: (key: string) => data[key], remove: (key: string) => void delete data[key] }
  }

  it('applies and removes all three keys', () => {
    const s = storage({
      cache_cashgift: 7,
      cache_consignee: 3,
      cache_invoice: {
        invoice_type: 1,
        invoice_type_name: '个人',
        invoice_content: 2,
        invoice_content_name: '颜料',
        invoice_title: '张三',
      },
    })
    // The invoice codes 1 and 2 come out as text, while the cash gift and consignee ids keep their
    // number type.
    expect(takeHandOverKeys(s)).toEqual({
      cashgift: 7,
      consignee: 3,
      invoice: {
        invoice_type: '1',
        invoice_type_name: '个人',
        invoice_content: '2',
        invoice_content_name: '颜料',
        invoice_title: '张三',
      },
    })
    expect(s.data).toEqual({})
  })

  // An empty text and an absent key mean different things: '' says the shopper chose none, a
  // missing key says nothing was handed back. An empty invoice object still yields its five
  // fields, each ''.
  it('reads "-1" as no cash gift, an empty invoice as none, and leaves absent keys untouched', () => {
    expect(takeHandOverKeys(storage({ cache_cashgift: '-1', cache_invoice: {} }))).toEqual({
      cashgift: '',
      invoice: {
        invoice_type: '',
        invoice_type_name: '',
        invoice_content: '',
        invoice_content_name: '',
        invoice_title: '',
      },
    })
    expect(takeHandOverKeys(storage({}))).toEqual({})
  })
})

describe('picking the consignee', () => {
  // The default stands second and the third entry lacks both is_default and regions, so the rules
  // are also tried on entries with those fields left out.
  const list: CheckoutConsignee[] = [
    { id: 1, name: 'A', regions: [{ name: '广东省' }, { name: '深圳市' }] },
    { id: 2, name: 'B', is_default: true, regions: [] },
    { id: 3, name: 'C' },
  ]

  // An id matches as number or text, and '' counts as no id. Id 9 gives entry 1, so an unknown id
  // does not fall through to the default, entry 2.
  it.each([
    ['the handed-over id in the list', 3, 3],
    ['the handed-over id as text', '3', 3],
    ['a handed-over id not in the list: the first, not the default', 9, 1],
    ['no id: the default', '', 2],
  ])('takes %s', (_case, wanted, id) => {
    expect(pickConsignee(list, wanted)?.id).toBe(id)
  })

  it('takes the first when nothing is the default, and writes its regions without separator', () => {
    const chosen = pickConsignee([list[0]!, list[2]!], undefined)
    expect(chosen).toMatchObject({ id: 1, region: '广东省深圳市' })
  })

  it('has none without addresses', () => {
    expect(pickConsignee([], 1)).toBeUndefined()
    expect(pickConsignee(undefined, '')).toBeUndefined()
  })
})

describe('choosing the vendor', () => {
  // The last two share fee 0 but differ in code, which separates the rule for ties from the rule
  // for labels.
  const sf: ShippingVendor = { id: 1, name: '顺丰', code: 'sf', fee: 10 }
  const self: ShippingVendor = { id: 2, name: '自提', code: 'cac', fee: 0 }
  const zt: ShippingVendor = { id: 3, name: '中通', code: 'zto', fee: 0 }

  it('takes the cheapest automatically, the first of equal fees', () => {
    expect(chooseVendor([sf, self, zt], true)).toEqual({ kind: 'chosen', vendor: self })
  })

  it('offers every vendor in the answer order when chosen by hand', () => {
    expect(chooseVendor([sf, self], false)).toEqual({ kind: 'sheet', vendors: [sf, self] })
    // The code 'cac' decides on 运费自理, not the fee: the third vendor is free as well but stays
    // 运费到付. An amount is written only for a fee above zero, as the first row shows.
    expect([sf, self, zt].map(vendorSheetItem)).toEqual([
      '顺丰 运费到付 ￥10.00',
      '自提 运费自理',
      '中通 运费到付',
    ])
  })

  // Here the choice is automatic but a former pick is given. Id 9 is no longer offered, so the
  // cheapest takes over: the second vendor, first of the two with fee 0.
  it.each([
    ['keeps the vendor picked by hand when it is still offered', 1, sf],
    ['keeps it from a text id, as the query hands it', '1', sf],
    ['falls back to the cheapest when the pick is no longer offered', 9, self],
    ['takes the cheapest without a pick', '', self],
  ])('%s', (_, picked, vendor) => {
    expect(chooseVendor([sf, self, zt], true, picked)).toEqual({ kind: 'chosen', vendor })
  })

  // For freight collect the 10.00 comes from the vendor's fee, since the shipping charge in the
  // price is 0.00. The 'cac' vendor shows a charge without a note when there is one, and 运费自理 at
  // zero.
  it.each<[string, ShippingVendor | '', unknown, { text: string; note: string }]>([
    ['nothing without a vendor', '', '0.00', { text: '', note: '' }],
    [
      'freight collect with its fee, outside the total',
      sf,
      '0.00',
      { text: '运费到付 ￥10.00', note: '到付运费在收货时付给承运方，不计入合计' },
    ],
    ['prepaid freight the shop charges', { ...self, fee: 15 }, '15.00', { text: '￥15.00', note: '' }],
    ['prepaid freight that costs nothing', self, '0.00', { text: '运费自理', note: '' }],
  ])('writes the freight row: %s', (_, vendor, shipping, row) => {
    expect(freightRow(vendor, shipping)).toEqual(row)
  })

  // With one vendor there is nothing to choose, so the result skips the sheet even by hand.
  it('takes a single vendor even by hand', () => {
    expect(chooseVendor([sf], false)).toEqual({ kind: 'chosen', vendor: sf })
  })

  // The kinds stay separate because the screen shows a toast for a missing list and stays silent
  // for an empty one.
  it.each([
    [[], 'empty'],
    [undefined, 'missing'],
  ])('tells an answer with %j vendors apart', (vendors, kind) => {
    expect(chooseVendor(vendors, true).kind).toBe(kind)
  })
})

describe('reading a price answer', () => {
  it('labels the promotions and adds them to the server discount', () => {
    const { orderPriceInfo, cashgiftData } = readOrderPrice({
      total_price: '82.00',
      product_price: '100.00',
      discount_price: '3.00',
      promos: [
        { promo: 'cashgift', price: '10.00' },
        { promo: 'score', price: '5.00' },
        { promo: 'lucky_draw', price: '0.10' },
        { promo: 'order_reduction', price: '0.00' },
      ],
    })
    // 3.00 + 10.00 + 5.00 + 0.10 + 0.00 = 18.10, given back as text with two decimals.
    expect(orderPriceInfo.discount_price).toBe('18.10')
    expect(orderPriceInfo.promos.map((p) => p.label)).toEqual([
      '红包抵扣',
      '积分抵扣',
      '其他优惠',
      '订单减免',
    ])
    expect(cashgiftData).toMatchObject({ promo: 'cashgift', price: '10.00' })
    // The zero order_reduction keeps its label in the full list above and is dropped only from the
    // rows to show.
    expect(shownPromos(orderPriceInfo).map((p) => p.promo)).toEqual(['cashgift', 'score', 'lucky_draw'])
  })

  // An empty discount counts as zero and null promotions as an empty list, so the sum is still
  // '0.00'. A missing cash gift is reported as ''.
  it('has no cash gift and the bare discount without promotions', () => {
    const { orderPriceInfo, cashgiftData } = readOrderPrice({
      total_price: '5',
      discount_price: '',
      promos: null,
    })
    expect(orderPriceInfo.discount_price).toBe('0.00')
    expect(cashgiftData).toBe('')
  })
})

describe('bounding the score', () => {
  // The limit is the smaller of points and goods: min(100, 300) = 100 cuts 150 to 100. A typed 0
  // gives '' while points are available, but 0 when the balance itself is 0.
  it.each([
    [500, 300, '1000', 300],
    [500, 300, '400', 300],
    [500, 300, '200', 200],
    [500, 300, '0', ''],
    [100, 300, '150', 100],
    [0, 300, '25', 0],
    [0, 300, '0', 0],
  ])('points %d, goods allow %d, typed %j → %j', (points, most, typed, score) => {
    expect(boundScore(typed, points, most)).toEqual({ kind: 'value', score })
  })

  // Anything but plain digits gives its own kind, so the caller can tell "no score" from a bounded
  // value such as 0.
  it.each(['', 'abc', '12a', '-5', '1.5', undefined])('uses no score for %j', (typed) => {
    expect(boundScore(typed, 500, 300)).toEqual({ kind: 'none' })
  })
})

describe('the submit request', () => {
  const entries = [
    { id: 5, goods_id: 3, property: ['12,15'], num: 2, total_amount: 2 },
    { id: 6, goods_id: 4, property: [''], num: 1, total_amount: 1 },
  ]

  it('sends every cart line id from the cart', () => {
    expect(submitRequest('cart', entries)).toEqual({ road: 'cart', cart_good_id: '[5,6]' })
  })

  // The second entry is ignored. The attribute list is turned back into JSON text, and an empty
  // property becomes '[]', so the server gets a list in text form either way.
  it('sends the first entry only for one product', () => {
    expect(
      submitRequest('', [{ goods_id: 3, property: [12, 15], num: 2, total_amount: 2 }, entries[1]!]),
    ).toEqual({
      road: 'goods',
      product: 3,
      property: '[12,15]',
      amount: 2,
    })
    expect(submitRequest('', [{ goods_id: 3, property: '', num: 1, total_amount: 1 }])).toMatchObject({
      property: '[]',
    })
  })
})

describe('what a submit states and where it leads', () => {
  const entries = [{ id: 5, goods_id: 3, property: ['12,15'], num: 2, total_amount: 2 }]

  // The lines are stated only for a cart checkout. Without a priced total the buy-now request
  // carries neither field, not one set to undefined text.
  it.each([
    ['cart', '125.00', { priced_total: '125.00', priced_lines: JSON.stringify(entries) }],
    ['', '125.00', { priced_total: '125.00' }],
    ['', undefined, {}],
  ])('states the priced lines and total of a %j checkout', (type, total, fields) => {
    expect(pricedFields(type, entries, total)).toEqual(fields)
  })

  // A missing status is treated like 0 and leads to payment; status 1 leads to the order detail.
  it.each([
    [{ id: 9, status: 0 }, '/pages/shopping/payment/payment?orderId=9'],
    [{ id: 9, status: 1 }, '/pages/member/order/detail/detail?id=9'],
    [{ id: 9 }, '/pages/shopping/payment/payment?orderId=9'],
  ])('opens %j at %s', (order, url) => {
    expect(placedOrderUrl(order)).toBe(url)
  })

  // The 32 hex digits differ on each call, so a caller that wants a retry to count as the same
  // submission has to keep its key.
  it('makes a new submit key each time', () => {
    const a = newSubmitKey()
    expect(a).toMatch(/^submit-[0-9a-f]{32}$/)
    expect(newSubmitKey()).not.toBe(a)
  })
})

describe('overlapping requests', () => {
  // next() returns a check bound to that call, which holds until the following next(). The second
  // check turns from true to false once the third is taken, and this is how a late answer can be
  // recognised and dropped.
  it('recognises only the most recent one', () => {
    const latest = createLatest()
    const first = latest.next()
    const second = latest.next()
    expect(first()).toBe(false)
    expect(second()).toBe(true)
    const third = latest.next()
    expect(second()).toBe(false)
    expect(third()).toBe(true)
  })
})
