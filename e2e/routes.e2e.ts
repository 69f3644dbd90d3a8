/*
 * Opens the app's routes in a browser at three screen sizes, in three passes: layout and
 * accessibility, accessibility with more contrast asked for, and the failed state when the main
 * operations are refused. Before them, one shopper is signed up and given an order, a withdrawal
 * and a filled cart, whose ids and checkout address are kept in `fx`. `addressOf` builds each
 * route's address from `fx`, so it can't be called before that setup has run. A test signs in by
 * writing to the browser's storage and then navigates, since the app picks the session up on the
 * next load.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDatabase } from '../server/src/db/index'
import { userByName } from '../server/src/repo/users'
import { routes } from '../src/app/routes'
import { call, openShop, shopCommand, shot, signUpShopper, topPage, type Answer } from './support'
import { packOrderSetup, purchasePack } from './shopper'

// Every route at phone and tablet size, and on an iPad held sideways: nothing wider than the screen, no text cut off by its box,
// no page error (the harness fails on those) and no critical or serious accessibility fault.

const SIZES = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'iPad in landscape', width: 1024, height: 768 },
] as const

/**
 * An ES module has no `require` of its own, so one is made to find the package's file. The text is
 * read once and given to each page that axe checks.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Colours the design itself fixes: its accent, selected tab and invitation red, its prices and grey
// captions, and the bar colour of each kind of activity. Their contrast findings are counted and
// reported, not failed.
const DESIGN_COLOURS = new Set(['#ff4a2b', '#999999', '#fa800a', '#ff620e', '#f6344d'])
/**
 * Both sets are compared as exact strings with the colours axe reports, so entries must be
 * lower-case hex with six digits.
 */
const DESIGN_BACKGROUNDS = new Set(['#fc6d23', '#92e1f4', '#2e17f3', '#fa800a', '#ff620e', '#f6344d'])

/**
 * The time in the name keeps a later run from asking for a username that is already taken.
 */
const SHOPPER = { username: `routes_${Date.now().toString(36)}`, password: 'routes-secret-123' }
const PRODUCT = 6

/**
 * What the addresses need from the setup: ids of rows in the shop, and for `checkout` a path with
 * its query, without the host.
 */
interface Fixture {
  token: string
  order: number
  withdrawal: number
  points: number
  checkout: string
}
/**
 * Filled in `beforeAll`, so it may be read inside a test but not while the tests are being listed.
 */
let fx: Fixture

beforeAll(async () => {
  const token = await signUpShopper(SHOPPER)
  await shopCommand('credit', SHOPPER.username, '--balance', '5000.00', '--score', '50000')

  const pack = await packOrderSetup(token, PRODUCT, {
    name: '赵六',
    mobile: '13812345678',
    address: '人民路 1 号',
  })
  // The cart gets its line after the purchase, so that the cart screen and the checkout opened
  // below have something to show.
  const order = await purchasePack(token, pack)
  await call('ecapi.cart.add', { product: PRODUCT, property: pack.property, amount: 1 }, token)
  const withdrawal = await addWithdrawal(SHOPPER.username)
  const pointsGoods = (await call('ecapi.product.list', { page: 1, per_page: 10, is_exchange: 1 }))
    .products as Answer[]

  // The checkout is reached from the cart, which hands the chosen lines over in the address.
  const page = await openShop()
  // Storage belongs to an origin, so the shop has to be open before the token is written; the
  // navigation after it loads the cart as this shopper.
  await signIn(page, token)
  await page.goto('/pages/shopping/cart/cart')
  await topPage(page).locator('.cart__line').first().waitFor()
  const cart = topPage(page)
  // This click is made just when nothing is ready to check out. Made regardless, it could undo a
  // choice the cart already had.
  if (await cart.locator('.cart__checkout-button').isDisabled()) await cart.locator('.cart__all').click()
  await cart.locator('.cart__checkout-button').click()
  // The path alone is compared, because the query holds the chosen lines and isn't known
  // beforehand. Reading the address before this wait could still give the cart's.
  await page.waitForURL((url) => url.pathname === '/pages/shopping/checkout/checkout')
  const checkout = new URL(page.url())

  fx = {
    token,
    order: Number(order.id),
    withdrawal,
    points: Number(pointsGoods[0]?.id ?? 1),
    checkout: checkout.pathname + checkout.search,
  }
})

