/*
 * Drives the order detail page from its route to its rendered text, with a test platform standing
 * in for storage, HTTP, clipboard and feedback. A test first registers replies and dialog answers,
 * then opens the page, since the order is requested on opening, and then taps and checks what was
 * sent, shown or navigated to. The `order` fixture feeds `serve`, so a test spells out just the
 * fields it is about. The first group covers reading and navigation, the second the cancel,
 * receipt and waybill actions, the third after-sale states and freight wording.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

/**
 * Built from local date parts, where month 6 is July, and divided by 1000 because the order
 * carries its times in seconds. The rows below expect 2020年07月20日 08:05:09 from it, and `PLACED +
 * 60` reads 08:06:09.
 */
const PLACED = new Date(2020, 6, 20, 8, 5, 9).getTime() / 1000

/**
 * An unpaid order without discount, promotions or invoice; a time of 0 means the event has not
 * happened. `fields` is spread last and shallowly, so a test passing `shipping` replaces the whole
 * object, and passing `undefined` takes the baseline value away.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 12,
    sn: 'SN20200720',
    status: 0,
    total: '126.00',
    discount_price: '0.00',
    shipping: { name: '顺丰速运', code: '', price: '0.00' },
    consignee: {
      name: '李雷',
      mobile: '13800138000',
      regions: '广东省 广州市',
      address: '体育西路1号',
      zip_code: '',
    },
    goods: [
      {
        id: 31,
        product: { id: 30, name: '酞菁蓝', photos: [{ large: '/static/p/30.png', thumb: '' }] },
        property: '25kg',
        product_price: '58.00',
        total_amount: 2,
        total_price: '116.00',
      },
    ],
    promos: [],
    invoice: {},
    created_at: PLACED,
    paied_at: 0,
    shipping_at: 0,
    finish_at: 0,
    canceled_at: 0,
    updated_at: 0,
    ...fields,
  }
}

let tp: TestPlatform

// Each test gets a fresh platform, so sent requests, toasts and stored values don't leak between
// tests. The session is stored before any page opens. The reason ids 4 and 9 differ from their
// positions 0 and 1, which lets the cancel test tell an id from an index.
beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.order.reason.list', {
    error_code: 0,
    reasons: [
      { id: 4, name: '不想买了' },
      { id: 9, name: '其他原因' },
    ],
  })
})

function serve(fields: Record<string, unknown> = {}): void {
  tp.http.reply('ecapi.order.get', { error_code: 0, order: order(fields) })
}

const open = (query = '?id=12') =>
  openApp(`/pages/member/order/detail/detail${query}`, { platform: tp, launch: false })

/**
 * Returns the labels in display order, so the `toEqual` checks below fix the order of the buttons
 * as well as their presence.
 */
const buttons = (app: Awaited<ReturnType<typeof open>>) =>
  app.findAll('.order-detail__bar button').map((b) => b.textContent?.trim())

