/*
 * Drives the goods detail page in a test app and checks what the shopper sees, which requests
 * leave and what is handed to the next page. Most tests start from canned replies built by the
 * fixtures below: a product goes into a platform, the platform into an app, and the helpers then
 * tap and read the popup. The last group swaps the canned replies for the in-process reference
 * shop, so that the prices on screen are compared with the server's own. A platform holds the
 * storage, replies and recorded calls of a test, so replies and session have to be set before the
 * action that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { decodeHandOver, getUrlParamValue } from '@/utils/escape'
import { shopUrl } from '@/app/config'
import { openShop as referenceShop } from '@/testing/shop'

/**
 * A successful answer. The fields are spread last, so a field named error_code would replace the
 * zero.
 */
const ok = (fields: Record<string, unknown> = {}) => ({ error_code: 0, error_desc: '', ...fields })

/**
 * The value ids matter beyond this object: the stock entries join them with "|", so 蓝 (12) with M
 * (22) is found under "12|22".
 */
const colour = {
  name: '颜色',
  is_multiselect: false,
  attrs: [
    { id: 11, attr_name: '红', attr_price: '0.00' },
    { id: 12, attr_name: '蓝', attr_price: '0.00' },
  ],
}
const size = {
  name: '规格',
  is_multiselect: false,
  attrs: [
    { id: 21, attr_name: 'S', attr_price: '0.00' },
    { id: 22, attr_name: 'M', attr_price: '0.00' },
  ],
}
/**
 * The only multiple-choice property. Its value 31 appears in no stock key, so it adds its 5.00 to
 * the price without selecting another stock entry.
 */
const wrap = {
  name: '包装',
  is_multiselect: true,
  attrs: [{ id: 31, attr_name: '礼盒', attr_price: '5.00' }],
}

/**
 * The default product, with single fields replaced through extra. The merge is shallow: passing
 * stock or properties replaces the whole list. Only two of the four colour and size pairs are in
 * stock here, 蓝+M and 红+S, and several tests rely on the other two being absent.
 */
function goods(extra: Record<string, unknown> = {}) {
  return {
    id: 3,
    name: '酞菁蓝 BGS',
    current_price: '100.00',
    price: '120.00',
    discount: null,
    promos: [{ promo: 'activity' }],
    score: 5,
    is_shipping: 1,
    review_rate: '96%',
    good_stock: 50,
    sales_count: 7,
    min_num: 0,
    volume_price: [
      { number: 1, price: '100.00' },
      { number: 10, price: '95.00' },
      { number: 50, price: '90.00' },
    ],
    photos: [{ large: 'https://shop.test/p3.png' }],
    default_photo: { thumb: 'https://shop.test/p3s.png', large: 'https://shop.test/p3.png' },
    // Sent multiple-choice first: the screen puts the single-choice properties before it.
    properties: [wrap, colour, size],
    stock: [
      { goods_attr: '12|22', goods_attr_price: '98', stock_number: 7 },
      { goods_attr: '11|21', goods_attr_price: '90.00', stock_number: 3 },
    ],
    goods_desc: '<p>耐晒</p>',
    is_liked: 0,
    ...extra,
  }
}

interface ShopOptions {
  product?: Record<string, unknown>
  consignees?: unknown[]
  signedIn?: boolean
}

/**
 * Builds a platform whose replies cover the calls the tests expect while the page loads. An option
 * that is left out or undefined takes its default, so shop() is a signed-in shopper with one
 * default address and the default product.
 */
function shop({
  product = goods(),
  consignees = [{ id: 7, is_default: true }],
  signedIn = true,
}: ShopOptions = {}) {
  const tp = createTestPlatform()
  // Being signed in consists of these three storage entries; they must be there before the app
  // opens.
  if (signedIn) {
    tp.storage.set('token', 't-1')
    tp.storage.set('userInfo', { id: 1, username: 'ann' })
    tp.storage.set('loginStatus', true)
  }
  tp.http.reply('ecapi.product.get', ok({ product }))
  tp.http.reply('ecapi.cart.get', ok({ goods_groups: [{ total_amount: 2, goods: [] }] }))
  tp.http.reply('ecapi.consignee.list', ok({ consignees }))
  // The review is chosen for its edge cases: the content is only spaces, so the fallback text has
  // to appear, and the total of 14 differs from the single review sent, so the heading must use
  // the total.
  tp.http.reply(
    'ecapi.review.product.list',
    ok({
      reviews: [
        {
          id: 1,
          author: { username: 'ann', avatar: '' },
          is_anonymous: 0,
          grade: 2,
          content: '   ',
          updated_at: 1721005503,
        },
      ],
      paged: { page: 1, size: 1, total: 14 },
    }),
  )
  // The empty name and picture lead the related product to its fallback name.
  tp.http.reply(
    'ecapi.product.accessory.list',
    ok({ products: [{ id: 9, name: '', default_photo: { large: '' } }] }),
  )
  return tp
}

