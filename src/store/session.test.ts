import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { checkLogin } from '@/utils/utils'
import { useSessionStore } from './session'

let tp: TestPlatform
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
    expect([...tp.storage.data]).toEqual([['userInfo', null]])
    expect(session.userInfo).toBeNull()
  })

  it('getUserInfo does not ask the server while a record is stored, unless forced', async () => {
    tp.storage.set('userInfo', user('wang'))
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
    tp.http.reply('ecapi.user.profile.get', { error_code: 0, user: user('wxa_8f3k') })
    await useSessionStore().getUserInfo(true)
    expect(tp.navigation.history).toEqual([{ kind: 'navigateTo', url: '/pages/auth/bind/bind' }])
  })

  it('a failed fetch changes nothing', async () => {
    tp.storage.set('userInfo', user('wang'))
    tp.http.reply('ecapi.user.profile.get', { error_code: 500, error_desc: '服务器忙' })
    const session = useSessionStore()
    await session.getUserInfo(true)
    expect(session.userInfo?.username).toBe('wang')
    expect(tp.storage.get('userInfo')).toMatchObject({ username: 'wang' })
  })
})

describe('checkLogin', () => {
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
    tp.feedback.answerModal(confirm)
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
