/*
 * Follows a shopper from the home feed through goods detail, sign-in and choice popup to the cart
 * and the checkout, and checks that ids and prices stay the same along the way. That journey
 * creates its own account through the API, reads the expected prices from there, and then moves a
 * single page from screen to screen, so its steps depend on one another. Two further tests capture
 * the tablet layout and hand the detail page a description full of scripts that must not run.
 * Product 6 of the seed is the one opened throughout.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { decodeHandOver, getUrlParamValue } from '@/utils/escape'
import { acceptBlocked, baseUrl, openShop, shot, testClient, topPage } from './support'

const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }
// A feed product with a single-choice packing whose sizes are priced apart, and paid extras.
const FEED_PRODUCT = '酞菁蓝BGS 颜料蓝15:3'

/**
 * The price is decimal text, so it goes through cents() before it is added to another.
 */
interface Attr {
  id: number
  attr_name: string
  attr_price: string
}
/**
 * Only the fields of the product answer that the journey reads. goods_attr is compared with the id
 * of a single-choice value written as text.
 */
interface SeededProduct {
  id: number
  properties: { name: string; is_multiselect: boolean; attrs: Attr[] }[]
  stock: { goods_attr: string; goods_attr_price: string }[]
}

/**
 * The HTTP status is not looked at, so a refused call that answers with JSON shows up later, as a
 * missing field at the caller.
 */
