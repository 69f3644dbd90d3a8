/*
 * Runs the registration screen from the filled-in form to what follows the shop's answer: signing
 * in at once, going to the home page, or staying after a refusal. Tests about accounts connect a
 * test shop; those about the request or the way home use a prepared answer. The choice in the
 * closing modal is set beforehand where it should be declined. Fake timers serve only the delayed
 * move to the home page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

async function fillIn(app: AppHandle, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await app.input(`input[name=${name}]`, value)
  await app.tap('button[type=submit]')
}

/**
 * A valid form that passes the screen's checks; tests override single fields where they need
 * another value.
 */
const newMember = { username: 'bea', email: 'bea@shop.com', password: 'bea-pass-1', repassword: 'bea-pass-1' }

afterEach(() => {
  vi.useRealTimers()
})

describe('registration screen', () => {
  it('creates the account, offers to sign in and returns to the screen that asked for it', async () => {
    const server = await openShop()
    const tp = createTestPlatform()
    tp.http.useServer(server.app.fetch)
    const app = await openApp('/pages/member/index/index', { platform: tp })
    // Builds the longest way in: member centre, sign-in form, registration form. The return has to
    // skip the middle page.
    await app.tap('我的订单')
    await app.tap('账号登录')
    await app.tap('没有账号？')
    expect(app.currentRoute()).toBe('/pages/auth/register/register')

    await fillIn(app, newMember)

    expect(tp.feedback.loadingTitles).toContain('注册中...')
    // An array is matched by length as well, so this also states that just one modal was shown.
    expect(tp.feedback.modals).toMatchObject([
      {
        title: '注册成功',
        content: '注册成功，是否立刻登录？',
        cancelText: '首页',
        cancelColor: '#999999',
        confirmText: '登录',
        confirmColor: '#fa800a',
      },
    ])
    // The new member types nothing again: the sign-in reuses the name and password of the
    // registration. No modal answer was set above, so the test relies on the offer being accepted
    // by default.
    expect(tp.http.sent('ecapi.auth.signin').map((r) => r.data)).toEqual([
      { username: 'bea', password: 'bea-pass-1' },
    ])
    expect(tp.storage.get('loginStatus')).toBe(true)
    expect(tp.storage.get('token')).toEqual(expect.any(String))
    expect(tp.feedback.toasts.some((t) => t.title === '登录成功')).toBe(true)
    // Past the sign-in form, back to the member centre, which now shows the new member (no nickname yet).
    expect(app.stack().map((p) => p.route)).toEqual(['pages/member/index/index'])
    expect(app.text()).toContain('未设置昵称')
  })

  it.each([
    ['sends the stored invitation code', 'inv-42', 'inv-42'],
    ['sends no invitation code when none is stored', undefined, undefined],
  ])('%s', async (_case, stored, sent) => {
    const tp = createTestPlatform()
    if (stored) tp.storage.set('inviteCode', stored)
    tp.http.reply('ecapi.auth.default.signup', { error_code: 0 })
    // Declining the offer keeps the test to the sign-up request; no sign-in answer is prepared.
    tp.feedback.answerModal(false)
    const app = await openApp('/pages/auth/register/register', { platform: tp })

    await fillIn(app, newMember)

    const [request] = tp.http.sent('ecapi.auth.default.signup')
    expect(request?.data).toMatchObject({ username: 'bea', email: 'bea@shop.com', password: 'bea-pass-1' })
    expect(request?.data.invite_code).toBe(sent)
    // The check before it would also pass for a key present with the value undefined; this one
    // demands that the key is left out altogether.
    expect('invite_code' in (request?.data ?? {})).toBe(sent !== undefined)
  })

  it('"首页" leaves the user signed out with the home page as the only page', async () => {
    const tp = createTestPlatform()
    tp.http.reply('ecapi.auth.default.signup', { error_code: 0 })
    const app = await openApp('/pages/auth/login/login', { platform: tp })
    await app.tap('没有账号？')
    // Must come before the form is submitted, so that the delay before the home page is set on the
    // fake clock.
    vi.useFakeTimers()
    tp.feedback.answerModal(false)

    await fillIn(app, newMember)

    expect(tp.feedback.lastToast()).toMatchObject({
      title: '未登录将影响后续购物',
      image: '/static/images/icon_toast-warning.png',
    })
    // 899 ms leaves the form in place and one more moves on, which pins the delay at 900 ms.
    vi.advanceTimersByTime(899)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/auth/register/register')
    vi.advanceTimersByTime(1)
    await app.settle()
    // The sign-in form was beneath the registration form, yet only the home page remains: the
    // stack is restarted, not stepped back.
    expect(app.stack().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(tp.http.sent('ecapi.auth.signin')).toEqual([])
    expect(tp.storage.get('token')).toBeUndefined()
  })

  it('keeps the form filled in when the server refuses the name', async () => {
    const server = await openShop()
    await server.signUp('bea', 'other-pass')
    const tp = createTestPlatform()
    tp.http.useServer(server.app.fetch)
    const app = await openApp('/pages/auth/register/register', { platform: tp })

    // The e-mail address differs from that of newMember, so the taken name is the reason for the
    // refusal.
    await fillIn(app, { ...newMember, email: 'bea2@shop.com' })

    expect(tp.feedback.lastToast()?.title).toBe('用户名已存在')
    // A refusal must also take down the loading indicator, and the offer to sign in must not
    // appear.
    expect(tp.feedback.loadingShown).toBe(false)
    expect(tp.feedback.modals).toEqual([])
    expect(app.find<HTMLInputElement>('input[name=email]')?.value).toBe('bea2@shop.com')
  })
})
