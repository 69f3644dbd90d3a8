/*
 * Drives a shopper through cart, checkout, payment, order list and after-sale in a browser, and
 * compares the amounts on screen with what the server stored. Setup signs the shopper up, credits
 * a balance and saves an address; the tests share that account, its cart and its token, so helpers
 * empty the cart before filling it. Screens are worked through the page, while API calls, shop
 * commands and direct database writes prepare states or act as another device or the shop. Script
 * errors are gathered per page and checked at the end of a test.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/src/lib/png'
import { openDatabase } from '../server/src/db/index'
import { baseUrl, call, openShop, shopCommand, shot, topPage, type Answer } from './support'

// A shopper of its own, so that the carts and orders of other browser tests stay apart.
const SHOPPER = { username: `money_${Date.now().toString(36)}`, password: 'money-secret-123' }
const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }
/**
 * The product and property here must match those sent by vendors(), which writes the same 26 as an
 * array instead of a string.
 */
const LINE = { product: 6, property: '[26]' }
const CHECKOUT = '/pages/shopping/checkout/checkout'

let token = ''
/**
 * Id of the address saved in the setup; direct purchases and the vendor query both need it.
 */
let consignee = 0

/** A page whose script errors fail the test. */
async function shopPage(size = PHONE): Promise<{ page: Page; errors: string[] }> {
  const page = await openShop(size)
  const errors: string[] = []
  // Attached before the login page opens, so errors from the login onwards are caught. The
  // listener only collects; a test fails when it compares the array with an empty one.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/pages/auth/login/login')
  await page.locator('input[name="username"]').fill(SHOPPER.username)
  await page.locator('input[name="password"]').fill(SHOPPER.password)
  await page.locator('.auth__submit').click()
  // The token in storage shows that the login has finished. Moving on sooner could open the next
  // screen signed out.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:token'))).not.toBeNull()
  return { page, errors }
}

/**
 * The query is dropped, so a screen matches whatever ids its address carries.
 */
const path = (page: Page) => new URL(page.url()).pathname
const onScreen = (page: Page, route: string) => expect.poll(() => path(page), { timeout: 5000 }).toBe(route)
/**
 * Gives the amount as text, "12.50" from "合计:￥12.50", or undefined when the bar shows no such
 * text. Staying text lets it be compared with the server's total without rounding.
 */
const shownTotal = async (page: Page) =>
  /合计:￥([\d.]+)/.exec(await topPage(page).locator('.checkout__bar').innerText())?.[1]

/**
 * The document may not be wider than the window, or the screen would scroll sideways.
 */
async function noOverflow(page: Page): Promise<void> {
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
  expect(widths[0]).toBeLessThanOrEqual(widths[1]!)
}

/**
 * Lines left by an earlier test would spoil the later check for exactly one cart line. An empty
 * cart may have no group at all, which the fallback turns into no deletions.
 */
async function emptyCart(): Promise<void> {
  const groups = (await call('ecapi.cart.get', {}, token)).goods_groups as Answer[]
  for (const line of groups[0]?.goods ?? []) await call('ecapi.cart.delete', { good: line.id }, token)
}

/** The cart holding one line of the pigment, ticked on the cart screen, then "结算". */
async function checkoutFromCart(page: Page, amount = 1): Promise<void> {
  await emptyCart()
  await call('ecapi.cart.add', { ...LINE, amount, attachments: {} }, token)
  await page.goto('/pages/shopping/cart/cart')
  await expect.poll(() => topPage(page).locator('.cart__line').count()).toBe(1)
  await topPage(page).locator('.cart__box').click()
  await topPage(page).locator('.cart__checkout-button').click()
  await onScreen(page, CHECKOUT)
  // The address appears after the route changes; 钱七 is the name saved in the setup, so the
  // checkout has its address before a caller goes on.
  await expect.poll(() => topPage(page).locator('.checkout__address').innerText()).toContain('钱七')
}

/**
 * Returns once the row itself names the vendor, so what callers read next comes after the choice
 * was taken over.
 */
async function pickVendor(page: Page, name: string): Promise<void> {
  await topPage(page).locator('.checkout__row', { hasText: '快递配送' }).click()
  await page.locator('.van-action-sheet__item', { hasText: name }).click()
  await expect
    .poll(() => topPage(page).locator('.checkout__row', { hasText: '快递配送' }).innerText())
    .toContain(name)
}

