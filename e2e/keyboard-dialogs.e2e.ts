/*
 * Drives the cancel sheet, the points popup and the picture preview with the keyboard, each on a
 * page opened for a signed-in shopper. `beforeAll` makes the account, credits it and leaves an
 * unpaid order, and the tests share its token. Each test hands the opener and the dialog's
 * selector to `keptUntilEscape` first, then goes on with what is particular to that dialog. The
 * order must stay unpaid and uncancelled for the first test, which therefore backs out of the
 * cancellation.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../server/src/lib/png'
import {
  focusedInside,
  focusedText,
  hasFocus,
  keptUntilEscape,
  shopCommand,
  shot,
  signUpShopper,
  tabTo,
  topPage,
} from './support'
import { openSignedIn, packOrderSetup, purchasePack } from './shopper'

// Every kind of dialog keeps the keyboard the same way: the focus moves in, Tab and Shift+Tab stay
// inside, Escape closes it where it can be dismissed, and the focus goes back to what opened it.

const SHOPPER = { username: `dialogs_${Date.now().toString(36)}`, password: 'dialogs-secret-123' }
const PRODUCT = 6
// A points product with properties, for 3000 points.
const POINTS_GOODS = 31
let token = ''

beforeAll(async () => {
  // The account has to exist before it can be credited and before an order can be placed with its
  // token.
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

describe('every kind of dialog keeps the keyboard', () => {
  it('the cancel reasons sheet: arrows walk it, Escape leaves it, and the dialog after it too', async () => {
    const page = await openSignedIn(token, '/pages/member/order/list/list')
    const cancel = topPage(page).locator('.order-card [data-action="cancel"]').first()
    await cancel.waitFor()
    // This leaves the sheet closed and the focus on `cancel`; the Enter below relies on that, as
    // nothing focuses the button again.
    await keptUntilEscape(page, cancel, '.van-action-sheet')

    // Arrows move among the reasons; Enter takes one, and the platform's "温馨提示" asks next.
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor()
    // The text of the reason focused at the start is the mark for the moves below: Down must leave
    // it and Up must return to it.
    const first = await focusedText(page)
    await page.keyboard.press('ArrowDown')
    expect(await focusedText(page)).not.toBe(first)
    await page.keyboard.press('ArrowUp')
    expect(await focusedText(page)).toBe(first)
    // The reasons are one Tab stop; the other is "取消".
    await page.keyboard.press('Tab')
    expect(await focusedText(page)).toBe('取消')
    // Tab goes round from "取消" to the reasons and lands on the one the arrows left, which is the
    // first again.
    await page.keyboard.press('Tab')
    expect(await focusedText(page)).toBe(first)
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog', { hasText: '温馨提示' })
    await dialog.waitFor()
    // Polled, because the dialog can be visible a moment before the focus has moved into it.
    await expect.poll(() => focusedInside(page, '.van-dialog')).toBe(true)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      // Checked after each press, so one step outside fails even if the next press would come back
      // in.
      expect(await focusedInside(page, '.van-dialog')).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // The sheet that led to the dialog is gone by now, so the focus has to return past it to the
    // button on the order card.
    await expect.poll(() => hasFocus(cancel)).toBe(true)
    // Escape answered as "取消": the order is still waiting for its payment.
    expect(await topPage(page).locator('.order-card [data-action="cancel"]').count()).toBeGreaterThan(0)
  })

  it('the points goods popup, with the exchange button reachable inside it', async () => {
    const page = await openSignedIn(token, `/pages/points/detail/detail?id=${POINTS_GOODS}`)
    await expect.poll(() => topPage(page).locator('.points-detail__price').textContent()).toContain('积分')
    // The popup is opened only after the page has its price and no loading toast is left, so that
    // late data cannot disturb the focus.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    const opener = topPage(page).getByRole('button', { name: '请选择规格' })
    await keptUntilEscape(page, opener, '.points-popup', { tabs: 10, also: '.points-detail__bar' })

    await opener.focus()
    await page.keyboard.press('Enter')
    await page.locator('.points-popup').waitFor()
    await expect.poll(() => page.locator('.points-popup').getAttribute('aria-modal')).toBe('true')
    const exchange = topPage(page).locator('.points-detail__exchange')
    // Within twelve presses of Tab.
    await tabTo(page, exchange, false, 13)
  })

  it('the certification picture preview: Escape, a click and Back each close it', async () => {
    const page = await openSignedIn(token, '/pages/member/apply/index/index')
    const add = topPage(page).locator('[data-kind="passport"] .apply__add')
    await add.waitFor()
    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await add.click()
    // A checkerboard of 8 px squares: pixel (8, 0) gives 1 + 0, odd, so blue; pixel (8, 8) gives 1
    // + 1, even, so nearly white.
    const picture = encodePng(48, 48, (x, y) =>
      ((x >> 3) + (y >> 3)) % 2 ? [40, 110, 200] : [250, 250, 250],
    )
    await (await chooser).setFiles({ name: 'passport.png', mimeType: 'image/png', buffer: picture })
    const thumb = topPage(page).locator('[data-kind="passport"] .apply__thumb')
    await thumb.waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    await keptUntilEscape(page, thumb, '.van-image-preview', { tabs: 3 })

    const preview = page.locator('.van-image-preview')
    await thumb.focus()
    await page.keyboard.press(' ')
    await expect.poll(() => preview.isVisible()).toBe(true)
    await expect.poll(() => focusedInside(page, '.van-image-preview')).toBe(true)
    await shot(page, 'keyboard-picture-preview-phone')
    // The position counts from the preview's own top left corner.
    await preview.click({ position: { x: 180, y: 400 } })
    await expect.poll(() => preview.isVisible(), { message: 'a click closes it' }).toBe(false)
    await expect.poll(() => hasFocus(thumb)).toBe(true)

    await thumb.click()
    await expect.poll(() => preview.isVisible()).toBe(true)
    // One Back has to do both: take the preview away and leave the page under it, as the two polls
    // below check.
    await page.goBack()
    await expect.poll(() => preview.isVisible(), { message: 'Back closes it' }).toBe(false)
    await expect
      .poll(() => topPage(page).getAttribute('data-page'))
      .not.toBe('/pages/member/apply/index/index')
    // Hidden previews may stay in the document, so only visible ones are counted.
    expect(await page.locator('.van-image-preview:visible').count(), 'nothing left over the next page').toBe(
      0,
    )
  })
})
