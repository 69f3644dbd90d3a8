// Page tests: the real shell (runtime, routes, loginModal, Pinia) mounted into happy-dom with the
// test platform installed.

import { afterAll, afterEach } from 'vitest'
import { nextTick, type Component } from 'vue'
import type { Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { parsePageUrl } from '@/platform/pageUrl'
import type { PageInfo } from '@/platform/types'
import { createTestPlatform, launchOptionsOf, type TestPlatform } from '@/platform/test'
import { startShell } from '@/app/shell'
import type { PageEntry, PageLoader, Runtime } from './runtime'

// Captured before a test can fake the timers: settling must not depend on them.
const realSetTimeout = globalThis.setTimeout.bind(globalThis)

export interface OpenAppOptions {
  /** The test platform to run on (default: a fresh one). */
  platform?: TestPlatform
  /**
   * Components that stand in for screens, by route path (a function is taken as a loader; null
   * makes the route one without a screen).
   */
  pages?: Record<string, Component | PageLoader | null>
  /** Run the application's launch and first foreground (default true). */
  launch?: boolean
}

export interface AppHandle {
  platform: TestPlatform
  runtime: Runtime
  pinia: Pinia
  /** The root element the app is mounted in. */
  root: HTMLElement
  /** Visible text: navigation bar, the top page, the tab bar and overlays (pages below are hidden). */
  text(selector?: string): string
  /** The first visible element matching the selector, top page first. */
  find<E extends Element = HTMLElement>(selector: string): E | null
  findAll<E extends Element = HTMLElement>(selector: string): E[]
  /** Taps the first visible element matching the selector, or else the innermost one showing that text. */
  tap(selectorOrText: string): Promise<void>
  /** Types into an input or textarea (or the first one inside the matched element). */
  input(selector: string, value: string): Promise<void>
  /** Route path of the top page, with its leading "/". */
  currentRoute(): string
  /** Path and query of the top page, as the address bar shows it. */
  currentUrl(): string
  stack(): PageInfo[]
  /** The page on top of the stack. */
  topPage(): PageEntry | undefined
  /** The top page was scrolled to its end. */
  reachBottom(): Promise<void>
  /** Pull-down gesture on the top page; false when its route has no pull-down refresh. */
  pullDown(): Promise<boolean>
  /** Taps the navigation bar's back arrow. */
  back(): Promise<void>
  /** Asks the top page for its share card and shares it. */
  share(): Promise<boolean>
  /** Flushes promises, page chunks and pending renders. */
  settle(): Promise<void>
  unmount(): void
}

const mounted = new Set<AppHandle>()

function macrotask(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0))
}

function isShown(el: Element, root: Element): boolean {
  for (let node: Element | null = el; node && node !== root.parentElement; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.style.display === 'none' || node.hidden)) return false
  }
  return true
}

function asLoader(page: Component | PageLoader): PageLoader {
  // Functions are loaders (`() => import('./fixture.vue')`); anything else is the component itself.
  return typeof page === 'function' ? (page as PageLoader) : async () => ({ default: page })
}

