/*
 * Opens screens in the test app while the operation they depend on fails or never answers, and
 * checks what is drawn instead of the content. A table of screens feeds one parametrised block, so
 * each row runs once per kind of failure; a second block leaves the request pending and looks for
 * the loading note. Both start from a fresh signed-in platform, and the answer is staged on it
 * before the app opens, because opening the screen is what sends the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

// Each screen that shows one record: where it is, the operation its content comes from, and what it
// would draw in place of data it does not have.
const MADE_UP = ['???', '￥0.00', 'SN#', '0库存', '抱歉，所选商品暂时无货', '暂无记录', '0.00']

/**
 * Each row is a test name, the address to open, the operation to fail and the texts that must be
 * absent once it has failed. `as const` keeps the rows as tuples, so the callback below gets its
 * arguments typed by position.
 */
const SCREENS = [
  ['goods detail', '/pages/goods/detail/detail?id=3', 'ecapi.product.get', ['加入购物车', '立即购买']],
  ['categories', '/pages/catalog/catalog', 'ecapi.category.list', ['商品分类']],
  ['order detail', '/pages/member/order/detail/detail?id=9', 'ecapi.order.get', ['订单编号']],
  ['after-sale', '/pages/member/order/after-sale/index?id=9', 'ecapi.order.after-sale.info', ['问卷调查']],
  ['payment', '/pages/shopping/payment/payment?orderId=9', 'ecapi.order.get', ['支付']],
  ['points goods', '/pages/points/detail/detail?id=3', 'ecapi.product.get', ['立即兑换', '积分不足']],
  ['article', '/pages/message/detail/detail?id=5', 'article.5', ['无主题']],
  ['activity', '/pages/message/activity/detail?id=5', 'ecapi.activity.get', ['活动详情']],
  ['withdrawal', '/pages/member/withdraw/info/info?id=5', 'ecapi.withdraw.info', ['交易状态', '无']],
  ['withdraw form', '/pages/member/withdraw/index/index', 'ecapi.balance.get', ['可提现余额']],
  ['member level', '/pages/member/level/level', 'ecapi.score.get', ['会员积分']],
  ['profile', '/pages/member/userinfo/userinfo', 'ecapi.user.profile.get', ['未填写']],
  ['review form', '/pages/member/comment/add/add?orderId=9', 'ecapi.order.get', ['发表评价']],
  ['certification fee', '/pages/member/apply/pay/index', 'ecapi.user.apply.fee.setting', ['选择套餐']],
  ['about', '/pages/member/about/about', 'ecapi.site.get', ['简介']],
] as const

/**
 * Storage is filled before the app opens, so the screens start with a stored member. A new
 * platform per call keeps toasts and requests of one case out of the next.
 */
function signedIn(): TestPlatform {
  const tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
  tp.storage.set('userInfo', { id: 1, username: 'ann', nickname: 'Ann' })
  return tp
}

describe.each(SCREENS)('the %s screen', (_name, url, method, content) => {
  it.each([
    ['no answer', (tp: TestPlatform) => tp.http.fail(method, 'timeout'), '网络加载失败'],
    [
      'an error answer',
      // (Not 404: the activity screen answers that by leaving for the list after a while.)
      (tp: TestPlatform) => tp.http.reply(method, { error_code: 500, error_desc: '记录不存在' }),
      '记录不存在',
    ],
  ])(
    'after %s shows the failed state with its reason, nothing made up, each toast once',
    async (_c, fail, why) => {
      const tp = signedIn()
      // Must come before `openApp`, or the first load would run without the staged failure.
      fail(tp)
      const app = await openApp(url, { platform: tp, launch: false })
      // Frames marked aria-hidden are left out, so text on a covered page can neither satisfy nor
      // break the checks.
      const text = app.text('.vm-frame:not([aria-hidden])')
      expect(text).toContain('加载失败')
      // If the reason is missing, the message lists the last path segment of each request sent,
      // which shows whether the staged operation was called at all.
      expect(text, JSON.stringify(tp.http.requests.map((r) => r.url.split('/').pop()))).toContain(why)
      expect(text).toContain('重新加载')
      // For the goods detail row this checks nine texts: the seven shared ones and its own two
      // button labels.
      for (const made of [...MADE_UP, ...content]) expect(text, made).not.toContain(made)
      const titles = tp.feedback.toasts.map((t) => t.title)
      // A set drops repeats, so two toasts with one title give 2 against 1 and fail; no toasts at
      // all give 0 against 0 and pass.
      expect(titles.length, titles.join(' / ')).toBe(new Set(titles).size)
    },
  )
})

describe('a slow first load', () => {
  it.each([
    ['order detail', '/pages/member/order/detail/detail?id=9', 'ecapi.order.get'],
    ['order list', '/pages/member/order/list/list', 'ecapi.order.list'],
    ['goods detail', '/pages/goods/detail/detail?id=3', 'ecapi.product.get'],
  ])('of the %s shows that it is loading', async (_name, url, method) => {
    const tp = signedIn()
    // This promise never settles, which holds the screen in its first load for as long as the test
    // looks at it.
    tp.http.reply(method, () => new Promise(() => {}))
    const app = await openApp(url, { platform: tp, launch: false })
    await app.settle()
    expect(app.find('.loading-note')?.textContent, app.text()).toContain('加载中...')
  })
})
