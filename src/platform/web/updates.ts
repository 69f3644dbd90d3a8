import type { UpdatePort } from '../types'
import { isNative } from './native'

type WorkboxLike = InstanceType<typeof import('workbox-window').Workbox>

/**
 * The web build's update manager: the service worker of the PWA build. A new worker that waits to
 * take over is a downloaded new version; applying it tells the worker to skip waiting and reloads.
 * There is no service worker in dev, in tests or inside a native shell.
 */
export function createWebUpdates(): UpdatePort {
  const listeners = new Set<() => void>()
  let waiting = false
  let wb: Promise<WorkboxLike | null> | null = null

  const enabled =
    import.meta.env.PROD && !isNative() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator

  // The worker and its helper wait for the page's load: they would otherwise take connections and
  // CPU from the first screen's own requests.
  const loaded = (): Promise<void> =>
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))

  /**
   * A new build waits only behind an older one that runs. The helper also reports a profile's very
   * first worker as waiting when a second page opened while that worker installed (Firefox): then
   * nothing is newer than what the page has, and there is nothing to restart into.
   */
  async function newBuildWaiting(): Promise<boolean> {
    if ('serviceWorker' in navigator) {
      const registration = await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL)
      return !!registration?.waiting && !!registration.active
    }
    return false
  }

  function workbox(): Promise<WorkboxLike | null> {
    if (!enabled) return Promise.resolve(null)
    wb ??= loaded()
      .then(() => import('workbox-window'))
      .then(({ Workbox }) => {
        const w = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
        w.addEventListener('waiting', () => {
          void newBuildWaiting().then((ready) => {
            if (!ready || waiting) return
            waiting = true
            for (const l of [...listeners]) l()
          })
        })
        void w.register().catch((e) => console.error('[updates] service worker', e))
        return w
      })
      .catch((e) => {
        console.error('[updates] workbox', e)
        return null
      })
    return wb
  }

  return {
    checkForUpdate() {
      void workbox().then((w) => w?.update().catch(() => undefined))
    },
    onUpdateReady(listener) {
      listeners.add(listener)
      if (waiting) listener()
      void workbox()
    },
    applyUpdate() {
      void workbox().then((w) => {
        if (!w || !waiting) return location.reload()
        w.addEventListener('controlling', () => location.reload())
        w.messageSkipWaiting()
      })
    },
  }
}
