import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer, type DevServer } from '../server/src/testkit/devServer'
import { openShop, shot, topPage } from './support'

// The first hour of a developer: `npm run dev` and the shop in a browser, from the sources.
describe('npm run dev in a browser', () => {
  let dev: DevServer
  beforeAll(async () => {
    dev = await startDevServer()
  })
  afterAll(async () => {
    await dev?.stop()
  })

  it('draws the home screen with its pictures, and no page error', async () => {
    const page = await openShop({ path: dev.url })
    const scripts: string[] = []
    page.on('response', (res) => {
      const type = res.headers()['content-type'] ?? ''
      // A revalidated module (304) carries no type of its own.
      if (res.request().resourceType() === 'script' && res.status() !== 304 && !/javascript/.test(type))
        scripts.push(`${res.url()} ${type}`)
    })
    await page.reload()
    await topPage(page).locator('.goods-card').first().waitFor({ timeout: 60000 })
    // Another screen's chunk, loaded on demand from the sources.
    await page.locator('.vm-tabbar').getByText('分类').click()
    await expect
      .poll(() => topPage(page).locator('.catalog__top-entry').count(), { timeout: 30000 })
      .toBeGreaterThan(1)
    await page.locator('.vm-tabbar').getByText('首页').click()
    await topPage(page).locator('.goods-card img').first().waitFor()
    // Every picture the templates name arrived as a picture.
    const broken = await page.evaluate(() =>
      [...document.images]
        .filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    )
    expect(broken).toEqual([])
    expect(scripts).toEqual([])
    await shot(page, 'dev-home')
  })
})
