import { parsePageUrl } from '../pageUrl'
import type { NavigationPort, PageInfo } from '../types'

export type NavigationKind = 'navigateTo' | 'navigateBack' | 'redirectTo' | 'switchTab' | 'reLaunch'

export interface NavigationRecord {
  kind: NavigationKind
  /** The address asked for (absent for navigateBack). */
  url?: string
  /** navigateBack only. */
  delta?: number
}

export interface TestNavigation extends NavigationPort {
  /** Every navigation asked for, oldest first. */
  readonly history: NavigationRecord[]
  /** The last navigation asked for. */
  last(): NavigationRecord | undefined
  /**
   * Without a mounted runtime the port keeps a simple stack of its own; tests may set it to give
   * `getCurrentPages()` a shape (bottom first).
   */
  setPages(pages: Array<string | PageInfo>): void
  /** Used by the runtime when it mounts: navigation then goes to the real page stack. */
  connect(real: NavigationPort | null): void
}

function info(url: string): PageInfo {
  const { path, query } = parsePageUrl(url)
  return { route: path.slice(1), options: query }
}

export function createTestNavigation(): TestNavigation {
  const history: NavigationRecord[] = []
  let pages: PageInfo[] = []
  let real: NavigationPort | null = null

  return {
    history,
    last: () => history[history.length - 1],
    setPages(list) {
      pages = list.map((p) =>
        typeof p === 'string' ? info(p) : { route: p.route, options: { ...p.options } },
      )
    },
    connect(port) {
      real = port
    },
    navigateTo(url) {
      history.push({ kind: 'navigateTo', url })
      if (real) return real.navigateTo(url)
      pages.push(info(url))
    },
    navigateBack(delta = 1) {
      history.push({ kind: 'navigateBack', delta })
      if (real) return real.navigateBack(delta)
      const keep = Math.max(1, pages.length - Math.max(1, delta))
      pages = pages.slice(0, keep)
    },
    redirectTo(url) {
      history.push({ kind: 'redirectTo', url })
      if (real) return real.redirectTo(url)
      pages = [...pages.slice(0, -1), info(url)]
    },
    switchTab(url) {
      history.push({ kind: 'switchTab', url })
      if (real) return real.switchTab(url)
      pages = [info(url)]
    },
    reLaunch(url) {
      history.push({ kind: 'reLaunch', url })
      if (real) return real.reLaunch(url)
      pages = [info(url)]
    },
    getCurrentPages() {
      if (real) return real.getCurrentPages()
      return pages.map((p) => ({ route: p.route, options: { ...p.options } }))
    },
  }
}
