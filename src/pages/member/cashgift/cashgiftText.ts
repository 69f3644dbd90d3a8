import type { Id } from '@/api/protocol'
import { formatTime, type TimeValue } from '@/utils/utils'

/** The pattern of the validity dates on every cash-gift row. */
export const VALIDITY_PATTERN = 'Y/M/D h:i'

export const EMPTY_PICTURE = '/static/images/empty_cashgift.png'

/** Servers send the status as a number or a text; 0 and "0" both mean unused. */
export function isUnused(status: unknown): boolean {
  return status !== null && status !== undefined && status !== '' && String(status) === '0'
}

/** A date of validity as shown on a row, '' when the server sent none. */
export function validityDate(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string'
    ? formatTime(value as TimeValue, VALIDITY_PATTERN)
    : ''
}

/** "start - end", each "???" when missing. */
export function validityRange(effective: unknown, expires: unknown): string {
  return `${shown(effective)} - ${shown(expires)}`
}

/** The text itself, or "???" for a missing one (the rows' placeholder for absent fields). */
export function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? '???' : String(value)
}

/** Ids compared as values: the text "7" and the number 7 are the same gift. */
export function sameId(a: Id | '' | undefined, b: Id | '' | undefined): boolean {
  if (a === undefined || b === undefined || a === '' || b === '') return false
  return String(a) === String(b)
}

/** The answer's gifts, or none when the field is missing or not a list. */
export function giftsOf<T>(answer: unknown): T[] {
  const list =
    answer && typeof answer === 'object' ? (answer as { cashgifts?: unknown }).cashgifts : undefined
  return Array.isArray(list) ? (list.filter((g) => g && typeof g === 'object') as T[]) : []
}
