import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, shot, topPage } from './support'

// The shop's pictures come at a phone's size in the smallest format the browser takes, and the
// screens keep their room before they arrive: scrolling the whole home moves nothing.

const SIZES = [
  { name: 'phone', width: 375, height: 812 },
  { name: 'tablet', width: 820, height: 1180 },
] as const

/** The layout shifts of the page so far that no input caused, summed. */
function shifted(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]
          resolve(entries.filter((e) => !e.hadRecentInput).reduce((n, e) => n + e.value, 0))
        }).observe({ type: 'layout-shift', buffered: true })
        // No shift at all leaves the observer silent.
        setTimeout(() => resolve(0), 300)
      }),
  )
}

/** Every picture in view has arrived or failed. */
function picturesSettled(page: Page): Promise<boolean> {
  return topPage(page)
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).every((i) => {
        const r = i.getBoundingClientRect()
        const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        return !inView || (i.complete && i.currentSrc !== '')
      }),
    )
}

describe.each(SIZES)('the home screen’s pictures on a $name', (size) => {
  it('arrive phone-sized in a format the browser takes, and nothing moves while the shopper scrolls through', async () => {
    const types = new Map<string, string>()
    const page = await openShop({ width: size.width, height: size.height })
    page.on('response', (r) => {
      if (/\/(static|uploads)\/.*\?w=\d+$/.test(r.url()))
        types.set(r.url(), r.headers()['content-type'] ?? '')
    })
    // Seen from the start: the launch asks for the first pictures before a test could listen.
    await page.reload()
    const card = topPage(page).locator('.home__feed .goods-card img').first()
    await expect.poll(() => card.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeTruthy()
    // The picture's own size from the shop, on the picture itself.
    expect(await card.getAttribute('width')).toMatch(/^\d+$/)
    expect(await card.getAttribute('height')).toMatch(/^\d+$/)

    let reached = false
    for (let turn = 0; turn < 20 && !reached; turn++) {
      await page.mouse.move(size.width / 2, size.height / 2)
      await page.mouse.wheel(0, size.height * 0.8)
      await page.waitForTimeout(200)
      await expect.poll(() => picturesSettled(page)).toBe(true)
      reached = await topPage(page)
        .locator('.vm-scroll')
        .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
    }
    expect(reached, 'the shopper reached the end of the home').toBe(true)
    await shot(page, `pictures-home-${size.name}`)

    // Banners and goods come in AVIF or WebP (Chromium takes both; WebP while the AVIF copy is made);
    // a flat drawing whose copy would not be smaller (a brand badge) may come as it is.
    const sent = [...types.entries()]
    const modern = (type: string) => ['image/avif', 'image/webp'].includes(type)
    for (const kind of ['banners', 'products']) {
      const ofKind = sent.filter(([url]) => url.includes(`/static/${kind}/`))
      expect(ofKind.length, kind).toBeGreaterThan(0)
      expect(ofKind.filter(([, type]) => !modern(type))).toEqual([])
    }
    expect(sent.some(([url]) => url.includes('/static/brands/'))).toBe(true)

    expect(await shifted(page)).toBeLessThan(0.001)
  })
})
