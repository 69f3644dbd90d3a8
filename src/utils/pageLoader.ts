import type { Outcome } from '@/api/result'
import { createLoadStatus, loadEnded, loadStarted, type LoadStatus } from './loadStatus'
import type { PagedScreen } from './paging'

export interface PageLoader {
  /**
   * Asks for the next page unless the list is complete or a page is already on its way, and hands
   * the answer to `apply` only while it is still wanted: a restart since the request drops it.
   */
  load<T>(request: () => Promise<Outcome<T>>, apply: (answer: Outcome<T>) => void): Promise<void>
  /** Starts the list again from page 1; a page still on its way from before is dropped when it comes. */
  restart(): void
  /** How the latest page request went: a failed one is shown as such, never as an empty list. */
  readonly status: LoadStatus
}

/**
 * One page request at a time for a paged screen. Without it two quick bottom-reaches ask for the
 * same page twice, and a slow page of an old tab or sort lands in the new list.
 */
export function createPageLoader(screen: PagedScreen): PageLoader {
  let generation = 0
  let busy = false
  const status = createLoadStatus()
  return {
    status,
    async load(request, apply) {
      if (screen.pages.done || busy) return
      const mine = generation
      busy = true
      loadStarted(status)
      const answer = await request()
      if (mine !== generation) return
      busy = false
      loadEnded(status, answer)
      apply(answer)
    },
    restart() {
      generation++
      busy = false
      status.phase = 'idle'
      screen.pages.page = 1
      screen.pages.done = false
    },
  }
}
