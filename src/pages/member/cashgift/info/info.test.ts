/*
 * Drives the cash-gift screen against pages cut by pagedGifts, and compares the drawn cards, the
 * active tab and the page and status of each list request. Date is frozen at NOW before the screen
 * opens, so the times left come out to the second, and the real clock returns after each test. The
 * reply has to be registered before open, as the first page loads on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type SentRequest, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

const INFO = '/pages/member/cashgift/info/info'
const NOW = new Date(2026, 5, 15, 12, 0, 0)
const S = NOW.getTime() / 1000
const DAY = 86400

/**
 * Unused and valid by default, from a day before NOW to a day after; a test overrides just the
 * fields it is about.
 */
const gift = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `红包${id}`,
  value: '10.00',
  status: 0,
  condition: '0.00',
  effective: S - DAY,
  expires: S + DAY,
  ...fields,
})
type Gift = ReturnType<typeof gift>

/** A server holding gifts by status, answering pages of the asked size. */
function pagedGifts(byStatus: Record<string, Gift[]>) {
  return (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    // The keys are texts, so the asked status is made one too. A status without an entry answers
    // an empty page with total 0.
    const all = byStatus[String(req.data.status)] ?? []
    return {
      error_code: 0,
      cashgifts: all.slice((page - 1) * size, page * size),
      paged: { page, size, total: all.length },
    }
  }
}

let tp: TestPlatform

beforeEach(() => {
  // Only the clock is frozen, so the times left are exact; timers and promises run as usual.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
})

afterEach(() => {
  vi.useRealTimers()
})

const open = (query = '') => openApp(`${INFO}${query}`, { platform: tp, launch: false })
type App = Awaited<ReturnType<typeof open>>

const activeTab = (app: App) => app.find('.gifts__tab--active')?.textContent?.trim()
const card = (app: App, id: number) => app.find(`.gift-card[data-gift="${id}"]`)
/**
 * The matches come in document order, so a test can compare a whole card from amount to button. A
 * card that isn't drawn gives an empty list.
 */
const lines = (app: App, id: number) =>
  [...(card(app, id)?.querySelectorAll('p, .gift-card__amount, button') ?? [])].map((el) =>
    el.textContent?.trim(),
  )
const statuses = () => tp.http.sent('ecapi.cashgift.list').map((r) => [r.data.page, r.data.status])

describe('my cash gifts', () => {
  it('draws an unused gift valid from tomorrow, one valid now and one the server still calls unused', async () => {
    tp.http.reply(
      'ecapi.cashgift.list',
      pagedGifts({
        '0': [
          gift(1, { effective: S + DAY + 3723, expires: S + 9 * DAY, condition: '100', value: '50.00' }),
          gift(2, { expires: S + 2 * 3600 + 5 }),
          gift(3, { effective: S - 9 * DAY, expires: S - DAY, value: '', name: '' }),
        ],
      }),
    )
    const app = await open()
    expect(tp.navBar.title).toBe('我的红包')
    expect(activeTab(app)).toBe('未使用')
    expect(statuses()).toEqual([[1, '0']])
    // Builds the expected date from the local clock fields instead of the app's own formatter, so
    // an error there can't hide in the expectation.
    const date = (s: number) => {
      const d = new Date(s * 1000)
      const two = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
    }
    expect(lines(app, 1)).toEqual([
      '￥50.00',
      '红包1',
      '1日01时02分03秒后可使用',
      '红包最低使用金额：100',
      `使用时间：${date(S + DAY + 3723)} - ${date(S + 9 * DAY)}`,
      '去使用',
    ])
    expect(lines(app, 2)).toContain('还有 02时00分05秒失效')
    expect(lines(app, 2)).toContain('红包不限额使用')
    // Gift 3 ended a day ago although its status is still 0, so it has no time left; its amount
    // and name are empty too, which makes three placeholders.
    expect(lines(app, 3).slice(0, 3)).toEqual(['￥???', '???', '还有 ???失效'])
    expect(card(app, 1)?.classList).not.toContain('gift-card--grey')
  })

  it('"去使用" opens the goods list to spend the gift on', async () => {
    tp.http.reply('ecapi.cashgift.list', pagedGifts({ '0': [gift(2, { expires: S + 2 * 3600 })] }))
    const app = await open()
    await app.tap('去使用')
    expect(app.currentRoute()).toBe('/pages/goods/list/list')
  })

  it('opened with type "2" shows the used gifts first, greyed and without "去使用"', async () => {
    // Only status 2 holds a gift here, so the card appears only if the query's type reached the
    // request.
    tp.http.reply('ecapi.cashgift.list', pagedGifts({ '2': [gift(8, { status: '2' })] }))
    const app = await open('?type=2')
    expect(activeTab(app)).toBe('已使用')
    expect(statuses()).toEqual([[1, '2']])
    expect(lines(app, 8)).toContain('已使用')
    expect(lines(app, 8)).not.toContain('去使用')
    expect(card(app, 8)?.classList).toContain('gift-card--grey')
  })

  it('a tab reloads from page 1 with its status, and a pull-down returns to "未使用"', async () => {
    tp.http.reply(
      'ecapi.cashgift.list',
      pagedGifts({
        '0': Array.from({ length: 12 }, (_, i) => gift(i + 1)),
        '1': [gift(20, { status: 1, effective: S - 9 * DAY, expires: S - DAY })],
      }),
    )
    const app = await open()
    // The first page brings 10 of the 12 unused gifts and this one the last 2.
    await app.reachBottom()
    expect(app.findAll('.gift-card')).toHaveLength(12)
    await app.tap('已过期')
    expect(activeTab(app)).toBe('已过期')
    expect(app.findAll('.gift-card')).toHaveLength(1)
    expect(lines(app, 20)).toContain('已失效')
    // A tap on the active tab loads it again, which accounts for the second [1, "1"] below.
    await app.tap('已过期')
    expect(await app.pullDown()).toBe(true)
    expect(activeTab(app)).toBe('未使用')
    expect(statuses()).toEqual([
      [1, '0'],
      [2, '0'],
      [1, '1'],
      [1, '1'],
      [1, '0'],
    ])
    // The pull-down starts the list over, so the first 10 gifts are back and not all 12.
    expect(app.findAll('.gift-card')).toHaveLength(10)
  })

  it('drops a page answered for the tab the shopper has just left', async () => {
    // The once reply is used up by the opening request and arrives 30 ms late. The reply
    // registered next answers the tab's request without that delay, so the two answers come in
    // reverse order.
    tp.http.reply('ecapi.cashgift.list', pagedGifts({ '0': [gift(1)] }), { delay: 30, once: true })
    tp.http.reply('ecapi.cashgift.list', pagedGifts({ '2': [gift(8, { status: 2 })] }))
    const app = await open()
    await app.tap('已使用')
    // Timers are real here, so waiting 50 ms outlasts the 30 ms delay. Checking sooner would pass
    // even if the late page with gift 1 were still to be added.
    await new Promise((r) => setTimeout(r, 50))
    await app.settle()
    expect(app.findAll('.gift-card').map((c) => c.dataset.gift)).toEqual(['8'])
  })

  it('without gifts shows the empty picture and "暂无任何红包"', async () => {
    // The answer has no cashgifts field at all, which giftsOf reads as no gifts.
    tp.http.reply('ecapi.cashgift.list', { error_code: 0, paged: { page: 1, size: 10, total: 0 } })
    const app = await open()
    expect(app.text()).toContain('暂无任何红包')
    expect(app.find('img[src="/static/images/empty_cashgift.png"]')).not.toBeNull()
  })
})
