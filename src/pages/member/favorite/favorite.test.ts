/*
 * Tests the favourites screen mostly against an in-process shop with a real database.
 * `openFavorites` likes a number of products for the user `ann`, signs the device in and pushes
 * the screen over the member centre; the tests then scroll, open, delete and reload. `like`
 * returns the product ids oldest like first, while the screen shows the newest first, so the top
 * entry is the last id in `liked`. The badge test scripts its answers instead, to fix the exact
 * product fields.
 */
import { statement } from '../../../../server/src/db/prepared'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop, type TestServer } from '@/testing/shop'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Likes the first `count` products by id, one second apart from 1000 on. The distinct times give
 * the list a definite order; equal ones would leave open which entry comes first.
 */
async function like(server: TestServer, count: number): Promise<number[]> {
  const userId = await server.userId('ann')
  const ids = (await server.db.pluck('SELECT id FROM products ORDER BY id LIMIT ?', count)) as number[]
  const insert = statement(
    server.db,
    'INSERT INTO product_likes (user_id, product_id, created_at) VALUES (?, ?, ?)',
  )
  for (const [i, id] of ids.entries()) await insert.run(userId, id, 1000 + i)
  return ids
}

async function openFavorites(count: number) {
  const server = await openShop()
  const liked = await like(server, count)
  const tp = createTestPlatform()
  tp.http.useServer(server.app.fetch)
  tp.storage.set('token', await server.signIn('ann'))
  tp.storage.set('loginStatus', true)
  // The member centre is opened first so that the favourites have a page beneath them, as when a
  // member comes from its menu.
  const app = await openApp('/pages/member/index/index', { platform: tp })
  tp.navigation.navigateTo('/pages/member/favorite/favorite')
  await app.settle()
  return { server, tp, app, liked }
}

/**
 * Counts inside the list element and gives 0 when there is none, as in the empty state.
 */
const entries = (app: { find(s: string): Element | null }) =>
  app.find('.favorite__list')?.querySelectorAll('.favorite__item').length ?? 0

