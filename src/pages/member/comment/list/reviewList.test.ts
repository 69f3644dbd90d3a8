/*
 * Checks the two steps from a server review to what is drawn: `listedReviews` writes out time and
 * text, and `reviewView` adds the fallbacks, the name and the star counts.
 */
import { describe, expect, it } from 'vitest'
import { listedReviews, reviewView } from './reviewList'

describe('review list logic', () => {
  it('writes the time out and empties a text of blanks', () => {
    // Seconds of a local wall-clock time, so the expected text holds in any time zone.
    const at = new Date(2025, 5, 15, 23, 6, 40).getTime() / 1000
    // A text of blanks and a missing text both end as `''`, and time 0 ends as `''` instead of a
    // date in 1970. These empty values are what `reviewView` later replaces with its fallbacks.
    const [a, b] = listedReviews([
      { grade: 3, content: '   ', updated_at: at },
      { grade: 3, updated_at: 0 },
    ])
    expect(a).toMatchObject({ content: '', updated_at: '2025/06/15 23:06:40' })
    expect(b).toMatchObject({ content: '', updated_at: '' })
  })

  it.each([
    [{ is_anonymous: 0, author: { username: '王经理', avatar: '' } }, '匿名用户'],
    [{ is_anonymous: 1, author: { username: '王经理', avatar: '' } }, '王经理'],
    [{ is_anonymous: 1, author: { username: '', avatar: '' } }, '无名氏'],
  ])('names the reviewer of %j as %s', (review, name) => {
    expect(reviewView({ ...review, updated_at: '' }).name).toBe(name)
  })

  it('shows the grade as filled stars out of five, with fallbacks for what is missing', () => {
    // With `is_anonymous` missing the review does not count as anonymous, since
    // `Number(undefined)` is NaN and not 0; the name then falls back to "无名氏".
    expect(reviewView({ grade: 2, updated_at: '' })).toEqual({
      avatar: '/static/images/default_avatar.png',
      name: '无名氏',
      filled: 2,
      empty: 3,
      time: '最近',
      content: '此用户没有填写评价',
    })
    // The grade is held between 0 and 5: 9 becomes 5 filled and 0 empty, where an unchecked `5 -
    // 9` would ask for -4 empty stars.
    expect(reviewView({ grade: 9, updated_at: '' })).toMatchObject({ filled: 5, empty: 0 })
  })
})
