import { describe, expect, it } from 'vitest'
import { figure, ms } from './report'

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
