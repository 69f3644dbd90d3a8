/*
 * Table tests for the three steps of turning a pasted line into something to buy: splitting off
 * the kilograms, finding the products and values the rest names, and holding the amount to minimum
 * and stock. The functions are pure, so plain objects stand in for a database. Each step is tested
 * alone, with its input written by hand rather than passed on from the step before.
 */
import { describe, expect, it } from 'vitest'
import { choicesFor, holdAmount, readLine, type MatchProduct } from './quickMatch'

describe('reading a pasted line', () => {
  // '酞菁蓝25kg' is a single token, so its amount comes from the pattern for a number with a unit at
  // the line's end. A lone '50' stays a name, because the first token is never taken as the
  // amount.
  it.each([
    ['钛白粉 R-996 50', 50, '钛白粉 R-996'],
    ['钛白粉 R-996\t50kg', 50, '钛白粉 R-996'],
    ['酞菁蓝 蓝 M，25公斤', 25, '酞菁蓝 蓝 M'],
    ['酞菁蓝 x12', 12, '酞菁蓝'],
    ['酞菁蓝25kg', 25, '酞菁蓝'],
    ['ＲＥＤ　３０', 30, 'RED'],
    ['酞菁蓝 3.7', 3.7, '酞菁蓝'],
    ['钛白粉 R-996', null, '钛白粉 R-996'],
    ['50', null, '50'],
  ])('%j: %s kg of %j', (text, asked, name) => {
    expect(readLine(text)).toEqual({ asked, name })
  })
})

/**
 * The names overlap on purpose: 钛白粉 is a product and also a word of two others, and 蓝 is both part
 * of product 1's name and one of its colours.
 */
const catalogue: MatchProduct[] = [
  {
    id: 1,
    name: '测试酞菁蓝',
    properties: [
      {
        name: '颜色',
        isMultiselect: false,
        attrs: [
          { id: 11, name: '红' },
          { id: 12, name: '蓝' },
        ],
      },
      {
        name: '规格',
        isMultiselect: false,
        attrs: [
          { id: 13, name: '5kg' },
          { id: 14, name: '25kg' },
        ],
      },
      { name: '包装', isMultiselect: true, attrs: [{ id: 15, name: '礼盒' }] },
    ],
  },
  { id: 2, name: '钛白粉 R-996', properties: [] },
  { id: 3, name: '钛白粉 R-902', properties: [] },
  { id: 4, name: '钛白粉', properties: [] },
  { id: 5, name: '酞菁蓝BGS 颜料蓝15:3', properties: [] },
  { id: 6, name: '酞菁蓝BS 颜料蓝15:1', properties: [] },
]

describe('finding what a line names', () => {
  // '钛白粉R-996' folds to '钛白粉r996': product 2 scores 1000 + 7, product 4 only 1000 + 3. 'R-9' holds
  // no whole name or word, so names containing 'r9' are returned instead.
  it.each([
    ['the most specific name it contains', '钛白粉R-996', [{ productId: 2, attrIds: [] }]],
    ['a name without its punctuation or case', '钛白粉 r996', [{ productId: 2, attrIds: [] }]],
    ['the shorter name when only it is contained', '钛白粉 金红石型', [{ productId: 4, attrIds: [] }]],
    [
      'every name holding a fragment',
      'R-9',
      [
        { productId: 2, attrIds: [] },
        { productId: 3, attrIds: [] },
      ],
    ],
    [
      'the values it names, the longest of them, and extras it names',
      '测试酞菁蓝 蓝 25kg 礼盒',
      [{ productId: 1, attrIds: [12, 14, 15] }],
    ],
    [
      'every combination of the values it leaves open',
      '测试酞菁蓝 红',
      [
        { productId: 1, attrIds: [11, 13] },
        { productId: 1, attrIds: [11, 14] },
      ],
    ],
    ['a name by its trade name alone', '酞菁蓝BGS', [{ productId: 5, attrIds: [] }]],
    ['a name by its colour index name alone', '颜料蓝 15:1', [{ productId: 6, attrIds: [] }]],
    ['nothing for an unknown name', '群青', []],
    ['nothing for a one-letter fragment', 'R', []],
  ])('%s', (_, name, choices) => {
    // Order counts: products as in the catalogue, values in property order, ticked extras last.
    expect(choicesFor(catalogue, name)).toEqual(choices)
  })
})

describe('holding the kilograms to what can be bought', () => {
  // Stock is checked against the minimum before the amount asked for, so 20 kg with minimum 25 and
  // stock 10 gives 0 instead of being raised to 25.
  it.each([
    [30, 1, 40, { amount: 30, note: '' }],
    [3, 10, 40, { amount: 10, note: '最低购买10公斤，已按10公斤计' }],
    [80, 1, 40, { amount: 40, note: '库存仅40公斤，已按40公斤计' }],
    [5, 1, 0, { amount: 0, note: '已售完' }],
    [20, 25, 10, { amount: 0, note: '库存10公斤，不足最低购买数量25公斤' }],
  ])('%i kg, minimum %i, stock %i', (asked, min, stock, held) => {
    // The ceiling of 99999 lies above each stock here, so stock alone sets the upper limit.
    expect(holdAmount(asked, min, stock, 99999)).toEqual(held)
  })
})
