/*
 * Runs the password reset request against a test shop, starting from the link on the sign-in
 * screen. The successful case follows the mail request to its confirmation and the delayed return.
 * The other uses an address without an account and checks that the form stays open with its input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

afterEach(() => {
  vi.useRealTimers()
})

async function openFromSignIn() {
  const server = await openShop()
  await server.signUp('ann', 'ann-pass-1')
  const tp = createTestPlatform()
  tp.http.useServer(server.app.fetch)
  const app = await openApp('/pages/auth/login/login', { platform: tp })
  // Going through the link leaves the sign-in screen beneath the form, which is where the
  // successful request returns to.
  await app.tap('忘记密码？')
  return { tp, app }
}

describe('password reset request', () => {
  it('asks for the reset mail and goes back 1200 ms after the confirmation', async () => {
    const { tp, app } = await openFromSignIn()
    expect(tp.navBar.title).toBe('找回密码')
    // Only the screen's own delay is faked: the server writes the mail on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

    await app.input('input[name=email]', 'ann@example.com')
    await app.tap('button[type=submit]')
    // The confirmation depends on the mail being written in real time, so the toast is polled for
    // instead of being expected right after the tap.
    await vi.waitFor(() => expect(tp.feedback.lastToast()?.title).toBe('发送成功，请留意邮箱！'))

    expect(tp.http.sent('ecapi.auth.default.reset').map((r) => r.data)).toEqual([
      { email: 'ann@example.com' },
    ])
    expect(tp.feedback.lastToast()).toMatchObject({ title: '发送成功，请留意邮箱！', image: undefined })
    // The toast is already up, so its return timer is pending on the fake clock and 1200 ms is
    // enough to fire it.
    vi.advanceTimersByTime(1200)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/auth/login/login')
  })

  it('stays with the address filled in when the server knows no such account', async () => {
    const { tp, app } = await openFromSignIn()

    // The address is well formed and passes the form's own check; the message below is therefore
    // the shop's answer.
    await app.input('input[name=email]', 'nobody@example.com')
    await app.tap('button[type=submit]')

    expect(tp.feedback.lastToast()?.title).toBe('该邮箱尚未注册')
    expect(app.currentRoute()).toBe('/pages/auth/forget/forget')
    expect(app.find<HTMLInputElement>('input[name=email]')?.value).toBe('nobody@example.com')
  })
})
