/*
 * Drives the payment screen through a test platform: each test scripts server answers by request
 * name, opens the route, taps, then reads what was sent, toasted, handed to the payment service or
 * navigated to. The tests share `tp`, replaced before each one, and `ORDER`, the base answer.
 * Sign-in and scripted answers have to be in place before the screen opens, because it loads the
 * order and the balance when shown. A successful payment leaves the screen 900 ms later, so tests
 * that pay put that delay on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type SentRequest, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

/**
 * The promotions cover three cases of the details sheet: a labelled one, one worth 0.00 that must
 * stay hidden, and an unknown code that falls back to "其他优惠". The invoice holds ids only; type 1
 * and content 2 become "公司" and "颜料" through the lists scripted in `beforeEach`.
 */
const ORDER = {
  id: 7,
  sn: '2020072012345',
  status: 0,
  total: '128.00',
  discount_price: '0.00',
  shipping: { name: '顺丰速运', code: '', price: '12.00' },
  consignee: {
    name: '李雷',
    mobile: '13800138000',
    regions: '广东省 广州市 天河区',
    address: '体育西路1号',
    zip_code: '510000',
  },
  goods: [
    {
      id: 3,
      product: { id: 3, name: '酞菁蓝', photos: [] },
      property: '25kg',
      product_price: '58.00',
      total_amount: 2,
      total_price: '116.00',
    },
  ],
  promos: [
    { promo: 'cashgift', price: '10.00' },
    { promo: 'score', price: '0.00' },
    { promo: 'mystery', price: '2.00' },
  ],
  invoice: { type: 1, content: 2, title: '某某颜料有限公司' },
}

let tp: TestPlatform

/**
 * Writes the session straight into storage, so it must run before `open`. Tests that skip it see
 * the signed-out screen. The `openid` value comes back in the body of the pay request.
 */
function signedIn(): void {
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
  tp.storage.set('openid', 'open-1')
}

beforeEach(() => {
  tp = createTestPlatform()
  // Echoes the requested id, so a screen opened for order 8 gets order 8 rather than the fixture's
  // 7. The request carries the id as text, hence `Number`.
  tp.http.reply('ecapi.order.get', (req: SentRequest) => ({
    error_code: 0,
    order: { ...ORDER, id: Number(req.data.order) },
  }))
  tp.http.reply('ecapi.balance.get', { error_code: 0, amount: '12.5' })
  tp.http.reply('ecapi.invoice.type.list', { error_code: 0, types: [{ id: 1, name: '公司' }] })
  tp.http.reply('ecapi.invoice.content.list', { error_code: 0, contents: [{ id: 2, name: '颜料' }] })
})

// Runs after failed tests too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/** The sign-in prompt's exposed methods, reached through its element. */
function promptOf(el: Element | null): { getUserInfo(event: unknown): Promise<void> } {
  // Vue's internal link from a DOM element to its component instance, whose `exposed` holds what
  // the component exposes. With no element the result is undefined despite the cast, and the
  // caller's `getUserInfo` call throws.
  const instance = (el as unknown as { __vueParentComponent?: { exposed?: unknown } } | null)
    ?.__vueParentComponent
  return instance?.exposed as { getUserInfo(event: unknown): Promise<void> }
}

/**
 * Reads `tp` when called, not when defined, so it gets the platform of the running test.
 */
const open = (orderId = '7') =>
  openApp(`/pages/shopping/payment/payment?orderId=${orderId}`, { platform: tp, launch: false })