describe('order detail', () => {
  // Statuses 3 and 4 share a text but not their buttons, as 4 no longer offers the review. 9
  // stands for a status the page does not know: it falls back to the querying text and offers no
  // action.
  it.each([
    [0, '等待买家付款', ['取消订单', '付款']],
    [1, '等待卖家发货', []],
    [2, '等待买家收货', ['查看物流', '确认收货']],
    [3, '交易成功', ['查看物流', '再次购买', '评价']],
    [4, '交易成功', ['再次购买']],
    [5, '交易取消', []],
    [9, '正在查询订单状态...', []],
  ])('status %i reads "%s" with the buttons %j', async (status, text, expected) => {
    serve({ status })
    const app = await open()
    expect(app.text('.order-detail__status-text')).toBe(text)
    expect(buttons(app)).toEqual(expected)
  })

  it('loads the order with its reasons, sets the title and the bar colours', async () => {
    serve()
    const app = await open()
    expect(tp.navBar.title).toBe('订单详情')
    expect(tp.navBar.colors).toEqual({ frontColor: '#ffffff', backgroundColor: '#fa800a' })
    // The query holds the text "12", but `queryOrderId` parses it, so the request carries the
    // number 12.
    expect(tp.http.sent('ecapi.order.get')[0]?.data).toEqual({ order: 12 })
    expect(tp.http.sent('ecapi.order.reason.list')).toHaveLength(1)
    expect(app.text()).toContain('物流名称：顺丰速运')
    expect(app.text()).toContain('物流单号：无物流单号')
    // The baseline waybill code is empty, so `hasCode` is false: the fallback text takes the place
    // of the number and the copy icon is left out.
    expect(app.find('.order-detail__waybill img')).toBeNull()
    expect(app.text()).toContain('李雷 13800138000')
    expect(app.text()).toContain('广东省 广州市 体育西路1号')
  })

  it('shows freight, discounts, labelled promotions and the amount paid', async () => {
    serve({
      shipping: { name: '德邦', code: 'DB123', price: '8.00' },
      discount_price: '12.00',
      promos: [
        { promo: 'cashgift', price: '10.00' },
        { promo: 'spring_sale', price: '2.00' },
      ],
    })
    const app = await open()
    // Whitespace is stripped so that the markup between label and value does not matter. That also
    // removes the space between date and time in the expected rows of the later tests.
    const rows = app.findAll('.order-detail__row').map((r) => r.textContent?.replace(/\s+/g, ''))
    // The amounts come before the order information: freight, discount, two promotions and the
    // amount paid make five rows. `spring_sale` has no wording of its own and reads 其他优惠.
    expect(rows.slice(0, 5)).toEqual([
      '运费+8.00',
      '优惠金额-12.00',
      '红包抵扣-10.00',
      '其他优惠-2.00',
      '实付金额￥126.00',
    ])
    expect(app.find('.order-detail__waybill img')?.getAttribute('src')).toBe('/static/images/icon_copy.png')
  })

  it('shows the fallbacks of an order without freight, discount, payment or invoice', async () => {
    // An explicit `undefined` overrides the fixture's value in the spread, so the page has to
    // render without a shipping record or a consignee.
    serve({ shipping: undefined, consignee: undefined })
    const app = await open()
    const rows = app.findAll('.order-detail__row').map((r) => r.textContent?.replace(/\s+/g, ''))
    // Compares the complete list, which also proves what is absent: no invoice content row without
    // an invoice, and no rows for shipping, finish, cancel or update times, which are 0 and become
    // empty texts.
    expect(rows).toEqual([
      '运费免运费',
      '优惠金额未使用优惠',
      '实付金额￥126.00',
      '下单时间2020年07月20日08:05:09',
      '订单编号SN20200720',
      '发票类型不开发票',
      '发票抬头无',
      '支付时间未支付',
    ])
    expect(app.text()).not.toContain('物流名称')
    expect(app.text()).toContain('匿名 无联系方式')
    expect(app.text()).toContain('地区 无地址')
  })

  it('shows the invoice title typed at the checkout, the names in place of their ids, and the times that happened', async () => {
    // The order holds the ids 1 and 2 for invoice type and content; these two lists supply the
    // names that the rows must show instead.
    tp.http.reply('ecapi.invoice.type.list', { error_code: 0, types: [{ id: 1, name: '企业' }] })
    tp.http.reply('ecapi.invoice.content.list', { error_code: 0, contents: [{ id: 2, name: '颜料' }] })
    serve({
      status: 3,
      invoice: { type: 1, content: 2, title: '某公司' },
      paied_at: PLACED + 60,
      shipping_at: PLACED + 3600,
    })
    const app = await open()
    const rows = app.findAll('.order-detail__row').map((r) => r.textContent?.replace(/\s+/g, ''))
    // The payment row is present even when unpaid, while later events add a row once they have a
    // time. Here shipping is the last one: 3600 seconds after 08:05:09 gives 09:05:09.
    expect(rows.slice(-6)).toEqual([
      '订单编号SN20200720',
      '发票类型企业',
      '发票抬头某公司',
      '发票内容颜料',
      '支付时间2020年07月20日08:06:09',
      '发货时间2020年07月20日09:05:09',
    ])
  })

  it('copies the waybill from the copy icon', async () => {
    serve({ status: 3, shipping: { name: '德邦', code: 'DB123', price: '8.00' } })
    const app = await open()
    await app.tap('.order-detail__copy')
    expect(tp.clipboard.text).toBe('DB123')
    expect(tp.feedback.lastToast()?.title).toBe('复制成功')
  })

  // With no id in the query `queryOrderId` yields 0, which the page treats as no order: it warns,
  // sends no order request and leaves the status block out.
  it('without an id says so and asks the server for nothing', async () => {
    const app = await open('')
    expect(tp.feedback.toasts[0]).toMatchObject({
      title: '订单id异常',
      image: '/static/images/icon_toast-warning.png',
    })
    expect(tp.http.sent('ecapi.order.get')).toHaveLength(0)
    expect(app.find('.order-detail__status')).toBeNull()
  })

  it('opens one goods detail per tap: the product from the picture, the line from the row', async () => {
    serve()
    const app = await open()
    // The fixture gives the product id 30 and the goods line id 31, so the URL shows which one was
    // used. A stack of 2 proves that the tap on the picture did not open the line's page as well.
    await app.tap('.order-goods__picture')
    expect(app.currentUrl()).toBe('/pages/goods/detail/detail?id=30')
    expect(app.stack()).toHaveLength(2)
    await app.back()
    await app.tap('.order-goods__name')
    expect(app.currentUrl()).toBe('/pages/goods/detail/detail?id=31')
    expect(app.stack()).toHaveLength(2)
  })

  it('opens the payment of this order from "付款"', async () => {
    serve()
    const app = await open()
    await app.tap('付款')
    expect(app.currentUrl()).toBe('/pages/shopping/payment/payment?orderId=12')
  })

  it('reloads the order when shown again and on pull-down', async () => {
    serve()
    const app = await open()
    await app.tap('.order-goods__picture')
    await app.back()
    // One request from opening and one from returning to the page; the pull-down then makes the
    // third. The reasons are fetched along with the order each time.
    expect(tp.http.sent('ecapi.order.get')).toHaveLength(2)
    expect(await app.pullDown()).toBe(true)
    expect(tp.http.sent('ecapi.order.get')).toHaveLength(3)
    expect(tp.http.sent('ecapi.order.reason.list')).toHaveLength(3)
  })
})

