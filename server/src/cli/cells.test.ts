/*
 * Pins down how strictly typed cells are read: tables of accepted and refused text for amounts,
 * dates and flags, plus a round trip from a moment to wall clock text and back.
 */
import { describe, expect, it } from 'vitest'
import { exactCents, shopDateTimeSeconds, shopMoment, yesNo } from './cells'

describe('amounts typed by the operator', () => {
  it.each([
    ['46', 4600],
    ['46.5', 4650],
    [' 46.50 ', 4650],
    ['0.05', 5],
    ['-1.20', -120],
    ['46.505', null],
    ['46.', null],
    ['4,600.00', null],
    ['1e3', null],
    ['', null],
  ])('%j is %j cents', (text, cents) => {
    expect(exactCents(text)).toBe(cents)
  })
})

describe('dates on the shop’s wall clock', () => {
  // Shanghai is eight hours ahead of UTC, so its midnight on 1 March is 16:00 UTC on 28 February;
  // the Berlin pair covers summer and winter offsets. Months in Date.UTC count from 0.
  it.each([
    ['2025-03-01', 'Asia/Shanghai', Date.UTC(2025, 1, 28, 16)],
    ['2025-03-01 08:30', 'Asia/Shanghai', Date.UTC(2025, 2, 1, 0, 30)],
    ['2025-03-01 08:30:15', 'Asia/Shanghai', Date.UTC(2025, 2, 1, 0, 30, 15)],
    ['2025-07-01 12:00', 'Europe/Berlin', Date.UTC(2025, 6, 1, 10)],
    ['2025-01-01 12:00', 'Europe/Berlin', Date.UTC(2025, 0, 1, 11)],
    // A spreadsheet's own date number: 45717 is 2025-03-01, here at noon.
    ['45717.5', 'Asia/Shanghai', Date.UTC(2025, 2, 1, 4)],
  ])('%j in %s', (text, zone, utcMs) => {
    expect(shopMoment(text, zone)).toBe(utcMs / 1000)
  })

  it.each(['2025-02-30', '2025-13-01', '2025-03-01 24:00', '01/03/2025', 'soon', ''])(
    'refuses %j',
    (text) => {
      expect(shopMoment(text, 'Asia/Shanghai')).toBeNull()
    },
  )

  it('reads back what it writes, to the second', () => {
    // Half an hour after Berlin's clocks go back, so 02:30:07 occurs twice there that night, and
    // the second occurrence is expected.
    const t = Date.UTC(2025, 9, 26, 1, 30, 7) / 1000
    for (const zone of ['Asia/Shanghai', 'Europe/Berlin', 'America/New_York', 'UTC'])
      expect(shopMoment(shopDateTimeSeconds(t, zone), zone)).toBe(t)
  })
})

describe('yes and no', () => {
  it.each([
    ['yes', true],
    ['TRUE', true],
    ['是', true],
    ['no', false],
    ['0', false],
    ['maybe', null],
  ])('%j is %j', (text, flag) => {
    expect(yesNo(text)).toBe(flag)
  })
})
