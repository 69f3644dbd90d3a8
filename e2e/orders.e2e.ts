/*
 * Takes orders through the shop's screens in a real browser and compares what the screens show
 * with what the API answers. One shopper is signed up, credited and prepared once; both tests then
 * share that account through `token` and `setup`. The long phone test places three orders: one
 * through the cart paid from the balance, one paid at the cashier, and one cancelled; the first is
 * later shipped and received. The tablet test adds a fourth and leaves it unpaid. The order of the
 * tests matters, because the phone test ends by counting exactly three cards for this shopper.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  baseUrl,
  call,
  openShop,
  shopCommand,
  signUpShopper,
  stillShot,
  topPage,
  type Answer,
} from './support'
import { packOrderSetup, purchasePack, signInWithForm, type PackOrder } from './shopper'

// A shopper of its own, so that the orders of other browser tests stay apart.
const SHOPPER = { username: `orders_${Date.now().toString(36)}`, password: 'orders-secret-123' }
const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }
// Product 6 is sold by pack size (a single choice).
const PRODUCT = 6

/**
 * Both variables are filled by `beforeAll`, so nothing may read them while the file is still being
 * collected.
 */
let token = ''
let setup: PackOrder

/**
 * Reads `token` and `setup` at the moment of the call, so it works only once `beforeAll` has
 * finished. It gives a new unpaid order without walking through the cart again.
 */
const placeOrder = () => purchasePack(token, setup)

/**
 * Asks the shop itself about an order, with the shopper's token, so that a status on screen can be
 * held against the stored one. The tests meet status 0 for unpaid, 1 for paid, 3 for received and
 * 5 for cancelled.
 */
async function serverOrder(id: number): Promise<Answer> {
  return (await call('ecapi.order.get', { order: id }, token)).order as Answer
}

const signIn = (page: Page) => signInWithForm(page, SHOPPER)

// The bar colours take longer than a toast to settle.
const still = (page: Page, name: string) => stillShot(page, name, 500)

/**
 * Drops the query, so a check on the screen does not depend on the order id in the address.
 */
const path = (page: Page) => new URL(page.url()).pathname
/**
 * The card is found by its order id, not by its place in the list. A locator is evaluated anew on
 * each use, so one held in a variable still finds the card after its status changes.
 */
const orderCard = (page: Page, id: number) => topPage(page).locator(`.order-card[data-order="${id}"]`)
/**
 * Dialogs are looked up in the whole page, unlike the cards, which are looked up in the top page.
 */
const dialog = (page: Page) => page.locator('.van-dialog')

beforeAll(async () => {
  token = await signUpShopper(SHOPPER)
  // The credit has to come before the first test, which pays its cart order from this balance.
  await shopCommand('credit', SHOPPER.username, '--balance', '5000.00')
  // The checkout and the payment sheet are later expected to show this name and mobile, so a
  // change here must be repeated in those checks.
  setup = await packOrderSetup(token, PRODUCT, {
    name: '王五',
    mobile: '13712345678',
    address: '滨江大道 8 号',
  })
})

