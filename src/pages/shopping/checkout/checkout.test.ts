/*
 * Drives the checkout screen from outside: a test opens its address in the app on a test platform,
 * then taps and types, and checks the shown text, the sent requests, the toasts and the route. The
 * goods reach the screen through the address, as two encoded lists, while the address, vendor,
 * price, score and order answers are stubbed by endpoint name. Choices made on other screens
 * travel through storage keys, which the tests fill before opening or returning. Replies must be
 * registered before the action that triggers the request, and a later reply for the same endpoint
 * takes over from the standing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type SentRequest } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { encodeHandOver } from '@/utils/escape'

const CHECKOUT = '/pages/shopping/checkout/checkout'

/**
 * The same shape that `cartHandOver` produces: `property` holds one text with the whole
 * attribute-id list, so a line without attributes gives `['']` and not an empty list. The pieces
 * add up to 2 + 1 = 3, the count expected in the bottom bar.
 */
const cartPreOrder = [
  { id: 5, goods_id: 3, property: ['12,15'], num: 2, total_amount: 2 },
  { id: 6, goods_id: 4, property: [''], num: 1, total_amount: 1 },
]
/**
 * Entries stand in the same order as `cartPreOrder`, so the two lists can be read side by side by
 * position. The scores 200 and 100 add up to the 300 points expected as the limit; the two pieces
 * of the first line do not double its 200.
 */
const cartOrderInfo = [
  {
    name: '酞菁蓝',
    id: 3,
    price: '50.00',
    total: 2,
    thumb: '/static/l3.png',
    score: 200,
    attrs: [
      { name: '颜色:蓝', price: '2.00', id: 12 },
      { name: '规格:25kg', price: '0.00', id: 15 },
    ],
  },
  { name: '钛白粉', id: 4, price: '12.50', total: 1, thumb: '/static/l4.png', score: 100, attrs: [] },
]

/**
 * `type=cart` is what marks a checkout of cart lines. It leads to `ecapi.cart.checkout`, whereas
 * an address without it leads to `ecapi.product.purchase`.
 */
function cartUrl() {
  return `${CHECKOUT}?type=cart&preOrder=${encodeHandOver(cartPreOrder)}&orderInfo=${encodeHandOver(cartOrderInfo)}`
}

/**
 * The buy-now form differs from the cart form in three ways: no `type`, no cart line id, and
 * `property` as JSON text instead of a list. Both lists say 4 pieces, so they stay consistent.
 * Without an argument the `consignee` parameter is left out altogether, which lets a test reach
 * the default-address rule.
 */
function goodsUrl(consignee?: number) {
  const preOrder = [{ goods_id: 3, property: '[12,15]', num: 4, total_amount: 4 }]
  const orderInfo = [{ ...cartOrderInfo[0]!, total: 4 }]
  const url = `${CHECKOUT}?preOrder=${encodeHandOver(preOrder)}&orderInfo=${encodeHandOver(orderInfo)}`
  return consignee === undefined ? url : `${url}&consignee=${consignee}`
}

/**
 * The default address is deliberately second, so picking the default and picking the first entry
 * give different results. The second has two regions, which shows how they are joined, and the
 * third has none.
 */
const consignees = [
  {
    id: 1,
    name: '张三',
    mobile: '13800000001',
    address: '长安街 1 号',
    is_default: false,
    regions: [{ id: 2, name: '北京' }],
  },
  {
    id: 2,
    name: '李四',
    mobile: '13800000002',
    address: '科技园',
    is_default: true,
    regions: [
      { id: 3, name: '广东省' },
      { id: 31, name: '深圳市' },
    ],
  },
  { id: 3, name: '王五', mobile: '13800000003', address: '天河路', is_default: false, regions: [] },
]

/**
 * The cheaper vendor comes second in the answer. An automatic pick of id 12 therefore shows that
 * the fee decided, not the position, and id 11 in a request means a choice by hand.
 */
const sf = { id: 11, name: '顺丰速运', code: 'sf', fee: 10 }
const self = { id: 12, name: '上门自提', code: 'cac', fee: 0 }

/**
 * The total depends on the score in the request, so a shown total tells which request it answers:
 * no score gives 125.00, 100 gives 124.00, 200 gives 123.00 and 300 gives 122.00. The score
 * promotion is present just when points were sent; the other amounts are fixed and are not meant
 * to add up to the total.
 */
