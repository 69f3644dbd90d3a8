/*
 * Drives the order list page from its route, with a small paged order server behind the test
 * platform. `pagedOrders` answers from the page, size and status of the request, so paging and tab
 * filters are tested against consistent data. The helpers read cards by order id, which keeps
 * assertions tied to one order when several are shown. The first group covers tabs, paging and
 * card contents, the second the actions on a card, and the last the cards whose order changed on
 * another screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

/**
 * An unpaid order with one goods line of two pieces and no freight charge. `fields` replaces
 * top-level values whole, so a test giving `goods` or `shipping` drops everything the baseline had
 * there.
 */
function order(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    sn: `SN${id}`,
    status: 0,
    total: '58.00',
    shipping: { name: '顺丰速运', code: '', price: '0.00' },
    goods: [
      {
        id: 3,
        product: { id: 3, name: '酞菁蓝', photos: [] },
        property: '',
        product_price: '29.00',
        total_amount: 2,
      },
    ],
    ...fields,
  }
}

/** A server holding these orders, answering pages of the asked size filtered by status. */
function pagedOrders(all: Array<ReturnType<typeof order>>) {
  return (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    // Status 10 stands for all orders, and a request without a status is treated the same way.
    // Other values keep the orders whose status matches exactly.
    const status = Number(req.data.status ?? 10)
    const matching = status === 10 ? all : all.filter((o) => o.status === status)
    // Pages count from 1: with 25 orders, page 3 of size 10 is `slice(20, 30)` and holds the last
    // 5. `total` counts the matching orders, not those on the page, so the list can tell when it
    // has reached the end.
    return {
      error_code: 0,
      orders: matching.slice((page - 1) * size, page * size),
      paged: { page, size, total: matching.length },
    }
  }
}

let tp: TestPlatform

// The session must be stored before a page opens, and a new platform per test keeps request counts
// exact. With a single cancel reason, the sheet answer 0 stands for reason id 4.
beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.order.reason.list', { error_code: 0, reasons: [{ id: 4, name: '不想买了' }] })
})

const open = (query = '') => openApp(`/pages/member/order/list/list${query}`, { platform: tp, launch: false })
type App = Awaited<ReturnType<typeof open>>

const cards = (app: App) => app.findAll('.order-card')
const card = (app: App, id: number) => app.find(`.order-card[data-order="${id}"]`)
/**
 * Yields an empty list for an absent card as well as for a card without buttons, so tests
 * expecting no buttons also check the card's status text.
 */
const cardButtons = (app: App, id: number) =>
  [...(card(app, id)?.querySelectorAll('.order-actions button') ?? [])].map((b) => b.textContent?.trim())
const statusOf = (app: App, id: number) => card(app, id)?.querySelector('.order-card__status')?.textContent
const activeTab = (app: App) => app.find('.order-list__tab--active')?.textContent?.trim()

