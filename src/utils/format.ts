/** A time as the server sends it: Unix seconds, milliseconds, or a date text. */
export type TimeValue = number | string | null | undefined

function isEmptyTime(value: TimeValue): value is null | undefined | '' | 0 {
  return value === null || value === undefined || value === '' || value === 0
}

/** Texts shorter than 11 characters are Unix seconds; longer values are milliseconds (or a date text). */
function toMilliseconds(value: number | string): number {
  if (String(value).length < 11) return Number(value) * 1000
  if (typeof value === 'number') return value
  // A long digit text is a millisecond count written as text, which no date parser reads reliably.
  if (/^\s*-?\d+\s*$/.test(value)) return NaN
  return new Date(value).getTime()
}

/** The text of a number, with a "0" in front when it has a single character. */
export function formatNumber(n: number | string): string {
  const text = String(n)
  return text.length === 1 ? '0' + text : text
}

/**
 * Formats a time in the device's local time. Without a pattern: "YYYY/MM/DD hh:ii:ss". A pattern is
 * read case-insensitively and only the first y, m, d, h, i and s are replaced, in that order.
 */
export function formatTime(value: TimeValue, pattern?: string): string {
  if (isEmptyTime(value)) return ''
  const ms = toMilliseconds(value)
  if (!Number.isFinite(ms)) return ''
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''

  const year = formatNumber(date.getFullYear())
  const month = formatNumber(date.getMonth() + 1)
  const day = formatNumber(date.getDate())
  const hours = formatNumber(date.getHours())
  const minutes = formatNumber(date.getMinutes())
  const seconds = formatNumber(date.getSeconds())

  if (!pattern) return `${year}/${month}/${day} ${hours}:${minutes}:${seconds}`
  return pattern
    .toLowerCase()
    .replace('y', year)
    .replace('m', month)
    .replace('d', day)
    .replace('h', hours)
    .replace('i', minutes)
    .replace('s', seconds)
}

/**
 * The count-down text to a moment ("1日02时03分04秒", days only when above 0), or the remaining seconds
 * themselves when `isSeconds` is set. '' once the time has passed; false for an empty value.
 */
export function formatLeftTime(value: TimeValue, isSeconds = false): string | false {
  if (value === null || value === undefined || value === '') return false
  let remaining: number
  if (isSeconds) {
    remaining = Number(value)
  } else {
    const moment = String(value).length < 11 ? Number(value) * 1000 : Number(value)
    remaining = (moment - Date.now()) / 1000
  }
  if (!(remaining > 0)) return ''

  const days = Math.floor(remaining / 86400)
  const hours = Math.floor(remaining / 3600) % 24
  const minutes = Math.floor(remaining / 60) % 60
  const seconds = Math.floor(remaining) % 60
  const dayText = days > 0 ? `${days}日` : ''
  return `${dayText}${formatNumber(hours)}时${formatNumber(minutes)}分${formatNumber(seconds)}秒`
}

/** A new list holding each value once, at its first position. */
export function uniqueArray<T>(list: readonly T[]): T[] {
  return Array.from(new Set(list))
}
