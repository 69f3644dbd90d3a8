/*
 * Runs the account binding screen against a test shop, from the member centre that opens it to the
 * return or restart that ends it. The shared helper signs in a social account and opens the member
 * centre, so each screen test begins with the binding form already on top. From there the tests
 * submit, get refused or decline, and compare the requests sent, the stored session and the page
 * stack. Fake timers are switched on only where the delayed return is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

// Runs after failed tests as well, so a test that stops before its own useRealTimers call cannot
// leave fake timers to the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** A social account signed in; the member centre finds its "wxa_" name and opens the binding screen. */
async function openBinding() {
  const server = await openShop()
  await server.signUp('wxa_5d1e')
  const token = await server.signIn('wxa_5d1e')
  const tp = createTestPlatform()
  tp.http.useServer(server.app.fetch)
  // The session must be stored before the app opens, because the member centre needs it to find
  // the account name that leads to the binding screen.
  tp.storage.set('token', token)
  tp.storage.set('loginStatus', true)
  const app = await openApp('/pages/member/index/index', { platform: tp })
  await app.settle()
  return { server, tp, app, token }
}

async function fill(app: AppHandle, mobile: string, password: string): Promise<void> {
  await app.input('input[name=mobile]', mobile)
  await app.input('input[name=password]', password)
}

describe('account binding', () => {
  it('opens over the member centre, binds a new account and goes back 1500 ms later', async () => {
    const { server, tp, app, token } = await openBinding()
    expect(app.currentRoute()).toBe('/pages/auth/bind/bind')
    expect(app.text('.vm-navbar__title')).toBe('账号绑定')
    expect(app.text()).toContain('如果您是新用户，需要绑定您的手机号以进行正常购买')
    // Switched on after openBinding has finished, so the opening runs in real time and the delayed
    // return is set on the fake clock.
    vi.useFakeTimers()

    await fill(app, '13900000001', 'bind-pass-1')
    await app.tap('button[type=submit]')

    expect(tp.http.sent('ecapi.auth.mobile.bind.user').map((r) => r.data)).toEqual([
      { type: 1, mobile: '13900000001', password: 'bind-pass-1' },
    ])
    expect(tp.feedback.lastToast()).toMatchObject({ title: '绑定成功', duration: 1500 })
    const newToken = tp.storage.get<string>('token')
    expect(newToken).toBeTruthy()
    // Binding replaces the session: the token stored afterwards must differ from the one the
    // social account signed in with.
    expect(newToken).not.toBe(token)
    expect(tp.storage.get('userInfo')).toMatchObject({ username: '13900000001' })
    expect(tp.storage.get('loginStatus')).toBe(true)

    // Moves the fake clock by exactly the toast's duration, which is when the screen goes back.
    vi.advanceTimersByTime(1500)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/member/index/index')
    vi.useRealTimers()
    // A second settle, now on real timers, gives the member centre the chance to open the binding
    // screen again. It must not, since the stored username is now the mobile number instead of a
    // "wxa_" name.
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/member/index/index')
    // Signing in with the number and the new password proves that the shop itself kept the
    // binding, not just the device.
    const signIn = await server.call('ecapi.auth.signin', {
      username: '13900000001',
      password: 'bind-pass-1',
    })
    expect(signIn.body.error_code).toBe(0)
  })

  it('binds to an existing account: both hints change and type 2 is sent', async () => {
    const { server, tp, app } = await openBinding()
    const owner = await server.signUp('owner', 'owner-pass')
    // signUp is given only a name and a password, so the number is written straight to the
    // database; a type 2 binding needs an account that already has it.
    await server.db.run("UPDATE users SET mobile = '13900000002' WHERE id = ?", owner.id)

    await app.tap('已有账号')
    expect(app.text()).toContain('如果您已有账号和密码，请使用账号密码的形式绑定')
    expect(app.text()).toContain('请输入正确的密码')
    await fill(app, '13900000002', 'owner-pass')
    await app.tap('button[type=submit]')

    expect(tp.http.sent('ecapi.auth.mobile.bind.user')[0]?.data.type).toBe(2)
    // The session now belongs to the existing account: id and username are the owner's, not those
    // of the social account that opened the screen.
    expect(tp.storage.get('userInfo')).toMatchObject({ id: owner.id, username: 'owner' })
  })

  // Each row breaks one rule and keeps the other field valid, so the message can only come from
  // the check under test.
  it.each([
    ['a 10-digit number', '1390000000', 'bind-pass-1', '手机号长度不正确'],
    ['a 21-character password', '13900000001', 'p'.repeat(21), '密码长度为6~20'],
  ])('stops at %s without sending', async (_case, mobile, password, message) => {
    const { tp, app } = await openBinding()
    await fill(app, mobile, password)
    await app.tap('button[type=submit]')
    expect(tp.feedback.lastToast()?.title).toBe(message)
    expect(tp.http.sent('ecapi.auth.mobile.bind.user')).toEqual([])
  })

  it('leaves a refused form filled in and the session as it was', async () => {
    const { tp, app, token } = await openBinding()
    // Ten digits and a letter make 11 characters, which satisfies the form's length check. The
    // request is therefore sent, and the refusal below is the shop's.
    await fill(app, '1390000000a', 'bind-pass-1')
    await app.tap('button[type=submit]')

    expect(tp.feedback.lastToast()?.title).toBe('手机号格式不正确')
    expect(tp.storage.get('token')).toBe(token)
    expect(app.find<HTMLInputElement>('input[name=mobile]')?.value).toBe('1390000000a')
    expect(app.currentRoute()).toBe('/pages/auth/bind/bind')
  })

  it('declining keeps the session and restarts at the home page; "继续绑定" stays', async () => {
    const { tp, app, token } = await openBinding()

    // The answer is set before the tap that raises the modal. True stands for the confirm button,
    // which here is "继续绑定", so confirming means staying on the form.
    tp.feedback.answerModal(true)
    await app.tap('暂不绑定')
    expect(tp.feedback.modals[0]).toMatchObject({
      title: '暂不绑定',
      content: '确定暂不绑定手机号吗？',
      cancelText: '不绑定',
      cancelColor: '#999999',
      confirmText: '继续绑定',
      confirmColor: '#fa800a',
    })
    expect(app.currentRoute()).toBe('/pages/auth/bind/bind')

    // False picks the cancel button "不绑定", which carries out the declining.
    tp.feedback.answerModal(false)
    await app.tap('暂不绑定')
    await app.settle()
    // A single entry shows that the stack was restarted: neither the member centre nor the binding
    // form is left beneath the home page.
    expect(app.stack().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(tp.storage.get('token')).toBe(token)
  })
})
