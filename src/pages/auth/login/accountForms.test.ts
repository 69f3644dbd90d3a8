/*
 * Submits the sign-in, registration, reset and password change forms with faulty input, and checks
 * that each stops at its first failed check. A row names the screen, the fields to type and the
 * one message expected. No shop is connected, since a form that fails its checks must not send
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

const LOGIN = '/pages/auth/login/login'
const REGISTER = '/pages/auth/register/register'
const FORGET = '/pages/auth/forget/forget'
const CHANGE = '/pages/auth/changepassword/changepassword'

/**
 * Valid base records: rows spread them and spoil one rule, so the checks before it pass. With
 * repassword "1234567" against password "123456", for example, only the comparison fails.
 */
const member = { username: 'ann', email: 'ann@shop.com', password: '123456', repassword: '123456' }
const change = { old_password: '123456', password: '654321', repassword: '654321' }

describe('account forms check their inputs in order before sending anything', () => {
  it.each([
    [LOGIN, {}, '用户名不能为空'],
    [LOGIN, { password: '123456' }, '用户名不能为空'],
    [LOGIN, { username: 'ann', password: '12345' }, '密码不能少于6个字符'],
    [REGISTER, {}, '请输入用户名'],
    [REGISTER, { ...member, username: '' }, '请输入用户名'],
    [REGISTER, { ...member, email: '' }, '请输入邮箱'],
    [REGISTER, { ...member, email: 'ann.lee@shop.com' }, '邮箱格式有误'],
    [REGISTER, { ...member, password: '12345', repassword: '12345' }, '密码不能少于6个字符'],
    [REGISTER, { ...member, repassword: '1234567' }, '两次密码不一致'],
    [FORGET, {}, '请填写正确邮箱'],
    [FORGET, { email: 'ann@' }, '请填写正确邮箱'],
    [CHANGE, { ...change, old_password: '12345' }, '旧密码不能少于6个字符'],
    [CHANGE, { ...change, password: '65432', repassword: '65432' }, '密码不能少于6个字符'],
    [CHANGE, { ...change, repassword: '654320' }, '两次密码不一致'],
  ])('%s with %j says %s', async (url, fields, message) => {
    const tp = createTestPlatform()
    const app = await openApp(url, { platform: tp })
    // Counted after the page has opened, so requests made by the opening itself are not taken for
    // a submission.
    const sentBefore = tp.http.requests.length
    for (const [name, value] of Object.entries(fields)) await app.input(`input[name=${name}]`, value)

    await app.tap('button[type=submit]')

    // Comparing the whole list proves that exactly one toast appeared: the form stops at the first
    // failure instead of reporting later ones too.
    expect(tp.feedback.toasts.map((t) => [t.title, t.image, t.duration])).toEqual([
      [message, undefined, 1500],
    ])
    expect(tp.http.requests.length).toBe(sentBefore)
    expect(app.currentRoute()).toBe(url)
  })
})
