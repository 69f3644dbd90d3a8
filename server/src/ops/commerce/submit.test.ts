/*
 * Places orders through the API and checks what is refused, what is charged and when a repeated
 * submit counts as the same order. Each test starts its own server with its own pigment, so counts
 * of orders and stock can be compared with exact numbers. Results are read both from the answer
 * and straight from the database, since a refusal must also leave nothing behind. The amounts rest
 * on the blue, medium pigment: 98.00 apiece with 60 in stock.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CART_CHANGED_CODE } from '../../../../src/api/protocol'
import { addAddress, commerceServer, ok, stockOf, vendorId, type CommerceServer } from './testkit'

/**
 * The API takes attribute and cart ids as JSON text, so ids(3, 5) gives "[3,5]".
 */
const ids = (...list: number[]) => JSON.stringify(list)
/**
 * Counts the orders of all users, which works because the database starts without any.
 */
const orderCount = async (t: CommerceServer) => Number(await t.db.value('SELECT COUNT(*) FROM orders'))

/**
 * Puts one piece in the cart and returns the line with the fields a checkout needs. What the
 * client priced is left out, so each test states that itself. The vendor is freight collect, so
 * the total is the goods alone.
 */
async function cartOf(t: CommerceServer, token: string) {
  const p = t.pigment
  await ok(t, 'ecapi.cart.add', { product: p.id, property: ids(p.blue, p.medium), amount: 1 }, token)
  const [line] = (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods as {
    id: number
    goods_id: number
    attrs: string
  }[]
  const fields = {
    cart_good_id: ids(line!.id),
    consignee: await addAddress(t, token),
    shipping: await vendorId(t.db, 'zto'),
  }
  return { line: line!, fields }
}

describe('a cart checkout states what it priced', () => {
  it('orders the lines when they are what the client priced', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const { line, fields } = await cartOf(t, token)
    // The id, pieces and attributes are compared with the cart row; goods_id is let through but
    // takes no part in the comparison.
    const priced_lines = JSON.stringify([
      { id: line.id, goods_id: line.goods_id, property: [line.attrs], num: 1 },
    ])
    const { order } = await ok(
      t,
      'ecapi.cart.checkout',
      { ...fields, priced_lines, priced_total: '98.00' },
      token,
    )
    expect(order).toMatchObject({ total: '98.00', goods: [expect.objectContaining({ total_amount: 1 })] })
  })

  // Each case builds its statement from the real cart line, so just one thing is off: 5 pieces
  // against 1, no line against one, or foreign attributes. The last case states the line correctly
  // and only the total is wrong.
  it.each([
    [
      'the pieces changed after pricing',
      (l: { id: number; attrs: string }) => [{ id: l.id, property: [l.attrs], num: 5 }],
      undefined,
    ],
    ['a line is missing from what was priced', () => [], undefined],
    ['the attributes changed', (l: { id: number }) => [{ id: l.id, property: ['1,2'], num: 1 }], undefined],
    [
      'the shown total is not the price',
      (l: { id: number; attrs: string }) => [{ id: l.id, property: [l.attrs], num: 1 }],
      '90.00',
    ],
  ])('refuses, placing nothing, when %s', async (_, stated, total) => {
    const t = await commerceServer()
    const token = await t.signIn()
    const { line, fields } = await cartOf(t, token)
    // The total is sent only where a case gives one, so the first three refusals come from the
    // lines alone.
    const r = await t.call(
      'ecapi.cart.checkout',
      { ...fields, priced_lines: JSON.stringify(stated(line)), ...(total ? { priced_total: total } : {}) },
      token,
    )
    expect(r.body).toMatchObject({
      error_code: CART_CHANGED_CODE,
      error_desc: expect.stringContaining('请确认'),
    })
    // A refused checkout must leave no order, the full stock of 60 and the piece still in the
    // cart.
    expect(await orderCount(t)).toBe(0)
    expect(await stockOf(t.db, t.pigment.id, `${t.pigment.blue}|${t.pigment.medium}`)).toBe(60)
    expect((await ok(t, 'ecapi.cart.quantity', {}, token)).quantity).toBe(1)
  })

  it('names the new total when the price changed', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const { fields } = await cartOf(t, token)
    // No lines are stated here, so the total alone causes the refusal, and the message must carry
    // the shop's 98.00 rather than the client's 90.00.
    const r = await t.call('ecapi.cart.checkout', { ...fields, priced_total: '90.00' }, token)
    expect(r.body.error_desc).toBe('订单金额已变为￥98.00，请确认后重新提交')
  })
})

describe('freight', () => {
  it('adds the freight of the prepaid vendor to what is paid, never that of a freight-collect one', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    // Gives the prepaid vendor a known first fee; 1500 cents appears as a fee of 15 in the vendor
    // list.
    await t.db.run("UPDATE shipping_vendors SET first_cents = 1500 WHERE code = 'cac'")
    const p = t.pigment
    const consignee = await addAddress(t, token)
    const order_product = JSON.stringify([{ goods_id: p.id, property: [p.blue, p.medium], num: 2 }])
    const { vendors } = await ok(
      t,
      'ecapi.shipping.vendor.list',
      { address: consignee, products: order_product },
      token,
    )
    const fee = Object.fromEntries(vendors.map((v: { code: string; fee: number }) => [v.code, v.fee]))
    expect(fee).toMatchObject({ zto: 13, cac: 15 })
    // Two pieces cost 2 × 98.00 = 196.00. The fee of 13 for zto is listed but not charged, while
    // the 15 for cac is added, giving 211.00.
    for (const [code, total] of [
      ['zto', '196.00'],
      ['cac', '211.00'],
    ] as const) {
      const shipping = await vendorId(t.db, code)
      // The quoted price and the placed order are held to the same total, so the two calculations
      // cannot drift apart unnoticed.
      const price = (await ok(t, 'ecapi.order.price', { order_product, consignee, shipping }, token))
        .order_price
      expect(price.total_price).toBe(total)
      const { order } = await ok(
        t,
        'ecapi.product.purchase',
        { product: p.id, property: ids(p.blue, p.medium), amount: 2, consignee, shipping },
        token,
      )
      expect(order.total).toBe(total)
    }
  })
})