function priceAnswer(req: SentRequest) {
  const score = Number(req.data.score ?? 0)
  return {
    error_code: 0,
    order_price: {
      total_price: (125 - score / 100).toFixed(2),
      product_price: '112.50',
      discount_price: '3.00',
      promos: score > 0 ? [{ promo: 'score', price: (score / 100).toFixed(2) }] : [],
    },
  }
}

/**
 * `vendors` has three cases: left out gives both sample vendors, `null` gives an answer with no
 * `vendors` key, and any other value is sent as it is. The `undefined` test has to be separate
 * from the `null` one, because a `??` default would merge the two. The login entries are stored
 * here, before a test opens the app.
 */
function platformFor(options: { list?: unknown[]; vendors?: unknown; points?: number } = {}) {
  const tp = createTestPlatform()
  tp.storage.set('token', 't')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.consignee.list', { error_code: 0, consignees: options.list ?? consignees })
  tp.http.reply('ecapi.shipping.vendor.list', {
    error_code: 0,
    ...(options.vendors === undefined
      ? { vendors: [sf, self] }
      : options.vendors === null
        ? {}
        : { vendors: options.vendors }),
  })
  tp.http.reply('ecapi.order.price', priceAnswer)
  tp.http.reply('ecapi.score.get', { error_code: 0, score: options.points ?? 500, rule: '0.01' })
  tp.http.reply('ecapi.cart.checkout', { error_code: 0, order: { id: 901 } })
  tp.http.reply('ecapi.product.purchase', { error_code: 0, order: { id: 902 } })
  return tp
}

/**
 * Reads the newest price request, since a checkout prices again after a choice changes. It gives
 * `undefined` when none was sent, so negative checks on it need a request to have gone out.
 */
const lastPrice = (tp: ReturnType<typeof createTestPlatform>) =>
  tp.http.sent('ecapi.order.price').at(-1)?.data

// Just the two timeout functions are faked, so delayed replies and the 800 ms wait after an order
// run when a test advances the clock, while other time functions stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

// The order matters: clearing acts on the fake clock, so it has to come before the real timers are
// restored. Timeouts a test left pending are dropped and cannot run into the next one.
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('opening the checkout', () => {
  // The first list is good and the second decodes to `{broken`, which is not JSON, so one bad list
  // is enough to refuse both. The request count covers all endpoints, so not even the address list
  // may be fetched.
  it('refuses lists that are missing or do not decode, and sends nothing', async () => {
    const tp = platformFor()
    const app = await openApp(`${CHECKOUT}?preOrder=${encodeHandOver(cartPreOrder)}&orderInfo=%7Bbroken`, {
      platform: tp,
    })
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '订单错误',
      image: '/static/images/icon_toast-error.png',
    })
    expect(tp.http.requests).toHaveLength(0)
    expect(app.text()).toContain('请填写地址')
  })

  // Covers the chain of a normal opening: the address is settled first, because its id 2 goes into
  // the vendor request, and then the vendor, because its id 12 goes into the price request. Both
  // requests carry the goods as JSON text, not as a nested list. The limit of 300 points is below
  // the balance of 500, so the goods set it here.
  it('shows the goods from the cart with the default address, the cheapest vendor and the server prices', async () => {
    const tp = platformFor()
    const app = await openApp(cartUrl(), { platform: tp })
    expect(tp.navBar.title).toBe('检查订单')
    expect(app.text('.checkout__address')).toContain('李四 13800000002')
    expect(app.text('.checkout__address')).toContain('广东省深圳市 科技园')
    expect(app.text('.checkout__goods')).toContain('颜色:蓝 ￥2.00')
    expect(app.text('.checkout__goods')).toContain('x 2')
    expect(app.text()).toContain('上门自提')
    expect(app.text('.checkout__prices')).toContain('运费自理')
    expect(app.text('.checkout__bar')).toContain('共 3 件商品,合计:￥125.00')
    expect(app.text('.checkout__bar')).toContain('已优惠:￥3.00')
    expect(app.text('.checkout__score')).toContain(
      '您剩余 500 积分，本次最多可使用 300 积分。每积分抵扣 0.01 元。',
    )
    expect(app.find<HTMLInputElement>('.checkout__score input')?.placeholder).toBe('可用300')

    expect(tp.http.sent('ecapi.shipping.vendor.list')[0]?.data).toEqual({
      shop: 1,
      address: 2,
      products: JSON.stringify(cartPreOrder),
    })
    // An exact comparison: a score, cash gift or other value that nobody chose would make it fail.
    expect(lastPrice(tp)).toEqual({
      order_product: JSON.stringify(cartPreOrder),
      consignee: 2,
      shipping: 12,
      shop: 1,
    })
  })

  // The handed-over text `'[12,15]'` has to become the numbers `[12,15]` in the request. The
  // comparison is on the JSON text, so a property left as a quoted string fails, and so does a
  // changed key order.
  it('reads the buy-now attribute text as a list before pricing', async () => {
    const tp = platformFor()
    await openApp(goodsUrl(), { platform: tp })
    expect(lastPrice(tp)?.order_product).toBe('[{"goods_id":3,"property":[12,15],"num":4,"total_amount":4}]')
  })
})

