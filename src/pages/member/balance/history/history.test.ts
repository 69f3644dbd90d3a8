/*
 * Drives the balance history screen against a fake list and reads back the tabs, the amounts and
 * the sent requests. Each test has a new logged-in platform, and its reply must be registered
 * before open is called, since the first page loads on opening. Filter and page number are checked
 * in the request data, because the drawn rows alone would not reveal a repeated load.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

let tp: TestPlatform

beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
})

/**
 * The memo is empty unless given, which the row shows as 无备注.
 */
const movement = (status: number, price: string, memo = '') => ({
  memo,
  action: '',
  create_at: 0,
  status,
  price,
})

/** Answers pages of the asked size, filtered as the shop filters. */
function pagedBalances(all: Array<ReturnType<typeof movement>>) {
  // With 12 movements and size 10, page 1 is slice(0, 10) and page 2 is slice(10, 20), which holds
  // the last 2. The total counts the matching rows, so a filtered list ends at its own length.
  return (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    const wanted = req.data.status
    const matching = wanted ? all.filter((m) => String(m.status) === String(wanted)) : all
    return {
      error_code: 0,
      balances: matching.slice((page - 1) * size, page * size),
      paged: { page, size, total: matching.length },
    }
  }
}

const open = (query = '') =>
  openApp(`/pages/member/balance/history/history${query}`, { platform: tp, launch: false })
type App = Awaited<ReturnType<typeof open>>
const activeTab = (app: App) => app.find('.balance__tab--active')?.textContent?.trim()
const amounts = (app: App) =>
  app.findAll('.balance__amount').map((a) => [a.textContent, a.classList.contains('balance__amount--income')])

describe('balance history', () => {
  it('shows income with "+" in the income colour and expense with "-"', async () => {
    tp.http.reply('ecapi.balance.list', pagedBalances([movement(1, '50.00', '充值'), movement(2, '50.00')]))
    const app = await open()
    expect(tp.navBar.title).toBe('我的余额')
    expect(amounts(app)).toEqual([
      ['+50.00', true],
      ['-50.00', false],
    ])
    expect(app.text()).toContain('充值')
    expect(app.text()).toContain('无备注')
  })

  it('opened with status 2 asks for expenses; a pull-down shows every movement again', async () => {
    tp.http.reply('ecapi.balance.list', pagedBalances([movement(1, '5.00'), movement(2, '7.00')]))
    const app = await open('?status=2')
    expect(activeTab(app)).toBe('支出')
    expect(tp.http.sent('ecapi.balance.list')[0]?.data).toEqual({ page: 1, per_page: 10, status: '2' })
    expect(amounts(app)).toEqual([['-7.00', false]])
    expect(await app.pullDown()).toBe(true)
    expect(activeTab(app)).toBe('全部')
    // toEqual ignores undefined fields, so this shows that no status value is set, not that the
    // key is absent.
    expect(tp.http.sent('ecapi.balance.list').at(-1)?.data).toEqual({ page: 1, per_page: 10 })
    expect(amounts(app)).toHaveLength(2)
  })

  it('"全部" after "收入" asks without a filter, and a tap on the active tab reloads it', async () => {
    tp.http.reply('ecapi.balance.list', pagedBalances([movement(1, '5.00'), movement(2, '7.00')]))
    const app = await open()
    await app.tap('收入')
    expect(activeTab(app)).toBe('收入')
    // The tab is already active; this tap must send its own request, the second "1" below.
    await app.tap('收入')
    await app.tap('全部')
    expect(activeTab(app)).toBe('全部')
    expect(tp.http.sent('ecapi.balance.list').map((r) => r.data.status)).toEqual([
      undefined,
      '1',
      '1',
      undefined,
    ])
    expect(amounts(app)).toHaveLength(2)
  })

  it('shows the empty state, and pages on reaching the bottom until the list is complete', async () => {
    tp.http.reply('ecapi.balance.list', pagedBalances([]))
    const empty = await open()
    expect(empty.text()).toContain('暂无任何记录')
    // Both screens would use the same platform, so the first is removed before the reply changes.
    empty.unmount()

    tp.http.reply('ecapi.balance.list', pagedBalances(Array.from({ length: 12 }, () => movement(1, '1.00'))))
    const app = await open()
    await app.reachBottom()
    expect(amounts(app)).toHaveLength(12)
    expect(tp.feedback.lastToast()?.title).toBe('数据加载完毕')
    // All 12 rows are loaded, so this must send nothing; a request for page 3 would turn the last
    // two pages into 2 and 3.
    await app.reachBottom()
    expect(
      tp.http
        .sent('ecapi.balance.list')
        .slice(-2)
        .map((r) => r.data.page),
    ).toEqual([1, 2])
  })
})
