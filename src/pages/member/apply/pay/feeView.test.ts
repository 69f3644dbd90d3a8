/*
 * Pins the length unit for number, text and blank types, and shows that ticking leaves one row
 * ticked.
 */
import { describe, expect, it } from 'vitest'
import { freshPayWays } from '@/tables/payWay'
import { feeUnit, tickPayWay } from './feeView'

describe('the fee package length unit', () => {
  it.each([
    [0, '年'],
    [1, '个月'],
    ['1', '个月'],
    [2, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('type %j is shown as "%s"', (type, unit) => {
    expect(feeUnit(type)).toBe(unit)
  })
})

it('ticks only the tapped pay way', () => {
  const rows = tickPayWay(freshPayWays(), 2)
  expect(rows.map((r) => r.checked)).toEqual([false, false, true])
  // Starts from rows ticked at 2, so the old tick has to go.
  expect(tickPayWay(rows, 0).map((r) => r.checked)).toEqual([true, false, false])
})