describe('choosing the consignee', () => {
  // The rows separate rules that could be confused. An unlisted id 9 falls back to the first
  // address and not to the default one, which applies just when no id is given. In the last row
  // the list starts with id 3 followed by id 1, so "first" means position in the answer and not
  // the lowest id.
  it.each([
    ['the handed-over id when it is listed', { query: 3 }, consignees, '王五'],
    ['the first of the whole list for an id that is not listed', { query: 9 }, consignees, '张三'],
    ['the default without an id', {}, consignees, '李四'],
    ['the first when none is the default', {}, [consignees[2], consignees[0]], '王五'],
  ])('takes %s', async (_case, given: { query?: number }, list, name) => {
    const tp = platformFor({ list })
    const app = await openApp(goodsUrl(given.query), { platform: tp })
    expect(app.text('.checkout__address')).toContain(name)
  })

  // A vendor request needs an address id, so none may go out here. The first toast is looked for
  // among all toasts, as others may follow it; after the tap the last one has to be the refusal.
  it('without any address asks for one, fetches no vendor and refuses to submit', async () => {
    const tp = platformFor({ list: [] })
    const app = await openApp(cartUrl(), { platform: tp })
    expect(app.text('.checkout__address')).toContain('请填写地址')
    expect(tp.feedback.toasts.map((t) => t.title)).toContain('请填写收货地址')
    expect(tp.http.sent('ecapi.shipping.vendor.list')).toHaveLength(0)
    await app.tap('提交订单')
    expect(tp.feedback.lastToast()?.title).toBe('请选择收货地址')
    expect(tp.http.sent('ecapi.cart.checkout')).toHaveLength(0)
  })

  // The address list hands the pick back through `cache_consignee`, which must be gone once the
  // checkout has taken it, so that it acts once. The third row is id 3, and the final price
  // request proves that the change led to a new price and not just a new label.
  it('takes the address chosen on the address list and removes the hand-over key', async () => {
    const tp = platformFor()
    const app = await openApp(cartUrl(), { platform: tp })
    await app.tap('.checkout__address')
    expect(app.currentUrl()).toBe('/pages/member/address/list/list?isSelect=true&consignee=2')
    app.findAll<HTMLElement>('.addresses__row')[2]!.click()
    await app.settle()
    expect(app.currentRoute()).toBe(CHECKOUT)
    expect(app.text('.checkout__address')).toContain('王五')
    expect(tp.storage.get('cache_consignee')).toBeUndefined()
    expect(lastPrice(tp)).toMatchObject({ consignee: 3 })
  })
})

