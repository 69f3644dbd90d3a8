/*
 * Builds the client into a scratch directory, serves it and loads the home page once over a
 * throttled phone connection, logging each finished request with its time since the start.
 */
import { scratchDir } from './paths'
import { startServer } from '../server/src/serve'
import { launchChromium, phonePage, throttle } from './browser'
import { buildClient } from './build'
import { join } from 'node:path'
import { OBSERVERS } from './home'
const s = scratchDir('build')
const b = await buildClient(join(s.dir, 'client'))
const server = await startServer({ port: 0, dbFile: join(s.dir, 'shop.db'), clientDir: b.outDir, uploadDir: join(s.dir, 'uploads') })
const browser = await launchChromium()
const page = await phonePage(browser)
const cdp = await page.context().newCDPSession(page)
await throttle(cdp, { network: true })
const t0 = Date.now()
page.on('console', m => console.log('console', m.text()))
void page.on('requestfinished', r => console.log(Date.now() - t0, 'done', r.method(), r.url()))
// An init script runs before the page's own scripts, so it has to be added before the navigation.
await page.addInitScript({ content: OBSERVERS })
// Returning at commit lets the sampling below begin while the page is still loading.
await page.goto(server.url + '/', { waitUntil: 'commit' })
for (let i = 0; i < 4; i++) {
  await page.waitForTimeout(2000)
  console.log(Date.now() - t0, await page.evaluate('JSON.stringify([document.querySelector(".home__feed .goods-card")?.getBoundingClientRect(), window.__bench.cardRendered])'))
}
await browser.close(); await server.close(); s.remove()
