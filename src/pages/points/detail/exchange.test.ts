/*
 * Checks the rules behind the points goods detail without opening a page: whether the points
 * suffice, how the quantity steps, what the button says, which properties are offered and what
 * address leads to the checkout. The tables concentrate on the limits, where a changed comparison
 * would show first.
 */
import { describe, expect, it } from 'vitest'
import { decodeHandOver } from '@/utils/escape'
import { changeExchangeNum, exchangeButton, exchangeUrl, offeredProperties, pointsCover } from './exchange'

describe('pointsCover', () => {
  // Three units need 900 of 1000 points, four need 1200, and holding exactly 300 is enough for
  // one. A missing price or balance counts as 0, so a missing price is covered even by no points.
  it.each([
    [300, 3, 1000, true],
    [300, 4, 1000, false],
    [300, 1, 200, false],
    [300, 1, 300, true],
    [undefined, 5, 0, true],
    [300, 1, undefined, false],
  ])('%s points x %s against %s held: %s', (unit, num, held, covered) => {
    expect(pointsCover(unit, num, held)).toBe(covered)
  })
})

describe('changeExchangeNum', () => {
  // At 99999 the purchase limit answers although the stock is larger. Without stock the quantity
  // stays 0 instead of rising to one.
  it.each([
    [1, 'add', 2, { num: 2 }],
    [2, 'add', 2, { num: 2, toast: '不能大于库存数量' }],
    [99999, 'add', 200000, { num: 99999, toast: '该商品限购99999件' }],
    [1, 'cut', 5, { num: 1, toast: '请至少选择一件商品' }],
    [3, 'cut', 5, { num: 2 }],
    [0, 'add', 0, { num: 0, toast: '不能大于库存数量' }],
  ] as const)('%s then %s with stock %s', (current, type, stock, result) => {
    expect(changeExchangeNum(current, type, stock)).toEqual(result)
  })
})

describe('exchangeButton', () => {
  // Stock is judged first, so an empty one hides the other two states. In the fourth row the
  // points suffice but the stock state fails, so the label stays and only the action is off.
  it.each([
    [0, true, true, { label: '已兑完', enabled: false }],
    [-1, false, false, { label: '已兑完', enabled: false }],
    [5, true, true, { label: '立即兑换', enabled: true }],
    [5, true, false, { label: '立即兑换', enabled: false }],
    [5, false, true, { label: '积分不足', enabled: false }],
  ])('stock %s, score %s, stock state %s', (stock, score, state, button) => {
    expect(exchangeButton(stock, score, state)).toEqual(button)
  })
})

it('offers only single-choice properties, keeping their positions', () => {
  const offered = offeredProperties([
    { name: '颜色', is_multiselect: false, attrs: [] },
    { name: '包装', is_multiselect: true, attrs: [] },
    { name: '规格', is_multiselect: false, attrs: [] },
  ])
  // 规格 keeps index 2, its place in the full list, although it is the second one offered.
  expect(offered.map((o) => [o.property.name, o.index])).toEqual([
    ['颜色', 0],
    ['规格', 2],
  ])
})

it('hands the points price of one unit to the exchange checkout', () => {
  const url = exchangeUrl(
    {
      id: 31,
      name: '金墨',
      score: 0,
      default_photo: { large: '/l.png' },
      properties: [
        {
          name: '规格',
          is_multiselect: false,
          attrs: [{ id: 7, attr_name: '1kg', attr_price: '0', checked: true }],
        },
      ],
    },
    3000,
    2,
  )
  // This decoded view only serves to show that no consignee is passed. The lists below are cut
  // from the raw address, because URLSearchParams would already have decoded them.
  const query = new URLSearchParams(url.split('?')[1])
  expect(url.startsWith('/pages/points/checkout/checkout?is_exchange=1&preOrder=')).toBe(true)
  expect(query.has('consignee')).toBe(false)
  expect(decodeHandOver(url.match(/preOrder=([^&]*)/)![1])).toEqual([
    { goods_id: 31, property: '[7]', num: 2, total_amount: 2 },
  ])
  expect(decodeHandOver(url.match(/orderInfo=([^&]*)/)![1])).toEqual([
    {
      name: '金墨',
      id: 31,
      price: 3000,
      total: 2,
      thumb: '/l.png',
      score: 0,
      attrs: [{ name: '规格:1kg', id: 7, price: '0' }],
    },
  ])
})
