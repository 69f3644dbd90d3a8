/*
 * Drives the points exchange checkout and its completion screen through the real app runtime, on a
 * test platform whose replies are set by hand. Each checkout case builds its replies first, opens
 * a link carrying two encoded lists, then taps and compares the screen, the toasts and the
 * requests that were recorded. The replies have to be in place before the app opens, because
 * loading the page already asks for addresses, vendors and a price. Timers are faked, so a delayed
 * move to another page happens when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type SentRequest } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { encodeHandOver } from '@/utils/escape'

const CHECKOUT = '/pages/points/checkout/checkout'

/**
 * Builds the link a goods page would open. A null property first falls back to "[11]" through the
 * ?? operator, so the key has to be deleted afterwards to get an entry without one. The quantity
 * appears as num and total_amount in preOrder and as total in orderInfo, and the three must agree.
 */
function checkoutUrl(options: { property?: string | null; price?: number; total?: number } = {}) {
  const total = options.total ?? 2
  const entry: Record<string, unknown> = { goods_id: 31, property: options.property ?? '[11]', num: total }
  if (options.property === null) delete entry.property
  entry.total_amount = total
  const orderInfo = [
    {
      name: '胶印专色金墨',
      id: 31,
      price: options.price ?? 300,
      total,
      thumb: '/static/l31.png',
      score: 0,
      attrs: [{ name: '规格:1kg', id: 11, price: '0' }],
    },
  ]
  return `${CHECKOUT}?is_exchange=1&preOrder=${encodeHandOver([entry])}&orderInfo=${encodeHandOver(orderInfo)}`
}

/**
 * The default address stands second on purpose: a page that simply took the first entry would show
 * 张三 and fail. The second also has regions, which are expected joined without a space, followed by
 * a space and the street.
 */
const consignees = [
  { id: 1, name: '张三', mobile: '13800000001', address: '长安街 1 号', is_default: false, regions: [] },
  {
    id: 2,
    name: '李四',
    mobile: '13800000002',
    address: '科技园',
    is_default: true,
    regions: [{ name: '广东省' }, { name: '深圳市' }],
  },
]
/**
 * The dearer vendor comes first in the reply, so picking the cheapest (8 against 12) can be told
 * apart from picking the first.
 */
const sf = { id: 11, name: '顺丰速运', code: 'sf', fee: 12 }
const yt = { id: 12, name: '圆通速递', code: 'yto', fee: 8 }

/**
 * Prepares a logged-in user and one standing reply for each call the checkout makes. With no
 * options there are 1000 points, enough for the 600 that the default link needs.
 */
function platformFor(
  options: { score?: number; total?: string; list?: unknown[]; priceRefused?: boolean } = {},
) {
  const tp = createTestPlatform()
  tp.storage.set('token', 't')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.consignee.list', { error_code: 0, consignees: options.list ?? consignees })
  tp.http.reply('ecapi.shipping.vendor.list', { error_code: 0, vendors: [sf, yt] })
  // Answered by a function because the price depends on the request: 8.00 once a vendor is sent,
  // 0.00 before that. A total given in the options replaces total_price alone and leaves
  // shipping_price as it was.
  tp.http.reply('ecapi.order.price', (req: SentRequest) =>
    options.priceRefused
      ? { error_code: 400, error_desc: '积分不足' }
      : {
          error_code: 0,
          order_price: {
            product_price: '0.00',
            shipping_price: req.data.shipping ? '8.00' : '0.00',
            total_price: options.total ?? (req.data.shipping ? '8.00' : '0.00'),
            discount_price: '0.00',
            promos: [],
          },
        },
  )
  tp.http.reply('ecapi.score.get', { error_code: 0, score: options.score ?? 1000, rank: 0, rule: '0.01' })
  // The order comes back without a status, so the total on the screen has to decide where a placed
  // exchange goes.
  tp.http.reply('ecapi.product.purchase', { error_code: 0, order: { id: 77 } })
  return tp
}

