/*
 * Provokes faults through a screen whose render throws and through hand-made browser events, then
 * counts what reaches the listeners, the log and the toasts. The record of faults already reported
 * belongs to the faults module and is not emptied between tests, so a fault with the same kind and
 * message as an earlier one would go uncounted. Each test therefore starts collecting before it
 * provokes anything and uses a message of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { installPlatform } from '@/platform'
import { onFault, reportUncaughtError, reportUnhandledRejection, type Fault } from './faults'

const BROKEN = '/pages/message/copyright/copyright'

// A screen whose render breaks on every update, with a button that makes it render again.
const Broken = defineComponent({
  setup() {
    const n = ref(0)
    return () => {
      // The cast gets null past the type checker, so reading `x` throws a TypeError at run time,
      // inside the render.
      const broken = null as unknown as { x: number }
      return h('button', { onClick: () => (n.value += 1) }, `again ${broken.x + n.value}`)
    }
  },
})

/**
 * Hears only faults reported after the call. Without `stop`, the listener would stay registered
 * and take in later tests' faults; the array remains readable afterwards.
 */
function collect(): { faults: Fault[]; stop: () => void } {
  const faults: Fault[] = []
  return { faults, stop: onFault((f) => faults.push(f)) }
}

describe('the application-wide error handler', () => {
  // Every fault here is provoked: its log line is read, not printed.
  let logged: MockInstance<typeof console.error>
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => logged.mockRestore())

  it('reports a broken render once, tells the shopper once, and the app goes on', async () => {
    const { faults, stop } = collect()
    const tp = createTestPlatform()
    const app = await openApp(BROKEN, { platform: tp, pages: { [BROKEN]: Broken } })
    await app.settle()
    tp.navigation.navigateTo('/pages/member/about/about')
    await app.settle()
    await app.back()
    stop()
    // Picks out the provoked fault by the engine's wording for a property read on null.
    const broken = faults.filter((f) => f.detail.includes("reading 'x'"))
    expect(broken).toHaveLength(1)
    expect(broken[0]?.what).toMatch(/^error in /)
    expect(logged.mock.calls.filter((c) => String(c[0]).startsWith('[app] error in '))).toHaveLength(1)
    expect(tp.feedback.toasts.filter((t) => t.title === '页面出了点问题，请稍后重试')).toHaveLength(1)
    tp.navigation.navigateTo('/pages/member/about/about')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/member/about/about')
  })

  it('takes an unhandled rejection off the console and reports it once', () => {
    const { faults, stop } = collect()
    let prevented = 0
    const event = { reason: new Error('lost answer'), preventDefault: () => (prevented += 1) }
    reportUnhandledRejection(event)
    reportUnhandledRejection(event)
    stop()
    // The default is prevented before the duplicate check, so both calls count here while the
    // second adds no fault.
    expect(prevented).toBe(2)
    expect(faults).toEqual([{ what: 'unhandled rejection', detail: 'lost answer' }])
    expect(logged.mock.calls.map((c) => c[0])).toEqual(['[app] unhandled rejection'])
  })
})

describe('uncaught errors', () => {
  // The real faults here are provoked: their log lines are not printed.
  let logged: MockInstance<typeof console.error>
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => logged.mockRestore())

  // Each row gives a label, the event and the expected count. A null `error` and an absent one are
  // treated alike: the message alone then decides.
  it.each([
    [
      'the resize observer loop notice',
      { message: 'ResizeObserver loop completed with undelivered notifications.', error: null },
      0,
    ],
    ['the older resize observer notice', { message: 'ResizeObserver loop limit exceeded' }, 0],
    [
      'a thrown error',
      { message: 'Uncaught TypeError: x is undefined', error: new TypeError('x is undefined') },
      1,
    ],
    [
      'an error of its own with the same words',
      { message: 'ResizeObserver loop', error: new Error('ResizeObserver loop x') },
      1,
    ],
  ])('%s is reported as often as it is a fault, and told as often', (_case, event, times) => {
    const { faults, stop } = collect()
    const tp = createTestPlatform()
    // The toast goes through the installed platform, so a fresh one per row starts its toast count
    // at zero.
    installPlatform(tp)
    reportUncaughtError(event)
    stop()
    expect(faults).toHaveLength(times)
    expect(logged).toHaveBeenCalledTimes(times)
    expect(tp.feedback.toasts.filter((t) => t.title === '页面出了点问题，请稍后重试')).toHaveLength(times)
  })
})
