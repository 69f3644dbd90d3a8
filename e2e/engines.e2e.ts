/*
 * Walks one shopper's path through the shop, from the home screen to the wallet, once for each
 * pairing of a browser engine and a window size. The steps of a suite share one engine, one tab
 * and one account and depend on their order: the sign-in fills the storage the cart and checkout
 * rely on, and the order number read at payment is looked up again in the order list. Page state
 * is polled through `until`, while `call` asks the server directly for the values to expect.
 * `stepDone` fails on faults the page has kept and saves a picture.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, call, firstDistrict, shopCommand, signUpShopper, type Answer } from './support'
import { takeFaults, type Engine, type Tab, type Target } from './engines/engine'
import { launchChromium } from './engines/chromium'
import { launchFirefox } from './engines/firefox'
import { launchWebKit } from './engines/webkit'

// The shopper's main road in every engine a shopper's device runs: Chromium (Android, most
// browsers), WebKit (iPhones and iPads, Safari) and Gecko (Firefox), each through its own driver.
// Every step fails on a script error, an unhandled rejection or the app's own fault report.

const ENGINES = [
  ['Chromium', launchChromium],
  ['WebKitGTK', launchWebKit],
  ['Firefox', launchFirefox],
] as const

// The sizes the road is walked at in every engine.
const SIZES = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'iPad in landscape', width: 1024, height: 768 },
]
/**
 * Three engines by two sizes give six suites. The label and the size's name come first because the
 * suite title fills its two `%s` from the front of each entry.
 */
const ROADS = ENGINES.flatMap(([label, launch]) =>
  SIZES.map((size) => [label, size.name, launch, size] as const),
)
// Sold by pack size, the pack a single choice.
const PRODUCT = 6
/**
 * Page functions travel as source text, so a constant of this module is out of their scope; this
 * one is handed over as an argument.
 */
const ROWS = '.goods-list__row'
const TIMEOUT_MS = 20000

const artifacts = fileURLToPath(new URL('./artifacts', import.meta.url))
/**
 * Each suite adds its line when it ends, and the last hook of the file prints them together.
 */
const versions: string[] = []

/**
 * Polls a page function with its arguments until it gives a value that passes (truthy by default);
 * gives that value.
 */