async function detail(tp: TestPlatform, id = 3): Promise<AppHandle> {
  return openApp(`/pages/goods/detail/detail?id=${id}`, { platform: tp })
}

function toasts(app: AppHandle): string[] {
  return app.platform.feedback.toasts.map((t) => t.title)
}

/**
 * Looks among the popup's chips only, since a short name such as "M" could match text elsewhere.
 * Comparing the start of the text lets a chip carry more after its name, and the first match wins.
 * A missing chip throws with its name instead of letting the test go on with the wrong choice.
 */
async function tapChip(app: AppHandle, name: string): Promise<void> {
  const chip = app.findAll('.property-popup__chip').find((c) => c.textContent?.trim().startsWith(name))
  if (!chip) throw new Error(`no chip ${name}`)
  chip.click()
  await app.settle()
}

/**
 * Gives an empty string while the popup is closed, so a price comparison then fails with a
 * readable difference instead of an exception.
 */
function popupPrice(app: AppHandle): string {
  return app.find('.property-popup__facts .price-text')?.textContent ?? ''
}

/**
 * The default platform is created anew on each call, so tests do not share storage or recorded
 * requests. The popup opens only for a signed-in shopper, which a platform passed in must provide.
 */
async function popup(tp = shop()): Promise<AppHandle> {
  const app = await detail(tp)
  await app.tap('请选择规格')
  return app
}

/**
 * One entry per buy button in page order: two for a normal product, but a single one while a
 * discount runs.
 */
