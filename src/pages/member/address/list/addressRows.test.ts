/*
 * Checks the text line and the default mark of address rows, including a row with an empty address
 * and one without regions.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, markDefault } from './addressRows'

describe('address rows', () => {
  it.each([
    [
      { regions: [{ name: '广东省' }, { name: '深圳市' }], address: '科技园 1 号' },
      '广东省深圳市- 科技园 1 号',
    ],
    [{ regions: [{ name: '北京' }], address: '' }, '北京'],
    [{ address: '无地区' }, '- 无地区'],
  ])('writes %j as %j', (row, line) => {
    expect(addressLine(row)).toBe(line)
  })

  it('moves the default mark to one address only', () => {
    // Row 1 starts as the default, so the result also shows its mark being cleared.
    const rows = [
      { id: 1, is_default: true },
      { id: 2, is_default: false },
      { id: 3, is_default: false },
    ]
    expect(markDefault(rows, 3).map((row) => row.is_default)).toEqual([false, false, true])
  })
})
