/*
 * Opens the brand wall on a platform with canned answers and checks its cells, its empty state and
 * its behaviour during a reload. The reload test holds back the server's answer to observe the
 * page between request and response, then makes the next request fail.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'

const BRAND = '/pages/goods/brand/brand'

/**
 * Passing undefined for brands produces a successful answer without a usable list, which must look
 * like an empty one.
 */
function shop(brands: unknown): TestPlatform {
  const tp = createTestPlatform()
  tp.http.reply('ecapi.brand.list', { error_code: 0, brands })
  tp.http.reply('ecapi.product.list', { error_code: 0, products: [], paged: { page: 1, size: 10, total: 0 } })
  return tp
}

/**
 * Reduces a cell to its picture address and its name, so one comparison covers both fallbacks.
 */
const cells = (app: AppHandle) =>
  app
    .findAll('.brands__cell')
    .map((c) => [c.querySelector('img')?.getAttribute('src'), c.textContent?.trim()])

describe('the brand wall', () => {
  it('shows every brand with its logo or the default picture, and its name or "无主题"', async () => {
    const tp = shop([
      { id: 1, name: '虹彩化工', logo: { thumb: 'https://shop.test/b1.png' } },
      { id: 2, name: '' },
    ])
    const app = await openApp(BRAND, { platform: tp })
    expect(tp.navBar.title).toBe('品牌列表')
    expect(tp.http.sent('ecapi.brand.list')[0]?.data).toEqual({ page: 1, per_page: 999 })
    expect(cells(app)).toEqual([
      ['https://shop.test/b1.png', '虹彩化工'],
      ['/static/images/default_image.png', '无主题'],
    ])
    await app.tap('无主题')
    expect(app.currentUrl()).toBe('/pages/goods/list/list?brand=2')
  })

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('shows "暂无" for %s', async (_case, brands) => {
    const app = await openApp(BRAND, { platform: shop(brands) })
    expect(app.text()).toContain('暂无')
    expect(app.find('.brands__empty img')?.getAttribute('src')).toBe('/static/images/empty_brands.png')
  })

  it('empties the wall during a pull-down without calling it empty, and says so when the reload fails', async () => {
    const tp = shop([{ id: 1, name: '虹彩化工' }])
    const app = await openApp(BRAND, { platform: tp })
    let answer: (body: unknown) => void = () => {}
    // The reply is a promise whose resolve function is kept in answer, so the request stays open
    // until the test calls it. With once set, the held reply serves a single request.
    tp.http.reply('ecapi.brand.list', () => new Promise((resolve) => (answer = resolve)), { once: true })
    await app.pullDown()
    // The request is still pending here: the old cells are gone, yet the empty notice must wait
    // for an actual answer.
    expect(cells(app)).toEqual([])
    expect(app.text()).not.toContain('暂无')
    answer({ error_code: 0, brands: [{ id: 3, name: '朱砂染料' }] })
    await app.settle()
    expect(cells(app).map(([, name]) => name)).toEqual(['朱砂染料'])

    tp.http.fail('ecapi.brand.list')
    await app.pullDown()
    // A failed load is reported as a failure and must not be mistaken for a shop without brands.
    expect(app.text()).toContain('加载失败')
    expect(app.text()).not.toContain('暂无')
  })
})
