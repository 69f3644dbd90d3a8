/*
 * Checks the pure functions behind the goods detail: price and quantity limits, property order,
 * description pictures, address choice, cart count and the first review. The cases are literal
 * inputs with their exact expected results, so nothing is mocked and no state passes between
 * tests. In the tables with a `_case` column, that text only fills the test title.
 */
import { describe, expect, it } from 'vitest'
import {
  cartCount,
  minBuy,
  minNumber,
  pickConsignee,
  reviewView,
  rewriteDescription,
  sortProperties,
  visibleTiers,
  workingPrice,
  type PricedGoods,
} from './product'

describe('the product as the goods detail reads it', () => {
  // The price comes back exactly as sent, so `toBe` also pins its type: '8.50' stays a string and
  // 10 a number. A current price of '0' counts as no price and falls through to the former one.
  it.each<[string, PricedGoods, string | number]>([
    ['the discount price', { discount: { price: '8.50' }, current_price: '10.00', price: '12.00' }, '8.50'],
    [
      'the current price when the discount has none',
      { discount: { price: '' }, current_price: '10.00' },
      '10.00',
    ],
    ['the current price', { discount: null, current_price: 10, price: '12.00' }, 10],
    ['the former price when the current one is 0', { current_price: '0', price: '12.00' }, '12.00'],
    ['the former price when the current one is missing', { price: '12.00' }, '12.00'],
    ['0 when there is no price at all', { current_price: '' }, 0],
  ])('works with %s', (_case, goods, price) => {
    expect(workingPrice(goods)).toBe(price)
  })

  // A missing `min_num` becomes NaN and ends at 1, as do 0 and -3; the string '3' is converted to
  // a number.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [-3, 1],
    [5, 5],
    ['3', 3],
  ])('takes min_num %j as the minimum %i', (minNum, min) => {
    expect(minBuy({ min_num: minNum })).toBe(min)
  })

  it('shows every tier but the base one and notes the first shown quantity', () => {
    const tiers = [
      { number: 1, price: '12.00' },
      { number: 10, price: '11.00' },
      { number: 50, price: '10.00' },
    ]
    expect(visibleTiers(tiers).map((t) => t.number)).toEqual([10, 50])
    expect(minNumber(tiers)).toBe(10)
    // The tier number is converted before the comparison, so the string '1' is also the base tier;
    // nothing is left to show and the result is 0.
    expect(minNumber([{ number: '1', price: '12.00' }])).toBe(0)
    expect(minNumber(null)).toBe(0)
  })

  it('puts single-choice properties first, keeping the order within each group', () => {
    // The multiple-choice property is sent first, so returning the input unchanged would fail.
    const sorted = sortProperties([
      { name: 'wrap', is_multiselect: true },
      { name: 'colour', is_multiselect: false },
      { name: 'size', is_multiselect: false },
    ])
    expect(sorted.map((p) => p.name)).toEqual(['colour', 'size', 'wrap'])
  })

  // The address is replaced inside its own quotes, so the quote style and other attributes such as
  // `alt=x` survive. The last case shows that each picture is judged separately: only the relative
  // one gets the shop's address.
  it.each([
    ['a relative picture', '<img src="images/a.jpg">', '<img src="https://shop.test/images/a.jpg">'],
    ['single quotes', "<img src='b.png' alt=x>", "<img src='https://shop.test/b.png' alt=x>"],
    [
      'a root-relative picture, without doubling the slash',
      '<img src="/up/c.png">',
      '<img src="https://shop.test/up/c.png">',
    ],
    ['an absolute picture', '<img src="http://cdn.test/d.png">', '<img src="http://cdn.test/d.png">'],
    ['an https picture', '<img src="https://cdn.test/d.png">', '<img src="https://cdn.test/d.png">'],
    ['an inline picture', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    [
      'several pictures',
      '<p><img src="a.png"><img src="http://x/b.png"></p>',
      '<p><img src="https://shop.test/a.png"><img src="http://x/b.png"></p>',
    ],
  ])('rewrites %s', (_case, html, out) => {
    expect(rewriteDescription(html, 'https://shop.test')).toBe(out)
  })

  // Both `true` and 1 mark a default, and the first match in list order wins, hence 2 and not 3.
  // With no address the result is '', which `readyToOrder` treats as a missing address.
  it.each([
    ['the default address', [{ id: 1 }, { id: 2, is_default: true }, { id: 3, is_default: 1 }], 2],
    ['the first address when none is default', [{ id: 4, is_default: false }, { id: 5 }], 4],
    ['nothing for an empty list', [], ''],
    ['nothing for no list', null, ''],
  ])('picks %s', (_case, list, id) => {
    expect(pickConsignee(list)).toBe(id)
  })

  // Only the first group counts: 6, not the sum 8. A group without `total_amount` gives NaN, which
  // becomes 0.
  it.each([
    [{ goods_groups: [{ total_amount: 6 }, { total_amount: 2 }] }, 6],
    [{ goods_groups: [{}] }, 0],
    [{ goods_groups: [] }, 0],
    [{}, 0],
  ])('counts the cart %j as %i', (answer, count) => {
    expect(cartCount(answer)).toBe(count)
  })
})

describe('the first review', () => {
  // `is_anonymous` 0 hides the name and 1 shows it. `filled` and `empty` add up to 5, and a
  // missing grade counts as 0.
  it.each([
    [
      'an anonymous good review',
      { is_anonymous: 0, grade: 3, author: { username: 'ann', avatar: 'a.png' }, content: '好' },
      { name: '匿名用户', filled: 3, empty: 2, avatar: 'a.png', content: '好' },
    ],
    [
      'a named medium review with blank content',
      { is_anonymous: 1, grade: 2, author: { username: 'ann' }, content: '  \n ' },
      {
        name: 'ann',
        filled: 2,
        empty: 3,
        avatar: '/static/images/default_avatar.png',
        content: '此用户没有填写评价',
      },
    ],
    [
      'a review without grade or author',
      { is_anonymous: 1, content: '' },
      { name: '无名氏', filled: 0, empty: 5, content: '此用户没有填写评价' },
    ],
  ])('draws %s', (_case, review, view) => {
    // `toMatchObject` ignores fields a case leaves out, such as the avatar in the last one.
    expect(reviewView(review, '2024-07-15')).toMatchObject({ ...view, date: '2024-07-15' })
  })

  it('shows "最近" when the date cannot be read', () => {
    expect(reviewView({ grade: 1 }, '').date).toBe('最近')
  })
})
