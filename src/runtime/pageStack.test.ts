/*
 * Drives the page stack from outside: it opens an app on a test platform, navigates through the
 * platform ports, and checks what the user sees, the resulting stack and the lifecycle log.
 * Fixture screens stand in for the pages and all write to one log per test, so the order of hooks
 * across pages can be compared as a single list. Navigation changes the stack at once, but the
 * show hook and the address bar follow on a later tick, so the tests await `settle()` before they
 * look.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { platform } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShareAppMessage,
  onShow,
  onUnload,
} from '@/runtime'
import { openApp } from './testing'

/**
 * Render counts by fixture name, shared by all tests and not reset between them. A test must
 * therefore compare with a count it took itself, not with an absolute number.
 */
const renders: Record<string, number> = {}

// A fixture screen that logs its lifecycle, counts its renders and keeps a counter in its page state.
function fixture(name: string, log: string[]) {
  return defineComponent({
    name,
    setup() {
      // The state lives in the component instance, so a count that survives navigation proves the
      // page stayed mounted, and a count back at 0 proves a new instance.
      const data = reactive({ count: 0, query: {} as Record<string, string> })
      // The runtime runs the load hooks once per stack entry, so a second load line for a name in
      // the log means that a new entry was created.
      onLoad((q) => {
        data.query = q
        log.push(`${name}:load:${JSON.stringify(q)}`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      onReachBottom(() => log.push(`${name}:bottom`))
      // The query is read when the card is asked for, not at setup, because it is still empty
      // until the load hook has run.
      onShareAppMessage(() => ({
        title: `${name} card`,
        path: `/pages/goods/detail/detail?id=${data.query.id ?? ''}`,
      }))
      return () => {
        // Counting inside the render function catches each re-render, even one that leaves the DOM
        // unchanged.
        renders[name] = (renders[name] ?? 0) + 1
        return h('div', { class: `fixture fixture-${name}` }, [
          h('span', { class: 'count' }, `${name}=${data.count}`),
          h('button', { class: 'inc', onClick: () => data.count++ }, `inc ${name}`),
        ])
      }
    },
  })
}

/**
 * Nothing is mounted until `open()` is called. `url` is the address the app starts at, so a test
 * can begin on a tab, on a deep link or on an unknown path.
 */
function setup(url = '/pages/index/index') {
  const log: string[] = []
  const tp = createTestPlatform()
  const pages = Object.fromEntries(
    (
      [
        ['/pages/index/index', 'home'],
        ['/pages/catalog/catalog', 'catalog'],
        ['/pages/shopping/cart/cart', 'cart'],
        ['/pages/member/index/index', 'member'],
        ['/pages/goods/list/list', 'list'],
        ['/pages/goods/detail/detail', 'detail'],
        ['/pages/shopping/payment/payment', 'payment'],
        ['/pages/message/copyright/copyright', 'copyright'],
      ] as const
    ).map(([path, name]) => [path, fixture(name, log)]),
  )
  return { log, tp, open: () => openApp(url, { platform: tp, pages, launch: false }) }
}

/**
 * Stack routes have no leading slash, while `currentRoute()` and the navigation addresses do.
 */
const routesOf = (stack: { route: string }[]) => stack.map((p) => p.route)

describe('page stack', () => {
  it('pushes a page, keeps the state of the page below, and goes back with the right lifecycle', async () => {
    const { log, open } = setup()
    const app = await open()
    await app.tap('.inc')
    await app.tap('.inc')

    platform.navigation.navigateTo('/pages/goods/detail/detail?id=3&name=%E8%89%B2')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/goods/detail/detail')
    expect(app.text()).toContain('detail=0')
    expect(app.text()).not.toContain('home=')
    expect(app.find('.vm-navbar__back')).not.toBeNull()
    expect(app.find('.vm-tabbar')).toBeNull()

    platform.navigation.navigateBack()
    await app.settle()
    expect(app.text()).toContain('home=2')
    expect(app.find('.vm-navbar__back')).toBeNull()
    // `home:hide` comes first because navigateTo hides the covered page before it creates the new
    // one. The closed page logs only `detail:unload`: unloading clears its shown flag without
    // running the hide hooks. Home is shown again but not loaded again, as its entry never left
    // the stack.
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'detail:load:{"id":"3","name":"色"}',
      'detail:show',
      'detail:unload',
      'home:show',
    ])
  })

  it('does not re-render the pages below when the top page renders', async () => {
    const { open } = setup()
    const app = await open()
    platform.navigation.navigateTo('/pages/goods/list/list')
    await app.settle()
    // Both counts are taken after the list page has settled, so only renders caused by the two
    // taps are measured. Each tap is awaited separately; two clicks in one tick would be batched
    // by Vue into a single render.
    const homeRenders = renders.home
    const listRenders = renders.list!
    await app.tap('.inc')
    await app.tap('.inc')
    expect(renders.list).toBe(listRenders + 2)
    expect(renders.home).toBe(homeRenders)
  })

  it('replaces the top page with redirectTo and goes back several pages at once', async () => {
    const { log, open } = setup()
    const app = await open()
    // Two pushes without settling in between: the list page is covered before it was ever shown,
    // so hiding it does nothing and it logs neither show nor hide. It is still loaded, which is
    // why its unload appears in the log further down.
    platform.navigation.navigateTo('/pages/goods/list/list?category=2')
    platform.navigation.navigateTo('/pages/goods/detail/detail?id=7')
    await app.settle()
    platform.navigation.redirectTo('/pages/shopping/payment/payment?order=9')
    await app.settle()
    expect(app.stack()).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/goods/list/list', options: { category: '2' } },
      { route: 'pages/shopping/payment/payment', options: { order: '9' } },
    ])
    expect(log.slice(-3)).toEqual(['detail:unload', 'payment:load:{"order":"9"}', 'payment:show'])

    log.length = 0
    // The request is capped at the pages above the bottom one: with three pages open, 5 becomes
    // min(5, 2) = 2, and payment and list close from the top down.
    platform.navigation.navigateBack(5)
    await app.settle()
    expect(routesOf(app.stack())).toEqual(['pages/index/index'])
    expect(log).toEqual(['payment:unload', 'list:unload', 'home:show'])
    // With one page left the cap gives 0, so going back returns early and the bottom page stays.
    platform.navigation.navigateBack()
    await app.settle()
    expect(routesOf(app.stack())).toEqual(['pages/index/index'])
  })

  it('keeps tab pages alive as singletons and closes every other page on switchTab', async () => {
    const { log, open } = setup()
    const app = await open()
    await app.tap('.inc')
    platform.navigation.switchTab('/pages/shopping/cart/cart')
    await app.settle()
    platform.navigation.navigateTo('/pages/goods/detail/detail?id=1')
    await app.settle()
    log.length = 0

    // Closing runs from the top down: detail is unloaded, then the cart tab is only taken off the
    // stack. No `cart:hide` is logged here because cart was already hidden when detail covered it.
    platform.navigation.switchTab('/pages/index/index')
    await app.settle()
    expect(routesOf(app.stack())).toEqual(['pages/index/index'])
    expect(app.text()).toContain('home=1')
    // The home tab was not loaded again; the cart tab stays alive (hidden) for its next visit.
    expect(log).toEqual(['detail:unload', 'home:show'])
    await app.tap('购物车')
    expect(app.currentRoute()).toBe('/pages/shopping/cart/cart')
    expect(log.filter((l) => l.startsWith('cart:load'))).toEqual([])
  })

  it.each([
    ['navigateTo', (url: string) => platform.navigation.navigateTo(url)],
    ['redirectTo', (url: string) => platform.navigation.redirectTo(url)],
  ])('refuses to open a tab page with %s', async (_, go) => {
    // The tab check comes before anything is hidden or popped, so a refused call leaves the stack
    // as it was. This matters most for redirectTo, which would otherwise have closed the list page
    // already.
    const { open } = setup()
    const app = await open()
    platform.navigation.navigateTo('/pages/goods/list/list')
    await app.settle()
    go('/pages/shopping/cart/cart')
    await app.settle()
    expect(routesOf(app.stack())).toEqual(['pages/index/index', 'pages/goods/list/list'])
  })

  // A known page that is not a tab is only refused with a warning; an address without a route
  // opens the home tab instead.
  it('refuses switchTab to a page that is not a tab', async () => {
    const { open } = setup()
    const app = await open()
    platform.navigation.switchTab('/pages/goods/list/list')
    await app.settle()
    expect(routesOf(app.stack())).toEqual(['pages/index/index'])
  })

  it('reLaunch closes every page, tabs included, and a lone non-tab page leads home', async () => {
    const { log, open } = setup()
    const app = await open()
    await app.tap('.inc')
    platform.navigation.navigateTo('/pages/goods/list/list')
    await app.settle()
    log.length = 0

    platform.navigation.reLaunch('/pages/goods/detail/detail?id=4')
    await app.settle()
    // Pages that are not tabs are unloaded while the stack is emptied, and the tabs after that
    // from their own map, hence list before home. The new page is created only then.
    expect(log).toEqual(['list:unload', 'home:unload', 'detail:load:{"id":"4"}', 'detail:show'])
    expect(app.find('.vm-navbar__back')).not.toBeNull()

    // The lone page leads to the home tab through switchTab. reLaunch emptied the tab map, so home
    // is created anew and shows 0 instead of the earlier 1.
    await app.back()
    expect(routesOf(app.stack())).toEqual(['pages/index/index'])
    expect(app.text()).toContain('home=0')
  })

  it('leads unknown addresses to the home tab', async () => {
    const { open } = setup('/pages/nowhere/nowhere?x=1')
    const app = await open()
    expect(app.currentRoute()).toBe('/pages/index/index')
    platform.navigation.navigateTo('/pages/goods/list/list')
    await app.settle()
    // An unknown address is handled as a switch to the home tab, so the open list page is closed
    // rather than covered.
    platform.navigation.navigateTo('/pages/missing/page')
    await app.settle()
    expect(routesOf(app.stack())).toEqual(['pages/index/index'])
  })

  it('resolves relative addresses against the current page', async () => {
    const { open } = setup('/pages/goods/list/list')
    const app = await open()
    // The base is the path of the top page: from `/pages/goods/list/list`, `..` leaves the `list`
    // folder, which gives `/pages/goods/detail/detail`.
    platform.navigation.navigateTo('../detail/detail?id=5')
    await app.settle()
    expect(app.currentUrl()).toBe('/pages/goods/detail/detail?id=5')
  })
})

