/*
 * Checks how a measured value becomes a printed figure: the table cases pass one value at a time
 * through figure with a limit of 1,000 ms, and the spread case gives withSpread figures with their
 * samples.
 */
import { describe, expect, it } from 'vitest'
import { figure, ms, withSpread } from './report'

describe('figure', () => {
  const atMost = { op: '<=' as const, limit: 1000, text: '<= 1,000 ms' }
  it.each([
    [800, '800 ms', 'met'],
    [1200, '1,200 ms', 'missed'],
    // Something that never happened (a picture that never showed) misses its target.
    [Infinity, 'never', 'missed'],
    [Number.NaN, '-', 'not measured'],
    [null, '-', 'not measured'],
  ])('%s reads %s and is %s', (value, shown, status) => {
    const f = figure('k', 'label', value, ms, atMost)
    expect([f.shown, f.status]).toEqual([shown, status])
  })
})

describe('withSpread', () => {
  it('prints the range of the finite samples, and none for a single sample or an unmeasured figure', () => {
    const f = figure('k', 'label', 900, ms)
    // Infinity is dropped before the range is taken, so 1,200 ms is the highest.
    expect(withSpread(f, [950, 800, Infinity, 1200], ms).spread).toBe('800 ms – 1,200 ms')
    expect(withSpread(f, [900], ms).spread).toBeUndefined()
    expect(withSpread(figure('k', 'label', null, ms), [1, 2], ms).spread).toBeUndefined()
  })
})