/**
 * Either screen is a valid end, and the caller checks which one it expected. The payment screen
 * carries the id as orderId and the detail screen as id, so "detail?id=12" also gives 12.
 */
async function submitted(page: Page): Promise<{ orderId: number; route: string }> {
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await expect
    .poll(() => path(page), { timeout: 5000 })
    .toMatch(/^\/pages\/(shopping\/payment\/payment|member\/order\/detail\/detail)$/)
  const url = new URL(page.url())
  return {
    orderId: Number(url.searchParams.get('orderId') ?? url.searchParams.get('id')),
    route: url.pathname,
  }
}

/**
 * Reads the order from the server, so the expectations do not rest on what the browser shows.
 */
const order = async (id: number) => (await call('ecapi.order.get', { order: id }, token)).order as Answer

beforeAll(async () => {
  await call('ecapi.auth.default.signup', {
    username: SHOPPER.username,
    email: `${SHOPPER.username}@example.com`,
    password: SHOPPER.password,
  })
  ;({ token } = await call('ecapi.auth.signin', SHOPPER))
  // Pays for the orders that later tests settle from the balance. The account must exist before
  // the command can name it.
  await shopCommand('credit', SHOPPER.username, '--balance', '20000.00')
  consignee = (
    await call(
      'ecapi.consignee.add',
      { name: '钱七', mobile: '13612345678', region: 440106, address: '天河北路 28 号' },
      token,
    )
  ).consignee.id
})