describe('page events', () => {
  it('shows and hides the top page when the app leaves and returns to the foreground', async () => {
    const { log, tp, open } = setup()
    await open()
    log.length = 0
    // No settling is needed here: going to the background hides the top page directly, and
    // returning reconciles at once instead of on the next tick.
    tp.app.background()
    tp.app.foreground()
    expect(log).toEqual(['home:hide', 'home:show'])
  })

  it('runs pull-down refresh only on routes that enable it and ends it when the page says so', async () => {
    const { log, open } = setup('/pages/goods/list/list')
    const app = await open()
    expect(app.find('.van-pull-refresh')).not.toBeNull()
    expect(await app.pullDown()).toBe(true)
    expect(log).toContain('list:pull')
    // The indicator stays on because the fixture registers a pull-down hook; for a page without
    // one the runtime ends the refresh immediately.
    expect(app.topPage()?.state.refreshing).toBe(true)
    platform.feedback.stopPullDownRefresh()
    expect(app.topPage()?.state.refreshing).toBe(false)

    platform.navigation.navigateTo('/pages/goods/detail/detail?id=1')
    await app.settle()
    expect(app.find('.van-pull-refresh')).toBeNull()
    expect(await app.pullDown()).toBe(false)
    expect(log).not.toContain('detail:pull')
  })

  it('fires reach-bottom once per arrival at the end of the page', async () => {
    const { log, open } = setup('/pages/goods/list/list')
    const app = await open()
    const page = app.topPage()!
    const scrollTo = (scrollTop: number) =>
      app.runtime.onScroll(page, { scrollTop, clientHeight: 600, scrollHeight: 1600 })
    // The furthest scroll position is 1600 - 600 = 1000, so these leave 900, 40, 0, 500 and 10
    // pixels below the view. 960 and 1000 belong to one arrival, 500 moves away again, and 990 is
    // the second arrival.
    for (const top of [100, 960, 1000, 500, 990]) scrollTo(top)
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(2)
  })

  it('shares the card the top page gives', async () => {
    const { tp, open } = setup('/pages/goods/detail/detail?id=8')
    const app = await open()
    expect(await app.share()).toBe(true)
    // Title and path come from the page's own card; the runtime falls back to the window title and
    // the page's address only where the card gives none.
    expect(tp.share.cards).toEqual([
      { title: 'detail card', imageUrl: undefined, path: '/pages/goods/detail/detail?id=8' },
    ])
  })
})

