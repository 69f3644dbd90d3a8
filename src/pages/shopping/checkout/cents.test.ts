// One figure, four places: for each order the total the checkout shows, the shop's price check, the
// order it places and the amount its payment asks must be the same number of cents.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop, type TestServer } from '@/testing/shop'
import { encodeHandOver } from '@/utils/escape'
import { toCents } from '@/utils/money'
import { cartCheckoutUrl } from '@/pages/shopping/cart/cartHandOver'
import type { CartLine } from '@/pages/shopping/cart/cartLines'
import {
  giveCashgift,
  insertPigment,
  setScore,
  T0,
  type Pigment,
} from '../../../../server/src/ops/commerce/testkit'

/**
 * The position in this list is the answer given to the checkout's action sheet, so the order has
 * to match the order in which the sheet offers the vendors.
 */
const VENDORS = ['zto', 'sf', 'deppon', 'cac'] as const
type Vendor = (typeof VENDORS)[number]

interface Line {
  /**
   * A function, because the attribute ids are known only once the product has been inserted into
   * the case's own database.
   */
  attrs: (p: Pigment) => number[]
  amount: number
}

interface Case {
  /**
   * "cart" adds every line through the shop's cart; "buy-now" builds the address directly and uses
   * the first line only.
   */
  road: 'cart' | 'buy-now'
  lines: Line[]
  vendor: Vendor
  /** Prepaid freight of "cac", in cents (the seeded shop charges none). */
  prepaidFee?: number
  /** A running time-limited price, in cents. */
  discount?: number
  /**
   * The value is in cents, so 5000 takes 50.00 off.
   */
  gift?: { value: number; condition?: number }
  score?: number
  expected: string
}

const blueM = (p: Pigment) => [p.blue, p.medium]
const blueMBoxed = (p: Pigment) => [p.blue, p.medium, p.wrap]
const redS = (p: Pigment) => [p.red, p.small]

/**
 * The expected totals are written out by hand, not computed, so that a mistake shared by all four
 * places still shows. For the two cart lines: 980.00 + 2 × 90.00 - 50.00 for the gift - 1.50 for
 * 150 score = 1108.50. For the single one: 90.00 + 15.00 freight - 10.00 - 0.50 = 94.50.
 */
const cases: [string, Case][] = [
  [
    'freight collect, regular price',
    { road: 'buy-now', lines: [{ attrs: blueM, amount: 2 }], vendor: 'zto', expected: '196.00' },
  ],
  [
    'prepaid freight',
    {
      road: 'buy-now',
      lines: [{ attrs: blueM, amount: 2 }],
      vendor: 'cac',
      prepaidFee: 1500,
      expected: '211.00',
    },
  ],
  [
    'a quantity tier with a surcharge',
    { road: 'buy-now', lines: [{ attrs: blueMBoxed, amount: 10 }], vendor: 'sf', expected: '980.00' },
  ],
  [
    'a running discount',
    {
      road: 'buy-now',
      lines: [{ attrs: redS, amount: 3 }],
      vendor: 'deppon',
      discount: 8800,
      expected: '264.00',
    },
  ],
  [
    'two cart lines with a tier, a cash gift and score',
    {
      road: 'cart',
      lines: [
        { attrs: blueMBoxed, amount: 10 },
        { attrs: redS, amount: 2 },
      ],
      vendor: 'zto',
      gift: { value: 5000, condition: 50000 },
      score: 150,
      expected: '1108.50',
    },
  ],
  [
    'a cart line with prepaid freight, a cash gift and score',
    {
      road: 'cart',
      lines: [{ attrs: redS, amount: 1 }],
      vendor: 'cac',
      prepaidFee: 1500,
      gift: { value: 1000 },
      score: 50,
      expected: '94.50',
    },
  ],
  [
    'a cash gift that pays everything',
    {
      road: 'buy-now',
      lines: [{ attrs: redS, amount: 1 }],
      vendor: 'deppon',
      gift: { value: 10000 },
      expected: '0.00',
    },
  ],
]

