/*
 * Pins that non-zero former prices are struck through while zero, empty and null are not.
 */
import { expect, it } from 'vitest'
import { hasFormerPrice } from './price'

it.each([
  ['12.00', true],
  [8, true],
  [0, false],
  ['0', false],
  ['0.00', false],
  ['', false],
  [null, false],
])('strikes the former price %j through: %s', (price, shown) => {
  expect(hasFormerPrice(price)).toBe(shown)
})
