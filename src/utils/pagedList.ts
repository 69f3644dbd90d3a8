import type { Outcome } from '@/api/result'
import { platform } from '@/platform'
import type { LoadStatus } from './loadStatus'
import { createPageLoader } from './pageLoader'
import { scrollLoadList, type PagedScreen } from './paging'

export interface PagedList {
  /** How the latest page request went. */
  readonly status: LoadStatus
  /** Asks for the next page, unless the list is complete or a page is on its way. */
  load(): Promise<void>
  /** Empties the list and starts it again from page 1; a page still on its way is dropped. */
  restart(): void
  /** Restarts the list and asks for its first page. */
  reload(): Promise<void>
}

export interface PagedSource<A, T> {
  /** Asks the shop for one page. */
  request(page: number, size: number): Promise<Outcome<A>>
  /** The rows of an answered page as the screen keeps them. */
  rows(answer: A): readonly T[] | undefined
  /** What the loading indicator says while a page comes. */
  loadingTitle?: string
}

/** What one row of a screen's list is: the list is kept as `T[]`, or '' before its first page. */
type RowOf<V> = V extends readonly (infer T)[] ? T : never

/**
 * A paged list kept under `listKey` of a screen's data: one page request at a time, each answered
 * page merged with `scrollLoadList`, the load status for `ListState`.
 */
export function createPagedList<
  S extends PagedScreen,
  K extends keyof S & string,
  A extends { paged?: unknown },
>(screen: S, listKey: K, source: PagedSource<A, RowOf<S[K]>>): PagedList {
  const pager = createPageLoader(screen)
  const list = screen as Record<string, unknown>
  const title = source.loadingTitle ?? '加载中...'
  const load = () =>
    pager.load(
      () => {
        platform.feedback.showLoading({ title, mask: true })
        return source.request(screen.pages.page, screen.pages.size)
      },
      (answer) => {
        if (!answer.ok) return
        const page = { paged: answer.data.paged, rows: source.rows(answer.data) }
        list[listKey] = scrollLoadList(screen, page, 'rows', listKey)
      },
    )
  const restart = () => {
    pager.restart()
    list[listKey] = ''
  }
  return {
    status: pager.status,
    load,
    restart,
    reload() {
      restart()
      return load()
    },
  }
}