describe('payment screen', () => {
  it('shows the order head and loads the order and the balance on show', async () => {
    signedIn()
    const app = await open()
    expect(tp.navBar.title).toBe('订单付款')
    expect(app.text()).toContain('SN#2020072012345')
    expect(app.text()).toContain('￥128.00')
    // The id goes out as the text it was in the URL, not as a number.
    expect(tp.http.sent('ecapi.order.get')[0]?.data).toEqual({ order: '7' })
    expect(tp.http.sent('ecapi.balance.get')).toHaveLength(1)
    expect(tp.feedback.loadingTitles).toEqual(expect.arrayContaining(['正在检查订单...', '检查余额...']))
  })

  it('pays from the balance and replaces itself with the order detail 900 ms later', async () => {
    signedIn()
    tp.http.reply('ecapi.payment.pay', { error_code: 0, order: { ...ORDER, status: 1 } })
    const app = await open()
    await app.tap('[data-code="balance"]')
    // Faked only now, so that opening the screen and choosing the balance run on real timers.
    vi.useFakeTimers()
    await app.tap('支付')
    expect(tp.http.sent('ecapi.payment.pay')[0]?.data).toEqual({
      order: '7',
      code: 'balance',
      openid: 'open-1',
      channel: 'shop',
      referer: 'wxa',
    })
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '支付成功',
      image: '/static/images/icon_toast-success.png',
    })
    // Stepping 899 ms and then 1 ms pins the delay at exactly 900: still here at 899, gone at 900.
    vi.advanceTimersByTime(899)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/shopping/payment/payment')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.currentUrl()).toBe('/pages/member/order/detail/detail?id=7')
    // A stack of one shows that the paid screen was replaced, not covered, so going back cannot
    // return to it.
    expect(app.stack()).toHaveLength(1)
  })

  it('starts on WeChat Pay even after Alipay was chosen on an earlier payment screen', async () => {
    signedIn()
    // The paid screen leaves 900 ms later: on real timers that would land in a later test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tp.http.reply('ecapi.payment.pay', { error_code: 0, wxpay: { prepayid: 'p' } })
    const app = await open('7')
    await app.tap('[data-code="alipay.app"]')
    expect(app.find('[data-code="alipay.app"]')?.getAttribute('aria-checked')).toBe('true')

    // Opens a second payment screen on top of the first, where Alipay is still checked; the choice
    // must belong to one screen and not carry over.
    tp.navigation.navigateTo('/pages/shopping/payment/payment?orderId=8')
    await app.settle()
    expect(app.find('[data-code="wxpay.app"]')?.getAttribute('aria-checked')).toBe('true')
    expect(app.find('[data-code="alipay.app"]')?.getAttribute('aria-checked')).toBe('false')
    await app.tap('支付')
    expect(tp.http.sent('ecapi.payment.pay').map((r) => [r.data.order, r.data.code])).toEqual([
      ['8', 'wxpay.app'],
    ])
  })

  // `payRefusal` opens the dialog only for a 400 on the balance code. Its text uses the balance
  // loaded on show, 12.5, and not the 12.50 in the server's message.
  it('answers a balance refused with 400 by the "余额不足" dialog with the balance', async () => {
    signedIn()
    tp.http.reply('ecapi.payment.pay', { error_code: 400, error_desc: '余额不足，当前余额为12.50元' })
    const app = await open()
    await app.tap('[data-code="balance"]')
    await app.tap('支付')
    expect(tp.feedback.modals).toEqual([
      expect.objectContaining({
        title: '余额不足',
        content: '你的账户余额为 12.5 元,余额不足,建议您使用微信支付.',
        showCancel: false,
        confirmText: '确定',
      }),
    ])
    expect(app.currentRoute()).toBe('/pages/shopping/payment/payment')
  })

  // The rows hold functions because the table is built before `beforeEach` has assigned `tp`. No
  // pay way is tapped, so both refusals fall on the preselected one and must end in a toast,
  // without the dialog or a call to the payment service.
  it.each([
    [
      'a refusal with an answer shows its text as an error',
      () => tp.http.reply('ecapi.payment.pay', { error_code: 409, error_desc: '订单已支付' }),
      '订单已支付',
      800,
    ],
    [
      'no connection shows only the transport toast',
      () => tp.http.fail('ecapi.payment.pay'),
      '网络加载失败',
      800,
    ],
  ])('%s', async (_name, script, title, duration) => {
    signedIn()
    script()
    const app = await open()
    await app.tap('支付')
    expect(tp.feedback.lastToast()).toMatchObject({
      title,
      duration,
      image: '/static/images/icon_toast-error.png',
    })
    expect(tp.feedback.modals).toHaveLength(0)
    expect(tp.payment.calls).toHaveLength(0)
  })

  // `nextPayStep` passes the whole `wxpay` object on but only the `order_string` of `alipay`,
  // which is why the two expected values differ in shape.
  it.each([
    [
      'wxpay.app',
      'wxpay',
      { wxpay: { prepayid: 'abc', sign: 'f00', total_fee: '12800' } },
      { prepayid: 'abc', sign: 'f00', total_fee: '12800' },
    ],
    [
      'alipay.app',
      'alipay',
      { alipay: { order_string: 'app_id=x&total_amount=128.00&sign=f00' } },
      'app_id=x&total_amount=128.00&sign=f00',
    ],
  ])(
    'hands the server data for %s unchanged to the payment service',
    async (code, provider, answer, orderInfo) => {
      signedIn()
      tp.http.reply('ecapi.payment.pay', { error_code: 0, ...answer })
      const app = await open()
      await app.tap(`[data-code="${code}"]`)
      vi.useFakeTimers()
      await app.tap('支付')
      expect(tp.payment.calls).toEqual([{ provider, orderInfo }])
      expect(tp.feedback.lastToast()?.title).toBe('支付成功')
      vi.advanceTimersByTime(900)
      await app.settle()
      expect(app.currentUrl()).toBe('/pages/member/order/detail/detail?id=7')
    },
  )

  it('stays after a refused outside payment, and can pay again', async () => {
    signedIn()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tp.http.reply('ecapi.payment.pay', { error_code: 0, wxpay: { prepayid: 'p' } })
    tp.payment.result = { ok: false, errMsg: 'requestPayment:fail cancel' }
    const app = await open()
    await app.tap('支付')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '支付取消',
      image: '/static/images/icon_toast-warning.png',
    })
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/shopping/payment/payment')

    tp.payment.result = { ok: true }
    await app.tap('支付')
    // Each attempt asks the server again instead of reusing the first answer's payment data.
    expect(tp.http.sent('ecapi.payment.pay')).toHaveLength(2)
    expect(tp.payment.calls).toHaveLength(2)
  })

  it('starts one payment however often "支付" is tapped while it runs', async () => {
    signedIn()
    // The screen leaves 900 ms after the payment; the last tap must land before that on any machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The answer waits until the test lets it go, so the second tap surely lands while it runs.
    let answer: () => void = () => undefined
    const answered = new Promise<void>((resolve) => (answer = resolve))
    tp.http.reply('ecapi.payment.pay', () => answered.then(() => ({ error_code: 0 })))
    const app = await open()
    await app.tap('[data-code="balance"]')
    // Two direct clicks run in one synchronous go, before Vue renders again, so a button that is
    // merely disabled on the next render would not stop the second.
    app.find<HTMLButtonElement>('.payment__pay')?.click()
    app.find<HTMLButtonElement>('.payment__pay')?.click()
    await app.settle()
    expect(tp.http.sent('ecapi.payment.pay')).toHaveLength(1)
    answer()
    await app.settle()
    // The payment is finished but the fake clock has not moved, so the screen is still there; this
    // tap must not pay a second time.
    await app.tap('支付')
    expect(tp.http.sent('ecapi.payment.pay')).toHaveLength(1)
  })

  it('asks to sign in before paying or opening the details, and reloads after a sign-in', async () => {
    const app = await open()
    await app.tap('支付')
    expect(tp.http.sent('ecapi.payment.pay')).toHaveLength(0)
    expect(tp.feedback.lastToast()?.title).toBe('请选择先登录')
    expect(app.text()).toContain('需要登录才能继续操作')

    await app.tap('×')
    await app.tap('订单详情')
    expect(app.text()).toContain('账号登录')
    expect(app.text()).not.toContain('订单地址')

    // The platform's sign-in event reaches the prompt, which reports success to the screen.
    tp.login.code = 'code-1'
    tp.http.reply('ecapi.auth.social', {
      error_code: 0,
      token: 't',
      user: { id: 1, username: 'li' },
      openid: 'o',
    })
    // Counted just before the sign-in, so the checks below prove exactly one reload of each,
    // however many requests the signed-out screen made.
    const loads = tp.http.sent('ecapi.order.get').length
    const balances = tp.http.sent('ecapi.balance.get').length
    await promptOf(app.find('.login-modal')).getUserInfo({
      detail: { errMsg: 'getUserInfo:ok', userInfo: {} },
    })
    await app.settle()
    expect(tp.http.sent('ecapi.order.get')).toHaveLength(loads + 1)
    expect(tp.http.sent('ecapi.balance.get')).toHaveLength(balances + 1)
    expect(app.text()).not.toContain('账号登录')
  })

  it('without an order id says so, shows the failed state and offers nothing to pay', async () => {
    signedIn()
    const app = await openApp('/pages/shopping/payment/payment', { platform: tp, launch: false })
    expect(tp.feedback.toasts[0]).toMatchObject({
      title: '订单错误',
      image: '/static/images/icon_toast-error.png',
    })
    expect(tp.http.sent('ecapi.order.get')).toHaveLength(0)
    expect(app.text()).toContain('加载失败')
    for (const made of ['SN#', '￥', '支付']) expect(app.text()).not.toContain(made)
  })

  // The failures are scripted with `once`, so "重新加载" reaches the default answers of `beforeEach`
  // and the order loads.
  it.each([
    ['no answer', () => tp.http.fail('ecapi.order.get', 'timeout', { once: true }), '网络加载失败'],
    [
      'an unknown order',
      () => tp.http.reply('ecapi.order.get', { error_code: 404, error_desc: '订单不存在' }, { once: true }),
      '订单不存在',
    ],
  ])('after %s shows the reason once and no order, then pays once it loads', async (_c, fail, reason) => {
    signedIn()
    fail()
    tp.http.fail('ecapi.balance.get', 'timeout', { once: true })
    const app = await open()
    expect(app.text()).toContain('加载失败')
    expect(app.text()).toContain(reason)
    for (const made of ['SN#', '￥', '支付']) expect(app.text()).not.toContain(made)
    // Order and balance can fail together; equal sizes mean no toast title appeared twice.
    expect(new Set(tp.feedback.toasts.map((t) => t.title)).size).toBe(tp.feedback.toasts.length)
    await app.tap('重新加载')
    expect(app.text()).not.toContain('加载失败')
    expect(app.find('.payment__pay')).not.toBeNull()
  })
})

