import type { AppEventsPort } from '../types'
import { isNative } from './native'

function emitter() {
  const set = new Set<() => void>()
  return {
    add(fn: () => void) {
      set.add(fn)
      return () => void set.delete(fn)
    },
    emit() {
      for (const fn of [...set]) fn()
    },
  }
}

/** Foreground and background from the page's visibility (browser) or the app state (native shell). */
export function createWebAppEvents(): AppEventsPort {
  const fg = emitter()
  const bg = emitter()
  const back = emitter()

  if (isNative()) {
    void import('@capacitor/app')
      .then(({ App }) => {
        void App.addListener('appStateChange', ({ isActive }) => (isActive ? fg.emit() : bg.emit()))
        void App.addListener('backButton', () => back.emit())
      })
      .catch((e) => console.error('[app] events', e))
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fg.emit()
      else bg.emit()
    })
  }

  return { onForeground: fg.add, onBackground: bg.add, onBackButton: back.add }
}