describe('address bar and back keys', () => {
  it('mirrors the stack and goes back one page on the browser back button', async () => {
    const { tp, open } = setup()
    const app = await open()
    platform.navigation.navigateTo('/pages/goods/list/list?category=2')
    platform.navigation.navigateTo('/pages/goods/detail/detail?id=3')
    await app.settle()
    expect(tp.addressBar.urls).toEqual([
      '/pages/index/index',
      '/pages/goods/list/list?category=2',
      '/pages/goods/detail/detail?id=3',
    ])
    // After a browser back the runtime syncs the address bar even if the list of addresses is
    // unchanged, since the browser has already moved by itself.
    tp.addressBar.back()
    await app.settle()
    expect(app.currentUrl()).toBe('/pages/goods/list/list?category=2')
    expect(tp.addressBar.url).toBe('/pages/goods/list/list?category=2')
  })

  it('keeps a tab page open on browser back, and leaves the app on the back key', async () => {
    const { tp, open } = setup('/pages/shopping/cart/cart')
    const app = await open()
    // Browser back at a bottom tab page neither closes it nor exits; only the back key may exit,
    // and only on a route marked `isQuit`.
    tp.addressBar.back()
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/shopping/cart/cart')
    expect(tp.device.exits).toBe(0)
    tp.app.backButton()
    expect(tp.device.exits).toBe(1)
  })

  it('opens a shared link alone, with a back arrow and back key that lead to the home tab', async () => {
    const { tp, open } = setup('/pages/goods/detail/detail?id=3')
    const app = await open()
    expect(app.stack()).toEqual([{ route: 'pages/goods/detail/detail', options: { id: '3' } }])
    expect(app.find('.vm-navbar__back')).not.toBeNull()
    // A page at the bottom that is not a tab is marked `homeBack`, and that is checked before
    // exiting, so the key opens home and the exit count stays 0.
    tp.app.backButton()
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/index/index')
    expect(tp.device.exits).toBe(0)
  })
})

