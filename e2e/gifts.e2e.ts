/*
 * Checks a shopper's cash gifts, and that an invoice and a gift chosen on their own screens come
 * back to the checkout. Setup signs the account up and then runs the gift command for it, so that
 * order matters. The list test runs once per size and only reads; the checkout test lays goods and
 * an address in through API calls before it opens the cart. It places no order, so the gifts are
 * still unused afterwards and the tests do not disturb each other.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shopCommand, shot, topPage } from './support'
import { signInWithForm } from './shopper'

// A shopper of its own with the welcome set of cash gifts, apart from the other browser tests' accounts.
const SHOPPER = { username: `gift_${Date.now().toString(36)}`, password: 'gift-secret-123' }

/**
 * Each entry is spread over the test's parameters in this order, and the %s in the title takes the
 * first. With as const they stay tuples, so width and height are typed as numbers and not as
 * string or number.
 */
const SIZES = [
  ['phone', 375, 812],
  ['tablet', 820, 1180],
] as const

/**
 * Resolves to the session token, which the checkout test passes on to its API calls.
 */
const signIn = (page: Page) => signInWithForm(page, SHOPPER)

/** A screenshot once the loading indicator and toasts have gone. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Looks at every toast and not just the first. A hidden toast left in the document does not hold
  // the test up, and with no toast at all some() on an empty list is false, so the wait ends at
  // once.
  await expect
    .poll(() => page.locator('.van-toast').evaluateAll((els) => els.some((el) => el.checkVisibility())))
    .toBe(false)
  await shot(page, name)
}

/**
 * Leaves out host and query, so the comparisons hold whatever parameters a screen is opened with.
 */
const path = (page: Page) => new URL(page.url()).pathname

