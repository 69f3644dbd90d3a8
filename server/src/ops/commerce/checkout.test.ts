/*
 * Runs the pricing and ordering operations against a test server and checks both the answers and
 * what the database holds afterwards. Each test starts its own server, signs in and usually works
 * on the stock pigment product, whose blue M and red S variants recur with fixed prices and stock.
 * The price check tests expect that nothing is spent, the order tests that stock, score, cash gift
 * and cart move together or not at all. The amounts depend on one another, so a changed tier,
 * surcharge or starting stock in the test kit shifts several expectations at once.
 */
import { describe, expect, it } from 'vitest'
import {
  addAddress,
  buyNow,
  commerceServer,
  giveCashgift,
  insertPigment,
  ok,
  setScore,
  stockOf,
  T0,
  URUMQI_TIANSHAN,
  vendorId,
  type CommerceServer,
} from './testkit'

/**
 * Lists of ids travel in the request as JSON text, so ids(3, 4) sends "[3,4]".
 */
const ids = (...list: number[]) => JSON.stringify(list)

/**
 * Keying the fees by vendor code makes the comparisons independent of the order of the list; that
 * order is asserted separately on the codes.
 */
function fees(vendors: { code: string; fee: number }[]) {
  return Object.fromEntries(vendors.map((v) => [v.code, v.fee]))
}

describe('shipping vendors', () => {
  it('offers vendors with fees by weight and destination, one of them "cac"', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    const products = JSON.stringify([
      { goods_id: p.id, property: [p.blue, p.medium], num: 10, total_amount: 10 },
    ])
    const near = await ok(
      t,
      'ecapi.shipping.vendor.list',
      { shop: 1, address: await addAddress(t, token), products },
      token,
    )
    expect(near.vendors.map((v: { code: string }) => v.code)).toEqual(['zto', 'sf', 'deppon', 'cac'])
    expect(near.vendors[0]).toMatchObject({ id: expect.any(Number), name: '中通快递', code: 'zto', fee: 37 })
    expect(fees(near.vendors)).toEqual({ zto: 37, sf: 94, deppon: 60, cac: 0 })

    const far = await addAddress(t, token, { region: URUMQI_TIANSHAN })
    expect(
      fees((await ok(t, 'ecapi.shipping.vendor.list', { address: far, products }, token)).vendors),
    ).toEqual({
      zto: 47,
      sf: 109,
      deppon: 90,
      cac: 0,
    })

    // The same distant address that costs 47 with zto above now costs 0 with every vendor, so the
    // zeros come from the goods and not from the destination.
    const free = await insertPigment(t.db, { freeShipping: true })
    const freeGoods = JSON.stringify([{ goods_id: free.id, property: [free.red, free.small], num: 10 }])
    const none = await ok(t, 'ecapi.shipping.vendor.list', { address: far, products: freeGoods }, token)
    expect(Object.values(fees(none.vendors))).toEqual([0, 0, 0, 0])
  })
})

