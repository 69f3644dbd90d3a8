/*
 * Gives the app one set of lifecycle events from two sources: Capacitor's App plugin in the native
 * shell, page visibility in a browser. Back key and link events have no browser source here, so
 * their listeners stay silent there.
 */
import type { AppEventsPort } from '../types'
import { isNative } from './native'
import { deepLinkPath } from './deepLink'

function emitter<A extends unknown[] = []>() {
  const set = new Set<(...args: A) => void>()
  return {
    add(fn: (...args: A) => void) {
      set.add(fn)
      return () => void set.delete(fn)
    },
    emit(...args: A) {
      // Iterates over a copy, so listeners may add or remove themselves while being called.
      for (const fn of [...set]) fn(...args)
    },
  }
}

/** Foreground and background from the page's visibility (browser) or the app state (native shell). */
export function createWebAppEvents(): AppEventsPort {
  const fg = emitter()
  const bg = emitter()
  const back = emitter()
  const open = emitter<[string]>()
  const openLink = (url: string | undefined) => {
    // Links that yield no page path are dropped. Nothing is stored for later listeners either.
    const path = url ? deepLinkPath(url) : null
    if (path) open.emit(path)
  }

  if (isNative()) {
    // Loaded on demand, so the plugin's listeners attach only after this function has returned.
    void import('@capacitor/app')
      .then(({ App }) => {
        void App.addListener('appStateChange', ({ isActive }) => (isActive ? fg.emit() : bg.emit()))
        void App.addListener('backButton', () => back.emit())
        void App.addListener('appUrlOpen', ({ url }) => openLink(url))
        // A link that started the app is handed over once the first page is there.
        void App.getLaunchUrl()
          .then((launch) => openLink(launch?.url))
          .catch(() => undefined)
      })
      .catch((e) => console.error('[app] events', e))
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fg.emit()
      else bg.emit()
    })
  }

  return { onForeground: fg.add, onBackground: bg.add, onBackButton: back.add, onOpenUrl: open.add }
}
