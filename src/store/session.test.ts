/*
 * Runs the session store and checkLogin against a test platform that scripts HTTP and modal
 * answers and records requests, toasts and navigation. The store reads the user record from
 * storage once, when it is first created, so each test that needs a record fills storage before
 * calling useSessionStore(). The logout tests then compare the whole storage, while the fetch
 * tests look at the record in both places it lives: the store and the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { checkLogin } from '@/utils/utils'
import { useSessionStore } from './session'

let tp: TestPlatform
// A new Pinia goes with each new platform: a store kept from an earlier test would not run its
// setup again and would still hold the previous user.
beforeEach(() => {
  tp = createTestPlatform()
  setActivePinia(createPinia())
})

const user = (username: string) => ({ id: 7, username, nickname: '小王', avatar: '' })

describe('session store', () => {
  it('starts with the stored user record and no home refresh', () => {
    tp.storage.set('userInfo', user('wang'))
    const session = useSessionStore()
    expect(session.userInfo).toMatchObject({ id: 7, username: 'wang' })
    expect(session.home_need_refresh).toBe(false)
    expect(session.staticUrl.endsWith('/')).toBe(true)
    session.homeNeedRefresh()
    expect(session.home_need_refresh).toBe(true)
    session.homeRefreshed()
    expect(session.home_need_refresh).toBe(false)
  })

  it('starts with none when nothing is stored', () => {
    expect(useSessionStore().userInfo).toBeNull()
  })

  it('logout empties the storage but for userInfo, stored as null', async () => {
    // Session keys, checkout choices and search history are mixed on purpose, because logout
    // clears the storage as a whole instead of removing a list of keys.
    for (const [key, value] of Object.entries({
      token: 't0k',
      userInfo: user('wang'),
      openid: 'o1',
      loginStatus: true,
      inviteCode: '12',
      cache_consignee: 4,
      searchHistoryKey: ['钛白粉'],
    })) {
      tp.storage.set(key, value)
    }
    const session = useSessionStore()
    await session.logout()
    // Comparing every entry makes any leftover key fail. The one entry exists because logout
    // writes the null record after clear(); in the reverse order the storage would end up empty.
    expect([...tp.storage.data]).toEqual([['userInfo', null]])
    expect(session.userInfo).toBeNull()
  })

  // The outcome of the server call must not matter: success, an unknown operation, an expired
  // session and a network failure all end in the same signed-out device.
  it.each<[string, (tp: TestPlatform) => void]>([
    ['the server ends it', (tp) => tp.http.reply('ecapi.auth.signout', { error_code: 0, error_desc: '' })],
    [
      'the server does not know the operation',
      (tp) =>
        tp.http.reply('ecapi.auth.signout', { error_code: 404, error_desc: '接口不存在' }, { status: 404 }),
    ],
    [
      'the session had already ended',
      (tp) => tp.http.reply('ecapi.auth.signout', { error_code: 10001, error_desc: '请先登录' }),
    ],
    ['the network is down', (tp) => tp.http.fail('ecapi.auth.signout')],
  ])('logout asks the server to end the session with its token, quietly, when %s', async (_, script) => {
    script(tp)
    tp.storage.set('token', 't0k')
    tp.storage.set('loginStatus', true)
    await useSessionStore().logout()
    const sent = tp.http.sent('ecapi.auth.signout')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.method).toBe('POST')
    // The token can only be in the header if the request was built before the storage was cleared,
    // so this also pins the order inside logout.
    expect(sent[0]?.headers['X-ECAPI-Authorization']).toBe('t0k')
    expect(tp.feedback.toasts).toEqual([])
    expect([...tp.storage.data]).toEqual([['userInfo', null]])
  })

  it('logout asks nothing of the server when no token is stored', async () => {
    await useSessionStore().logout()
    expect(tp.http.requests).toHaveLength(0)
  })

  describe('with a server that does not answer', () => {
    // These hooks run after the outer beforeEach, and the real timers come back after the test so
    // that later ones don't wait on a stopped clock.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('logout signs out on the device after a short wait', async () => {
      // The answer is due after 60 seconds, far past the wait, so logout can finish here only by
      // giving up on the server.
      tp.http.reply('ecapi.auth.signout', { error_code: 0 }, { delay: 60_000 })
      tp.storage.set('token', 't0k')
      let done = false
      // The promise is not awaited, since it settles only once the fake clock is moved below.
      void useSessionStore()
        .logout()
        .then(() => (done = true))
      // The two steps bracket the wait: still pending at 2900 ms, finished by 3100 ms. The async
      // variant also lets promise callbacks run, so `done` is up to date when it is read.
      await vi.advanceTimersByTimeAsync(2900)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(done).toBe(true)
      expect(tp.storage.get('token')).toBeUndefined()
    })
  })

  it('getUserInfo does not ask the server while a record is stored, unless forced', async () => {
    tp.storage.set('userInfo', user('wang'))
    // The server's name differs from the stored one, so a fetch that took place would be visible
    // in the record.
    tp.http.reply('ecapi.user.profile.get', { error_code: 0, user: user('li') })
    const session = useSessionStore()
    await session.getUserInfo()
    expect(tp.http.sent('ecapi.user.profile.get')).toHaveLength(0)
    await session.getUserInfo(true)
    expect(session.userInfo?.username).toBe('li')
    expect(tp.storage.get('userInfo')).toMatchObject({ username: 'li' })
    expect(tp.navigation.history).toEqual([])
  })

  it('getUserInfo sends a social account still to be bound to the binding screen', async () => {
    // The "wxa_" prefix alone triggers the redirect; the name "li" in the test above leaves the
    // history empty.
    tp.http.reply('ecapi.user.profile.get', { error_code: 0, user: user('wxa_8f3k') })
    await useSessionStore().getUserInfo(true)
    expect(tp.navigation.history).toEqual([{ kind: 'navigateTo', url: '/pages/auth/bind/bind' }])
  })

  it('a failed fetch changes nothing', async () => {
    tp.storage.set('userInfo', user('wang'))
    // An answer that is not ok returns before setUserInfo, so neither the store nor the storage
    // loses the old record.
    tp.http.reply('ecapi.user.profile.get', { error_code: 500, error_desc: '服务器忙' })
    const session = useSessionStore()
    await session.getUserInfo(true)
    expect(session.userInfo?.username).toBe('wang')
    expect(tp.storage.get('userInfo')).toMatchObject({ username: 'wang' })
  })
})

describe('checkLogin', () => {
  // Being signed in takes both the record and the token. The loginStatus flag doesn't make up for
  // a missing record, and the first row passes without it.
  it.each([
    ['a user record and a token', { userInfo: user('wang'), token: 't' }, true],
    ['a token only (after an update)', { token: 't', loginStatus: true }, false],
    ['a user record only', { userInfo: user('wang') }, false],
    ['nothing', {}, false],
  ])('with %s gives %s and asks nothing', (_label, stored, signedIn) => {
    for (const [key, value] of Object.entries(stored)) tp.storage.set(key, value)
    expect(checkLogin()).toBe(signedIn)
    expect(tp.feedback.modals).toEqual([])
  })

  it.each([
    [true, { kind: 'navigateTo', url: '/pages/auth/login/login' }],
    [false, { kind: 'switchTab', url: '/pages/index/index' }],
  ])('with the prompt, answering %s leads to %j', async (confirm, navigation) => {
    // The answer is set before the call because the prompt opens during checkLogin.
    tp.feedback.answerModal(confirm)
    // The result is false whichever button is chosen: it is returned before the answer is handled,
    // and the navigation follows in later microtasks, which the two awaits let run.
    expect(checkLogin(true)).toBe(false)
    await Promise.resolve()
    await Promise.resolve()
    expect(tp.feedback.modals).toMatchObject([
      {
        title: '登录提示',
        content: '由于您尚未登录，请先登录。',
        cancelText: '稍后登录',
        confirmText: '跳转登录',
      },
    ])
    expect(tp.navigation.history).toEqual([navigation])
  })
})
