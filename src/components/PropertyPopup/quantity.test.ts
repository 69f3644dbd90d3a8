/*
 * Runs the quantity rules through two tables of cases: one applies a single add, cut or typed
 * value within a minimum and a stock, the other filters raw field text. The two steps are tested
 * apart, so "abc" or "3,2" reaches the first one unfiltered. No state carries over between rows.
 */
import { describe, expect, it } from 'vitest'
import { changeQuantity, keptWhileTyping, type QuantityChange } from './quantity'

// The texts the shopper reads, written out so a changed message shows here.
const limit = '该商品限购99999件'
/**
 * Wins when both bounds are passed: 99999 plus 1 exceeds a stock of 99999, and the limit text
 * needs an amount still in stock.
 */
const overStock = '不能大于库存数量'
const min = '不能低于最低购买数量'
const rounded = (n: number) => `数量须为整数，已改为${n}`

describe('changing the quantity', () => {
  // Typed values are rounded before the bounds apply: 9.6 becomes 10, over the stock of 9, so the
  // stock text replaces the rounding text.
  it.each<[string, number, QuantityChange, { minBuy: number; stock: number }, number, string | undefined]>([
    ['add below the stock', 4, { type: 'add' }, { minBuy: 1, stock: 5 }, 5, undefined],
    ['add at the stock', 5, { type: 'add' }, { minBuy: 1, stock: 5 }, 5, overStock],
    ['add past the purchase limit', 99999, { type: 'add' }, { minBuy: 1, stock: 200000 }, 99999, limit],
    [
      'add past the limit and the stock',
      99999,
      { type: 'add' },
      { minBuy: 1, stock: 99999 },
      99999,
      overStock,
    ],
    ['cut above the minimum', 4, { type: 'cut' }, { minBuy: 3, stock: 9 }, 3, undefined],
    ['cut at the minimum', 3, { type: 'cut' }, { minBuy: 3, stock: 9 }, 3, min],
    ['type a value within bounds', 1, { type: 'input', value: '7' }, { minBuy: 1, stock: 9 }, 7, undefined],
    ['type 0', 5, { type: 'input', value: '0' }, { minBuy: 1, stock: 9 }, 1, min],
    ['clear the field', 5, { type: 'input', value: '' }, { minBuy: 2, stock: 9 }, 2, min],
    ['type something unreadable', 5, { type: 'input', value: 'abc' }, { minBuy: 1, stock: 9 }, 1, min],
    ['type more than the stock', 1, { type: 'input', value: '12' }, { minBuy: 1, stock: 9 }, 9, overStock],
    ['type 3.7', 1, { type: 'input', value: '3.7' }, { minBuy: 1, stock: 9 }, 4, rounded(4)],
    ['type 3,2', 1, { type: 'input', value: '3,2' }, { minBuy: 1, stock: 9 }, 3, rounded(3)],
    ['type 0.4 under a minimum of 2', 5, { type: 'input', value: '0.4' }, { minBuy: 2, stock: 9 }, 2, min],
    ['type 9.6 over a stock of 9', 1, { type: 'input', value: '9.6' }, { minBuy: 1, stock: 9 }, 9, overStock],
    [
      'type more than the limit',
      1,
      { type: 'input', value: '100000' },
      { minBuy: 1, stock: 10 ** 6 },
      99999,
      limit,
    ],
  ])('%s', (_case, current, change, bounds, num, toast) => {
    // A row without a toast also fails on an unexpected message.
    expect(changeQuantity(current, change, bounds)).toEqual(toast ? { num, toast } : { num })
  })
})

describe('what the quantity field keeps while typing', () => {
  // The fraction is cut to one digit, not rounded, so 3.75 keeps 3.7.
  it.each([
    ['37', '37'],
    ['3.7', '3.7'],
    ['3,7', '3.7'],
    ['3.75', '3.7'],
    ['3..7', '3.7'],
    ['12a3', '123'],
    ['1234567', '12345'],
  ])('%s keeps %s', (typed, kept) => {
    expect(keptWhileTyping(typed)).toBe(kept)
  })
})
