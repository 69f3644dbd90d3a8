import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { ShareCard } from '@/platform/types'

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query) => unknown>
  show: Array<() => unknown>
  hide: Array<() => unknown>
  unload: Array<() => unknown>
  pullDownRefresh: Array<() => unknown>
  reachBottom: Array<() => unknown>
  shareAppMessage: Array<() => Partial<ShareCard> | undefined | void>
}

/** What a page's hooks need from its place on the stack. */
export interface HookTarget {
  readonly hooks: PageHooks
  readonly query: Query
  /** onLoad has already run (a component mounted later still gets the page's query). */
  readonly loaded: boolean
}

export const PAGE_KEY: InjectionKey<HookTarget> = Symbol('velmora-page')

export function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
    shareAppMessage: [],
  }
}

/** Runs page handlers one by one; a handler that throws or rejects is logged and the others still run. */
export function runHooks<A extends unknown[]>(handlers: Array<(...args: A) => unknown>, ...args: A): void {
  for (const fn of [...handlers]) {
    try {
      const result = fn(...args)
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch((e) => console.error('[page] handler failed', e))
      }
    } catch (e) {
      console.error('[page] handler failed', e)
    }
  }
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): HookTarget | null {
  if (!getCurrentInstance()) {
    console.warn(`[page] ${kind} hook registered outside a component setup`)
    return null
  }
  const page = inject(PAGE_KEY, null)
  // Outside the page runtime (a component mounted on its own in a test) the hooks never fire.
  if (!page) return null
  const list = page.hooks[kind] as Array<typeof fn>
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  return page
}

/** Once per page instance, with the page's decoded query. */
export function onLoad(fn: (query: Query) => unknown): void {
  const page = register('load', fn)
  // A component that appears after the page loaded still learns the query.
  if (page?.loaded) runHooks([fn], { ...page.query })
}

/** Each time the page becomes the top page, the first time included, and when the app returns. */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}

export function onHide(fn: () => unknown): void {
  register('hide', fn)
}

export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}

/** Only on routes that enable pull-down refresh; end it with `platform.feedback.stopPullDownRefresh()`. */
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn)
}

/** The page was scrolled to its end (once per arrival). */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}

/** The card shared for this page: title, picture and path. */
export function onShareAppMessage(fn: () => Partial<ShareCard> | undefined | void): void {
  register('shareAppMessage', fn)
}