async function until<A extends unknown[], T>(
  tab: Tab,
  what: string,
  fn: (...args: A) => T,
  args: A,
  passes: (value: Awaited<T>) => boolean = Boolean,
): Promise<Awaited<T>> {
  // The deadline bounds the polling, not a single read: a read under way when time runs out is
  // still awaited and may still pass.
  const end = Date.now() + TIMEOUT_MS
  let last: Awaited<T> | undefined
  while (Date.now() < end) {
    // Only a value that does not pass is tried again; an error from the page function ends the
    // wait at once.
    last = await tab.run(fn, ...args)
    if (passes(last)) return last
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what}: still ${JSON.stringify(last)} after ${TIMEOUT_MS} ms`)
}

/**
 * The texts of all matches are joined, so any one of them may hold the wanted text. Matches inside
 * a covered page are left out, since that page stays in the document and could satisfy the wait
 * with old content.
 */
async function untilText(tab: Tab, target: Target, wanted: string): Promise<void> {
  await until(
    tab,
    `${target.selector} shows "${wanted}"`,
    (selector: string) =>
      [...document.querySelectorAll(selector)]
        .filter((el) => !el.closest('.vm-frame[aria-hidden]'))
        .map((el) => el.textContent)
        .join('\n'),
    [target.selector],
    (text) => text.includes(wanted),
  )
}

/**
 * Compares the path alone: a payment page opened with `?orderId=…` still passes, and the query has
 * to be read separately.
 */
async function untilPath(tab: Tab, path: string): Promise<void> {
  await until(
    tab,
    `the address ${path}`,
    () => location.pathname,
    [],
    (p) => p === path,
  )
}

/**
 * Runs in the page. The `!` is gone at run time, so without an uncovered page holding a scroller
 * this throws instead of giving 0.
 */
const scrollTop = () => document.querySelector('.vm-frame:not([aria-hidden]) .vm-scroll')!.scrollTop

/**
 * After a wheel turn: waits until the visible page's list has moved (a wheel may scroll smoothly,
 * and starts on the next frame) and then stopped, or for a second when it does not move (at its end
 * while the next page loads).
 */
async function scrollSettled(tab: Tab): Promise<void> {
  const from = await tab.run(scrollTop)
  let last = from
  for (let reads = 0; reads < 200; reads++) {
    await new Promise((r) => setTimeout(r, 50))
    const now = await tab.run(scrollTop)
    // Two equal reads count as a stop only once the list has left its start: 0, 40, 90, 90 returns
    // on the last 90. A list that stays at 0 returns on the 21st read, about a second in. After
    // 200 reads the function returns without an error, even if the list is still moving.
    if (now === last && (now !== from || reads >= 20)) return
    last = now
  }
}

/**
 * An empty list passes `every`, so this returns at once when no indicator exists. One that is
 * still in the document but not displayed has no client rects and counts as gone.
 */
const loadingGone = (tab: Tab) =>
  until(
    tab,
    'the loading indicator ends',
    () =>
      [...document.querySelectorAll('.van-toast--loading')].every((el) => el.getClientRects().length === 0),
    [],
  )

describe.each(ROADS)('the main road in %s on a %s', (label, _, launch, wanted) => {
  // Prefix of the picture names, such as `chromium-phone`, which keeps the six suites from
  // overwriting each other's files.
  const road = `${label}-${wanted.name}`.toLowerCase()
  let engine: Engine
  let tab: Tab
  // Chromium on the phone gives `road_chr375_` followed by the time in base 36, so suites and
  // later runs do not ask for the same name.
  const shopper = {
    username: `road_${label.slice(0, 3).toLowerCase()}${wanted.width}_${Date.now().toString(36)}`,
    password: 'road-secret-123',
  }
  // Used by the test's own server calls; the page gets its sign-in through the form.
  let token = ''
  let order = 0

  // The account must exist before it can be credited or given an address. Later steps count on
  // these values: the score of 300 in the member centre, the balance at payment, and the name and
  // mobile at checkout.
  beforeAll(async () => {
    engine = await launch(baseUrl())
    token = await signUpShopper(shopper)
    await shopCommand('credit', shopper.username, '--balance', '1000.00', '--score', '300')
    await call(
      'ecapi.consignee.add',
      { name: '周九', mobile: '13512345678', region: await firstDistrict(), address: '长江路 9 号' },
      token,
    )
    tab = await engine.open({ width: wanted.width, height: wanted.height })
  })

  afterAll(async () => {
    // A failed launch leaves no engine, and there is then nothing to report or quit.
    if (!engine) return
    const size = engine.size()
    const line = `${engine.name} ${engine.version} at ${size.width}x${size.height}`
    versions.push(line)
    console.info([line, ...engine.lacks.map((l) => `  lacks ${l}`)].join('\n'))
    await engine.quit()
  })

  /** After each step: nothing went wrong in the page, and a picture of where the road stands. */
  async function stepDone(step: string): Promise<void> {
    // Reading empties the store, so a fault is charged to the step it happened in. The store lives
    // in the page's window, so this has to run before the next `goto` replaces the document. A
    // fault also stops the step before its picture is taken.
    expect(await takeFaults(tab), `faults in ${engine.name}`).toEqual([])
    if (!existsSync(artifacts)) mkdirSync(artifacts, { recursive: true })
    writeFileSync(join(artifacts, `engines-${road}-${step}.png`), await tab.screenshot())
  }

  it('opens the home screen with its goods', async () => {
    await tab.goto('/')
    await untilPath(tab, '/pages/index/index')
    await until(
      tab,
      'goods cards on the home screen',
      () => document.querySelectorAll('.goods-card').length > 0,
      [],
    )
    await loadingGone(tab)
    await stepDone('home')
  })

  it('scrolls the goods list to its last entry', async () => {
    // The last name is read below as `products[total - 1]`, so this single answer must hold the
    // entire list; more than 100 products would need a larger page.
    const answer = await call('ecapi.product.list', { page: 1, per_page: 100 })
    const products = answer.products as Answer[]
    const total = Number((answer.paged as Answer).total)
    await tab.goto('/pages/goods/list/list')
    await until(tab, 'the first goods rows', (rows: string) => document.querySelectorAll(rows).length > 0, [
      ROWS,
    ])
    const size = engine.size()
    // Entries count from zero, so 30 products end at 29. The -1 covers a list with nothing drawn,
    // where `Math.max` would give -Infinity, which JSON cannot carry.
    const lastDrawn = () =>
      Math.max(
        -1,
        ...[...document.querySelectorAll('[data-entry]')].map((c) => Number(c.getAttribute('data-entry'))),
      )
    const end = Date.now() + 60000
    while (Date.now() < end && (await tab.run(lastDrawn)) < total - 1) {
      // A wheel turned over the loading indicator's mask scrolls nothing.
      await loadingGone(tab)
      await tab.wheel(size.width / 2, size.height / 2, size.height)
      await scrollSettled(tab)
    }
    // The loop also ends when its minute is over; this check then shows how far the list got.
    expect(await tab.run(lastDrawn), 'the last entry is drawn').toBe(total - 1)
    await untilText(tab, { selector: ROWS }, products[total - 1]!.name as string)
    await stepDone('goods-list-end')
  })

  it('pulls the goods list down for its first page again', async (ctx) => {
    if (!tab.touchDrag) ctx.skip()
    const products = (await call('ecapi.product.list', { page: 1, per_page: 10 })).products as Answer[]
    const size = engine.size()
    const end = Date.now() + 30000
    // The previous step left the list at its end, and the pull has to start from the top, so the
    // wheel turns back two views at a time.
    while (Date.now() < end && (await tab.run(scrollTop)) > 0) {
      await loadingGone(tab)
      await tab.wheel(size.width / 2, size.height / 2, -2 * size.height)
      await scrollSettled(tab)
    }
    // The requests the pull makes are the only ones after the clearing.
    await tab.run(() => performance.clearResourceTimings())
    // The finger goes from 200 to 560, which lies inside both view heights.
    await tab.touchDrag!(size.width / 2, 200, 360)
    await until(
      tab,
      'a new request for the list',
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('ecapi.product.list')),
      [],
    )
    await loadingGone(tab)
    await untilText(tab, { selector: ROWS }, products[0]!.name as string)
    await stepDone('pull-down')
  })

  it('signs in on the sign-in form', async () => {
    await tab.goto('/pages/auth/login/login')
    await tab.type({ selector: 'input[name="username"]' }, shopper.username)
    await tab.type({ selector: 'input[name="password"]' }, shopper.password)
    await tab.click({ selector: 'button[type="submit"]' })
    // The next step loads a new document, so the sign-in must have reached the storage before this
    // one ends.
    await until(tab, 'the kept sign-in', () => localStorage.getItem('velmora:loginStatus') === 'true', [])
    await stepDone('sign-in')
  })

  it('chooses a pack in the property popup and puts it in the cart', async () => {
    const product = (await call('ecapi.product.get', { product: PRODUCT })).product as Answer
    const pack = (product.properties as Answer[]).find((p) => !p.is_multiselect)!
    const packName = pack.attrs[0].attr_name as string
    await tab.goto(`/pages/goods/detail/detail?id=${PRODUCT}`)
    await untilText(tab, { selector: '.detail__name' }, product.name as string)
    await loadingGone(tab)
    await tab.click({ selector: '.detail__select' })
    await tab.click({ selector: '.property-popup__chip', text: packName })
    await untilText(tab, { selector: '.property-popup__summary' }, packName)
    await stepDone('property-popup')
    await tab.click({ selector: '.detail__buy--cart' })
    await untilText(tab, { selector: '.van-toast' }, '加入购物车成功')
    // The toast is the page's word; the server's cart confirms that one line arrived under the
    // same account.
    const cart = await call('ecapi.cart.get', {}, token)
    expect((cart.goods_groups as Answer[])[0]?.goods).toHaveLength(1)
  })

  it('checks the cart out and pays the order from the balance', async () => {
    await tab.goto('/pages/shopping/cart/cart')
    await tab.click({ selector: '.cart__line .cart__box' })
    await untilText(tab, { selector: '.cart__checkout-button' }, '结算(1)')
    await stepDone('cart')
    await tab.click({ selector: '.cart__checkout' })
    await untilPath(tab, '/pages/shopping/checkout/checkout')
    await untilText(tab, { selector: '.checkout__address' }, '周九 13512345678')
    await loadingGone(tab)
    await stepDone('checkout')
    await tab.click({ selector: 'button', text: '提交订单' })
    await untilPath(tab, '/pages/shopping/payment/payment')
    // A missing parameter gives `Number(null)`, which is 0 and fails the next check. It is read
    // here because paying moves the tab to another address.
    order = Number(await tab.run(() => new URLSearchParams(location.search).get('orderId')))
    expect(order).toBeGreaterThan(0)
    await tab.click({ selector: '.pay-ways__way[data-code="balance"]' })
    await until(
      tab,
      'the balance chosen',
      () =>
        document.querySelector('.pay-ways__way[data-code="balance"]')?.getAttribute('aria-checked') ===
        'true',
      [],
    )
    await stepDone('payment')
    await tab.click({ selector: '.payment__pay' })
    await untilPath(tab, '/pages/member/order/detail/detail')
    await untilText(tab, { selector: '.order-detail__status-text' }, '等待卖家发货')
    const paid = (await call('ecapi.order.get', { order }, token)).order as Answer
    expect(paid).toMatchObject({ status: 1, pay_code: 'balance' })
    await stepDone('order-paid')
  })

  it('lists the paid order among the orders', async () => {
    await tab.goto('/pages/member/order/list/list')
    await until(
      tab,
      'the order card',
      (id: number) => !!document.querySelector(`.order-card[data-order="${id}"]`),
      [order],
    )
    await loadingGone(tab)
    await stepDone('orders')
  })

  it('shows the member centre and the wallet with the balance the server keeps', async () => {
    await tab.goto('/pages/member/index/index')
    await untilText(tab, { selector: '.member__score' }, '积分: 300分')
    await loadingGone(tab)
    await stepDone('member')
    // The order was paid from the credit, so the expected amount is asked for after payment, not
    // written as 1000.00.
    const { amount } = (await call('ecapi.balance.get', {}, token)) as Answer
    await tab.goto('/pages/member/assets/index/index')
    await untilText(tab, { selector: '[data-test="balance"]' }, String(amount))
    await loadingGone(tab)
    await stepDone('wallet')
  })

  it('would have seen a script error and an unhandled rejection on the way', async () => {
    await tab.run(() => {
      // The timer takes the throw out of the running function; thrown directly, it would reject
      // `tab.run` and never reach the window's error event.
      setTimeout(() => {
        throw new Error('thrown on purpose')
      })
      void Promise.reject(new Error('rejected on purpose'))
    })
    const seen = () => (window as unknown as { __engineFaults: string[] }).__engineFaults.length
    // Both faults arrive after the function has returned, so the count is awaited before
    // `takeFaults` empties the store.
    await until(tab, 'both faults kept', seen, [], (n) => n >= 2)
    const faults = await takeFaults(tab)
    expect(faults.join('\n')).toContain('thrown on purpose')
    expect(faults.join('\n')).toContain('rejected on purpose')
  })
})

afterAll(() => {
  console.info(`engines driven:\n${versions.map((v) => `  ${v}`).join('\n')}`)
})