describe('choosing the vendor', () => {
  // The sheet's answer is set before the tap because the tap opens the sheet and waits for it.
  // Index 0 is id 11, since the sheet keeps the answer's order even though the automatic pick was
  // the second entry. That answer serves one sheet, so the second tap counts as dismissed.
  it('lists the vendors in answer order when "快递配送" is tapped, and prices the pick', async () => {
    const tp = platformFor()
    const app = await openApp(cartUrl(), { platform: tp })
    tp.feedback.answerActionSheet(0)
    await app.tap('快递配送')
    expect(tp.feedback.actionSheets.at(-1)?.itemList).toEqual([
      '顺丰速运 运费到付 ￥10.00',
      '上门自提 运费自理',
    ])
    expect(app.text()).toContain('顺丰速运')
    expect(app.text('.checkout__prices')).toContain('运费到付')
    expect(lastPrice(tp)).toMatchObject({ shipping: 11 })

    // Dismissing the sheet keeps the choice.
    await app.tap('快递配送')
    expect(lastPrice(tp)).toMatchObject({ shipping: 11 })
  })

  // An answer without the `vendors` key is reported with a toast, unlike the empty list in the
  // next test. The button looks switched off but still reacts to a tap, so that the shopper learns
  // the reason.
  it('says so when the answer carries no vendor list, and refuses to submit', async () => {
    const tp = platformFor({ vendors: null })
    const app = await openApp(cartUrl(), { platform: tp })
    expect(tp.feedback.toasts.map((t) => t.title)).toContain('该商品无配送方式')
    expect(app.text()).toContain('请选择配送快递')
    expect(app.find('.checkout__submit')?.classList.contains('checkout__submit--off')).toBe(true)
    await app.tap('提交订单')
    expect(tp.feedback.lastToast()?.title).toBe('请选择配送方式')
    expect(tp.http.sent('ecapi.cart.checkout')).toHaveLength(0)
  })

  it('chooses nothing, silently, from an empty vendor list', async () => {
    const tp = platformFor({ vendors: [] })
    const app = await openApp(cartUrl(), { platform: tp })
    expect(tp.feedback.toasts.map((t) => t.title)).not.toContain('该商品无配送方式')
    expect(app.text()).toContain('请选择配送快递')
  })
})

describe('score, promotions and hand-over keys', () => {
  // Typing 1000 is cut to the limit of 300, in the field as well as in the request. The discount
  // in the bar is the fixed 3.00 plus 300 points at 0.01, so 6.00. Text that is no number removes
  // `score` from the request instead of sending 0.
  it('bounds the typed score and prices it, with the promotion rows and the summed discount', async () => {
    const tp = platformFor()
    const app = await openApp(cartUrl(), { platform: tp })
    await app.input('.checkout__score input', '1000')
    expect(app.find<HTMLInputElement>('.checkout__score input')?.value).toBe('300')
    expect(lastPrice(tp)).toMatchObject({ score: 300 })
    expect(app.text('.checkout__prices')).toContain('积分抵扣- ￥3.00')
    expect(app.text('.checkout__bar')).toContain('已优惠:￥6.00')

    await app.input('.checkout__score input', 'abc')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '不使用积分',
      image: '/static/images/icon_toast-warning.png',
    })
    expect(lastPrice(tp)).not.toHaveProperty('score')
  })

  // The bar adds the discount and the promotions: 3.00 + 10.00 + 5.00 + 1.50 = 19.50. The
  // promotion of 0 gets no row, and the 3.00 has no row of its own, which leaves five rows.
  // Whitespace is stripped so that the comparison does not depend on the template's layout.
  it('labels an unknown promotion "其他优惠" and shows the cash gift it carries', async () => {
    const tp = platformFor()
    tp.http.reply('ecapi.order.price', {
      error_code: 0,
      order_price: {
        total_price: '82.00',
        product_price: '100.00',
        discount_price: '3.00',
        promos: [
          { promo: 'cashgift', price: '10.00' },
          { promo: 'score', price: '5.00' },
          { promo: 'mystery', price: '1.50' },
          { promo: 'order_reduction', price: '0' },
        ],
      },
    })
    const app = await openApp(cartUrl(), { platform: tp })
    const rows = app.findAll('.checkout__price-row').map((row) => row.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual([
      '商品￥100.00',
      '运费运费自理',
      '红包抵扣-￥10.00',
      '积分抵扣-￥5.00',
      '其他优惠-￥1.50',
    ])
    expect(app.text()).toContain('已优惠￥10.00')
    expect(app.text('.checkout__bar')).toContain('已优惠:￥19.50')
  })

  // The keys act once: they are read when the screen opens and then removed. A stored `'-1'` is
  // the answer "no gift", so after going back `cashgift` is absent from the request instead of
  // being sent as -1.
  it('takes the cash gift and invoice handed back and removes their keys', async () => {
    const tp = platformFor()
    tp.storage.set('cache_cashgift', 7)
    tp.storage.set('cache_invoice', {
      invoice_type: 1,
      invoice_type_name: '企业',
      invoice_content: 2,
      invoice_content_name: '颜料',
      invoice_title: '某某公司',
    })
    const app = await openApp(cartUrl(), { platform: tp })
    expect(lastPrice(tp)).toMatchObject({ cashgift: 7 })
    expect(app.text()).toContain('企业')
    expect(tp.storage.get('cache_cashgift')).toBeUndefined()
    expect(tp.storage.get('cache_invoice')).toBeUndefined()

    await app.tap('红包优惠')
    expect(app.currentUrl()).toBe('/pages/member/cashgift/select/select?total=125.00&id=7')
    tp.storage.set('cache_cashgift', '-1')
    await app.back()
    expect(lastPrice(tp)).not.toHaveProperty('cashgift')
    expect(app.text()).toContain('不使用红包')
  })

  // The one-time replies are used in the order they were queued, so the request for 100 points is
  // answered after 300 ms and the one for 200 after 10 ms. The newer total is 125 - 2 = 123.00.
  // The late answer would show 124.00 if it were allowed to overwrite it, which the second check
  // rules out.
  it('shows the most recent price check when an older answer arrives after it', async () => {
    const tp = platformFor()
    const app = await openApp(cartUrl(), { platform: tp })
    tp.http.reply('ecapi.order.price', priceAnswer, { delay: 300, once: true })
    tp.http.reply('ecapi.order.price', priceAnswer, { delay: 10, once: true })
    await app.input('.checkout__score input', '100')
    await app.input('.checkout__score input', '200')
    vi.advanceTimersByTime(10)
    await app.settle()
    expect(app.text('.checkout__bar')).toContain('合计:￥123.00')
    vi.advanceTimersByTime(300)
    await app.settle()
    expect(app.text('.checkout__bar')).toContain('合计:￥123.00')
  })
})

