/*
 * Checks the goods list's logic in the order a request uses it: the route query becomes filter and
 * sort, taps change the sort, and answered products become display rows. `withScoreRate` works out
 * the percentage that `goodsRow` prints, and `listRows` chains the two. Only the tap sequence
 * carries a value from one step to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  dropdownHead,
  goodsRow,
  listParamsFromQuery,
  listRows,
  listTitle,
  nextSort,
  priceArrow,
  withScoreRate,
  type ScoredProduct,
} from './goodsList'

describe('the list query', () => {
  // In the last case 'x' is not a whole number and gives 0, while a blank sort value must give 2;
  // it is caught before conversion because `Number('')` would be 0.
  it.each([
    [{ catId: '26' }, { category: '26', brand: '', keyword: '', sort_key: 0, sort_value: 2 }],
    [
      { brand: '4', keyword: '钛白' },
      { category: '', brand: '4', keyword: '钛白', sort_key: 0, sort_value: 2 },
    ],
    [
      { sortKey: '1', sortValue: '1' },
      { category: '', brand: '', keyword: '', sort_key: 1, sort_value: 1 },
    ],
    [
      { sortKey: 'x', sortValue: '' },
      { category: '', brand: '', keyword: '', sort_key: 0, sort_value: 2 },
    ],
  ])('reads %o', (query, expected) => {
    expect(listParamsFromQuery(query)).toEqual({ ...expected, page: 1, per_page: 10 })
  })

  it.each([
    ['钛白粉', '搜索:钛白粉'],
    ['', '商品列表'],
  ])('titles the list for keyword "%s" as %s', (keyword, title) => {
    expect(listTitle(keyword, { search: '搜索', list: '商品列表' })).toBe(title)
  })
})

describe('changing the sort', () => {
  it('sorts by price ascending first, reverses on each further tap, and always sends 2 for the others', () => {
    // Each entry is the tapped key, then the expected key and direction. The direction depends
    // only on the previous `sort_value`, not on the previous key: the tap on 4 leaves 2, so the
    // next price tap starts ascending again. An undefined key acts as price.
    const taps: Array<[number | string | undefined, number, number]> = [
      [1, 1, 1],
      [1, 1, 2],
      [4, 4, 2],
      [1, 1, 1],
      [5, 5, 2],
      [2, 2, 2],
      [undefined, 1, 1],
      [undefined, 1, 2],
    ]
    let sort = { sort_key: 0, sort_value: 2 }
    for (const [sk, key, value] of taps) {
      sort = nextSort(sort, sk)
      expect(sort, `tap ${String(sk)}`).toEqual({ sort_key: key, sort_value: value })
    }
  })

  // Keys 4 and 1 belong to the tabs, not the drop-down, so the head falls back to the composite
  // label.
  it.each([
    [0, '综合'],
    [2, '热度'],
    [3, '信用'],
    [4, '综合'],
    [1, '综合'],
  ])('labels the drop-down head for key %i as %s', (key, label) => {
    expect(dropdownHead(key)).toBe(label)
  })

  // The last case has an ascending direction but no arrow, because the key is checked first.
  it.each([
    [1, 1, 'up'],
    [1, 2, 'down'],
    [4, 2, 'none'],
    [0, 1, 'none'],
  ])('lights the price arrow for key %i and direction %i: %s', (key, value, arrow) => {
    expect(priceArrow(key, value)).toBe(arrow)
  })
})

describe('the score share of the price', () => {
  // The first rate is 50 * 0.01 * 100 / 10 = 5. A price of '0' divides to Infinity and is capped
  // at 100%, while 1 against 300 rounds down to 0%. An empty or unreadable price resets the score
  // to 0, but a scale of 0 leaves the score at 50 and only omits the rate.
  it.each([
    [{ score: 50, current_price: '10' }, 0.01, '5%', 50],
    [{ score: 7, current_price: '1.00' }, 0.01, '7%', 7],
    [{ score: 50, current_price: '0' }, 0.01, '100%', 50],
    [{ score: 5000, current_price: '10' }, 0.01, '100%', 5000],
    [{ score: 1, current_price: '300' }, 0.01, '0%', 1],
    [{ score: 0, current_price: '10' }, 0.01, undefined, 0],
    [{ score: 50, current_price: '' }, 0.01, undefined, 0],
    [{ score: 50, current_price: 'abc' }, 0.01, undefined, 0],
    [{ score: 50, current_price: '10' }, 0, undefined, 50],
  ])('%o with scale %d gives %s', (product, scale, rate, score) => {
    // The explicit type argument makes `score_rate` readable on the result, since the table's
    // products don't declare it.
    const rated = withScoreRate<ScoredProduct>(product, scale)
    expect(rated.score_rate).toBe(rate)
    expect(rated.score).toBe(score)
  })
})

describe('a list row', () => {
  it('falls back for every missing field and shows no tags', () => {
    expect(goodsRow({ id: 3 })).toEqual({
      id: 3,
      picture: '/static/images/default_image.png',
      name: '',
      currentPrice: '0.00',
      formerPrice: '',
      sales: '0人付款',
      freeShipping: false,
      scoreTag: '',
      satisfaction: '0%满意',
      discounted: false,
      promoted: false,
    })
  })

  it('shows the former price, free shipping, the score share and both tags when the product has them', () => {
    // `goodsRow` prints the given `score_rate` without recalculating it, and `discounted` depends
    // only on a discount being present; `end_at` is not read.
    const row = goodsRow({
      id: 1,
      name: '永固黄',
      default_photo: { thumb: 'p.png' },
      current_price: '46.00',
      price: '52.00',
      sales_count: 12,
      is_shipping: 1,
      score: 100,
      score_rate: '2%',
      review_rate: '96%',
      discount: { price: '40.00', end_at: 1 },
      promos: [{ promo: 'goods_reduction' }],
    })
    expect(row).toMatchObject({
      picture: 'p.png',
      formerPrice: '52.00',
      sales: '12人付款',
      freeShipping: true,
      scoreTag: '积分抵 2%',
      satisfaction: '96%满意',
      discounted: true,
      promoted: true,
    })
  })

  // '0.00' is hidden because the price is compared as a number, not as text.
  it.each(['0', '0.00', 0, '', null])('hides a former price of %o', (price) => {
    expect(goodsRow({ id: 1, price }).formerPrice).toBe('')
  })

  it('makes the rows of an answered page with the score share of the shop’s scale, and nothing else of the answer', () => {
    const answered = {
      id: 7,
      name: '群青',
      current_price: '50.00',
      score: 100,
      properties: [{ name: '包装规格', attrs: [] }],
      volume_price: [{ number: 10, price: '48.00' }],
    }
    // The expected share is 100 * 0.01 * 100 / 50 = 2, so the row must equal one built by hand
    // with '2%'.
    const [row] = listRows([answered], 0.01)
    expect(row).toEqual(goodsRow({ ...answered, score_rate: '2%' }))
    expect(Object.keys(row!)).not.toContain('properties')
    expect(listRows(null, 0.01)).toEqual([])
  })
})
