/*
 * Opens ten list screens in the test app and checks that a failed load is not shown as an empty
 * list. Every screen meets both failures, which makes twenty runs. In each, the first request for
 * the list fails, the screen must show the failure and its reason, and a tap on the retry brings
 * the empty answer and with it the empty text.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

// Each screen: where it is, the operation its list comes from, its empty answer and its empty text.
const SCREENS = [
  ['goods list', '/pages/goods/list/list', 'ecapi.product.list', { products: [] }, '商品为空'],
  ['cart', '/pages/shopping/cart/cart', 'ecapi.cart.get', { goods_groups: [] }, '您的购物车没有商品'],
  ['order list', '/pages/member/order/list/list', 'ecapi.order.list', { orders: [] }, '暂无'],
  ['favourites', '/pages/member/favorite/favorite', 'ecapi.product.liked.list', { products: [] }, '暂无'],
  [
    'balance history',
    '/pages/member/balance/history/history',
    'ecapi.balance.list',
    { balances: [] },
    '暂无任何记录',
  ],
  [
    'score history',
    '/pages/member/score/history/history',
    'ecapi.score.history.list',
    { history: [] },
    '暂无任何记录',
  ],
  ['withdrawals', '/pages/member/withdraw/history/history', 'ecapi.withdraw.list', { withdraws: [] }, '暂无'],
  [
    'cash gifts',
    '/pages/member/cashgift/info/info',
    'ecapi.cashgift.list',
    { cashgifts: [] },
    '暂无任何红包',
  ],
  ['points goods', '/pages/points/index/index', 'ecapi.product.list', { products: [] }, '暂无兑换'],
  [
    'referral records',
    '/pages/member/invite/info/info',
    'ecapi.recommend.bonus.list',
    { bonues: [] },
    '暂无记录',
  ],
] as const

/**
 * Each failure sets up its answer for one request and names the message to expect: a fixed text
 * when no answer came, the server's own error_desc when it sent one.
 */
const FAILURES = [
  [
    'no answer',
    (tp: ReturnType<typeof createTestPlatform>, method: string) =>
      tp.http.fail(method, 'timeout', { once: true }),
    '网络加载失败',
  ],
  [
    'an error answer',
    (tp: ReturnType<typeof createTestPlatform>, method: string) =>
      tp.http.reply(method, { error_code: 500, error_desc: '服务繁忙，请稍后再试' }, { once: true }),
    '服务繁忙，请稍后再试',
  ],
] as const

describe.each(SCREENS)('the %s', (_, path, method, emptyAnswer, emptyText) => {
  it.each(FAILURES)(
    'after %s says the load failed, and only an empty answer says empty',
    async (_f, fail, message) => {
      const tp = createTestPlatform()
      tp.storage.set('token', 'tok')
      tp.storage.set('loginStatus', true)
      // The lasting empty answer is set first and the one-time failure after it, so the first load
      // fails and the retry gets the empty list.
      tp.http.reply(method, {
        error_code: 0,
        error_desc: '',
        ...emptyAnswer,
        paged: { page: 1, size: 10, total: 0 },
      })
      fail(tp, method)
      const app = await openApp(path, { platform: tp })
      expect(app.text()).toContain('加载失败')
      expect(app.text()).toContain(message)
      expect(app.text()).not.toContain(emptyText)

      await app.tap('重新加载')
      // In the no-answer runs this covers the message too, as 网络加载失败 contains the same words.
      expect(app.text()).not.toContain('加载失败')
      expect(app.text()).toContain(emptyText)
    },
  )
})
