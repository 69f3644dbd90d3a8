/*
 * Tables the password change checks in the order they are made, ending with a form that passes.
 */
import { describe, expect, it } from 'vitest'
import { checkChangePasswordForm } from './changePasswordForm'

describe('password change checks', () => {
  // In the empty form the missing old password counts as length 0, so its message comes before the
  // others.
  it.each([
    [{}, '旧密码不能少于6个字符'],
    [{ old_password: '12345', password: '654321', repassword: '654321' }, '旧密码不能少于6个字符'],
    [{ old_password: '123456', password: '65432', repassword: '65432' }, '密码不能少于6个字符'],
    [{ old_password: '123456', password: '654321', repassword: '654320' }, '两次密码不一致'],
    [{ old_password: '123456', password: '654321', repassword: '654321' }, null],
  ])('%j gives %s', (form, message) => {
    expect(checkChangePasswordForm(form)).toBe(message)
  })
})
