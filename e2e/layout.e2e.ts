/*
 * Opens the shop in a real browser at phone and tablet sizes and asserts on measured boxes,
 * computed styles and the colours found at points of the screen. One shopper is made before the
 * tests, with a balance and a placed order; the token and the order id stay in module variables
 * for the tests that need them. A signed-in test loads the shop first, then writes the token into
 * localStorage and only then navigates to its page. Measuring starts once content has appeared and
 * loading toasts are gone, since an earlier reading could come from a half-drawn page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, firstDistrict, openShop, shopCommand, signUpShopper, topPage, type Answer } from './support'

// Layout faults that only show with real layout: widths measured, not photographed.

const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }
const IPAD_LANDSCAPE = { width: 1024, height: 768 }
const TABLETS: [string, { width: number; height: number }][] = [
  ['tablet', TABLET],
  ['iPad in landscape', IPAD_LANDSCAPE],
]
/**
 * The time in base 36 gives each run a new user name, so signing up does not collide with a
 * shopper left by an earlier run.
 */
const SHOPPER = { username: `layout_${Date.now().toString(36)}`, password: 'layout-secret-123' }
// Seeded goods sold without any property to choose.
const PLAIN_GOODS = [13, 16, 44]
/**
 * Filled in beforeAll, so these can be read inside test bodies but not in a describe.each table,
 * which is built before the hook runs.
 */
let token = ''
let order = 0

beforeAll(async () => {
  token = await signUpShopper(SHOPPER)
  await shopCommand('credit', SHOPPER.username, '--balance', '1000.00')
  const district = await firstDistrict()
  const { consignee } = await call(
    'ecapi.consignee.add',
    { name: '孙八', mobile: '13612345678', region: district, address: '中山路 3 号' },
    token,
  )
  // The vendor list is asked about the same goods, amount and address as the purchase below, so
  // the vendor picked is one offered for this very order. An empty list makes vendors[0].id throw,
  // which fails the hook and with it the tests here.
  const preOrder = [{ goods_id: PLAIN_GOODS[0], property: [], num: 25, total_amount: 25 }]
  const { vendors } = await call(
    'ecapi.shipping.vendor.list',
    { address: consignee.id, products: JSON.stringify(preOrder) },
    token,
  )
  const placed = await call(
    'ecapi.product.purchase',
    { product: PLAIN_GOODS[0], property: '[]', amount: 25, consignee: consignee.id, shipping: vendors[0].id },
    token,
  )
  order = Number((placed.order as Answer).id)
})