describe('price check', () => {
  async function priced(t: CommerceServer, token: string, fields: Record<string, unknown>) {
    return (await ok(t, 'ecapi.order.price', { shop: 1, ...fields }, token)).order_price
  }

  it('prices a SKU with a tier and a surcharge, freight collect, a cash gift and score points to the cent', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    await setScore(t.db, await t.userId(), 5000)
    const gift = await giveCashgift(t.db, await t.userId(), {
      value: 5000,
      condition: 50000,
      name: '满500减50',
    })
    const fields = {
      consignee: await addAddress(t, token),
      shipping: await vendorId(t.db, 'zto'),
      cashgift: gift,
      score: '3000',
    }
    // From the goods detail the ids come as a list; from the cart as one comma-separated text.
    const detail = [{ goods_id: p.id, property: [p.blue, p.medium, p.wrap], num: 10, total_amount: 10 }]
    // No cart line is added in this test, so the entry's id 5 refers to none. The price check
    // takes the product, the properties and the amount from an entry and leaves that id unread.
    const cart = [
      { id: 5, goods_id: p.id, property: [`${p.blue},${p.medium},${p.wrap}`], num: 10, total_amount: 10 },
    ]

    // The total follows as 980.00 - 50.00 - 10.00 = 920.00. Both request shapes must give this
    // same result, which shows that the list and the comma-separated text are read as the same
    // three attributes.
    const expected = {
      // 10 kg of blue M: the 85.00 tier plus the 8.00 premium plus the 5.00 box, 98.00 a kilogram.
      product_price: '980.00',
      // zto is freight collect: its 37.00 are paid to the carrier, not with the order.
      shipping_price: '0.00',
      discount_price: '0.00',
      promos: [
        { promo: 'cashgift', price: '50.00', id: gift, name: '满500减50' },
        // 100 points a kilogram are usable: 1000 of the 3000 asked, at 0.01 each.
        { promo: 'score', price: '10.00' },
      ],
      total_price: '920.00',
      score: 1000,
    }
    expect(await priced(t, token, { ...fields, order_product: JSON.stringify(detail) })).toMatchObject(
      expected,
    )
    expect(await priced(t, token, { ...fields, order_product: JSON.stringify(cart) })).toMatchObject(expected)
    // Nothing is spent by a price check.
    expect(await t.db.value('SELECT score FROM users WHERE id = ?', await t.userId())).toBe(5000)
  })

  // Each row breaks one condition of usableOffer or the gift's minimum. The goods come to 98000
  // cents, so a condition of 98001 misses by a single cent. If the gift of 1000 cents were wrongly
  // applied, the total would be 970.00 instead of 980.00. The gift is ignored without an error,
  // and since this is a price check no address or vendor is needed.
  it.each([
    ['expired', { expires: T0 - 1 }],
    ['not valid yet', { effective: T0 + 60 }],
    ['above the goods total', { condition: 98001 }],
  ])('takes nothing off for a cash gift that is %s', async (_, over) => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    const gift = await giveCashgift(t.db, await t.userId(), { value: 1000, ...over })
    const order_product = JSON.stringify([{ goods_id: p.id, property: [p.blue, p.medium, p.wrap], num: 10 }])
    const price = await priced(t, token, { order_product, cashgift: gift })
    expect(price).toMatchObject({ total_price: '980.00', promos: [] })
  })

  // Two pieces at 300 points need 600, so 599 and 600 sit on either side of the limit. The balance
  // is set again before each call because the check compares the points stored for the user, not
  // anything the request states.
  it('prices a points exchange at its points, refusing it with 400 when the points do not reach', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const mall = await insertPigment(t.db, { exchangeScore: 300 })
    const order_product = JSON.stringify([{ goods_id: mall.id, property: [mall.red, mall.small], num: 2 }])
    const fields = {
      order_product,
      is_exchange: 1,
      consignee: await addAddress(t, token),
      shipping: await vendorId(t.db, 'sf'),
    }
    await setScore(t.db, await t.userId(), 599)
    expect((await t.call('ecapi.order.price', fields, token)).body).toMatchObject({
      error_code: 400,
      error_desc: '积分不足',
    })
    await setScore(t.db, await t.userId(), 600)
    expect(await priced(t, token, fields)).toMatchObject({
      product_price: '0.00',
      shipping_price: '0.00',
      total_price: '0.00',
      exchange_score: 600,
    })
  })
})

