/*
 * Runs the cart operations against a test server and checks merging, prices, stock limits and
 * error codes through their replies. Most tests sign a shopper in, add lines and read the cart
 * back, because the reply to an add is not examined. One test reads the cart again after each
 * change, to show that an earlier answer does not outlive what it was built from. The sample
 * product's stock, 60 for blue M and 40 for red S, sets the limits the tests push against.
 */
import { describe, expect, it } from 'vitest'
import { commerceServer, insertPigment, ok, stockOf } from './testkit'

/**
 * Keeps the ids in the order given, so a test can send the same choice in different orders.
 */
const ids = (...list: number[]) => JSON.stringify(list)

describe('cart', () => {
  it('lists added lines the way the cart screen reads them and merges an identical add', async () => {
    const t = await commerceServer()
    const p = t.pigment
    const token = await t.signIn()
    await ok(
      t,
      'ecapi.cart.add',
      { product: p.id, property: ids(p.blue, p.medium, p.wrap), amount: 4, attachments: {} },
      token,
    )
    // The same three ids in another order. They must reach the first line and make it 4 + 6 = 10,
    // not open a second one.
    await ok(
      t,
      'ecapi.cart.add',
      { product: p.id, property: ids(p.wrap, p.medium, p.blue), amount: 6 },
      token,
    )
    await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.red, p.small), amount: 1 }, token)

    const { goods_groups } = await ok(t, 'ecapi.cart.get', {}, token)
    expect(goods_groups).toHaveLength(1)
    const [group] = goods_groups
    expect(group.total_amount).toBe(11)
    // Looking for the amount 10 already tests the merge: separate lines would hold 4, 6 and 1, and
    // nothing would be found.
    const blue = group.goods.find((g: { amount: number }) => g.amount === 10)
    expect(blue).toMatchObject({
      goods_id: p.id,
      attrs: `${p.blue},${p.medium},${p.wrap}`,
      property: '颜色:蓝 规格:M 包装:礼盒',
      // 10 kg reach the 85.00 tier: blue M keeps its 8.00 premium, the box adds 5.00.
      price: '98.00',
      attr_stock: 60,
      product: { id: p.id, name: '测试酞菁蓝' },
    })
    expect(blue.product.properties).toHaveLength(3)
    // Blue comes to 10 × 98.00 = 980.00, which leaves 90.00 for the single red S.
    expect(group.total_price).toBe('1070.00')
    expect((await ok(t, 'ecapi.cart.quantity', {}, token)).quantity).toBe(11)
  })

  // A row gives a label, a builder for the fields, the expected code and a part of the message.
  // The builder receives the sample product because its attribute ids are known only once the
  // server exists.
  it.each([
    ['more than the stock', (p: P) => ({ property: ids(p.blue, p.medium), amount: 61 }), 400, '库存不足'],
    ['a sold-out combination', (p: P) => ({ property: ids(p.blue, p.small), amount: 1 }), 400, '售完'],
    [
      'a combination the shop does not keep',
      (p: P) => ({ property: ids(p.red, p.medium), amount: 1 }),
      400,
      '无货',
    ],
    ['an incomplete choice', (p: P) => ({ property: ids(p.blue), amount: 1 }), 400, '请先选择规格'],
    [
      'an attribute of another product',
      (p: P) => ({ property: ids(p.blue, p.medium, 999999), amount: 1 }),
      400,
      '规格',
    ],
    ['a property that is not a list of ids', () => ({ property: '[1,"x"]', amount: 1 }), 400, '规格'],
    [
      'a product that does not exist',
      () => ({ product: 999999, property: '[]', amount: 1 }),
      404,
      '商品不存在',
    ],
  ])('refuses %s and keeps the cart empty', async (_, fields, code, message) => {
    const t = await commerceServer()
    const token = await t.signIn()
    // The row's fields are spread after the default product, so the row about a missing product
    // can replace it.
    const r = await t.call('ecapi.cart.add', { product: t.pigment.id, ...fields(t.pigment) }, token)
    expect(r.body.error_code).toBe(code)
    expect(r.body.error_desc).toContain(message)
    expect((await ok(t, 'ecapi.cart.get', {}, token)).goods_groups).toEqual([])
  })

  it('keeps the sum of merged adds within the stock and the minimum quantity', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.red, p.small), amount: 30 }, token)
    // Each add fits the stock of 40 by itself, but 30 + 11 = 41 does not, so the limit has to be
    // applied to the merged sum.
    const over = await t.call(
      'ecapi.cart.add',
      { product: p.id, property: ids(p.red, p.small), amount: 11 },
      token,
    )
    expect(over.body.error_code).toBe(400)
    expect((await ok(t, 'ecapi.cart.quantity', {}, token)).quantity).toBe(30)

    const bulk = await insertPigment(t.db, { minNum: 5 })
    const few = await t.call(
      'ecapi.cart.add',
      { product: bulk.id, property: ids(bulk.red, bulk.small), amount: 4 },
      token,
    )
    expect(few.body).toMatchObject({
      error_code: 400,
      error_desc: expect.stringContaining('最低购买数量为5公斤'),
    })
  })

  it('updates and deletes a line, refusing an amount the stock cannot cover', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.red, p.small), amount: 1 }, token)
    const line = (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods[0]

    await ok(t, 'ecapi.cart.update', { good: line.id, amount: 12 }, token)
    const after = (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods[0]
    // The line is priced by its new amount: one red S costs 90.00, while 12 reach the tier of
    // 85.00.
    expect(after).toMatchObject({ amount: 12, price: '85.00' })

    // One more than the stock of 40, and one less than the smallest amount allowed.
    for (const amount of [41, 0]) {
      expect((await t.call('ecapi.cart.update', { good: line.id, amount }, token)).body.error_code).toBe(400)
    }
    expect((await ok(t, 'ecapi.cart.quantity', {}, token)).quantity).toBe(12)

    // The id is sent as text here and as a number in the second delete below; both forms are
    // accepted.
    await ok(t, 'ecapi.cart.delete', { good: String(line.id) }, token)
    expect((await ok(t, 'ecapi.cart.get', {}, token)).goods_groups).toEqual([])
    expect((await t.call('ecapi.cart.delete', { good: line.id }, token)).body.error_code).toBe(404)
    // The stock is still 40 after add, update and delete: a cart line reserves nothing.
    expect(await stockOf(t.db, p.id, `${p.red}|${p.small}`)).toBe(40)
  })

  it('answers anew after a price change, a like, a discount starting and another line, though read before', async () => {
    const t = await commerceServer()
    const p = t.pigment
    const token = await t.signIn()
    await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.red, p.small), amount: 1 }, token)
    // Returns the whole first line, not just its price, so the steps below can look at
    // product.is_liked too.
    const price = async () => (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods[0]
    const first = await price()
    // With nothing changed in between, the second read must equal the first. It also means that
    // the changes below meet a cart that has already been answered.
    expect(await price()).toEqual(first)

    await t.db.run('UPDATE products SET price_cents = price_cents + 1000 WHERE id = ?', p.id)
    const dearer = await price()
    expect(dearer.price).not.toBe(first.price)

    await ok(t, 'ecapi.product.like', { product: p.id }, token)
    expect((await price()).product.is_liked).toBe(1)

    // A discount that starts in an hour: nothing is written when it starts.
    await t.db.run(
      'UPDATE products SET discount_price_cents = 100, discount_start = ?, discount_end = ? WHERE id = ?',
      t.clock.now() + 3600,
      t.clock.now() + 7200,
      p.id,
    )
    expect((await price()).price).toBe(dearer.price)
    // One second past the start at 3600 and well before the end at 7200. Only the clock moves, so
    // the new price cannot come from a write.
    t.clock.advance(3601)
    expect((await price()).price).not.toBe(dearer.price)

    await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.blue, p.medium), amount: 1 }, token)
    expect((await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods).toHaveLength(2)
  })

  it('answers the session-expiry code to a shopper who is not signed in', async () => {
    const t = await commerceServer()
    // The three calls share one body. For the add this shows that the missing session is reported
    // although product and amount are filled in.
    for (const method of ['ecapi.cart.get', 'ecapi.cart.quantity', 'ecapi.cart.add']) {
      expect((await t.call(method, { product: t.pigment.id, amount: 1 })).body.error_code).toBe(10001)
    }
  })
})

/**
 * Derived from what commerceServer returns, so the row builders above follow the sample product's
 * shape without a second declaration.
 */
type P = Awaited<ReturnType<typeof commerceServer>>['pigment']
