/*
 * Drives the navigation, toast and title helpers against a test platform that records each effect.
 * The tests call a helper, then compare the recorded history, toasts or titles with what is
 * expected. Page stacks are set up beforehand where the helper's choice depends on them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { checkPagePath, checkRoutePage, getCurrentPageUrl, pushPagePath, type RouteEntry } from './navigation'
import { setNavBarTitle } from './title'
import { showToast } from './toast'

let tp: TestPlatform
// The assertions compare whole recorded lists, so each test needs a platform with nothing recorded
// yet.
beforeEach(() => {
  tp = createTestPlatform()
})

/**
 * "detail" appears twice on purpose: the entry with id 3 must win over the later one with id 99.
 */
const routes: RouteEntry[] = [
  { type: 'detail', path: '/pages/goods/detail/detail?id=3' },
  { type: 'cart', path: '/pages/shopping/cart/cart' },
  { type: 'detail', path: '/pages/goods/detail/detail?id=99' },
  { type: 'login', path: '/pages/auth/login/login' },
]

describe('pushPagePath', () => {
  // The tap's `type` picks the route, and its `path` is not an address but the style of opening.
  // An unknown style such as "push" falls back to `navigateTo`.
  it.each([
    ['a plain record', { type: 'detail' }, 'navigateTo', '/pages/goods/detail/detail?id=3'],
    [
      'a dataset',
      { currentTarget: { dataset: { type: 'detail', id: 3 } } },
      'navigateTo',
      '/pages/goods/detail/detail?id=3',
    ],
    ['"tab"', { type: 'cart', path: 'tab' }, 'switchTab', '/pages/shopping/cart/cart'],
    [
      '"redirect"',
      { currentTarget: { dataset: { type: 'login', path: 'redirect' } } },
      'redirectTo',
      '/pages/auth/login/login',
    ],
    ['another style', { type: 'login', path: 'push' }, 'navigateTo', '/pages/auth/login/login'],
  ])('opens the first route of the kind for %s', (_label, event, kind, url) => {
    expect(pushPagePath(event, routes)).toBe(true)
    expect(tp.navigation.history).toEqual([{ kind, url }])
    expect(tp.feedback.toasts).toEqual([])
  })

  it('reads the attributes of a real tapped element', () => {
    const button = document.createElement('button')
    button.dataset.type = 'cart'
    button.dataset.path = 'tab'
    let result: boolean | undefined
    // The call has to happen inside the listener, because the browser clears `currentTarget` once
    // the event has been dispatched.
    button.addEventListener('click', (event) => (result = pushPagePath(event, routes)))
    button.click()
    expect(result).toBe(true)
    expect(tp.navigation.last()).toEqual({ kind: 'switchTab', url: '/pages/shopping/cart/cart' })
  })

  // A missing table and a missing route give different toasts. The empty text is falsy and counts
  // as no table, whereas an empty array is truthy, passes that check and fails only at the search
  // for the kind.
  it.each([
    ['no route list', { type: 'detail' }, undefined, '错误路径跳转,不存在路径数据'],
    ['an empty text as route list', { type: 'detail' }, '' as const, '错误路径跳转,不存在路径数据'],
    ['an empty route list', { type: 'detail' }, [], '功能内测中'],
    ['an unknown kind', { type: 'share' }, routes, '功能内测中'],
    ['a control without kind', { path: 'tab' }, routes, '功能内测中'],
    ['no event at all', undefined, routes, '功能内测中'],
  ])('gives false and a toast for %s', (_label, event, list, toast) => {
    expect(pushPagePath(event, list)).toBe(false)
    expect(tp.navigation.history).toEqual([])
    expect(tp.feedback.toasts).toEqual([
      { title: toast, icon: 'none', image: undefined, duration: 1500, mask: true },
    ])
  })

  it('checkPagePath matches kinds exactly and takes the first', () => {
    expect(checkPagePath(routes, 'detail')).toBe('/pages/goods/detail/detail?id=3')
    expect(checkPagePath(routes, 'Detail')).toBeUndefined()
    expect(checkPagePath([], 'detail')).toBeUndefined()
  })
})

describe('checkRoutePage', () => {
  // Two pages on the stack mean one lies below the sign-in page, so the helper goes back by one
  // instead of opening the home tab.
  it('goes back when a page lies below', () => {
    tp.navigation.setPages(['/pages/member/index/index', '/pages/auth/login/login'])
    checkRoutePage()
    expect(tp.navigation.history).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('switches to the home tab when the page is alone', () => {
    tp.navigation.setPages(['/pages/auth/login/login'])
    checkRoutePage()
    expect(tp.navigation.history).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })
})

describe('getCurrentPageUrl', () => {
  it('gives the top page with its query, so a shared card opens the same goods', () => {
    tp.navigation.setPages(['/pages/index/index', '/pages/goods/detail/detail?id=3&from=a%20b'])
    const url = getCurrentPageUrl()
    expect(url).toBe('/pages/goods/detail/detail?id=3&from=a%20b')
    // Feeding the address back in shows that it survives the round trip: the option "a b" is
    // written as "a%20b" and read as "a b" again.
    tp.navigation.navigateTo(url)
    expect(tp.navigation.getCurrentPages().at(-1)).toEqual({
      route: 'pages/goods/detail/detail',
      options: { id: '3', from: 'a b' },
    })
  })

  it('gives the bare path without a query, and the empty text without pages', () => {
    // Nothing has been opened yet, so there is no top page to describe.
    expect(getCurrentPageUrl()).toBe('')
    tp.navigation.setPages(['/pages/index/index'])
    expect(getCurrentPageUrl()).toBe('/pages/index/index')
  })
})

describe('toasts and titles', () => {
  // The icon stays "none" for each kind; only the image tells them apart.
  it.each([
    ['none', undefined],
    ['success', '/static/images/icon_toast-success.png'],
    ['warning', '/static/images/icon_toast-warning.png'],
    ['error', '/static/images/icon_toast-error.png'],
  ] as const)('a %s toast shows %s, always masked', (kind, image) => {
    showToast('已保存', kind, 800)
    expect(tp.feedback.toasts).toEqual([{ title: '已保存', icon: 'none', image, duration: 800, mask: true }])
  })

  it('a toast with only a title is text only for 1500 ms', () => {
    showToast('hello')
    expect(tp.feedback.lastToast()).toEqual({
      title: 'hello',
      icon: 'none',
      image: undefined,
      duration: 1500,
      mask: true,
    })
  })

  // An empty or non-text title is refused, and the title bar is left untouched.
  it.each([
    ['商品详情', true],
    ['', false],
    [undefined, false],
    [12, false],
  ])('setNavBarTitle(%j) gives %s', (title, set) => {
    expect(setNavBarTitle(title)).toBe(set)
    expect(tp.navBar.titles).toEqual(set ? [title] : [])
  })
})