describe('placing orders', () => {
  // Follows one checkout through all it touches. Three lines are in the cart and two are bought,
  // so the test can tell removing the bought lines from emptying the cart.
  it('checks out cart lines in one go: repriced, stock, score and cash gift taken, lines removed', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    await setScore(t.db, await t.userId(), 5000)
    const gift = await giveCashgift(t.db, await t.userId(), { value: 5000, condition: 50000 })
    await ok(
      t,
      'ecapi.cart.add',
      { product: p.id, property: ids(p.blue, p.medium, p.wrap), amount: 10 },
      token,
    )
    await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.red, p.small), amount: 2 }, token)
    const kept = await insertPigment(t.db)
    await ok(t, 'ecapi.cart.add', { product: kept.id, property: ids(kept.red, kept.small), amount: 1 }, token)
    // Picks the two lines of the first product and leaves out the line of the kept product, whose
    // id must therefore not be sent to the checkout.
    const lines = (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods.filter(
      (g: { goods_id: number }) => g.goods_id === p.id,
    )
    const types = (await ok(t, 'ecapi.invoice.type.list', {}, token)).types
    const contents = (await ok(t, 'ecapi.invoice.content.list', {}, token)).contents

    // The request asks for 3000 points, but 12 kilograms allow 1200, so the rest stays with the
    // user. The total is 1160.00 - 50.00 - 12.00 = 1098.00, and discount_price is the sum of both
    // promotions, 62.00, unlike in the price check, where it stays 0.00.
    const { order } = await ok(
      t,
      'ecapi.cart.checkout',
      {
        cart_good_id: JSON.stringify(lines.map((l: { id: number }) => l.id)),
        shop: 1,
        consignee: await addAddress(t, token),
        shipping: await vendorId(t.db, 'zto'),
        cashgift: gift,
        score: 3000,
        invoice_type: types[1].id,
        invoice_type_name: types[1].name,
        invoice_content: contents[0].id,
        invoice_title: '广州某某化工有限公司 91440101MA5XXXXX',
        comment: '请用木托盘',
      },
      token,
    )
    // Goods 980.00 + 180.00, gift 50.00, 1200 points 12.00; zto's freight is collect.
    expect(order).toMatchObject({
      id: expect.any(Number),
      sn: expect.stringMatching(/^20250615\d{6}$/),
      status: 0,
      product_price: '1160.00',
      total: '1098.00',
      discount_price: '62.00',
      shipping: { name: '中通快递', code: '', price: '0.00' },
      consignee: {
        name: '王经理',
        mobile: '13800138000',
        regions: '广东省广州市天河区',
        address: '天河路 100 号',
      },
      promos: [
        { promo: 'cashgift', price: '50.00' },
        { promo: 'score', price: '12.00' },
      ],
      invoice: { type: types[1].id, content: contents[0].id, title: '广州某某化工有限公司 91440101MA5XXXXX' },
      created_at: T0,
      paied_at: 0,
    })
    // The order of the goods in the answer is left open; both entries just have to be present. The
    // blue line's 98.00 includes the box, while the red one has no packaging chosen.
    expect(order.goods).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: p.id,
          product: expect.objectContaining({ id: p.id, name: '测试酞菁蓝' }),
          property: '颜色:蓝 规格:M 包装:礼盒',
          product_price: '98.00',
          total_amount: 10,
          total_price: '980.00',
        }),
        expect.objectContaining({ property: '颜色:红 规格:S', product_price: '90.00', total_amount: 2 }),
      ]),
    )
    // The stock key holds colour and size but not the packaging, although the box was part of the
    // selection. Blue M goes from 60 to 50 and red S from 40 to 38.
    expect(await stockOf(t.db, p.id, `${p.blue}|${p.medium}`)).toBe(50)
    expect(await stockOf(t.db, p.id, `${p.red}|${p.small}`)).toBe(38)
    // 5000 - 1200 = 3800: the points actually used are taken, not the 3000 requested.
    expect(await t.db.value('SELECT score FROM users WHERE id = ?', await t.userId())).toBe(3800)
    // The order id in the gift's row is what marks it as used, and it has to be this order's id.
    expect(await t.db.value('SELECT order_id FROM cashgifts WHERE id = ?', gift)).toBe(order.id)
    const left = (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods
    expect(left.map((g: { goods_id: number }) => g.goods_id)).toEqual([kept.id])
    // The used gift is no longer offered.
    expect((await ok(t, 'ecapi.cashgift.available', { total_price: '5000.00' }, token)).cashgifts).toEqual([])
  })

  // The price fields are not part of the operation's input schema, so they are dropped before the
  // handler runs. Three kilograms at 98.00 give 294.00, and the stock falls from 60 to 57.
  it('buys a product at once at the shop price, whatever prices the request carries', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    const id = await buyNow(t, token, {
      amount: 3,
      price: '0.01',
      total_price: '0.01',
      product_price: '0.01',
    })
    const { order } = await ok(t, 'ecapi.order.get', { order: id }, token)
    expect(order).toMatchObject({ status: 0, product_price: '294.00', total: '294.00' })
    expect(await stockOf(t.db, p.id, `${p.blue}|${p.medium}`)).toBe(57)
  })

  // With free shipping and the goods paid in points nothing is left to pay, so the order starts
  // with status 1 and a payment time instead of waiting for a payment. The exchange costs 2 × 300
  // = 600 points, leaving 400 of 1000. The exchange_score of 1 in the request is read as a yes/no
  // flag, not as a number of points.
  it('places a points exchange that costs nothing as paid, spending the points', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const mall = await insertPigment(t.db, { exchangeScore: 300, freeShipping: true })
    await setScore(t.db, await t.userId(), 1000)
    const id = await buyNow(t, token, {
      product: mall.id,
      property: ids(mall.red, mall.small),
      amount: 2,
      is_exchange: 1,
      exchange_score: 1,
    })
    const { order } = await ok(t, 'ecapi.order.get', { order: id }, token)
    expect(order).toMatchObject({ status: 1, total: '0.00', paied_at: T0, exchange_score: 600 })
    expect(await t.db.value('SELECT score FROM users WHERE id = ?', await t.userId())).toBe(400)
  })

  // Each row overrides one field of the base request. An empty address or vendor counts as not
  // chosen, whereas vendor 99 is a well-formed id that fails at the lookup, hence 404 and not 400.
  // Amount 61 is one more than the stock of 60.
  it.each([
    ['without an address', { consignee: '' }, 400, '请选择收货地址'],
    ['without a vendor', { shipping: '' }, 400, '请选择配送方式'],
    ['with an unknown vendor', { shipping: 99 }, 404, '配送方式不存在'],
    ['beyond the stock', { amount: 61 }, 400, '库存不足'],
    ['below the minimum', { amount: 0 }, 400, '购买数量不正确'],
    ['with an invoice type but no content', { invoice_type: 1 }, 400, '请选择发票内容'],
  ])('refuses a purchase %s and changes nothing', async (_, over, code, message) => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    // The override is spread last so that it replaces the default of the same name; placed
    // earlier, it would be overwritten and the purchase would go ahead.
    const fields = {
      product: p.id,
      property: ids(p.blue, p.medium),
      amount: 2,
      consignee: await addAddress(t, token),
      shipping: await vendorId(t.db, 'zto'),
      ...over,
    }
    const r = await t.call('ecapi.product.purchase', fields, token)
    expect(r.body).toMatchObject({ error_code: code, error_desc: expect.stringContaining(message) })
    expect(await stockOf(t.db, p.id, `${p.blue}|${p.medium}`)).toBe(60)
    expect(await t.db.value('SELECT COUNT(*) FROM orders')).toBe(0)
  })

  // One line can be filled and the other cannot. The first asks for 5 of 60, so finding 60
  // afterwards shows that no part of the checkout was carried out.
  it('refuses a cart checkout as a whole when one line is short of stock', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    await setScore(t.db, await t.userId(), 500)
    await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.blue, p.medium), amount: 5 }, token)
    await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.red, p.small), amount: 30 }, token)
    // The stock is lowered after the lines are in the cart, which mirrors goods being sold in the
    // meantime: 30 were added while 40 were there, and now 20 remain.
    await t.db.run(
      'UPDATE product_skus SET stock = 20 WHERE product_id = ? AND attr_key = ?',
      p.id,
      `${p.red}|${p.small}`,
    )
    const lines = (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods.map(
      (g: { id: number }) => g.id,
    )
    const r = await t.call(
      'ecapi.cart.checkout',
      {
        cart_good_id: ids(...lines),
        consignee: await addAddress(t, token),
        shipping: await vendorId(t.db, 'zto'),
        score: 500,
      },
      token,
    )
    expect(r.body).toMatchObject({ error_code: 400, error_desc: expect.stringContaining('库存不足') })
    expect(await stockOf(t.db, p.id, `${p.blue}|${p.medium}`)).toBe(60)
    expect(await t.db.value('SELECT score FROM users WHERE id = ?', await t.userId())).toBe(500)
    // Both lines are still in the cart: 5 + 30 = 35.
    expect((await ok(t, 'ecapi.cart.quantity', {}, token)).quantity).toBe(35)
  })
})

describe('order numbers', () => {
  // London keeps UTC in winter, so it is 21:55 on the 24th there and already 05:55 on the 25th in
  // Shanghai. The division turns milliseconds into the seconds the server's clock uses.
  const lateOnChristmasEveInLondon = Date.parse('2024-12-24T21:55:00Z') / 1000

  // The undefined row sets no zone at all and must give the same day as Asia/Shanghai, which pins
  // down the default.
  it.each([
    [undefined, '20241225'],
    ['Asia/Shanghai', '20241225'],
    ['Europe/London', '20241224'],
  ])('begin with the day of the shop time zone %s', async (timeZone, day) => {
    const t = await commerceServer({
      now: lateOnChristmasEveInLondon,
      config: timeZone ? { timeZone } : {},
    })
    const token = await t.signIn()
    const id = await buyNow(t, token)
    const stored = await t.db.value('SELECT sn FROM orders WHERE id = ?', id)
    // For order 1 in Shanghai this reads 20241225000001.
    expect(stored).toBe(`${day}${String(id).padStart(6, '0')}`)
  })
})