/**
 * The page must already be on the shop, because localStorage belongs to an origin, and callers
 * navigate afterwards so that the next load finds the values. The token goes in as an argument
 * since the function runs in the browser and cannot see module variables.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate((t) => {
    // Stored as JSON text, quotes included: abc is written as "abc".
    localStorage.setItem('velmora:token', JSON.stringify(t))
    localStorage.setItem('velmora:loginStatus', 'true')
  }, token)
}

/**
 * No visible toast is also true before one has appeared, so callers wait for content of the page
 * first. The fixed pause leaves time for late layout changes.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await page.waitForTimeout(400)
}

describe.each([['phone', PHONE], ...TABLETS])(
  'the goods detail of a product without properties on a %s',
  (_, size) => {
    it.each(PLAIN_GOODS)('keeps the quantity box of product %i inside the screen', async (id) => {
      const page = await openShop({ ...size, path: `/pages/goods/detail/detail?id=${id}` })
      await expect.poll(() => topPage(page).locator('.detail__name').innerText()).not.toBe('')
      await settled(page)
      const fit = await topPage(page).evaluate((frame) => {
        const scroller = frame.querySelector('.vm-scroll')!
        const box = frame.querySelector('.quantity-box, [class*="quantity"]')
        // Plain numbers are returned because elements cannot cross back to the test. A scroller
        // 375 wide with content 391 wide gives an overflow of 16 and fails.
        return {
          overflow: scroller.scrollWidth - scroller.clientWidth,
          right: box ? box.getBoundingClientRect().right : 0,
          width: scroller.clientWidth,
          found: !!box,
        }
      })
      // Checked first, because a missing box reports right as 0, which would pass the width check
      // below.
      expect(fit.found).toBe(true)
      expect(fit.overflow, 'the page pans sideways').toBeLessThanOrEqual(0)
      expect(fit.right, 'the "+" is cut off').toBeLessThanOrEqual(fit.width)
    })
  },
)

describe.each(TABLETS)('on a %s', (_, size) => {
  it('draws the two cards of the payment screen the same width', async () => {
    const page = await openShop(size)
    await signIn(page)
    await page.goto(`/pages/shopping/payment/payment?orderId=${order}`)
    const head = topPage(page).locator('.payment__head')
    const ways = topPage(page).locator('.payment__ways')
    await ways.waitFor()
    await settled(page)
    // With 0 digits the widths may differ by less than half a pixel, which allows for fractional
    // layout.
    expect((await ways.boundingBox())!.width).toBeCloseTo((await head.boundingBox())!.width, 0)
  })

  it('fills each row of the home featured cards', async () => {
    const page = await openShop(size)
    const rows = topPage(page).locator('.home__featured-goods')
    // evaluateAll does not wait for elements; on an empty list the loop at the end would assert
    // nothing and pass.
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await settled(page)
    const gaps = await rows.evaluateAll((all) =>
      all.map((row) => {
        const style = getComputedStyle(row)
        // The right edge of the content area: a row ending at 804 with 12 of padding gives 792.
        const inner = row.getBoundingClientRect().right - parseFloat(style.paddingRight)
        const cards = [...row.children].map((c) => c.getBoundingClientRect())
        const firstTop = cards[0]?.top ?? 0
        // Cards within 2px of the first card's top form the first line; wrapped ones are left out.
        // A row without cards makes Math.max return -Infinity, so its gap is Infinity and the test
        // fails.
        const lastInRow = Math.max(...cards.filter((c) => Math.abs(c.top - firstTop) < 2).map((c) => c.right))
        return Math.round(inner - lastInRow)
      }),
    )
    for (const gap of gaps) expect(gap, 'space left empty at the end of a row').toBeLessThanOrEqual(1)
  })
})

describe.each([
  ['member centre', '/pages/member/index/index'],
  ['level', '/pages/member/level/level'],
])('a long pull on the %s', (_, path) => {
  it('shows the pull-down colour all the way up, without a white band', async () => {
    const page = await openShop(PHONE)
    await signIn(page)
    await page.goto(path)
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path)
    await settled(page)
    const pull = topPage(page).locator('.vm-pull')
    const box = (await pull.boundingBox())!
    const x = box.x + box.width / 2
    // A real finger, through the browser's own touch input.
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty point list when the finger lifts, so y has no effect for
    // touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.y + 20)
    // Twenty moves of 30px drag the finger 600px down, about one move per frame at 60Hz, so the
    // page sees a drag and not a jump.
    for (let step = 1; step <= 20; step++) {
      await touch('touchMove', box.y + 20 + step * 30)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(100)
    // Read while the finger is still down; after touchEnd the list would spring back and cover the
    // area.
    const colours = await pull.evaluate((root, at) => {
      const track = root.querySelector<HTMLElement>('.van-pull-refresh__track')!
      const head = root.querySelector<HTMLElement>('.van-pull-refresh__head')!
      // What the pull uncovered: between the top of the list and the top of the indicator.
      const top = root.getBoundingClientRect().top
      const uncovered = head.getBoundingClientRect().top - top
      // The message takes the place of a colour, so the comparison at the end fails and prints the
      // reason, such as "only 12px uncovered".
      if (uncovered < 20) return [`only ${Math.round(uncovered)}px uncovered`]
      const colourAt = (y: number) => {
        const el = document.elementFromPoint(at, y)
        // The track's own ::before is what shows above it.
        if (el === track) return getComputedStyle(track, '::before').backgroundColor
        // An element without a background shows its ancestor's, so the walk goes up to the first
        // one that is not fully transparent.
        for (let e = el; e; e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor
          if (bg !== 'rgba(0, 0, 0, 0)') return bg
        }
        return 'none'
      }
      // Samples 4px inside both ends: with 100px uncovered, at 4 and at 96 below the top.
      return [colourAt(top + 4), colourAt(top + uncovered - 4)]
    }, x)
    await touch('touchEnd', box.y + 620)
    for (const colour of colours) expect(colour, 'above the indicator').toBe('rgb(250, 128, 10)')
  })
})

describe('the tab bar', () => {
  it('draws its square icons square inside the bar, from the stylesheet without picture requests', async () => {
    const page = await openShop(PHONE)
    const icons = page.locator('.vm-tabbar__icon')
    await expect.poll(() => icons.count()).toBe(4)
    const drawn = await icons.evaluateAll((els) =>
      Promise.all(
        els.map(async (el) => {
          const style = getComputedStyle(el)
          const url = /url\("?(.*?)"?\)/.exec(style.backgroundImage)?.[1] ?? ''
          const picture = new Image()
          picture.src = url
          // The natural size is known only after loading, and a picture that cannot be decoded
          // rejects here and fails the test.
          await picture.decode()
          const box = el.getBoundingClientRect()
          // The picture's own shape as drawn: a fitted background keeps it whatever its box is.
          const fitted = style.backgroundSize === 'contain' || style.backgroundSize === 'cover'
          const ratio = fitted ? picture.naturalWidth / picture.naturalHeight : box.width / box.height
          // Rounding to two decimals forgives subpixel boxes but not a whole pixel: 49 by 48 gives
          // 1.02 and fails.
          return { ratio: Math.round(ratio * 100) / 100, shown: box.width > 0 && box.height > 0 }
        }),
      ),
    )
    expect(drawn).toEqual(Array(4).fill({ ratio: 1, shown: true }))
    // Resource entries list what the page loaded by URL, so an icon fetched as a file of its own
    // would show up here by name.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
    expect(fetched.filter((name) => name.includes('tabbar_'))).toEqual([])
  })
})
