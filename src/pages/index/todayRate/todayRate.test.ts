/*
 * Drives the rates screen against a test platform with scripted answers for the list request, then
 * reads back the rendered rows, the title and the toasts. `shop` builds a fresh platform for each
 * opened app, so a reply or failure scripted in one test cannot reach another.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'

const RATES = '/pages/index/todayRate/todayRate'

/**
 * One row for each of the types 0, 1 and 2, then five fillers of type 1, which makes the 8 rows
 * counted below.
 */
const ROWS = [
  { id: 1, title: '钛白粉', price: '16800元/吨', price_rate: '1.2%', type: 0 },
  { id: 2, title: '氧化铁红', price: '7200元/吨', price_rate: '0.5%', type: 1 },
  { id: 3, title: '炭黑', price: '9000元/吨', price_rate: '0.3%', type: 2 },
  ...[4, 5, 6, 7, 8].map((id) => ({ id, title: `行情${id}`, price: '1', price_rate: '1%', type: 1 })),
]

function shop(body: unknown = { data: ROWS }): TestPlatform {
  const tp = createTestPlatform()
  tp.http.reply('ecapi.home.today_rate.list', body)
  return tp
}

const rows = (app: AppHandle) =>
  app.findAll('.rates__row').map((r) => [r.className.replace('rates__row ', ''), r.textContent])

describe("today's rates", () => {
  it('lists every row, falls green with a minus sign and rises red', async () => {
    const tp = shop()
    const app = await openApp(RATES, { platform: tp })
    expect(tp.navBar.title).toBe('今日行情')
    expect(tp.feedback.loadingTitles).toContain('加载中...')
    expect(rows(app)).toHaveLength(8)
    // The data holds an unsigned "1.2%", so the minus sign of type 0 comes from the screen. Type 2
    // gets neither colour yet still reads "涨".
    expect(rows(app).slice(0, 3)).toEqual([
      ['rates__row--fall', '钛白粉16800元/吨-1.2%跌'],
      ['rates__row--rise', '氧化铁红7200元/吨0.5%涨'],
      ['rates__row--plain', '炭黑9000元/吨0.3%涨'],
    ])
  })

  it.each([
    ['no rows', { data: [] }],
    ['rows under error_code 0', { error_code: 0, data: ROWS }],
    ['an answer without data', {}],
  ])('shows "暂无" for %s', async (_case, body) => {
    const app = await openApp(RATES, { platform: shop(body) })
    expect(rows(app)).toEqual([])
    expect(app.text()).toContain('暂无')
  })

  it('shows it is loading during a pull-down until the rows come, and a failed load after a lost connection', async () => {
    const tp = shop()
    const app = await openApp(RATES, { platform: tp })
    let answer: (body: unknown) => void = () => {}
    // Holds a single request open. `answer` becomes the real resolver only when that request is
    // made, so it must be called after the pull-down.
    tp.http.reply('ecapi.home.today_rate.list', () => new Promise((resolve) => (answer = resolve)), {
      once: true,
    })
    await app.pullDown()
    expect(app.text()).toContain('加载中...')
    expect(app.text()).not.toContain('暂无')
    answer({ data: ROWS.slice(0, 2) })
    await app.settle()
    expect(rows(app)).toHaveLength(2)

    tp.http.fail('ecapi.home.today_rate.list')
    await app.pullDown()
    expect(app.text()).toContain('加载失败')
    expect(app.text()).not.toContain('暂无')
    expect(tp.feedback.lastToast()?.title).toBe('网络加载失败')
  })
})
