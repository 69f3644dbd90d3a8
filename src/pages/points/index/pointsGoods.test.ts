/*
 * Checks the stock note and the reference price line of a points list row.
 */
import { describe, expect, it } from 'vitest'
import { referencePrice, stockHint } from './pointsGoods'

describe('stockHint', () => {
  // Ten still shows a count and eleven does not. A missing or empty stock is unknown, so it must
  // not read as sold out like 0.
  it.each([
    [1, { kind: 'few', text: '最后一件' }],
    [7, { kind: 'few', text: '仅剩7件' }],
    ['10', { kind: 'few', text: '仅剩10件' }],
    [11, { kind: 'none', text: '' }],
    [0, { kind: 'done', text: '' }],
    [undefined, { kind: 'none', text: '' }],
    ['', { kind: 'none', text: '' }],
  ])('stock %s gives %o', (stock, hint) => {
    expect(stockHint(stock)).toEqual(hint)
  })
})

describe('referencePrice', () => {
  it.each([
    ['180.00', '参考价：￥180.00'],
    ['0.00', ''],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('price %s reads %j', (price, line) => {
    expect(referencePrice(price)).toBe(line)
  })
})