/** A withdrawal request straight in the shop's database (asking for one needs a bank card on file). */
async function addWithdrawal(username: string): Promise<number> {
  const db = await openDatabase(inject('shopDb'))
  try {
    const user = (await userByName(db, username))!.id
    const at = Math.floor(Date.now() / 1000)
    // The `await` matters: without it `finally` would close the database while the insert was
    // still under way. The 1000 cents are the same sum as the `price=10.00` in the address of the
    // withdrawal's completion screen.
    return await db.insert(
      'INSERT INTO withdrawals (user_id, cash_cents, created_at) VALUES (?, 1000, ?)',
      user,
      at,
    )
  } finally {
    await db.close()
  }
}

async function signIn(page: Page, token: string): Promise<void> {
  // The token is stored as JSON, quotes included, while the login status is the bare text `true`.
  // The page already open isn't told of either, so callers navigate afterwards.
  await page.evaluate((t) => {
    localStorage.setItem('velmora:token', JSON.stringify(t))
    localStorage.setItem('velmora:loginStatus', 'true')
  }, token)
}

/** The address each route is opened at, with the query it needs. */
function addressOf(path: string): string {
  const queries: Record<string, string> = {
    '/pages/goods/list/list': '?keyword=',
    '/pages/goods/detail/detail': `?id=${PRODUCT}`,
    '/pages/points/detail/detail': `?id=${fx.points}`,
    '/pages/points/complete/complete': `?id=${fx.order}`,
    '/pages/message/detail/detail': '?id=1',
    '/pages/message/activity/detail': '?id=1',
    '/pages/shopping/payment/payment': `?orderId=${fx.order}`,
    '/pages/member/address/edit/edit': '?type=add',
    '/pages/member/order/detail/detail': `?id=${fx.order}`,
    '/pages/member/order/after-sale/index': `?id=${fx.order}`,
    '/pages/member/comment/add/add': `?orderId=${fx.order}`,
    '/pages/member/comment/list/list': `?goodsId=${PRODUCT}`,
    '/pages/member/cashgift/select/select': '?total=100000',
    '/pages/member/withdraw/info/info': `?id=${fx.withdrawal}`,
    '/pages/member/withdraw/complete/complete': `?type=wait&id=${fx.withdrawal}&price=10.00`,
  }
  // The checkout's query comes whole from the setup. Other routes look theirs up, and one without
  // an entry opens at its bare path: the goods detail becomes `/pages/goods/detail/detail?id=6`. A
  // new route that needs a query must be added to the table above.
  if (path === '/pages/shopping/checkout/checkout') return fx.checkout
  return path + (queries[path] ?? '')
}

/**
 * `pageOverflow` is in CSS pixels, with 0 for a page that fits. The lists hold descriptions for
 * the failure message, and one element can be in `wide` twice, once for each rule that adds to it.
 */
interface Layout {
  pageOverflow: number
  wide: string[]
  clipped: string[]
}

