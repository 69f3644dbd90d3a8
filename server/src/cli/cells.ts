import { formatCents } from '../lib/money'
import { shopClock } from '../lib/shopTime'

// What the operator types on the command line or into a sheet cell, read strictly: an amount with a
// third decimal is refused rather than rounded, a date is the shop's wall clock.

/** "12", "12.5", "12.50" to cents; null for anything else, more than two decimals included. */
export function exactCents(text: string): number | null {
  const m = /^(-)?(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) return null
  return m[1] ? -cents : cents
}

export const yuan = (cents: number) => formatCents(cents)

/** A whole number within bounds, or null. */
export function wholeNumber(text: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  if (!/^-?\d+$/.test(text.trim())) return null
  const n = Number(text.trim())
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null
}

const YES = new Set(['yes', 'y', 'true', '1', '是'])
const NO = new Set(['no', 'n', 'false', '0', '否'])

/** "yes"/"no" (and the usual spellings) to a flag, or null. */
export function yesNo(text: string): boolean | null {
  const t = text.trim().toLowerCase()
  if (YES.has(t)) return true
  if (NO.has(t)) return false
  return null
}

export const flagText = (flag: number | boolean) => (flag ? 'yes' : 'no')

/** "2024-12-24 21:55:07": a moment as the shop's wall clock, to the second. */
export function shopDateTimeSeconds(unixSeconds: number, timeZone: string): string {
  const c = shopClock(unixSeconds, timeZone)
  return `${c.year}-${c.month}-${c.day} ${c.hour}:${c.minute}:${c.second}`
}

const wallSeconds = (unixSeconds: number, timeZone: string) => {
  const c = shopClock(unixSeconds, timeZone)
  return Date.UTC(+c.year, +c.month - 1, +c.day, +c.hour, +c.minute, +c.second) / 1000
}

/**
 * "2024-12-24", "2024-12-24 21:55" or "2024-12-24 21:55:07" on the shop's wall clock to Unix seconds;
 * null when it is no such date. A spreadsheet's own date number (days since 1899-12-30) is read too,
 * as the shop's wall clock, for a cell a spreadsheet program turned into a date.
 */
export function shopMoment(text: string, timeZone: string): number | null {
  const t = text.trim()
  let wall: number
  if (/^\d+(\.\d+)?$/.test(t) && Number(t) > 20000 && Number(t) < 80000) {
    wall = Math.round((Number(t) - 25569) * 86400)
  } else {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t)
    if (!m) return null
    const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(
      Number,
    ) as number[]
    wall = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) / 1000
    const back = new Date(wall * 1000)
    if (back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d! || h! > 23 || mi! > 59 || s! > 59)
      return null
  }
  // The zone's offset at that moment; taken twice, so that a moment next to a clock change lands right.
  let guess = wall - (wallSeconds(wall, timeZone) - wall)
  guess = wall - (wallSeconds(guess, timeZone) - guess)
  return guess
}