describe('a repeated buy-now', () => {
  const dirs: string[] = []
  afterEach(() => {
    // Runs after failed tests too; splice empties the list so that no directory is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  // Returns the raw call result instead of using ok, so the caller decides what to expect. Without
  // a key the header is not sent at all.
  async function purchase(t: CommerceServer, token: string, consignee: number, key?: string) {
    const p = t.pigment
    return t.call(
      'ecapi.product.purchase',
      {
        product: p.id,
        property: ids(p.blue, p.medium),
        amount: 2,
        consignee,
        shipping: await vendorId(t.db, 'zto'),
      },
      token,
      'POST',
      key ? { 'Idempotency-Key': key } : {},
    )
  }

  it('places one order and takes stock once for ten parallel submits with one key', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const consignee = await addAddress(t, token)
    // The calls are started together, so repeats can arrive before the first order is finished.
    // Each must still succeed and name the same order, not be refused as a duplicate.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => purchase(t, token, consignee, 'submit-0123456789')),
    )
    const orderIds = new Set(answers.map((a) => a.body.order?.id))
    expect(answers.every((a) => a.body.error_code === 0)).toBe(true)
    expect(orderIds.size).toBe(1)
    expect(await orderCount(t)).toBe(1)
    // One order of two pieces leaves 60 − 2 = 58; ten separate orders would have left 40.
    expect(await stockOf(t.db, t.pigment.id, `${t.pigment.blue}|${t.pigment.medium}`)).toBe(58)
  })

  it('places an order per submit with different keys or none', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const consignee = await addAddress(t, token)
    // Two different keys and two submits without a key make four orders, taking 8 of the 60
    // pieces.
    await Promise.all([
      purchase(t, token, consignee, 'submit-aaaaaaaaaa'),
      purchase(t, token, consignee, 'submit-bbbbbbbbbb'),
      purchase(t, token, consignee),
      purchase(t, token, consignee),
    ])
    expect(await orderCount(t)).toBe(4)
  })

  it('keeps the key of another shopper apart', async () => {
    const t = await commerceServer()
    const [a, b] = [await t.signIn('buyer'), await t.signIn('other')]
    // Both shoppers send identical key text; the lookup also matches the user id, so the second
    // gets an order of their own.
    const first = await purchase(t, a, await addAddress(t, a), 'submit-shared-key')
    const second = await purchase(t, b, await addAddress(t, b), 'submit-shared-key')
    expect(second.body.order.id).not.toBe(first.body.order.id)
  })

  it('lets a refused submit be retried with the same key', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    // The consignee is missing, so no order is placed and the key has nothing to be remembered
    // with. The retry below adds the address under the same key.
    const refused = await t.call(
      'ecapi.product.purchase',
      {
        product: t.pigment.id,
        property: ids(t.pigment.blue, t.pigment.medium),
        amount: 2,
        shipping: await vendorId(t.db, 'zto'),
      },
      token,
      'POST',
      { 'Idempotency-Key': 'submit-retry-key' },
    )
    expect(refused.body.error_code).toBe(400)
    const retried = await purchase(t, token, await addAddress(t, token), 'submit-retry-key')
    expect(retried.body).toMatchObject({ error_code: 0, order: { id: expect.any(Number) } })
  })

  it('answers a repeat after a restart with the first order', async () => {
    // A database file on disk lets a second server find what the first one stored.
    const dir = mkdtempSync(join(tmpdir(), 'shop-submit-'))
    dirs.push(dir)
    const file = join(dir, 'shop.db')
    const before = await commerceServer({ file })
    const token = await before.signIn()
    const consignee = await addAddress(before, token)
    const first = await purchase(before, token, consignee, 'submit-restart-key')
    await before.db.close()

    // Starting a server inserts a fresh pigment, so the first one is put back to make the repeat
    // name the same product.
    const after = { ...(await commerceServer({ file })), pigment: before.pigment }
    const repeat = await purchase(after, token, consignee, 'submit-restart-key')
    expect(repeat.body.order.id).toBe(first.body.order.id)
    expect(await orderCount(after)).toBe(1)
    await after.db.close()
  })

  it('forgets a key after a day', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const consignee = await addAddress(t, token)
    await purchase(t, token, consignee, 'submit-old-key-00')
    // One second past the key's lifetime. The lookup wants created_at later than now minus 86400,
    // so a key is already forgotten at exactly one day.
    t.clock.advance(24 * 3600 + 1)
    await purchase(t, token, consignee, 'submit-old-key-00')
    expect(await orderCount(t)).toBe(2)
  })
})