describe('submitting', () => {
  // `cart_good_id` holds the cart line ids 5 and 6, not the goods ids 3 and 4. The order also
  // carries the total and the lines that were last priced. The success toast comes first and the
  // move follows after 800 ms, as a redirect, so the checkout is no longer in the stack to go back
  // to.
  it('orders the cart lines by id, then replaces itself with the payment screen', async () => {
    const tp = platformFor()
    const app = await openApp(cartUrl(), { platform: tp })
    await app.input('input[placeholder="选填..."]', '请尽快发货')
    await app.tap('提交订单')
    expect(tp.http.sent('ecapi.cart.checkout').map((r) => r.data)).toEqual([
      {
        cart_good_id: '[5,6]',
        shop: 1,
        consignee: 2,
        shipping: 12,
        comment: '请尽快发货',
        priced_total: '125.00',
        priced_lines: JSON.stringify(cartPreOrder),
      },
    ])
    expect(tp.feedback.lastToast()?.title).toBe('提交成功')
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(tp.navigation.last()).toEqual({
      kind: 'redirectTo',
      url: '/pages/shopping/payment/payment?orderId=901',
    })
    expect(app.stack().map((p) => p.route)).not.toContain('pages/shopping/checkout/checkout')
  })

  // The attribute ids go out as JSON text again, although pricing used them as a list. No message
  // was typed, so the exact comparison also shows that no `comment` is sent.
  it('orders one product with the first entry’s product, attribute ids and pieces', async () => {
    const tp = platformFor()
    const app = await openApp(goodsUrl(2), { platform: tp })
    await app.tap('提交订单')
    expect(tp.http.sent('ecapi.product.purchase').map((r) => r.data)).toEqual([
      {
        product: 3,
        property: '[12,15]',
        amount: 4,
        shop: 1,
        consignee: 2,
        shipping: 12,
        priced_total: '125.00',
      },
    ])
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(app.currentUrl()).toBe('/pages/shopping/payment/payment?orderId=902')
  })

  // The clock still advances by the 800 ms a successful order waits, to prove that no delayed move
  // was scheduled after the refusal.
  it('stays as it was when the server refuses the order', async () => {
    const tp = platformFor()
    tp.http.reply('ecapi.cart.checkout', { error_code: 400, error_desc: '库存不足' })
    const app = await openApp(cartUrl(), { platform: tp })
    await app.tap('提交订单')
    expect(tp.feedback.lastToast()?.title).toBe('库存不足')
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(app.currentRoute()).toBe(CHECKOUT)
  })
})