/** Horizontal overflow of the page and of its cards, and text cut off by its own box. */
function measureLayout(page: Page): Promise<Layout> {
  // The callback runs in the browser, where nothing from this module can be reached, so its
  // helpers are declared inside it. This `describe` has nothing to do with the test runner's.
  return topPage(page).evaluate((frame) => {
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`
    const scroller = frame.querySelector<HTMLElement>('.vm-scroll')!
    const root = document.documentElement
    // The scroller can be too wide inside while the document still fits, so the larger overflow
    // counts: content of 390 in a scroller of 375 gives 15 even when the document gives 0.
    const pageOverflow = Math.max(
      root.scrollWidth - root.clientWidth,
      scroller.scrollWidth - scroller.clientWidth,
    )
    const right = scroller.getBoundingClientRect().right
    const clips = (v: string) => v !== 'visible'
    const wide: string[] = []
    const clipped: string[] = []
    for (const el of frame.querySelectorAll<HTMLElement>('*')) {
      if (!el.checkVisibility()) continue
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // Inside a box that scrolls or clips sideways, width is that box's business.
      let held = false
      // The walk stops short of the scroller itself. If that counted as a clipping box, everything
      // in it would be held and nothing could be reported as wide.
      for (let p = el.parentElement; p && p !== scroller; p = p.parentElement)
        if (clips(getComputedStyle(p).overflowX)) held = true
      // One pixel is allowed for fractions: with the edge at 375, a box ending at 375.6 passes and
      // one ending at 377 is reported. Fixed boxes are placed against the window, not the
      // scroller.
      if (!held && box.right > right + 1 && style.position !== 'fixed') wide.push(describe(el))
      // A card is also checked against its own width, since content can spill out of it and still
      // end before the screen's edge.
      if (/card/.test(el.className) && el.scrollWidth > el.clientWidth + 1) wide.push(describe(el))
      // Just text that sits directly in the element counts (node type 3), so a cut is reported
      // where the text is and not again for each box around it.
      const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim())
      if (!ownText) continue
      // Ellipsis and line clamps cut text on purpose.
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue
      // Overflow that stays visible cuts nothing, so an axis counts only with another setting: a
      // hidden box 40 high with 44 of content is clipped, one with 41 is not.
      const cutX = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1
      const cutY = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1
      if (cutX || cutY) clipped.push(describe(el))
    }
    return { pageOverflow, wide, clipped }
  })
}

/**
 * The part of axe's finding that is used here. The colours are optional because checks other than
 * contrast needn't bring them.
 */
interface AxeNode {
  target: string[]
  any: Array<{ data?: { fgColor?: string; bgColor?: string } }>
}
interface AxeViolation {
  id: string
  impact: string
  nodes: AxeNode[]
}

async function axeViolations(page: Page): Promise<AxeViolation[]> {
  return page.evaluate(async () => {
    // `axe` is on the window because the tests add its source as an init script. That must happen
    // before the navigation, as init scripts run when a document loads.
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: AxeViolation[] }> }
      }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    // The result has to cross from the browser to the test as plain data, so just the fields used
    // here are copied.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target, any: n.any.map((a) => ({ data: a.data })) })),
    }))
  })
}

/**
 * Waits for the loading toast to go, then a little longer, so that the page isn't measured while
 * it is still moving into place.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await page.waitForTimeout(600)
}

/**
 * Findings let off, counted by colour: `#999999` for a text colour, `on #fc6d23` for a background.
 * The tests of the first pass add to it, and `afterAll` prints the totals.
 */
const designContrast: Record<string, number> = {}

afterAll(() => {
  const lines = Object.entries(designContrast).map(([colour, n]) => `${colour}: ${n}`)
  console.info(
    `contrast findings left by the design's own colours (all routes, every size): ${lines.join(', ') || 'none'}`,
  )
})

describe.each(SIZES)('every route looks finished on a $name', (size) => {
  // The cases come from the app's own route table, so a route added there is tested here without a
  // change to this list.
  it.each(routes.map((r) => r.path))('%s', async (path) => {
    const page = await openShop({ width: size.width, height: size.height })
    await signIn(page, fx.token)
    // Given to the page as the browser's own script: the shop's script policy refuses inline ones.
    await page.context().addInitScript({ content: AXE_SOURCE })
    await page.goto(addressOf(path))
    // A route that sent the shopper elsewhere would otherwise be measured as the wrong screen and
    // might pass.
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path)
    await settled(page)

    const layout = await measureLayout(page)
    // The picture is taken before the checks, because the first one that fails ends the test.
    if (layout.pageOverflow > 0 || layout.wide.length || layout.clipped.length)
      await shot(page, `route-${size.name}${path.replaceAll('/', '-')}`)
    expect(layout.pageOverflow, 'the page is wider than the screen').toBeLessThanOrEqual(0)
    expect(layout.wide, 'wider than the screen').toEqual([])
    expect(layout.clipped, 'text cut off by its box').toEqual([])

    const faults: string[] = []
    for (const v of await axeViolations(page)) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue
      for (const node of v.nodes) {
        const fg = node.any[0]?.data?.fgColor
        const bg = node.any[0]?.data?.bgColor
        // The text colour is looked at first. `#999999` on white counts under `#999999`, white on
        // `#fc6d23` under `on #fc6d23`, and `#777777` on white gives null and stays a fault. Other
        // rules than contrast are not let off, whatever the colours.
        const fixed = fg && DESIGN_COLOURS.has(fg) ? fg : bg && DESIGN_BACKGROUNDS.has(bg) ? `on ${bg}` : null
        if (v.id === 'color-contrast' && fixed) {
          designContrast[fixed] = (designContrast[fixed] ?? 0) + 1
          continue
        }
        faults.push(
          `${v.id} (${v.impact}): ${node.target.join(' ')}${fg ? ` ${fg} on ${node.any[0]?.data?.bgColor}` : ''}`,
        )
      }
    }
    expect(faults, 'accessibility faults').toEqual([])
  })
})

// A shopper who asks the system for more contrast: every text and control reads, with no colour of
// the design let off.
describe.each(SIZES)('every route reads under the higher-contrast preference on a $name', (size) => {
  it.each(routes.map((r) => r.path))('%s', async (path) => {
    const page = await openShop({ width: size.width, height: size.height })
    // Set before the navigation, so that the route is drawn under the preference from its first
    // load.
    await page.emulateMedia({ contrast: 'more' })
    await signIn(page, fx.token)
    await page.context().addInitScript({ content: AXE_SOURCE })
    await page.goto(addressOf(path))
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path)
    await settled(page)

    const faults: string[] = []
    for (const v of await axeViolations(page)) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue
      for (const node of v.nodes) {
        const data = node.any[0]?.data
        faults.push(
          `${v.id}: ${node.target.join(' ')}${data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : ''}`,
        )
      }
    }
    if (faults.length) await shot(page, `contrast-${size.name}${path.replaceAll('/', '-')}`)
    expect(faults, 'accessibility faults with more contrast').toEqual([])
  })
})

