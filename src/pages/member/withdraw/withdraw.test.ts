/*
 * Runs the form and record helpers on plain values, without a screen. The form cases start from
 * one valid form and change only the fields under test.
 */
import { describe, expect, it } from 'vitest'
import { capAmount, composeMemo, withdrawProblem, withdrawStatusText, withWithdrawTimes } from './withdraw'

const filled = { username: '张三', mobile: '13800138000', bank: '6222020200000000', remark: '', cash: '10' }

describe('withdrawal form', () => {
  // Amounts are compared as numbers but returned as text: 123.6 exceeds 123.5 and becomes "123.5",
  // while an amount within the balance comes back as typed.
  it.each([
    ['150', '100.00', '100'],
    ['123.6', '123.50', '123.5'],
    ['99.99', '100.00', '99.99'],
    ['', '100.00', ''],
    ['5', '0.00', '0'],
  ])('typing %s with a balance of %s keeps %s', (typed, balance, shown) => {
    expect(capAmount(typed, balance)).toBe(shown)
  })

  // Rows with two faults fix the order of the checks: a ten-digit mobile is reported before the
  // missing bank card.
  it.each([
    [{ username: '' }, '请输入联系人名称'],
    [{ username: '', mobile: '' }, '请输入联系人名称'],
    [{ mobile: '' }, '请输入联系人手机'],
    [{ mobile: '1380013800', bank: '' }, '联系人手机格式有误'],
    [{ bank: '' }, '请输入银行卡号码'],
    [{ cash: '' }, '请输入金额'],
    [{ cash: '0' }, '请输入金额'],
    [{}, null],
  ])('%j stops at %s', (change, problem) => {
    expect(withdrawProblem({ ...filled, ...change })).toBe(problem)
  })

  it('composes the memo in four lines, the empty remark leaving nothing after its colon', () => {
    expect(composeMemo(filled)).toBe('联系人：张三\n电话：13800138000\n银行卡：6222020200000000\n其他备注：')
  })
})

describe('withdrawal records', () => {
  it.each([
    [0, '待处理'],
    ['1', '已完成'],
    [2, '已取消'],
    [7, ''],
    [undefined, ''],
  ])('status %j reads %j', (status, text) => {
    expect(withdrawStatusText(status)).toBe(text)
  })

  it('writes out both times and leaves a missing one empty', () => {
    // Built from local date parts, so the expected text holds in any time zone; the division turns
    // milliseconds into seconds.
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000
    expect(withWithdrawTimes({ create_at: at, update_at: 0 })).toMatchObject({
      create_at: '2024年01月02日 03:04:05',
      update_at: '',
    })
  })
})
