import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { encodePng } from '../server/src/lib/png'
import { openShop, shopCommand, shot, signUpShopper, topPage } from './support'
import { packOrderSetup, purchasePack } from './shopper'

// Every kind of dialog keeps the keyboard the same way: the focus moves in, Tab and Shift+Tab stay
// inside, Escape closes it where it can be dismissed, and the focus goes back to what opened it.

const SHOPPER = { username: `dialogs_${Date.now().toString(36)}`, password: 'dialogs-secret-123' }
const PRODUCT = 6
// A points product with properties, for 3000 points.
const POINTS_GOODS = 31
let token = ''

beforeAll(async () => {
  token = await signUpShopper(SHOPPER)
  await shopCommand('credit', SHOPPER.username, '--balance', '1000.00', '--score', '50000')
  const pack = await packOrderSetup(token, PRODUCT, {
    name: '周九',
    mobile: '13612345678',
    address: '和平路 9 号',
  })
  // Left unpaid, so that it can be cancelled.
  await purchasePack(token, pack)
})

async function signIn(page: Page): Promise<void> {
  await page.evaluate((t) => {
    localStorage.setItem('velmora:token', JSON.stringify(t))
    localStorage.setItem('velmora:loginStatus', 'true')
  }, token)
}

const focusedInside = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector)
const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Opens the dialog from `opener` with Enter and checks how it keeps the keyboard until Escape. */
async function keptUntilEscape(page: Page, opener: Locator, inside: string, tabs = 8): Promise<void> {
  await opener.focus()
  await page.keyboard.press('Enter')
  await page.locator(inside).first().waitFor()
  await expect.poll(() => focusedInside(page, inside), { message: 'the focus moves in' }).toBe(true)
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < tabs; i++) {
      await page.keyboard.press(key)
      expect(await focusedInside(page, inside), `${key} ${i + 1} stays inside`).toBe(true)
    }
  }
  await page.keyboard.press('Escape')
  await expect
    .poll(() => page.locator(inside).first().isVisible(), { message: 'Escape closes it' })
    .toBe(false)
  await expect.poll(() => hasFocus(opener), { message: 'the focus is back on the opener' }).toBe(true)
}

describe('every kind of dialog keeps the keyboard', () => {
  it('the cancel reasons sheet: arrows walk it, Escape leaves it, and the dialog after it too', async () => {
    const page = await openShop()
    await signIn(page)
    await page.goto('/pages/member/order/list/list')
    const cancel = topPage(page).locator('.order-card [data-action="cancel"]').first()
    await cancel.waitFor()
    await keptUntilEscape(page, cancel, '.van-action-sheet')

    // Arrows move among the reasons; Enter takes one, and the platform's "温馨提示" asks next.
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor()
    const first = await page.evaluate(() => document.activeElement?.textContent)
    await page.keyboard.press('ArrowDown')
    expect(await page.evaluate(() => document.activeElement?.textContent)).not.toBe(first)
    await page.keyboard.press('ArrowUp')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(first)
    // The reasons are one Tab stop; the other is "取消".
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('取消')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(first)
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog', { hasText: '温馨提示' })
    await dialog.waitFor()
    await expect.poll(() => focusedInside(page, '.van-dialog')).toBe(true)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      expect(await focusedInside(page, '.van-dialog')).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => hasFocus(cancel)).toBe(true)
    // Escape answered as "取消": the order is still waiting for its payment.
    expect(await topPage(page).locator('.order-card [data-action="cancel"]').count()).toBeGreaterThan(0)
  })

  it('the points goods popup, with the exchange button reachable inside it', async () => {
    const page = await openShop()
    await signIn(page)
    await page.goto(`/pages/points/detail/detail?id=${POINTS_GOODS}`)
    await expect.poll(() => topPage(page).locator('.points-detail__price').textContent()).toContain('积分')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    const opener = topPage(page).getByRole('button', { name: '请选择规格' })
    await keptUntilEscape(page, opener, '.points-popup, .points-detail__bar', 10)

    await opener.focus()
    await page.keyboard.press('Enter')
    await page.locator('.points-popup').waitFor()
    await expect.poll(() => page.locator('.points-popup').getAttribute('aria-modal')).toBe('true')
    const exchange = topPage(page).locator('.points-detail__exchange')
    let reached = false
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('Tab')
      reached = await hasFocus(exchange)
    }
    expect(reached, 'Tab reaches the exchange button').toBe(true)
  })

  it('the certification picture preview: Escape, a click and Back each close it', async () => {
    const page = await openShop()
    await signIn(page)
    await page.goto('/pages/member/apply/index/index')
    const add = topPage(page).locator('[data-kind="passport"] .apply__add')
    await add.waitFor()
    const chooser = page.waitForEvent('filechooser')
    await add.click()
    const picture = encodePng(48, 48, (x, y) =>
      ((x >> 3) + (y >> 3)) % 2 ? [40, 110, 200] : [250, 250, 250],
    )
    await (await chooser).setFiles({ name: 'passport.png', mimeType: 'image/png', buffer: picture })
    const thumb = topPage(page).locator('[data-kind="passport"] .apply__thumb')
    await thumb.waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    await keptUntilEscape(page, thumb, '.van-image-preview', 3)

    const preview = page.locator('.van-image-preview')
    await thumb.focus()
    await page.keyboard.press(' ')
    await expect.poll(() => preview.isVisible()).toBe(true)
    await expect.poll(() => focusedInside(page, '.van-image-preview')).toBe(true)
    await shot(page, 'keyboard-picture-preview-phone')
    await preview.click({ position: { x: 180, y: 400 } })
    await expect.poll(() => preview.isVisible(), { message: 'a click closes it' }).toBe(false)
    await expect.poll(() => hasFocus(thumb)).toBe(true)

    await thumb.click()
    await expect.poll(() => preview.isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => preview.isVisible(), { message: 'Back closes it' }).toBe(false)
    await expect
      .poll(() => topPage(page).getAttribute('data-page'))
      .not.toBe('/pages/member/apply/index/index')
    expect(await page.locator('.van-image-preview:visible').count(), 'nothing left over the next page').toBe(
      0,
    )
  })
})
