/*
 * Scrolls the goods list at two sizes and compares what the page holds with the names and the
 * total from the API. The loops wheel the list and read drawn or a scroll position until the goal
 * is reached; their turn limits only stop them, and a missed goal shows in a later step. The first
 * test is one long walk in which each part starts where the last one left the list: down to the
 * end, up to the middle, into an entry and back, then to the top for a pull. The second moves the
 * focus by Tab instead.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shot, topPage, type Answer } from './support'

// The goods list keeps only the rows near the view in the page: a shopper scrolls through every page
// of it for real, the page never holds more than a few screens of rows, and any entry can still be
// reached, opened, and come back to.

const SIZES = [
  { name: 'phone', width: 375, height: 812, columns: 1 },
  { name: 'tablet', width: 820, height: 1180, columns: 2 },
] as const

/**
 * One match is one product card, not one line of the grid: on the tablet two of them share a line.
 */
const ROWS = '.goods-list__row'

/** Entries the page holds now, and the highest position among them (0-based). */
function drawn(page: Page): Promise<{ cards: number; last: number }> {
  // The -1 keeps Math.max from giving -Infinity when no cell is drawn. Cells at positions 4 to 11
  // give cards 8 and last 11.
  return topPage(page)
    .locator('[data-entry]')
    .evaluateAll((cells) => ({
      cards: cells.length,
      last: Math.max(-1, ...cells.map((c) => Number(c.getAttribute('data-entry')))),
    }))
}

async function wheel(page: Page, dy: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is put over the list first. The
  // pause after the wheel gives the list time to redraw.
  await page.mouse.move(150, 400)
  await page.mouse.wheel(0, dy)
  await page.waitForTimeout(150)
}

/** Pulls the list down with a real finger, through the browser's own touch input. */
async function pullDown(page: Page): Promise<void> {
  const box = (await topPage(page).locator('.vm-pull').boundingBox())!
  const x = box.x + box.width / 2
  // Playwright offers CDP sessions on Chromium only, so this helper ties the test to that browser.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.y + 120)
  // Twenty moves of 20 px, about one per frame, make a pull of 400 px that starts 120 px below the
  // top of the list.
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', box.y + 120 + step * 20)
    await page.waitForTimeout(16)
  }
  // The end of a touch is sent with no touch points, so the 0 is not used.
  await touch('touchEnd', 0)
}

function scrollTop(page: Page): Promise<number> {
  return topPage(page)
    .locator('.vm-scroll')
    .evaluate((el) => el.scrollTop)
}

/**
 * Passes at once when no loading toast is visible, so call it after wheel, whose pause gives a
 * toast time to appear.
 */
async function loadingDone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

