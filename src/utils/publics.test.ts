/*
 * Exercises the cart badge and the social sign-in through the test platform, which scripts server
 * replies by method name and records badges, toasts, storage and requests. Replies, the login code
 * and stored values have to be set before the call, since both functions read them while they run.
 * The sign-in cases cover its three endings: no promise at all, a settled result, and a promise
 * that stays pending.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { CheckCartTotal, GetWechatUserInfo } from './publics'

let tp: TestPlatform
beforeEach(() => {
  tp = createTestPlatform()
})

/**
 * Lets ten rounds of microtasks run, enough for the awaits before the login-code check to finish.
 * A promise that stays pending cannot be awaited itself, so the test looks at it after this.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('CheckCartTotal', () => {
  it.each([
    [0, '0'],
    [3, '3'],
    ['12', '12'],
  ])('shows the given count %j as %j without asking the server', async (count, badge) => {
    await CheckCartTotal(count)
    expect(tp.tabBar.badges).toEqual({ 2: badge })
    expect(tp.http.requests).toHaveLength(0)
  })

  // Both values fail the `given >= 0` test: undefined becomes NaN, and -1 is below the range.
  it.each([undefined, -1])('asks the server for the quantity when given %j', async (count) => {
    tp.http.reply('ecapi.cart.quantity', { error_code: 0, quantity: 7 })
    await CheckCartTotal(count)
    expect(tp.tabBar.badges).toEqual({ 2: '7' })
  })

  // No reply is scripted for the quantity method, so the count falls back to the cart itself: the
  // badge is 5, the first group's amount, and not the sum 14.
  it('counts the first cart group on a server without the quantity method', async () => {
    tp.http.reply('ecapi.cart.get', {
      error_code: 0,
      goods_groups: [{ total_amount: 5 }, { total_amount: 9 }],
    })
    await CheckCartTotal()
    expect(tp.http.sent('ecapi.cart.quantity')).toHaveLength(1)
    expect(tp.tabBar.badges).toEqual({ 2: '5' })
  })
})

describe('GetWechatUserInfo', () => {
  const profile = { nickName: '小李', avatarUrl: 'https://img.example/a.png' }
  const granted = { detail: { errMsg: 'getUserInfo:ok', userInfo: profile } }
  const signedIn = (isNew: boolean) => ({
    error_code: 0,
    token: 'tok-1',
    user: { id: 3, username: 'li' },
    openid: 'open-9',
    is_new_user: isNew,
  })

  it('a refused profile only shows "登录取消"', () => {
    expect(GetWechatUserInfo({ detail: { errMsg: 'getUserInfo:fail auth deny' } })).toBeUndefined()
    expect(tp.feedback.toasts).toMatchObject([
      { title: '登录取消', image: '/static/images/icon_toast-warning.png' },
    ])
    // The refusal returns before the profile is written, so storage stays untouched.
    expect(tp.storage.keys()).toEqual([])
  })

  it('any other message does nothing', () => {
    expect(GetWechatUserInfo({ detail: { errMsg: 'getUserInfo:fail other' } })).toBeUndefined()
    expect(tp.feedback.toasts).toEqual([])
  })

  // The last row has an empty `nickName`, for which the welcome uses "您" in place of a name.
  it.each([
    [false, '登录成功,欢迎小李回来', profile],
    [true, '已成功注册,欢迎小李', profile],
    [false, '登录成功,欢迎您回来', { nickName: '' }],
  ])('signs in (new user %s) and welcomes with %j', async (isNew, welcome, userInfo) => {
    tp.login.code = 'code-1'
    // The earlier openid goes out with the request; the answer's `open-9` then replaces it in
    // storage.
    tp.storage.set('openid', 'old-open')
    tp.storage.set('inviteCode', '88')
    tp.http.reply('ecapi.auth.social', signedIn(isNew))
    const result = await GetWechatUserInfo({ detail: { errMsg: 'getUserInfo:ok', userInfo } })
    expect(result).toMatchObject({ ok: true, data: { userInfo: { id: 3, username: 'li' } } })
    expect(tp.http.sent('ecapi.auth.social')[0]?.data).toMatchObject({
      js_code: 'code-1',
      open_id: 'old-open',
      invite_code: '88',
      vendor: 5,
    })
    expect(tp.feedback.loadingTitles).toEqual(['登录中...'])
    expect(Object.fromEntries(tp.storage.data)).toMatchObject({
      token: 'tok-1',
      userInfo: { id: 3, username: 'li' },
      openid: 'open-9',
      loginStatus: true,
      wxUserInfo: userInfo,
    })
    expect(tp.feedback.lastToast()).toMatchObject({ title: welcome, duration: 1800, image: undefined })
  })

  it('a failed sign-in completes with the failure and stores no session', async () => {
    tp.login.code = 'code-1'
    tp.http.reply('ecapi.auth.social', { error_code: 400, error_desc: '授权失败' })
    const result = await GetWechatUserInfo(granted)
    expect(result?.ok).toBe(false)
    // The profile is stored before the request goes out, so only the session keys are checked for
    // absence here.
    expect(tp.storage.get('token')).toBeUndefined()
    expect(tp.storage.get('loginStatus')).toBeUndefined()
  })

  it('without a login code nothing is sent and the result never completes', async () => {
    tp.login.code = null
    let settled = false
    // `void` leaves the promise unawaited on purpose; awaiting it would hang the test.
    void GetWechatUserInfo(granted)?.then(() => (settled = true))
    await flush()
    expect(settled).toBe(false)
    expect(tp.http.requests).toHaveLength(0)
    expect(tp.feedback.loadingTitles).toEqual([])
  })
})
