/*
 * Runs the cart tab against a test platform and checks totals, ticks, quantity changes, removal
 * and the hand-over to the checkout. Every case opens the cart through one helper with the same
 * logged-in user and standing replies, then overrides single replies where it needs a failure, a
 * delay or an empty cart. The cart reply does not change when an update is sent, so a number that
 * differs from it comes from the page's own state. Timers are real here, and the cases about slow
 * links depend on actual milliseconds.
 */
import { vi, describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { decodeHandOver, getUrlParamValue } from '@/utils/escape'

const CART = '/pages/shopping/cart/cart'

/**
 * The small and the large picture have different paths per product, so a check can tell which of
 * the two was passed on.
 */
function product(id: number, name: string, properties: unknown[] = []) {
  return {
    id,
    name,
    score: 10,
    default_photo: { thumb: `/static/t${id}.png`, large: `/static/l${id}.png` },
    properties,
  }
}

/**
 * The attributes are listed as 12 before 11, and the cart line names its own as "15,12", so
 * neither position nor order can be used to match them; the id has to be.
 */
const colour = {
  name: '颜色',
  attrs: [
    { id: 12, attr_name: '蓝', attr_price: '0.00' },
    { id: 11, attr_name: '红', attr_price: '0.00' },
  ],
}
const pack = { name: '包装', attrs: [{ id: 15, attr_name: '25kg', attr_price: '0.00' }] }

/**
 * Three lines that cover the stock cases: 7 left, 40 left and none left. In money they are 2 ×
 * 10.5 = 21, 1 × 3 = 3 and 4 × 2.25 = 9. The objects are built anew on each call, so one case
 * cannot alter those of another.
 */
function lines() {
  return [
    {
      id: 5,
      goods_id: 3,
      amount: 2,
      price: '10.5',
      attr_stock: 7,
      attrs: '15,12',
      property: '颜色:蓝 包装:25kg',
      product: product(3, '酞菁蓝', [colour, pack]),
    },
    {
      id: 6,
      goods_id: 4,
      amount: 1,
      price: '3',
      attr_stock: 40,
      attrs: '',
      property: '',
      product: product(4, '钛白粉'),
    },
    {
      id: 7,
      goods_id: 8,
      amount: 4,
      price: '2.25',
      attr_stock: 0,
      attrs: '',
      property: '',
      product: product(8, '铁红'),
    },
  ]
}

/**
 * An empty list gives no group at all rather than a group without goods, which is the form the
 * empty cart is tested with.
 */
function cartAnswer(goods: unknown[]) {
  return { error_code: 0, goods_groups: goods.length ? [{ goods, total_amount: 7 }] : [] }
}

/**
 * Replies are registered before the app opens because the cart loads on opening. The returned
 * boxes and bar are functions that search the page again, so they stay valid after a reload has
 * redrawn the lines.
 */
async function openCart(goods: unknown[] = lines()) {
  const tp = createTestPlatform()
  tp.storage.set('token', 't')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.cart.get', cartAnswer(goods))
  tp.http.reply('ecapi.cart.quantity', { error_code: 0, quantity: 7 })
  tp.http.reply('ecapi.cart.update', { error_code: 0 })
  tp.http.reply('ecapi.cart.delete', { error_code: 0 })
  const app = await openApp(CART, { platform: tp })
  const boxes = () => app.findAll<HTMLButtonElement>('.cart__box')
  const bar = () => app.text('.cart__bar')
  return { tp, app, boxes, bar }
}

describe('the cart tab', () => {
  it('lists the first group with stock notes and sets the badge', async () => {
    const { tp, app } = await openCart()
    expect(app.text()).toContain('酞菁蓝')
    expect(app.text()).toContain('颜色:蓝 包装:25kg')
    // The line with 40 pieces gets no note, so two notes are expected for three lines.
    expect(app.findAll('.cart__note').map((n) => n.textContent)).toEqual(['仅剩7件', '库存不足'])
    expect(tp.tabBar.badges[2]).toBe('7')
    expect(app.find<HTMLButtonElement>('.cart__checkout-button')?.disabled).toBe(true)
  })

  // The first line gives 21.00 for 2 pieces. Select-all adds 3 and 9 to reach 33.00 and 7 pieces,
  // counting the sold-out line although its own box does not change.
  it('totals the ticked lines, and select-all ticks the line out of stock as well', async () => {
    const { app, boxes, bar } = await openCart()
    await app.tap('.cart__box')
    expect(bar()).toContain('￥21.00')
    expect(bar()).toContain('结算(2)')

    await app.tap('.cart__all')
    expect(bar()).toContain('￥33.00')
    expect(bar()).toContain('结算(7)')
    expect(app.find('.cart__all img')?.getAttribute('src')).toBe('/static/images/icon_checkbox-checked.png')
    // The out-of-stock box stays dimmed, unticked and deaf to taps.
    const dimmed = boxes()[2]!
    expect(dimmed.disabled).toBe(true)
    expect(dimmed.querySelector('img')?.getAttribute('src')).toBe('/static/images/icon_checkbox.png')

    // Unticking the second line takes its 3.00 off, and the select-all icon changes to the one for
    // a partial choice.
    boxes()[1]!.click()
    await app.settle()
    expect(bar()).toContain('￥30.00')
    expect(app.find('.cart__all img')?.getAttribute('src')).toBe('/static/images/icon_checkbox-active.png')

    // From a partial choice the first tap ticks everything and the second clears it. In the
    // opposite order the total would end at 33.00 instead of 0.00.
    await app.tap('.cart__all')
    await app.tap('.cart__all')
    expect(bar()).toContain('￥0.00')
    expect(bar()).toContain('结算(0)')
  })

  it('sends the bounded number of pieces, then reloads the cart', async () => {
    const { tp, app } = await openCart()
    const loadsBefore = tp.http.sent('ecapi.cart.get').length
    await app.tap('[aria-label="增加"]')
    await app.input('.cart__amount', '300')
    await app.input('.cart__amount', '')
    // The second line already holds 1 piece, so reducing it stays at the lower limit, and the
    // update is still sent with amount 1.
    const second = app.findAll<HTMLButtonElement>('[aria-label="减少"]')[1]!
    second.click()
    await app.settle()
    // One more than 2 is 3, a typed 300 is cut to the stock of 7, and an emptied box becomes 1.
    expect(tp.http.sent('ecapi.cart.update').map((r) => r.data)).toEqual([
      { good: 5, amount: 3 },
      { good: 5, amount: 7 },
      { good: 5, amount: 1 },
      { good: 6, amount: 1 },
    ])
    // One reload for each of the four updates, counted from the loads made while opening.
    expect(tp.http.sent('ecapi.cart.get').length).toBe(loadsBefore + 4)
    expect(app.findAll<HTMLButtonElement>('[aria-label="增加"]')[2]?.disabled).toBe(true)
  })

  it('removes only the line whose icon was tapped, after the dialog', async () => {
    const { tp, app, bar } = await openCart()
    // All lines are ticked first, to show that the removal follows the tapped icon and not the
    // ticks.
    await app.tap('.cart__all')
    tp.feedback.answerModal(false)
    await app.tap('[aria-label="删除"]')
    expect(tp.http.sent('ecapi.cart.delete')).toHaveLength(0)

    // Seven pieces less the two of the removed line. The cart reply still contains that line, so
    // the page has to drop it by itself, and the badge has to follow this new quantity.
    tp.http.reply('ecapi.cart.quantity', { error_code: 0, quantity: 5 })
    await app.tap('[aria-label="删除"]')
    expect(tp.feedback.modals.map((m) => m.content)).toEqual([
      '是否将选中商品移出购物车？',
      '是否将选中商品移出购物车？',
    ])
    expect(tp.http.sent('ecapi.cart.delete').map((r) => r.data)).toEqual([{ good: 5 }])
    expect(tp.feedback.lastToast()?.title).toBe('成功')
    expect(app.text()).not.toContain('酞菁蓝')
    // 33.00 less 21.00 leaves 12.00, still ticked, for 1 + 4 = 5 pieces.
    expect(bar()).toContain('￥12.00')
    expect(bar()).toContain('结算(5)')
    expect(tp.tabBar.badges[2]).toBe('5')
  })

  // Select-all does tick a sold-out line, so the selection is not empty, but nothing in it can be
  // bought. That calls for another message than an empty selection.
  it('goes nowhere when only sold-out lines are ticked, and says so', async () => {
    const { tp, app } = await openCart([lines()[2]])
    await app.tap('.cart__all')
    await app.tap('.cart__checkout')
    expect(tp.feedback.lastToast()?.title).toBe('所选商品已售罄')
    expect(tp.navigation.history.filter((h) => h.kind === 'navigateTo')).toHaveLength(0)
  })

  it('hands the ticked lines to the checkout, leaving the sold-out one out with a note', async () => {
    const { tp, app } = await openCart()
    await app.tap('.cart__checkout')
    expect(tp.feedback.lastToast()).toMatchObject({
      title: '未选择商品',
      image: '/static/images/icon_toast-warning.png',
    })
    expect(tp.navigation.history.filter((h) => h.kind === 'navigateTo')).toHaveLength(0)

    await app.tap('.cart__all')
    await app.tap('.cart__checkout')
    const url = app.currentUrl()
    expect(url.startsWith('/pages/shopping/checkout/checkout?type=cart&preOrder=')).toBe(true)
    // The attribute ids stay one string in the order of the cart line, wrapped in an array; a line
    // without attributes hands over an array with an empty string.
    expect(decodeHandOver(getUrlParamValue('preOrder', url))).toEqual([
      { id: 5, goods_id: 3, property: ['15,12'], num: 2, total_amount: 2 },
      { id: 6, goods_id: 4, property: [''], num: 1, total_amount: 1 },
    ])
    expect(tp.feedback.toasts.map((t) => t.title)).toContain('1件已售罄的商品未结算')
    const orderInfo = decodeHandOver<{ attrs: unknown[]; thumb: string }[]>(
      getUrlParamValue('orderInfo', url),
    )
    // The attributes are listed in the order of the product's properties, colour and then pack,
    // although the line names them as "15,12". The thumb takes the large picture.
    expect(orderInfo?.[0]).toMatchObject({
      name: '酞菁蓝',
      id: 3,
      price: '10.5',
      total: 2,
      thumb: '/static/l3.png',
      score: 10,
      attrs: [
        { name: '颜色:蓝', price: '0.00', id: 12 },
        { name: '包装:25kg', price: '0.00', id: 15 },
      ],
    })
  })

  it('shows the empty cart when the first group is gone, also after lines were shown', async () => {
    const { tp, app } = await openCart()
    // Replaced after the lines are on the screen, so the reload that follows the update has to
    // clear them.
    tp.http.reply('ecapi.cart.get', cartAnswer([]))
    await app.tap('[aria-label="增加"]')
    expect(app.text()).toContain('您的购物车没有商品')
    await app.tap('去逛逛')
    expect(app.currentRoute()).toBe('/pages/goods/list/list')
  })

  it('counts each of two quick "增加" taps on a slow link, one change after the other', async () => {
    const { tp, app } = await openCart()
    // The 40 ms answer keeps the first change open while the second tap arrives after about 10 ms.
    // The second has to count on from 3 to 4; starting again from the 2 in the cart reply would
    // send 3 twice.
    tp.http.reply('ecapi.cart.update', { error_code: 0 }, { delay: 40 })
    const add = () => app.findAll<HTMLButtonElement>('[aria-label="增加"]')[0]!
    add().click()
    await new Promise((resolve) => setTimeout(resolve, 10))
    add().click()
    await vi.waitFor(() => expect(tp.http.sent('ecapi.cart.update')).toHaveLength(2), { timeout: 500 })
    await app.settle()
    const sent = tp.http.sent('ecapi.cart.update')
    expect(sent.map((r) => r.data)).toEqual([
      { good: 5, amount: 3 },
      { good: 5, amount: 4 },
    ])
    // Two taps are two separate changes, so they need different keys; with a shared key a server
    // may take the second for a repeat of the first.
    expect(sent[0]!.headers['Idempotency-Key']).not.toBe(sent[1]!.headers['Idempotency-Key'])
    expect(app.find<HTMLInputElement>('.cart__amount')?.value).toBe('4')
  })

  // Dropping the point would give 37 and cutting the fraction would give 3; rounding gives 4, and
  // the toast tells the user about the change.
  it('sends "3.7" typed as 4 pieces and says so, never 37 nor a silent 3', async () => {
    const { tp, app } = await openCart()
    await app.input('.cart__amount', '3.7')
    expect(tp.http.sent('ecapi.cart.update').at(-1)?.data).toEqual({ good: 5, amount: 4 })
    expect(tp.feedback.toasts.map((t) => t.title)).toContain('数量须为整数，已改为4')
  })

  // A refused update must put the old 2 back in the box, so the screen does not show a quantity
  // the cart never took.
  it('keeps its lines when an update fails', async () => {
    const { tp, app } = await openCart()
    tp.http.reply('ecapi.cart.update', { error_code: 400, error_desc: '库存不足' })
    await app.input('.cart__amount', '5')
    expect(tp.feedback.lastToast()?.title).toBe('库存不足')
    expect(app.find<HTMLInputElement>('.cart__amount')?.value).toBe('2')
  })

  describe('typing a quantity and tapping "结算" at once', () => {
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

    // Sets the field and fires the blur by hand, then taps checkout without waiting, so the tap
    // lands while the delayed update is still open.
    async function typeThenCheckout(reply: unknown) {
      const opened = await openCart()
      opened.tp.http.reply('ecapi.cart.update', reply, { delay: 40 })
      await opened.app.tap('.cart__box')
      const field = opened.app.find<HTMLInputElement>('.cart__amount')!
      field.value = '5'
      field.dispatchEvent(new Event('blur'))
      opened.app.find<HTMLElement>('.cart__checkout')!.click()
      await opened.app.settle()
      return opened
    }

    it('hands the checkout the typed pieces once the cart has them', async () => {
      const { tp, app } = await typeThenCheckout({ error_code: 0 })
      // Still on the cart at this point, because leaving before the update is answered could hand
      // over the old quantity.
      expect(app.currentRoute()).toBe(CART)
      // Twice the reply delay of 40 ms, enough for the answer to arrive and the page to move on.
      await wait(80)
      await app.settle()
      expect(tp.http.sent('ecapi.cart.update').map((r) => r.data)).toEqual([{ good: 5, amount: 5 }])
      expect(app.currentRoute()).toBe('/pages/shopping/checkout/checkout')
      const preOrder = decodeHandOver<{ num: number }[]>(getUrlParamValue('preOrder', app.currentUrl()))
      // The cart reply still says 2 pieces, so the 5 can come from nowhere but the typed change.
      expect(preOrder?.map((entry) => entry.num)).toEqual([5])
    })

    it('stays on the cart when the change is refused, with the ticks kept', async () => {
      const { tp, app } = await typeThenCheckout({ error_code: 400, error_desc: '库存不足' })
      await wait(80)
      await app.settle()
      expect(tp.feedback.lastToast()?.title).toBe('库存不足')
      expect(app.currentRoute()).toBe(CART)
      expect(app.find<HTMLInputElement>('.cart__amount')?.value).toBe('2')
      // The count of 2 shows both that the line is still ticked and that its old quantity is back.
      expect(app.text('.cart__bar')).toContain('结算(2)')
    })
  })

  it('keeps the ticks across the reload after a change', async () => {
    const { app, bar } = await openCart()
    await app.tap('.cart__box')
    await app.tap('[aria-label="增加"]')
    // The reload answers with 2 pieces again, so the button reads 2 and not 3; with the tick lost
    // it would read 0.
    expect(bar()).toContain('结算(2)')
    expect(app.find('.cart__box img')?.getAttribute('src')).toBe('/static/images/icon_checkbox-checked.png')
  })
})
