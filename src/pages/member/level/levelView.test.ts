/*
 * Checks the functions behind the member level page: a rank's lower bound gives the level, the
 * shop's level table gives the points still to go, and the level over the number of levels gives
 * the bar. The privilege texts are read with a user and without one.
 */
import { describe, expect, it } from 'vitest'
import { shopLevelRank } from '@/tables/levels'
import { nextPoints, nextText, privileges, progressPercent, userLevelOf } from './levelView'

describe('member level', () => {
  it.each([
    [10000, 2],
    [1500, 0],
    [100000000, 6],
    [undefined, 0],
  ])('a rank bound of %j is level %i', (score_min, level) => {
    expect(userLevelOf({ rank: { score_min } as never })).toBe(level)
  })

  // In the shop's table level 2 ends at 100000, so 99900 leaves 100 and 100500 gives -500, which
  // is not clamped. Level 9 has no entry, so the subtraction yields NaN and the result is 0.
  it.each([
    [99900, 2, 100],
    [100000, 2, 0],
    [100500, 2, -500],
    [0, 2, undefined],
    [undefined, 2, undefined],
    [5, 9, 0],
  ])('rank %j at level %i leaves %j points to go', (rank, level, next) => {
    expect(nextPoints(rank, level, shopLevelRank)).toBe(next)
  })

  it.each([
    [0, '???'],
    [undefined, '???'],
    [-500, '-500'],
    [100, '100'],
  ])('points to go %j read %s', (next, text) => {
    expect(nextText(next)).toBe(text)
  })

  it.each([
    [7, 2, 28.57],
    [7, 6, 85.71],
    [7, 0, 0],
    ['' as const, 3, 0],
  ])('with %j levels, level %i fills %d percent of the bar', (max, level, percent) => {
    expect(progressPercent(max, level)).toBeCloseTo(percent, 2)
  })

  it('names the rank in the privileges, with fallbacks while no user is held', () => {
    const silver = privileges({ rank: { desc: '98%', name: '白银会员' } as never })
    expect(silver[0]?.text).toContain('您当前享有98%折扣！')
    expect(silver[1]?.text).toContain('您当前会员等级为白银会员。')
    const empty = privileges('')
    expect(empty[0]?.text).toContain('您当前享有100%折扣！')
    expect(empty[1]?.text).toContain('您当前会员等级为普通用户。')
    expect(empty.map((p) => p.icon)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `/static/images/icon_level-i${i}.png`),
    )
  })
})
