/*
 * Feeds plain values to the functions that turn a user record, order counts and a score into the
 * texts, badges and paths of the member centre, and compares what comes back. No page or platform
 * is started. Much of the input is empty or partial, so the fallbacks are pinned as firmly as the
 * normal texts.
 */
import { describe, expect, it } from 'vitest'
import {
  applyStateText,
  memberAvatar,
  memberNameLine,
  memberRoutes,
  orderEntries,
  scoreText,
} from './memberView'

describe('member centre texts', () => {
  // An empty list is an object without keys, so it counts as no certification just as {} does, and
  // the name falls through to the nickname.
  it.each([
    ['no user', null, '你好，游客'],
    [
      'a certified company',
      { nickname: 'Ann', user_apply: { name: '青禾颜料有限公司' } },
      '青禾颜料有限公司',
    ],
    ['an empty certification record', { nickname: 'Ann', user_apply: {} }, 'Ann'],
    ['a certification record as an empty list', { nickname: 'Ann', user_apply: [] }, 'Ann'],
    ['a certification record with an empty name', { nickname: 'Ann', user_apply: { name: '' } }, 'Ann'],
    ['no nickname', { nickname: '', user_apply: {} }, '未设置昵称'],
  ])('names %s', (_case, user, line) => {
    expect(memberNameLine(user)).toBe(line)
  })

  // A record without apply_status gives NaN, which matches no state, so it reads like 0 or 4; the
  // dash is kept for a missing user.
  it.each([
    [null, '-'],
    [{ apply_status: 0 }, '未认证'],
    [{ apply_status: 1 }, '审核中'],
    [{ apply_status: 2 }, '审核通过'],
    [{ apply_status: 3 }, '驳回'],
    [{ apply_status: 4 }, '未认证'],
    [{}, '未认证'],
  ])('shows the certification state of %j as %s', (user, text) => {
    expect(applyStateText(user)).toBe(text)
  })

  it('falls back to the default avatar', () => {
    expect(memberAvatar(null)).toBe('/static/images/default_avatar.png')
    expect(memberAvatar({ avatar: '' })).toBe('/static/images/default_avatar.png')
    expect(memberAvatar({ avatar: 'https://shop/a.png' })).toBe('https://shop/a.png')
  })

  it.each([
    ['', '0'],
    [0, '0'],
    [120, '120'],
  ])('shows the score %j as %s', (score, text) => {
    expect(scoreText(score)).toBe(text)
  })
})

describe('order entries', () => {
  it('badges only the states that have orders', () => {
    // The text '3' is converted to a number, while the absent deliveried count becomes NaN and
    // then 0, which leaves its badge empty.
    const entries = orderEntries({ created: 2, paid: 0, delivering: '3' })
    expect(entries.map((e) => [e.label, e.badge])).toEqual([
      ['待付款', '2'],
      ['待发货', ''],
      ['待收货', '3'],
      ['待评论', ''],
    ])
  })

  it('shows no badge before the counts arrive', () => {
    expect(orderEntries('').every((e) => e.badge === '' && e.count === 0)).toBe(true)
  })
})

describe('member routes', () => {
  const orderPath = (id?: string | number) => memberRoutes(id).find((r) => r.type === 'order')?.path

  it('opens the order list on the tapped state, or on all orders', () => {
    expect(orderPath(2)).toBe('/pages/member/order/list/list?status=2')
    // 0 is a real state and must survive into the query; a plain falsy check would turn it into
    // 10, the value for no state.
    expect(orderPath(0)).toBe('/pages/member/order/list/list?status=0')
    expect(orderPath()).toBe('/pages/member/order/list/list?status=10')
  })
})
