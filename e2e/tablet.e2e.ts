/*
 * Drives the built shop in Chromium against the test server and checks list loading and layout at
 * two viewport sizes. One shopper is registered up front and given a fixed set of liked products;
 * its token is planted in localStorage, so the favourites test skips the sign-in form. The two
 * list tests scroll with real wheel events until a count taken from the shop is reached, and
 * compare the app's own fault log with an empty list. The last test measures card positions
 * instead of class names.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shot, topPage, type Answer } from './support'

// Phone and tablet sizes: after a pull-down the pages keep coming until the view is full, the goods
// list's virtual grid scrolls to its end without a fault being reported, and the home screen lays
// out what a tablet's width holds.

const SIZES = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'tablet', width: 820, height: 1180 },
] as const

/**
 * The time in base 36 gives each run a username of its own, so signing up again on a kept database
 * does not collide.
 */
const SHOPPER = { username: `pull_${Date.now().toString(36)}`, password: 'pull-secret-123' }
/**
 * Serves as page size and as expected count, so the catalogue must hold at least 25 products or
 * the setup fails.
 */
const FAVOURITES = 25
let token = ''
let names: string[] = []

beforeAll(async () => {
  await call('ecapi.auth.default.signup', {
    username: SHOPPER.username,
    email: `${SHOPPER.username}@example.com`,
    password: SHOPPER.password,
  })
  token = (await call('ecapi.auth.signin', SHOPPER)).token as string
  const products = (await call('ecapi.product.list', { page: 1, per_page: FAVOURITES })).products as Answer[]
  expect(products).toHaveLength(FAVOURITES)
  for (const { id } of products) await call('ecapi.product.like', { product: id }, token)
  const liked = await call('ecapi.product.liked.list', { page: 1, per_page: FAVOURITES }, token)
  // Names in the order the shop lists them, which need not be the order of liking; the last one is
  // what the bottom row must show.
  names = (liked.products as Answer[]).map((p) => String(p.name))
})

/** What the app reports as a fault (the toast "页面出了点问题，请稍后重试" goes with it). */
function watchFaults(page: Page): string[] {
  // The array is handed back at once and filled later by the listener, so compare it only after
  // the actions under test. The shared page-error check ignores these messages, as they lack its
  // rejection mark.
  const faults: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('[app]')) faults.push(msg.text())
  })
  return faults
}

