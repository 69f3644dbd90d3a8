/*
 * Opens the member centre as a guest, as a scripted member and as a member of an in-process shop.
 * `signedIn` scripts the four answers the screen loads: profile, order counts, score and cart
 * quantity. A test passes the user fields it cares about, opens the screen, and then reads the
 * page through `shown` or looks at where a tap led. Replies can be scripted again after opening,
 * to show that a refresh fetches new data.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

const MEMBER = '/pages/member/index/index'

/** The text of the matched part as a reader sees it, white space folded. */
const shown = (app: AppHandle, selector: string) => app.text(selector).replace(/\s+/g, ' ').trim()

/** A signed-in device with the member centre's answers scripted. */
function signedIn(user: Record<string, unknown>, subtotal: Record<string, number> = {}): TestPlatform {
  const tp = createTestPlatform()
  tp.storage.set('token', 'tok-1')
  tp.storage.set('loginStatus', true)
  // The fields of `user` are spread last, so a test can override the username as well as add a
  // nickname.
  tp.http.reply('ecapi.user.profile.get', { error_code: 0, user: { id: 1, username: 'ann', ...user } })
  tp.http.reply('ecapi.order.subtotal', { error_code: 0, subtotal })
  tp.http.reply('ecapi.score.get', { error_code: 0, score: 35, rank: 0, rule: '0.01' })
  tp.http.reply('ecapi.cart.quantity', { error_code: 0, quantity: 3 })
  return tp
}

describe('member centre signed out', () => {
  it('greets a guest and asks for the sign-in before any row opens', async () => {
    const tp = createTestPlatform()
    // A guest's profile request is answered with an error code; the screen must greet a guest
    // rather than fail.
    tp.http.reply('ecapi.user.profile.get', { error_code: 10001, error_desc: '请先登录' })
    const app = await openApp(MEMBER, { platform: tp })

    expect(tp.navBar.title).toBe('个人中心')
    expect(tp.navBar.colors).toEqual({ frontColor: '#ffffff', backgroundColor: '#fa800a' })
    expect(app.text()).toContain('你好，游客')
    expect(app.text()).toContain('积分: 0分')
    expect(app.text('.member__menu')).toContain('资料认证-')
    expect(app.find<HTMLImageElement>('.member__avatar img')?.getAttribute('src')).toBe(
      '/static/images/default_avatar.png',
    )

    // Goes through controls from every part of the screen. The dialog is closed with "×" before
    // the next tap, so each control has to raise it anew.
    for (const control of ['你好，游客', '积分: 0分', '待付款', '资料认证', '帮助中心']) {
      await app.tap(control)
      expect(app.text()).toContain('需要登录才能继续操作')
      await app.tap('×')
    }
    // One page left on the stack: none of the taps opened a screen behind the dialog.
    expect(app.stack().map((p) => '/' + p.route)).toEqual([MEMBER])
  })
})