// The failed-load pass: each route opened with its main operations refused (no connection to them)
// shows the one failed state with its reason and retry, and nothing made up in place of what did not
// come. A route listed with no operations fails by itself: it needs data its address did not bring.
// Routes not listed load nothing of their own from the shop (forms, settings, fixed texts).
const MAIN_OPERATIONS: Record<string, string[]> = {
  '/pages/index/index': ['ecapi.home.product.list', 'ecapi.site.home-page'],
  '/pages/goods/brand/brand': ['ecapi.brand.list'],
  '/pages/index/todayRate/todayRate': ['ecapi.home.today_rate.list'],
  '/pages/goods/list/list': ['ecapi.product.list'],
  '/pages/goods/detail/detail': ['ecapi.product.get'],
  '/pages/points/index/index': ['ecapi.product.list'],
  '/pages/points/detail/detail': ['ecapi.product.get'],
  '/pages/points/checkout/checkout': [],
  '/pages/catalog/catalog': ['ecapi.category.list'],
  '/pages/message/detail/detail': ['article.1'],
  '/pages/message/list/list': ['ecapi.message.order.list'],
  '/pages/message/activity/index': ['ecapi.activity.list'],
  '/pages/message/activity/detail': ['ecapi.activity.get'],
  '/pages/message/help/index': ['ecapi.article.list'],
  '/pages/message/notices/index': ['ecapi.article.list'],
  '/pages/shopping/cart/cart': ['ecapi.cart.get'],
  '/pages/shopping/payment/payment': ['ecapi.order.get'],
  '/pages/member/about/about': ['ecapi.site.get'],
  '/pages/member/address/list/list': ['ecapi.consignee.list'],
  '/pages/member/order/list/list': ['ecapi.order.list'],
  '/pages/member/order/after-sale/index': ['ecapi.order.after-sale.info'],
  '/pages/member/order/detail/detail': ['ecapi.order.get'],
  '/pages/member/favorite/favorite': ['ecapi.product.liked.list'],
  '/pages/member/cashgift/info/info': ['ecapi.cashgift.list'],
  '/pages/member/cashgift/select/select': ['ecapi.cashgift.available'],
  '/pages/member/userinfo/userinfo': ['ecapi.user.profile.get'],
  '/pages/member/assets/index/index': ['ecapi.balance.get'],
  '/pages/member/balance/history/history': ['ecapi.balance.list'],
  '/pages/member/withdraw/index/index': ['ecapi.balance.get'],
  '/pages/member/withdraw/info/info': ['ecapi.withdraw.info'],
  '/pages/member/withdraw/history/history': ['ecapi.withdraw.list'],
  '/pages/member/score/history/history': ['ecapi.score.history.list'],
  '/pages/member/invoice/index/index': ['ecapi.invoice.type.list'],
  '/pages/member/comment/add/add': ['ecapi.order.get'],
  '/pages/member/comment/list/list': ['ecapi.review.product.list'],
  '/pages/member/level/level': ['ecapi.score.get'],
  '/pages/member/invite/index/index': ['ecapi.recommend.bonus.list'],
  '/pages/member/invite/info/info': ['ecapi.recommend.bonus.list'],
  '/pages/member/apply/index/index': ['ecapi.user.apply.info'],
  '/pages/member/apply/pay/index': ['ecapi.user.apply.fee.setting'],
}

