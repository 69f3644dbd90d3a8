/*
 * Checks the pure rules behind the review form without opening a screen: stars to grade, grade to
 * tip, and lines to the text that is sent.
 */
import { describe, expect, it } from 'vitest'
import { GRADE_TIPS, defaultLines, gradeOfStars, reviewsText } from './reviewForm'

describe('review form logic', () => {
  it.each([
    [1, 1, '差评'],
    [2, 1, '差评'],
    [3, 2, '中评'],
    [4, 3, '好评'],
    [5, 3, '好评'],
  ])('%d stars give grade %d (%s)', (stars, grade, tip) => {
    expect(gradeOfStars(stars)).toBe(grade)
    expect(GRADE_TIPS[grade]).toBe(tip)
  })

  it('sends one entry per line, with content only where the text was touched (emptied included)', () => {
    const lines = defaultLines([{ id: 3 }, { id: 7 }, { id: 9 }])
    lines[1]!.content = '颜色正'
    // Emptied text is not untouched text: `''` is still sent as `content`, while the undefined of
    // goods 3 leaves the key out.
    lines[2]!.content = ''
    expect(JSON.parse(reviewsText(lines))).toEqual([
      { goods: 3, grade: 3 },
      { goods: 7, grade: 3, content: '颜色正' },
      { goods: 9, grade: 3, content: '' },
    ])
  })

  it('reads goods that are not a list as none', () => {
    expect(defaultLines('')).toEqual([])
  })
})
