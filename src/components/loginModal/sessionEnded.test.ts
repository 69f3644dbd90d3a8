/*
 * Runs the app against a test shop whose clock has moved past the life of a stored session, and
 * checks that screens ask for a sign-in and recover after it. The shared setup leaves the device
 * believing it is signed in while the shop no longer agrees. Most cases then open one screen
 * directly, and several go on through the login page and back to where they began. One case uses a
 * guest with nothing stored, for contrast.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { openShop, type TestServer } from '@/testing/shop'

const PASSWORD = 'ann-pass-1'
/**
 * In seconds, the unit the shop's clock is advanced by.
 */
const DAY = 24 * 3600

/** A member with 12.50 on the account whose stored session the shop has since let expire. */
async function endedSession(): Promise<{ server: TestServer; tp: ReturnType<typeof createTestPlatform> }> {
  // Order matters: the token has to be issued before the clock moves, so that it is the one that
  // expires. Storage is not touched afterwards, so token, member and login flag all still look
  // valid to the app.
  const server = await openShop()
  const ann = await server.signUp('ann', PASSWORD)
  // Stored in cents: 1250 is what the screens show as 12.50.
  await server.db.run('UPDATE users SET balance_cents = 1250 WHERE id = ?', ann.id)
  const tp = createTestPlatform()
  tp.storage.set('token', await server.signIn('ann'))
  tp.storage.set('userInfo', { id: ann.id, username: 'ann', nickname: '安总' })
  tp.storage.set('loginStatus', true)
  tp.http.useServer(server.app.fetch)
  // 400 days, or 34,560,000 seconds, in one step; no real waiting is involved.
  server.clock.advance(400 * DAY)
  return { server, tp }
}

/**
 * Needs the prompt to be open already, since the first tap is on its account button. It ends after
 * the submit has settled, so callers can check straight away which page the app came back to.
 */
async function signInFromPrompt(app: AppHandle): Promise<void> {
  await app.tap('账号登录')
  expect(app.currentRoute()).toBe('/pages/auth/login/login')
  await app.input('input[name=username]', 'ann')
  await app.input('input[name=password]', PASSWORD)
  await app.tap('button[type=submit]')
  await app.settle()
}

describe('a session that ended', () => {
  it('asks the wallet centre to sign in instead of showing zeros, then shows the balance', async () => {
    const { tp } = await endedSession()
    const app = await openApp('/pages/member/assets/index/index', { platform: tp, launch: false })
    expect(app.text('.login-modal')).toContain('账号登录')
    expect(app.text('.login-modal')).toContain('注册')
    await signInFromPrompt(app)
    expect(app.currentRoute()).toBe('/pages/member/assets/index/index')
    // The prompt has to be gone as well, otherwise the balance below could be drawn beneath it.
    expect(app.find('.login-modal')).toBeNull()
    expect(app.text('[data-test="balance"]')).toBe('12.50')
  })

  it('asks the withdrawal form to sign in instead of capping every amount to 0', async () => {
    const { tp } = await endedSession()
    const app = await openApp('/pages/member/withdraw/index/index', { platform: tp, launch: false })
    expect(app.find('.login-modal')).not.toBeNull()
    await signInFromPrompt(app)
    expect(app.currentRoute()).toBe('/pages/member/withdraw/index/index')
    expect(app.text()).toContain('12.50')
  })

  it('drops the stale member from the member centre and offers the sign-in', async () => {
    const { tp } = await endedSession()
    const app = await openApp('/pages/member/index/index', { platform: tp, launch: false })
    expect(app.find('.login-modal')).not.toBeNull()
    // This nickname exists only in the stored user record, so seeing it would mean the stale
    // member was still being drawn.
    expect(app.text()).not.toContain('安总')
    expect(app.text()).toContain('你好，游客')
  })

  it('leaves a guest on the member centre alone until a guarded action', async () => {
    // No token or member is stored here, so there is no ended session to report and the prompt
    // must wait for the tap on the orders entry.
    const server = await openShop()
    const tp = createTestPlatform()
    tp.http.useServer(server.app.fetch)
    const app = await openApp('/pages/member/index/index', { platform: tp, launch: false })
    expect(app.find('.login-modal')).toBeNull()
    await app.tap('我的订单')
    expect(app.find('.login-modal')).not.toBeNull()
  })

  it('offers the register screen beside the sign-in', async () => {
    const { tp } = await endedSession()
    const app = await openApp('/pages/member/assets/index/index', { platform: tp, launch: false })
    await app.tap('注册')
    expect(app.currentRoute()).toBe('/pages/auth/register/register')
  })

  it.each([
    ['favourites', '/pages/member/favorite/favorite'],
    ['order list', '/pages/member/order/list/list'],
    ['member level', '/pages/member/level/level'],
  ])(
    'gives the %s that failed for want of a session a way to sign in, and loads it after',
    async (_n, url) => {
      const { tp } = await endedSession()
      const app = await openApp(url, { platform: tp, launch: false })
      // Whether or not the prompt opened by itself, the failed load offers the sign-in.
      await app.tap('.vm-frame:not([aria-hidden]) .login-modal__close').catch(() => undefined)
      // Closing the prompt leaves the failed state on the page, so the shopper still has a way
      // forward from there.
      expect(app.text()).toContain('加载失败')
      // This control opens the page's prompt again; the account choice inside it then leads to the
      // login page.
      await app.tap('.load-failed__sign-in')
      await app.tap('.login-modal [data-type="account"]')
      expect(app.currentRoute()).toBe('/pages/auth/login/login')
      await app.input('input[name=username]', 'ann')
      await app.input('input[name=password]', PASSWORD)
      await app.tap('button[type=submit]')
      await app.settle()
      // Compares the full address, so the shopper must land on the very screen that failed, and
      // the next check shows it has loaded anew.
      expect(app.currentUrl()).toBe(url)
      expect(app.text()).not.toContain('加载失败')
    },
  )
})
