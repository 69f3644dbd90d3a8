/*
 * Checks the conversion from money values to integer cents, and back to text with two decimals.
 */
import { describe, expect, it } from 'vitest'
import { centsText, moneyText, sumMoney, toCents } from './money'

describe('money in cents', () => {
  // "-3.456" becomes 345 cents plus 1 for the third decimal, then takes its sign: -346. The number
  // 1.005 is first written as "1.005", so it rounds to 101.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['.5', 50],
    ['0.005', 1],
    ['1.004', 100],
    ['-3.456', -346],
    [' 7.10 ', 710],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    ['', 0],
    ['abc', 0],
    ['12.5.1', 0],
    ['-', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
  ])('toCents(%j) is %s', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
    [100000000, '1000000.00'],
  ])('centsText(%s) is %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })

  it('sums prices without float drift', () => {
    expect(sumMoney(['0.10', '0.20'])).toBe('0.30')
    expect(sumMoney([19.99, '0.01', 0])).toBe('20.00')
    expect(sumMoney([])).toBe('0.00')
    expect(moneyText(3)).toBe('3.00')
  })
})
