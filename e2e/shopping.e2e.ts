/*
 * Buys goods through the browser as a freshly registered shopper and compares what the screens
 * show with what the server answers. The phone test runs the whole path from an empty cart through
 * a new address, vendor and score to the placed order, using API calls to fill the cart and to
 * work out the expected vendor and price. The tablet test goes through the cart, checkout and
 * address screens for screenshots and stops before ordering. Both share one account, whose sign-up
 * and points must be in place first, and the phone test expects that account to have no cart lines
 * or addresses yet.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shopCommand, shot, topPage, type Answer } from './support'

// A shopper of its own, so that the cart and addresses of other browser tests stay apart.
const SHOPPER = { username: `cart_${Date.now().toString(36)}`, password: 'cart-secret-123' }

// Product 6 is sold by pack size (single choice) with optional services; product 1 likewise.
const PIGMENT_BLUE = { product: 6, property: '[26]' }
/**
 * The property is a JSON array written as a string, here with two attribute ids where the blue has
 * one.
 */
const PIGMENT_YELLOW = { product: 1, property: '[1,4]' }

/**
 * Needs the account made in beforeAll. It returns the token the app stored, so that API calls in a
 * test act on the same session as the page.
 */
async function signIn(page: Page): Promise<string> {
  await page.goto('/pages/auth/login/login')
  await page.locator('input[name="username"]').fill(SHOPPER.username)
  await page.locator('input[name="password"]').fill(SHOPPER.password)
  await page.locator('.auth__submit').click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:token'))).not.toBeNull()
  return JSON.parse((await page.evaluate(() => localStorage.getItem('velmora:token'))) ?? '""') as string
}

