/*
 * Tables the sign-in form's checks; five Chinese characters fail and six pass, which shows that
 * characters are counted, not bytes.
 */
import { describe, expect, it } from 'vitest'
import { checkLoginForm } from './loginForm'

describe('sign-in form checks', () => {
  // A missing field gives the same message as one that is empty or too short.
  it.each([
    [{}, '用户名不能为空'],
    [{ username: '', password: '123456' }, '用户名不能为空'],
    [{ username: 'ann' }, '密码不能少于6个字符'],
    [{ username: 'ann', password: '12345' }, '密码不能少于6个字符'],
    [{ username: 'ann', password: '颜料颜料颜' }, '密码不能少于6个字符'],
    [{ username: 'ann', password: '123456' }, null],
    [{ username: 'ann@shop.com', password: '颜料颜料颜料' }, null],
  ])('%j gives %s', (form, message) => {
    expect(checkLoginForm(form)).toBe(message)
  })
})
