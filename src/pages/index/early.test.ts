/*
 * Runs the home launch on fake timers with delayed answers, to fix when the app may be drawn and
 * which requests go out. `answering` scripts the delays and `readyAfter` steps the clock until
 * `homeLaunchReady` settles. Early answers are held in a module variable that outlives a test, so
 * they are taken, and thereby dropped, before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { askHomeEarly, FIRST_SCREEN_WAIT_MS, homeLaunchReady, takeEarlyHomeAnswers } from './early'

const HOME = '/pages/index/index'
const FIRST_SCREEN = ['ecapi.home.product.list', 'ecapi.banner.list']
const LATER = ['ecapi.site.get', 'ecapi.home.today_rate.list', 'ecapi.brand.list', 'ecapi.site.home-page']

let tp: TestPlatform

/** Every home answer, the first screen's after `firstMs`, the others after `laterMs`. */
function answering(firstMs: number, laterMs = firstMs): void {
  for (const method of FIRST_SCREEN) tp.http.reply(method, { error_code: 0 }, { delay: firstMs })
  for (const method of LATER) tp.http.reply(method, {}, { delay: laterMs })
}

/** Milliseconds of (fake) time until the launch is ready, or null if it is not by `untilMs`. */
async function readyAfter(path: string, untilMs = 2000): Promise<number | null> {
  const started = Date.now()
  let at: number | null = null
  void homeLaunchReady(path).then(() => (at = Date.now() - started))
  // The async form also lets promise callbacks run between steps; without that `at` would stay
  // null. A launch that is ready at once is noted before the clock moves and gives 0.
  for (let t = 0; t < untilMs && at === null; t += 10) await vi.advanceTimersByTimeAsync(10)
  return at
}

beforeEach(() => {
  vi.useFakeTimers()
  tp = createTestPlatform()
  // No launch answers of an earlier test are left to be taken.
  takeEarlyHomeAnswers()
})

afterEach(() => {
  takeEarlyHomeAnswers()
  vi.useRealTimers()
})

describe('a launch on the home screen', () => {
  it('is drawn once the feed and the banners are in, without waiting for the rest', async () => {
    answering(50, 1000)
    const at = await readyAfter(HOME)
    expect(at).toBeGreaterThanOrEqual(50)
    expect(at).toBeLessThan(FIRST_SCREEN_WAIT_MS)
  })

  it.each([
    ['slow answers', () => answering(1000)],
    [
      'answers that never come',
      () => FIRST_SCREEN.forEach((m) => tp.http.fail(m, 'timeout', { delay: 60_000 })),
    ],
  ])('waits no longer than its limit for %s', async (_, script) => {
    // The table is built before `beforeEach` has made `tp`, so its rows hold functions to be run
    // inside the test.
    script()
    const at = await readyAfter(HOME)
    expect(at).toBeGreaterThanOrEqual(FIRST_SCREEN_WAIT_MS)
    expect(at).toBeLessThan(FIRST_SCREEN_WAIT_MS + 20)
  })

  it('does not wait out its limit when a request fails', async () => {
    tp.http.fail('ecapi.home.product.list', 'network down', { delay: 20 })
    tp.http.reply('ecapi.banner.list', { error_code: 0 }, { delay: 20 })
    expect(await readyAfter(HOME)).toBeLessThan(FIRST_SCREEN_WAIT_MS)
  })

  it('asks for each answer once, however often the launch asks', async () => {
    answering(10)
    await readyAfter(HOME)
    // The first answers are still untaken and younger than 10 seconds, so this gets the same ones
    // and sends nothing. Taking them empties the variable, but their promises can still be
    // awaited.
    askHomeEarly()
    const answers = takeEarlyHomeAnswers()
    await vi.advanceTimersByTimeAsync(20)
    expect(await answers?.goods).toMatchObject({ ok: true })
    for (const method of [...FIRST_SCREEN, ...LATER]) expect(tp.http.sent(method), method).toHaveLength(1)
  })
})

describe('a launch on another screen', () => {
  it('is drawn at once and asks for nothing', async () => {
    answering(1000)
    expect(await readyAfter('/pages/goods/detail/detail')).toBe(0)
    expect(tp.http.requests).toEqual([])
  })
})