/** Opens the app at a page address, as a user opening that link would. */
export async function openApp(url = '/pages/index/index', options: OpenAppOptions = {}): Promise<AppHandle> {
  const tp = options.platform ?? createTestPlatform()
  installPlatform(tp)
  const start = url.startsWith('/') ? url : '/' + url
  tp.addressBar.startUrl = start
  tp.device.launchOptions = launchOptionsOf(start)

  const pages: Record<string, PageLoader | null> = {}
  for (const [path, page] of Object.entries(options.pages ?? {})) {
    pages[parsePageUrl(path).path] = page === null ? null : asLoader(page)
  }

  const shell = startShell({
    startUrl: start,
    connect: (ports) => tp.connectRuntime(ports),
    pages,
    launch: options.launch,
  })
  const root = document.createElement('div')
  root.setAttribute('data-velmora-app', '')
  document.body.appendChild(root)
  shell.app.mount(root)
  const { runtime } = shell

  const scopes = (): Element[] => {
    const top = runtime.top()
    const topFrame = top ? root.querySelector(`[data-page-id="${top.id}"]`) : null
    const chrome = [root.querySelector('.vm-navbar'), topFrame, root.querySelector('.vm-tabbar')]
    // Overlays that Vant teleports to the body.
    const overlays = [...document.body.children].filter(
      (c) => c !== root && !c.hasAttribute('data-velmora-app'),
    )
    return [...chrome, ...overlays].filter((e): e is Element => !!e)
  }

  const findAll = <E extends Element>(selector: string): E[] => {
    const out: E[] = []
    for (const scope of scopes()) {
      const candidates = [...(scope.matches(selector) ? [scope] : []), ...scope.querySelectorAll(selector)]
      for (const el of candidates) if (isShown(el, scope) && !out.includes(el as E)) out.push(el as E)
    }
    return out
  }

  const visibleText = (node: Node): string => {
    if (node.nodeType === 3) return node.textContent ?? ''
    if (node instanceof HTMLElement && (node.style.display === 'none' || node.hidden)) return ''
    if (node instanceof HTMLElement && (node.tagName === 'SCRIPT' || node.tagName === 'STYLE')) return ''
    let text = ''
    for (const child of node.childNodes) text += visibleText(child)
    return text
  }

  const byText = (text: string): HTMLElement | null => {
    let best: HTMLElement | null = null
    for (const scope of scopes()) {
      for (const el of [scope, ...scope.querySelectorAll('*')]) {
        if (!(el instanceof HTMLElement) || !isShown(el, scope)) continue
        if (visibleText(el).trim() !== text) continue
        // The innermost element showing exactly the text.
        if (!best || best.contains(el)) best = el
      }
      if (best) return best
    }
    return best
  }

  const safeFind = (selector: string): HTMLElement | null => {
    try {
      return findAll<HTMLElement>(selector)[0] ?? null
    } catch {
      return null // not a selector: a text to look for
    }
  }

  const settle = async () => {
    for (let i = 0; i < 8; i++) {
      await runtime.idle()
      await macrotask()
      await nextTick()
      // The in-process shop answers some calls off the event loop (password hashing): wait for them.
      for (let spin = 0; tp.http.serverBusy > 0 && spin < 2000; spin++) await macrotask()
    }
  }

  const handle: AppHandle = {
    platform: tp,
    runtime,
    pinia: shell.pinia,
    root,
    text(selector) {
      if (selector) return findAll(selector).map(visibleText).join('')
      return scopes().map(visibleText).join('')
    },
    find: <E extends Element>(selector: string) => findAll<E>(selector)[0] ?? null,
    findAll,
    async tap(selectorOrText) {
      const el = safeFind(selectorOrText) ?? byText(selectorOrText)
      if (!el) throw new Error(`tap: nothing visible matches "${selectorOrText}"\n${handle.text()}`)
      el.click()
      await settle()
    },
    async input(selector, value) {
      const found = safeFind(selector)
      const el =
        found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement
          ? found
          : found?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
      if (!el) throw new Error(`input: no input matches "${selector}"`)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      el.dispatchEvent(new Event('blur', { bubbles: true }))
      await settle()
    },
    currentRoute: () => runtime.top()?.path ?? '',
    currentUrl: () => runtime.top()?.url ?? '',
    stack: () => runtime.navigation.getCurrentPages(),
    topPage: () => runtime.top(),
    async reachBottom() {
      const top = runtime.top()
      if (top) runtime.reachBottom(top)
      await settle()
    },
    async pullDown() {
      const top = runtime.top()
      const started = top ? runtime.pullDown(top) : false
      await settle()
      return started
    },
    async back() {
      runtime.backArrow()
      await settle()
    },
    async share() {
      const shared = await runtime.shareCurrentPage()
      await settle()
      return shared
    },
    settle,
    unmount() {
      if (!mounted.has(handle)) return
      mounted.delete(handle)
      shell.app.unmount()
      shell.stop()
      tp.connectRuntime(null)
      root.remove()
    },
  }
  mounted.add(handle)
  await settle()
  return handle
}

/** Unmounts every app opened by openApp; runs by itself after each test. */
export function closeApps(): void {
  for (const app of [...mounted]) app.unmount()
}

afterEach(() => closeApps())

// Vant measures bars with a safe area up to 300 ms after they mount; let those timers run out before the test file's
// DOM is torn down, or they fire into a window that is gone.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 400)))
