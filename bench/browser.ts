import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'

/** Chromium from CHROMIUM_PATH, else the first chromium (or chromium-browser) on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium was not found: put it on PATH or set CHROMIUM_PATH')
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true })
}

/** The phone the home screen is measured on. */
export const PHONE = { width: 375, height: 812 }

export const THROTTLE = {
  cpuRate: 4,
  latencyMs: 150,
  downBitsPerSecond: 1_600_000,
  upBitsPerSecond: 750_000,
}

/** CPU slowdown and a slow mobile link, through the DevTools protocol. */
export async function throttle(cdp: CDPSession, opts: { network: boolean }): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate })
  if (!opts.network) return
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downBitsPerSecond / 8,
    uploadThroughput: THROTTLE.upBitsPerSecond / 8,
    connectionType: 'cellular3g',
  })
}

/**
 * A fresh phone-sized page: empty cache and storage, and no service worker unless asked for (a
 * returning shopper's profile has the app's).
 */
export async function phonePage(browser: Browser, opts: { serviceWorkers?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
    locale: 'zh-CN',
  })
  return context.newPage()
}

/**
 * Puts every service worker that starts from now on behind the same slow link as the pages: the
 * page's own throttling leaves the worker's requests alone, and a returning load's answers go through
 * the worker. A worker is slowed as soon as it is seen to start, before the page it serves has had
 * time to ask it for anything (its document comes from the worker's cache, without the link).
 * Gives the function that stops watching.
 */
export async function throttleServiceWorkers(browser: Browser): Promise<() => Promise<void>> {
  const session = await browser.newBrowserCDPSession()
  let next = 1
  // The worker's own session is spoken to through the browser's, one message at a time.
  const tell = (sessionId: string, method: string, params: Record<string, unknown> = {}) =>
    session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: next++, method, params }),
    })
  session.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return
    void (async () => {
      const { sessionId } = await session.send('Target.attachToTarget', {
        targetId: targetInfo.targetId,
        flatten: false,
      })
      await tell(sessionId, 'Network.enable')
      await tell(sessionId, 'Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLE.latencyMs,
        downloadThroughput: THROTTLE.downBitsPerSecond / 8,
        uploadThroughput: THROTTLE.upBitsPerSecond / 8,
        connectionType: 'cellular3g',
      })
    })().catch(() => undefined)
  })
  await session.send('Target.setDiscoverTargets', { discover: true })
  return async () => {
    await session.send('Target.setDiscoverTargets', { discover: false }).catch(() => undefined)
    await session.detach().catch(() => undefined)
  }
}

/**
 * Waits until an expression is true in the page, asking it every `pollMs`. The page is asked through
 * the DevTools protocol, which the shop's Content-Security-Policy (no eval) leaves alone, unlike a
 * predicate compiled inside the page.
 */
export async function waitForTrue(
  page: Page,
  expression: string,
  pollMs: number,
  timeoutMs: number,
): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if ((await page.evaluate(expression)) === true) return
    if (Date.now() > until)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression.slice(0, 80)}`)
    await new Promise((resolve) => setTimeout(resolve, pollMs))
  }
}