describe('order detail actions', () => {
  it('cancels with the chosen reason and shows the order cancelled without a reload', async () => {
    serve()
    tp.http.reply('ecapi.order.cancel', { error_code: 0 })
    // Picks the second entry of the sheet, so the request must carry that entry's id, 9, and not
    // its index, 1. The dialog needs no prepared answer here, as the cancel goes through without
    // one.
    tp.feedback.answerActionSheet(1)
    const app = await open()
    await app.tap('取消订单')
    expect(tp.feedback.actionSheets[0]?.itemList).toEqual(['不想买了', '其他原因'])
    expect(tp.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '是否要取消当前订单？' })
    expect(tp.feedback.loadingTitles).toContain('正在查询...')
    expect(tp.http.sent('ecapi.order.cancel')[0]?.data).toEqual({ order: 12, reason: 9 })
    expect(tp.feedback.lastToast()).toMatchObject({ title: '订单已取消', duration: 1500 })
    expect(app.text('.order-detail__status-text')).toBe('交易取消')
    expect(buttons(app)).toEqual([])
    // The served order still has status 0, so the cancelled state on screen comes from the page's
    // own update after the reply.
    expect(tp.http.sent('ecapi.order.get')).toHaveLength(1)
  })

  // Both answers are needed before a cancel is sent: `null` leaves the sheet without a choice,
  // while the second case picks a reason and then declines the dialog. The order must keep its
  // buttons in either case.
  it.each([
    ['the sheet is dismissed', null, true, 0],
    ['the dialog is declined', 0, false, 0],
  ])('sends no cancel when %s', async (_name, sheet, confirm, cancels) => {
    serve()
    tp.feedback.answerActionSheet(sheet)
    tp.feedback.answerModal(confirm)
    const app = await open()
    await app.tap('取消订单')
    expect(tp.http.sent('ecapi.order.cancel')).toHaveLength(cancels)
    expect(buttons(app)).toEqual(['取消订单', '付款'])
  })

  // A 404 counts as already cancelled, so the page shows its own wording and marks the order
  // cancelled. A 400 shows the server's text and leaves the order payable. Both replies carry the
  // same `error_desc`, which makes the difference visible.
  it.each([
    [404, '重复取消', '交易取消', []],
    [400, '订单已支付，无法取消', '等待买家付款', ['取消订单', '付款']],
  ])('a cancel refused with %i shows "%s"', async (code, toast, text, after) => {
    serve()
    tp.http.reply('ecapi.order.cancel', { error_code: code, error_desc: '订单已支付，无法取消' })
    tp.feedback.answerActionSheet(0)
    const app = await open()
    await app.tap('取消订单')
    expect(tp.feedback.lastToast()?.title).toBe(toast)
    expect(app.text('.order-detail__status-text')).toBe(text)
    expect(buttons(app)).toEqual(after)
  })

  it('fetches the reasons again when they had failed, and offers them on the next tap', async () => {
    serve()
    // Just the first reason request fails; later ones get the reply from `beforeEach`. The first
    // tap therefore finds no reasons and fetches them without opening a sheet, and the second tap
    // can offer them.
    tp.http.fail('ecapi.order.reason.list', 'request:fail', { once: true })
    const app = await open()
    await app.tap('取消订单')
    expect(tp.feedback.actionSheets).toHaveLength(0)
    expect(tp.http.sent('ecapi.order.reason.list')).toHaveLength(2)
    await app.tap('取消订单')
    expect(tp.feedback.actionSheets[0]?.itemList).toEqual(['不想买了', '其他原因'])
  })

  it('confirms receipt and turns the buttons into shipping and review', async () => {
    serve({ status: 2 })
    tp.http.reply('ecapi.order.confirm', { error_code: 0 })
    const app = await open()
    await app.tap('确认收货')
    expect(tp.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '是否确认收货？' })
    expect(tp.http.sent('ecapi.order.confirm')[0]?.data).toEqual({ order: 12 })
    expect(tp.feedback.lastToast()).toMatchObject({ title: '收货成功', duration: 800 })
    expect(app.text('.order-detail__status-text')).toBe('交易成功')
    // `serve` still answers status 2, so these buttons follow from the page moving the order to
    // received itself.
    expect(buttons(app)).toEqual(['查看物流', '再次购买', '评价'])
    await app.tap('评价')
    expect(app.currentUrl()).toBe('/pages/member/comment/add/add?orderId=12')
  })

  it('shows the vendor and waybill and copies the number', async () => {
    serve({ status: 2 })
    tp.http.reply('ecapi.shipping.status.get', { error_code: 0, vendor_name: '顺丰速运', code: 'SF1001' })
    const app = await open()
    await app.tap('查看物流')
    expect(tp.http.sent('ecapi.shipping.status.get')[0]?.data).toEqual({ order_id: 12 })
    expect(tp.feedback.modals[0]).toMatchObject({
      title: '物流提示',
      content: '当前物流：顺丰速运\r\n物流编号：SF1001\r\n暂不支持查询物流，点击复制物流编号',
      showCancel: false,
      confirmText: '已复制',
    })
    // The number comes from the shipping status reply; the order's own waybill code is empty in
    // this fixture.
    expect(tp.clipboard.text).toBe('SF1001')
    expect(tp.feedback.lastToast()).toMatchObject({ title: '复制成功', duration: 800 })
  })
})