describe('the money path', () => {
  it('orders the pieces typed into the cart just before "结算", at the price the checkout showed', async () => {
    const { page, errors } = await shopPage()
    await emptyCart()
    await call('ecapi.cart.add', { ...LINE, amount: 1, attachments: {} }, token)
    await page.goto('/pages/shopping/cart/cart')
    await expect.poll(() => topPage(page).locator('.cart__line').count()).toBe(1)
    await topPage(page).locator('.cart__box').click()
    // A hurried shopper: type, then tap at once.
    await topPage(page).locator('.cart__amount').fill('5')
    await topPage(page).locator('.cart__checkout-button').click()

    await onScreen(page, CHECKOUT)
    await expect.poll(() => topPage(page).locator('.checkout__goods').innerText()).toContain('x 5')
    await expect.poll(() => topPage(page).locator('.checkout__bar').innerText()).toContain('共 5 件商品')
    // The total is read only after a bare "0" has gone from the bar; it is then held against both
    // the payment screen and the stored order.
    await expect.poll(() => shownTotal(page)).not.toBe('0')
    const total = await shownTotal(page)
    const { orderId, route } = await submitted(page)
    expect(route).toBe('/pages/shopping/payment/payment')
    await expect.poll(() => topPage(page).locator('.payment__total').innerText()).toBe(`￥${total}`)
    const placed = await order(orderId)
    expect(placed.total).toBe(total)
    // One line of five pieces proves that the typed amount reached the order, not the single piece
    // first put in the cart.
    expect(placed.goods.map((line: Answer) => line.total_amount)).toEqual([5])
    expect(errors).toEqual([])
  })

  it('tells the shopper the cart changed after pricing, shows the new price and keeps every choice', async () => {
    const { page, errors } = await shopPage()
    await checkoutFromCart(page, 1)
    await pickVendor(page, '中通快递')
    await topPage(page).getByPlaceholder('选填...').fill('请用木托盘')
    const before = await shownTotal(page)
    // The total comes from the paging data, so one record per page is enough to count the orders.
    const orders = async () =>
      Number((await call('ecapi.order.list', { page: 1, per_page: 1 }, token)).paged.total)
    const count = await orders()
    // Another device changes the cart while this checkout is open.
    const [line] = (await call('ecapi.cart.get', {}, token)).goods_groups[0].goods as Answer[]
    // Goes through the API, so the open checkout still holds the price for one piece when it
    // submits.
    await call('ecapi.cart.update', { good: line!.id, amount: 3 }, token)

    await topPage(page).getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('购物车已变更')
    await expect.poll(() => topPage(page).locator('.checkout__goods').innerText()).toContain('x 3')
    await expect.poll(() => shownTotal(page)).not.toBe(before)
    // The first submit must create nothing: same order count, still on the checkout. The vendor
    // and the note are then checked to have survived the repricing.
    expect(await orders()).toBe(count)
    expect(path(page)).toBe(CHECKOUT)
    expect(await topPage(page).locator('.checkout__row', { hasText: '快递配送' }).innerText()).toContain(
      '中通快递',
    )
    expect(await topPage(page).getByPlaceholder('选填...').inputValue()).toBe('请用木托盘')

    const total = await shownTotal(page)
    // The second submit goes through because the checkout now shows the price for three pieces;
    // the order must carry that price with the earlier choices.
    const { orderId } = await submitted(page)
    expect(await order(orderId)).toMatchObject({
      total,
      comment: '请用木托盘',
      shipping: { name: '中通快递' },
    })
    expect((await order(orderId)).goods.map((l: Answer) => l.total_amount)).toEqual([3])
    expect(errors).toEqual([])
  })

  it('says freight collect is paid on delivery, keeps the picked vendor, and charges what it showed', async () => {
    // Both sizes use the same account in turn, which works because the cart is emptied and
    // refilled at the start of each round.
    for (const size of [PHONE, TABLET]) {
      const { page, errors } = await shopPage(size)
      await checkoutFromCart(page, 2)
      // The price of the goods alone, as text. Freight paid on delivery must leave the checkout
      // total equal to it, before and after the detour to the invoice screen.
      const goods = /￥([\d.]+)/.exec(
        await topPage(page).locator('.checkout__price-row', { hasText: '商品' }).innerText(),
      )?.[1]
      await pickVendor(page, '中通快递')
      const prices = topPage(page).locator('.checkout__prices')
      await expect.poll(() => prices.innerText()).toMatch(/运费到付 ￥\d+\.\d\d/)
      await expect.poll(() => prices.innerText()).toContain('不计入合计')
      await expect.poll(() => shownTotal(page)).toBe(goods)

      // Away to the invoice screen and back: the vendor and the total stay.
      await topPage(page).locator('.checkout__row', { hasText: '发票类型' }).click()
      await onScreen(page, '/pages/member/invoice/index/index')
      await page.goBack()
      await onScreen(page, CHECKOUT)
      await expect
        .poll(() => topPage(page).locator('.checkout__row', { hasText: '快递配送' }).innerText())
        .toContain('中通快递')
      await expect.poll(() => shownTotal(page)).toBe(goods)
      await noOverflow(page)
      // Waits for any message to fade so that it does not cover part of the picture.
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
      await shot(page, `money-freight-collect-${size === PHONE ? 'phone' : 'tablet'}`)

      const { orderId } = await submitted(page)
      await expect.poll(() => topPage(page).locator('.payment__total').innerText()).toBe(`￥${goods}`)
      const placed = await order(orderId)
      expect(placed).toMatchObject({ total: goods, shipping: { name: '中通快递', freight_collect: true } })
      const pay = await call('ecapi.payment.pay', { order: orderId, code: 'wxpay.app' }, token)
      // The payment fee is in cents. Rounding is needed because 19.99 * 100 gives
      // 1998.9999999999998 in floating point, not 1999.
      expect(Number(pay.wxpay.total_fee)).toBe(Math.round(Number(goods) * 100))
      expect(errors).toEqual([])
    }
  })

  it('opens the order detail, not the payment, for an order a cash gift pays in full', async () => {
    const { page, errors } = await shopPage()
    // Writes the gift directly into the shop's database. Its 10000000 cents are 100000.00 with no
    // minimum spend, far above one piece's price, and it is valid from an hour ago until tomorrow.
    const db = await openDatabase(inject('shopDb'))
    const now = Math.floor(Date.now() / 1000)
    try {
      const user = await db.value('SELECT id FROM users WHERE username = ?', SHOPPER.username)
      await db.run(
        `INSERT INTO cashgifts (user_id, name, value_cents, condition_cents, effective, expires, created_at)
         VALUES (?, '全额红包', 10000000, 0, ?, ?, ?)`,
        user,
        now - 3600,
        now + 86400,
        now,
      )
    } finally {
      // Closed before the browser goes on, also when the insert fails.
      await db.close()
    }
    await checkoutFromCart(page)
    await topPage(page).locator('.checkout__row', { hasText: '红包优惠' }).click()
    await onScreen(page, '/pages/member/cashgift/select/select')
    await topPage(page).locator('.gift-select__row', { hasText: '全额红包' }).click()
    await onScreen(page, CHECKOUT)
    // Here "0.00" is a real price: the gift covers the goods and the total stops at zero instead
    // of going negative.
    await expect.poll(() => shownTotal(page)).toBe('0.00')

    const { orderId, route } = await submitted(page)
    expect(route).toBe('/pages/member/order/detail/detail')
    await expect
      .poll(() => topPage(page).locator('.order-detail__status-text').innerText())
      .toBe('等待卖家发货')
    // The order has status 1 although no payment was made, the same status the balance payment
    // leads to in the next test.
    expect(await order(orderId)).toMatchObject({ status: 1, total: '0.00' })
    // The checkout was replaced: back leads to the cart, never to a payment.
    await page.goBack()
    await expect.poll(() => path(page)).not.toBe('/pages/shopping/payment/payment')
    expect(errors).toEqual([])
  })

  it('shows an order paid from the list as paid when the list comes back, in place', async () => {
    // Five unpaid orders push the first one down the list, so the test can tell a kept scroll
    // position from a list that returned to its top.
    const placed: number[] = []
    for (let i = 0; i < 5; i++) {
      const { order: o } = await call(
        'ecapi.product.purchase',
        { ...LINE, amount: 1, consignee, shipping: (await vendors())[0]!.id },
        token,
      )
      placed.push(Number(o.id))
    }
    const { page, errors } = await shopPage()
    await page.goto('/pages/member/order/list/list?status=0')
    // Found by order id, and a locator searches again at each use, so the same one serves before
    // leaving the list and after coming back.
    const target = topPage(page).locator(`.order-card[data-order="${placed[0]}"]`)
    await expect.poll(() => target.count()).toBe(1)
    // The oldest order sits low in the list: scroll to it as a finger would.
    const payButton = target.getByRole('button', { name: '付款' })
    // The button's lower edge must lie above 792 px, 20 px short of the 812 px screen. A button
    // that is not drawn has no box and counts as out of view.
    const inView = async () => {
      const box = await payButton.boundingBox()
      return box !== null && box.y + box.height < PHONE.height - 20
    }
    // At most ten turns of 400 px; the check after the loop fails the test if the button still was
    // not reached.
    for (let i = 0; i < 10 && !(await inView()); i++) {
      await page.mouse.move(180, 500)
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(150)
    }
    // Taken after scrolling and before the tap, and rounded so that fractions of a pixel do not
    // matter when it is compared on return.
    const topBefore = await target.evaluate((el) => Math.round(el.getBoundingClientRect().top))
    expect(await inView()).toBe(true)
    await payButton.click()
    await onScreen(page, '/pages/shopping/payment/payment')
    await topPage(page).locator('.pay-ways__way[data-code="balance"]').click()
    await topPage(page).getByRole('button', { name: '支付' }).click()
    await onScreen(page, '/pages/member/order/detail/detail')
    await page.goBack()
    await onScreen(page, '/pages/member/order/list/list')

    await expect.poll(() => target.locator('.order-card__status').innerText()).not.toContain('付款')
    await expect.poll(() => target.getByRole('button', { name: '付款' }).count()).toBe(0)
    expect(await target.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    // The tab for unpaid orders is still active although this order is now paid: the card was
    // updated where it stood, not removed by a fresh load.
    expect(await topPage(page).locator('.order-list__tab--active').innerText()).toBe('待付款')
    expect(await target.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(topBefore)
    expect((await order(placed[0]!)).status).toBe(1)
    expect(errors).toEqual([])
  })

  it('gives a refunded after-sale back to the balance, once, and the order says so', async () => {
    const balance = async () => Number((await call('ecapi.balance.get', {}, token)).amount)
    // Read before the purchase. Paying takes the total off and the refund puts it back, so the
    // balance must end exactly here.
    const before = await balance()
    const { order: o } = await call(
      'ecapi.product.purchase',
      { ...LINE, amount: 1, consignee, shipping: (await vendors())[0]!.id },
      token,
    )
    await call('ecapi.payment.pay', { order: o.id, code: 'balance' }, token)
    await shopCommand('ship', String(o.id), '--waybill', `SF${o.id}0001`)
    // Leaves the return waiting for the shop's check, so the next after-sale command is the one
    // that refunds.
    await returnUpToCheck(Number(o.id))

    const { page, errors } = await shopPage()
    await page.goto(`/pages/member/order/detail/detail?id=${o.id}`)
    const state = topPage(page).locator('.order-detail__after-sale')
    await expect.poll(() => state.innerText()).toContain('售后处理中')
    await state.click()
    await onScreen(page, '/pages/member/order/after-sale/index')

    // The same command was already run once inside returnUpToCheck, where it approved the request.
    // The order of the runs decides what they do: approve, refund, then refuse.
    await shopCommand('after-sale', String(o.id))
    await page.reload()
    await expect.poll(() => topPage(page).innerText()).toContain('退款已完成')
    expect(await balance()).toBe(before)
    // A repeated confirm is refused by the command and gives nothing more.
    const quiet = { out: () => undefined, err: () => undefined }
    // Calls the command in this process to get its exit code, with its output discarded, since a
    // refusal is expected. The --db option points it at the database of the running shop.
    const { runCli } = await import('../server/src/cli')
    expect(await runCli(['after-sale', String(o.id), '--db', inject('shopDb')], quiet)).not.toBe(0)
    expect(await balance()).toBe(before)

    await page.goto(`/pages/member/order/detail/detail?id=${o.id}`)
    await expect.poll(() => state.innerText()).toContain(`退款已完成 ￥${o.total}`)
    await page.goto('/pages/member/balance/history/history')
    const refund = topPage(page).locator('.balance__row', { hasText: '订单退款' })
    // Exactly one row shows that the refund was booked once. This holds as long as no other test
    // in this file refunds an order for the same shopper.
    await expect.poll(() => refund.count()).toBe(1)
    expect(await refund.innerText()).toContain(o.total)
    await shot(page, 'money-refund-history-phone')
    expect(errors).toEqual([])
  })
})

/**
 * The vendors offered for one piece sent to the saved address. Purchases take the first, so they
 * rely on the list not being empty.
 */
async function vendors(): Promise<Answer[]> {
  const products = JSON.stringify([{ goods_id: LINE.product, property: [26], num: 1 }])
  return (await call('ecapi.shipping.vendor.list', { address: consignee, products }, token)).vendors
}

/**
 * A checkerboard of single pixels: an odd x + y gives the red, an even one the near-white. It is
 * built while the module loads, before any test runs.
 */
const photo = encodePng(32, 32, (x, y) => ((x + y) % 2 ? [200, 60, 40] : [250, 250, 250]))

/** The member's side of a return through the shop's approval, up to the goods being checked. */
async function returnUpToCheck(orderId: number): Promise<void> {
  // The steps build on one another: form, photo, application, approval, then the parcel number.
  // The answers are fixed values for one accepted case.
  await call(
    'ecapi.order.after-sale.send-form',
    {
      order_id: orderId,
      comp_type: ['1'],
      can_check: '1',
      is_checked: '1',
      is_product_issue: '1',
      color_diff: '1',
      is_diff_ok: '1',
      is_problem: '1',
      other_way: ['1'],
      score: '8',
    },
    token,
  )
  // The photo goes up as multipart data through fetch. No content type is set by hand, because
  // fetch adds it with the boundary the server needs to split the parts.
  const form = new FormData()
  form.set('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'photo.png')
  const uploaded = (await (
    await fetch(`${baseUrl()}/v2/ecapi.order.after-sale.upload`, {
      method: 'POST',
      body: form,
      headers: { 'X-ECAPI-Authorization': token },
    })
  ).json()) as Answer
  // Refers to the photo by the file value the upload returned, so the upload has to come first.
  await call(
    'ecapi.order.after-sale.send-apply',
    { order_id: orderId, user_note: '色差明显', files: [uploaded.file], contract_confirmed: '1' },
    token,
  )
  await shopCommand('after-sale', String(orderId))
  // The number ends differently from the shop's own waybill: order 7 was sent as SF70001 and comes
  // back as SF79.
  await call(
    'ecapi.order.after-sale.send-shipping',
    { order_id: orderId, shipping_name: '顺丰速运', shipping_number: `SF${orderId}9` },
    token,
  )
}
