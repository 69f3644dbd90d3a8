/*
 * Drives the categories tab through the test runtime: a platform with canned HTTP answers is
 * built, the page is opened on it, and the tests read the drawn elements, the current URL and the
 * requests sent. The canned answers can be replaced while the app runs, which is how the badge
 * test tells a fresh request from an old value. The last test answers from the reference server
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { createTestServer } from '../../../server/src/testing'

const CATALOG = '/pages/catalog/catalog'

/**
 * The three entries differ in shape on purpose: one with children, one without a categories key,
 * and one with an empty list and no photo.
 */
const TREE = [
  {
    id: 1,
    name: '有机颜料',
    photo: { large: 'https://shop.test/c1.png' },
    categories: [
      { id: 6, name: '偶氮颜料' },
      { id: 7, name: '酞菁颜料' },
    ],
  },
  { id: 2, name: '无机颜料', photo: { large: 'https://shop.test/c2.png' } },
  { id: 3, name: '染料', categories: [] },
]

/**
 * The answer is spread into the response body as it is, so passing {} yields a successful response
 * that has no categories key at all.
 */
function shop(answer: Record<string, unknown> = { categories: TREE }, quantity = 2): TestPlatform {
  const tp = createTestPlatform()
  tp.http.reply('ecapi.category.list', { error_code: 0, ...answer })
  tp.http.reply('ecapi.cart.quantity', { error_code: 0, quantity })
  tp.http.reply('ecapi.product.list', { error_code: 0, products: [], paged: { page: 1, size: 10, total: 0 } })
  return tp
}

const entries = (app: AppHandle) => app.findAll('.catalog__top-entry').map((e) => e.textContent?.trim())
/**
 * Gives null when no banner image is drawn, which is the expected result for a category without a
 * photo.
 */
const banner = (app: AppHandle) => app.find('.catalog__banner img')?.getAttribute('src') ?? null
const children = (app: AppHandle) => app.findAll('.catalog__child').map((e) => e.textContent?.trim())

describe('the categories tab', () => {
  it('chooses the first category on load and shows its banner, channel entry and children', async () => {
    const tp = shop()
    const app = await openApp(CATALOG, { platform: tp })
    expect(tp.navBar.title).toBe('商品分类')
    expect(tp.http.sent('ecapi.category.list')[0]?.data).toEqual({ page: 1, per_page: 999 })
    expect(entries(app)).toEqual(['有机颜料', '无机颜料', '染料'])
    expect(app.text('.catalog__top-entry.is-active')).toBe('有机颜料')
    expect(banner(app)).toBe('https://shop.test/c1.png')
    expect(app.text('.catalog__channel')).toContain('进入有机颜料频道')
    expect(children(app)).toEqual(['偶氮颜料', '酞菁颜料'])
  })

  it.each([
    ['无机颜料', 'https://shop.test/c2.png', '进入无机颜料频道', 2],
    ['染料', null, '进入染料频道', 3],
  ])(
    'shows only the banner and the channel entry of %s, which has no children',
    async (name, pic, label, id) => {
      const app = await openApp(CATALOG, { platform: shop() })
      await app.tap(name)
      expect(app.text('.catalog__top-entry.is-active')).toBe(name)
      expect(banner(app)).toBe(pic)
      // A missing children list (id 2) and an empty one (id 3) must look the same.
      expect(children(app)).toEqual([])
      await app.tap('.catalog__channel')
      expect(app.currentUrl()).toBe(`/pages/goods/list/list?catId=${id}`)
      // The id is compared as a string because it reaches the goods list through the catId part of
      // the URL, not as the number in the tree.
      expect(app.platform.http.sent('ecapi.product.list')[0]?.data.category).toBe(String(id))
    },
  )

  it('opens the goods list of a child category, and the search screen from the field', async () => {
    const app = await openApp(CATALOG, { platform: shop() })
    await app.tap('酞菁颜料')
    expect(app.currentUrl()).toBe('/pages/goods/list/list?catId=7')
    // The search field belongs to the catalog page, so the goods list opened by the first tap has
    // to be left first.
    await app.back()
    await app.tap('.catalog__search')
    expect(app.currentRoute()).toBe('/pages/goods/search/search')
  })

  it.each([
    ['an empty list', { categories: [] }],
    ['no list at all', {}],
  ])('shows empty columns and "进入当前频道" for %s', async (_case, answer) => {
    const app = await openApp(CATALOG, { platform: shop(answer) })
    expect(entries(app)).toEqual([])
    expect(app.text('.catalog__channel')).toContain('进入当前频道')
  })

  it('refreshes the cart badge each time the tab shows', async () => {
    const tp = shop({ categories: TREE }, 2)
    const app = await openApp(CATALOG, { platform: tp })
    expect(tp.tabBar.badges[2]).toBe('2')
    app.runtime.navigation.switchTab('/pages/shopping/cart/cart')
    await app.settle()
    // The new quantity is set while another tab is showing, so a badge of 5 can only come from a
    // request made when the catalog shows again.
    tp.http.reply('ecapi.cart.quantity', { error_code: 0, quantity: 5 })
    app.runtime.navigation.switchTab(CATALOG)
    await app.settle()
    expect(tp.tabBar.badges[2]).toBe('5')
    // Returning to the tab refreshes the badge but must not load the category list a second time.
    expect(tp.http.sent('ecapi.category.list')).toHaveLength(1)
  })

  it('leads from a seeded category to its goods on the reference shop', async () => {
    const tp = createTestPlatform()
    tp.http.useServer((await createTestServer()).app.fetch)
    const app = await openApp(CATALOG, { platform: tp })
    await app.tap('效果颜料')
    expect(children(app)).toEqual(['珠光颜料', '荧光颜料'])
    await app.tap('荧光颜料')
    expect(app.currentUrl()).toBe('/pages/goods/list/list?catId=26')
    // arrayContaining ignores order and tolerates further goods, so additions to the seeded
    // category do not break the test.
    expect(app.findAll('.goods-list__title').map((n) => n.textContent?.trim())).toEqual(
      expect.arrayContaining(['荧光桃红', '荧光柠檬黄', '荧光绿']),
    )
  })
})
