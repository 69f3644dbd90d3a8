/*
 * Checks when the update manager tells its listener about a new build. A fake workbox-window only
 * records the "waiting" listeners; each case supplies a registration, fires the event by hand and
 * counts the calls. One call is expected when a worker waits behind an active one, none otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The service worker helper, reduced to what the update manager listens to: its "waiting" event.
const fired = vi.hoisted(() => ({ waiting: [] as (() => void)[] }))
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, listener: () => void) {
      if (type === 'waiting') fired.waiting.push(listener)
    }
    register() {
      return Promise.resolve()
    }
    update() {
      return Promise.resolve()
    }
  },
}))

const worker = (state: string) => ({ state }) as ServiceWorker

describe('the web update prompt', () => {
  let registration: Partial<ServiceWorkerRegistration>

  beforeEach(() => {
    // Emptied for each case, or listeners of earlier cases would break the wait for exactly one.
    fired.waiting = []
    vi.stubEnv('PROD', true)
    // Must be configurable, so that afterEach can delete it and the next case define it again.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: () => Promise.resolve(registration) },
    })
  })
  afterEach(() => {
    vi.unstubAllEnvs()
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it.each([
    [
      'a new build waits behind the one that runs',
      { waiting: worker('installed'), active: worker('activated') },
      1,
    ],
    // The helper says so of a profile's very first worker when a second page opened as it installed.
    ['the first worker, waiting for nothing to leave', { waiting: worker('installed'), active: null }, 0],
    [
      'the first worker, active by the time it is looked at',
      { waiting: null, active: worker('activated') },
      0,
    ],
  ])('when the helper reports a waiting worker and %s, the prompt shows %i times', async (_, reg, times) => {
    registration = reg
    const { createWebUpdates } = await import('./updates')
    const updates = createWebUpdates()
    const ready = vi.fn()
    updates.onUpdateReady(ready)
    await vi.waitFor(() => expect(fired.waiting.length).toBe(1))
    fired.waiting[0]!()
    // The second event shows that a repeat does not prompt twice.
    fired.waiting[0]!()
    // Lets pending promise callbacks finish before counting; otherwise the cases expecting 0 could
    // pass too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toHaveBeenCalledTimes(times)
  })
})