describe('bars', () => {
  it('shows the title the page sets, the fixed titles and the colours of the window', async () => {
    const { open } = setup()
    const app = await open()
    expect(app.text('.vm-navbar')).toBe('Velmora')
    // Title and colours are written to the state of the page on top, not to the bar, so covering
    // the page does not lose them and going back brings this title back.
    platform.navBar.setTitle('商品详情')
    await app.settle()
    expect(app.text('.vm-navbar')).toBe('商品详情')

    platform.navigation.navigateTo('/pages/message/copyright/copyright')
    await app.settle()
    expect(app.text('.vm-navbar')).toBe('版权信息')
    platform.navBar.setColors({ frontColor: '#ffffff', backgroundColor: '#fa800a' })
    await app.settle()
    const bar = app.find<HTMLElement>('.vm-navbar')!
    // A DOM may return the colour as hex or as rgb; fa, 80 and 0a are 250, 128 and 10.
    expect(bar.style.backgroundColor).toMatch(/#fa800a|rgb\(250, 128, 10\)/)
    expect(bar.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/)

    platform.navigation.navigateBack()
    await app.settle()
    expect(app.text('.vm-navbar')).toBe('商品详情')
  })

  it('shows the tab badge set through the tab bar port', async () => {
    const { tp, open } = setup()
    const app = await open()
    platform.tabBar.setBadge(2, '3')
    await app.settle()
    expect(app.text('[data-tab="2"] .vm-tabbar__badge')).toBe('3')
    expect(tp.tabBar.badges).toEqual({ 2: '3' })
    platform.tabBar.removeBadge(2)
    await app.settle()
    expect(app.find('[data-tab="2"] .vm-tabbar__badge')).toBeNull()
  })

  it.each([
    ['without a screen', null, '页面建设中'],
    ['the page table has no screen for', async () => null, '页面建设中'],
    ['whose screen fails to load', () => Promise.reject(new Error('offline')), '页面加载失败'],
  ])('shows a titled placeholder for a route %s', async (_, screen, note) => {
    // The provoked failure is logged for the developer; the test reads the log instead of printing it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = await openApp('/pages/index/index', {
      launch: false,
      pages: { '/pages/index/index': fixture('home', []), '/pages/member/coupon/coupon': screen },
    })
    platform.navigation.navigateTo('/pages/member/coupon/coupon')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/member/coupon/coupon')
    expect(app.text()).toContain(note)
    expect(app.text('.vm-navbar')).toBe('我的优惠券')
    // Only the rejecting loader logs an error; a loader that resolves to null is a normal case
    // with a placeholder. The first argument alone is compared, as the error object is passed
    // second.
    expect(logged.mock.calls.map((c) => String(c[0]))).toEqual(
      screen && note === '页面加载失败' ? ['[runtime] page /pages/member/coupon/coupon failed to load'] : [],
    )
    logged.mockRestore()
  })

  it('opens the page and query of a link the native app is opened with', async () => {
    const { tp, open } = setup('/pages/shopping/cart/cart')
    const app = await open()
    tp.app.openUrl('/pages/goods/detail/detail?id=3')
    await app.settle()
    expect(app.stack().at(-1)).toEqual({ route: 'pages/goods/detail/detail', options: { id: '3' } })
    // A tab entry is created with an empty query, so the code cannot reach the home page through
    // its options; the test looks for it in storage.
    tp.app.openUrl('/pages/index/index?inviteCode=AB12')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/index/index')
    expect(app.stack()).toHaveLength(1)
    expect(tp.storage.get('inviteCode')).toBe('AB12')
    tp.app.openUrl('/pages/no/such/page')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/index/index')
  })
})
