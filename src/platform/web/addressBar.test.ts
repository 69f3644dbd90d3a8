/*
 * Runs the address bar against a simulated browser history and checks both directions: page stacks
 * passed to sync() must show up as entries, and back presses must reach onBack as a number of
 * pages. History moves finish on a timer, so each step waits before it asserts.
 */
import { describe, expect, it } from 'vitest'
import { createAddressBar, type WindowLike } from './addressBar'

// A browser history: entries with state and URL, a current index, popstate after go().
function fakeWindow(startUrl: string, before: Array<{ state: unknown; url: string }> = []) {
  // Entries in `before` lie beneath the start page, where a back press can reach them.
  const entries = [...before, { state: null as unknown, url: startUrl }]
  let index = entries.length - 1
  const listeners: Array<(ev: { state: unknown }) => void> = []
  const taps: Array<() => void> = []
  const win: WindowLike = {
    location: {
      get pathname() {
        return entries[index]!.url.split('?')[0]!
      },
      get search() {
        const q = entries[index]!.url.indexOf('?')
        return q < 0 ? '' : entries[index]!.url.slice(q)
      },
    },
    history: {
      get state() {
        return entries[index]!.state
      },
      pushState(state, _, url) {
        // As in a browser, pushing drops the entries ahead of the current one.
        entries.splice(index + 1)
        entries.push({ state, url })
        index++
      },
      replaceState(state, _, url) {
        entries[index] = { state, url }
      },
      go(delta) {
        // Moving is deferred because history.go() reports through a later popstate; the address
        // bar must cope with that gap.
        setTimeout(() => {
          const next = Math.max(0, Math.min(entries.length - 1, index + delta))
          // A move that is clamped to the same entry fires no popstate.
          if (next === index) return
          index = next
          for (const l of listeners) l({ state: entries[index]!.state })
        }, 1)
      },
    },
    addEventListener(type: string, l: (ev: { state: unknown }) => void) {
      if (type === 'popstate') listeners.push(l)
      else if (type === 'click') taps.push(l as () => void)
    },
  }
  return {
    win,
    urls: () => entries.map((e) => e.url),
    current: () => entries[index]!.url,
    /** The user presses the browser's back button. */
    back: () => win.history.go(-1),
    /** The user taps somewhere in the app. */
    tap: () => taps.forEach((l) => l()),
  }
}

/**
 * 20 ms outlasts the 1 ms move above but stays well below the address bar's 400 ms fallback, so a
 * popstate it failed to take up would show as a failed assertion.
 */
const wait = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms))

describe('address bar', () => {
  it('mirrors pushes, going back and replacing the top in the history', async () => {
    const browser = fakeWindow('/pages/index/index')
    const bar = createAddressBar(browser.win)
    expect(bar.initialUrl()).toBe('/pages/index/index')

    // The tap arms the guard, which is why the index URL appears twice in the lists below: guard
    // first, page second.
    browser.tap()
    bar.sync(['/pages/index/index', '/pages/goods/list/list', '/pages/goods/detail/detail?id=3'])
    await wait()
    expect(browser.current()).toBe('/pages/goods/detail/detail?id=3')

    // navigateBack(2) then navigateTo: back to the first page, the closed ones give way to the new one.
    bar.sync(['/pages/index/index', '/pages/shopping/payment/payment?order=9'])
    // Three pages are open and one is shared, so the bar goes back by 2 and then pushes the
    // payment page, which drops the list and detail entries.
    await wait()
    expect(browser.urls()).toEqual([
      '/pages/index/index',
      '/pages/index/index',
      '/pages/shopping/payment/payment?order=9',
    ])

    // redirectTo replaces the top entry in place.
    bar.sync(['/pages/index/index', '/pages/member/order/detail/detail?id=9'])
    await wait()
    expect(browser.urls()).toEqual([
      '/pages/index/index',
      '/pages/index/index',
      '/pages/member/order/detail/detail?id=9',
    ])

    // switchTab to another tab: back to the first page entry, replaced.
    bar.sync(['/pages/shopping/cart/cart'])
    await wait()
    // The stack is now shorter and nothing is pushed, so the previous page's entry remains ahead;
    // only the current URL is checked.
    expect(browser.current()).toBe('/pages/shopping/cart/cart')
  })

  it('reports the browser back button as pages to close', async () => {
    const browser = fakeWindow('/pages/index/index')
    const bar = createAddressBar(browser.win)
    const reported: number[] = []
    bar.onBack((pages) => reported.push(pages))
    bar.sync(['/pages/index/index', '/pages/goods/list/list'])
    await wait()

    browser.back()
    await wait()
    expect(reported).toEqual([1])
    // The runtime closes the page and syncs: nothing more moves.
    bar.sync(['/pages/index/index'])
    await wait()
    expect(browser.current()).toBe('/pages/index/index')
    // Still one report: the bar had already moved its own position to the first page, so the sync
    // found nothing to change.
    expect(reported).toEqual([1])
  })

  it('catches back on the bottom page once the user has touched the app, keeping the URL', async () => {
    const browser = fakeWindow('/pages/shopping/cart/cart', [{ state: null, url: '/elsewhere' }])
    const bar = createAddressBar(browser.win)
    const reported: number[] = []
    bar.onBack((pages) => {
      reported.push(pages)
      // Syncing from the listener pushes the page back above the guard. Without it the second back
      // press would land on /elsewhere.
      bar.sync(['/pages/shopping/cart/cart'])
    })
    bar.sync(['/pages/shopping/cart/cart'])
    await wait()
    // Nothing is added to the history before the first tap.
    expect(browser.urls()).toEqual(['/elsewhere', '/pages/shopping/cart/cart'])

    browser.tap()
    browser.back()
    await wait()
    expect(reported).toEqual([0])
    expect(browser.current()).toBe('/pages/shopping/cart/cart')
    browser.back()
    await wait()
    expect(reported).toEqual([0, 0])
    expect(browser.current()).toBe('/pages/shopping/cart/cart')
  })

  it('treats entries of an earlier session (before a reload) like the bottom', async () => {
    // The old entries carry another session id, so their idx values are not read as positions in
    // this stack.
    const browser = fakeWindow('/pages/goods/detail/detail?id=3', [
      { state: { vm: 'old', idx: 0 }, url: '/pages/index/index' },
      { state: { vm: 'old', idx: 1 }, url: '/pages/index/index' },
    ])
    const bar = createAddressBar(browser.win)
    const reported: number[] = []
    bar.onBack((pages) => reported.push(pages))
    bar.sync(['/pages/goods/detail/detail?id=3'])
    await wait()
    browser.tap()
    browser.back()
    await wait()
    // The first press lands on the guard, this one on an old entry; both are reported as 0.
    browser.back()
    await wait()
    expect(reported).toEqual([0, 0])
  })
})