describe('cash gifts and the invoice', () => {
  beforeAll(async () => {
    await call('ecapi.auth.default.signup', {
      username: SHOPPER.username,
      email: `${SHOPPER.username}@example.com`,
      password: SHOPPER.password,
    })
    await shopCommand('gift', SHOPPER.username)
  })

  it.each(SIZES)('lists my cash gifts by tab at %s size', async (size, width, height) => {
    const page = await openShop({ width, height })
    await signIn(page)
    await page.goto('/pages/member/cashgift/info/info')
    const screen = topPage(page)
    // The tab shown first holds three gifts, and the checks below tell them apart by name: one
    // without a minimum, one that cannot be used yet, and one with a minimum amount.
    await expect.poll(() => screen.locator('.gift-card').count()).toBe(3)
    const newcomer = screen.locator('.gift-card', { hasText: '新人红包' })
    await expect.poll(() => newcomer.innerText()).toContain('红包不限额使用')
    // Days come without padding, while hours, minutes and seconds need two digits, as in "还有
    // 6日04时09分00秒失效".
    expect(await newcomer.innerText()).toMatch(/还有 \d+日\d\d时\d\d分\d\d秒失效/)
    expect(await screen.locator('.gift-card', { hasText: '下月专享红包' }).innerText()).toContain('后可使用')
    expect(await screen.locator('.gift-card', { hasText: '满500减50' }).innerText()).toContain(
      '红包最低使用金额：500.00',
    )
    await settledShot(page, `gifts-unused-${size}`)

    await screen.getByRole('tab', { name: '已过期' }).click()
    // Polled, since the three cards of the tab just left may still stand for a moment after the
    // tap.
    await expect.poll(() => screen.locator('.gift-card').count()).toBe(1)
    expect(await screen.locator('.gift-card').innerText()).toContain('已失效')
    await settledShot(page, `gifts-expired-${size}`)

    await screen.getByRole('tab', { name: '已使用' }).click()
    // Waits for the empty-list text and not for zero cards, because zero cards would also hold
    // while the tab is still loading.
    await expect.poll(() => screen.innerText()).toContain('暂无任何红包')
    await settledShot(page, `gifts-used-empty-${size}`)
  })

  it('asks for an invoice and takes a cash gift at the checkout', async () => {
    const page = await openShop()
    const token = await signIn(page)
    // The property list travels as a JSON string, not as an array. Goods and address go in before
    // the cart opens, so the cart and the checkout find them when they load.
    await call('ecapi.cart.add', { product: 6, property: '[26]', amount: 2, attachments: {} }, token)
    await call(
      'ecapi.consignee.add',
      { name: '钱七', mobile: '13712345678', region: 440305, address: '高新南一道 8 号' },
      token,
    )
    await page.goto('/pages/shopping/cart/cart')
    // Exactly one line can be expected because nothing else in these tests puts goods in this
    // account's cart.
    await expect.poll(() => topPage(page).locator('.cart__line').count()).toBe(1)
    await topPage(page).locator('.cart__all').click()
    await topPage(page).locator('.cart__checkout').click()
    await expect.poll(() => path(page)).toBe('/pages/shopping/checkout/checkout')
    // A locator is resolved again at each use, so this one serves once more after the invoice and
    // gift screens have handed back to the checkout. The same goes for form and select, which the
    // tablet part reuses.
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.checkout__address').innerText()).toContain('钱七')

    await checkout.locator('.checkout__row', { hasText: '发票类型' }).click()
    await expect.poll(() => path(page)).toBe('/pages/member/invoice/index/index')
    const form = topPage(page)
    await expect.poll(() => form.getByRole('radio').count()).toBeGreaterThan(2)
    // Sent empty on purpose: the form must answer with the prompt for the title type and stay
    // open, or the filling steps below would find no fields.
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('请选择抬头类型').isVisible()).toBe(true)
    await form.getByRole('radio', { name: '企业' }).click()
    await form.getByPlaceholder('请填写发票抬头').fill('青岚化工有限公司')
    await form.getByPlaceholder('请填写发票税号/个人为身份证号码').fill('913700001234')
    await form.getByRole('radio', { name: '颜料' }).click()
    await settledShot(page, 'gifts-invoice-phone')
    await form.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => path(page)).toBe('/pages/shopping/checkout/checkout')
    await expect
      .poll(() => checkout.locator('.checkout__row', { hasText: '发票类型' }).innerText())
      .toContain('企业')

    await checkout.locator('.checkout__row', { hasText: '红包优惠' }).click()
    await expect.poll(() => path(page)).toBe('/pages/member/cashgift/select/select')
    const select = topPage(page)
    await expect.poll(() => select.locator('.gift-select__row', { hasText: '新人红包' }).count()).toBe(1)
    // The first row has to be the choice of no gift; the tablet part relies on this when it taps
    // the first row to drop the gift again.
    expect(await select.locator('.gift-select__row').first().innerText()).toContain('不使用优惠')
    await settledShot(page, 'gifts-select-phone')
    await select.locator('.gift-select__row', { hasText: '新人红包' }).click()

    await expect.poll(() => path(page)).toBe('/pages/shopping/checkout/checkout')
    await expect
      .poll(() => checkout.locator('.checkout__row', { hasText: '红包优惠' }).innerText())
      .toContain('已优惠￥10.00')
    await settledShot(page, 'gifts-checkout-phone')

    // The tablet layout of the two helper screens.
    await page.setViewportSize({ width: 820, height: 1180 })
    await checkout.locator('.checkout__row', { hasText: '红包优惠' }).click()
    // Exactly one row may carry the mark. The wait also makes sure that the select screen is drawn
    // again before its picture is taken, as the path is not checked this time.
    await expect.poll(() => select.locator('.gift-select__check').count()).toBe(1)
    await settledShot(page, 'gifts-select-tablet')
    await select.locator('.gift-select__row').first().click()
    await expect
      .poll(() => checkout.locator('.checkout__row', { hasText: '红包优惠' }).innerText())
      .toContain('不使用红包')
    await checkout.locator('.checkout__row', { hasText: '发票类型' }).click()
    await expect.poll(() => form.getByRole('radio').count()).toBeGreaterThan(2)
    await settledShot(page, 'gifts-invoice-tablet')
  })
})