describe.each(SIZES)('the long goods list on a $name', (size) => {
  it('holds a few screens of rows while the shopper scrolls through every page, and comes back to the opened entry', async () => {
    const answer = await call('ecapi.product.list', { page: 1, per_page: 100 })
    const products = answer.products as Answer[]
    const total = Number((answer.paged as Answer).total)
    expect(total, 'several pages of goods').toBeGreaterThan(30)
    // The whole list must fit in this one answer of at most 100 entries, because the last and the
    // middle product are looked up in it by index later.
    expect(products).toHaveLength(total)

    const page = await openShop({ width: size.width, height: size.height, path: '/pages/goods/list/list' })
    const list = topPage(page)
    await expect.poll(() => list.locator(ROWS).count()).toBeGreaterThan(0)
    // Sums the layout shifts on window, where a later evaluate can read them. Shifts that the
    // browser ties to recent input are left out, and buffered also brings in those recorded before
    // the observer started.
    await page.evaluate(() => {
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>)
          if (!e.hadRecentInput) w.shifted += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })

    const first = (await list.locator(ROWS).first().boundingBox())!
    // With cards 120 px high, the phone shows 812 / 120, rounded up to 7, which gives a bound of 3
    // * 7 * 1 = 21; the tablet shows 10 lines, which gives 3 * 10 * 2 = 60.
    const rowsPerScreen = Math.ceil(size.height / first.height)
    const bound = 3 * rowsPerScreen * size.columns
    // If the bound were not below the total, a list that draws everything would pass too and the
    // test would prove nothing.
    expect(bound, 'the bound is below what the list will hold').toBeLessThan(total)

    // Tablet rows stand side by side.
    const second = (await list.locator(ROWS).nth(1).boundingBox())!
    if (size.columns > 1) expect(second.y).toBeCloseTo(first.y, 0)
    else expect(second.y).toBeGreaterThan(first.y + first.height - 1)

    let most = 0
    for (let turn = 0; turn < 60; turn++) {
      // Counted at each stop before wheeling on, so the stop that reaches the last entry is
      // included in the peak.
      const now = await drawn(page)
      most = Math.max(most, now.cards)
      if (now.last === total - 1) break
      await wheel(page, size.height)
      await loadingDone(page)
    }
    const end = await drawn(page)
    expect(end.last, 'the shopper reached the last entry').toBe(total - 1)
    await expect.poll(() => list.locator(ROWS).last().innerText()).toContain(products[total - 1]!.name)
    expect(most, `rows in the page at most (of ${total})`).toBeLessThanOrEqual(bound)
    const shifted = await page.evaluate(() => (window as unknown as { shifted: number }).shifted)
    expect(shifted, 'layout shift while drawing rows in and out').toBeLessThanOrEqual(0.02)
    await shot(page, `goods-window-end-${size.name}`)

    // Back up to an entry from the middle of the list, which left the page long ago, and open it.
    const wanted = products[Math.floor(total / 2)]!
    // hasText matches part of a text, so the name must not also occur in another drawn card, or
    // the strict calls below would find two rows.
    const row = list.locator(ROWS, { hasText: wanted.name as string })
    // Steps of a third of a screen keep the entry from being jumped over. isVisible is also true
    // for a drawn row outside the viewport, which is why the row is scrolled into view afterwards.
    for (let turn = 0; turn < 40 && !(await row.isVisible()); turn++) await wheel(page, -size.height / 3)
    await row.scrollIntoViewIfNeeded()
    const before = (await row.boundingBox())!
    await row.click()
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).toBe(wanted.name)

    await page.goBack()
    const back = topPage(page).locator(ROWS, { hasText: wanted.name as string })
    await expect.poll(() => back.isVisible()).toBe(true)
    const after = (await back.boundingBox())!
    // With 0 digits toBeCloseTo allows less than half a pixel, so the row must be back at the same
    // height on the screen.
    expect(after.y).toBeCloseTo(before.y, 0)
    expect((await drawn(page)).cards).toBeLessThanOrEqual(bound)

    // Back at the top, a pull-down starts the list again from its first page.
    for (let turn = 0; turn < 40 && (await scrollTop(page)) > 0; turn++) await wheel(page, -2 * size.height)
    // Recording starts only now, at the top, so that asked[0] is a request caused by the pull and
    // not by the scrolling before it.
    const asked: number[] = []
    page.on('request', (request) => {
      if (request.url().includes('ecapi.product.list')) asked.push(Number(request.postDataJSON()?.page))
    })
    await pullDown(page)
    await expect.poll(() => asked[0]).toBe(1)
    await loadingDone(page)
    await expect.poll(() => list.locator(ROWS).first().innerText()).toContain(products[0]!.name)
    expect((await drawn(page)).last, 'only what the first screen needs is loaded again').toBeLessThan(
      total - 1,
    )
  })

  it('lets a keyboard shopper walk with Tab past the rows that were not drawn', async () => {
    const page = await openShop({ width: size.width, height: size.height, path: '/pages/goods/list/list' })
    const list = topPage(page)
    await expect.poll(() => list.locator(ROWS).count()).toBeGreaterThan(0)
    // Three pages in, then back to the top: most of what is loaded is no longer drawn.
    for (let turn = 0; turn < 30 && (await drawn(page)).last < 29; turn++) {
      await wheel(page, size.height)
      await loadingDone(page)
    }
    // The frame without aria-hidden is the one on view. Its list has to be back at 0 so that the
    // first drawn row, focused next, is entry 0.
    for (
      let turn = 0;
      turn < 30 &&
      (await page.evaluate(
        () => document.querySelector('.vm-frame:not([aria-hidden]) .vm-scroll')!.scrollTop,
      )) > 0;
      turn++
    )
      await wheel(page, -2 * size.height)
    await list.locator(ROWS).first().focus()
    // Goes two lines past what is drawn: with 14 cards on the phone that makes 16 steps, from
    // entry 0 to entry 16, while the last card drawn at the start is entry 13.
    const steps = (await drawn(page)).cards + 2 * size.columns
    // The scroll down went for position 29, the thirtieth entry, so a target below 30 lies among
    // the entries already loaded.
    expect(steps).toBeLessThan(30)
    for (let i = 0; i < steps; i++) await page.keyboard.press('Tab')
    // Gives -1 when the focus is on no card, which can never equal steps.
    const focused = await page.evaluate(() => {
      const cell = document.activeElement?.closest('[data-entry]')
      return cell ? Number(cell.getAttribute('data-entry')) : -1
    })
    expect(focused, 'the focus is on the card that many places on').toBe(steps)
    const box = (await page.locator(':focus').boundingBox())!
    expect(box.y, 'the focused card is in view').toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(size.height + 1)
  })
})
