/*
 * Opens the points goods detail on a test platform and checks the price lines, the quantity box,
 * the exchange button, the property popup and the link handed to the checkout. Each case adjusts
 * one product reply, the points balance or the address list, then compares the screen with what
 * those numbers allow. The button depends on stock, points and quantity together, so the amounts
 * are chosen close to the limits. Replies must be set before the page opens, because it loads them
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'
import { decodeHandOver } from '@/utils/escape'

const DETAIL = '/pages/points/detail/detail?id=31'

/**
 * A product without properties, 300 points a unit and 10 in stock. The given fields are spread
 * last, so they replace the defaults whole: passing properties drops the empty list and does not
 * merge with it.
 */
function goods(fields: Record<string, unknown> = {}) {
  return {
    id: 31,
    name: '胶印专色金墨',
    exchange_score: 300,
    price: '180.00',
    good_stock: 10,
    attr_stock: 10,
    sales_count: 5,
    review_rate: '98%',
    is_shipping: 1,
    score: 0,
    photos: [{ large: '/static/l31.png' }],
    default_photo: { large: '/static/l31.png', thumb: '/static/t31.png' },
    properties: [],
    stock: [{ goods_attr: '', goods_attr_price: '180.00', stock_number: 10 }],
    goods_desc: '<p>金色</p>',
    ...fields,
  }
}

/**
 * The stock table has a row for attribute 11 but none for 12, so choosing "5kg" must count as
 * nothing left. The second property allows several choices, which an exchange does not offer.
 */
const withProperties = {
  properties: [
    {
      name: '规格',
      is_multiselect: false,
      attrs: [
        { id: 11, attr_name: '1kg', attr_price: '0' },
        { id: 12, attr_name: '5kg', attr_price: '0' },
      ],
    },
    { name: '包装', is_multiselect: true, attrs: [{ id: 31, attr_name: '礼盒', attr_price: '5.00' }] },
  ],
  stock: [{ goods_attr: '11', goods_attr_price: '180.00', stock_number: 4 }],
}

function platformFor(
  options: { goods?: Record<string, unknown>; score?: number | null; consignees?: unknown[] } = {},
) {
  const tp = createTestPlatform()
  tp.storage.set('token', 't')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.product.get', { error_code: 0, product: goods(options.goods) })
  // A null score means a refused reply, so it is tested apart; the ?? below would otherwise turn
  // it into the default 1000.
  if (options.score === null) tp.http.reply('ecapi.score.get', { error_code: 10001, error_desc: '请先登录' })
  else
    tp.http.reply('ecapi.score.get', { error_code: 0, score: options.score ?? 1000, rank: 0, rule: '0.01' })
  tp.http.reply('ecapi.consignee.list', {
    error_code: 0,
    consignees: options.consignees ?? [{ id: 7, is_default: true }],
  })
  return tp
}

/**
 * The button is looked up again on each call, so a check after a tap reads the current element and
 * not one kept from before.
 */