describe('what is ordered is what was shown', () => {
  // Coming back from another screen shows the checkout again, and the automatic rule would choose
  // id 12 as the cheapest. Id 11 in the last price request shows that a pick by hand wins over it.
  it('keeps the vendor picked by hand after the invoice screen', async () => {
    const tp = platformFor()
    tp.http.reply('ecapi.invoice.type.list', { error_code: 0, types: [] })
    tp.http.reply('ecapi.invoice.content.list', { error_code: 0, contents: [] })
    const app = await openApp(cartUrl(), { platform: tp })
    tp.feedback.answerActionSheet(0)
    await app.tap('快递配送')
    await app.tap('发票类型')
    expect(app.currentRoute()).toBe('/pages/member/invoice/index/index')
    await app.back()
    expect(app.text()).toContain('顺丰速运')
    expect(app.text('.checkout__prices')).toContain('运费到付 ￥10.00')
    expect(app.text('.checkout__prices')).toContain('不计入合计')
    expect(lastPrice(tp)).toMatchObject({ shipping: 11 })
  })

  // The order's `status` of 1 in the answer decides the target; the answers used in the other
  // tests carry no status and lead to the payment screen.
  it('opens the order detail in its place when the order needs no payment', async () => {
    const tp = platformFor()
    tp.http.reply('ecapi.cart.checkout', { error_code: 0, order: { id: 903, status: 1 } })
    const app = await openApp(cartUrl(), { platform: tp })
    await app.tap('提交订单')
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(tp.navigation.last()).toEqual({
      kind: 'redirectTo',
      url: '/pages/member/order/detail/detail?id=903',
    })
  })

  // The first submit fails and may be tried again. The two direct clicks then come without
  // settling in between, so the second lands while the 50 ms answer is pending and must be
  // ignored: one failed plus one accepted request makes two. The retry reuses the first key, which
  // lets a server recognise both as the same order.
  it('sends one order for two quick taps, under one submit key', async () => {
    const tp = platformFor()
    tp.http.reply(
      'ecapi.cart.checkout',
      { error_code: 500, error_desc: '服务器繁忙，请稍后再试' },
      { once: true },
    )
    const app = await openApp(cartUrl(), { platform: tp })
    await app.tap('提交订单')
    tp.http.reply('ecapi.cart.checkout', { error_code: 0, order: { id: 901 } }, { delay: 50 })
    app.find<HTMLElement>('.checkout__submit')!.click()
    app.find<HTMLElement>('.checkout__submit')!.click()
    vi.advanceTimersByTime(50)
    await app.settle()
    const sent = tp.http.sent('ecapi.cart.checkout')
    expect(sent).toHaveLength(2)
    const keys = sent.map((r) => r.headers['Idempotency-Key'])
    expect(keys[0]).toMatch(/^submit-/)
    expect(keys[1]).toBe(keys[0])
  })

  it('shows the cart as it is now when the shop says it changed, keeping every choice', async () => {
    const tp = platformFor()
    tp.storage.set('cache_cashgift', 7)
    tp.storage.set('cache_invoice', {
      invoice_type: 1,
      invoice_type_name: '企业',
      invoice_content: 2,
      invoice_content_name: '颜料',
      invoice_title: '某某公司',
    })
    const colour = { name: '颜色', attrs: [{ id: 12, attr_name: '蓝', attr_price: '2.00' }] }
    tp.http.reply('ecapi.cart.get', {
      error_code: 0,
      goods_groups: [
        {
          goods: [
            {
              id: 5,
              goods_id: 3,
              amount: 5,
              price: '50.00',
              attr_stock: 9,
              attrs: '12',
              property: '颜色:蓝',
              product: { id: 3, name: '酞菁蓝', score: 200, properties: [colour] },
            },
            {
              id: 6,
              goods_id: 4,
              amount: 1,
              price: '12.50',
              attr_stock: 9,
              attrs: '',
              property: '',
              product: { id: 4, name: '钛白粉', score: 100 },
            },
            {
              id: 8,
              goods_id: 9,
              amount: 1,
              price: '1.00',
              attr_stock: 9,
              attrs: '',
              property: '',
              product: { id: 9, name: '铁红' },
            },
          ],
        },
      ],
    })
    tp.http.reply(
      'ecapi.cart.checkout',
      { error_code: 409, error_desc: '购物车已变更，请确认新的价格后重新提交' },
      { once: true },
    )
    const app = await openApp(cartUrl(), { platform: tp })
    tp.feedback.answerActionSheet(0)
    await app.tap('快递配送')
    await app.input('input[placeholder="选填..."]', '请尽快发货')
    await app.tap('提交订单')

    expect(tp.feedback.toasts.map((t) => t.title)).toContain('购物车已变更，请确认新的价格后重新提交')
    expect(app.currentRoute()).toBe(CHECKOUT)
    expect(app.text('.checkout__goods')).toContain('x 5')
    expect(app.text('.checkout__goods')).not.toContain('铁红')
    expect(JSON.parse(String(lastPrice(tp)?.order_product))).toEqual([
      { id: 5, goods_id: 3, property: ['12'], num: 5, total_amount: 5 },
      { id: 6, goods_id: 4, property: [''], num: 1, total_amount: 1 },
    ])
    expect(lastPrice(tp)).toMatchObject({ consignee: 2, shipping: 11, cashgift: 7 })
    expect(app.text()).toContain('企业')
    expect(app.find<HTMLInputElement>('input[placeholder="选填..."]')?.value).toBe('请尽快发货')

    // The second order must carry the refreshed lines, 5 pieces instead of 2, along with the
    // choices made before the refusal.
    await app.tap('提交订单')
    const again = tp.http.sent('ecapi.cart.checkout').at(-1)?.data
    expect(again).toMatchObject({ shipping: 11, cashgift: 7, invoice_type: '1', comment: '请尽快发货' })
    expect(JSON.parse(String(again?.priced_lines))[0]).toMatchObject({ id: 5, num: 5 })
  })
})

