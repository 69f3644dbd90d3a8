/*
 * Checks the fixed tables against what relies on them: payment rows against the pay-code labels,
 * titles against the route table, and member levels against their neighbours. An entry changed in
 * one place but not in its counterpart fails here.
 */
import { describe, expect, it } from 'vitest'
import { findRoute } from '@/app/routes'
import { PAGE_NAVIGATION_TITLE, PAY_CODE, PNT, promoLabel } from './index'
import { shopLevelRank } from './levels'
import { freshPayWays, payWay } from './payWay'

describe('pay ways', () => {
  it('gives each payment screen its own rows, starting on WeChat Pay', () => {
    const first = freshPayWays()
    // Choosing Alipay in the first copy must not reach the second copy or the shared rows, which
    // holds because freshPayWays spreads each row into a new object.
    for (const row of first) row.checked = row.code === 'alipay.app'
    const second = freshPayWays()
    expect(second.map((r) => [r.code, r.checked])).toEqual([
      ['wxpay.app', true],
      ['alipay.app', false],
      ['balance', false],
    ])
    expect(payWay[0]?.checked).toBe(true)
    expect(payWay[1]?.checked).toBe(false)
  })

  it('offers only codes that have a pay-code label', () => {
    // A code missing from PAY_CODE would show up as undefined, so a new payment row needs its
    // label there too.
    expect(payWay.map((r) => PAY_CODE[r.code])).toEqual(['微信支付', '支付宝支付', '余额支付'])
  })
})

describe('promoLabel', () => {
  // "toString" is inherited by plain objects, so a bare lookup would find a function; the own-key
  // check sends it to the fallback label.
  it.each([
    ['score', '积分抵扣'],
    ['cashgift', '红包抵扣'],
    ['coupon_reduction', '优惠券减免'],
    ['flash_sale', '其他优惠'],
    ['toString', '其他优惠'],
    [undefined, '其他优惠'],
  ])('labels %s as %s', (code, label) => {
    expect(promoLabel(code)).toBe(label)
  })
})

describe('titles', () => {
  it('finds titles by section and key, and nothing for a key the table lacks', () => {
    expect(PAGE_NAVIGATION_TITLE.goods.detail).toBe('商品详情')
    expect(PNT.default).toBe('Velmora')
    expect(PNT.comments.list).toBeUndefined()
  })

  // The route table names each screen by the title the screen sets; the two must not drift apart.
  it.each([
    ['/pages/goods/detail/detail', PNT.goods.detail],
    ['/pages/goods/list/list', PNT.goods.list],
    ['/pages/catalog/catalog', PNT.goods.catalog],
    ['/pages/shopping/cart/cart', PNT.goods.cart],
    ['/pages/shopping/payment/payment', PNT.order.payment],
    ['/pages/member/order/list/list', PNT.order.main],
    ['/pages/member/favorite/favorite', PNT.member.favorite],
    ['/pages/member/balance/history/history', PNT.assets.balance],
    ['/pages/member/withdraw/history/history', PNT.withdraw.history],
    ['/pages/member/score/history/history', PNT.member.score],
    ['/pages/message/notices/index', PNT.message.notices],
    ['/pages/points/index/index', PNT.points.main],
  ])('gives %s the title its route is listed with', (path, title) => {
    // A path without a route gives undefined and fails as well.
    expect(title).toBe(findRoute(path)?.title)
  })
})

describe('member levels', () => {
  it('rise without gaps: each level starts where the previous one ends', () => {
    expect(shopLevelRank.map((l) => l.level)).toEqual([0, 1, 2, 3, 4, 5, 6])
    // slice(1) shifts the index by one, so shopLevelRank[i] is the level before: at i = 0, level
    // 1's min of 1000 meets level 0's max of 1000.
    shopLevelRank.slice(1).forEach((level, i) => expect(level.min).toBe(shopLevelRank[i]?.max))
  })
})