describe('the road of an order', () => {
  it('buys from the cart, pays from the balance and by the cashier, cancels one and confirms receipt', async () => {
    const page = await openShop(PHONE)
    // The test later reads the copied waybill number back with `navigator.clipboard.readText()`,
    // which the browser permits only with this grant for the shop's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    await signIn(page)

    // Goods detail: choose a pack and put it in the cart.
    await page.goto(`/pages/goods/detail/detail?id=${PRODUCT}`)
    await topPage(page).getByText('请选择规格').click()
    const popup = page.locator('.property-popup')
    await popup.waitFor()
    // `hasText` matches part of a text, so one pack name may match several chips; `first()` keeps
    // the click from failing on more than one match.
    await popup.locator('.property-popup__chip', { hasText: setup.packName }).first().click()
    await page.locator('.detail__buy--cart').click()
    // The success message is awaited before leaving, because the `goto` that follows could
    // otherwise cut off the request that fills the cart.
    await expect.poll(() => page.getByText('加入购物车成功').count()).toBeGreaterThan(0)

    // Cart: tick the line and check out; the checkout takes the default address.
    await page.goto('/pages/shopping/cart/cart')
    // The cart must hold just the line added above; a second line would make the click on
    // `.cart__box` ambiguous.
    await expect.poll(() => topPage(page).locator('.cart__line').count()).toBe(1)
    await topPage(page).locator('.cart__line .cart__box').click()
    await topPage(page).locator('.cart__checkout').click()
    await expect.poll(() => path(page)).toBe('/pages/shopping/checkout/checkout')
    await expect
      .poll(() => topPage(page).locator('.checkout__address').innerText())
      .toContain('王五 13712345678')
    await topPage(page).getByRole('button', { name: '提交订单' }).click()

    // Payment: the order head and its details, then the balance.
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/shopping/payment/payment')
    // The shop assigns the id, and the address of the payment screen is where the test learns it.
    // The later steps on this order, up to shipping and receipt, use this number.
    const first = Number(new URL(page.url()).searchParams.get('orderId'))
    const placed = await serverOrder(first)
    expect(placed.status).toBe(0)
    const payment = topPage(page)
    await expect.poll(() => payment.locator('.payment__sn').innerText()).toBe(`SN#${placed.sn}`)
    await expect.poll(() => payment.locator('.payment__total').innerText()).toBe(`￥${placed.total}`)
    // WeChat Pay is ticked from the start. The second order relies on that: it presses the pay
    // button without choosing a method.
    expect(await payment.locator('[data-code="wxpay.app"]').getAttribute('aria-checked')).toBe('true')
    await still(page, 'orders-payment-phone')
    await payment.getByRole('button', { name: '订单详情' }).click()
    const sheet = page.locator('.sheet')
    await expect.poll(() => sheet.innerText()).toContain('王五 | 13712345678')
    await expect.poll(() => sheet.innerText()).toContain(setup.packName)
    await still(page, 'orders-payment-sheet-phone')
    // A click normally lands in the middle of an element, which the sheet may cover. Ten pixels in
    // from the top left corner it reaches the overlay itself, and the sheet closes.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await expect.poll(() => sheet.isVisible()).toBe(false)

    await payment.locator('[data-code="balance"]').click()
    await payment.getByRole('button', { name: '支付' }).click()
    await expect.poll(() => page.getByText('支付成功').count()).toBeGreaterThan(0)
    // The screen moves on by itself after the success message, so this wait is given five seconds.
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/member/order/detail/detail')
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(first))
    await expect
      .poll(() => topPage(page).locator('.order-detail__status-text').innerText())
      .toBe('等待卖家发货')
    // `toMatchObject` compares just the named fields. The pay code proves that the balance was
    // used and not the preselected method.
    expect(await serverOrder(first)).toMatchObject({ status: 1, pay_code: 'balance' })
    await still(page, 'orders-detail-paid-phone')

    // A second order, paid from the order list through the sandbox cashier (WeChat Pay, the default).
    const second = await placeOrder()
    await page.goto('/pages/member/order/list/list')
    await expect
      .poll(() => orderCard(page, second.id).locator('.order-card__status').innerText())
      .toBe('待付款')
    await orderCard(page, second.id).getByRole('button', { name: '付款' }).click()
    await expect.poll(() => path(page)).toBe('/pages/shopping/payment/payment')
    await expect.poll(() => topPage(page).locator('.payment__sn').innerText()).toBe(`SN#${second.sn}`)
    await topPage(page).getByRole('button', { name: '支付' }).click()
    const cashier = page.locator('.vm-cashier')
    await expect.poll(() => cashier.innerText()).toContain('测试支付')
    await expect.poll(() => cashier.innerText()).toContain(`￥${second.total}`)
    await still(page, 'orders-cashier-phone')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => path(page), { timeout: 5000 }).toBe('/pages/member/order/detail/detail')
    await expect
      .poll(() => topPage(page).locator('.order-detail__status-text').innerText())
      .toBe('等待卖家发货')
    expect(await serverOrder(second.id)).toMatchObject({ status: 1, pay_code: 'wxpay.app' })

    // A third order, cancelled from the order list with a reason; the card changes in place.
    const third = await placeOrder()
    // The second reason is taken, so the shop must offer at least two. Its name is then the text
    // to click in the action sheet.
    const { reasons } = await call('ecapi.order.reason.list')
    const reason = reasons[1] as Answer
    // The list is filtered to unpaid orders, yet the card has to stay in it after the
    // cancellation, since the same locator is read again for the new status.
    await page.goto('/pages/member/order/list/list?status=0')
    const card = orderCard(page, third.id)
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('待付款')
    await card.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.van-action-sheet__item', { hasText: reason.name }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否要取消当前订单？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => card.locator('.order-card__status').innerText()).toBe('已取消')
    expect(await card.locator('.order-actions button').count()).toBe(0)
    expect(await serverOrder(third.id)).toMatchObject({ status: 5 })
    await still(page, 'orders-list-cancelled-phone')

    // The shop ships the first order; the detail shows the waybill, the list confirms receipt.
    await shopCommand('ship', String(first), '--waybill', 'SF7001002003')
    await page.goto('/pages/member/order/list/list?status=2')
    // This locator serves before and after the visit to the detail screen; it finds the card again
    // once `goBack` returns to the list.
    const shipped = orderCard(page, first)
    await expect.poll(() => shipped.locator('.order-card__status').innerText()).toBe('待收货')
    await shipped.locator('.order-card__sn').click()
    await expect.poll(() => path(page)).toBe('/pages/member/order/detail/detail')
    await expect
      .poll(() => topPage(page).locator('.order-detail__waybill').innerText())
      .toBe('物流单号：SF7001002003')
    await expect
      .poll(() => topPage(page).locator('.order-detail__status-text').innerText())
      .toBe('等待买家收货')
    await still(page, 'orders-detail-shipped-phone')
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/member/order/list/list')

    await shipped.getByRole('button', { name: '查看物流' }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('物流编号：SF7001002003')
    // Confirming this dialog copies the waybill number, which the clipboard check below proves.
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => page.getByText('复制成功').count()).toBeGreaterThan(0)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF7001002003')
    // The toast has to be gone before the next dialog and the later screenshots.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

    await shipped.getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否确认收货？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => shipped.locator('.order-card__status').innerText()).toBe('已收货')
    // The comparison covers the order of the buttons as well as their labels.
    expect(await shipped.locator('.order-actions button').allInnerTexts()).toEqual([
      '查看物流',
      '再次购买',
      '评价',
    ])
    expect(await serverOrder(first)).toMatchObject({ status: 3 })
    await still(page, 'orders-list-received-phone')

    await page.goto('/pages/member/order/list/list')
    // The three are the cart order, the cashier order and the cancelled one. The unfiltered list
    // keeps the cancelled order too.
    await expect.poll(() => topPage(page).locator('.order-card').count()).toBe(3)
    await still(page, 'orders-list-phone')
  })

  it('lays the order screens out for a tablet', async () => {
    // One unpaid order serves the list, detail and payment screens in turn, so it must not be paid
    // along the way.
    const unpaid = await placeOrder()
    const page = await openShop(TABLET)
    await signIn(page)
    await page.goto('/pages/member/order/list/list')
    await expect.poll(() => orderCard(page, unpaid.id).count()).toBe(1)
    await still(page, 'orders-list-tablet')

    await orderCard(page, unpaid.id).locator('.order-card__sn').click()
    await expect
      .poll(() => topPage(page).locator('.order-detail__status-text').innerText())
      .toBe('等待买家付款')
    await still(page, 'orders-detail-tablet')

    await topPage(page).getByRole('button', { name: '付款' }).click()
    await expect.poll(() => topPage(page).locator('.payment__sn').innerText()).toBe(`SN#${unpaid.sn}`)
    await still(page, 'orders-payment-tablet')
    await topPage(page).getByRole('button', { name: '支付' }).click()
    const cashier = page.locator('.vm-cashier')
    await expect.poll(() => cashier.innerText()).toContain('测试支付')
    // Leaving the cashier must keep the shopper on the payment screen and the order at status 0,
    // so that paying can be tried again.
    await cashier.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByText('支付取消').count()).toBeGreaterThan(0)
    expect(path(page)).toBe('/pages/shopping/payment/payment')
    expect(await serverOrder(unpaid.id)).toMatchObject({ status: 0 })
  })
})