describe('favourites', () => {
  it('loads 25 liked products page by page and says when all are loaded', async () => {
    const { tp, app } = await openFavorites(25)
    expect(tp.navBar.title).toBe('收藏中心')
    // 25 likes come in pages of 10, 10 and 5, so the count goes 10, 20, 25, and the "all loaded"
    // toast is due with the third page.
    expect(entries(app)).toBe(10)
    expect(tp.feedback.loadingTitles).toContain('加载中...')

    await app.reachBottom()
    expect(entries(app)).toBe(20)
    await app.reachBottom()
    expect(entries(app)).toBe(25)
    expect(tp.feedback.lastToast()?.title).toBe('数据加载完毕')

    // Scrolling once more after the last page must not ask for a page 4.
    await app.reachBottom()
    expect(tp.http.sent('ecapi.product.liked.list').map((r) => r.data.page)).toEqual([1, 2, 3])
  })

  it('loads nothing again on coming back from a product; a pull-down reloads from page 1', async () => {
    const { tp, app, liked } = await openFavorites(3)
    expect(entries(app)).toBe(3)

    await app.tap('.favorite__item')
    // Three products were liked, so the newest, `liked[2]`, is the first entry and the one tapped.
    expect(app.currentUrl()).toBe(`/pages/goods/detail/detail?id=${liked[2]}`)
    await app.back()
    // Still the one request from opening: showing the page again does not load it again.
    expect(tp.http.sent('ecapi.product.liked.list')).toHaveLength(1)

    expect(await app.pullDown()).toBe(true)
    await app.settle()
    // The second 1 is the reload. Three entries afterwards, not six, show that it replaced the
    // list instead of adding to it.
    expect(tp.http.sent('ecapi.product.liked.list').map((r) => r.data.page)).toEqual([1, 1])
    expect(entries(app)).toBe(3)
  })

  it('removes an entry after the confirmation, without opening the product', async () => {
    const { server, tp, app, liked } = await openFavorites(2)

    // Makes the next dialog answer "cancel". The later deletions script no answer and go through,
    // so this answer holds for one dialog.
    tp.feedback.answerModal(false)
    await app.tap('.favorite__delete')
    expect(tp.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否要移除当前收藏？' })
    expect(tp.http.sent('ecapi.product.unlike')).toEqual([])

    await app.tap('.favorite__delete')
    // The top entry of two is the newer like, `liked[1]`. The first, cancelled tap has left no
    // request behind.
    expect(tp.http.sent('ecapi.product.unlike').map((r) => r.data)).toEqual([{ product: liked[1] }])
    expect(tp.feedback.lastToast()?.title).toBe('移除成功!')
    expect(entries(app)).toBe(1)
    // The delete control sits inside an entry that opens its product when tapped, so the route
    // shows that the tap did not reach the entry as well.
    expect(app.currentRoute()).toBe('/pages/member/favorite/favorite')

    await app.tap('.favorite__delete')
    expect(app.text()).toContain('暂无任何收藏')
    // Asks the database itself: an empty screen alone would not prove that the likes were removed
    // on the server.
    const left = await server.db.value('SELECT COUNT(*) FROM product_likes')
    expect(left).toBe(0)
  })

  it('keeps the entry when the removal fails', async () => {
    const { tp, app } = await openFavorites(1)
    // Scripts a failure for the removal alone; the list was already loaded from the shop. The
    // entry may go only after the server has agreed.
    tp.http.reply('ecapi.product.unlike', { error_code: 500, error_desc: '服务繁忙' })
    await app.tap('.favorite__delete')
    expect(tp.feedback.lastToast()?.title).toBe('服务繁忙')
    expect(entries(app)).toBe(1)
  })

  it('shows the badges, counts and prices of an entry', async () => {
    const tp = createTestPlatform()
    const product = {
      id: 9,
      name: '酞菁蓝',
      default_photo: { thumb: '', large: 'https://shop.test/9.png' },
      sales_count: 12,
      good_stock: 300,
      current_price: '18.50',
      price: '20.00',
    }
    // Both products share their fields and differ in `discount` and `promos`, so any difference in
    // the drawn badges comes from those two.
    tp.http.reply('ecapi.product.liked.list', {
      error_code: 0,
      error_desc: '',
      paged: { page: 1, size: 10, total: 2 },
      products: [
        { ...product, discount: { price: '18.50', end_at: 2e9 }, promos: [{ promo: '满减' }] },
        { ...product, id: 10, name: '铁红', discount: null, promos: [] },
      ],
    })
    tp.storage.set('loginStatus', true)
    const app = await openApp('/pages/member/favorite/favorite', { platform: tp })
    await app.settle()

    const [first, second] = [...(app.find('.favorite__list')?.querySelectorAll('.favorite__item') ?? [])]
    // The badges stand inside the name element, ahead of the name, so its text reads as one word.
    expect(first?.querySelector('.favorite__name')?.textContent).toBe('促惠酞菁蓝')
    // The gap is two non-breaking spaces; ordinary spaces in the expected text would not match.
    expect(first?.textContent).toContain('销量：12\u00a0\u00a0库存：300')
    expect(first?.textContent).toContain('￥18.50')
    expect(first?.textContent).toContain('￥20.00')
    // `thumb` is empty here, and the picture is taken from `large`.
    expect(first?.querySelector('img')?.getAttribute('src')).toBe('https://shop.test/9.png')
    expect(second?.querySelector('.favorite__name')?.textContent).toBe('铁红')
  })

  it('shows the empty state when nothing is liked', async () => {
    const { app } = await openFavorites(0)
    expect(app.text()).toContain('暂无任何收藏')
    expect(app.find('.favorite__empty img')?.getAttribute('src')).toBe('/static/images/empty_favorite.png')
  })
})
