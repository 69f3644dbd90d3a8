/*
 * Checks the shop's dates at fixed instants on both sides of local midnight, and how the zone
 * setting falls back to the default, is trimmed or is refused.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, shopDateTime, shopDay, shopTimeZone } from './shopTime'

/**
 * Date.parse gives milliseconds, while the shop clock takes Unix seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000

describe('the shop clock around midnight', () => {
  // Shanghai is eight hours ahead of UTC, so its day turns at 16:00Z: 15:59:59Z is still 23:59 on
  // the 24th, and a second later it is 00:00 on the 25th. New York is four hours behind in July,
  // which puts its midnight at 04:00Z.
  it.each([
    // 21:55 on 24 December in London is already 25 December in Shanghai.
    ['2024-12-24T21:55:00Z', 'Asia/Shanghai', '20241225', '2024-12-25 05:55'],
    ['2024-12-24T21:55:00Z', 'UTC', '20241224', '2024-12-24 21:55'],
    ['2024-12-24T15:59:59Z', 'Asia/Shanghai', '20241224', '2024-12-24 23:59'],
    ['2024-12-24T16:00:00Z', 'Asia/Shanghai', '20241225', '2024-12-25 00:00'],
    ['2024-12-31T16:00:00Z', 'Asia/Shanghai', '20250101', '2025-01-01 00:00'],
    // A zone with summer time: midnight moves with it.
    ['2024-07-01T03:59:00Z', 'America/New_York', '20240630', '2024-06-30 23:59'],
    ['2024-07-01T04:00:00Z', 'America/New_York', '20240701', '2024-07-01 00:00'],
  ])('%s in %s is day %s, written %s', (iso, zone, day, text) => {
    expect(shopDay(at(iso), zone)).toBe(day)
    expect(shopDateTime(at(iso), zone)).toBe(text)
  })
})

describe('shopTimeZone', () => {
  // Spaces are trimmed before the name is checked.
  it.each([
    [{}, DEFAULT_TIME_ZONE],
    [{ SHOP_TIME_ZONE: '' }, DEFAULT_TIME_ZONE],
    [{ SHOP_TIME_ZONE: ' Europe/Berlin ' }, 'Europe/Berlin'],
    [{ SHOP_TIME_ZONE: 'UTC' }, 'UTC'],
  ])('with %o is %s', (env, zone) => {
    expect(shopTimeZone(env)).toBe(zone)
  })

  it('refuses a name the runtime does not know, saying what to set', () => {
    expect(() => shopTimeZone({ SHOP_TIME_ZONE: 'Mars/Olympus' })).toThrow(
      /SHOP_TIME_ZONE must be a time zone name such as Asia\/Shanghai, not "Mars\/Olympus"/,
    )
  })
})
