/*
 * Checks the pure helpers behind the categories tab without opening a page: which category a
 * position selects, and which label and banner follow from it. The second category of the small
 * tree has neither photo nor children, which exercises the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import { bannerOf, channelLabel, chooseCategory } from './categories'

const tree = [
  { id: 1, name: '有机颜料', photo: { large: 'c1.png' }, categories: [{ id: 6, name: '偶氮颜料' }] },
  { id: 2, name: '无机颜料' },
]

describe('choosing a category', () => {
  // A missing position counts as 0 and the string '1' is read as the number 1.
  it.each([
    [undefined, 1, [{ id: 6, name: '偶氮颜料' }]],
    [0, 1, [{ id: 6, name: '偶氮颜料' }]],
    [1, 2, ''],
    ['1', 2, ''],
  ])('at position %o chooses %i with children %o', (i, id, children) => {
    const choice = chooseCategory(tree, i)
    expect(choice?.curCategories).toMatchObject({ id })
    expect(choice?.childCategories).toEqual(children)
  })

  // The tree has positions 0 and 1, so these are past the end, negative and fractional.
  it.each([[5], [-1], [0.5]])('ignores position %o', (i) => {
    expect(chooseCategory(tree, i)).toBeNull()
  })

  it('ignores a tap before the list has come', () => {
    expect(chooseCategory('', 0)).toBeNull()
  })

  it.each([
    [tree[0], '进入有机颜料频道', 'c1.png'],
    [tree[1], '进入无机颜料频道', ''],
    ['' as const, '进入当前频道', ''],
  ])('labels and pictures the channel entry of %o', (chosen, label, banner) => {
    expect(channelLabel(chosen)).toBe(label)
    expect(bannerOf(chosen)).toBe(banner)
  })
})