describe('a price check that gives no price', () => {
  // With a value in `how` the server answers with an error code, and its description becomes part
  // of the text; with `null` the request itself fails and the text blames the network. Both must
  // leave the prices empty and block the order, since an order carries the total that was priced.
  it.each([
    ['refused', { status: 200 }, '价格计算失败：商品库存不足'],
    ['unanswered', null, '价格计算失败，请检查网络后重试'],
  ])('when %s says so, keeps "提交订单" off and orders nothing until priced again', async (_, how, text) => {
    const tp = platformFor()
    if (how) tp.http.reply('ecapi.order.price', { error_code: 400, error_desc: '商品库存不足' })
    else tp.http.fail('ecapi.order.price')
    const app = await openApp(cartUrl(), { platform: tp })
    expect(app.text('.price-failed')).toContain(text)
    expect(app.text('.checkout__prices')).toBe('')
    expect(app.find('.checkout__submit')?.classList.contains('checkout__submit--off')).toBe(true)
    await app.tap('提交订单')
    expect(tp.http.sent('ecapi.cart.checkout')).toHaveLength(0)
    expect(tp.feedback.lastToast()?.title).toBe(text)

    // Replaces the failing reply, so "重新计算" gets a price and the same screen can order without
    // being opened again.
    tp.http.reply('ecapi.order.price', priceAnswer)
    await app.tap('重新计算')
    expect(app.find('.price-failed')).toBeFalsy()
    expect(app.text('.checkout__bar')).toContain('合计:￥125.00')
    expect(app.find('.checkout__submit')?.classList.contains('checkout__submit--off')).toBe(false)
    await app.tap('提交订单')
    expect(tp.http.sent('ecapi.cart.checkout')).toHaveLength(1)
  })
})

// The priced total of 115.00 already has the 10.00 gift taken off, so the gift is added back:
// 115.00 + 10.00 = 125.00. Passing 115.00 on would judge gifts by an amount that the chosen one
// has itself lowered.
it('asks the cash-gift list with the total before the chosen gift', async () => {
  const tp = platformFor()
  tp.storage.set('cache_cashgift', 7)
  tp.http.reply('ecapi.order.price', {
    error_code: 0,
    order_price: {
      total_price: '115.00',
      product_price: '112.50',
      discount_price: '0.00',
      promos: [{ promo: 'cashgift', price: '10.00', id: 7 }],
    },
  })
  const app = await openApp(cartUrl(), { platform: tp })
  await app.tap('红包优惠')
  expect(app.currentUrl()).toBe('/pages/member/cashgift/select/select?total=125.00&id=7')
})

