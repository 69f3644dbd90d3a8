import type { PagedScreen } from './paging'

export interface PageLoader {
  /**
   * Asks for the next page unless the list is complete or a page is already on its way, and hands
   * the answer to `apply` only while it is still wanted: a restart since the request drops it.
   */
  load<T>(request: () => Promise<T>, apply: (answer: T) => void): Promise<void>
  /** Starts the list again from page 1; a page still on its way from before is dropped when it comes. */
  restart(): void
}

/**
 * One page request at a time for a paged screen. Without it two quick bottom-reaches ask for the
 * same page twice, and a slow page of an old tab or sort lands in the new list.
 */
export function createPageLoader(screen: PagedScreen): PageLoader {
  let generation = 0
  let busy = false
  return {
    async load(request, apply) {
      if (screen.pages.done || busy) return
      const mine = generation
      busy = true
      const answer = await request()
      if (mine !== generation) return
      busy = false
      apply(answer)
    },
    restart() {
      generation++
      busy = false
      screen.pages.page = 1
      screen.pages.done = false
    },
  }
}
