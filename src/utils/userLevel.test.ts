/*
 * Checks that only a score equal to a configured lower bound yields its level.
 */
import { describe, expect, it } from 'vitest'
import { CheckUserLevel } from './userLevel'

describe('CheckUserLevel', () => {
  // 1500 falls between two bounds, and undefined becomes NaN, so both give 0.
  it.each([
    [0, 0],
    [1000, 1],
    ['10000', 2],
    [1500, 0],
    [100000000, 6],
    [1000000000, 0],
    [undefined, 0],
  ])('a bound of %j is level %s', (bound, level) => {
    expect(CheckUserLevel(bound)).toBe(level)
  })
})