describe('member centre signed in', () => {
  it('shows the member, the score and badges only for states with orders', async () => {
    // Covers three kinds of count: positive ones, an explicit 0 for "待发货", and none at all for
    // "待评论". The last two must both draw no badge.
    const tp = signedIn({ nickname: 'Ann', apply_status: 3 }, { created: 2, paid: 0, delivering: 1 })
    const app = await openApp(MEMBER, { platform: tp })

    expect(shown(app, '.member__head')).toBe('Ann 积分: 35分')
    // The badge's number stands before the label in the markup, so 2 unpaid orders read "2待付款".
    expect(app.findAll('.member__order').map((el) => el.textContent?.trim())).toEqual([
      '2待付款',
      '待发货',
      '1待收货',
      '待评论',
    ])
    expect(app.text('.member__menu')).toContain('资料认证驳回')
    // The cart quantity 3 ends up as text on the third tab; tabs are counted from 0.
    expect(tp.tabBar.badges[2]).toBe('3')
    expect(tp.feedback.loadingTitles).toEqual(expect.arrayContaining(['统计中...', '获取中...']))
  })

  // The company name wins over the nickname, but only when the record has one: `{}` and `[]` are
  // both truthy in JavaScript, so testing for the record alone would give an empty name.
  it.each([
    [
      'a certified company by its name',
      { nickname: 'Ann', user_apply: { name: '青禾颜料有限公司' } },
      '青禾颜料有限公司',
    ],
    ['an empty certification record by the nickname', { nickname: 'Ann', user_apply: {} }, 'Ann'],
    ['a member without a nickname', { nickname: '', user_apply: [] }, '未设置昵称'],
  ])('names %s', async (_case, user, name) => {
    const app = await openApp(MEMBER, { platform: signedIn(user) })
    expect(shown(app, '.member__name')).toBe(name)
  })

  // The order rows pass a status in the query: 0 for "待付款", 2 for "待收货", and 10 for "我的订单". The
  // name and the score are controls too, not just text.
  it.each([
    ['待收货', '/pages/member/order/list/list?status=2'],
    ['待付款', '/pages/member/order/list/list?status=0'],
    ['我的订单', '/pages/member/order/list/list?status=10'],
    ['Ann', '/pages/member/userinfo/userinfo'],
    ['积分: 35分', '/pages/member/assets/index/index'],
    ['钱包中心', '/pages/member/assets/index/index'],
    ['资料认证', '/pages/member/apply/index/index'],
    ['我的收藏', '/pages/member/favorite/favorite'],
    ['收货地址', '/pages/member/address/list/list'],
    ['更多设置', '/pages/member/setting/setting'],
    ['帮助中心', '/pages/message/help/index'],
  ])('"%s" opens %s', async (control, url) => {
    const tp = signedIn({ nickname: 'Ann' })
    const app = await openApp(MEMBER, { platform: tp })
    await app.tap(control)
    expect(tp.navigation.last()).toEqual({ kind: 'navigateTo', url })
  })

  it('refreshes everything on pull-down', async () => {
    const tp = signedIn({ nickname: 'Ann' }, { created: 1 })
    const app = await openApp(MEMBER, { platform: tp })
    // Scripting a method again replaces its answer, so the numbers below can only come from
    // requests made by the pull-down.
    tp.http.reply('ecapi.order.subtotal', { error_code: 0, subtotal: { created: 4 } })
    tp.http.reply('ecapi.score.get', { error_code: 0, score: 80 })

    expect(await app.pullDown()).toBe(true)

    expect(app.text('.member__orders')).toContain('4待付款')
    expect(shown(app, '.member__score')).toBe('积分: 80分')
    for (const method of [
      'ecapi.order.subtotal',
      'ecapi.user.profile.get',
      'ecapi.score.get',
      'ecapi.cart.quantity',
    ]) {
      // One request from opening the screen and one from the pull-down, for each of the four
      // methods.
      expect(tp.http.sent(method)).toHaveLength(2)
    }
  })

  it('sends a member who still has to bind an account to the binding screen on every show', async () => {
    // The username matters here: an empty nickname under the name `ann`, as in the naming cases
    // above, leaves the member on this screen.
    const tp = signedIn({ username: 'wxa_5f3c', nickname: '' })
    const app = await openApp(MEMBER, { platform: tp })
    expect(app.currentRoute()).toBe('/pages/auth/bind/bind')

    // Going back shows the member centre again, which sends the member on once more. The current
    // route alone could not tell this from a back that did nothing, so the history must hold two
    // visits.
    await app.back()
    expect(app.currentRoute()).toBe('/pages/auth/bind/bind')
    expect(tp.navigation.history.filter((n) => n.url === '/pages/auth/bind/bind')).toHaveLength(2)
  })

  it('shows a real member with zero counts from the shop', async () => {
    const server = await openShop()
    // Signs up with a name and password and no nickname, and the screen then shows the username.
    await server.signUp('ann', 'ann-pass-1')
    const tp = createTestPlatform()
    tp.http.useServer(server.app.fetch)
    tp.storage.set('token', await server.signIn('ann'))
    tp.storage.set('loginStatus', true)
    const app = await openApp(MEMBER, { platform: tp })

    expect(shown(app, '.member__name')).toBe('ann')
    expect(shown(app, '.member__score')).toBe('积分: 0分')
    expect(app.findAll('.member__badge')).toEqual([])
    // No toast means that the shop answered the screen's requests without an error the member
    // would see.
    expect(tp.feedback.toasts).toEqual([])
  })
})

describe('the message centre entry', () => {
  // A count of 0 and a failed request look the same, with no badge, and neither keeps the row from
  // opening the message centre.
  it.each([
    [{ error_code: 0, count: 3 }, '3 条未读'],
    [{ error_code: 0, count: 0 }, ''],
    [{ error_code: 500, error_desc: 'x' }, ''],
  ])('shows the unread count of %j and opens the message centre', async (answer, badge) => {
    const tp = signedIn({ nickname: 'Ann' })
    tp.http.reply('ecapi.message.count', answer)
    const app = await openApp(MEMBER, { platform: tp })
    // The fallback covers a badge that is not drawn at all, so the check accepts a missing element
    // as well as an empty one.
    expect(app.find('.member__row-badge')?.textContent?.trim() ?? '').toBe(badge)
    await app.tap('消息中心')
    expect(app.currentUrl()).toBe('/pages/message/list/list')
  })
})
