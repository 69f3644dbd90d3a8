// The platform of the web build: a browser, or a Capacitor shell on a phone.

import 'vant/es/style/base.css'
import type { NavigationPort, Platform, RuntimePorts } from '../types'
import { createAddressBar, type WindowLike } from './addressBar'
import { createWebAppEvents } from './appEvents'
import { createWebDevice } from './device'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createLazyMedia } from './lazyMedia'
import { createWebStorage } from './storage'
import { createWebUpdates } from './updates'

/**
 * What the start-up code holds: the platform to install, plus the two steps that can only happen
 * later, loading storage and connecting the page runtime.
 */
export interface WebPlatform {
  platform: Platform
  /** Resolves when storage is loaded (native Preferences); mount the app after it. */
  ready(): Promise<void>
  /** Links navigation, bars and pull-down to the mounted runtime. */
  connectRuntime(ports: RuntimePorts): void
}

/**
 * Stands in for a navigation call made too early: the call is dropped with a warning and is not
 * replayed once the runtime connects.
 */
function notMounted(what: string): void {
  console.warn(`[platform] ${what} before the page runtime started`)
}

/**
 * Builds the ports before any page runtime exists. The closures below read the runtime variable
 * when they are called, not when they are created, so a platform that is already installed starts
 * working as soon as connectRuntime fills it in.
 */
export function createWebPlatform(): WebPlatform {
  let runtime: RuntimePorts | null = null
  const storage = createWebStorage()
  // Until a runtime is connected, stopping the pull-down does nothing.
  const feedback = createWebFeedback(() => runtime?.stopPullDownRefresh())
  // The callback runs when sharing fell back to copying the link and the copy succeeded, so the
  // user learns why no share sheet opened.
  const media = createLazyMedia(() => feedback.showToast({ title: '链接已复制', icon: 'none' }))

  const navigation: NavigationPort = {
    navigateTo: (url) => (runtime ? runtime.navigation.navigateTo(url) : notMounted('navigateTo')),
    navigateBack: (delta) => (runtime ? runtime.navigation.navigateBack(delta) : notMounted('navigateBack')),
    redirectTo: (url) => (runtime ? runtime.navigation.redirectTo(url) : notMounted('redirectTo')),
    switchTab: (url) => (runtime ? runtime.navigation.switchTab(url) : notMounted('switchTab')),
    reLaunch: (url) => (runtime ? runtime.navigation.reLaunch(url) : notMounted('reLaunch')),
    // Callers get an empty list, not undefined, before the runtime is connected.
    getCurrentPages: () => runtime?.navigation.getCurrentPages() ?? [],
  }

  const platform: Platform = {
    storage,
    http: createWebHttp(),
    navigation,
    feedback,
    tabBar: {
      // Badges, titles and colours set before the runtime is connected are dropped without a
      // warning, unlike navigation.
      setBadge: (index, text) => runtime?.tabBar.setBadge(index, text),
      removeBadge: (index) => runtime?.tabBar.removeBadge(index),
    },
    navBar: {
      setTitle: (title) => runtime?.navBar.setTitle(title),
      setColors: (colors) => runtime?.navBar.setColors(colors),
    },
    device: createWebDevice(location.pathname, location.search),
    updates: createWebUpdates(),
    payment: {
      async requestPayment(provider, orderInfo) {
        try {
          const { openCashier } = await import('./cashier')
          // The await keeps a rejection of the cashier inside this try; returned bare, it would
          // reach the caller instead of becoming a failed result. A cashier module that cannot be
          // loaded ends the same way.
          return await openCashier(provider, orderInfo)
        } catch (e) {
          console.error('[payment] cashier', e)
          return { ok: false, errMsg: 'requestPayment:fail' }
        }
      },
    },
    clipboard: media.clipboard,
    share: media.share,
    images: media.images,
    login: { available: false, getLoginCode: async () => null },
    timers: {
      // The arrows call the timers as methods of window; browsers refuse these functions when they
      // are called on another object, such as this port.
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (id) => window.clearInterval(id),
      now: () => Date.now(),
    },
    app: createWebAppEvents(),
    addressBar: createAddressBar(window as unknown as WindowLike),
  }

  return {
    platform,
    // Nothing has to be awaited in a browser, where storage was filled on creation; in the native
    // shell this waits for Preferences.
    ready: () => storage.ready(),
    connectRuntime(ports) {
      // A later call replaces the earlier runtime, and the ports follow it from their next call.
      runtime = ports
    },
  }
}