describe('order list', () => {
  // Without a status in the query the list falls back to 全部, sent as 10. The status travels as
  // text, while page and size are numbers.
  it.each([
    ['?status=2', '待收货', '2'],
    ['', '全部', '10'],
  ])('opened with "%s" marks "%s" and asks for status %s', async (query, tab, status) => {
    tp.http.reply('ecapi.order.list', pagedOrders([]))
    const app = await open(query)
    expect(tp.navBar.title).toBe('订单中心')
    expect(activeTab(app)).toBe(tab)
    expect(tp.http.sent('ecapi.order.list')[0]?.data).toEqual({ page: 1, per_page: 10, status })
    expect(tp.feedback.loadingTitles).toContain('加载中...')
    expect(app.text()).toContain('暂无任何订单')
  })

  it('pages through 25 orders: 10, 20, 25, then "数据加载完毕" and no further request', async () => {
    tp.http.reply('ecapi.order.list', pagedOrders(Array.from({ length: 25 }, (_, i) => order(i + 1))))
    const app = await open()
    expect(cards(app)).toHaveLength(10)
    await app.reachBottom()
    expect(cards(app)).toHaveLength(20)
    // After two pages 20 of 25 orders are loaded, so the end must not be announced yet. The third
    // page brings the count to the total, which raises the toast and stops a fourth request.
    expect(tp.feedback.toasts.map((t) => t.title)).not.toContain('数据加载完毕')
    await app.reachBottom()
    expect(cards(app)).toHaveLength(25)
    expect(tp.feedback.lastToast()?.title).toBe('数据加载完毕')
    await app.reachBottom()
    expect(tp.http.sent('ecapi.order.list').map((r) => r.data.page)).toEqual([1, 2, 3])
  })

  it('asks for one page at a time, however often the bottom is reached meanwhile', async () => {
    // The delay keeps a page request pending long enough for a second scroll event to arrive while
    // it is under way.
    tp.http.reply('ecapi.order.list', pagedOrders(Array.from({ length: 25 }, (_, i) => order(i + 1))), {
      delay: 30,
    })
    const app = await open()
    // Waits longer than the 30 ms reply so that page 1 has arrived before scrolling starts;
    // otherwise the first request itself would still be pending.
    await new Promise((r) => setTimeout(r, 50))
    await app.settle()
    const top = app.topPage()!
    // Calls the runtime directly, twice in a row without settling in between, so the second event
    // meets the pending request for page 2 and must be ignored, not turned into a request for page
    // 3.
    app.runtime.reachBottom(top)
    app.runtime.reachBottom(top)
    await new Promise((r) => setTimeout(r, 50))
    await app.settle()
    expect(tp.http.sent('ecapi.order.list').map((r) => r.data.page)).toEqual([1, 2])
    expect(new Set(cards(app).map((c) => c.dataset.order)).size).toBe(20)
  })

  // Pieces are summed over the lines, 2 + 3 = 5, rather than counting lines. The freight case
  // keeps the baseline goods, hence 2 pieces; without a charge the word 运费 must not appear at all.
  it.each([
    ['two lines of 2 and 3 pieces', { goods: [{ total_amount: 2 }, { total_amount: 3 }] }, '共5件商品', ''],
    ['no goods lines', { goods: [] }, '共0件商品', ''],
    ['charged freight', { shipping: { price: '8' } }, '共2件商品', '(运费:￥8)'],
  ])('a card with %s counts its pieces and freight', async (_name, fields, count, freight) => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1, fields)]))
    const app = await open()
    const foot = card(app, 1)?.querySelector('.order-card__sum')?.textContent ?? ''
    expect(foot).toContain(count)
    expect(foot).toContain('合计:￥58.00')
    if (freight) expect(foot).toContain(freight)
    else expect(foot).not.toContain('运费')
  })

  it('shows the buttons of each status', async () => {
    // Ids are the status plus one, so that no order gets the id 0.
    const all = [0, 1, 2, 3, 4, 5].map((status) => order(status + 1, { status }))
    tp.http.reply('ecapi.order.list', pagedOrders(all))
    const app = await open()
    expect(all.map((o) => [statusOf(app, o.id), cardButtons(app, o.id)])).toEqual([
      ['待付款', ['取消订单', '付款']],
      ['待发货', []],
      ['待收货', ['售后', '查看物流', '确认收货']],
      ['已收货', ['查看物流', '再次购买', '评价']],
      ['已完成', ['再次购买']],
      ['已取消', []],
    ])
  })

  it('offers the after-sale but neither receipt nor review while a return is under way, and marks a refund', async () => {
    // Step 0 already counts as an after-sale under way, so its value must not be mistaken for
    // having none: order 2 loses 评价. Order 3 has the cancelled status 5 but reads 已退款 because its
    // refund is done.
    const all = [
      order(1, { status: 2, after_sale: { step: 3 } }),
      order(2, { status: 3, after_sale: { step: 0 } }),
      order(3, { status: 5, after_sale: { step: 5, refund_price: '58.00' } }),
    ]
    tp.http.reply('ecapi.order.list', pagedOrders(all))
    const app = await open()
    expect(all.map((o) => [statusOf(app, o.id), cardButtons(app, o.id)])).toEqual([
      ['待收货', ['售后', '查看物流']],
      ['已收货', ['查看物流', '再次购买']],
      ['已退款', []],
    ])
  })

  it('switches tabs from page 1, and a tap on the shown tab does nothing', async () => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1), order(2, { status: 1 })]))
    const app = await open()
    await app.tap('[data-value="1"]')
    expect(activeTab(app)).toBe('待发货')
    expect(cards(app).map((c) => c.dataset.order)).toEqual(['2'])
    await app.tap('[data-value="1"]')
    // Two requests for three states: opening and the first tap. The second tap on the same tab
    // adds none.
    expect(tp.http.sent('ecapi.order.list').map((r) => r.data.status)).toEqual(['10', '1'])
  })

  it('drops a slow page of the tab it left', async () => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1, { status: 1 })]))
    // Registered after the general reply but used once, so it answers the opening request for 全部,
    // late and with order 9. The request of the tapped tab then gets the quick general reply.
    tp.http.reply('ecapi.order.list', pagedOrders([order(9)]), { once: true, delay: 40 })
    const app = await open()
    await app.tap('[data-value="1"]')
    // Waits past the 40 ms delay so that the late page really arrives; checking earlier would pass
    // without proving that it was dropped.
    await new Promise((r) => setTimeout(r, 60))
    await app.settle()
    expect(cards(app).map((c) => c.dataset.order)).toEqual(['1'])
  })

  // Pulling down resets the filter along with the page number, so both orders show again although
  // the list was opened on status 1. The stop count shows that the refresh indicator was ended.
  it('a pull-down on "待发货" returns to "全部" with its first page', async () => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1), order(2, { status: 1 })]))
    const app = await open('?status=1')
    expect(await app.pullDown()).toBe(true)
    expect(activeTab(app)).toBe('全部')
    expect(tp.http.sent('ecapi.order.list').at(-1)?.data).toEqual({ page: 1, per_page: 10, status: '10' })
    expect(cards(app)).toHaveLength(2)
    expect(tp.feedback.pullDownStops).toBeGreaterThan(0)
  })

  // The buttons sit on a card that itself opens the order detail when tapped. A stack of 2 proves
  // that a button opened its own screen without the detail being pushed as well.
  it.each([
    ['售后', 2, '/pages/member/order/after-sale/index?id=1'],
    ['评价', 3, '/pages/member/comment/add/add?orderId=1'],
    ['付款', 0, '/pages/shopping/payment/payment?orderId=1'],
  ])('"%s" opens only its own screen', async (label, status, url) => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1, { status })]))
    const app = await open()
    await app.tap(label)
    expect(app.currentUrl()).toBe(url)
    expect(app.stack()).toHaveLength(2)
  })

  it('a tap on the card opens the order detail', async () => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1)]))
    const app = await open()
    await app.tap('.order-card__sn')
    expect(app.currentUrl()).toBe('/pages/member/order/detail/detail?id=1')
    expect(app.stack()).toHaveLength(2)
  })
})

