/*
 * Runs records through `withScoreMarks` and then `scoreRow`, because the plus sign depends on the
 * mark set by the first.
 */
import { describe, expect, it } from 'vitest'
import { scoreRow, withScoreMarks } from './scoreRows'

describe('score rows', () => {
  it.each([
    [{ change: 30, reason: '订单奖励' }, '+30', true, '订单奖励'],
    [{ change: -30 }, '-30', false, '无备注'],
    [{ change: '12' as unknown as number }, '+12', true, '无备注'],
    [{ change: 0 }, '0', false, '无备注'],
    [{}, '0', false, '无备注'],
  ])('%j shows %s', (record, change, gain, reason) => {
    const [marked] = withScoreMarks([record])
    expect(scoreRow(marked ?? {})).toEqual({ reason, time: '无', change, gain })
  })

  it('writes out the time', () => {
    // Months count from 0, so 10 is November; the division turns milliseconds into the seconds of
    // `created_at`.
    const at = new Date(2025, 10, 30, 23, 59, 1).getTime() / 1000
    expect(withScoreMarks([{ created_at: at }])[0]?.created_at).toBe('2025年11月30日 23:59:01')
  })
})