/** Taps an option of a picker column as a finger would: without scrolling the column into view. */
async function pickRegion(page: Page, column: number, name: string): Promise<void> {
  const option = page
    .locator('.region-picker .van-picker-column')
    .nth(column)
    .getByText(name, { exact: true })
  // A dispatched event reaches the option without the scrolling that an ordinary click does first,
  // which would move the column by itself.
  await option.dispatchEvent('click')
  await expect.poll(() => option.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(0)
  // Gives the column time to settle before the next one is used or the picker is confirmed.
  await page.waitForTimeout(300)
}

/** A screenshot once the loading indicator and toasts have gone. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Checks visibility and not mere presence, because a toast may stay in the document while
  // hidden. With no toast at all, some() on an empty list gives false and the shot is taken at
  // once.
  await expect
    .poll(() => page.locator('.van-toast').evaluateAll((els) => els.some((el) => el.checkVisibility())))
    .toBe(false)
  await shot(page, name)
}

/**
 * hasText matches part of a line's text, so the name must not occur in any other line of the cart.
 */
function cartLine(page: Page, name: string) {
  return topPage(page).locator('.cart__line', { hasText: name })
}

describe('buying from the cart', () => {
  beforeAll(async () => {
    await call('ecapi.auth.default.signup', {
      username: SHOPPER.username,
      email: `${SHOPPER.username}@example.com`,
      password: SHOPPER.password,
    })
    // Comes after the sign-up because the credit is given to an existing username. The 500 points
    // are the same 500 that bound the score at the checkout.
    await shopCommand('credit', SHOPPER.username, '--score', '500')
  })

  it('checks out two cart lines to a new address with the cheapest vendor and score', async () => {
    const page = await openShop()
    const token = await signIn(page)
    await page.goto('/pages/shopping/cart/cart')
    await expect.poll(() => topPage(page).innerText()).toContain('您的购物车没有商品')
    await settledShot(page, 'shopping-cart-empty-phone')
    const blue = (await call('ecapi.product.get', { product: PIGMENT_BLUE.product })).product
    const yellow = (await call('ecapi.product.get', { product: PIGMENT_YELLOW.product })).product
    await call('ecapi.cart.add', { ...PIGMENT_BLUE, amount: 2, attachments: {} }, token)
    await call('ecapi.cart.add', { ...PIGMENT_YELLOW, amount: 1, attachments: {} }, token)

    // The cart tab: one more kilogram of the blue (the reload after it takes the server's ticks), then tick both.
    await page.goto('/pages/shopping/cart/cart')
    await expect.poll(() => topPage(page).locator('.cart__line').count()).toBe(2)
    // The blue starts at 2 and goes to 3. The new amount is awaited before any box is ticked,
    // since the reload that follows the change would replace ticks made earlier.
    await cartLine(page, blue.name).getByLabel('增加').click()
    await expect.poll(() => cartLine(page, blue.name).locator('.cart__amount').inputValue()).toBe('3')
    await cartLine(page, blue.name).locator('.cart__box').click()
    await cartLine(page, yellow.name).locator('.cart__box').click()
    // The button counts units and not lines: 3 of the blue and 1 of the yellow give 4.
    await expect.poll(() => topPage(page).locator('.cart__checkout-button').innerText()).toContain('结算(4)')
    await settledShot(page, 'shopping-cart-phone')

    // Reads the lines back from the server, since their ids, attributes and prices are needed for
    // the price query and for checking the order. It also shows that the tap on the plus reached
    // the server and did not just change the input.
    const cart = (await call('ecapi.cart.get', {}, token)).goods_groups[0].goods as Answer[]
    const blueLine = cart.find((line) => line.goods_id === PIGMENT_BLUE.product)!
    const yellowLine = cart.find((line) => line.goods_id === PIGMENT_YELLOW.product)!
    expect(blueLine.amount).toBe(3)
    await topPage(page).locator('.cart__checkout').click()

    // The checkout without an address: go and add one through the region picker.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shopping/checkout/checkout')
    await expect.poll(() => topPage(page).locator('.checkout__address').innerText()).toContain('请填写地址')
    await topPage(page).locator('.checkout__address').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/member/address/list/list')
    await expect.poll(() => topPage(page).innerText()).toContain('暂无任何地址')
    await topPage(page).getByRole('button', { name: '新增' }).click()

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/member/address/edit/edit')
    const form = topPage(page)
    // Each label names its own input (a development build once gave every field the same id).
    await expect.poll(() => form.locator('label[for]').count()).toBeGreaterThan(1)
    // Collects the id each label points to. A Set drops repeats, so two labels sharing one id make
    // it smaller than the list and fail the check.
    const targets = await form
      .locator('label[for]')
      .evaluateAll((labels) => labels.map((l) => (l as HTMLLabelElement).htmlFor))
    expect(targets.length).toBeGreaterThan(1)
    expect(new Set(targets).size).toBe(targets.length)
    await form.getByPlaceholder('请输入姓名').fill('赵六')
    await form.getByPlaceholder('请输入手机号码').fill('13912345678')
    await form.getByText('请选择所在地区').click()
    const picker = page.locator('.region-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    // Goes from the first column to the third, from province to city to district, so that each
    // choice is made under the one before it.
    await pickRegion(page, 0, '广东省')
    await pickRegion(page, 1, '深圳市')
    await pickRegion(page, 2, '南山区')
    await settledShot(page, 'shopping-region-picker-phone')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => form.locator('.address-edit__region-value').innerText())
      .toBe('广东省-深圳市-南山区')
    await form.getByPlaceholder('请输入详细地址').fill('科苑路 15 号 3 栋')
    // The picker has to be gone before the screenshot, and before the form's own button is
    // pressed.
    await expect.poll(() => picker.isVisible()).toBe(false)
    await settledShot(page, 'shopping-address-edit-phone')
    await form.getByRole('button', { name: '新增' }).click()

    // Back on the list: choose the new address for the checkout.
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 5000 })
      .toBe('/pages/member/address/list/list')
    await expect.poll(() => topPage(page).locator('.addresses__row').count()).toBe(1)
    await settledShot(page, 'shopping-address-list-phone')
    await topPage(page).locator('.addresses__row').click()

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shopping/checkout/checkout')
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.checkout__address').innerText()).toContain('赵六 13912345678')
    await expect.poll(() => checkout.locator('.checkout__address').innerText()).toContain('科苑路 15 号 3 栋')

    // The first entry is the address just made, as the list showed exactly one row.
    const consignee = (await call('ecapi.consignee.list', {}, token)).consignees[0] as Answer
    // Describes the two cart lines in the form the server takes. The vendor and price queries
    // share it, so both answers rest on the same lines and amounts.
    const preOrder = [blueLine, yellowLine].map((line) => ({
      id: line.id,
      goods_id: line.goods_id,
      property: [line.attrs],
      num: line.amount,
      total_amount: line.amount,
    }))
    const vendors = (
      await call(
        'ecapi.shipping.vendor.list',
        { address: consignee.id, products: JSON.stringify(preOrder) },
        token,
      )
    ).vendors as Answer[]
    // Sorts a copy, since sort() reorders the array it is called on. Number() makes the comparison
    // numeric even for fees sent as text, where "10" would come before "9". Vendors with equal
    // fees keep the server's order, so the first of them is expected.
    const cheapest = [...vendors].sort((a, b) => Number(a.fee) - Number(b.fee))[0]!
    await expect
      .poll(() => checkout.locator('.checkout__row', { hasText: '快递配送' }).innerText())
      .toContain(cheapest.name)

    // Score: ask for more than allowed and see it bounded by the lines' score and the user's points.
    const allowed = Math.min(500, blue.score + yellow.score)
    const scoreField = checkout.getByRole('textbox', { name: '积分抵扣' })
    await scoreField.fill('99999')
    // The field is left before its value is read, and the poll waits for the amount to be cut
    // down. If the two product scores were 100 and 50, 99999 would become 150; if they added up to
    // 600, the shopper's 500 points would be the limit.
    await scoreField.blur()
    await expect.poll(() => scoreField.inputValue()).toBe(String(allowed))
    await expect.poll(() => checkout.locator('.checkout__prices').innerText()).toContain('积分抵扣')
    await checkout.getByPlaceholder('选填...').fill('工作日送货')
    await settledShot(page, 'shopping-checkout-phone')

    // Asks the server for the price with the same lines, address, vendor and score as on the
    // screen. The total is then compared twice, with the checkout bar and with the finished order.
    const priced = (
      await call(
        'ecapi.order.price',
        {
          order_product: JSON.stringify(preOrder),
          consignee: consignee.id,
          shipping: cheapest.id,
          score: allowed,
          shop: 1,
        },
        token,
      )
    ).order_price as Answer
    await expect
      .poll(() => checkout.locator('.checkout__bar').innerText())
      .toContain(`￥${priced.total_price}`)

    await checkout.getByRole('button', { name: '提交订单' }).click()
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 5000 })
      .toBe('/pages/shopping/payment/payment')
    // A missing orderId gives Number(null), which is 0, and text that is no number gives NaN. The
    // check below fails for both.
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'))
    expect(orderId).toBeGreaterThan(0)
    await settledShot(page, 'shopping-payment-phone')

    // The order on the server: the two lines, the new address, the chosen vendor and the priced total.
    const order = (await call('ecapi.order.get', { order: orderId }, token)).order as Answer
    expect(order.total).toBe(priced.total_price)
    expect(order.consignee).toMatchObject({
      name: '赵六',
      mobile: '13912345678',
      address: '科苑路 15 号 3 栋',
    })
    expect(order.consignee.regions).toContain('南山区')
    expect(order.shipping.name).toBe(cheapest.name)
    // The server may list the goods in either order, so both sides are sorted. Sorting arrays
    // without a comparator compares them as text, which is enough here because both sides are
    // treated alike.
    expect(
      (order.goods as Answer[])
        .map((line) => [line.product.id, line.total_amount, line.product_price])
        .sort(),
    ).toEqual(
      [
        [PIGMENT_BLUE.product, blueLine.amount, blueLine.price],
        [PIGMENT_YELLOW.product, yellowLine.amount, yellowLine.price],
      ].sort(),
    )
    // Looks for a score entry among the promos and allows others beside it.
    expect(order.promos).toEqual(expect.arrayContaining([expect.objectContaining({ promo: 'score' })]))
  })

  it('shows the cart, checkout and address screens laid out for a tablet', async () => {
    const page = await openShop({ width: 820, height: 1180 })
    const token = await signIn(page)
    await call('ecapi.cart.add', { ...PIGMENT_BLUE, amount: 2, attachments: {} }, token)
    await call('ecapi.cart.add', { ...PIGMENT_YELLOW, amount: 5, attachments: {} }, token)
    // Adds an address only when the account has none, so the test works after the phone test as
    // well as alone. The values match the address entered there, so the name and region expected
    // below hold either way.
    if ((await call('ecapi.consignee.list', {}, token)).consignees.length === 0) {
      await call(
        'ecapi.consignee.add',
        { name: '赵六', mobile: '13912345678', region: 440305, address: '科苑路 15 号 3 栋' },
        token,
      )
    }

    await page.goto('/pages/shopping/cart/cart')
    // Accepts more than two lines, because the account is shared and the cart may hold others.
    await expect.poll(() => topPage(page).locator('.cart__line').count()).toBeGreaterThanOrEqual(2)
    await topPage(page).locator('.cart__all').click()
    await settledShot(page, 'shopping-cart-tablet')

    await topPage(page).locator('.cart__checkout').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shopping/checkout/checkout')
    // Here the address has to appear without being picked from the list, unlike in the phone test.
    await expect.poll(() => topPage(page).locator('.checkout__address').innerText()).toContain('赵六')
    await settledShot(page, 'shopping-checkout-tablet')

    await topPage(page).locator('.checkout__address').click()
    await expect.poll(() => topPage(page).locator('.addresses__row').count()).toBeGreaterThan(0)
    await settledShot(page, 'shopping-address-list-tablet')

    await topPage(page).locator('.addresses__edit').first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/member/address/edit/edit')
    const region = topPage(page).locator('.address-edit__region-value')
    // Wait for the saved region to be shown before opening the picker, which starts from it.
    await expect.poll(() => region.innerText()).toBe('广东省-深圳市-南山区')
    await region.click()
    await expect.poll(() => page.locator('.region-picker').isVisible()).toBe(true)
    // The picker opens on the address's own regions.
    await page.waitForTimeout(400)
    await settledShot(page, 'shopping-region-picker-tablet')
  })
})
