import { STORAGE_KEYS } from '@/store/storageKeys'
import { uniqueArray } from '@/utils/format'

export const SEARCH_HISTORY_KEY = STORAGE_KEYS.searchHistoryKey
export const LIST_PAGE = '/pages/goods/list/list'

/** The stored history as a list of texts; anything else stored under the key counts as none. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

/** The history after a search for `text`: its trimmed form at the end, unless it is blank or already there. */
export function addToHistory(history: readonly string[], text: string): string[] {
  const trimmed = text.trim()
  if (!trimmed) return [...history]
  return uniqueArray([...history, trimmed])
}

export type SearchStep =
  | { kind: 'back' }
  | {
      kind: 'open'
      /** The keyword the list is asked for: the tapped one, or the field's text as typed. */
      keyword: string
      /** Whether the search goes into the history (typed searches only). */
      remember: boolean
    }

/**
 * What a search does: a tapped keyword opens the list for it without touching the history; a typed
 * one is remembered (trimmed) and opens the list for the text as typed; an empty field goes back.
 */
export function searchStep(fieldText: string, tapped?: string): SearchStep {
  if (tapped !== undefined && tapped !== '') return { kind: 'open', keyword: tapped, remember: false }
  if (fieldText === '') return { kind: 'back' }
  return { kind: 'open', keyword: fieldText, remember: true }
}

/**
 * The goods list for a keyword. The keyword is encoded so that "&", "#" or "%" in it reach the list
 * as typed instead of cutting or garbling the query.
 */
export function listUrl(keyword: string): string {
  return `${LIST_PAGE}?keyword=${encodeURIComponent(keyword)}`
}
