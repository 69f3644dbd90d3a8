/*
 * Walks the offers, notices and help screens in a real browser and takes pictures of them. After a
 * page change the tests wait in steps: onScreen until the top page reports the expected route,
 * then a wait for an element that the screen's content brings, then settled, and only then shot.
 * Two tests move by taps at phone size; the third goes straight to each address at tablet size.
 * The taps matter, because they prove that the links between the screens work, which direct
 * addresses would not show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, shot, topPage } from './support'

const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }

/**
 * Polls the data-page attribute of the top page, so it passes only once the new screen is really
 * on top. The route is compared whole and must come without a query string.
 */
async function onScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(route)
}

/** Waits for the loading indicator, the toasts and the navigation bar's colour change to finish. */
async function settled(page: Page): Promise<void> {
  // Only the first toast is watched. Having no toast counts as hidden, and a timeout is swallowed,
  // so a toast that lingers ends up in the picture instead of failing the test here.
  await page
    .locator('.van-toast')
    .first()
    .waitFor({ state: 'hidden' })
    .catch(() => undefined)
  await page.waitForTimeout(400)
}

describe('a shopper reads the shop’s offers and notices', () => {
  it('opens the offers from the home tab and a running offer’s goods', async () => {
    const page = await openShop(PHONE)
    await onScreen(page, '/pages/index/index')
    // nth counts from 0, so this is the third tile; the route check that follows fails if the
    // tiles change places.
    await topPage(page).locator('.home__tile').nth(2).click()
    await onScreen(page, '/pages/message/activity/index')
    const list = topPage(page)
    await expect.poll(() => list.locator('.activity-card').count()).toBeGreaterThanOrEqual(3)
    await settled(page)
    await shot(page, 'content-activities-phone')

    await list.locator('.activity-card', { hasText: '开业季满减' }).click()
    await onScreen(page, '/pages/message/activity/detail')
    const detail = topPage(page)
    await detail.locator('.activity-goods').first().waitFor()
    await expect
      .poll(() => detail.locator('.activity__count').innerText())
      .toMatch(/^距活动结束：\d+日\d\d时/)
    // The countdown has to tick: a later reading must differ from this one. That works only while
    // the text holds a part that changes within the poll's time limit.
    const before = await detail.locator('.activity__count').innerText()
    await expect.poll(() => detail.locator('.activity__count').innerText()).not.toBe(before)
    await settled(page)
    await shot(page, 'content-activity-phone')

    await detail.getByRole('button', { name: '更多活动条款' }).click()
    await detail.getByText('优惠上限：').waitFor()
    await detail.locator('.activity-goods').first().click()
    await onScreen(page, '/pages/goods/detail/detail')
  })

  it('reads a notice and a help answer', async () => {
    const page = await openShop({ ...PHONE, path: '/pages/message/notices/index' })
    await onScreen(page, '/pages/message/notices/index')
    const notices = topPage(page)
    // The count is exact, unlike the lower bound used for the offers, so an eleventh card drawn
    // here fails the test.
    await expect.poll(() => notices.locator('.notice-card').count()).toBe(10)
    await settled(page)
    await shot(page, 'content-notices-phone')

    // Read before the tap, because the tap leaves the list. Comparing it with the article's
    // heading proves that the notice opened is the one tapped.
    const title = await notices.locator('.notice-card__title').first().innerText()
    await notices.locator('.notice-card').first().click()
    await onScreen(page, '/pages/message/detail/detail')
    const article = topPage(page)
    await expect.poll(() => article.locator('.article__title').innerText()).toBe(title)
    await article.locator('.rich-text img').waitFor()
    // An img element in the document is not enough: naturalWidth stays 0 until the picture has
    // loaded, and also when it is broken.
    await expect
      .poll(() => article.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'content-notice-phone')

    await page.goto('/pages/message/help/index')
    await onScreen(page, '/pages/message/help/index')
    const help = topPage(page)
    await help.locator('.help__entry--more').first().waitFor()
    await settled(page)
    await shot(page, 'content-help-phone')
    await help.locator('.help__entry--more').first().click()
    // Both conditions are needed, since the absence of "more" entries alone would also hold for an
    // empty list.
    await expect.poll(() => help.locator('.help__entry').count()).toBeGreaterThan(0)
    await expect.poll(() => help.locator('.help__entry--more').count()).toBe(0)
    await settled(page)
    await shot(page, 'content-help-topic-phone')
    await help.locator('.help__entry').first().click()
    await onScreen(page, '/pages/message/detail/detail')
    await topPage(page).locator('.rich-text').waitFor()
  })

  it('lays the screens out at tablet size', async () => {
    const page = await openShop({ ...TABLET, path: '/pages/message/activity/detail?id=1' })
    await onScreen(page, '/pages/message/activity/detail')
    await topPage(page).locator('.activity-goods').first().waitFor()
    await settled(page)
    await shot(page, 'content-activity-tablet')

    for (const [path, name] of [
      ['/pages/message/activity/index', 'activities'],
      ['/pages/message/notices/index', 'notices'],
      ['/pages/message/help/index', 'help'],
      ['/pages/message/detail/detail?id=1', 'notice'],
    ]) {
      await page.goto(path!)
      // data-page carries no query, so '/pages/message/detail/detail?id=1' is cut to
      // '/pages/message/detail/detail' before the comparison.
      await onScreen(page, path!.split('?')[0]!)
      // One selector serves all four screens: a list item, a link role or an article title,
      // whichever comes first in the page.
      await topPage(page).locator('li, [role="link"], .article__title').first().waitFor()
      await settled(page)
      await shot(page, `content-${name}-tablet`)
    }
  })
})
