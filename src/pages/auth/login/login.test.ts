/*
 * Runs the sign-in screen through its outcomes: returning to the screen that asked, going home
 * when nothing lies beneath, refusal, repeated taps and the links to the neighbouring forms. Tests
 * that need real accounts connect a test shop, while others prepare a fixed answer so that its
 * content or delay is known. Most of the checking is done on the platform's storage, the requests
 * sent and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { useSessionStore } from '@/store/session'
import { openShop } from '@/testing/shop'

const PASSWORD = 'ann-pass-1'
/**
 * Kept in alphabetical order, because the list is compared directly with the sorted result of
 * changedKeys and is also read by position further down.
 */
const SESSION_KEYS = ['loginStatus', 'openid', 'token', 'userInfo']

async function signInWith(app: AppHandle, username: string, password: string): Promise<void> {
  await app.input('input[name=username]', username)
  await app.input('input[name=password]', password)
  await app.tap('button[type=submit]')
}

/** Keys whose stored value changed since the snapshot. */
function changedKeys(before: Map<string, unknown>, after: Map<string, unknown>): string[] {
  // The union of both key sets lets added and removed keys count as changes, not just rewritten
  // ones.
  const keys = new Set([...before.keys(), ...after.keys()])
  // Values are compared as JSON, so a record stored again with the same content is not reported as
  // changed.
  return [...keys].filter((k) => JSON.stringify(before.get(k)) !== JSON.stringify(after.get(k))).sort()
}

describe('sign-in screen', () => {
  it('signs in from the prompt of a screen, keeps the session and returns to that screen', async () => {
    const server = await openShop()
    await server.signUp('ann', PASSWORD)
    const tp = createTestPlatform()
    tp.http.useServer(server.app.fetch)
    const app = await openApp('/pages/member/index/index', { platform: tp })

    await app.tap('我的订单')
    await app.tap('账号登录')
    expect(app.currentRoute()).toBe('/pages/auth/login/login')
    expect(tp.navBar.colors).toEqual({ frontColor: '#000000', backgroundColor: '#ffffff' })
    // A copy is needed because the platform goes on writing to its own map; keeping a reference
    // would compare the map with itself.
    const before = new Map(tp.storage.data)

    await signInWith(app, 'ann', PASSWORD)

    expect(tp.http.sent('ecapi.auth.signin').map((r) => r.data)).toEqual([
      { username: 'ann', password: PASSWORD },
    ])
    // Exactly these four keys may change. openid is among them even if the shop's answer has none,
    // since keepSession then stores a fallback instead of skipping the key.
    expect(changedKeys(before, tp.storage.data)).toEqual(SESSION_KEYS)
    expect(tp.storage.get('loginStatus')).toBe(true)
    expect(tp.storage.get<{ username: string }>('userInfo')?.username).toBe('ann')
    expect(useSessionStore(app.pinia).home_need_refresh).toBe(true)
    expect(tp.feedback.toasts.find((t) => t.title === '登录成功')).toMatchObject({
      image: '/static/images/icon_toast-success.png',
      duration: 800,
    })
    // The sign-in form is gone from the stack and the member centre is the same single page as
    // before.
    expect(app.stack().map((p) => p.route)).toEqual(['pages/member/index/index'])
    // Back on the member centre, which fetches the profile again on show.
    expect(app.text()).toContain('ann')
  })

  it('goes to the home tab when it is the only page, storing the answer', async () => {
    const tp = createTestPlatform()
    const user = { id: 7, username: 'ann', nickname: 'Ann', avatar: '' }
    tp.http.reply('ecapi.auth.signin', { error_code: 0, token: 'tok-1', user, openid: 'open-1' })
    const app = await openApp('/pages/auth/login/login', { platform: tp })

    await signInWith(app, 'ann', '123456')

    // Read in the order of SESSION_KEYS: login flag, openid and token are compared exactly, and
    // the user record, which comes last, only for the fields given above.
    const stored = SESSION_KEYS.map((k) => tp.storage.get(k))
    expect(stored.slice(0, 3)).toEqual([true, 'open-1', 'tok-1'])
    expect(stored[3]).toMatchObject(user)
    // There is no page to go back to here, so the home page takes the place of the sign-in form.
    expect(app.currentRoute()).toBe('/pages/index/index')
    expect(app.stack()).toHaveLength(1)
  })

  it('keeps the form filled in after a wrong password', async () => {
    const server = await openShop()
    await server.signUp('ann', PASSWORD)
    const tp = createTestPlatform()
    tp.http.useServer(server.app.fetch)
    const app = await openApp('/pages/auth/login/login', { platform: tp })

    // Long enough to pass the form's length check, so it is the shop that refuses it.
    await signInWith(app, 'ann', 'wrong-password')

    expect(tp.feedback.lastToast()?.title).toBe('用户名或密码错误')
    expect(app.find<HTMLInputElement>('input[name=username]')?.value).toBe('ann')
    expect(app.find<HTMLInputElement>('input[name=password]')?.value).toBe('wrong-password')
    // A refused sign-in must not leave even part of a session in storage.
    expect(SESSION_KEYS.filter((k) => tp.storage.data.has(k))).toEqual([])
    expect(app.currentRoute()).toBe('/pages/auth/login/login')
  })

  it('sends one sign-in however often the button is tapped while it is under way', async () => {
    const tp = createTestPlatform()
    // The 30 ms delay keeps the first request pending while the second click arrives.
    tp.http.reply('ecapi.auth.signin', { error_code: 400, error_desc: '用户名或密码错误' }, { delay: 30 })
    const app = await openApp('/pages/auth/login/login', { platform: tp })
    await app.input('input[name=username]', 'ann')
    await app.input('input[name=password]', '123456')

    // Plain clicks without an await in between, so both land before the answer; waiting after the
    // first could let the request finish.
    app.find('button[type=submit]')?.click()
    app.find('button[type=submit]')?.click()
    // 60 ms outlasts the 30 ms reply, so a second request would have been recorded by the time of
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 60))
    await app.settle()
    expect(tp.http.sent('ecapi.auth.signin')).toHaveLength(1)

    // Once the refusal has arrived the button must work again, which brings the total to 2.
    await app.tap('button[type=submit]')
    await new Promise((resolve) => setTimeout(resolve, 60))
    await app.settle()
    expect(tp.http.sent('ecapi.auth.signin')).toHaveLength(2)
  })

  it.each([
    ['没有账号？', '/pages/auth/register/register'],
    ['忘记密码？', '/pages/auth/forget/forget'],
  ])('"%s" opens %s above the sign-in screen', async (link, route) => {
    const app = await openApp('/pages/auth/login/login')
    await app.tap(link)
    // Routes on the stack have no leading slash, so one is added to match the addresses used for
    // opening.
    expect(app.stack().map((p) => '/' + p.route)).toEqual(['/pages/auth/login/login', route])
  })
})
