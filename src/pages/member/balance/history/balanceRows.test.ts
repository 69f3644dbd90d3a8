/*
 * Checks how a balance movement becomes display texts, and how its time is written out.
 */
import { describe, expect, it } from 'vitest'
import { balanceRow, withBalanceTimes } from './balanceRows'

describe('balance rows', () => {
  // Income needs a status that reads as the number 1: the text "1" gives "+", while a missing
  // status becomes NaN and gives "-0.00".
  it.each([
    [{ status: 1, price: '50.00', memo: '充值', action: '后台' }, '+50.00', true, '充值', '后台'],
    [{ status: 2, price: '50.00' }, '-50.00', false, '无备注', '无'],
    [{ status: '1' as unknown as number }, '+0.00', true, '无备注', '无'],
    [{}, '-0.00', false, '无备注', '无'],
  ])('%j shows %s', (record, amount, income, memo, action) => {
    expect(balanceRow(record)).toMatchObject({ amount, income, memo, action, time: '无' })
  })

  it('writes out the time of each record in seconds or milliseconds, and empty for none', () => {
    // Months count from 0, so 2 is March.
    const at = new Date(2024, 2, 5, 8, 4, 9).getTime()
    expect(
      withBalanceTimes([{ create_at: at / 1000 }, { create_at: at }, {}]).map((r) => r.create_at),
    ).toEqual(['2024年03月05日 08:04:09', '2024年03月05日 08:04:09', ''])
    expect(withBalanceTimes(undefined)).toEqual([])
  })
})
