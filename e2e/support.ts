import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, expect, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { runCli } from '../server/src/cli'
import { openDatabase } from '../server/src/db/index'
import { createUser } from '../server/src/repo/users'

export { E2E_USER } from './user'

const artifacts = fileURLToPath(new URL('./artifacts', import.meta.url))

/** Chromium from CHROMIUM_PATH, else the one on PATH. A browser is never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

let browser: Browser | null = null
const contexts: BrowserContext[] = []
// Uncaught errors and unhandled rejections of every page opened in the current test.
const pageErrors: string[] = []
const REJECTION_MARK = '[unhandled rejection]'
const BLOCKED_MARK = 'blocked by'
// Policy directives whose blocks the current test provokes on purpose.
const acceptedBlocks: string[] = []

/** The current test feeds the page hostile content: what the policy blocks of it is expected. */
export function acceptBlocked(...directives: string[]): void {
  acceptedBlocks.push(...directives)
}

/** The shop's address, from the global setup. */
export function baseUrl(): string {
  return inject('baseUrl')
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = Record<string, any>

/** Calls a shop operation on the test server and expects it to succeed. */
export async function call(
  method: string,
  fields: Record<string, unknown> = {},
  token?: string,
): Promise<Answer> {
  const res = await fetch(`${baseUrl()}/v2/${method}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...testClient(),
      ...(token ? { 'X-ECAPI-Authorization': token } : {}),
    },
    body: JSON.stringify(fields),
  })
  const body = (await res.json()) as Answer
  expect(body.error_code, `${method}: ${body.error_desc}`).toBe(0)
  return body
}

/** Registers a shopper through the shop's own operations and gives the session token of a sign-in. */
export async function signUpShopper(shopper: { username: string; password: string }): Promise<string> {
  await call('ecapi.auth.default.signup', {
    username: shopper.username,
    email: `${shopper.username}@example.com`,
    password: shopper.password,
  })
  return (await call('ecapi.auth.signin', shopper)).token as string
}

/** The id of the first district of the region tree, for a delivery address. */
export async function firstDistrict(): Promise<number> {
  let region = (await call('ecapi.region.list')).regions[0] as Answer
  while (Array.isArray(region.regions) && region.regions.length > 0) region = region.regions[0]
  return region.id as number
}

/**
 * Calls made by a test itself come, through the loopback proxy the test server trusts, from an
 * address of their own: the shop's per-address limits on registration and sign-in would otherwise
 * count the whole run as one client.
 */
export function testClient(): Record<string, string> {
  const part = () => Math.floor(Math.random() * 250) + 1
  return { 'X-Forwarded-For': `10.${part()}.${part()}.${part()}` }
}

/**
 * Creates an account straight in the test server's database, for accounts the app cannot register
 * (the "wxa_" accounts a social sign-in leaves behind).
 */
export async function createAccount(username: string, password: string): Promise<void> {
  const db = await openDatabase(inject('shopDb'))
  try {
    await createUser(db, { username, password }, Math.floor(Date.now() / 1000))
  } finally {
    await db.close()
  }
}

/** Runs a shop administration command (`npm run shop -- ...`) on the test server's database. */
export async function shopCommand(...args: string[]): Promise<void> {
  const quiet = { out: () => undefined, err: () => undefined }
  expect(await runCli([...args, '--db', inject('shopDb')], quiet), `shop ${args.join(' ')}`).toBe(0)
}

export interface OpenShopOptions {
  width?: number
  height?: number
  /** Page address to open (default the shop's root). */
  path?: string
  /** Let the service worker run (blocked by default so every test loads the build fresh). */
  serviceWorkers?: boolean
}

/** A fresh browser context at phone size (or the size given), opened at the shop. */
export async function openShop(options: OpenShopOptions = {}): Promise<Page> {
  browser ??= await chromium.launch({ executablePath: chromiumPath() })
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: { width: options.width ?? 375, height: options.height ?? 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  })
  contexts.push(context)
  // Chromium reports most unhandled rejections as page errors, but not all of them; the page tells us itself.
  await context.addInitScript(
    ({ mark, blocked }) => {
      window.addEventListener('unhandledrejection', (event) => {
        const reason = event.reason as { stack?: string } | undefined
        console.error(mark, reason?.stack ?? String(event.reason))
      })
      // The shop serves a Content-Security-Policy: anything it blocks is a fault of the build.
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(mark, `${blocked} ${event.violatedDirective}: ${event.blockedURI || 'inline'}`)
      })
    },
    { mark: REJECTION_MARK, blocked: BLOCKED_MARK },
  )
  const page = await context.newPage()
  page.on('pageerror', (e) => pageErrors.push(e.stack ?? e.message))
  page.on('console', (msg) => {
    const text = msg.text()
    if (msg.type() !== 'error' || !text.startsWith(REJECTION_MARK)) return
    if (acceptedBlocks.some((d) => text.includes(`${BLOCKED_MARK} ${d}:`))) return
    pageErrors.push(text)
  })
  await page.goto(options.path ?? '/')
  return page
}

/** Keeps a screenshot under e2e/artifacts/. */
export async function shot(page: Page, name: string): Promise<string> {
  if (!existsSync(artifacts)) mkdirSync(artifacts, { recursive: true })
  const file = join(artifacts, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** A screenshot once toasts and the loading indicator have gone and their fade has ended. */
export async function stillShot(page: Page, name: string, fadeMs = 400): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.waitForTimeout(fadeMs)
  await shot(page, name)
}

/** The visible page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.vm-frame:not([aria-hidden])')
}

/** Whether the focus is inside an element matching `selector`. */
export const focusedInside = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector)

/** Whether `target` itself has the focus. */
export const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** The text of the focused element, trimmed. */
export const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim())

/** Presses Tab (or Shift+Tab) until `target` has the focus: it is reachable by the keyboard alone. */
export async function tabTo(page: Page, target: Locator, back = false, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await hasFocus(target).catch(() => false)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`${String(target)} is not reached by ${back ? 'Shift+Tab' : 'Tab'}`)
}

/**
 * Opens the dialog `dialog` from `opener` with Enter and checks how it keeps the keyboard: the focus
 * moves in, `tabs` presses of Tab and of Shift+Tab keep it inside (or inside `also`, controls drawn
 * outside the dialog), Escape closes it and the focus is back on the opener.
 */
export async function keptUntilEscape(
  page: Page,
  opener: Locator,
  dialog: string,
  { tabs = 8, also }: { tabs?: number; also?: string } = {},
): Promise<void> {
  const inside = also ? `${dialog}, ${also}` : dialog
  await opener.focus()
  await page.keyboard.press('Enter')
  await page.locator(dialog).first().waitFor()
  await expect.poll(() => focusedInside(page, dialog), { message: 'the focus moves in' }).toBe(true)
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < tabs; i++) {
      await page.keyboard.press(key)
      expect(await focusedInside(page, inside), `${key} ${i + 1} stays inside`).toBe(true)
    }
  }
  await page.keyboard.press('Escape')
  await expect
    .poll(() => page.locator(dialog).first().isVisible(), { message: 'Escape closes it' })
    .toBe(false)
  await expect.poll(() => hasFocus(opener), { message: 'the focus is back on the opener' }).toBe(true)
}

/** Uncaught errors and unhandled rejections seen so far in this test; the test fails on any of them. */
export function seenPageErrors(): readonly string[] {
  return pageErrors
}

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined)
  acceptedBlocks.splice(0)
  const errors = pageErrors.splice(0)
  expect(errors, 'page errors').toEqual([])
})

afterAll(async () => {
  await browser?.close()
  browser = null
})

/** Waits until the page's service worker has installed and controls the page. */
export async function untilWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
}