describe('the after-sale and freight of an order', () => {
  it('leads back to an after-sale while it is open', async () => {
    // Step 3 lies before the refund, so the entry names the step and stays tappable. At step 5, in
    // the next test, it states the refund and is disabled.
    serve({ status: 2, after_sale: { step: 3 } })
    const app = await open()
    expect(app.text('.order-detail__after-sale')).toContain('售后处理中：等待发货')
    await app.tap('.order-detail__after-sale')
    expect(app.currentUrl()).toBe('/pages/member/order/after-sale/index?id=12')
  })

  it('states the refund once done, without leading anywhere', async () => {
    serve({ status: 3, after_sale: { step: 5, refund_price: '126.00' } })
    const app = await open()
    expect(app.text('.order-detail__after-sale')).toContain('退款已完成 ￥126.00')
    expect(app.find<HTMLButtonElement>('.order-detail__after-sale')?.disabled).toBe(true)
  })

  // Compare with the status table above: an open after-sale removes 确认收货 from status 2 and 评价 from
  // status 3, leaving the status text alone. A completed refund replaces the text 交易取消 of status
  // 5.
  it.each([
    [
      'a return under way on a shipped order',
      { status: 2, after_sale: { step: 2 } },
      '等待买家收货',
      ['查看物流'],
    ],
    [
      'a return under way on a received order',
      { status: 3, after_sale: { step: 1 } },
      '交易成功',
      ['查看物流', '再次购买'],
    ],
    [
      'the refunded order',
      { status: 5, after_sale: { step: 5, refund_price: '126.00' } },
      '交易关闭，已退款',
      [],
    ],
  ])('offers neither receipt nor review for %s', async (_, fields, text, expected) => {
    serve(fields)
    const app = await open()
    expect(app.text('.order-detail__status-text')).toBe(text)
    expect(buttons(app)).toEqual(expected)
  })

  // A price above zero is shown as charged. At 0.00 the `freight_collect` flag decides between
  // collect and free, so the vendor name plays no part in the wording.
  it.each([
    ['freight collect', { name: '中通快递', code: '', price: '0.00', freight_collect: true }, '运费到付'],
    ['no freight', { name: '客户自提', code: '', price: '0.00', freight_collect: false }, '免运费'],
    ['charged freight', { name: '客户自提', code: '', price: '15.00' }, '+15.00'],
  ])('words %s', async (_, shipping, text) => {
    serve({ shipping })
    const app = await open()
    expect(app.text()).toContain(`运费${text}`)
  })
})
