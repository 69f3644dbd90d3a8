/*
 * Exchanges points for a product at phone and tablet size, from the mall's list to the
 * confirmation, and then opens the property popup of another product. The tests share one account,
 * which is signed up and given its points once. Its delivery address is added by whichever size
 * runs first, and `addressAdded` tells the next one to skip that step.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shopCommand, shot, topPage } from './support'
import { signInWithForm } from './shopper'

// A collector of its own, so that the points and addresses of other browser tests stay apart.
const COLLECTOR = { username: `points_${Date.now().toString(36)}`, password: 'points-secret-123' }

/**
 * Each name goes into a test title and into the screenshot file names, which keeps the two runs
 * from overwriting each other's pictures.
 */
const SIZES = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'tablet', width: 820, height: 1180 },
] as const

/**
 * The returned token is the one needed to add the address through the API.
 */
const signIn = (page: Page) => signInWithForm(page, COLLECTOR)

/** A screenshot once the loading indicator and toasts have gone. */
async function settledShot(page: Page, name: string): Promise<void> {
  // A toast can stay in the document while hidden, so visibility is tested instead of the count.
  // With no toast at all `some` gives false, and the wait ends at once.
  await expect
    .poll(() => page.locator('.van-toast').evaluateAll((els) => els.some((el) => el.checkVisibility())))
    .toBe(false)
  // A further fixed pause leaves time for transitions to finish before the picture is taken.
  await page.waitForTimeout(300)
  await shot(page, name)
}

describe('exchanging points in the points mall', () => {
  // Shared by both sizes, which run one after the other on the same account.
  let addressAdded = false

  beforeAll(async () => {
    await call('ecapi.auth.default.signup', {
      username: COLLECTOR.username,
      email: `${COLLECTOR.username}@example.com`,
      password: COLLECTOR.password,
    })
    // Two exchanges at 2000 points use 4000 of the 9000, so 5000 are left. The popup test does not
    // spend points.
    await shopCommand('credit', COLLECTOR.username, '--score', '9000')
  })

  it.each(SIZES)('exchanges a product for points at $name size', async (size) => {
    const page = await openShop({ width: size.width, height: size.height })
    const token = await signIn(page)
    // The address needs a signed-in token, so it is added here and not in `beforeAll`. The flag is
    // set after the call, so if the call throws, the next size tries again.
    if (!addressAdded) {
      await call(
        'ecapi.consignee.add',
        { name: '赵六', mobile: '13912345678', region: 440305, address: '科苑路 15 号' },
        token,
      )
      addressAdded = true
    }

    await page.goto('/pages/points/index/index')
    // The row is found by the product's name, and the poll below requires exactly one match before
    // it is clicked.
    const row = topPage(page).locator('.points-list__row', { hasText: '荧光增白母粒' })
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => topPage(page).innerText()).toContain('马上兑换')
    await settledShot(page, `points-list-${size.name}`)

    await row.click()
    // `textContent` joins the text of nested elements without the line breaks `innerText` may add,
    // so the number and its unit match even when they sit in separate elements.
    await expect
      .poll(() => topPage(page).locator('.points-detail__price').textContent())
      .toContain('2000积分')
    await expect.poll(() => topPage(page).locator('.points-detail__exchange').innerText()).toBe('立即兑换')
    await settledShot(page, `points-detail-${size.name}`)

    await topPage(page).locator('.points-detail__exchange').click()
    await expect.poll(() => topPage(page).innerText()).toContain('兑换需要：2000积分')
    await expect.poll(() => topPage(page).locator('.points-checkout__address').innerText()).toContain('赵六')
    // Waits until the prompt to choose a courier is gone, so the exchange is not submitted while
    // that choice is still open.
    await expect.poll(() => topPage(page).innerText()).not.toContain('请选择配送快递')
    await settledShot(page, `points-checkout-${size.name}`)

    // The points cover the whole exchange and the shop charges it no freight, so nothing is left to
    // pay: the exchange ends on its confirmation, and "完成" leads back to the product.
    expect(await topPage(page).locator('.points-checkout__cash').innerText()).toBe('合计:￥0.00')
    await topPage(page).getByRole('button', { name: '立即兑换' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/points/complete/complete')
    await expect.poll(() => topPage(page).innerText()).toContain('兑换成功')
    await settledShot(page, `points-done-${size.name}`)
    await topPage(page).getByRole('button', { name: '完成' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/points/detail/detail')
  })

  it('shows the property popup of a points product with its points price', async () => {
    const page = await openShop({ width: 375, height: 812 })
    await signIn(page)
    // The product is opened by a fixed id, so this test depends on the shop's data holding product
    // 31 at 3000 points.
    await page.goto('/pages/points/detail/detail?id=31')
    await expect
      .poll(() => topPage(page).locator('.points-detail__price').textContent())
      .toContain('3000积分')
    await topPage(page).getByText('请选择规格').click()
    const popup = page.locator('.points-popup')
    await expect.poll(() => popup.isVisible()).toBe(true)
    // Whichever chip comes first will do: the check is that the popup then reports a selection,
    // not which one it is.
    await popup.locator('.points-popup__chip').first().click()
    await expect.poll(() => popup.innerText()).toContain('已选择：')
    await settledShot(page, 'points-popup-phone')
  })
})
