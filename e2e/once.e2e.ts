/*
 * Drives the shop's pages in a browser and checks that a confirmation made twice writes once,
 * whether the first answer was lost or the button was tapped twice. It goes on to follow a
 * discount from checkout to payment, a failing price check and a refunded order. The clicks go
 * through the page, while results are also counted outside it, through API calls or SQL. beforeAll
 * signs up and credits one shopper whose account the tests share, so a test compares with readings
 * taken just before its action, and tests run side by side would disturb each other's counts.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openDatabase } from '../server/src/db/index'
import { encodePng } from '../server/src/lib/png'
import { encodeHandOver } from '../src/utils/escape'
import {
  baseUrl,
  call,
  openShop,
  shopCommand,
  signUpShopper,
  stillShot,
  testClient,
  topPage,
  type Answer,
} from './support'
import { packOrderSetup, purchasePack, signInWithForm, type PackOrder } from './shopper'

// A shopper of its own: the money, points and orders counted here are nobody else's.
const SHOPPER = { username: `once_${Date.now().toString(36)}`, password: 'once-secret-123' }
const PHONE = { width: 375, height: 812 }
/** 永固橙HL, sold by pack size in a category the running "满1000元减80元" covers. */
const ORANGE = 3
/** 荧光增白母粒, exchanged for 2000 points. */
const POINTS_GOODS = 44

let token = ''
let pack: PackOrder

/**
 * Drops host and query, so pages can be compared without knowing the ids in their addresses.
 */
const path = (page: Page) => new URL(page.url()).pathname
/**
 * Whole cents keep the comparisons exact. The rounding removes floating-point error: 19.99 * 100
 * is 1998.9999999999998 and becomes 1999.
 */
const balanceCents = async () => Math.round(Number((await call('ecapi.balance.get', {}, token)).amount) * 100)
const score = async () => Number((await call('ecapi.score.get', {}, token)).score)
/**
 * Counts the entries of the first page only, which is enough for a new shopper who makes two
 * withdrawals here.
 */
const withdrawals = async () =>
  (await call('ecapi.withdraw.list', { page: 1, per_page: 50 }, token)).withdraws.length
/**
 * Uses the total reported with the page, not the length of the list, so it stays right beyond 100
 * orders.
 */
const orderCount = async () =>
  ((await call('ecapi.order.list', { page: 1, per_page: 100, status: 10 }, token)).paged?.total as number) ??
  0

/** What the shop stored, read straight from its database. */
async function stored(sql: string, ...params: unknown[]): Promise<number> {
  // Each query opens its own connection, and finally closes it even when the query throws, so a
  // failing test leaves no handle open.
  const db = await openDatabase(inject('shopDb'))
  try {
    return Number(await db.value(sql, ...params))
  } finally {
    await db.close()
  }
}

/** The next request of the method reaches the shop, which does its work; its answer is lost on the way back. */
async function loseAnswerOnce(page: Page, method: string): Promise<void> {
  // Set before the awaits below, so a second request arriving while the first is still being
  // fetched passes through and is not lost as well.
  let lost = false
  await page.route(`**/v2/${method}`, async (route) => {
    if (lost) return route.continue()
    lost = true
    // fetch sends the request on and waits for the shop's answer; only then does abort show the
    // page a network failure. Aborting first would mean the shop never did the work, and the retry
    // would prove nothing.
    await route.fetch()
    await route.abort('failed')
  })
}

async function networkToast(page: Page): Promise<void> {
  // A failed read, for example with no toast or with two at once, becomes text that does not
  // match, so the poll tries again instead of ending the test.
  await expect
    .poll(() =>
      page
        .locator('.van-toast')
        .innerText()
        .catch(() => ''),
    )
    .toContain('网络加载失败')
}

/**
 * Confirms with the answer of `method` lost on the way back, sees the network failure said (and
 * `meanwhile` checked), confirms again and waits for the page the write leads to, `lands`.
 */
async function confirmAgainAfterLostAnswer(
  page: Page,
  method: string,
  confirm: () => Promise<void>,
  lands: string,
  meanwhile?: () => Promise<void>,
): Promise<void> {
  // The route must be in place before the first confirmation, or that request would get its
  // answer.
  await loseAnswerOnce(page, method)
  await confirm()
  // Waiting for the toast makes the second confirmation a real retry after a failure. Without it
  // the two could overlap, which is the double-tap case tested further down.
  await networkToast(page)
  await meanwhile?.()
  await confirm()
  await expect.poll(() => path(page), { timeout: 5000 }).toBe(lands)
}

