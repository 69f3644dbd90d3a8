import type { AddressBarPort } from '../types'

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

export interface WindowLike {
  history: HistoryLike
  location: { pathname: string; search: string }
  addEventListener(type: 'popstate', listener: (ev: { state: unknown }) => void): void
  addEventListener(type: 'click' | 'keydown', listener: () => void, options: { capture: boolean }): void
}

interface EntryState {
  vm: string
  idx: number
}

// How long to wait for the browser to report a history.go() before carrying on.
const GO_TIMEOUT_MS = 400

function isOurs(state: unknown, sid: string): state is EntryState {
  return (
    !!state &&
    typeof state === 'object' &&
    (state as EntryState).vm === sid &&
    typeof (state as EntryState).idx === 'number'
  )
}

/**
 * Mirrors the page stack in the browser history: one entry per page above a guard entry. The
 * guard catches the back button on the bottom page, so a browser keeps the app (and its URL) open.
 * It is put in place at the first tap or key press: browsers let the back button skip entries a
 * page adds before the user has touched it. A reload starts a new session: entries of the old
 * one behind it count as the guard.
 */
export function createAddressBar(win: WindowLike): AddressBarPort {
  const sid = Math.random().toString(36).slice(2)
  const start = win.location.pathname + win.location.search
  // urls[i] is what history entry i shows; 0 is the guard once it is armed.
  const urls: string[] = [start, start]
  let cur = 1
  let armed = false
  const listeners = new Set<(pages: number) => void>()
  let expecting: (() => void) | null = null
  let wanted: string[] | null = null
  let last: string[] = [start]
  let busy = false

  win.history.replaceState({ vm: sid, idx: 1 }, '', start)

  function arm(): void {
    if (armed || busy || cur !== 1) return
    armed = true
    const url = urls[1]!
    urls[0] = url
    win.history.replaceState({ vm: sid, idx: 0 }, '', url)
    win.history.pushState({ vm: sid, idx: 1 }, '', url)
  }
  win.addEventListener('click', arm, { capture: true })
  win.addEventListener('keydown', arm, { capture: true })

  function go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (expecting !== done) return
        expecting = null
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(done, GO_TIMEOUT_MS)
      expecting = done
      win.history.go(delta)
    })
  }

  async function apply(target: string[]): Promise<void> {
    const n = target.length
    if (!n) return
    let common = 0
    while (common < Math.min(cur, n) && urls[common + 1] === target[common]) common++
    if (common === cur && cur === n) return
    if (common < cur) {
      const back = Math.max(common, 1)
      if (cur > back) {
        await go(back - cur)
        cur = back
      }
      const url = target[cur - 1]!
      if (urls[cur] !== url) {
        urls[cur] = url
        win.history.replaceState({ vm: sid, idx: cur }, '', url)
      }
    }
    while (cur < n) {
      cur++
      const url = target[cur - 1]!
      urls[cur] = url
      urls.length = cur + 1
      win.history.pushState({ vm: sid, idx: cur }, '', url)
    }
  }

  async function drain(): Promise<void> {
    busy = true
    try {
      while (wanted) {
        const target = wanted
        wanted = null
        await apply(target)
      }
    } finally {
      busy = false
    }
  }

  win.addEventListener('popstate', (ev) => {
    if (expecting) return expecting()
    const state = ev.state
    if (isOurs(state, sid) && state.idx >= 1 && state.idx < cur) {
      const pages = cur - state.idx
      cur = state.idx
      for (const l of [...listeners]) l(pages)
    } else if (isOurs(state, sid) && state.idx > cur) {
      // Forward into pages that are closed: take the history back to the stack.
      cur = state.idx
      wanted ??= [...last]
      if (!busy) void drain()
    } else {
      cur = 0
      for (const l of [...listeners]) l(0)
    }
  })

  return {
    initialUrl: () => start,
    sync(list) {
      last = [...list]
      wanted = [...list]
      if (!busy) void drain()
    },
    onBack(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
