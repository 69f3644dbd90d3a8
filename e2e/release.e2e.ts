/*
 * Tests the built app from outside, over HTTP and in a browser. One suite runs the server's start
 * script as a child process and reads the scripts it serves; the other opens the app under its
 * service worker, then closes and restarts the shop to see what still opens offline. Those offline
 * tests depend on order: the worker must control the page before a screen is loaded, or that
 * screen's answers don't pass through it to be kept.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { EAGER_COMPILE_HINT } from '../vite.config'
import { restartableShop } from './restartableShop'
import { openShop, shot, topPage, untilWorkerControls } from './support'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Starts `npm start` on a free port with its own database; resolves with the address it prints. */
function npmStart(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node runs the start script itself, with no npm process between, so that a signal sent to the
  // child reaches the server. Port 0 leaves the choice of a free port to the system.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/start.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_DB: join(dataDir, 'shop.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let printed = ''
  return new Promise((resolve, reject) => {
    const read = (d: Buffer) => {
      printed += d.toString()
      // Output comes in pieces, so the whole text so far is searched each time. The white space
      // after the address must have arrived too, or a port cut in half could match: a printed
      // `:4321/` and a line end give `:4321`, without the slash.
      const open = /open at (http:\/\/\S+?)\/?\s/.exec(printed)
      if (open?.[1]) resolve({ child, url: open[1] })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // A start that fails ends here with all it printed. Once the address has resolved the promise,
    // this rejection changes nothing, so the stop in `afterAll` raises no error.
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${printed}`)))
  })
}

describe('npm start after a test run', () => {
  let dataDir: string
  let shop: { child: ChildProcess; url: string }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
    shop = await npmStart(dataDir)
  })

  afterAll(async () => {
    // An exit code of null is taken as still running; a failed start leaves `shop` undefined and
    // skips the block. The listener goes on before the signal so that the exit can't be missed,
    // and the folder holding the database goes after the process has ended.
    if (shop?.child.exitCode === null) {
      const ended = new Promise((r) => shop.child.once('exit', r))
      shop.child.kill('SIGTERM')
      await ended
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('serves the production build: no development warnings in any script it serves', async () => {
    // The names come from the build folder, not from the page, so scripts that load later are read
    // too. With no files the loop would pass without checking anything, hence the count.
    const scripts = readdirSync(join(root, 'dist', 'assets')).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(1)
    for (const name of scripts) {
      const res = await fetch(`${shop.url}/assets/${name}`)
      expect(res.status, name).toBe(200)
      expect(await res.text(), name).not.toContain('[Vue warn]')
    }
  })
})

describe('the installable web app', () => {
  const shop = restartableShop('pwa')

  /** The home screen, controlled by the service worker once it has installed. */
  async function visit(): Promise<Page> {
    const page = await openShop({ path: `${shop.server.url}/`, serviceWorkers: true })
    await untilWorkerControls(page)
    return page
  }

  it('puts the eager-compile hint on the first line of the start-up script, where browsers read it', async () => {
    const page = await (await fetch(`${shop.server.url}/`)).text()
    // The attributes must stand in just this order; otherwise `entry` is undefined and the next
    // check fails.
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1]
    expect(entry).toBeTruthy()
    const code = await (await fetch(`${shop.server.url}${entry}`)).text()
    expect(code.split('\n', 1)[0]).toBe(EAGER_COMPILE_HINT)
  })

  it('has a manifest and a service worker that make it installable', async () => {
    const page = await visit()
    const cdp = await page.context().newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & {
      icons: { sizes: string; purpose?: string; src: string }[]
    }
    expect(parsed).toMatchObject({ name: 'Velmora', short_name: 'Velmora', start_url: '/', scope: '/' })
    expect(parsed.theme_color).toBe('#f0f2f5')
    // An icon without a purpose counts as `any`, the manifest's default. The order of the icons
    // matters to this comparison.
    expect(parsed.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of parsed.icons) expect((await fetch(`${shop.server.url}${icon.src}`)).status).toBe(200)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // A test browser context is a private window, where no browser offers to install.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  })

  it('opens offline after one visit: the shell, then the last home answers it saw', async () => {
    const page = await visit()
    await shop.server.close()
    await page.reload()
    // No answer was kept yet (the first load came before the worker): a clear state, not an error page.
    await expect.poll(() => topPage(page).innerText()).toContain('网络加载失败')
    await expect.poll(() => page.locator('.vm-tabbar').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await shot(page, 'offline-home-unreachable-phone')
    await page.setViewportSize({ width: 820, height: 1180 })
    const retry = topPage(page).getByRole('button', { name: '重新加载' })
    expect(await retry.isVisible()).toBe(true)
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
    await shot(page, 'offline-home-unreachable-tablet')

    // The restart keeps the port, so the worker and its storage still belong to this address. The
    // retry's answers now pass through the worker, and the second offline reload draws from them.
    await shop.start()
    await retry.click()
    await expect.poll(() => topPage(page).locator('.home__feed .goods-card').count()).toBeGreaterThan(0)

    await shop.server.close()
    await page.reload()
    await expect.poll(() => topPage(page).locator('.home__feed .goods-card').count()).toBeGreaterThan(0)
    expect(await topPage(page).innerText()).not.toContain('重新加载')
    await shot(page, 'offline-home-kept')
    await shop.start()
  })

  it('opens a screen visited before offline from its last answers, and one never visited as a failed load', async () => {
    const page = await visit()
    await page.goto(`${shop.server.url}/pages/goods/detail/detail?id=3`)
    const name = topPage(page).locator('.detail__name')
    await expect.poll(() => name.textContent()).toBeTruthy()
    const shown = (await name.textContent())!.trim()
    await page.goto(`${shop.server.url}/pages/catalog/catalog`)
    await expect.poll(() => topPage(page).locator('.catalog__top-entry').count()).toBeGreaterThan(0)

    await shop.server.close()
    await page.goto(`${shop.server.url}/pages/goods/detail/detail?id=3`)
    await expect.poll(() => topPage(page).innerText()).toContain(shown)
    expect(await topPage(page).innerText()).not.toContain('加载失败')
    await page.goto(`${shop.server.url}/pages/catalog/catalog`)
    await expect.poll(() => topPage(page).locator('.catalog__top-entry').count()).toBeGreaterThan(0)

    // Product 4 was not opened while the shop ran, so the answer kept for product 3 must not stand
    // in for it.
    await page.goto(`${shop.server.url}/pages/goods/detail/detail?id=4`)
    await expect.poll(() => topPage(page).innerText()).toContain('加载失败')
    expect(await topPage(page).innerText()).toContain('重新加载')
    await shot(page, 'offline-detail-unvisited')
    await shop.start()
  })
})