describe('order list actions', () => {
  it('a cancel on "待付款" marks the card cancelled and removes its buttons without a reload', async () => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1), order(2)]))
    tp.http.reply('ecapi.order.cancel', { error_code: 0 })
    tp.feedback.answerActionSheet(0)
    const app = await open('?status=0')
    // Both cards offer a cancel, so the selector names order 2. Its card stays under 待付款 with the
    // new status, since the list is updated in place and not filtered again.
    await app.tap(`.order-card[data-order="2"] [data-action="cancel"]`)
    expect(tp.http.sent('ecapi.order.cancel')[0]?.data).toEqual({ order: 2, reason: 4 })
    expect(statusOf(app, 2)).toBe('已取消')
    expect(cardButtons(app, 2)).toEqual([])
    expect(statusOf(app, 1)).toBe('待付款')
    expect(tp.http.sent('ecapi.order.list')).toHaveLength(1)
    expect(app.currentRoute()).toBe('/pages/member/order/list/list')
  })

  // The server's text differs from the expected toast, which shows that 404 gets the page's own
  // wording. The order is cancelled either way, so the card is marked just as after a successful
  // cancel.
  it('an order cancelled elsewhere (404) shows "重复取消" and is marked cancelled', async () => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1)]))
    tp.http.reply('ecapi.order.cancel', { error_code: 404, error_desc: '订单已取消' })
    tp.feedback.answerActionSheet(0)
    const app = await open()
    await app.tap('取消订单')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '重复取消',
      image: '/static/images/icon_toast-warning.png',
    })
    expect(statusOf(app, 1)).toBe('已取消')
  })

  // 0 and 404 both end with the order received, the latter with its own toast. A 400 shows the
  // server's text and keeps the card as it was, so the shopper can try again.
  it.each([
    [0, '收货成功', '已收货', ['查看物流', '再次购买', '评价']],
    [404, '已确认收货', '已收货', ['查看物流', '再次购买', '评价']],
    [400, '订单尚未发货', '待收货', ['售后', '查看物流', '确认收货']],
  ])('a confirmation answered %i shows "%s"', async (code, toast, status, after) => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1, { status: 2 })]))
    tp.http.reply('ecapi.order.confirm', { error_code: code, error_desc: '订单尚未发货' })
    const app = await open()
    await app.tap('确认收货')
    expect(tp.feedback.lastToast()?.title).toBe(toast)
    expect(statusOf(app, 1)).toBe(status)
    expect(cardButtons(app, 1)).toEqual(after)
  })

  it('shows the waybill and copies it on confirm', async () => {
    tp.http.reply('ecapi.order.list', pagedOrders([order(1, { status: 3 })]))
    tp.http.reply('ecapi.shipping.status.get', { error_code: 0, vendor_name: '德邦', code: 'DB77' })
    const app = await open()
    await app.tap('查看物流')
    expect(tp.http.sent('ecapi.shipping.status.get')[0]?.data).toEqual({ order_id: 1 })
    expect(tp.feedback.modals[0]?.content).toBe(
      '当前物流：德邦\r\n物流编号：DB77\r\n暂不支持查询物流，点击复制物流编号',
    )
    expect(tp.clipboard.text).toBe('DB77')
    expect(tp.feedback.lastToast()?.title).toBe('复制成功')
    expect(app.currentRoute()).toBe('/pages/member/order/list/list')
  })
})

