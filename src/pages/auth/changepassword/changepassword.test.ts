/*
 * Runs the password change screen against a test shop with a signed-in member. The helper places
 * the form above the sign-in screen, so that a successful change has a page to return to. One test
 * follows a change through request, toast, delayed return and a new sign-in; the other has the
 * shop refuse the old password.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

afterEach(() => {
  vi.useRealTimers()
})

async function openSignedIn() {
  const server = await openShop()
  await server.signUp('ann', 'ann-pass-1')
  const token = await server.signIn('ann')
  const tp = createTestPlatform()
  tp.http.useServer(server.app.fetch)
  tp.storage.set('token', token)
  tp.storage.set('loginStatus', true)
  const app = await openApp('/pages/auth/login/login', { platform: tp })
  // The form is pushed on top of an open page instead of being opened directly; without a page
  // beneath it the return after 1200 ms could not be observed.
  tp.navigation.navigateTo('/pages/auth/changepassword/changepassword')
  await app.settle()
  return { server, tp, app, token }
}

async function change(app: AppHandle, old_password: string, password: string): Promise<void> {
  await app.input('input[name=old_password]', old_password)
  await app.input('input[name=password]', password)
  // The new password is typed into both fields, so the form's own comparison passes and the
  // request goes out.
  await app.input('input[name=repassword]', password)
  await app.tap('button[type=submit]')
}

describe('password change', () => {
  it('changes the password, keeps the session and goes back 1200 ms later', async () => {
    const { server, tp, app, token } = await openSignedIn()
    expect(tp.navBar.title).toBe('修改密码')
    vi.useFakeTimers()

    await change(app, 'ann-pass-1', 'ann-pass-2')

    // The repeated password is compared on the form only; the request carries just the old and the
    // new one.
    expect(tp.http.sent('ecapi.user.password.update').map((r) => r.data)).toEqual([
      { old_password: 'ann-pass-1', password: 'ann-pass-2' },
    ])
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '修改成功!',
      image: '/static/images/icon_toast-success.png',
    })
    expect(tp.storage.get('token')).toBe(token)
    vi.advanceTimersByTime(1200)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/auth/login/login')
    vi.useRealTimers()
    // The kept token alone would not show that the password changed, so the new one is tried at
    // the shop.
    const signIn = await server.call('ecapi.auth.signin', { username: 'ann', password: 'ann-pass-2' })
    expect(signIn.body.error_code).toBe(0)
  })

  it('stays on the form after a wrong old password', async () => {
    const { tp, app } = await openSignedIn()

    // The wrong password has 11 characters, enough for the form's minimum of 6, so the refusal
    // comes from the shop.
    await change(app, 'not-my-pass', 'ann-pass-2')

    expect(tp.feedback.lastToast()?.title).toBe('旧密码不正确')
    expect(app.currentRoute()).toBe('/pages/auth/changepassword/changepassword')
  })
})
