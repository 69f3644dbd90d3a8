// The page stack: which pages are alive, which one is on top, and when their lifecycle hooks run.

import {
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  shallowRef,
  type Component,
  type ShallowRef,
} from 'vue'
import { platform } from '@/platform'
import { parsePageUrl } from '@/platform/pageUrl'
import type { NavigationPort, PageInfo, RuntimePorts, ShareCard } from '@/platform/types'
import type { RouteDef, TabBarSettings, WindowSettings } from '@/app/routes'
import { emptyHooks, runHooks, type HookTarget, type PageHooks, type Query } from './hooks'
import {
  afterLayout,
  bottomWatch,
  metricsOf,
  pulledDown,
  type BottomWatch,
  type ScrollMetrics,
} from './bottom'
import { createPageFocus } from './pageFocus'

export type { ScrollMetrics } from './bottom'

/** Loads a page module (or gives the component itself); null when the route has no page file. */
export type PageLoader = () => Promise<unknown>

// How often, and how long apart, a grown list waits for the pull-down indicator to slide back.
const PULLED_DOWN_WAITS = 20
const PULLED_DOWN_RETRY_MS = 50

export interface PageState {
  /** Title set by the page (`navBar.setTitle`); null = the route's. */
  title: string | null
  frontColor: '#000000' | '#ffffff' | null
  backgroundColor: string | null
  /** The pull-down indicator is showing. */
  refreshing: boolean
  /** The page's chunk could not be loaded. */
  failed: boolean
}

/**
 * One opened page. The entry is marked raw, so plain fields such as `shown` or `scrollTop` are not
 * tracked by Vue; only `component` and `state` can trigger a render.
 */
export interface PageEntry extends HookTarget {
  readonly id: number
  readonly route: RouteDef
  /** Route path with a leading "/". */
  readonly path: string
  /** The address as opened: path and query text. */
  readonly url: string
  readonly query: Query
  readonly hooks: PageHooks
  /** A non-tab page at the bottom of the stack: its back arrow leads to the home tab. */
  homeBack: boolean
  /**
   * Set just before the load hooks run. Unload hooks need it, so a page closed before its
   * component began to mount gets neither.
   */
  loaded: boolean
  mounted: boolean
  /**
   * True from the show hooks until hide or unload, which keeps either side from running twice in a
   * row.
   */
  shown: boolean
  /**
   * Cleared by unload and not set again here; reopening a tab after that makes a new entry.
   */
  alive: boolean
  readonly component: ShallowRef<Component | null>
  readonly state: PageState
  /**
   * Position saved by hide and put back just before the next show hooks.
   */
  scrollTop: number
  readonly bottom: BottomWatch
  scroller: HTMLElement | null
  refreshTimer: number | null
}

export interface RuntimeOptions {
  routes: RouteDef[]
  tabBar: TabBarSettings
  window: WindowSettings
  /** Page loaders by route path ("/pages/goods/detail/detail"). */
  pages: Record<string, PageLoader>
  /**
   * Must be the path of a tab route in `routes`: start and reLaunch look it up without a check,
   * and notFound passes it to switchTab.
   */
  homePath: string
  /** Shown for a route without a page file (receives `title` and `failed`). */
  placeholder: Component
}

// A pull-down whose page never stops it ends by itself after this long.
const PULL_DOWN_LIMIT_MS = 10000

export interface Runtime {
  readonly options: RuntimeOptions
  readonly navigation: NavigationPort
  /** The ports the platform delegates to the runtime. */
  readonly ports: RuntimePorts
  /** Badge texts by tab index. */
  readonly badges: Record<number, string>
  /** The stack, bottom first. */
  readonly stack: readonly PageEntry[]
  /** Every page that is mounted: the stack and the kept-alive tab pages. */
  readonly alivePages: readonly PageEntry[]
  /**
   * Undefined while the stack is empty, as before start and after destroy.
   */
  top(): PageEntry | undefined
  findRoute(path: string): RouteDef | undefined
  /** Opens the first page (an unknown address opens the home tab). */
  start(url: string): void
  /** The app came back to the foreground / went away. */
  foreground(): void
  background(): void
  /** The Android back key. */
  backKey(): void
  /** The back arrow of the navigation bar. */
  backArrow(): void
  onScroll(entry: PageEntry, metrics: ScrollMetrics): void
  reachBottom(entry: PageEntry): void
  /** A page of the top page's list was merged: asks for the next one while the view is not filled. */
  listGrew(): void
  /** The pull-down gesture released on a page; false when its route does not enable it. */
  pullDown(entry: PageEntry): boolean
  /** Asks the top page for its share card and hands it to the share port. */
  shareCurrentPage(): Promise<boolean>
  /** Called by the host when a page component mounts. */
  pageBeforeMount(entry: PageEntry): void
  pageMounted(entry: PageEntry): void
  /** Resolves when no page chunk is loading. */
  idle(): Promise<void>
  destroy(): void
}