/** Two taps as quick as a finger's double tap, on the same spot. */
async function doubleTap(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // The spot is measured once, so the second tap lands on whatever is there by then, be it the
  // button, a dialog or a new page. A locator click would look for the button again and wait for
  // it, hiding that case.
  const box = (await selector.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
}

async function fillWithdrawal(page: Page, cash: string): Promise<void> {
  await page.goto('/pages/member/withdraw/index/index')
  const form = topPage(page)
  // Navigation can end before the form is drawn, so the balance label is awaited before filling.
  await expect.poll(() => form.innerText()).toContain('可提现余额￥')
  await form.locator('input[maxlength="20"]').fill('张三')
  await form.locator('input[maxlength="11"]').fill('13800138000')
  await form.locator('input[maxlength="30"]').fill('6222020200001234')
  await form.locator('input[aria-label="提现金额"]').fill(cash)
}

/** "确认提现" on the form, then in the dialog that asks again. */
async function confirmWithdrawal(page: Page): Promise<void> {
  // Both buttons have the same name, so each click is limited to its own container.
  await topPage(page).getByRole('button', { name: '确认提现' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认提现' }).click()
}

/** The payment of the order, its total shown and the balance chosen as the way to pay. */
async function payingByBalance(page: Page, order: Answer): Promise<void> {
  await page.goto(`/pages/shopping/payment/payment?orderId=${order.id}`)
  // The total is matched to the order first, so the payment that follows is known to be for this
  // order. The radio's name only has to begin with the given text.
  await expect.poll(() => topPage(page).locator('.payment__total').innerText()).toBe(`￥${order.total}`)
  await topPage(page)
    .getByRole('radio', { name: /^余额支付/ })
    .click()
}

/** The checkout of the points goods, from its "立即兑换", once its vendor is there. */
async function pointsCheckout(page: Page): Promise<void> {
  await page.goto(`/pages/points/detail/detail?id=${POINTS_GOODS}`)
  // Clicks only once the label reads as an available exchange.
  await expect.poll(() => topPage(page).locator('.points-detail__exchange').innerText()).toBe('立即兑换')
  await topPage(page).locator('.points-detail__exchange').click()
  await expect.poll(() => topPage(page).innerText()).not.toContain('请选择配送快递')
}

/** The shop at phone size, signed in on the form as this file's shopper. */
async function signedIn(): Promise<Page> {
  const page = await openShop(PHONE)
  await signInWithForm(page, SHOPPER)
  return page
}

/** An unpaid order of one pack of the orange pigment. */
const unpaidOrder = () => purchasePack(token, pack)

/** A paid order the shop has shipped and the shopper has received. */
async function receivedOrder(): Promise<Answer> {
  // Each step needs the one before: payment, shipping by the shop, then receipt by the shopper.
  // The order id is built into the waybill, so order 57 gets ZT570001 and no two orders share one.
  const order = await unpaidOrder()
  await call('ecapi.payment.pay', { order: order.id, code: 'balance' }, token)
  await shopCommand('ship', String(order.id), '--waybill', `ZT${order.id}0001`)
  await call('ecapi.order.confirm', { order: order.id }, token)
  return order
}

beforeAll(async () => {
  token = await signUpShopper(SHOPPER)
  // The two exchanges below take 4000 of these points, and the withdrawals and payments draw on
  // the same balance.
  await shopCommand('credit', SHOPPER.username, '--balance', '20000.00', '--score', '20000')
  // Needs the token, and supplies the property and consignee that checkoutUrl later puts into the
  // address.
  pack = await packOrderSetup(token, ORANGE, {
    name: '孙经理',
    mobile: '13700137000',
    address: '文三路 9 号',
  })
})

describe('a write whose answer was lost, confirmed again', () => {
  it('holds the withdrawal once', async () => {
    const page = await signedIn()
    // Read before the form is touched, as the starting point for both checks at the end.
    const [before, count] = [await balanceCents(), await withdrawals()]
    await fillWithdrawal(page, '3')
    // The form is still filled in after the failure, and a second confirmation is the same withdrawal.
    await confirmAgainAfterLostAnswer(
      page,
      'ecapi.withdraw.submit',
      () => confirmWithdrawal(page),
      '/pages/member/withdraw/complete/complete',
      async () => expect(await topPage(page).locator('input[aria-label="提现金额"]').inputValue()).toBe('3'),
    )
    expect(await withdrawals()).toBe(count + 1)
    // 3 yuan is 300 cents; a withdrawal held twice would leave 600 less.
    expect(await balanceCents()).toBe(before - 300)
  })

  it('charges the balance payment once', async () => {
    const page = await signedIn()
    const order = await unpaidOrder()
    // Taken after the order is placed, so nothing but the payment lies between the two readings.
    const before = await balanceCents()
    await payingByBalance(page, order)
    await confirmAgainAfterLostAnswer(
      page,
      'ecapi.payment.pay',
      () => topPage(page).locator('.payment__pay').click(),
      '/pages/member/order/detail/detail',
    )
    expect(await balanceCents()).toBe(before - Math.round(Number(order.total) * 100))
    // Counts the paid records too, so that a second one would be noticed even if the balance came
    // out right.
    expect(
      await stored("SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'paid'", order.id),
    ).toBe(1)
  })

  it('sends the review once', async () => {
    const page = await signedIn()
    const order = await receivedOrder()
    await page.goto(`/pages/member/comment/add/add?orderId=${order.id}`)
    // The review lines have to be drawn before the text area of the first one can be filled.
    await topPage(page).locator('.review-line').first().waitFor()
    await topPage(page).locator('textarea').first().fill('颜色正，分散好')
    await confirmAgainAfterLostAnswer(
      page,
      'ecapi.order.review',
      () => topPage(page).locator('.review-form__submit').click(),
      '/pages/member/order/detail/detail',
    )
    expect(await stored('SELECT COUNT(*) FROM reviews WHERE order_id = ?', order.id)).toBe(1)
  })

  it('exchanges the points once', async () => {
    const page = await signedIn()
    const [points, orders] = [await score(), await orderCount()]
    await pointsCheckout(page)
    await expect.poll(() => topPage(page).innerText()).toContain('兑换需要：2000积分')
    await confirmAgainAfterLostAnswer(
      page,
      'ecapi.product.purchase',
      () => topPage(page).getByRole('button', { name: '立即兑换' }).click(),
      '/pages/points/complete/complete',
    )
    // One exchange is one order and 2000 points; a repeated one would show as two orders and 4000
    // points.
    expect(await orderCount()).toBe(orders + 1)
    expect(await score()).toBe(points - 2000)
  })
})

describe('two quick taps on a confirm button', () => {
  it('ask for one withdrawal, in one dialog', async () => {
    const page = await signedIn()
    const [before, count] = [await balanceCents(), await withdrawals()]
    await fillWithdrawal(page, '2')
    await doubleTap(page, topPage(page).getByRole('button', { name: '确认提现' }))
    // A locator click needs exactly one match, so two visible dialogs offering this button would
    // fail here.
    await page.locator('.van-dialog').getByRole('button', { name: '确认提现' }).click()
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/member/withdraw/complete/complete')
    // No second dialog outlives the form.
    await page.waitForTimeout(800)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await withdrawals()).toBe(count + 1)
    expect(await balanceCents()).toBe(before - 200)
  })

  it('pay once', async () => {
    const page = await signedIn()
    const order = await unpaidOrder()
    const before = await balanceCents()
    await payingByBalance(page, order)
    await doubleTap(page, topPage(page).locator('.payment__pay'))
    // The balance is read only after the page has moved on, since a reading during the payment
    // could still show the old amount.
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/member/order/detail/detail')
    expect(await balanceCents()).toBe(before - Math.round(Number(order.total) * 100))
  })

  it('send one review, and a double tap on "评价" opens the form without sending it', async () => {
    const page = await signedIn()
    const order = await receivedOrder()
    await page.goto(`/pages/member/order/detail/detail?id=${order.id}`)
    const review = topPage(page).getByRole('button', { name: '评价' })
    await review.waitFor()
    // The second tap may fall on the review form that has just opened, which is what this part is
    // about.
    await doubleTap(page, review)
    await expect.poll(() => path(page)).toBe('/pages/member/comment/add/add')
    await topPage(page).locator('.review-line').first().waitFor()
    // Gives a review sent by mistake time to reach the database, so that the 0 below means none
    // was sent.
    await page.waitForTimeout(800)
    expect(await stored('SELECT COUNT(*) FROM reviews WHERE order_id = ?', order.id)).toBe(0)

    await doubleTap(page, topPage(page).locator('.review-form__submit'))
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/member/order/detail/detail')
    expect(await stored('SELECT COUNT(*) FROM reviews WHERE order_id = ?', order.id)).toBe(1)
  })

  it('exchange once, and place one order at the checkout', async () => {
    const page = await signedIn()
    const [points, orders] = [await score(), await orderCount()]
    await pointsCheckout(page)
    await doubleTap(page, topPage(page).getByRole('button', { name: '立即兑换' }))
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/points/complete/complete')
    expect(await orderCount()).toBe(orders + 1)
    expect(await score()).toBe(points - 2000)

    await page.goto(checkoutUrl(1))
    // A bar still showing a zero total is not priced yet, so the taps wait for a real amount.
    await expect.poll(() => topPage(page).locator('.checkout__bar').innerText()).not.toContain('合计:￥0')
    await doubleTap(page, topPage(page).locator('.checkout__submit'))
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/shopping/payment/payment')
    // Counted from the start of the test: one order from the exchange and one from this checkout.
    expect(await orderCount()).toBe(orders + 2)
  })
})

/** The checkout of a purchase of the orange pigment's first pack, as the goods detail opens it. */
function checkoutUrl(num: number): string {
  // The order line and the display line name the same goods and number, and both are encoded to
  // travel in the query string.
  const preOrder = [{ goods_id: ORANGE, property: pack.property, num, total_amount: num }]
  const orderInfo = [
    { name: '永固橙HL 颜料橙36', id: ORANGE, price: '88.00', total: num, thumb: '', score: 0, attrs: [] },
  ]
  return `/pages/shopping/checkout/checkout?preOrder=${encodeHandOver(preOrder)}&orderInfo=${encodeHandOver(orderInfo)}&consignee=${pack.consignee}`
}

describe('what the shop advertises', () => {
  it('takes "满1000元减80元" and the level discount off alike in the checkout, the order and the payment', async () => {
    const page = await signedIn()
    // Twenty packs at the 88.00 given in checkoutUrl make 1760.00, above the 1000 the reduction
    // asks for.
    await page.goto(checkoutUrl(20))
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.checkout__prices').innerText()).toContain('订单减免')
    // The silver member's 2% comes off the goods beside the activity's 80.00.
    const prices = (await checkout.locator('.checkout__prices').innerText()).replace(/\s+/g, '')
    expect(prices).toContain('订单减免-￥80.00')
    // The level discount is read from the page and then expected unchanged on the later pages. At
    // 2% of 1760.00 it would be 35.20.
    const level = /商品减免-￥([\d.]+)/.exec(prices)![1]!
    // Added in cents to avoid floating-point error: 8000 + 3520 is 11520, shown as 115.20.
    const saved = ((8000 + Math.round(Number(level) * 100)) / 100).toFixed(2)
    await expect.poll(() => checkout.locator('.checkout__bar').innerText()).toContain(`已优惠:￥${saved}`)
    // The checkout's total becomes the reference for the payment page, the order detail and the
    // money taken from the balance.
    const total = /合计:￥([\d.]+)/.exec(await checkout.locator('.checkout__bar').innerText())![1]!
    await stillShot(page, 'once-reduction-checkout-phone')

    await checkout.locator('.checkout__submit').click()
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/shopping/payment/payment')
    await expect.poll(() => topPage(page).locator('.payment__total').innerText()).toBe(`￥${total}`)
    await topPage(page).getByRole('button', { name: '订单详情' }).click()
    await expect.poll(() => page.locator('.payment__sheet').innerText()).toContain('订单减免')
    const sheet = (await page.locator('.payment__sheet').innerText()).replace(/\s+/g, '')
    expect(sheet).toContain('订单减免￥80.00')
    expect(sheet).toContain(`商品减免￥${level}`)
    await stillShot(page, 'once-reduction-payment-sheet-phone')
    // Clicks near the overlay's top left corner, away from the sheet, to close it; left open, it
    // would cover the payment choices.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })

    const before = await balanceCents()
    await topPage(page)
      .getByRole('radio', { name: /^余额支付/ })
      .click()
    await topPage(page).locator('.payment__pay').click()
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/member/order/detail/detail')
    const detail = topPage(page)
    await expect.poll(() => detail.innerText()).toContain('订单减免')
    expect((await detail.innerText()).replace(/\s+/g, '')).toContain(`商品减免-${level}`)
    expect((await detail.innerText()).replace(/\s+/g, '')).toContain(`实付金额￥${total}`)
    expect(await balanceCents()).toBe(before - Math.round(Number(total) * 100))
  })

  it('places no order while the price check fails, and orders once it is priced again', async () => {
    const page = await signedIn()
    const orders = await orderCount()
    // Set before the page opens so that its first price request already fails. Unlike
    // loseAnswerOnce, it aborts without reaching the shop, and does so for each request until
    // unroute.
    await page.route('**/v2/ecapi.order.price', (route) => route.abort('failed'))
    await page.goto(checkoutUrl(2))
    const checkout = topPage(page)
    await expect.poll(() => checkout.locator('.price-failed').innerText()).toContain('价格计算失败')
    expect(await checkout.locator('.checkout__submit--off').count()).toBe(1)
    await stillShot(page, 'once-price-failed-phone')
    await checkout.locator('.checkout__submit').click()
    // An order wrongly placed would need a moment to arrive, so the path and the count are checked
    // after a pause.
    await page.waitForTimeout(500)
    expect(path(page)).toBe('/pages/shopping/checkout/checkout')
    expect(await orderCount()).toBe(orders)

    await page.unroute('**/v2/ecapi.order.price')
    // The retry works on the same open checkout, now that price requests get through again.
    await checkout.getByRole('button', { name: '重新计算' }).click()
    // The price block being there shows that pricing has succeeded, so the next click submits a
    // priced order.
    await expect.poll(() => checkout.locator('.checkout__prices').count()).toBe(1)
    await checkout.locator('.checkout__submit').click()
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/shopping/payment/payment')
    // The count still starts from before the failure, so this also shows that the blocked click
    // left no late order behind.
    expect(await orderCount()).toBe(orders + 1)
  })
})

describe('a refunded order', () => {
  // Sends a tiny one-colour PNG as the shopper and returns the file value of the answer, which the
  // after-sale application then lists.
  async function upload(): Promise<string> {
    const form = new FormData()
    form.set(
      'file',
      new Blob([new Uint8Array(encodePng(2, 2, () => [200, 40, 40]))], { type: 'image/png' }),
      'photo.png',
    )
    // No content type is given, because fetch has to write the multipart header itself with the
    // boundary it picked.
    const res = await fetch(`${baseUrl()}/v2/ecapi.order.after-sale.upload`, {
      method: 'POST',
      body: form,
      headers: { ...testClient(), 'X-ECAPI-Authorization': token },
    })
    return ((await res.json()) as Answer).file as string
  }

  it('is closed: "已退款" on its card, out of "待收货", and its detail offers no receipt', async () => {
    // The whole after-sale course is run through API calls and shop commands before a browser
    // opens: pay, ship, survey, application with photo, return address, return parcel, and the
    // shop's last step. The pages are then looked at in the final state only.
    const order = await unpaidOrder()
    await call('ecapi.payment.pay', { order: order.id, code: 'balance' }, token)
    await shopCommand('ship', String(order.id), '--waybill', `ZT${order.id}0002`)
    const survey = {
      comp_type: ['1'],
      can_check: '1',
      is_checked: '1',
      is_product_issue: '1',
      color_diff: '2',
    }
    const more = { is_diff_ok: '1', is_problem: '1', other_way: ['2'], score: '9' }
    await call('ecapi.order.after-sale.send-form', { ...survey, ...more, order_id: order.id }, token)
    await call(
      'ecapi.order.after-sale.send-apply',
      { order_id: order.id, user_note: '色差偏大', files: [await upload()], contract_confirmed: '1' },
      token,
    )
    // The same command runs twice: here with the address for the return, and without it after the
    // parcel's number has been sent in.
    await shopCommand('after-sale', String(order.id), '--address', '杭州市仓库 3 号门')
    await call(
      'ecapi.order.after-sale.send-shipping',
      { order_id: order.id, shipping_name: '顺丰速运', shipping_number: 'SF900' },
      token,
    )
    await shopCommand('after-sale', String(order.id))

    const page = await signedIn()
    await page.goto('/pages/member/order/list/list?status=10')
    // Picked by order id, since the list can also hold orders from the other tests.
    const card = topPage(page).locator(`.order-card[data-order="${order.id}"]`)
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('已退款')
    expect(await card.locator('.order-actions button').count()).toBe(0)
    await card.scrollIntoViewIfNeeded()
    await stillShot(page, 'once-refunded-card-phone')

    await page.goto('/pages/member/order/list/list?status=2')
    await topPage(page).locator('.order-list__tab--active').waitFor()
    // A list that has not loaded also has no such card, so the check waits for the active tab and
    // a little longer.
    await page.waitForTimeout(500)
    expect(await topPage(page).locator(`.order-card[data-order="${order.id}"]`).count()).toBe(0)

    await page.goto(`/pages/member/order/detail/detail?id=${order.id}`)
    const detail = topPage(page)
    // The status text is awaited first, because the button counts below would be 0 on an empty
    // page too.
    await expect.poll(() => detail.locator('.order-detail__status-text').innerText()).toBe('交易关闭，已退款')
    expect(await detail.innerText()).toContain(`退款已完成 ￥${order.total}`)
    expect(await detail.getByRole('button', { name: '确认收货' }).count()).toBe(0)
    expect(await detail.getByRole('button', { name: '评价' }).count()).toBe(0)
    await stillShot(page, 'once-refunded-detail-phone')
  })
})
