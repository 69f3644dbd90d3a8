/*
 * Checks how an activity's raw fields become the texts, colours and status shown on its list and
 * detail screens. The current time is passed in as a number, so each status can be tested exactly
 * at its limits without a fake clock. Several cases leave a field out, because each helper has its
 * own fallback for that.
 */
import { describe, expect, it } from 'vitest'
import {
  activityStatus,
  bannerLine,
  barColour,
  capText,
  ENDED,
  listActivities,
  NOT_STARTED,
  prepareActivity,
  rangeText,
  RUNNING,
  usersText,
} from './activityView'

// Local times, so that the texts do not depend on the machine's time zone.
const START = new Date(2026, 0, 2, 9, 5, 7).getTime() / 1000
/**
 * In seconds, like START, since the helpers compare and format seconds.
 */
const END = new Date(2026, 11, 31, 23, 59, 0).getTime() / 1000

describe('activity display fields', () => {
  // Type 5 has no colour of its own and gets the grey fallback, but its number still goes into the
  // picture path. A missing type counts as 0 for both.
  it.each([
    [0, '/static/images/default_activity-0.png', '#92E1F4'],
    [1, '/static/images/default_activity-1.png', '#FC6D23'],
    [2, '/static/images/default_activity-2.png', '#2E17F3'],
    [5, '/static/images/default_activity-5.png', '#f0f2f5'],
    [undefined, '/static/images/default_activity-0.png', '#92E1F4'],
  ])('type %s has the picture %s and the bar colour %s', (type, picture, colour) => {
    expect(prepareActivity({ id: 1, type }, 0).banner).toBe(picture)
    expect(barColour(type)).toBe(colour)
  })

  it.each([
    [0, '全部商品'],
    [1, '部分分类'],
    [2, '部分品牌'],
    [3, '部分商品'],
    [4, ''],
    [undefined, ''],
  ])('range %s reads "%s"', (range, text) => {
    expect(rangeText(range)).toBe(text)
  })

  // An empty list and a missing one differ: the first joins to an empty text, the second means all
  // members.
  it.each([
    [[{ name: 'A' }, { name: 'B' }], 'A、B'],
    [[], ''],
    [undefined, '全体会员'],
  ])('member levels %j read "%s"', (levels, text) => {
    expect(usersText(levels)).toBe(text)
  })

  // The limit is tested as a number but shown as received, so 80.00 keeps its decimals.
  it.each([
    [0, '无上限'],
    ['0.00', '无上限'],
    ['-1', '无上限'],
    ['80.00', '80.00'],
  ])('a cap of %s reads "%s"', (cap, text) => {
    expect(capText(cap)).toBe(text)
  })

  it('writes the detail times in full and the list times in words', () => {
    const prepared = prepareActivity({ id: 1, start_at: START, end_at: END }, START)
    expect([prepared.start_time, prepared.end_time]).toEqual(['2026/01/02 09:05:07', '2026/12/31 23:59:00'])
    // The list writes its texts over start_at and end_at, while the detail above adds separate
    // fields. An end of 0 becomes an empty text.
    const [card] = listActivities([{ id: 1, start_at: START, end_at: 0 }])
    expect(card).toMatchObject({ start_at: '2026年01月02日 09:05', end_at: '' })
  })
})

describe('activityStatus', () => {
  // Both limits belong to the running time: the status changes one second before START and one
  // second after END.
  it.each([
    ['before the start', START - 1, NOT_STARTED],
    ['at the start', START, RUNNING],
    ['at the end', END, RUNNING],
    ['after the end', END + 1, ENDED],
  ])('%s', (_case, now, status) => {
    expect(activityStatus({ start_at: START, end_at: END }, now)).toBe(status)
  })

  // An end of 0 skips the end check, so even twice END is still running.
  it('keeps an activity without an end running', () => {
    expect(activityStatus({ start_at: START, end_at: 0 }, END * 2)).toBe(RUNNING)
  })
})

describe('bannerLine', () => {
  // An empty count-down is replaced by 0:0:0, while an ended activity ignores the count-down
  // altogether.
  it.each([
    [NOT_STARTED, '1日02时03分04秒', '距活动开始：1日02时03分04秒'],
    [RUNNING, '05分00秒', '距活动结束：05分00秒'],
    [RUNNING, '', '距活动结束：0:0:0'],
    [ENDED, '0', '活动已结束'],
  ] as const)('status %s with "%s"', (status, left, line) => {
    expect(bannerLine(status, left)).toBe(line)
  })
})
