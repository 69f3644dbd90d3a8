/*
 * Tables the reset form's e-mail check: a missing, empty or unaccepted address gets one and the
 * same message.
 */
import { describe, expect, it } from 'vitest'
import { checkForgetForm } from './forgetForm'

describe('reset request check', () => {
  it.each([
    [undefined, '请填写正确邮箱'],
    ['', '请填写正确邮箱'],
    ['ann.lee@shop.com', '请填写正确邮箱'],
    ['ann@shop.com', null],
  ])('the e-mail %j gives %s', (email, message) => {
    expect(checkForgetForm({ email })).toBe(message)
  })
})