describe('cards of orders changed on another screen', () => {
  // The columns after the button are the status before, the status after and the route opened.
  // Payment takes the order from 0 to 1, a review from 3 to 4, and the button used must then be
  // gone.
  it.each([
    ['paid from "付款"', '付款', 0, 1, '/pages/shopping/payment/payment'],
    ['reviewed from "评价"', '评价', 3, 4, '/pages/member/comment/add/add'],
  ])(
    'are up to date when the list shows again after the order was %s',
    async (_, button, before, after, route) => {
      // Order 2 sits between two untouched orders, so a refresh that moved or dropped its card
      // would show up in the order of ids checked below.
      const all = [order(1), order(2, { status: before }), order(3)]
      tp.http.reply('ecapi.order.list', pagedOrders(all))
      // The new status is served by the single-order request alone; the list reply still holds the
      // old one.
      tp.http.reply('ecapi.order.get', { error_code: 0, order: order(2, { status: after }) })
      const app = await open()
      // In the payment case the neighbouring cards show the same label, so the button is looked up
      // within card 2 and clicked directly.
      const buttonOf = [
        ...(card(app, 2)?.querySelectorAll<HTMLButtonElement>('.order-actions button') ?? []),
      ].find((b) => b.textContent?.trim() === button)
      buttonOf!.click()
      await app.settle()
      expect(app.currentRoute()).toBe(route)
      await app.back()
      expect(tp.http.sent('ecapi.order.get').at(-1)?.data).toEqual({ order: '2' })
      expect(cardButtons(app, 2)).not.toContain(button)
      expect(cards(app).map((c) => c.getAttribute('data-order'))).toEqual(['1', '2', '3'])
      expect(activeTab(app)).toBe('全部')
      // Coming back refreshes the one changed order and leaves the loaded list alone, which keeps
      // the tab and the sequence of cards.
      expect(tp.http.sent('ecapi.order.list')).toHaveLength(1)
    },
  )
})