/**
 * Set by start; a runtime started later replaces it.
 */
let active: Runtime | null = null

/** The mounted runtime, if any. */
export function activeRuntime(): Runtime | null {
  return active
}

export function createRuntime(options: RuntimeOptions): Runtime {
  const routeByPath = new Map(options.routes.map((r) => [r.path, r]))
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  const badges = reactive<Record<number, string>>({})
  const pending = new Set<Promise<void>>()
  const unsubscribe: Array<() => void> = []
  let nextId = 1
  let backgrounded = false
  let scheduled = false
  let lastSynced = ''
  let destroyed = false
  let started = false
  const focus = createPageFocus()

  const top = () => stack[stack.length - 1]

  function showPlaceholder(entry: PageEntry): void {
    entry.state.title = entry.route.fixedTitle ?? entry.route.title
    entry.component.value = markRaw(options.placeholder)
  }

  function loadComponent(entry: PageEntry): void {
    const loader = options.pages[entry.path]
    if (!loader) return showPlaceholder(entry)
    const job = (async () => {
      try {
        const mod = (await loader()) as { default?: Component } | Component | null | undefined
        if (mod === null || mod === undefined) {
          if (entry.alive) showPlaceholder(entry)
          return
        }
        const comp = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
        if (entry.alive) entry.component.value = markRaw(comp)
      } catch (e) {
        console.error(`[runtime] page ${entry.path} failed to load`, e)
        entry.state.failed = true
        entry.state.title ??= entry.route.fixedTitle ?? entry.route.title
        if (entry.alive) entry.component.value = markRaw(options.placeholder)
      }
    })()
    pending.add(job)
    void job.finally(() => pending.delete(job))
  }

  function createEntry(route: RouteDef, search: string, query: Query): PageEntry {
    const entry: PageEntry = markRaw({
      id: nextId++,
      route,
      path: route.path,
      url: search ? `${route.path}?${search}` : route.path,
      query,
      hooks: emptyHooks(),
      homeBack: false,
      loaded: false,
      mounted: false,
      shown: false,
      alive: true,
      component: shallowRef<Component | null>(null),
      state: reactive<PageState>({
        title: null,
        frontColor: null,
        backgroundColor: null,
        refreshing: false,
        failed: false,
      }),
      scrollTop: 0,
      bottom: bottomWatch(() => {
        if (entry.alive) runHooks(entry.hooks.reachBottom)
      }),
      scroller: null,
      refreshTimer: null,
    })
    loadComponent(entry)
    if (started) focus.opened(entry)
    return entry
  }

  function resolve(url: string): { route: RouteDef; search: string; query: Query } | null {
    const base = top()?.path ?? '/'
    const parsed = parsePageUrl(url, base)
    const route = routeByPath.get(parsed.path)
    return route ? { route, search: parsed.search, query: parsed.query } : null
  }

  function saveScroll(entry: PageEntry): void {
    if (entry.scroller) entry.scrollTop = entry.scroller.scrollTop
  }

  function restoreScroll(entry: PageEntry): void {
    // A page first shown, or left at its top, is at its top: reading the scroller's position would
    // lay the page out before its first paint just to learn that.
    if (entry.scrollTop === 0) return
    if (entry.scroller && entry.scroller.scrollTop !== entry.scrollTop)
      entry.scroller.scrollTop = entry.scrollTop
  }

  function clearRefresh(entry: PageEntry): void {
    if (entry.refreshTimer !== null) platform.timers.clearTimeout(entry.refreshTimer)
    entry.refreshTimer = null
    entry.state.refreshing = false
  }

  function hide(entry: PageEntry): void {
    if (!entry.shown) return
    saveScroll(entry)
    entry.shown = false
    clearRefresh(entry)
    runHooks(entry.hooks.hide)
  }

  function unload(entry: PageEntry): void {
    if (!entry.alive) return
    entry.shown = false
    entry.alive = false
    clearRefresh(entry)
    if (entry.loaded) runHooks(entry.hooks.unload)
  }

  function markBottom(): void {
    const bottom = stack[0]
    for (const e of stack) e.homeBack = false
    if (bottom && !bottom.route.isTabBar) bottom.homeBack = true
  }

  let lastTop: PageEntry | undefined
  function changed(): void {
    // A dialog or sheet belongs to the page it was asked on: leaving the page closes it.
    const shownTop = top()
    if (shownTop !== lastTop) {
      lastTop = shownTop
      platform.feedback.dismissAll()
    }
    markBottom()
    if (scheduled) return
    scheduled = true
    void nextTick(reconcile)
  }

  function syncAddressBar(force = false): void {
    const urls = stack.map((e) => e.url)
    const key = urls.join('\n')
    if (!force && key === lastSynced) return
    lastSynced = key
    try {
      platform.addressBar.sync(urls)
    } catch (e) {
      console.error('[runtime] address bar', e)
    }
  }

  function reconcile(): void {
    scheduled = false
    if (destroyed) return
    const t = top()
    if (t && t.mounted && t.alive && !t.shown && !backgrounded) {
      restoreScroll(t)
      t.shown = true
      runHooks(t.hooks.show)
      if (t === top() && t.shown) focus.arrived(t)
    }
    syncAddressBar()
  }

  function notFound(url: string): void {
    console.warn(`[runtime] no page at ${url}; opening the home tab`)
    switchTab(options.homePath)
  }

  function tabEntry(route: RouteDef): PageEntry {
    let entry = tabs.get(route.path)
    if (!entry || !entry.alive) {
      entry = createEntry(route, '', {})
      tabs.set(route.path, entry)
    }
    return entry
  }

  function navigateTo(url: string): void {
    const target = resolve(url)
    if (!target) return notFound(url)
    if (target.route.isTabBar) {
      console.warn(`[runtime] navigateTo cannot open the tab page ${url}; use switchTab`)
      return
    }
    const current = top()
    if (current) {
      focus.covering(current)
      hide(current)
    }
    stack.push(createEntry(target.route, target.search, target.query))
    changed()
  }

  function navigateBack(delta = 1): void {
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const n = Math.min(wanted, stack.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) {
      const entry = stack.pop()!
      // A kept-alive tab page below a pushed page is never closed by going back.
      if (entry.route.isTabBar) hide(entry)
      else unload(entry)
    }
    changed()
  }

  function redirectTo(url: string): void {
    const target = resolve(url)
    if (!target) return notFound(url)
    if (target.route.isTabBar) {
      console.warn(`[runtime] redirectTo cannot open the tab page ${url}; use switchTab`)
      return
    }
    const current = stack.pop()
    if (current) {
      if (current.route.isTabBar) hide(current)
      else unload(current)
    }
    stack.push(createEntry(target.route, target.search, target.query))
    changed()
  }

  function switchTab(url: string): void {
    const parsed = parsePageUrl(url, top()?.path ?? '/')
    const route = routeByPath.get(parsed.path)
    if (!route) return notFound(url)
    if (!route.isTabBar) {
      console.warn(`[runtime] switchTab needs a tab page, not ${url}`)
      return
    }
    const target = tabEntry(route)
    if (stack.length === 1 && stack[0] === target) return
    while (stack.length) {
      const entry = stack.pop()!
      if (entry.route.isTabBar) {
        if (entry !== target) hide(entry)
      } else unload(entry)
    }
    stack.push(target)
    changed()
  }

  function reLaunch(url: string): void {
    const target = resolve(url)
    const route = target?.route ?? routeByPath.get(options.homePath)!
    if (!target) console.warn(`[runtime] no page at ${url}; opening the home tab`)
    while (stack.length) {
      const entry = stack.pop()!
      if (!entry.route.isTabBar) unload(entry)
    }
    for (const entry of [...tabs.values()]) unload(entry)
    tabs.clear()
    stack.push(route.isTabBar ? tabEntry(route) : createEntry(route, target!.search, target!.query))
    changed()
  }

  function getCurrentPages(): PageInfo[] {
    return stack.map((e) => ({ route: e.path.slice(1), options: { ...e.query } }))
  }

  function backAtBottom(fromKey: boolean): void {
    const t = top()
    if (!t) return
    const back = t.homeBack ? (t.route.backTo?.({ ...t.query }) ?? options.homePath) : null
    if (back) {
      if (routeByPath.get(back)?.isTabBar) switchTab(back)
      else redirectTo(back)
    } else if (fromKey && t.route.isQuit) platform.device.exitApp()
  }

  const navigation: NavigationPort = {
    navigateTo,
    navigateBack,
    redirectTo,
    switchTab,
    reLaunch,
    getCurrentPages,
  }

  const ports: RuntimePorts = {
    navigation,
    tabBar: {
      setBadge(index, text) {
        badges[index] = String(text)
      },
      removeBadge(index) {
        delete badges[index]
      },
    },
    navBar: {
      setTitle(title) {
        const t = top()
        if (t) t.state.title = title
      },
      setColors({ frontColor, backgroundColor }) {
        const t = top()
        if (!t) return
        t.state.frontColor = frontColor
        t.state.backgroundColor = backgroundColor
      },
    },
    stopPullDownRefresh() {
      const t = top()
      if (t) clearRefresh(t)
    },
  }

  const runtime: Runtime = {
    options,
    navigation,
    ports,
    badges,
    get stack() {
      return stack
    },
    get alivePages() {
      const list = [...tabs.values()]
      for (const e of stack) if (!e.route.isTabBar) list.push(e)
      return list
    },
    top,
    findRoute: (path) => routeByPath.get(path),
    start(url) {
      const target = resolve(url)
      if (!target) {
        if (url && parsePageUrl(url).path !== '/')
          console.warn(`[runtime] no page at ${url}; opening the home tab`)
        stack.push(tabEntry(routeByPath.get(options.homePath)!))
      } else if (target.route.isTabBar) {
        stack.push(tabEntry(target.route))
      } else {
        stack.push(createEntry(target.route, target.search, target.query))
      }
      unsubscribe.push(
        platform.addressBar.onBack((pages) => {
          if (pages > 0) navigateBack(pages)
          else backAtBottom(false)
          syncAddressBar(true)
        }),
      )
      active = runtime
      started = true
      changed()
    },
    foreground() {
      backgrounded = false
      reconcile()
    },
    background() {
      backgrounded = true
      const t = top()
      if (t) hide(t)
    },
    backKey() {
      if (stack.length > 1) navigateBack(1)
      else backAtBottom(true)
    },
    backArrow() {
      if (stack.length > 1) navigateBack(1)
      else backAtBottom(false)
    },
    onScroll(entry, metrics) {
      entry.bottom.scrolled(metrics)
    },
    reachBottom(entry) {
      runHooks(entry.hooks.reachBottom)
    },
    listGrew() {
      const entry = top()
      if (!entry) return
      // After a pull-down the list grows while the indicator slides back: measured then, the page
      // would seem full and no further page would ever be asked for.
      const measure = (waits: number) =>
        afterLayout(() => {
          if (destroyed || entry !== top() || !entry.shown || !entry.scroller) return
          if (waits > 0 && pulledDown(entry.scroller)) {
            setTimeout(() => measure(waits - 1), PULLED_DOWN_RETRY_MS)
            return
          }
          entry.bottom.grew(metricsOf(entry.scroller))
        })
      measure(PULLED_DOWN_WAITS)
    },
    pullDown(entry) {
      if (!entry.route.enablePullDownRefresh) {
        entry.state.refreshing = false
        return false
      }
      entry.state.refreshing = true
      if (!entry.hooks.pullDownRefresh.length) {
        clearRefresh(entry)
        return true
      }
      if (entry.refreshTimer !== null) platform.timers.clearTimeout(entry.refreshTimer)
      entry.refreshTimer = platform.timers.setTimeout(() => {
        entry.refreshTimer = null
        entry.state.refreshing = false
      }, PULL_DOWN_LIMIT_MS)
      runHooks(entry.hooks.pullDownRefresh)
      return true
    },
    async shareCurrentPage() {
      const t = top()
      if (!t) return false
      const providers = t.hooks.shareAppMessage
      let card: Partial<ShareCard> | undefined | void
      try {
        card = providers[providers.length - 1]?.()
      } catch (e) {
        console.error('[page] share handler failed', e)
      }
      return platform.share.share({
        title: card?.title || options.window.navigationBarTitleText,
        imageUrl: card?.imageUrl,
        path: card?.path || t.url,
      })
    },
    pageBeforeMount(entry) {
      if (entry.loaded || !entry.alive) return
      entry.loaded = true
      runHooks(entry.hooks.load, { ...entry.query })
    },
    pageMounted(entry) {
      entry.mounted = true
      if (entry === top()) reconcile()
    },
    async idle() {
      while (pending.size) await Promise.all([...pending])
    },
    destroy() {
      destroyed = true
      for (const entry of [...stack].reverse()) if (!entry.route.isTabBar) unload(entry)
      for (const entry of tabs.values()) unload(entry)
      for (const off of unsubscribe) off()
      stack.length = 0
      tabs.clear()
      if (active === runtime) active = null
    },
  }
  return runtime
}