beforeEach(() => {
  // Only the timeout functions are faked; promises run as usual, while anything delayed by
  // setTimeout waits until the case advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

async function checkoutUrl(server: TestServer, token: string, p: Pigment, c: Case): Promise<string> {
  if (c.road === 'cart') {
    for (const line of c.lines) {
      await server.call(
        'ecapi.cart.add',
        { product: p.id, property: JSON.stringify(line.attrs(p)), amount: line.amount },
        token,
      )
    }
    // The shop's answer has no ticks, as those live on the device, so every line is ticked here
    // before the cart's own code builds the address.
    const cart = (await server.call('ecapi.cart.get', {}, token)).body.goods_groups[0].goods as CartLine[]
    return cartCheckoutUrl(cart.map((line) => ({ ...line, checked: true })))!
  }
  // This road has no cart line id and no type=cart, and the attribute ids go as one JSON text
  // instead of a list.
  const [line] = c.lines
  const preOrder = [
    {
      goods_id: p.id,
      property: JSON.stringify(line!.attrs(p)),
      num: line!.amount,
      total_amount: line!.amount,
    },
  ]
  // The price handed over is "0", so a correct total on the screen cannot have been taken from
  // this entry.
  const orderInfo = [
    { name: '测试酞菁蓝', id: p.id, price: '0', total: line!.amount, thumb: '', score: 100, attrs: [] },
  ]
  return `/pages/shopping/checkout/checkout?preOrder=${encodeHandOver(preOrder)}&orderInfo=${encodeHandOver(orderInfo)}`
}

describe('the money of an order agrees everywhere', () => {
  it.each(cases)('%s', async (_, c) => {
    const server = await openShop({ now: T0 })
    const p = await insertPigment(server.db)
    const token = await server.signIn('buyer')
    const userId = await server.userId('buyer')
    // More than any case spends, the highest being 150, so the balance never limits the score
    // used.
    await setScore(server.db, userId, 5000)
    if (c.prepaidFee)
      await server.db.run("UPDATE shipping_vendors SET first_cents = ? WHERE code = 'cac'", c.prepaidFee)
    if (c.discount) {
      // The period starts before T0 and ends after it, so the discount is running at the time the
      // server was opened with.
      await server.db.run(
        'UPDATE products SET discount_price_cents = ?, discount_start = ?, discount_end = ? WHERE id = ?',
        c.discount,
        T0 - 60,
        T0 + 86400,
        p.id,
      )
    }
    await server.call(
      'ecapi.consignee.add',
      { name: '王经理', mobile: '13800138000', region: 440106, address: '天河路 100 号' },
      token,
    )

    const tp = createTestPlatform()
    tp.storage.set('token', token)
    tp.storage.set('loginStatus', true)
    // Stored before the page opens, so the checkout finds the gift already chosen.
    if (c.gift) tp.storage.set('cache_cashgift', await giveCashgift(server.db, userId, c.gift))
    // From here on the app's requests go to the same server and database that the case prepared,
    // not to scripted replies.
    tp.http.useServer(server.app.fetch)
    const app = await openApp(await checkoutUrl(server, token, p, c), { platform: tp })
    // The answer is queued before the tap that opens the sheet.
    tp.feedback.answerActionSheet(VENDORS.indexOf(c.vendor))
    await app.tap('快递配送')
    if (c.score) await app.input('.checkout__score input', String(c.score))

    const shown = /合计:￥([\d.]+)/.exec(app.text('.checkout__bar'))?.[1]
    // The last price request holds the final vendor, gift and score. Sending the same data again
    // directly gives the shop's own figure for exactly what the screen shows.
    const asked = tp.http.sent('ecapi.order.price').at(-1)!.data
    const priced = (await server.call('ecapi.order.price', asked, token)).body.order_price.total_price

    await app.tap('提交订单')
    // Runs the page's delayed steps after the order is placed, so that the address read below is
    // the one it moved on to.
    vi.advanceTimersByTime(800)
    await app.settle()
    const url = new URL(app.currentUrl(), 'http://x')
    // The order id is called orderId or id depending on the page reached.
    const orderId = url.searchParams.get('orderId') ?? url.searchParams.get('id')
    const { order } = (await server.call('ecapi.order.get', { order: orderId }, token)).body
    let paidCents = 0
    // Only an order with status 0 is paid. Otherwise the page must be the order detail and
    // paidCents stays 0, which agrees with the expected total just when the gift covers
    // everything.
    if (order.status === 0) {
      const pay = await server.call('ecapi.payment.pay', { order: orderId, code: 'wxpay.app' }, token)
      paidCents = Number(pay.body.wxpay.total_fee)
    } else {
      expect(url.pathname).toBe('/pages/member/order/detail/detail')
    }

    const vendorName = await server.db.value('SELECT name FROM shipping_vendors WHERE code = ?', c.vendor)
    // Confirms that the position chosen in the sheet really picked the intended vendor; a wrong
    // one could still give the same total.
    expect(order.shipping.name).toBe(vendorName)
    const cents = toCents(c.expected)
    // All four figures are compared in one object, so a failure shows at once which of them
    // differ.
    expect({
      shown: toCents(shown),
      priced: toCents(priced),
      ordered: toCents(order.total),
      paid: paidCents,
    }).toEqual({
      shown: cents,
      priced: cents,
      ordered: cents,
      paid: cents,
    })
  })
})