const buttonOf = (app: AppHandle) => app.find<HTMLButtonElement>('.points-detail__exchange')!
const add = (app: AppHandle) => app.tap('.points-detail__info [aria-label="增加"]')
const cut = (app: AppHandle) => app.tap('.points-detail__info [aria-label="减少"]')
const quantity = (app: AppHandle) => app.find<HTMLInputElement>('.points-detail__info input')!.value

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('the points goods detail', () => {
  it('shows the points price, the market price, the facts and the description', async () => {
    const tp = platformFor()
    const app = await openApp(DETAIL, { platform: tp })
    // Gives page timers of up to 200 ms the chance to run before the texts are read; with the fake
    // clock they would otherwise never fire.
    vi.advanceTimersByTime(200)
    await app.settle()
    expect(tp.navBar.title).toBe('商品详情')
    // The id is text in the link but must be sent as a number, since toEqual tells 31 from "31".
    expect(tp.http.sent('ecapi.product.get')[0]?.data).toEqual({ product: 31 })
    expect(app.text('.points-detail__price')).toContain('300积分')
    expect(app.text('.points-detail__market')).toBe('市场价:￥180.00')
    expect(app.text('.points-detail__facts')).toMatch(/免运费\s*98%满意\s*10库存\s*5销量/)
    expect(app.text('.points-detail__desc')).toContain('金色')
    expect(buttonOf(app).textContent?.trim()).toBe('立即兑换')
  })

  it('leaves the market price out when the product has none', async () => {
    const app = await openApp(DETAIL, { platform: platformFor({ goods: { price: '' } }) })
    expect(app.text('.points-detail__price')).toContain('300积分')
    expect(app.text()).not.toContain('市场价')
  })

  // With 1000 points at 300 a unit, 3 units cost 900 and pass, while 4 cost 1200 and do not. One
  // step back must enable the button again.
  it('follows the points the line needs as the quantity changes', async () => {
    const app = await openApp(DETAIL, { platform: platformFor() })
    await add(app)
    await add(app)
    expect(quantity(app)).toBe('3')
    expect(buttonOf(app).disabled).toBe(false)
    await add(app)
    expect(buttonOf(app).textContent?.trim()).toBe('积分不足')
    expect(buttonOf(app).disabled).toBe(true)
    await cut(app)
    expect(buttonOf(app).textContent?.trim()).toBe('立即兑换')
    expect(buttonOf(app).disabled).toBe(false)
  })

  // 200 points fall short of the 300 for one unit. A balance that cannot be read has to count as
  // not enough, never as unlimited.
  it.each([
    ['too few points', { score: 200 }],
    ['a score that cannot be read', { score: null }],
  ])('refuses the exchange from the start with %s', async (_case, options) => {
    const app = await openApp(DETAIL, { platform: platformFor(options) })
    expect(buttonOf(app).textContent?.trim()).toBe('积分不足')
    expect(buttonOf(app).disabled).toBe(true)
  })

  // Stock 2 leaves room for exactly one step up. Going below 1 or above 2 keeps the number and
  // raises a toast.
  it('bounds the quantity by the stock and by one', async () => {
    const tp = platformFor({ goods: { good_stock: 2 } })
    const app = await openApp(DETAIL, { platform: tp })
    await cut(app)
    expect(tp.feedback.lastToast()?.title).toBe('请至少选择一件商品')
    expect(quantity(app)).toBe('1')
    // The count before the allowed step, so the check after it shows that a step within the bounds
    // stays silent.
    const toasts = tp.feedback.toasts.length
    await add(app)
    expect(quantity(app)).toBe('2')
    expect(tp.feedback.toasts).toHaveLength(toasts)
    await add(app)
    expect(tp.feedback.lastToast()?.title).toBe('不能大于库存数量')
    expect(quantity(app)).toBe('2')
  })

  // Five units at 300 points need 1500, so a balance of 1000 fails and exactly 1500 is enough.
  // Reducing from 5 would give 4, below the minimum, so the number stays at 5 and the toast names
  // the minimum.
  it.each([
    ['too few points for the minimum', 1000, '积分不足', true],
    ['enough points for the minimum', 1500, '立即兑换', false],
  ])('starts a product exchanged by 5 at a time at 5, says so, and with %s', async (_, score, label, off) => {
    const tp = platformFor({ goods: { min_num: 5, good_stock: 50 }, score })
    const app = await openApp(DETAIL, { platform: tp })
    expect(quantity(app)).toBe('5')
    expect(app.text('.points-detail__minimum')).toBe('最少兑换5件，共需1500积分')
    expect(buttonOf(app).textContent?.trim()).toBe(label)
    expect(buttonOf(app).disabled).toBe(off)
    await cut(app)
    expect(quantity(app)).toBe('5')
    expect(tp.feedback.lastToast()?.title).toBe('最少兑换5件')
  })

  // Stock is judged before points: the default 1000 would pay for a unit, yet the label is "已兑完".
  // The quantity drops to 0 here, below the usual lower limit of 1.
  it('says that everything is exchanged on a product without stock', async () => {
    const tp = platformFor({ goods: { good_stock: 0 } })
    const app = await openApp(DETAIL, { platform: tp })
    expect(tp.feedback.toasts.map((t) => t.title)).toContain('商品已经兑完')
    expect(quantity(app)).toBe('0')
    expect(buttonOf(app).textContent?.trim()).toBe('已兑完')
    expect(buttonOf(app).disabled).toBe(true)
  })

  it('offers only the single-choice properties and checks the stock of the complete choice', async () => {
    const tp = platformFor({ goods: withProperties })
    const app = await openApp(DETAIL, { platform: tp })
    // Tapped before anything is chosen, so it asks for a choice instead of leaving the page.
    await app.tap('立即兑换')
    expect(tp.feedback.lastToast()?.title).toBe('请先选择规格')
    expect(app.text('.points-popup')).not.toContain('礼盒')
    expect(app.text('.points-popup')).toContain('请选择规格')

    // Attribute 12 has no stock row, so its stock reads 0 although the product itself has 10.
    await app.tap('5kg')
    expect(app.text('.points-popup')).toContain('已选择：规格:5kg')
    expect(app.text('.points-popup__stock')).toBe('库存0件')
    expect(buttonOf(app).textContent?.trim()).toBe('已兑完')

    await app.tap('1kg')
    expect(app.text('.points-popup__stock')).toBe('库存4件')
    // The popup must show the points price, not the 180.00 in money that the stock row carries.
    expect(app.text('.points-popup__price')).toContain('300积分')
    await app.tap('立即兑换')
    const url = app.currentUrl()
    expect(app.currentRoute()).toBe('/pages/points/checkout/checkout')
    expect(url).toContain('is_exchange=1')
    expect(url).not.toContain('consignee=')
    // Splitting by hand works because the encoded lists contain no bare & or = that would cut a
    // value short.
    const query = Object.fromEntries(
      url
        .split('?')[1]!
        .split('&')
        .map((pair) => pair.split('=')),
    )
    // The property travels as the text "[11]", while the price in orderInfo below is the points of
    // one unit, 300, and not the market price.
    expect(decodeHandOver(query.preOrder)).toEqual([
      { goods_id: 31, property: '[11]', num: 1, total_amount: 1 },
    ])
    expect(decodeHandOver<Array<Record<string, unknown>>>(query.orderInfo)?.[0]).toMatchObject({
      id: 31,
      price: 300,
      total: 1,
      attrs: [{ name: '规格:1kg', id: 11, price: '0' }],
    })
  })

  // An exchange needs somewhere to send the goods, so an empty address list leads to a dialog
  // first and, once confirmed, to the form for a new address.
  it('asks for an address first when the user has none', async () => {
    const tp = platformFor({ consignees: [] })
    const app = await openApp(DETAIL, { platform: tp })
    await app.tap('立即兑换')
    expect(tp.feedback.lastToast()?.title).toBe('请先填写收货地址')
    expect(tp.feedback.modals.at(-1)).toMatchObject({
      title: '温馨提示',
      content: '由于您尚未添加地址，请先添加地址.',
    })
    // Answered after the dialog is open, so the page has to settle again before the new address
    // can be read.
    tp.feedback.answerModal(true)
    await app.settle()
    expect(app.currentUrl()).toBe('/pages/member/address/edit/edit?type=add')
  })
})
