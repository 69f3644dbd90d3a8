/*
 * Drives the home screen through a fake platform and checks what is drawn, where taps lead and how
 * often each request is sent. shop() scripts an answer per method, and a test then overrides,
 * fails or holds some of them before home() opens the app, because the screen sends its requests
 * while opening. Steps that start more work are followed by settle(), or go through helpers such
 * as tap() and back(), before anything is read. Each test builds its own platform, so request
 * counts start from zero and no stored sign-in carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { useSessionStore } from '@/store/session'

const HOME = '/pages/index/index'
/**
 * The four requests that a pull-down or a set refresh flag sends again together. Banners and the
 * site record are counted apart, since those reloads leave them alone. Expected count arrays
 * follow this order.
 */
const PRODUCT_SIDE = [
  'ecapi.home.today_rate.list',
  'ecapi.brand.list',
  'ecapi.home.product.list',
  'ecapi.site.home-page',
] as const

/**
 * Adds the success envelope: ok({ quantity: 2 }) gives error_code 0, an empty error_desc and
 * quantity 2. Answers written without it below are bare on purpose, as the screen reads those only
 * when no error_code 0 is present.
 */
const ok = (fields: Record<string, unknown> = {}) => ({ error_code: 0, error_desc: '', ...fields })
/**
 * The empty price means there is no former price to strike through. extra is spread last, so
 * product(8, { price: '9.50' }) replaces it.
 */
const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `颜料${id}`,
  default_photo: { thumb: `https://shop.test/p${id}.png`, large: `https://shop.test/p${id}.png` },
  current_price: `${id}.00`,
  price: '',
  ...extra,
})

/** A shop answering every home request, with overrides per method. */
function shop(overrides: Record<string, unknown> = {}): TestPlatform {
  const tp = createTestPlatform()
  // The site record, the rates and the layout carry no error_code, while the other answers go
  // through ok(). Overrides are spread last and replace a whole body, not single fields inside it.
  const answers: Record<string, unknown> = {
    'ecapi.site.get': { site_info: { name: '青禾颜料' } },
    'ecapi.banner.list': ok({
      banners: [
        { id: 1, link: '/a?activity=12', photo: { large: 'https://shop.test/b1.png' } },
        { id: 2, link: '/b?product=34', photo: { large: 'https://shop.test/b2.png' } },
        { id: 3, link: '/c', photo: { large: '' } },
      ],
    }),
    'ecapi.home.today_rate.list': {
      data: [
        { id: 1, title: '钛白粉', price: '16800元/吨', price_rate: '1.2%', type: 0 },
        { id: 2, title: '氧化铁红', price: '7200元/吨', price_rate: '0.5%', type: 1 },
        { id: 3, title: '炭黑', price: '9000元/吨', price_rate: '0.3%', type: 7 },
        ...[4, 5, 6, 7, 8].map((id) => ({ id, title: `行情${id}`, price: '1', price_rate: '1%', type: 1 })),
      ],
    },
    'ecapi.brand.list': ok({
      brands: [{ id: 4, name: '虹彩', logo: { thumb: 'https://shop.test/l4.png' } }],
    }),
    'ecapi.home.product.list': ok({ hot_products: [1, 2, 3].map((id) => product(id)) }),
    'ecapi.site.home-page': {
      data: {
        best_choose: [
          { type: 'score', id: 0, image: 'https://shop.test/t1.png' },
          { type: 'coupon', id: 0, image: 'https://shop.test/t2.png' },
          { type: 'goods', id: 9, image: 'https://shop.test/t3.png' },
        ],
        product_sec_3: {
          image: 'https://shop.test/s3.png',
          goods: { products: [product(7, { price: '0' }), product(8, { price: '9.50' })] },
        },
      },
    },
    'ecapi.cart.quantity': ok({ quantity: 2 }),
    ...overrides,
  }
  // Registers overridden and default bodies alike, so an override may also name a method that has
  // no default here.
  for (const [method, body] of Object.entries(answers)) tp.http.reply(method, body)
  return tp
}

/**
 * Counts come back in the order of the methods given, and requests that failed are counted too.
 */
function sentCounts(tp: TestPlatform, methods: readonly string[]): number[] {
  return methods.map((m) => tp.http.sent(m).length)
}

/**
 * Writes the session straight into storage instead of going through a login screen. It may be
 * called while the app is open, and the next guarded tap has to notice it.
 */
function signIn(tp: TestPlatform): void {
  tp.storage.set('token', 't-1')
  tp.storage.set('userInfo', { id: 1, username: 'ann' })
  tp.storage.set('loginStatus', true)
}