beforeEach(() => {
  // Just these two functions are faked; promises and the other timers keep running, which the
  // awaited app calls rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed, so a delayed move from one
  // case cannot leak into the next.
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('the exchange checkout', () => {
  it('refuses missing lists, shows the failed state instead of an empty checkout and sends nothing', async () => {
    const tp = platformFor()
    // The link has the exchange flag but neither preOrder nor orderInfo.
    const app = await openApp(`${CHECKOUT}?is_exchange=1`, { platform: tp })
    expect(tp.navBar.title).toBe('检查订单')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '订单错误',
      image: '/static/images/icon_toast-error.png',
    })
    expect(tp.http.requests).toHaveLength(0)
    expect(app.text()).toContain('加载失败')
    expect(app.text()).toContain('订单错误')
    // Pieces of a normal checkout that must be absent, so that the failed state replaces the form
    // rather than being added to it.
    for (const made of ['请填写地址', '立即兑换', '￥']) expect(app.text()).not.toContain(made)
  })

  it('shows the default address, the cheapest vendor and the points needed, pricing as an exchange', async () => {
    const tp = platformFor()
    const app = await openApp(checkoutUrl(), { platform: tp })
    expect(app.text('.points-checkout__address')).toContain('李四 13800000002')
    expect(app.text('.points-checkout__address')).toContain('广东省深圳市 科技园')
    expect(app.text('.points-checkout__goods')).toContain('x 2')
    expect(app.text('.points-checkout__goods')).toContain('300积分')
    expect(app.text()).toContain('圆通速递')
    expect(app.text('.points-checkout__prices')).toContain('赠品')
    expect(app.text('.points-checkout__prices')).toContain('￥8.00')
    // 300 points a unit times 2 units gives 600, compared with the default balance of 1000.
    expect(app.text('.points-checkout__need')).toBe('兑换需要：600积分，您当前拥有共 1000 积分。')
    expect(app.text('.points-checkout__bar')).toContain('共 2 件商品,合计:600积分')
    expect(app.text('.points-checkout__bar')).toContain('合计:￥8.00')
    // toEqual also rejects additional fields. The property arrives in the link as the string
    // "[11]" but is expected here as a real array inside order_product.
    expect(tp.http.sent('ecapi.order.price').at(-1)?.data).toEqual({
      order_product: '[{"goods_id":31,"property":[11],"num":2,"total_amount":2}]',
      consignee: 2,
      shipping: 12,
      shop: 1,
      is_exchange: 1,
    })
  })

  it('lets the user pick among the vendors, and clears the choice when the sheet is dismissed', async () => {
    const tp = platformFor()
    const app = await openApp(checkoutUrl(), { platform: tp })
    // The answer is set before the tap because the sheet opens during it. The number is an index
    // into the list, so 0 means vendor 11; null further down means the sheet was dismissed.
    tp.feedback.answerActionSheet(0)
    await app.tap('快递配送')
    expect(tp.feedback.actionSheets.at(-1)?.itemList).toEqual([
      '顺丰速运 运费到付 ￥12.00',
      '圆通速递 运费到付 ￥8.00',
    ])
    expect(tp.http.sent('ecapi.order.price').at(-1)?.data).toMatchObject({ shipping: 11 })
    expect(app.text()).toContain('顺丰速运')

    tp.feedback.answerActionSheet(null)
    await app.tap('快递配送')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '未选配送方式',
      image: '/static/images/icon_toast-warning.png',
    })
    expect(app.text()).toContain('请选择配送快递')
    // Submitting without a vendor must stop at the toast, before any purchase is sent.
    await app.tap('立即兑换')
    expect(tp.feedback.lastToast()?.title).toBe('请选择配送方式')
    expect(tp.http.sent('ecapi.product.purchase')).toHaveLength(0)
  })

  it('takes the address chosen on the address list, fetches its vendors again and reprices', async () => {
    const tp = platformFor()
    const app = await openApp(checkoutUrl(), { platform: tp })
    await app.tap('.points-checkout__address')
    expect(app.currentUrl()).toBe('/pages/member/address/list/list?isSelect=true&consignee=2')
    // Stands in for the address list, which hands its choice back through this storage key. The
    // checkout must remove the key once it has read it, or a later return would apply the old
    // choice again.
    tp.storage.set('cache_consignee', 1)
    // Counted before going back, since opening the page has already asked for vendors; the
    // comparison needs a new request on top of those.
    const vendorAsks = tp.http.sent('ecapi.shipping.vendor.list').length
    await app.back()
    expect(app.text('.points-checkout__address')).toContain('张三')
    expect(tp.storage.get('cache_consignee')).toBeUndefined()
    expect(tp.http.sent('ecapi.shipping.vendor.list').length).toBeGreaterThan(vendorAsks)
    expect(tp.http.sent('ecapi.shipping.vendor.list').at(-1)?.data).toMatchObject({ address: 1 })
    expect(tp.http.sent('ecapi.order.price').at(-1)?.data).toMatchObject({ consignee: 1, shipping: 12 })
  })

  it('refuses an exchange the points do not reach, and keeps the button disabled', async () => {
    // 500 points against the 600 needed, while the server still prices the order, so the refusal
    // comes from the balance.
    const tp = platformFor({ score: 500 })
    const app = await openApp(checkoutUrl(), { platform: tp })
    expect(app.text('.points-checkout__need')).toContain('兑换需要：600积分')
    await app.tap('立即兑换')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '积分不足',
      image: '/static/images/icon_toast-warning.png',
    })
    expect(tp.http.sent('ecapi.product.purchase')).toHaveLength(0)
    const button = app.find<HTMLButtonElement>('.points-checkout__submit')!
    expect(button.textContent?.trim()).toBe('积分不足')
    expect(button.disabled).toBe(true)
  })

  it('turns the button into "积分不足" when the server refuses the price with 400', async () => {
    // The balance stays at 1000 and would cover the exchange, so the disabled button can come from
    // nothing but the refused price.
    const tp = platformFor({ priceRefused: true })
    const app = await openApp(checkoutUrl(), { platform: tp })
    expect(app.find<HTMLButtonElement>('.points-checkout__submit')?.disabled).toBe(true)
    expect(app.text('.points-checkout__bar')).toContain('积分不足')
  })

  // With no order status, the shown total decides: Number('8.00') is above 0 and leads to the
  // payment, Number('0.00') is not and leads to the completion.
  it.each([
    ['above 0 goes on to the payment', '8.00', '/pages/shopping/payment/payment?orderId=77'],
    ['at 0.00 opens the completion', '0.00', '/pages/points/complete/complete?id=77'],
  ])('an order priced %s', async (_case, total, next) => {
    const tp = platformFor({ total })
    const app = await openApp(checkoutUrl(), { platform: tp })
    await app.tap('立即兑换')
    expect(tp.http.sent('ecapi.product.purchase')[0]?.data).toMatchObject({
      product: 31,
      property: '[11]',
      amount: 2,
      consignee: 2,
      shipping: 12,
      shop: 1,
      is_exchange: 1,
      exchange_score: 1,
    })
    // A second tap while the first exchange is on its way out must not place another order.
    await app.tap('立即兑换')
    expect(tp.http.sent('ecapi.product.purchase')).toHaveLength(1)
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(app.currentUrl()).toBe(next)
    // The checkout must have left the page stack, so that going back from the next page cannot
    // reopen a form already submitted.
    expect(app.stack().map((page) => page.route)).not.toContain(CHECKOUT)
  })

  it('sends "[]" for an entry without property', async () => {
    const tp = platformFor()
    const app = await openApp(checkoutUrl({ property: null }), { platform: tp })
    await app.tap('立即兑换')
    expect(tp.http.sent('ecapi.product.purchase')[0]?.data).toMatchObject({ property: '[]' })
  })

  it('stays on the screen after a refused submission and lets the user try again', async () => {
    const tp = platformFor()
    // The refusal holds for one submission; the next one gets the standing success reply from
    // platformFor.
    tp.http.reply('ecapi.product.purchase', { error_code: 400, error_desc: '库存不足' }, { once: true })
    const app = await openApp(checkoutUrl(), { platform: tp })
    await app.tap('立即兑换')
    expect(tp.feedback.lastToast()?.title).toBe('库存不足')
    // Lets the same time pass as after a success, to show that a refusal has no delayed move
    // waiting.
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(app.currentRoute()).toBe(CHECKOUT)
    await app.tap('立即兑换')
    // A second request means the block on repeated taps was lifted after the failure.
    expect(tp.http.sent('ecapi.product.purchase')).toHaveLength(2)
  })
})

describe('the completion screen', () => {
  it('confirms the exchange and "完成" goes back to the page below', async () => {
    const tp = createTestPlatform()
    const app = await openApp('/pages/index/index', { platform: tp })
    // Opened on top of the index page so that "完成" has a page to return to.
    tp.navigation.navigateTo('/pages/points/complete/complete?id=77')
    await app.settle()
    expect(tp.navBar.title).toBe('兑换成功')
    expect(app.text()).toContain('请等待工作人员处理。')
    await app.tap('完成')
    expect(app.currentRoute()).toBe('/pages/index/index')
  })
})
