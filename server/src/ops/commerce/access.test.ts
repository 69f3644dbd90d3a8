import { describe, expect, it } from 'vitest'
import {
  addAddress,
  buyNow,
  commerceServer,
  giveCashgift,
  ok,
  setScore,
  vendorId,
  type CommerceServer,
} from './testkit'

interface Records {
  order: number
  shippedOrder: number
  consignee: number
  cartLine: number
  cashgift: number
  /** Bob's own address, so that only the foreign record is wrong in his requests. */
  bobConsignee: number
}

/** Alice owns one of each record; Bob is signed in and reaches for them. */
async function twoShoppers() {
  const t = commerceServer()
  const alice = t.signIn('alice')
  const bob = t.signIn('bob')
  const p = t.pigment
  setScore(t.db, t.userId('alice'), 1000, 100000)
  setScore(t.db, t.userId('bob'), 1000, 100000)
  const consignee = await addAddress(t, alice)
  const order = await buyNow(t, alice, { consignee })
  const shippedOrder = await buyNow(t, alice, { consignee })
  t.db
    .prepare("UPDATE orders SET status = 2, shipping_at = 1, waybill = 'ZT1' WHERE id = ?")
    .run(shippedOrder)
  await ok(
    t,
    'ecapi.cart.add',
    { product: p.id, property: JSON.stringify([p.red, p.small]), amount: 1 },
    alice,
  )
  const cartLine = Number(t.db.prepare('SELECT id FROM cart_items').pluck().get())
  const cashgift = giveCashgift(t.db, t.userId('alice'), { value: 1000 })
  const records: Records = {
    order,
    shippedOrder,
    consignee,
    cartLine,
    cashgift,
    bobConsignee: await addAddress(t, bob),
  }
  return { t, bob, records }
}

function aliceRows(t: CommerceServer) {
  const alice = t.userId('alice')
  const all = (table: string) =>
    t.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`).all(alice)
  return {
    orders: all('orders'),
    consignees: all('consignees'),
    cart: all('cart_items'),
    cashgifts: all('cashgifts'),
    payments: all('payments'),
    stock: t.db
      .prepare('SELECT attr_key, stock FROM product_skus WHERE product_id = ? ORDER BY id')
      .all(t.pigment.id),
    user: t.db.prepare('SELECT score, balance_cents FROM users WHERE id = ?').get(alice),
  }
}

const MISSING: Record<string, string> = {
  'an order': '订单不存在',
  'a consignee': '收货地址不存在',
  'a cart line': '购物车商品不存在',
  'a cash gift': '红包不存在',
}

const address = { name: '黑客', mobile: '13700137000', region: 440106, address: '别人的地址' }

const attempts: [string, string, (r: Records, t: CommerceServer) => Record<string, unknown>][] = [
  ['an order', 'ecapi.order.get', (r) => ({ order: r.order })],
  ['an order', 'ecapi.order.cancel', (r) => ({ order: r.order, reason: 1 })],
  ['an order', 'ecapi.order.confirm', (r) => ({ order: r.shippedOrder })],
  ['an order', 'ecapi.shipping.status.get', (r) => ({ order_id: r.shippedOrder })],
  ['an order', 'ecapi.payment.pay', (r) => ({ order: r.order, code: 'balance' })],
  ['an order', 'ecapi.payment.pay', (r) => ({ order: r.order, code: 'wxpay.app' })],
  ['a consignee', 'ecapi.consignee.update', (r) => ({ consignee: r.consignee, ...address })],
  ['a consignee', 'ecapi.consignee.delete', (r) => ({ consignee: r.consignee })],
  ['a consignee', 'ecapi.consignee.setDefault', (r) => ({ consignee: r.consignee })],
  ['a consignee', 'ecapi.shipping.vendor.list', (r, t) => ({ address: r.consignee, products: products(t) })],
  ['a consignee', 'ecapi.order.price', (r, t) => ({ order_product: products(t), consignee: r.consignee })],
  ['a consignee', 'ecapi.product.purchase', (r, t) => purchase(t, { consignee: r.consignee })],
  ['a cart line', 'ecapi.cart.update', (r) => ({ good: r.cartLine, amount: 3 })],
  ['a cart line', 'ecapi.cart.delete', (r) => ({ good: r.cartLine })],
  [
    'a cart line',
    'ecapi.cart.checkout',
    (r, t) => ({ ...purchase(t, { consignee: r.bobConsignee }), cart_good_id: `[${r.cartLine}]` }),
  ],
  ['a cash gift', 'ecapi.order.price', (r, t) => ({ order_product: products(t), cashgift: r.cashgift })],
  [
    'a cash gift',
    'ecapi.product.purchase',
    (r, t) => purchase(t, { consignee: r.bobConsignee, cashgift: r.cashgift }),
  ],
]

function products(t: CommerceServer) {
  return JSON.stringify([{ goods_id: t.pigment.id, property: [t.pigment.red, t.pigment.small], num: 1 }])
}

function purchase(t: CommerceServer, over: Record<string, unknown>) {
  const p = t.pigment
  return {
    product: p.id,
    property: `[${p.red},${p.small}]`,
    amount: 1,
    shipping: vendorId(t.db, 'zto'),
    ...over,
  }
}

describe("access to another shopper's records", () => {
  it.each(attempts)(
    'refuses %s of another shopper to %s and leaves it unchanged',
    async (kind, method, fields) => {
      const { t, bob, records } = await twoShoppers()
      const before = aliceRows(t)
      const r = await t.call(method, fields(records, t), bob)
      expect(r.body).toMatchObject({ error_code: 404, error_desc: MISSING[kind] })
      expect(JSON.stringify(r.body)).not.toContain('天河路')
      expect(aliceRows(t)).toEqual(before)
      expect(t.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(t.userId('bob'))).toBe(
        0,
      )
    },
  )

  it("lists only the shopper's own records", async () => {
    const { t, bob } = await twoShoppers()
    for (const [method, key] of [
      ['ecapi.order.list', 'orders'],
      ['ecapi.cashgift.list', 'cashgifts'],
      ['ecapi.cashgift.available', 'cashgifts'],
    ] as const) {
      expect((await ok(t, method, {}, bob))[key]).toEqual([])
    }
    expect((await ok(t, 'ecapi.consignee.list', {}, bob)).consignees).toHaveLength(1)
    expect((await ok(t, 'ecapi.cart.get', {}, bob)).goods_groups).toEqual([])
    expect((await ok(t, 'ecapi.order.subtotal', {}, bob)).subtotal).toEqual({
      created: 0,
      paid: 0,
      delivering: 0,
      deliveried: 0,
    })
  })
})