/** A finger drawn down from the top of the page, as a shopper pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  const box = (await topPage(page).locator('.vm-scroll').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  // A drag needs raw touch events, sent here over a DevTools session, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    })
  await touch('touchStart', 0)
  // Twelve moves of 20 px, from 20 to 240, so the page sees a gradual drag and not one jump. The
  // end event carries no touch points, so its distance is not used.
  for (let dy = 20; dy <= 240; dy += 20) await touch('touchMove', dy)
  await touch('touchEnd', 240)
  await cdp.detach()
}

async function settled(page: Page): Promise<void> {
  // Also passes when no loading toast has appeared yet, so wait first for a sign that loading
  // began.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

describe.each(SIZES)('on a $name', (size) => {
  it(`a pull-down on ${FAVOURITES} favourites fills the view, and scrolling reaches the last one`, async () => {
    const page = await openShop({ width: size.width, height: size.height })
    const faults = watchFaults(page)
    // Storage belongs to the shop's origin, so this runs after the shop is open; the navigation
    // that follows starts the app with the session in place.
    await page.evaluate((t) => {
      localStorage.setItem('velmora:token', JSON.stringify(t))
      localStorage.setItem('velmora:loginStatus', 'true')
    }, token)
    await page.goto('/pages/member/favorite/favorite')
    const rows = topPage(page).locator('.favorite__item')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await settled(page)

    // The pull-down starts the list again from page 1.
    const firstPage = page.waitForRequest(
      (r) => r.url().endsWith('ecapi.product.liked.list') && JSON.parse(r.postData() ?? '{}').page === 1,
    )
    // The wait for the request is registered before the gesture, otherwise a quick request could
    // be missed.
    await pullDown(page)
    await firstPage
    await settled(page)
    const scroller = topPage(page).locator('.vm-scroll')
    // Without any scroll, pages come until the rows reach below the view or the list is complete.
    await expect
      .poll(
        async () =>
          (await rows.count()) === FAVOURITES ||
          (await scroller.evaluate((el) => el.scrollHeight - el.clientHeight > 50)),
        { timeout: 15000 },
      )
      .toBe(true)

    // At most six turns, so a list that stops growing ends in the failed count below and not in an
    // endless loop.
    for (let turn = 0; turn < 6 && (await rows.count()) < FAVOURITES; turn++) {
      const box = (await scroller.boundingBox())!
      // The wheel acts on whatever is under the pointer, so the mouse goes to the middle of the
      // scroller first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, 4000)
      await settled(page)
      await page.waitForTimeout(300)
    }
    await shot(page, `pulldown-favourites-${size.name}`)
    // An exact count also catches rows loaded twice, which would push it past 25.
    expect(await rows.count()).toBe(FAVOURITES)
    await expect.poll(() => rows.last().textContent()).toContain(names.at(-1))
    expect(faults).toEqual([])
  })

  it('the whole goods list scrolls to its end with no fault reported', async () => {
    const page = await openShop({ width: size.width, height: size.height, path: '/pages/goods/list/list' })
    const faults = watchFaults(page)
    const total = Number(
      ((await call('ecapi.product.list', { page: 1, per_page: 10 })).paged as Answer).total,
    )
    const scroller = topPage(page).locator('.vm-scroll')
    await expect.poll(() => topPage(page).locator('[data-entry]').count()).toBeGreaterThan(0)
    // Entries are numbered from 0 and a virtual grid need not hold them all in the DOM, so
    // progress is the highest index plus one: cells 8 to 19 give 20, no cells give 0.
    const reached = () =>
      topPage(page)
        .locator('[data-entry]')
        .evaluateAll((cells) => 1 + Math.max(-1, ...cells.map((c) => Number(c.getAttribute('data-entry')))))
    // The bound grows with the catalogue: 95 products allow 4 × 10 = 40 turns.
    for (let turn = 0; turn < 4 * Math.ceil(total / 10) && (await reached()) < total; turn++) {
      const box = (await scroller.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(150)
    }
    await settled(page)
    expect(await reached()).toBe(total)
    expect(await page.getByText('页面出了点问题，请稍后重试').count()).toBe(0)
    expect(faults).toEqual([])
  })
})

describe('the home screen on a tablet', () => {
  it('puts four feed cards and two columns of rates in a row', async () => {
    const page = await openShop({ width: 820, height: 1180 })
    const cards = topPage(page).locator('.home__feed .goods-card')
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(4)
    // The feed's own order, as its cards come in the list.
    const tops = await cards.evaluateAll((all) =>
      all
        .map((c) => ({ order: Number((c as HTMLElement).style.order), top: c.getBoundingClientRect().top }))
        .sort((a, b) => a.order - b.order)
        .slice(0, 5)
        .map((c) => Math.round(c.top)),
    )
    // Tops of 300, 300, 300, 300 and 620 leave one distinct value among the first four, and the
    // fifth lies lower, so the row holds exactly four.
    expect(new Set(tops.slice(0, 4)).size, `the first four cards share a row: ${tops.join(' ')}`).toBe(1)
    if (tops.length > 4) expect(tops[4]).toBeGreaterThan(tops[0]!)
    const rates = topPage(page).locator('.home__rate')
    await expect.poll(() => rates.count()).toBeGreaterThan(1)
    // Reading the positions does not wait for elements, hence the poll for two rates before it.
    const [first, second] = await rates.evaluateAll((all) =>
      all.slice(0, 2).map((r) => r.getBoundingClientRect().top),
    )
    expect(Math.round(first!)).toBe(Math.round(second!))
    await shot(page, 'home-tablet')
  })
})
