/*
 * Tests the settings page on top of the member page, with a real shop server behind it.
 * `openSettings` builds a new server and platform for each call, signed in or not, and the tests
 * then check navigation, the sign-out dialog and what is left in storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

// Runs after a failed test as well, so fake timers from the sign-out test can't stall the tests
// that follow.
afterEach(() => {
  vi.useRealTimers()
})

async function openSettings(signedIn: boolean) {
  const server = await openShop()
  const tp = createTestPlatform()
  tp.http.useServer(server.app.fetch)
  if (signedIn) {
    tp.storage.set('token', await server.signIn('ann'))
    tp.storage.set('loginStatus', true)
  }
  const app = await openApp('/pages/member/index/index', { platform: tp })
  tp.navigation.navigateTo('/pages/member/setting/setting')
  await app.settle()
  return { tp, app }
}

describe('settings', () => {
  it.each([
    ['修改密码', '/pages/auth/changepassword/changepassword'],
    ['修改资料', '/pages/member/userinfo/userinfo'],
    ['关于', '/pages/member/about/about'],
  ])('"%s" opens %s for a signed-in user', async (label, route) => {
    const { tp, app } = await openSettings(true)
    expect(tp.navBar.title).toBe('设置中心')
    await app.tap(label)
    expect(app.currentRoute()).toBe(route)
  })

  it('without a user opens the sign-in prompt, rows stay inactive and there is no sign-out', async () => {
    const { app } = await openSettings(false)
    expect(app.text()).toContain('需要登录才能继续操作')
    expect(app.text()).not.toContain('退出登录')
    await app.tap('.login-modal__close')
    await app.tap('修改资料')
    expect(app.currentRoute()).toBe('/pages/member/setting/setting')
  })

  it('"点错了" keeps the user signed in; "退出登录" clears the storage and restarts at home', async () => {
    const { tp, app } = await openSettings(true)
    tp.storage.set('searchHistoryKey', ['色浆'])

    // The dialog's buttons are the reverse of the usual: confirming (true) is "点错了" and stays
    // signed in, cancelling (false) is "退出登录".
    tp.feedback.answerModal(true)
    await app.tap('.setting__logout')
    expect(tp.feedback.modals[0]).toMatchObject({
      title: '登出提示',
      content: '是否退出登录？',
      cancelText: '退出登录',
      confirmText: '点错了',
    })
    expect(tp.storage.get('loginStatus')).toBe(true)

    // Faked only after the page has opened, and before the sign-out, so that the timer it starts
    // can be moved by hand.
    vi.useFakeTimers()
    tp.feedback.answerModal(false)
    await app.tap('.setting__logout')
    expect(tp.feedback.lastToast()).toMatchObject({ title: '退出成功', duration: 1500 })
    // The `userInfo` key may remain, but its value must be null; everything else, the search
    // history included, has to be gone.
    expect(tp.storage.keys().filter((k) => k !== 'userInfo')).toEqual([])
    expect(tp.storage.get('userInfo')).toBeNull()
    // The restart at home waits for the 1500 ms of the toast.
    vi.advanceTimersByTime(1500)
    await app.settle()
    expect(app.stack().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('"清空缓存" removes cached data only and says so', async () => {
    const { tp, app } = await openSettings(true)
    tp.storage.set('regionsJsonData', [{ id: 1 }])
    tp.storage.set('cache_consignee', 3)

    await app.tap('清空缓存')

    expect(tp.feedback.lastToast()?.title).toBe('清理成功')
    expect(tp.storage.get('regionsJsonData')).toBeUndefined()
    expect(tp.storage.get('cache_consignee')).toBeUndefined()
    // Clearing the cache must leave the session alone.
    expect(tp.storage.get('loginStatus')).toBe(true)
  })
})
