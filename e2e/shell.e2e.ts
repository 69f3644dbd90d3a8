/*
 * Checks the frame around the screens: tabs, back arrow, browser history, reloads, cart badge,
 * launch requests and tablet layout. The tests act on the page and then poll its address, its
 * data-page attribute or its scroll offset, because navigation finishes some time after a click.
 * Where a test needs a signed-in shopper, it gets a token straight from the API and writes it to
 * localStorage, then reloads so that the app starts with it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, E2E_USER, openShop, shot, topPage } from './support'

/**
 * Joins pathname and query, as in "/pages/goods/detail/detail?id=6", so that a lost id shows up in
 * a comparison. A hash is left out.
 */
const path = (page: Page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

const scrollTopOf = (page: Page) =>
  topPage(page)
    .locator('.vm-scroll')
    .evaluate((el) => el.scrollTop)

/**
 * Returns the parsed body even when the method reports a failure, so callers have to look at
 * error_code themselves. With an empty token the header is left out altogether.
 */
async function api(method: string, fields: Record<string, unknown>, token = '') {
  const res = await fetch(`${baseUrl()}/v2/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-ECAPI-Authorization': token } : {}) },
    body: JSON.stringify(fields),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await res.json()) as any
}

/** Puts one line into the shopper's cart on the server: the first product with stock. */
async function putOneInCart(token: string): Promise<void> {
  const list = await api('ecapi.product.list', { page: 1, per_page: 10 })
  // Tries the products in list order until the server accepts one. A product with a stock row
  // above zero is added with that row's goods_attr, one without such a row with an empty property
  // list. A refusal moves on to the next product, and running out of the ten listed ends in the
  // error below.
  for (const product of list.products ?? []) {
    const detail = await api('ecapi.product.get', { product: product.id })
    const stock = (detail.product?.stock ?? []).find((s: { stock_number: number }) => s.stock_number > 0)
    const property = stock ? [stock.goods_attr] : []
    const added = await api('ecapi.cart.add', { product: product.id, property, amount: 1 }, token)
    if (added.error_code === 0) return
  }
  throw new Error('no product could be put into the cart')
}

describe('the app shell at phone size', () => {
  it('opens on the home tab with the four tabs', async () => {
    const page = await openShop()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    const labels = await page.locator('.vm-tabbar .vm-tabbar__text').allInnerTexts()
    expect(labels.map((s) => s.trim())).toEqual(['首页', '分类', '购物车', '我的'])
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    await expect(page.locator('.vm-navbar__back').count()).resolves.toBe(0)
    await shot(page, 'shell-home')
  })

  it('keeps each tab page where the shopper left it when switching tabs', async () => {
    const page = await openShop()
    await page.locator('.goods-card').first().waitFor()
    // Cards have to be there first: an element without enough content cannot scroll as far as 600,
    // and the browser would clamp the value.
    await topPage(page)
      .locator('.vm-scroll')
      .evaluate((el) => (el.scrollTop = 600))
    await expect.poll(() => scrollTopOf(page)).toBe(600)

    await page.locator('.vm-tabbar [data-tab="1"]').click()
    await expect.poll(() => path(page)).toBe('/pages/catalog/catalog')
    await page.locator('.vm-tabbar [data-tab="3"]').click()
    await expect.poll(() => path(page)).toBe('/pages/member/index/index')
    await page.locator('.vm-tabbar [data-tab="0"]').click()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    // Read once without polling, so the offset must already be back when the address changes.
    expect(await scrollTopOf(page)).toBe(600)
  })

  it('pushes a page with a back arrow, and both the arrow and the browser go back', async () => {
    const page = await openShop()
    const card = page.locator('.goods-card').first()
    await card.scrollIntoViewIfNeeded()
    // Pictures still arriving move the page; wait until it stands still.
    await page.waitForLoadState('networkidle')
    // The second scroll makes up for any shift while pictures loaded. The offset is read after it,
    // so that the click need not scroll again and the value still holds on return.
    await card.scrollIntoViewIfNeeded()
    const homeScroll = await scrollTopOf(page)
    await card.click()
    await expect.poll(() => path(page)).toMatch(/^\/pages\/goods\/detail\/detail\?id=\d+$/)
    await expect(page.locator('.vm-navbar__back').isVisible()).resolves.toBe(true)
    await expect(page.locator('.vm-tabbar').count()).resolves.toBe(0)
    await shot(page, 'shell-pushed')

    await page.locator('.vm-navbar__back').click()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    expect(await scrollTopOf(page)).toBe(homeScroll)
    await expect(page.locator('.vm-tabbar').isVisible()).resolves.toBe(true)

    await page.locator('.goods-card').first().click()
    await expect.poll(() => path(page)).toMatch(/^\/pages\/goods\/detail\/detail\?id=\d+$/)
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/index')

    // Back on a tab page keeps the app and its address in a browser.
    await page.goBack()
    // Nothing is expected to change here, so a poll would pass at once. The fixed wait gives a
    // wrong navigation time to show itself.
    await page.waitForTimeout(300)
    expect(path(page)).toBe('/pages/index/index')
    await expect(page.locator('.vm-tabbar').isVisible()).resolves.toBe(true)
  })

  it('reopens the same page with its query after a reload, with a way home', async () => {
    const page = await openShop()
    await page.locator('.goods-card').first().click()
    await expect.poll(() => path(page)).toMatch(/^\/pages\/goods\/detail\/detail\?id=\d+$/)
    const opened = path(page)

    await page.reload()
    // Polls the drawn page rather than the address, which is already right before the app has
    // started again.
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/goods/detail/detail')
    expect(path(page)).toBe(opened)
    await expect(page.locator('.vm-navbar__back').isVisible()).resolves.toBe(true)

    await page.locator('.vm-navbar__back').click()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    await expect(page.locator('.vm-tabbar').isVisible()).resolves.toBe(true)
  })

  it('shows the cart count of the signed-in shopper on the cart tab', async () => {
    const signIn = await api('ecapi.auth.signin', E2E_USER)
    expect(signIn.error_code).toBe(0)
    // The count is taken before adding, so lines left in this account's cart by earlier runs do no
    // harm: with 2 already there, the badge must read "3".
    const before = (await api('ecapi.cart.quantity', {}, signIn.token)).quantity as number
    await putOneInCart(signIn.token)

    const page = await openShop()
    // localStorage belongs to an origin, so the shop has to be open before these values can be
    // written.
    await page.evaluate(
      ({ token, user }) => {
        localStorage.setItem('velmora:token', JSON.stringify(token))
        localStorage.setItem('velmora:userInfo', JSON.stringify(user))
        localStorage.setItem('velmora:loginStatus', 'true')
      },
      { token: signIn.token, user: signIn.user },
    )
    await page.reload()
    const badge = page.locator('.vm-tabbar [data-tab="2"] .vm-tabbar__badge')
    // A failed read of the badge counts as empty text, so that the poll goes on instead of ending
    // with an error.
    await expect.poll(() => badge.innerText().catch(() => '')).toBe(String(before + 1))
    await shot(page, 'shell-cart-badge')
  })
})

describe('the first answers of a launch on the home screen', () => {
  const FIRST = ['ecapi.home.product.list', 'ecapi.banner.list', 'ecapi.site.home-page', 'ecapi.brand.list']

  it('are each asked for once, signed out and signed in, and drawn', async () => {
    const signIn = await api('ecapi.auth.signin', E2E_USER)
    const page = await openShop()
    const asked: { method: string; token: string | undefined }[] = []
    page.on('request', (r) => {
      const method = new URL(r.url()).pathname.replace('/v2/', '')
      if (FIRST.includes(method)) asked.push({ method, token: r.headers()['x-ecapi-authorization'] })
    })
    // The signed-out round has to run first, because the token stored for the second round stays
    // in the browser. A request without the header gives undefined, which equals the first round's
    // token, so one comparison serves both rounds.
    for (const token of [undefined, signIn.token as string]) {
      if (token) await page.evaluate((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), token)
      // Empties the array in place, since the request listener keeps pushing into this same array.
      // It also drops whatever was recorded before the reload.
      asked.splice(0)
      await page.reload()
      await page.locator('.home__feed .goods-card img').first().waitFor()
      await page.locator('.home__banner').first().waitFor()
      // Counting alone would accept one method asked twice and another not at all; the sorted
      // comparison on the next line rules that out.
      await expect.poll(() => asked.length).toBe(FIRST.length)
      expect(asked.map((a) => a.method).sort()).toEqual([...FIRST].sort())
      expect(asked.every((a) => a.token === token)).toBe(true)
    }
  })
})

describe('the app shell at tablet size', () => {
  it('spans the screen with the navigation bar on top and the tab bar at the bottom', async () => {
    const page = await openShop({ width: 820, height: 1180 })
    await page.locator('.goods-card').first().waitFor()
    const nav = await page.locator('.vm-navbar').boundingBox()
    const tabs = await page.locator('.vm-tabbar').boundingBox()
    expect(nav).toMatchObject({ x: 0, y: 0, width: 820 })
    expect(tabs).toMatchObject({ x: 0, width: 820, height: 50 })
    // The bar must end exactly at the bottom edge: with a height of 50 its top lies at 1130, and
    // 1130 + 50 = 1180.
    expect(tabs!.y + tabs!.height).toBe(1180)
    await shot(page, 'shell-tablet')
  })
})
