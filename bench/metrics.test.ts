import { describe, expect, it } from 'vitest'
import { cumulativeLayoutShift, median } from './metrics'

const shift = (startTime: number, value: number, hadRecentInput = false) => ({
  startTime,
  value,
  hadRecentInput,
})

describe('cumulativeLayoutShift', () => {
  it.each([
    ['no shifts', [], 0],
    ['one window', [shift(100, 0.05), shift(600, 0.03)], 0.08],
    // A gap of a second or more starts a new window; the largest window counts.
    ['the largest of two windows', [shift(100, 0.05), shift(1200, 0.02), shift(1300, 0.04)], 0.06],
    ['a gap of exactly one second', [shift(100, 0.05), shift(1100, 0.05)], 0.05],
    // A window lasts at most five seconds even when shifts keep coming.
    [
      'a window capped at five seconds',
      [0, 900, 1800, 2700, 3600, 4500, 5400].map((t) => shift(t, 0.01)),
      0.06,
    ],
    ['shifts after input left out', [shift(100, 0.05), shift(200, 0.5, true)], 0.05],
    ['shifts in any order', [shift(1300, 0.04), shift(100, 0.05), shift(1200, 0.02)], 0.06],
  ])('%s', (_, shifts, expected) => {
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(expected, 10)
  })
})

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, Number.NaN, 1], 3],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it('has no median of nothing', () => {
    expect(median([])).toBeNaN()
  })
})