describe('payment details sheet', () => {
  it('lists address, goods, the discounts above 0, freight and the invoice with its names', async () => {
    signedIn()
    const app = await open()
    await app.tap('订单详情')
    const text = app.text('.sheet')
    expect(text).toContain('广东省 广州市 天河区 体育西路1号(510000)')
    expect(text).toContain('李雷 | 13800138000')
    expect(text).toContain('酞菁蓝￥58.00')
    expect(text).toContain('25kgx2')
    expect(text).toContain('红包抵扣￥10.00')
    expect(text).toContain('其他优惠￥2.00')
    // The score promotion is worth 0.00, so it gets no row.
    expect(text).not.toContain('积分抵扣')
    expect(text).toContain('顺丰速运￥12.00')
    expect(text).toContain('公司 - 某某颜料有限公司 - 颜料')

    await app.tap('.van-overlay')
    expect(app.text()).not.toContain('订单地址')
  })

  // The flag decides before the price: at 0.00, collect reads "运费到付" and not collect reads "免运费";
  // without a flag, 12.00 is shown as the amount.
  it.each([
    [{ name: '中通快递', price: '0.00', freight_collect: true }, '订单运费中通快递运费到付'],
    [{ name: '客户自提', price: '0.00', freight_collect: false }, '订单运费客户自提免运费'],
    [{ name: '顺丰速运', price: '12.00' }, '订单运费顺丰速运￥12.00'],
  ])('words the freight of %j on the sheet', async (shipping, text) => {
    signedIn()
    tp.http.reply('ecapi.order.get', { error_code: 0, order: { id: 7, shipping, invoice: {} } })
    const app = await open()
    await app.tap('订单详情')
    const sections = () => app.findAll('.sheet__section').map((s) => s.textContent?.replace(/\s+/g, ''))
    // `sections()` is a list, so this needs one section whose entire text matches, not just a part
    // of it.
    await vi.waitFor(() => expect(sections()).toContain(text))
  })

  // A lone promotion worth 0 counts as no discount at all. The full comparison also fixes the
  // number and order of the sections.
  it('shows the fallbacks of an empty order', async () => {
    signedIn()
    tp.http.reply('ecapi.order.get', {
      error_code: 0,
      order: {
        id: 7,
        promos: [{ promo: 'score', price: '0' }],
        shipping: { name: '', price: '0.00' },
        invoice: {},
      },
    })
    const app = await open()
    await app.tap('订单详情')
    const sections = () => app.findAll('.sheet__section').map((s) => s.textContent?.replace(/\s+/g, ''))
    // The sheet opens on the popup's own schedule, which a loaded machine may delay.
    await vi.waitFor(() =>
      expect(sections()).toEqual([
        '订单地址无地址匿名|无电话',
        '订单商品无',
        '订单优惠无',
        '订单运费无免运费',
        '订单发票无',
      ]),
    )
  })
})