function buttonsDisabled(app: AppHandle): boolean[] {
  return app.findAll<HTMLButtonElement>('.detail__buy').map((b) => b.disabled)
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the goods detail', () => {
  it('shows the product around its purchase controls', async () => {
    const app = await detail(shop())
    const text = app.text()
    expect(app.platform.navBar.title).toBe('商品详情')
    expect(app.platform.http.sent('ecapi.product.get')[0]?.data).toEqual({ product: 3 })
    for (const part of ['￥100.00', '限时优惠', '积分抵扣', '包邮', '市场价:￥120.00', '酞菁蓝 BGS']) {
      expect(text).toContain(part)
    }
    // The text of neighbouring elements runs together without spaces: 96%, 50 and 7 are the review
    // rate, stock and sales of the fixture.
    expect(app.text('.detail__facts')).toBe('免运费96%满意50库存7销量')
    // Only the tiers from 10 and 50 kilograms are listed; the first one, from 1 kilogram, is the
    // regular price already shown above.
    expect(app.text('.detail__tiers')).toBe('10 公斤起￥95.0050 公斤起￥90.00')
    expect(text).toContain('低于10公斤时，将按散货价计算')
    expect(text).toContain('商品评价 (14)')
    expect(app.text('.detail__review')).toContain('匿名用户')
    expect(app.text('.detail__review')).toContain('此用户没有填写评价')
    expect(app.findAll('.detail__stars img').map((i) => i.getAttribute('src'))).toEqual([
      ...Array(2).fill('/static/images/icon_star-active.png'),
      ...Array(3).fill('/static/images/icon_star.png'),
    ])
    expect(app.text('.detail__related')).toBe('无名称')
    // Badge 2 belongs to the cart tab, and its text is the total_amount of the cart reply.
    expect(app.platform.tabBar.badges[2]).toBe('2')
    expect(app.text('.detail__cart')).toContain('2')
    expect(buttonsDisabled(app)).toEqual([false, false])
  })

  it('marks a sold-out product on every load and disables buying', async () => {
    const app = await detail(shop({ product: goods({ good_stock: 0 }) }))
    expect(app.platform.feedback.toasts[0]).toMatchObject({ title: '商品已经售完', duration: 1800 })
    // The toast may carry its picture as image or as icon; either passes if it is the error one.
    expect(app.platform.feedback.toasts[0]?.image ?? app.platform.feedback.toasts[0]?.icon).toMatch(/error/)
    expect(app.text()).toContain('抱歉，所选商品暂时无货')
    expect(buttonsDisabled(app)).toEqual([true, true])
  })

  it('shows the photo carousel with the default picture when there are no photos', async () => {
    const app = await detail(shop({ product: goods({ photos: [] }) }))
    expect(app.findAll('.detail__photo').map((i) => i.getAttribute('src'))).toEqual([
      '/static/images/default_image.png',
    ])
  })

  // A minimum of 0 still starts at 1, and the label names the minimum only when it is above 1.
  it.each([
    [5, '5'],
    [1, '1'],
    [0, '1'],
  ])('starts a product with min_num %i at the quantity %s', async (minNum, quantity) => {
    // Without properties the quantity box sits on the page itself, so no popup has to be opened.
    const app = await detail(shop({ product: goods({ properties: [], min_num: minNum }) }))
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe(quantity)
    expect(app.text('.quantity-box__label')).toBe(minNum > 1 ? `数量(最低购买数量${minNum}公斤)` : '数量')
  })

  it('rewrites relative pictures and shows the description sanitized, 200 ms later', async () => {
    // The fake timers must be in place before the page opens, or the description's 200 ms delay
    // would run on the real clock. Only these two functions are replaced; the rest of the app's
    // clock keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // One relative and one absolute picture, and three ways for markup to run script: an event
    // attribute, a script element and a javascript: link. Each of the three would write its own
    // number to window.__ran.
    const desc = [
      '<p>耐晒</p>',
      '<img src="images/a.jpg" onerror="window.__ran = 1">',
      '<img src="http://cdn.test/b.png">',
      '<script>window.__ran = 2</script>',
      '<a href="javascript:window.__ran = 3">链接</a>',
    ].join('')
    const app = await detail(shop({ product: goods({ goods_desc: desc }) }))
    expect(app.find('.rich-text')?.innerHTML).toBe('')
    vi.advanceTimersByTime(200)
    await app.settle()
    const rich = app.find('.rich-text')!
    expect(rich.textContent).toBe('耐晒链接')
    expect([...rich.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${shopUrl}/images/a.jpg`,
      'http://cdn.test/b.png',
    ])
    expect(rich.querySelector('script, [onerror]')).toBeNull()
    // The link may lose its href altogether or keep a harmless one; both pass. The click after
    // this makes sure that following it leaves window.__ran unset.
    expect(rich.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i)
    rich.querySelector('a')?.click()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('counts a running discount down once a second until it shows "待定"', async () => {
    // Date is faked together with the timers, because the time left is worked out from the current
    // time and both have to advance in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2024-07-15T09:00:00Z'))
    // Two days and three seconds ahead, in whole seconds as the server sends it.
    const endAt = Math.floor(Date.now() / 1000) + 2 * 86400 + 3
    const app = await detail(shop({ product: goods({ discount: { price: '80.00', end_at: endAt } }) }))
    // Before the first tick the page shows zeros, not the time left.
    expect(app.text('.detail__countdown')).toBe('活动结束时间0天0时0分0秒')
    expect(app.findAll('.detail__buy').map((b) => b.textContent?.trim())).toEqual(['立即抢购'])
    vi.advanceTimersByTime(1000)
    await app.settle()
    // One second has passed, so of the 2 days and 3 seconds there remain 2 days and 2 seconds.
    expect(app.text('.detail__countdown')).toBe('活动结束时间2日00时00分02秒')
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.text('.detail__countdown')).toBe('活动结束时间2日00时00分01秒')
    // At this point 172801 seconds are left; advancing by 172800 + 1 seconds lands exactly on the
    // end.
    vi.advanceTimersByTime(2 * 86400 * 1000 + 1000)
    await app.settle()
    expect(app.text('.detail__countdown')).toBe('活动结束时间待定')
    // The countdown must not set another timer once it has ended.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows "待定" after the first second for a discount that has already ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // An end_at of 1000 is a moment in 1970, so the discount is over whatever the real date, and
    // Date needs no faking.
    const app = await detail(shop({ product: goods({ discount: { price: '80.00', end_at: 1000 } }) }))
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.text('.detail__countdown')).toBe('活动结束时间待定')
  })

  it('opens a related product from "相关推荐"', async () => {
    const app = await detail(shop())
    await app.tap('.detail__related-item')
    expect(app.currentUrl()).toBe('/pages/goods/detail/detail?id=9')
    // The related product opens on top, so going back returns to the first one.
    expect(app.stack()).toHaveLength(2)
  })

  it('keeps the share card leading back to the same product', async () => {
    const app = await detail(shop())
    await app.share()
    expect(app.platform.share.cards.at(-1)).toEqual({
      title: '酞菁蓝 BGS',
      imageUrl: 'https://shop.test/p3.png',
      path: '/pages/goods/detail/detail?id=3',
    })
  })

  it('toggles the favourite behind the sign-in check, following the server', async () => {
    const signedOut = await detail(shop({ signedIn: false }))
    await signedOut.tap('喜欢')
    expect(signedOut.text()).toContain('需要登录才能继续操作')
    expect(signedOut.platform.http.sent('ecapi.product.like')).toHaveLength(0)
    // The signed-out app is closed before the signed-in one opens, so the two never run side by
    // side.
    signedOut.unmount()

    const tp = shop()
    tp.http.reply('ecapi.product.like', ok({ is_liked: 1 }))
    const app = await detail(tp)
    await app.tap('喜欢')
    expect(tp.http.sent('ecapi.product.like')[0]?.data).toEqual({ product: 3 })
    // The active icon follows from is_liked: 1 in the reply.
    expect(app.find('.detail__like img')?.getAttribute('src')).toBe('/static/images/icon_collect-active.png')
  })

  it('goes home by restarting the app and to the cart by switching tabs', async () => {
    const app = await detail(shop())
    await app.tap('.detail__cart')
    expect(app.currentRoute()).toBe('/pages/shopping/cart/cart')
    // Switching to a tab drops the detail page from the stack, so the next check needs a newly
    // opened app.
    expect(app.stack()).toHaveLength(1)
    const again = await detail(shop())
    await again.tap('商品评价 (14)')
    expect(again.currentUrl()).toBe('/pages/member/comment/list/list?goodsId=3')
  })
})

describe('choosing properties', () => {
  it('opens the popup only for a signed-in shopper', async () => {
    const app = await detail(shop({ signedIn: false }))
    await app.tap('请选择规格')
    expect(app.find('.property-popup')).toBeNull()
    expect(app.text()).toContain('需要登录才能继续操作')
  })

  it('lists single-choice properties first and prices the complete choice with its surcharges', async () => {
    const app = await popup()
    // The fixture sends 包装 first; the single-choice properties move ahead of it and keep their own
    // order.
    expect(app.findAll('.property-popup__name').map((n) => n.textContent?.trim())).toEqual([
      '颜色',
      '规格',
      '包装（多选）',
    ])
    expect(app.text('.property-popup__summary')).toBe('请选择规格')
    await tapChip(app, '蓝')
    // With the size still open, the price and stock of the whole product are shown: 100.00 and 50.
    expect(popupPrice(app)).toBe('￥100.00')
    expect(app.text('.property-popup__stock')).toBe('库存50件')
    expect(app.text('.property-popup__summary')).toBe('已选择：颜色:蓝')
    await tapChip(app, 'M')
    // 蓝+M completes the key "12|22", whose entry gives 98.00 and 7 pieces.
    expect(popupPrice(app)).toBe('￥98.00')
    expect(app.text('.property-popup__stock')).toBe('库存7件')
    await tapChip(app, '礼盒')
    // 98.00 plus the surcharge of 5.00. A second tap on the same chip takes the value back, and
    // with it the surcharge.
    expect(popupPrice(app)).toBe('￥103.00')
    expect(app.text('.property-popup__summary')).toBe('已选择：颜色:蓝规格:M包装:礼盒')
    await tapChip(app, '礼盒')
    expect(popupPrice(app)).toBe('￥98.00')
  })

  // 蓝+S would be the key "12|21", which the fixture does not list. The stock then counts as 0, the
  // price falls back to the product's 100.00, and choosing M instead of S makes buying possible
  // again.
  it('disables buying for a complete choice that the stock does not list', async () => {
    const app = await popup()
    await tapChip(app, '蓝')
    await tapChip(app, 'S')
    expect(app.text('.property-popup__stock')).toBe('库存0件')
    expect(popupPrice(app)).toBe('￥100.00')
    expect(buttonsDisabled(app)).toEqual([true, true])
    expect(app.text()).toContain('抱歉，所选商品暂时无货')
    await tapChip(app, 'M')
    expect(buttonsDisabled(app)).toEqual([false, false])
  })

  it('asks for the properties first when buying with an incomplete choice', async () => {
    const tp = shop()
    const app = await detail(tp)
    await app.tap('立即购买')
    // The exact list shows that the missing choice is the only complaint; the popup opens in place
    // and the checkout is not reached.
    expect(toasts(app)).toEqual(['请先选择规格'])
    expect(app.find('.property-popup')).not.toBeNull()
    expect(app.currentRoute()).toBe('/pages/goods/detail/detail')
  })

  it('hands the chosen line to the checkout with the address', async () => {
    const app = await popup()
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    await tapChip(app, '礼盒')
    await app.tap('立即购买')
    const url = app.currentUrl()
    expect(app.currentRoute()).toBe('/pages/shopping/checkout/checkout')
    expect(getUrlParamValue('type', url)).toBeUndefined()
    // The id of the default address, read back from the URL as text.
    expect(getUrlParamValue('consignee', url)).toBe('7')
    // The property field is a JSON string inside the line, with the single-choice ids before the
    // multiple-choice one.
    expect(decodeHandOver(getUrlParamValue('preOrder', url))).toEqual([
      { goods_id: 3, property: '[12,22,31]', num: 1, total_amount: 1 },
    ])
    // The price is already the full unit price, 98.00 + 5.00, while attrs repeats each value's own
    // surcharge; adding them again would count the 5.00 twice.
    expect(decodeHandOver(getUrlParamValue('orderInfo', url))).toEqual([
      {
        name: '酞菁蓝 BGS',
        id: 3,
        price: '103.00',
        total: 1,
        thumb: 'https://shop.test/p3.png',
        score: 5,
        attrs: [
          { name: '颜色:蓝', id: 12, price: '0.00' },
          { name: '规格:M', id: 22, price: '0.00' },
          { name: '包装:礼盒', id: 31, price: '5.00' },
        ],
      },
    ])
  })

  // A multiple-choice property may stay empty, so it must not block buying. With 礼盒 the price is
  // 20.00 + 5.00 = 25.00; after it is taken back, the line goes out at 20.00 without attributes.
  it('buys a product whose only property is multiple-choice without a tap, at the loaded price', async () => {
    const product = goods({
      properties: [wrap],
      stock: [{ goods_attr: '', goods_attr_price: '20.00', stock_number: 9 }],
    })
    const app = await popup(shop({ product }))
    await tapChip(app, '礼盒')
    expect(popupPrice(app)).toBe('￥25.00')
    expect(app.text('.property-popup__stock')).toBe('库存9件')
    await tapChip(app, '礼盒')
    await app.tap('立即购买')
    expect(decodeHandOver(getUrlParamValue('orderInfo', app.currentUrl()))).toMatchObject([
      { price: '20.00', attrs: [] },
    ])
  })

  it('keeps the choice and the quantity when the product is reloaded on return', async () => {
    const app = await popup()
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    await app.tap('.quantity-box__add')
    await app.tap('立即购买')
    await app.back()
    // The second request proves that the page did reload on return; without it, the unchanged
    // choice and quantity below would prove nothing.
    expect(app.platform.http.sent('ecapi.product.get')).toHaveLength(2)
    expect(app.findAll('.property-popup__chip--on').map((c) => c.textContent?.trim())).toEqual(['蓝', 'M'])
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('2')
    expect(popupPrice(app)).toBe('￥98.00')
  })

  it('shows the chosen values on the detail once the popup closes', async () => {
    const app = await popup()
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    await app.tap('.property-popup__close')
    expect(app.find('.property-popup')).toBeNull()
    // Values are joined with a space here, followed by the quantity, which is part of the summary
    // even when it is 1.
    expect(app.text('.detail__select')).toBe('已选：颜色:蓝 规格:M，1公斤')
  })
})

describe('honest choices', () => {
  // Blue+M 1,305 kg, red+S 281 kg, red+M sold out, blue+S not offered.
  const stocked = goods({
    good_stock: 1586,
    stock: [
      { goods_attr: '12|22', goods_attr_price: '98', stock_number: 1305 },
      { goods_attr: '11|21', goods_attr_price: '90.00', stock_number: 281 },
      { goods_attr: '11|22', goods_attr_price: '95.00', stock_number: 0 },
    ],
  })

  // Reads the aria-label because it carries the reason along with the name, which is what a screen
  // reader announces.
  function dimmed(app: AppHandle): (string | null)[] {
    return app.findAll('.property-popup__chip--off').map((c) => c.getAttribute('aria-label'))
  }

  it('dims the values that cannot complete a combination in stock and reads out why', async () => {
    const app = await popup(shop({ product: stocked }))
    // Before any tap every value can still be part of a stocked pair: 蓝 with M and 红 with S, so
    // none is dimmed.
    expect(dimmed(app)).toEqual([])
    await tapChip(app, '红')
    // 红+M is listed with stock 0, hence sold out; 蓝+S below is not listed at all, hence the other
    // wording.
    expect(dimmed(app)).toEqual(['M，已售完'])
    await tapChip(app, '蓝')
    expect(dimmed(app)).toEqual(['S，暂无此组合'])
  })

  it('refuses a sold-out or missing combination with a short reason and no quantity 0', async () => {
    const app = await popup(shop({ product: stocked }))
    await tapChip(app, '红')
    // M is dimmed by now but can still be tapped, which is how the shopper gets to read the
    // reason.
    await tapChip(app, 'M')
    expect(buttonsDisabled(app)).toEqual([true, true])
    expect(app.text('.property-popup__blocked')).toBe('该规格已售完')
    await app.tap('.quantity-box__add')
    // The add button has no effect while the combination is blocked, and the field keeps 1 instead
    // of dropping to the stock of 0.
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('1')
    await app.tap('立即购买')
    expect(app.currentRoute()).toBe('/pages/goods/detail/detail')
    // 蓝 replaces 红 and S then replaces M, so the choice moves from a sold-out pair to one that is
    // not offered, and the reason has to change with it.
    await tapChip(app, '蓝')
    await tapChip(app, 'S')
    expect(app.text('.property-popup__blocked')).toBe('该规格暂不供应')
    expect(buttonsDisabled(app)).toEqual([true, true])
  })

  it('reads "3.7" typed as the quantity as 4 and says so, never as 37', async () => {
    const app = await popup(shop({ product: stocked }))
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    // Rounding gives 4. Simply dropping the point would order 37, about ten times what was typed.
    await app.input('.quantity-box__field', '3.7')
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('4')
    expect(toasts(app).at(-1)).toBe('数量须为整数，已改为4')
  })

  it('brings the quantity within the stock of a newly chosen combination', async () => {
    const app = await popup(shop({ product: stocked }))
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    // 1000 is within the 1305 of 蓝+M and stands as typed.
    await app.input('.quantity-box__field', '1000')
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('1000')
    // This passes through 红+M, whose stock is 0, on the way to 红+S with 281. The quantity must
    // survive that step: had it been reset there, the field would not end at 281.
    await tapChip(app, '红')
    await tapChip(app, 'S')
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('281')
    expect(toasts(app).at(-1)).toBe('不能大于库存数量')
    expect(buttonsDisabled(app)).toEqual([false, false])
  })
})

describe('the kilogram tiers', () => {
  // Tiers: 100.00 from 1 kg, 95.00 from 10 kg, 90.00 from 50 kg; blue+M is 2.00 below the regular price.
  const bulk = goods({ stock: [{ goods_attr: '12|22', goods_attr_price: '98', stock_number: 500 }] })

  // Leaves the popup open with 蓝+M chosen and the quantity at 1, the common start for the tier
  // tests.
  async function chosen(): Promise<AppHandle> {
    const app = await popup(shop({ product: bulk }))
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    return app
  }

  it('shows the price per kilogram of the chosen quantity and the line total', async () => {
    const app = await chosen()
    expect(popupPrice(app)).toBe('￥98.00')
    await app.input('.quantity-box__field', '60')
    // 60 falls in the tier from 50 kilograms: 90.00 less the 2.00 by which 蓝+M is cheaper gives
    // 88.00, and 60 × 88.00 = 5280.00. The wrapping then adds its 5.00 to the price per kilogram.
    expect(popupPrice(app)).toBe('￥88.00')
    expect(app.text('.property-popup__total')).toBe('合计：￥5280.00')
    await tapChip(app, '礼盒')
    expect(popupPrice(app)).toBe('￥93.00')
  })

  it('offers the next tier when it is near and takes it in one tap', async () => {
    const app = await chosen()
    await app.input('.quantity-box__field', '5')
    // At 5 the tier from 10 is still 5 kilograms away, too far for the offer; at 8 it is 2 away
    // and the offer appears with 95.00 − 2.00 = 93.00.
    expect(app.find('.tier-nudge')).toBeNull()
    await app.input('.quantity-box__field', '8')
    expect(app.text('.tier-nudge')).toContain('再加 2 公斤，每公斤 ￥93.00')
    await app.tap('.tier-nudge')
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('10')
    expect(popupPrice(app)).toBe('￥93.00')
    expect(app.text('.property-popup__total')).toBe('合计：￥930.00')
    await app.tap('立即购买')
    // The checkout must receive the tier price reached through the offer, not the 98.00 the choice
    // started with.
    expect(decodeHandOver(getUrlParamValue('orderInfo', app.currentUrl()))).toMatchObject([
      { price: '93.00', total: 10 },
    ])
  })

  it('does not offer a tier the stock cannot hold', async () => {
    // The stock of 9 ends just below the tier from 10, so at 8 the offer stays away although the
    // tier is as near as in the test above.
    const small = goods({ stock: [{ goods_attr: '12|22', goods_attr_price: '98', stock_number: 9 }] })
    const app = await popup(shop({ product: small }))
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    await app.input('.quantity-box__field', '8')
    expect(app.find('.tier-nudge')).toBeNull()
  })
})

describe('the quantity', () => {
  // A narrow range of 3 to 5 without properties, so that both bounds are reached in a few taps.
  const small = goods({ properties: [], stock: [], good_stock: 5, min_num: 3 })

  it('stays within the minimum and the stock, with a toast at each bound', async () => {
    const app = await detail(shop({ product: small }))
    // Starting at 3, the cut is refused; the three adds go to 4, to 5 and then against the stock.
    await app.tap('.quantity-box__cut')
    await app.tap('.quantity-box__add')
    await app.tap('.quantity-box__add')
    await app.tap('.quantity-box__add')
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('5')
    await app.input('.quantity-box__field', '0')
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('3')
    await app.input('.quantity-box__field', '4')
    expect(app.find<HTMLInputElement>('.quantity-box__field')?.value).toBe('4')
    // One toast per refused change, in order: the cut, the third add and the typed 0. The typed 4
    // is in range and adds none.
    expect(toasts(app)).toEqual(['不能低于最低购买数量', '不能大于库存数量', '不能低于最低购买数量'])
  })

  it('is disabled while the product cannot be bought', async () => {
    const app = await detail(shop({ product: goods({ properties: [], good_stock: 0 }) }))
    const controls = app.findAll<HTMLButtonElement | HTMLInputElement>(
      '.quantity-box button, .quantity-box input',
    )
    // The three controls are the two buttons and the field.
    expect(controls.map((c) => c.disabled)).toEqual([true, true, true])
  })
})

describe('buying', () => {
  const plain = goods({ properties: [], stock: [] })

  it('buys a product without properties with "[]" and no address key', async () => {
    const app = await detail(shop({ product: plain }))
    await app.tap('立即购买')
    const url = app.currentUrl()
    expect(decodeHandOver(getUrlParamValue('preOrder', url))).toEqual([
      { goods_id: 3, property: '[]', num: 1, total_amount: 1 },
    ])
    // This line goes out without the address although the shopper has one, unlike the line with
    // properties above, which carries consignee 7.
    expect(url).not.toContain('consignee=')
  })

  it.each([
    ['buy now', '立即购买'],
    ['add to cart', '加入购物车'],
  ])('sends a shopper without an address to add one first (%s)', async (_case, button) => {
    const tp = shop({ product: plain, consignees: [] })
    const app = await detail(tp)
    // The answer is prepared before the tap because the question comes up while the tap is being
    // handled.
    tp.feedback.answerModal(true)
    await app.tap(button)
    expect(toasts(app)).toEqual(['请先填写收货地址'])
    expect(tp.feedback.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '由于您尚未添加地址，请先添加地址.',
    })
    expect(app.currentUrl()).toBe('/pages/member/address/edit/edit?type=add')
    // The cart call must not go out before there is an address, for either button.
    expect(tp.http.sent('ecapi.cart.add')).toHaveLength(0)
  })

  it('stays put when the shopper declines to add an address', async () => {
    const tp = shop({ product: plain, consignees: [] })
    const app = await detail(tp)
    // Declining leaves the shopper on the product instead of opening the address form.
    tp.feedback.answerModal(false)
    await app.tap('立即购买')
    expect(app.currentRoute()).toBe('/pages/goods/detail/detail')
  })

  it('asks a signed-out shopper to sign in before anything else', async () => {
    const tp = shop({ product: plain, signedIn: false })
    const app = await detail(tp)
    await app.tap('加入购物车')
    expect(app.text()).toContain('需要登录才能继续操作')
    // The empty list shows that the sign-in check comes before the others: no other complaint may
    // appear first.
    expect(toasts(app)).toEqual([])
    expect(tp.http.sent('ecapi.cart.add')).toHaveLength(0)
  })

  it('adds to the cart, closes the popup and refreshes the cart count', async () => {
    const tp = shop()
    tp.http.reply('ecapi.cart.add', ok())
    const app = await detail(tp)
    await app.tap('请选择规格')
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    // The reply changes only after the page has loaded with a count of 2, so the 3 expected below
    // can only come from a new cart request after the add.
    tp.http.reply('ecapi.cart.get', ok({ goods_groups: [{ total_amount: 3, goods: [] }] }))
    await app.tap('加入购物车')
    expect(tp.feedback.loadingTitles).toContain('处理中...')
    expect(tp.http.sent('ecapi.cart.add')[0]?.data).toEqual({
      product: 3,
      property: '[12,22]',
      amount: 1,
      attachments: {},
    })
    expect(tp.feedback.toasts.at(-1)).toMatchObject({ title: '加入购物车成功' })
    expect(app.find('.property-popup')).toBeNull()
    expect(tp.tabBar.badges[2]).toBe('3')
    expect(app.text('.detail__cart')).toContain('3')
  })

  it('keeps the popup and the choice when the cart refuses the line', async () => {
    const tp = shop()
    // The refusal arrives as an error code in the body. Its text is shown as it is, and both
    // chosen chips stay on, so the shopper can adjust the choice and try again.
    tp.http.reply('ecapi.cart.add', { error_code: 400, error_desc: '库存不足' })
    const app = await detail(tp)
    await app.tap('请选择规格')
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    await app.tap('加入购物车')
    expect(toasts(app)).toEqual(['库存不足'])
    expect(app.find('.property-popup')).not.toBeNull()
    expect(app.findAll('.property-popup__chip--on')).toHaveLength(2)
  })
})

describe('when the session has ended under the shopper', () => {
  it('opens the sign-in prompt on the first "加入购物车", and after the sign-in reloads the product', async () => {
    const tp = shop()
    // Only the first add meets the ended session, while the storage still says signed in; the page
    // cannot know before the server answers.
    tp.http.reply('ecapi.cart.add', { error_code: 10001, error_desc: '请先登录' }, { once: true })
    const app = await detail(tp)
    await app.tap('请选择规格')
    await tapChip(app, '蓝')
    await tapChip(app, 'M')
    await app.tap('加入购物车')
    expect(app.text('.login-modal')).toContain('账号登录')
    // The app itself must have cleared the entry that shop() set.
    expect(tp.storage.get('loginStatus')).toBeUndefined()
    // Counted before the sign-in, so that the later comparison sees only loads made after it.
    const loads = tp.http.sent('ecapi.product.get').length
    await app.tap('账号登录')
    expect(app.currentRoute()).toBe('/pages/auth/login/login')
    // Writes the new session to storage in place of filling in the sign-in form, then goes back as
    // the form would.
    tp.storage.set('token', 't-2')
    tp.storage.set('loginStatus', true)
    await app.back()
    expect(app.find('.login-modal')).toBeNull()
    expect(tp.http.sent('ecapi.product.get').length).toBeGreaterThan(loads)
  })

  it('leaves a guest screen alone when a request it did not ask for by a tap meets the ended session', async () => {
    const tp = shop()
    // The page asks for the cart by itself while loading. The same error code that opens the
    // prompt after a tap must stay silent here.
    tp.http.reply('ecapi.cart.get', { error_code: 10001, error_desc: '请先登录' })
    const app = await detail(tp)
    expect(app.find('.login-modal')).toBeNull()
  })
})

describe('against the reference shop', () => {
  it('shows per kilogram what the price check of the shop charges, around every tier boundary', async () => {
    const server = await referenceShop()
    const token = await server.signIn('buyer')
    const tp = createTestPlatform()
    tp.storage.set('token', token)
    tp.storage.set('userInfo', { id: await server.userId('buyer'), username: 'buyer' })
    tp.storage.set('loginStatus', true)
    tp.http.useServer(server.app.fetch)
    // Product 2 runs a discount; product 6 has a cheaper packing and a surcharged service.
    for (const id of [2, 6]) {
      // Fetched directly from the server to learn the value names to tap and the ids to send in
      // the price check.
      const seeded = (await server.call('ecapi.product.get', { product: id })).body.product
      const [pack, service] = seeded.properties as { attrs: { id: number; attr_name: string }[] }[]
      // The second packing and the first service, one value from each of the two properties.
      const picked = [pack!.attrs[1]!, service!.attrs[0]!]
      const app = await detail(tp, id)
      await app.tap('请选择规格')
      for (const attr of picked) await tapChip(app, attr.attr_name)
      // Each of 10, 50 and 100 is tried with its neighbours, where a tier mistaken by one kilogram
      // would show.
      for (const typed of [1, 9, 10, 11, 49, 50, 51, 99, 100, 101, 1000]) {
        await app.input('.quantity-box__field', String(typed))
        // Beyond the stock the field holds the stock.
        const amount = Number(app.find<HTMLInputElement>('.quantity-box__field')?.value)
        // The same shape as the line handed to the checkout: property is itself a JSON string, so
        // it is encoded twice.
        const order_product = JSON.stringify([
          {
            goods_id: id,
            property: JSON.stringify(picked.map((a) => a.id)),
            num: amount,
            total_amount: amount,
          },
        ])
        const price = (await server.call('ecapi.order.price', { order_product }, token)).body.order_price
        // The server answers with the total, so the unit price is worked out from it in cents: a
        // total of 930.00 for 10 kilograms gives 93000 / 10 / 100 = 93.00.
        const unit = (Math.round(Number(price.product_price) * 100) / amount / 100).toFixed(2)
        // The id and amount are compared along with the price only so that a failure names the
        // case it happened in.
        expect([id, amount, popupPrice(app)]).toEqual([id, amount, `￥${unit}`])
        expect(app.text('.property-popup__total')).toBe(`合计：￥${price.product_price}`)
      }
      await app.back()
    }
  })

  it('prices a chosen line from the seeded stock and puts it into the cart', async () => {
    const server = await referenceShop()
    const token = await server.signIn('buyer')
    // Without an address the page would send the shopper to the address form instead of adding to
    // the cart.
    await server.call(
      'ecapi.consignee.add',
      { name: '赵总', mobile: '13900139000', region: 650102, address: '一号' },
      token,
    )
    const tp = createTestPlatform()
    tp.storage.set('token', token)
    tp.storage.set('userInfo', { id: await server.userId('buyer'), username: 'buyer' })
    tp.storage.set('loginStatus', true)
    tp.http.useServer(server.app.fetch)
    const seeded = (await server.call('ecapi.product.get', { product: 6 })).body.product
    const [pack, service] = seeded.properties as {
      attrs: { id: number; attr_name: string; attr_price: string }[]
    }[]
    const second = pack!.attrs[1]!
    const extra = service!.attrs[0]!
    // The stock key is the packing's id alone, as the service takes no part in it.
    const entry = (seeded.stock as { goods_attr: string; goods_attr_price: string }[]).find(
      (s) => s.goods_attr === String(second.id),
    )!

    const app = await detail(tp, 6)
    await app.tap('请选择规格')
    await tapChip(app, second.attr_name)
    expect(popupPrice(app)).toBe(`￥${entry.goods_attr_price}`)
    await tapChip(app, extra.attr_name)
    // Added up in whole cents, so that binary fractions cannot shift the last digit.
    const expected = (
      (Math.round(Number(entry.goods_attr_price) * 100) + Math.round(Number(extra.attr_price) * 100)) /
      100
    ).toFixed(2)
    expect(popupPrice(app)).toBe(`￥${expected}`)
    await app.tap('加入购物车')
    expect(tp.feedback.toasts.at(-1)?.title).toBe('加入购物车成功')
    // Read from the server, so the line is known to have been stored and not merely announced by
    // the toast.
    const cart = (await server.call('ecapi.cart.get', {}, token)).body
    expect(cart.goods_groups[0].total_amount).toBe(1)
    expect(tp.tabBar.badges[2]).toBe('1')
  })
})