async function api(method: string, fields: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...testClient() }
  if (token) headers['X-ECAPI-Authorization'] = token
  const res = await fetch(`${baseUrl()}/v2/${method}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(fields),
  })
  return res.json()
}

/** A shopper of this test alone, with a delivery address, so no other test's cart gets in the way. */
async function newShopper() {
  const username = `cat_${Date.now().toString(36)}`
  const password = 'colour-2024'
  await api('ecapi.auth.default.signup', { username, email: `${username}@example.com`, password })
  const { token } = await api('ecapi.auth.signin', { username, password })
  await api(
    'ecapi.consignee.add',
    { name: '赵总', mobile: '13900139000', region: 650102, address: '化工园路8号' },
    token,
  )
  // Returns the credentials and not the token, because the browser has to type them into the form.
  // The test gets a token of its own later with the same pair.
  return { username, password }
}

function cents(text: string): number {
  // Rounding removes the binary remainder: '19.99' times 100 is slightly below 1999 and must
  // become exactly 1999.
  return Math.round(Number(text) * 100)
}

async function scrollTop(page: Page, top: number): Promise<void> {
  // This function runs inside the browser and cannot see outer variables, so the height is passed
  // in as an argument. It takes the first element, starting with the frame itself, whose content
  // is more than 10 pixels taller than its box and whose overflow is not visible; if none is
  // found, the window scrolls.
  await topPage(page).evaluate((frame, y) => {
    const scroller = [frame, ...frame.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    )
    if (scroller) scroller.scrollTop = y
    else window.scrollTo(0, y)
  }, top)
  await page.waitForTimeout(300)
}

/**
 * Waits for the parts of the home tab one by one, so that a screenshot or a click does not meet a
 * half-filled screen. Rates and featured goods are exact counts; the others are lower limits.
 */
async function homeFilled(page: Page): Promise<void> {
  const home = topPage(page)
  await expect.poll(() => home.locator('.home__rate').count()).toBe(5)
  await expect.poll(() => home.locator('.home__brand').count()).toBeGreaterThan(0)
  await expect.poll(() => home.locator('.home__feed .goods-card').count()).toBeGreaterThan(1)
  await expect.poll(() => home.locator('.home__featured').count()).toBe(4)
  await expect.poll(() => home.locator('.home__banner').count()).toBeGreaterThan(1)
}

describe('the catalogue, as a shopper walks it', () => {
  it('goes from the home feed to a chosen line in the cart and on to the checkout', async () => {
    const shopper = await newShopper()
    const seeded = (await api('ecapi.product.get', { product: 6 })).product as SeededProduct
    // The packing is found by being single-choice and the extra by being multi-choice, so their
    // order in the answer does not matter.
    const pack = seeded.properties.find((p) => !p.is_multiselect)!
    const extra = seeded.properties.find((p) => p.is_multiselect)!.attrs[0]!
    const size = pack.attrs[1]!
    // The stock entry is keyed by the size alone, without the extra. The non-null assertion means
    // that a size with no entry stops the test here.
    const sizePrice = seeded.stock.find((s) => s.goods_attr === String(size.id))!.goods_attr_price

    const page = await openShop(PHONE)
    await homeFilled(page)
    const home = topPage(page)
    expect(await home.locator('.home__rate--fall').count()).toBeGreaterThan(0)
    expect(await home.locator('.home__rate--rise').count()).toBeGreaterThan(0)
    await shot(page, 'catalogue-home-phone')
    await scrollTop(page, 900)
    await shot(page, 'catalogue-home-phone-middle')
    await scrollTop(page, 2600)
    await shot(page, 'catalogue-home-phone-feed')

    await home.locator('.home__feed .goods-card', { hasText: FEED_PRODUCT }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/goods/detail/detail')
    expect(new URL(page.url()).searchParams.get('id')).toBe('6')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.detail__name').innerText()).toBe(FEED_PRODUCT)
    await expect.poll(() => detail.locator('.rich-text img').count()).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    await shot(page, 'catalogue-detail-phone')

    // Choosing needs a signed-in shopper: the prompt leads to the real sign-in screen and back.
    await detail.getByText('请选择规格').click()
    await page.getByRole('button', { name: '账号登录' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/auth/login/login')
    await topPage(page).locator('input[name="username"]').fill(shopper.username)
    await topPage(page).locator('input[name="password"]').fill(shopper.password)
    await topPage(page).locator('button[type="submit"]').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/goods/detail/detail')

    await detail.getByText('请选择规格').click()
    const popup = page.locator('.property-popup')
    await popup.waitFor()
    const price = popup.locator('.property-popup__facts .price-text')
    await popup.locator('.property-popup__chip', { hasText: size.attr_name }).click()
    await expect.poll(() => price.innerText()).toBe(`￥${sizePrice}`)
    await popup.locator('.property-popup__chip', { hasText: extra.attr_name }).click()
    // Added in whole cents to avoid decimal drift: 19.99 with an extra of 0.50 is 1999 + 50,
    // giving '20.49'. toFixed keeps a trailing zero, as the screen does.
    const withExtra = ((cents(sizePrice) + cents(extra.attr_price)) / 100).toFixed(2)
    await expect.poll(() => price.innerText()).toBe(`￥${withExtra}`)
    await expect(popup.locator('.property-popup__summary').innerText()).resolves.toContain(
      `${pack.name}:${size.attr_name}`,
    )
    await shot(page, 'catalogue-popup-phone')

    await page.locator('.detail__buy--cart').click()
    await expect.poll(() => page.getByText('加入购物车成功').count()).toBeGreaterThan(0)
    await expect.poll(() => popup.isVisible()).toBe(false)
    await expect.poll(() => detail.locator('.detail__badge').innerText()).toBe('1')
    // A separate sign-in for the same account, to read the cart as the server holds it and not as
    // the page shows it.
    const { token } = await api('ecapi.auth.signin', shopper)
    const cart = await api('ecapi.cart.get', {}, token)
    // Exactly 1 can be expected only because the account was created for this test and began with
    // an empty cart.
    expect(cart.goods_groups[0].total_amount).toBe(1)

    // Buy another one at once: the checkout gets both lists in its query.
    await page.waitForTimeout(1600)
    await page.locator('.detail__buy--now').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shopping/checkout/checkout')
    const url = page.url()
    // Read back with the app's own helpers, so the test checks the content handed over and not how
    // it is encoded.
    const preOrder = decodeHandOver(getUrlParamValue('preOrder', url))
    const orderInfo = decodeHandOver(getUrlParamValue('orderInfo', url))
    // The property is JSON text with the size before the extra, so ids 31 and 40 must give
    // '[31,40]'. toEqual allows no further fields.
    expect(preOrder).toEqual([{ goods_id: 6, property: `[${size.id},${extra.id}]`, num: 1, total_amount: 1 }])
    expect(orderInfo).toMatchObject([{ id: 6, name: FEED_PRODUCT, price: withExtra, total: 1 }])
    // The server assigns the address id, so only its form is checked. It is present because
    // newShopper saved an address.
    expect(getUrlParamValue('consignee', url)).toMatch(/^\d+$/)
    await shot(page, 'catalogue-checkout-phone')
  })

  it('shows the home and the goods detail laid out for a tablet', async () => {
    const page = await openShop(TABLET)
    await homeFilled(page)
    await shot(page, 'catalogue-home-tablet')
    await scrollTop(page, 1400)
    await shot(page, 'catalogue-home-tablet-feed')
    await page.goto('/pages/goods/detail/detail?id=6')
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).toBe(FEED_PRODUCT)
    await page.waitForTimeout(400)
    await shot(page, 'catalogue-detail-tablet')
  })

  it('never runs script from a product description', async () => {
    // The page's policy refusing the handlers is one more guard, not a fault.
    acceptBlocked('script-src-attr', 'script-src-elem')
    const page = await openShop(PHONE)
    // Two signs of a script that ran are collected: dialogs here, and window.__ran in the page.
    // Each script sets its own number, so a failure tells which one got through.
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // With a listener in place Playwright leaves the dialog to it, and an unanswered dialog
      // would hold up the page.
      void d.dismiss()
    })
    // Must be in place before the goto that asks for the product. The real answer is fetched and
    // only the description is replaced, so the rest of the screen works as usual.
    await page.route('**/v2/ecapi.product.get', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // The pieces cover different triggers: an image that fails to load fires onerror, script
      // tags would run on their own, and the link needs a click. The first image also has a
      // relative address, which the last check uses.
      body.product.goods_desc = [
        '<p>耐晒性能优异</p>',
        '<img src="static/products/p6-1.png" onerror="window.__ran = 1; alert(1)">',
        '<img src="nothing-here.png" onerror="window.__ran = 2; alert(2)">',
        '<script>window.__ran = 3; alert(3)</script>',
        '<a id="bad" href="javascript:window.__ran = 4; alert(4)">点我</a>',
        '<svg><script>window.__ran = 5</script></svg>',
      ].join('')
      await route.fulfill({ response: res, json: body })
    })
    await page.goto('/pages/goods/detail/detail?id=6')
    const rich = topPage(page).locator('.rich-text')
    await expect.poll(() => rich.innerText()).toContain('耐晒性能优异')
    await rich.getByText('点我').click()
    // Gives a late error handler or the clicked link time to act, since the checks below look for
    // something that must not happen.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
    // Stricter than the checks above: the scripts and handlers must be gone from the page, not
    // merely have failed to run.
    expect(await rich.locator('script, [onerror]').count()).toBe(0)
    // The relative address must come out absolute on the server; left as it was, it would be
    // resolved against the route of the detail page.
    const src = await rich.locator('img').first().getAttribute('src')
    expect(src).toBe(`${baseUrl()}/static/products/p6-1.png`)
  })
})
