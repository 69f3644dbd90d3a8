/*
 * Pins the conversion between integer cents and decimal text in both directions, with negative
 * amounts, padding and input that has to read as null.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, parseCents } from './money'

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  // Digits past the second decimal are cut, not rounded: '0.019' keeps "01" and gives 0 * 100 + 1
  // = 1.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    [12.5, 1250],
    ['100', 10000],
    ['0.019', 1],
    ['-3.20', -320],
    [' 7.00 ', 700],
    ['abc', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents)
  })
})
