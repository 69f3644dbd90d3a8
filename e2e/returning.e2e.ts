import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createUser } from '../server/src/repo/users'
import { openShop, seenPageErrors, topPage, untilWorkerControls } from './support'
import { launchFirefox } from './engines/firefox'
import { restartableShop } from './restartableShop'

// A shopper coming back to the home screen: the service worker draws it from the answers it kept
// last time, then from the network's. And the update prompt, which only a new build may bring.

const FEED = '.home__feed .goods-card'
const PROMPT = '更新提示'

describe('a returning shopper', () => {
  const shop = restartableShop('returning')

  async function api(method: string, fields: Record<string, unknown> = {}, token = '') {
    const res = await fetch(`${shop.server.url}/v2/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { 'X-ECAPI-Authorization': token } : {}) },
      body: JSON.stringify(fields),
    })
    return (await res.json()) as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  /** A first visit that installs the worker, then one it controls, whose home answers it keeps. */
  async function visitTwice(token = ''): Promise<Page> {
    const page = await openShop({ path: `${shop.server.url}/`, serviceWorkers: true })
    await untilWorkerControls(page)
    if (token) await page.evaluate((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), token)
    await page.reload()
    await expect.poll(() => topPage(page).locator(FEED).count()).toBeGreaterThan(0)
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('home-answers')).keys()).length))
      .toBeGreaterThanOrEqual(6)
    return page
  }

  const feedText = (page: Page) => topPage(page).locator('.home__feed').innerText()

  it('draws the home from the kept answers at once, then shows the new price without a shift', async () => {
    const page = await visitTwice()
    // The feed's first card, and its product in the shop's answer.
    const name = (await topPage(page).locator(`${FEED} .goods-card__name`).first().innerText()).trim()
    const goods = (await api('ecapi.home.product.list')).hot_products as {
      id: number
      name: string
      current_price: string
    }[]
    const first = goods.find((g) => g.name.trim() === name)!
    expect(first, name).toBeTruthy()
    const shownPrice = () =>
      topPage(page).locator(FEED, { hasText: name }).first().locator('.goods-card__prices').innerText()
    expect(await shownPrice()).toContain(first.current_price)
    await shop.server.db.run(
      'UPDATE products SET price_cents = 987654, discount_end = NULL WHERE id = ?',
      first.id,
    )
    await expect
      .poll(async () => JSON.stringify((await api('ecapi.home.product.list')).hot_products))
      .toContain('9876.54')

    // The network's feed answer is slow to come: the kept one is drawn meanwhile.
    let release = () => undefined as void
    const held = new Promise<void>((r) => (release = r))
    await page.context().route('**/v2/ecapi.home.product.list', async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await page.evaluate(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await expect.poll(shownPrice, { timeout: 5000 }).toContain(first.current_price)
    expect(await feedText(page)).not.toContain('9876.54')
    const shiftBefore = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
    release()
    await expect.poll(shownPrice).toContain('9876.54')
    expect(await shownPrice()).not.toContain(first.current_price)
    await page.waitForTimeout(500)
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift)
    expect(shift - shiftBefore).toBeLessThan(0.01)
    await page.context().unroute('**/v2/ecapi.home.product.list')

    // Offline, the same launch still opens on what was kept last: the new price.
    await shop.server.close()
    await page.reload()
    await expect.poll(() => feedText(page)).toContain('9876.54')
    await shop.start()
    expect(seenPageErrors()).toEqual([])
  })

  it("never draws one account's kept home for another account or after signing out", async () => {
    const now = Math.floor(Date.now() / 1000)
    await createUser(shop.server.db, { username: 'returning-a', password: 'secret-a-123' }, now)
    await createUser(shop.server.db, { username: 'returning-b', password: 'secret-b-123' }, now)
    const tokenOf = async (username: string, password: string) =>
      (await api('ecapi.auth.signin', { username, password })).token as string
    const a = await tokenOf('returning-a', 'secret-a-123')
    const b = await tokenOf('returning-b', 'secret-b-123')
    const page = await visitTwice(a)

    // Without the server, only what was kept for the one asking can be drawn.
    await shop.server.close()
    for (const [who, token] of [
      ['another account', b],
      ['a shopper signed out', ''],
    ] as const) {
      await page.evaluate((t) => {
        if (t) localStorage.setItem('velmora:token', JSON.stringify(t))
        else localStorage.removeItem('velmora:token')
      }, token)
      await page.reload()
      await expect.poll(() => topPage(page).innerText(), { message: who }).toContain('网络加载失败')
      expect(await topPage(page).locator(FEED).count(), who).toBe(0)
    }
    await page.evaluate((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), a)
    await page.reload()
    await expect.poll(() => topPage(page).locator(FEED).count()).toBeGreaterThan(0)
    await shop.start()
  })
})

describe('the update prompt', () => {
  // A copy of the build, so that a new one can be put in its place.
  const shop = restartableShop('update', { ownClient: true })

  const promptShown = (page: Page) => page.locator('.van-dialog', { hasText: PROMPT }).isVisible()

  it('shows only once a new build waits: not on a second page opened while the first worker installs', async () => {
    const page = await openShop({ path: `${shop.server.url}/`, serviceWorkers: true })
    await page.reload()
    await untilWorkerControls(page)
    await page.waitForTimeout(1500)
    expect(await promptShown(page)).toBe(false)
    await page.reload()
    await page.waitForTimeout(1500)
    expect(await promptShown(page)).toBe(false)

    // A new build deployed: the next visit finds its worker waiting and offers to restart into it.
    await shop.server.close()
    appendFileSync(join(shop.clientDir, 'sw.js'), '\n// the next build\n')
    await shop.start()
    // The check runs as the page comes up; the worker it finds may still be installing then, in
    // which case the next launch is the one that offers it.
    await expect
      .poll(
        async () => {
          if (await promptShown(page)) return true
          await page.reload()
          await page.waitForTimeout(2000)
          return promptShown(page)
        },
        { timeout: 30000, interval: 0 },
      )
      .toBe(true)
    expect(seenPageErrors()).toEqual([])
  })

  it('stays away in Firefox on a fresh profile, whose second page opens while the worker installs', async () => {
    const firefox = await launchFirefox(`${shop.server.url}/`, { serviceWorkers: true })
    try {
      // The moment the second page looks is a race with the worker's install: a few fresh profiles.
      for (let profile = 0; profile < 3; profile++) {
        const tab = await firefox.open({ width: 375, height: 812 })
        await tab.goto('/')
        await tab.goto('/')
        const seen: { controlled: boolean; prompt: boolean }[] = []
        for (let look = 0; look < 8; look++) {
          await new Promise((r) => setTimeout(r, 500))
          seen.push(
            await tab.run(() => ({
              controlled: !!navigator.serviceWorker.controller,
              prompt: document.body.innerText.includes('更新提示'),
            })),
          )
        }
        expect(seen.at(-1)?.controlled, `profile ${profile}`).toBe(true)
        expect(
          seen.filter((s) => s.prompt),
          `profile ${profile}`,
        ).toEqual([])
      }
    } finally {
      await firefox.quit()
    }
  })
})