async function home(tp: TestPlatform): Promise<AppHandle> {
  return openApp(HOME, { platform: tp })
}

describe('the home screen', () => {
  it('fills every section from the answers, reading three of them from the failure path', async () => {
    const app = await home(shop())
    const text = app.text()
    expect(app.platform.navBar.title).toBe('Velmora')
    for (const heading of ['今日行情', '品牌专区', '优选特惠', '热门爆款', '好货推荐', '查看更多']) {
      expect(text).toContain(heading)
    }
    // The third banner has an empty large picture, so the default banner stands in for it while
    // the slide itself stays.
    expect(app.findAll('.home__banner').map((img) => img.getAttribute('src'))).toEqual([
      'https://shop.test/b1.png',
      'https://shop.test/b2.png',
      '/static/images/default_banner.png',
    ])
    // Eight rates are answered, but homeRates cuts them to RATE_ROWS, which is 5.
    expect(app.findAll('.home__rate')).toHaveLength(5)
    expect(app.findAll('.home__brand img').map((img) => img.getAttribute('loading'))).toEqual(['lazy'])
    expect(app.findAll('.home__tile')).toHaveLength(3)
    // Only product_sec_3 is in the layout. featuredSections skips the absent ones, so the first
    // header is that section's, with catId 18.
    expect(app.find('.home__featured-head')?.dataset.cat).toBe('18')
    expect(app.platform.tabBar.badges[2]).toBe('2')
  })

  it('draws falls green with a minus sign, rises red, and other kinds as uncoloured rises', async () => {
    const app = await home(shop())
    const rows = app.findAll('.home__rate').slice(0, 3)
    // Removing the base class leaves just the tone. The text joins title, price, change and word
    // without spaces: type 0 turns 1.2% into -1.2% with 跌, while type 7 is neither 0 nor 1 and
    // becomes an uncoloured 涨.
    expect(rows.map((r) => [r.className.replace('home__rate ', ''), r.textContent])).toEqual([
      ['home__rate--fall', '钛白粉16800元/吨-1.2%跌'],
      ['home__rate--rise', '氧化铁红7200元/吨0.5%涨'],
      ['home__rate--plain', '炭黑9000元/吨0.3%涨'],
    ])
  })

  it('opens the activity or the product a banner links to, and ignores an unmarked one', async () => {
    const app = await home(shop())
    const [activity, productBanner, plain] = app.findAll('.home__banner')
    // The link /c has neither an activity nor a product in its query, so markBanners gives it no
    // type. It is clicked first because the route must still be home for this check to mean
    // something.
    plain!.click()
    await app.settle()
    expect(app.currentRoute()).toBe(HOME)
    activity!.click()
    await app.settle()
    // The link /a?activity=12 yields tid 12, which homeRoutes puts into the id of the activity
    // page.
    expect(app.currentUrl()).toBe('/pages/message/activity/detail?id=12')
    await app.back()
    productBanner!.click()
    await app.settle()
    expect(app.currentUrl()).toBe('/pages/goods/detail/detail?id=34')
  })

  it.each([
    ['no banners at all', ok({ banners: [] })],
    ['a failed banner list', { error_code: 500, error_desc: '服务器繁忙' }],
  ])('shows one untappable default slide for %s', async (_case, answer) => {
    const tp = shop({ 'ecapi.banner.list': answer })
    // This file is answered with empty XML, so it supplies no slides either and only the default
    // one is left.
    tp.http.reply('https://shop.test/data/flash_data.xml', '<xml></xml>')
    const app = await home(tp)
    const slides = app.findAll('.home__banner')
    expect(slides.map((s) => s.getAttribute('src'))).toEqual(['/static/images/default_banner.png'])
    // The default slide has no link behind it, so a click must leave the route unchanged.
    slides[0]!.click()
    await app.settle()
    expect(app.currentRoute()).toBe(HOME)
  })

  // These three bodies are normally bare. Wrapped in ok() they still hold a name, a rate and a
  // tile, so anything accepted by mistake would show up below.
  it('fills nothing from answers that carry error_code 0 where none is expected', async () => {
    const app = await home(
      shop({
        'ecapi.site.get': ok({ site_info: { name: '别处' } }),
        'ecapi.home.today_rate.list': ok({
          data: [{ id: 1, title: 'x', price: '1', price_rate: '1%', type: 1 }],
        }),
        'ecapi.site.home-page': ok({ data: { best_choose: [{ type: 'list', id: 1, image: 'x.png' }] } }),
      }),
    )
    expect(app.findAll('.home__rate')).toHaveLength(0)
    expect(app.findAll('.home__tile')).toHaveLength(0)
    expect(await app.share()).toBe(true)
    // The name 别处 was not taken over, so homeShareCard falls back from the site name to the app
    // name.
    expect(app.platform.share.cards.at(-1)?.title).toBe('Velmora')
  })

  it('answers a score tile with the closed points mall and an unknown tile with the beta toast', async () => {
    const app = await home(shop())
    const [score, coupon] = app.findAll('.home__tile')
    score!.click()
    coupon!.click()
    await app.settle()
    // homeRoutes has no entry for score or coupon, so both taps end in a toast, listed here in
    // click order, and no page opens.
    expect(app.platform.feedback.toasts.map((t) => t.title)).toEqual(['积分商城未开启', '功能内测中'])
    expect(app.currentRoute()).toBe(HOME)
  })

  it('opens the member level only for a signed-in shopper', async () => {
    const tp = shop()
    const app = await home(tp)
    await app.tap('会员中心')
    // level is one of GUARDED_KINDS, so without a session the tap shows the login prompt and the
    // route stays home.
    expect(app.currentRoute()).toBe(HOME)
    expect(app.text()).toContain('需要登录才能继续操作')
    // Closes the prompt first, so the second tap starts again from the plain home screen.
    await app.tap('×')
    signIn(tp)
    await app.tap('会员中心')
    expect(app.currentRoute()).toBe('/pages/member/level/level')
  })

  // The ids come from the default answers: 18 belongs to product_sec_3, 7 is its first product, 1
  // is the first feed product and 4 is the only brand. Where a selector matches several cards, the
  // first one is tapped.
  it.each([
    ['a featured section header', '.home__featured-head', '/pages/goods/list/list?catId=18'],
    ['a featured card', '.home__featured .goods-card', '/pages/goods/detail/detail?id=7'],
    ['a feed card', '.home__feed .goods-card', '/pages/goods/detail/detail?id=1'],
    ['a brand logo', '.home__brand', '/pages/goods/list/list?brand=4'],
    ['the search box', '.home__search', '/pages/goods/search/search'],
    ['"查看更多"', '.home__all', '/pages/goods/list/list'],
  ])('opens %s', async (_case, selector, url) => {
    const app = await home(shop())
    await app.tap(selector)
    // Compares the full URL, so a wrong or missing id in the query fails as well as a wrong path.
    expect(app.currentUrl()).toBe(url)
  })

  it('opens the rates page and the brands page from their headings', async () => {
    const app = await home(shop())
    await app.tap('更多行情')
    expect(app.currentRoute()).toBe('/pages/index/todayRate/todayRate')
    // The second heading is on the home screen, so the test has to return there before tapping it.
    await app.back()
    await app.tap('品牌专区')
    expect(app.currentRoute()).toBe('/pages/goods/brand/brand')
  })

  it('strikes the former price through only when there is one', async () => {
    const app = await home(shop())
    const cards = app.findAll('.home__featured .goods-card')
    // Product 7 has the price '0' and product 8 has '9.50'. The string '0' is truthy in
    // JavaScript, so the card must treat it as no former price by its value, not by a bare truth
    // test.
    expect(cards.map((c) => c.querySelectorAll('.price-text--strike').length)).toEqual([0, 1])
    expect(cards[1]!.textContent).toContain('￥9.50')
  })

  it('lays the feed out in two columns, even positions left', async () => {
    const app = await home(
      shop({ 'ecapi.home.product.list': ok({ hot_products: [1, 2, 3, 4, 5].map((id) => product(id)) }) }),
    )
    const columns = app
      .findAll('.home__feed-column')
      .map((c) => [...c.querySelectorAll('.goods-card__name')].map((n) => n.textContent))
    // Positions count from 0, so products 1, 3 and 5 at positions 0, 2 and 4 go left, and 2 and 4
    // at positions 1 and 3 go right.
    expect(columns).toEqual([
      ['颜料1', '颜料3', '颜料5'],
      ['颜料2', '颜料4'],
    ])
  })

  it('keeps the room of the rates, the brands, the ads and the tiles until their answers arrive', async () => {
    const tp = shop()
    // Collects one release function per held request, so the test decides when the answers arrive.
    const held: (() => void)[] = []
    for (const method of ['ecapi.home.today_rate.list', 'ecapi.brand.list', 'ecapi.site.home-page']) {
      // Each body holds a single item, which makes the counts after the release differ from the
      // room kept before it.
      const body = {
        'ecapi.home.today_rate.list': {
          data: [{ id: 1, title: '钛白粉', price: '1', price_rate: '1%', type: 0 }],
        },
        'ecapi.brand.list': ok({
          brands: [{ id: 4, name: '虹彩', logo: { thumb: 'https://shop.test/l4.png' } }],
        }),
        'ecapi.site.home-page': {
          data: { best_choose: [{ type: 'goods', id: 9, image: 'https://shop.test/t3.png' }] },
        },
      }[method]
      // Takes the place of the ready answer from shop(). The release is pushed only once the
      // request is sent, so held is filled while home() opens the screen.
      tp.http.reply(method, () => new Promise((resolve) => held.push(() => resolve(body))))
    }
    const app = await home(tp)
    // Five rate rows, nine brand squares, both ads and the usual tiles, all empty.
    expect(app.findAll('.home__rate')).toHaveLength(5)
    expect(app.text()).not.toContain('钛白粉')
    expect(app.findAll('.home__brand')).toHaveLength(9)
    expect(app.findAll('.home__ad')).toHaveLength(2)
    // RESERVED_TILES keeps 3 places for best_choose and 2 for hot_products, which makes 5.
    expect(app.findAll('.home__tile')).toHaveLength(5)
    expect(app.findAll('.home__brand img, .home__ad img, .home__tile img')).toHaveLength(0)

    for (const release of held) release()
    await app.settle()
    expect(app.findAll('.home__rate')).toHaveLength(1)
    expect(app.text()).toContain('钛白粉')
    expect(app.findAll('.home__brand')).toHaveLength(1)
    // The layout that arrived names no advertisement, so both reserved places disappear instead of
    // staying empty.
    expect(app.findAll('.home__ad')).toHaveLength(0)
    expect(app.findAll('.home__tile')).toHaveLength(1)
  })

  it("draws the first screen and the feed's first row on a launch, the rest once its pictures arrived", async () => {
    const tp = shop()
    // Must come before the app opens, or the pictures would arrive during the launch and the
    // partly drawn screen could not be seen.
    const release = tp.images.holdPictures()
    const app = await home(tp)
    // These are the picks of leadPictures: the first banner, the two products of the feed's first
    // row and the first featured product. They are sorted because the order of fetching is not
    // part of the check.
    expect([...tp.images.prefetched].sort()).toEqual([
      'https://shop.test/b1.png',
      'https://shop.test/p1.png',
      'https://shop.test/p2.png',
      'https://shop.test/p7.png',
    ])
    // The feed has three products, but only FEED_FIRST_ROW of them, 2, are drawn while the
    // pictures are held.
    expect(app.findAll('.home__feed .goods-card')).toHaveLength(2)
    expect(app.findAll('.home__banner').length).toBeGreaterThan(0)
    // The tiles and the ads keep their room, drawn empty; the featured goods are not there yet.
    expect(app.findAll('.home__tile')).toHaveLength(5)
    expect(app.findAll('.home__ad')).toHaveLength(2)
    // The layout has already been answered, since p7.png can only be known from it. The sections
    // are empty because they wait for the pictures, not for data.
    expect(app.findAll('.home__tile img, .home__ad img, .home__featured')).toHaveLength(0)

    release()
    await app.settle()
    expect(app.findAll('.home__tile img')).toHaveLength(3)
    expect(app.find('.home__featured-head')?.dataset.cat).toBe('18')
    expect(app.findAll('.home__feed .goods-card')).toHaveLength(3)
  })

  it('gives the room back when the late answers fail', async () => {
    const tp = shop()
    for (const method of ['ecapi.home.today_rate.list', 'ecapi.brand.list', 'ecapi.site.home-page'])
      tp.http.fail(method)
    const app = await home(tp)
    // A failed request must end the waiting state too, otherwise the empty rows, squares and tiles
    // would stay for good.
    expect(app.findAll('.home__rate, .home__brand, .home__ad, .home__tile')).toHaveLength(0)
  })

  it('asks for the first answers once whether the app starts on the home screen or comes to it later', async () => {
    const launched = shop()
    await home(launched)
    // One of each means that the launch and the screen itself do not both send the same request.
    expect(sentCounts(launched, [...PRODUCT_SIDE, 'ecapi.banner.list', 'ecapi.site.get'])).toEqual([
      1, 1, 1, 1, 1, 1,
    ])

    const later = shop()
    // The catalog page is the start here and gets its own answer, which shop() does not include.
    later.http.reply('ecapi.category.list', ok({ categories: [] }))
    const app = await openApp('/pages/catalog/catalog', { platform: later })
    // Starting on another page must not fetch the products side ahead of time; the requests go out
    // only after the switch to the home tab.
    expect(sentCounts(later, PRODUCT_SIDE)).toEqual([0, 0, 0, 0])
    later.navigation.switchTab(HOME)
    await app.settle()
    expect(app.currentRoute()).toBe(HOME)
    expect(sentCounts(later, [...PRODUCT_SIDE, 'ecapi.banner.list', 'ecapi.site.get'])).toEqual([
      1, 1, 1, 1, 1, 1,
    ])
  })

  it('reloads rates, brands, feed and layout on a pull-down, but not banners or the site', async () => {
    const tp = shop()
    const app = await home(tp)
    expect(sentCounts(tp, PRODUCT_SIDE)).toEqual([1, 1, 1, 1])
    expect(await app.pullDown()).toBe(true)
    expect(sentCounts(tp, PRODUCT_SIDE)).toEqual([2, 2, 2, 2])
    expect(sentCounts(tp, ['ecapi.banner.list', 'ecapi.site.get'])).toEqual([1, 1])
    // The pull-down indicator has to be stopped by the screen; how many times it does so is left
    // open.
    expect(tp.feedback.pullDownStops).toBeGreaterThan(0)
  })

  it('reloads the products side once after a sign-in, then only the cart badge', async () => {
    const tp = shop()
    const app = await home(tp)
    await app.tap('.home__search')
    // The flag is set while the search page covers the home screen, so it takes effect when the
    // shopper comes back.
    useSessionStore(app.pinia).homeNeedRefresh()
    await app.back()
    expect(sentCounts(tp, PRODUCT_SIDE)).toEqual([2, 2, 2, 2])
    // Showing the screen again uses the flag up. If it stayed true, every later return would
    // reload the four requests.
    expect(useSessionStore(app.pinia).home_need_refresh).toBe(false)
    await app.tap('.home__search')
    await app.back()
    expect(sentCounts(tp, PRODUCT_SIDE)).toEqual([2, 2, 2, 2])
    // One request from opening the screen and one from each of the two returns make three.
    expect(tp.http.sent('ecapi.cart.quantity')).toHaveLength(3)
  })

  it('keeps what it shows when a later reload finds no connection', async () => {
    const tp = shop()
    const app = await home(tp)
    // The failures are set after the first load, so only the reload meets them and there are
    // earlier sections to keep.
    for (const method of PRODUCT_SIDE) tp.http.fail(method)
    await app.pullDown()
    expect(app.findAll('.home__rate')).toHaveLength(5)
    expect(app.findAll('.home__tile')).toHaveLength(3)
    expect(app.findAll('.home__feed .goods-card')).toHaveLength(3)
  })

  it('says the connection failed when it has nothing to show, and loads everything again on retry', async () => {
    const tp = shop()
    // With once, each method fails a single time and then falls back to its answer from shop(), so
    // the retry succeeds without new scripting.
    for (const method of [...PRODUCT_SIDE, 'ecapi.banner.list', 'ecapi.site.get'])
      tp.http.fail(method, 'request:fail', { once: true })
    const app = await home(tp)
    expect(app.text('.empty-state')).toContain('网络加载失败')
    expect(app.findAll('.home__feed .goods-card, .home__tile')).toHaveLength(0)

    await app.tap('.home__retry')
    expect(app.findAll('.empty-state')).toHaveLength(0)
    expect(app.findAll('.home__feed .goods-card')).toHaveLength(3)
    expect(app.findAll('.home__tile')).toHaveLength(3)
    // The failed request and the retry make two. Unlike a pull-down, the retry also asks for the
    // banners and the site again.
    expect(sentCounts(tp, ['ecapi.banner.list', 'ecapi.site.get'])).toEqual([2, 2])
  })

  it('keeps its sections when only one of its answers is lost', async () => {
    const tp = shop()
    tp.http.fail('ecapi.site.home-page')
    const app = await home(tp)
    // The connection message is for a screen with nothing to show; here the feed and other
    // sections did arrive.
    expect(app.findAll('.empty-state')).toHaveLength(0)
    expect(app.findAll('.home__feed .goods-card')).toHaveLength(3)
  })

  it('shares the site name, the first banner and the home path', async () => {
    const app = await home(shop())
    await app.share()
    // The title comes from the site answer and the picture from the first banner, so neither
    // fallback of homeShareCard is used.
    expect(app.platform.share.cards.at(-1)).toEqual({
      title: '青禾颜料',
      imageUrl: 'https://shop.test/b1.png',
      path: '/pages/index/index',
    })
  })
})