/** What a screen shows in place of data it does not have. */
const MADE_UP = [/\?\?\?/, /￥0\.00/, /SN#(?![\w-])/]

describe.each(SIZES)('every route whose main load fails says so on a $name', (size) => {
  it.each(Object.keys(MAIN_OPERATIONS))('%s', async (path) => {
    // Catches an entry in the table whose route has been renamed or removed.
    expect(
      routes.map((r) => r.path),
      'a route of the table',
    ).toContain(path)
    const page = await openShop({ width: size.width, height: size.height })
    await signIn(page, fx.token)
    const refused = MAIN_OPERATIONS[path]!
    // The end of the path must match the whole operation name: refusing `ecapi.product.list`
    // leaves `ecapi.product.liked.list` working. An empty list matches nothing, so every request
    // goes through. The aborted request fails as a lost connection, with no answer from the shop.
    await page.route(
      (url) => refused.some((method) => url.pathname.endsWith(`/v2/${method}`)),
      (route) => route.abort('internetdisconnected'),
    )
    await page.goto(addressOf(path))
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path)
    const screen = topPage(page)
    await expect.poll(() => screen.textContent(), { timeout: 10000 }).toMatch(/加载失败/)
    await settled(page)
    // Read once after the page has settled, so that the checks below judge the same text. It
    // includes text that is in the page but hidden.
    const text = (await screen.textContent()) ?? ''
    if (!text.includes('重新加载') || MADE_UP.some((made) => made.test(text)))
      await shot(page, `failed-${size.name}${path.replaceAll('/', '-')}`)
    expect(text, 'the way to try again').toContain('重新加载')
    // A route with no refused operations fails for want of data, not of a connection, so no
    // network reason is expected of it.
    if (refused.length) expect(text, 'the reason').toContain('网络加载失败')
    // An order label left empty is one such case: `SN#` followed by a space or nothing is caught,
    // while `SN#A12` passes.
    for (const made of MADE_UP) expect(text, `made up: ${made}`).not.toMatch(made)
  })
})
