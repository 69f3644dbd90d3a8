/*
 * Checks the time, count-down, padding and de-duplication helpers. One fixed local moment, held
 * both in seconds and in milliseconds, feeds the date tests and also serves as the frozen clock of
 * the count-down test. It is built from local parts because `formatTime` prints local time, so the
 * expectations hold in any time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatLeftTime, formatNumber, formatTime, uniqueArray } from './format'

// 15 July 2021, 09:05:03 in the device's local time.
const moment = new Date(2021, 6, 15, 9, 5, 3)
const ms = moment.getTime()
/**
 * The moment has no millisecond part, so this division is exact. The result has 10 digits against
 * 13 for `ms`, which puts the two on either side of the 11-character limit that tells the units
 * apart.
 */
const seconds = ms / 1000

describe('formatTime', () => {
  it('reads a moment in seconds and the same moment in milliseconds alike', () => {
    expect(formatTime(seconds)).toBe('2021/07/15 09:05:03')
    expect(formatTime(ms)).toBe('2021/07/15 09:05:03')
    expect(formatTime(String(seconds))).toBe('2021/07/15 09:05:03')
  })

  // Patterns are lowercased and only the first of each letter is replaced, hence "D.D" gives
  // "15.d".
  it.each([
    ['Y-M-D', '2021-07-15'],
    ['Y/M/D h:i', '2021/07/15 09:05'],
    ['Y/M/D h:i:s', '2021/07/15 09:05:03'],
    ['Y-M-D h:i:s', '2021-07-15 09:05:03'],
    ['Y年M月D日 h:i', '2021年07月15日 09:05'],
    ['Y年M月D日 h:i:s', '2021年07月15日 09:05:03'],
    ['D.D', '15.d'],
    ['y-m-d', '2021-07-15'],
  ])('pattern %s gives %s', (pattern, text) => {
    expect(formatTime(seconds, pattern)).toBe(text)
  })

  it.each([
    ['milliseconds written as text', String(ms)],
    ['zero', 0],
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['a text that is no date', 'soon'],
    ['a long text that is no date', 'tomorrow morning'],
  ])('gives the empty text for %s', (_label, value) => {
    expect(formatTime(value)).toBe('')
  })

  it('reads a long date text with the date parser', () => {
    expect(formatTime('2021-07-15T09:05:03', 'Y-M-D h:i:s')).toBe('2021-07-15 09:05:03')
  })
})

describe('formatLeftTime', () => {
  // Restores the real clock even when the count-down test fails halfway.
  afterEach(() => vi.useRealTimers())

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. Fractions are floored, and the day part is
  // left out at zero.
  it.each([
    [90061, '1日01时01分01秒'],
    [86400 + 2 * 3600 + 3 * 60 + 4, '1日02时03分04秒'],
    [2 * 3600 + 3 * 60 + 4, '02时03分04秒'],
    [59, '00时00分59秒'],
    [59.9, '00时00分59秒'],
    [0, ''],
    [-5, ''],
  ])('counts %s remaining seconds as %j', (remaining, text) => {
    expect(formatLeftTime(remaining, true)).toBe(text)
  })

  // False marks an empty value, while '' means that the time has passed.
  it.each([null, undefined, ''])('gives false for the empty value %j', (value) => {
    expect(formatLeftTime(value)).toBe(false)
    expect(formatLeftTime(value, true)).toBe(false)
  })

  it('counts down to a moment given in seconds or in milliseconds', () => {
    vi.useFakeTimers()
    vi.setSystemTime(ms)
    const target = ms + 90061 * 1000
    expect(formatLeftTime(target / 1000)).toBe('1日01时01分01秒')
    expect(formatLeftTime(target)).toBe('1日01时01分01秒')
    expect(formatLeftTime(String(target))).toBe('1日01时01分01秒')
    expect(formatLeftTime(seconds - 1)).toBe('')
  })
})

describe('small helpers', () => {
  it.each([
    [5, '05'],
    [0, '00'],
    [12, '12'],
    [2021, '2021'],
  ])('formatNumber(%s) is %s', (n, text) => {
    expect(formatNumber(n)).toBe(text)
  })

  it('uniqueArray keeps each value at its first place and leaves the list alone', () => {
    const list = ['红', 'b', '红', 1, '1', 1, 'b']
    expect(uniqueArray(list)).toEqual(['红', 'b', 1, '1'])
    expect(list).toHaveLength(7)
  })
})