// The priced lines carry no id, so they belong to the goods by position. The first shows 47.00 in
// place of the 50.00 handed over, with 2 × 47.00 = 94.00 as its line total, and the second keeps
// 12.50.
it('shows the unit price the price check charges, once a quantity is past a tier', async () => {
  const tp = platformFor()
  tp.http.reply('ecapi.order.price', (req) => ({
    ...priceAnswer(req),
    order_price: {
      ...priceAnswer(req).order_price,
      lines: [
        { unit_price: '47.00', total_price: '94.00' },
        { unit_price: '12.50', total_price: '12.50' },
      ],
    },
  }))
  const app = await openApp(cartUrl(), { platform: tp })
  const prices = app.findAll('.checkout__price').map((p) => p.textContent?.trim())
  expect(prices).toEqual(['￥47.00', '￥12.50'])
})

describe('a reloaded checkout', () => {
  const invoice = {
    invoice_type: 1,
    invoice_type_name: '企业',
    invoice_content: 2,
    invoice_content_name: '颜料',
    invoice_title: '某某公司',
  }

  // Makes every choice that has to survive a reload. The two keys are stored before opening,
  // because the screen reads them then, and 200 points stay under the limit of 300, so the value
  // is not cut.
  async function chooseEverything(tp: ReturnType<typeof platformFor>) {
    tp.storage.set('cache_cashgift', 7)
    tp.storage.set('cache_invoice', invoice)
    const app = await openApp(cartUrl(), { platform: tp })
    await app.input('.checkout__score input', '200')
    await app.input('input[placeholder="选填..."]', '上午送货')
    return app
  }

  // Unmounting and opening the same address on the same platform stands for a reload: the screen's
  // state is lost and storage remains. The gift and invoice cannot come from their hand-over keys,
  // which the first opening removed, so they have to come from the kept draft. The semicolon that
  // starts the next statement stops its parenthesis from being read as a call on the line before.
  it('keeps the cash gift, invoice, score and message, and back leads to the cart', async () => {
    const tp = platformFor()
    ;(await chooseEverything(tp)).unmount()

    const again = await openApp(cartUrl(), { platform: tp })
    expect(lastPrice(tp)).toMatchObject({ cashgift: 7, score: 200 })
    expect(again.text()).toContain('企业')
    expect(again.find<HTMLInputElement>('.checkout__score input')?.value).toBe('200')
    expect(again.find<HTMLInputElement>('input[placeholder="选填..."]')?.value).toBe('上午送货')

    await again.tap('提交订单')
    expect(tp.http.sent('ecapi.cart.checkout').at(-1)?.data).toMatchObject({
      cashgift: 7,
      score: 200,
      invoice_type: '1',
      invoice_content: '2',
      invoice_title: '某某公司',
      comment: '上午送货',
    })
    // Once ordered, the choices are not offered to the next checkout.
    expect(tp.storage.get('cache_checkout_draft')).toBeUndefined()
  })

  // The checkout is the first page opened, so there is no earlier page to return to and the cart
  // has to be put in its place.
  it('goes back to the cart from a checkout of cart lines that nothing is below', async () => {
    const tp = platformFor()
    const app = await openApp(cartUrl(), { platform: tp })
    await app.back()
    expect(app.currentRoute()).toBe('/pages/shopping/cart/cart')
  })

  // Product 3 is in both checkouts, but the second is a buy-now of 4 pieces. A shared product is
  // therefore not enough for the draft to apply, and the gift, invoice and message must start
  // empty.
  it('does not give the choices for some goods to a checkout of others', async () => {
    const tp = platformFor()
    ;(await chooseEverything(tp)).unmount()
    const other = await openApp(goodsUrl(), { platform: tp })
    expect(lastPrice(tp)).not.toHaveProperty('cashgift')
    expect(other.text()).not.toContain('企业')
    expect(other.find<HTMLInputElement>('input[placeholder="选填..."]')?.value).toBe('')
  })
})
