/*
 * Checks brandCells alone: an empty name, a missing name, a null logo and a missing logo take the
 * defaults, and input that is not a list gives no cells.
 */
import { describe, expect, it } from 'vitest'
import { brandCells } from './brands'

describe('the brand wall cells', () => {
  it('falls back to the default picture and "无主题"', () => {
    expect(
      brandCells([
        { id: 1, name: '虹彩化工', logo: { thumb: 'b1.png' } },
        { id: 2, name: '', logo: null },
        { id: 3 },
      ]),
    ).toEqual([
      { id: 1, name: '虹彩化工', logo: 'b1.png' },
      { id: 2, name: '无主题', logo: '/static/images/default_image.png' },
      { id: 3, name: '无主题', logo: '/static/images/default_image.png' },
    ])
  })

  it.each(['' as const, null, undefined])('has no cells for %o', (brands) => {
    expect(brandCells(brands)).toEqual([])
  })
})
