/*
 * Feeds forms to checkRegisterForm and compares the single message it returns. Apart from the
 * empty and the complete form, a row breaks one rule of an otherwise valid form, so the expected
 * message can only come from that rule's check.
 */
import { describe, expect, it } from 'vitest'
import { checkRegisterForm } from './registerForm'

/**
 * Each failing row spreads this and overrides a field. The short-password row changes both
 * password fields, so that the mismatch check cannot be what fails.
 */
const good = { username: 'ann', email: 'ann@shop.com', password: '123456', repassword: '123456' }

describe('registration form checks', () => {
  it.each([
    ['everything empty', {}, '请输入用户名'],
    ['no user name', { ...good, username: '' }, '请输入用户名'],
    ['no e-mail', { ...good, email: '' }, '请输入邮箱'],
    ['a malformed e-mail', { ...good, email: 'a@shop.com' }, '邮箱格式有误'],
    ['a five-character password', { ...good, password: '12345', repassword: '12345' }, '密码不能少于6个字符'],
    ['a repeated password that differs', { ...good, repassword: '1234567' }, '两次密码不一致'],
    ['no repeated password', { ...good, repassword: undefined }, '两次密码不一致'],
    ['a complete form', good, null],
  ])('%s gives %s', (_case, form, message) => {
    expect(checkRegisterForm(form)).toBe(message)
  })
})
