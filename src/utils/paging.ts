import { listGrew } from '@/runtime'
import { showToast } from './toast'

/** The paging state of a screen with a paged list. Only `page` and `done` ever change. */
export interface Pages {
  page: number
  size: number
  total: number
  done: boolean
  loading: boolean
}

/** The state every paged screen starts with. */
export function newPages(): Pages {
  return { page: 1, size: 10, total: 10, done: false, loading: false }
}

/** A screen's data as `scrollLoadList` sees it: its paging state beside its lists. */
export interface PagedScreen {
  pages: Pages
  [key: string]: unknown
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/**
 * Merges one answered page into the screen's list under `pageKey` and moves the screen's counter on.
 * The next page number comes from the screen's own counter; answers without `paged`, with a total of
 * 0 or with a page number not above 0 leave both the list and the counter as they were.
 */
export function scrollLoadList<T = unknown>(
  screen: PagedScreen,
  answer: unknown,
  answerKey: string,
  pageKey: string,
): T[] {
  const current = listOf(screen[pageKey]) as T[]
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const incoming = listOf(record[answerKey]) as T[]
  const paged = record.paged as { page?: unknown; size?: unknown; total?: unknown } | undefined
  if (!paged || typeof paged !== 'object') return current

  const total = Number(paged.total)
  if (!(total > 0)) return current
  const page = Number(paged.page)
  const pageCount = Math.ceil(total / Number(paged.size))

  if (incoming.length === 0) {
    if (page > 1) showToast('数据加载完毕')
    screen.pages.done = true
    return current
  }
  if (page >= pageCount) {
    if (page > 1) showToast('数据加载完毕')
    screen.pages.done = true
    return current.length ? current.concat(incoming) : incoming
  }
  if (page > 0) {
    screen.pages.page = (parseInt(String(screen.pages.page), 10) || 0) + 1
    screen.pages.done = false
    listGrew()
    return current.concat(incoming)
  }
  return current
}
