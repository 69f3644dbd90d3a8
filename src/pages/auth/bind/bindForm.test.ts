/*
 * Tables the binding form's length checks at their limits and the hint texts for both account
 * kinds.
 */
import { describe, expect, it } from 'vitest'
import { bindHints, checkBindForm } from './bindForm'

describe('binding form checks', () => {
  // With both fields empty the number's message wins, as it is checked first. "1380000000a" passes
  // because only its 11 characters are counted, not whether they are digits.
  it.each([
    ['1380000000', 'pass-1234', '手机号长度不正确'],
    ['138000000001', 'pass-1234', '手机号长度不正确'],
    ['', '', '手机号长度不正确'],
    ['1380000000a', 'pass-1234', null],
    ['13800000000', '12345', '密码长度为6~20'],
    ['13800000000', 'p'.repeat(21), '密码长度为6~20'],
    ['13800000000', 'p'.repeat(20), null],
    ['13800000000', '123456', null],
  ])('mobile %j with password %j gives %j', (mobile, password, message) => {
    expect(checkBindForm({ type: 1, mobile, password })).toBe(message)
  })

  it('has hints for each account kind', () => {
    expect(bindHints(1).password).toBe('新密码用于账号登录')
    expect(bindHints(2)).toEqual({
      type: '如果您已有账号和密码，请使用账号密码的形式绑定',
      password: '请输入正确的密码',
    })
  })
})
