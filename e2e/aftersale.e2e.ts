/*
 * Takes paid and shipped orders through a return and through a review, with the browser as the
 * member and shop commands as the shop's side. One shopper is signed up, given a balance and
 * prepared for ordering before the tests; its token and order set-up are shared, while each test
 * makes its own orders. Screens already open do not learn of a shop command, so the page is
 * reloaded after each one that moves a return on.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/src/lib/png'
import { call, openShop, shopCommand, signUpShopper, stillShot, topPage } from './support'
import { packOrderSetup, purchasePack, signInWithForm, type PackOrder } from './shopper'

// A shopper of its own, so that the orders of other browser tests stay apart.
const SHOPPER = { username: `returns_${Date.now().toString(36)}`, password: 'returns-secret-123' }
const PHONE = { width: 375, height: 812 }
const TABLET = { width: 820, height: 1180 }
/**
 * The product that is ordered is also the one whose review list is opened, so both must stay the
 * same number.
 */
const PRODUCT = 6
const AFTER_SALE = '/pages/member/order/after-sale/index'
const REVIEW_FORM = '/pages/member/comment/add/add'

/**
 * A checkerboard of 8-pixel squares: at (8, 0) the sum is 1 and the pixel red, at (8, 8) it is 2
 * and the pixel light.
 */
const photo = encodePng(64, 64, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? [200, 60, 40] : [250, 250, 250]))

/**
 * Both are filled before the tests run, so they may be read inside a test or helper but not while
 * the file loads.
 */
let token = ''
let setup: PackOrder

/** A paid order of one pack, shipped by the shop. */
async function shippedOrder(): Promise<number> {
  // The steps depend on each other: the order is paid from the balance credited beforehand, then
  // shipped. Order 12 gets the waybill SF120001, so waybills differ from order to order.
  const order = await purchasePack(token, setup)
  await call('ecapi.payment.pay', { order: order.id, code: 'balance' }, token)
  await shopCommand('ship', String(order.id), '--waybill', `SF${order.id}0001`)
  return Number(order.id)
}

const signIn = (page: Page) => signInWithForm(page, SHOPPER)

/**
 * Compares the path alone, so a query such as the order's id does not matter here.
 */
async function onScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 5000 }).toBe(route)
}

const still = (page: Page, name: string) => stillShot(page, name)

/**
 * Counts the lit steps of the progress bar, which the return test uses as its position: 1 at the
 * survey, 2 at the return information, 3 in review, 4 at the shipping form and 5 when refunded.
 */
const lit = (page: Page) => topPage(page).locator('.after-sale__step--on').count()

/**
 * The search stays inside one field because labels such as 是 and 否 occur in several. The text
 * matches as a part of the label, and the first match is taken.
 */
async function choose(page: Page, field: string, label: string): Promise<void> {
  await topPage(page).locator(`[data-field="${field}"] label`, { hasText: label }).first().click()
}

beforeAll(async () => {
  token = await signUpShopper(SHOPPER)
  // The balance has to cover every order of the tests, three at present, as each is paid from it.
  await shopCommand('credit', SHOPPER.username, '--balance', '5000.00')
  setup = await packOrderSetup(token, PRODUCT, {
    name: '赵六',
    mobile: '13712345678',
    address: '滨江大道 9 号',
  })
})

describe('a return and a review', () => {
  it('runs a return from the order list to the refund, the shop advancing its steps', async () => {
    const order = await shippedOrder()
    const page = await openShop(PHONE)
    await signIn(page)

    await page.goto('/pages/member/order/list/list?status=2')
    // Found by the order's number, since the list may hold other orders of the same shopper.
    const card = topPage(page).locator(`.order-card[data-order="${order}"]`)
    await card.getByRole('button', { name: '售后' }).click()
    await onScreen(page, AFTER_SALE)
    // The count of lit steps below is read once, without polling, so the screen's text has to be
    // there first.
    await expect.poll(() => topPage(page).innerText()).toContain('退换货调查表')
    expect(await lit(page)).toBe(1)
    await still(page, 'aftersale-survey-phone')

    // Sent empty on purpose: the form must refuse and stay open for the answers that follow.
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('有必填项未选择').count()).toBeGreaterThan(0)
    for (const [field, label] of [
      ['comp_type', '生产型工厂'],
      ['can_check', '是'],
      ['is_checked', '否'],
      ['not_check_reason', '不想试样或者来不及试样'],
      ['is_product_issue', '是'],
      ['color_diff', '0.5%以内'],
      ['is_diff_ok', '否'],
      ['is_problem', '是'],
      ['other_way', '调换价值同等货物'],
      ['score', '80分'],
    ]) {
      // The assertions are for the type checker only: it sees each pair as a plain array whose
      // items could be missing.
      await choose(page, field!, label!)
    }
    await topPage(page).getByRole('button', { name: '提交' }).click()

    // The return information: explanation, two pictures (one removed again), the commitment.
    await topPage(page).locator('.after-sale__note').waitFor()
    expect(await lit(page)).toBe(2)
    await topPage(page)
      .locator('.after-sale__note')
      .fill('用于 PVC 软制品，添加比例 2%，与上批次色差明显，色差仪 CM-5 测试')
    for (const name of ['a.png', 'b.png']) {
      // The wait starts before the click, because the chooser's event could otherwise fire with
      // nobody listening.
      const chooser = page.waitForEvent('filechooser')
      await topPage(page).locator('.after-sale__add').click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: photo })
    }
    // Both pictures must be in before one is removed, or the count of 1 afterwards could be met by
    // a late upload.
    await expect.poll(() => topPage(page).locator('.after-sale__picture img').count()).toBe(2)
    await topPage(page).locator('.after-sale__remove').first().click()
    // Looked for inside the dialog and by its exact name, so that no other delete button on the
    // page can match.
    await page.locator('.van-dialog').getByRole('button', { name: '删除', exact: true }).click()
    await expect.poll(() => topPage(page).locator('.after-sale__picture img').count()).toBe(1)
    await topPage(page).locator('.after-sale__contract input').check()
    await still(page, 'aftersale-apply-phone')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => topPage(page).innerText()).toContain('请等待后台审核')
    expect(await lit(page)).toBe(3)

    // The shop approves and names the return address; the member sends the goods back.
    await shopCommand('after-sale', String(order), '--address', '浙江省杭州市余杭区仓前街道 88 号 退货组')
    // The command changed the return outside the browser, so the page has to load it anew to show
    // the address.
    await page.reload()
    await expect.poll(() => topPage(page).innerText()).toContain('仓前街道 88 号')
    expect(await lit(page)).toBe(4)
    await topPage(page).locator('#after-sale-carrier').fill('顺丰速运')
    await topPage(page).locator('#after-sale-waybill').fill('SF100200300')
    await still(page, 'aftersale-shipping-phone')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    // The same waiting text as after the first submission, now for the goods on their way back.
    await expect.poll(() => topPage(page).innerText()).toContain('请等待后台审核')

    // Run without an address this time: the return is past that step, and the command brings it to
    // the refund.
    await shopCommand('after-sale', String(order))
    await page.reload()
    await expect.poll(() => topPage(page).innerText()).toContain('退款已完成，请及时查收')
    expect(await lit(page)).toBe(5)
    await still(page, 'aftersale-done-phone')

    const tablet = await openShop(TABLET)
    await signIn(tablet)
    // Opened by the order's id, which also covers reaching a return without passing through the
    // order list.
    await tablet.goto(`${AFTER_SALE}?id=${order}`)
    await expect.poll(() => topPage(tablet).innerText()).toContain('退款已完成')
    await still(tablet, 'aftersale-done-tablet')
  })

  it('reviews a received order and finds the review on the product', async () => {
    const order = await shippedOrder()
    // The receipt is confirmed over the protocol, which puts the order in the list with status 3,
    // where it can be reviewed.
    await call('ecapi.order.confirm', { order }, token)
    const page = await openShop(PHONE)
    await signIn(page)

    await page.goto('/pages/member/order/list/list?status=3')
    await topPage(page)
      .locator(`.order-card[data-order="${order}"]`)
      .getByRole('button', { name: '评价' })
      .click()
    await onScreen(page, REVIEW_FORM)
    const line = topPage(page).locator('.review-line').first()
    await line.getByRole('button', { name: '3 星' }).click()
    // Three stars count as a middling review, and the same word names the tab under which the
    // review is looked for later.
    await expect.poll(() => line.locator('.review-line__tip').innerText()).toBe('中评')
    await line.locator('textarea').fill('色光略偏黄，整体可以接受')
    await still(page, 'review-form-phone')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('评论成功').count()).toBeGreaterThan(0)
    await onScreen(page, '/pages/member/order/detail/detail')

    await page.goto(`/pages/member/comment/list/list?goodsId=${PRODUCT}`)
    await topPage(page).getByRole('tab', { name: '中评' }).click()
    await expect.poll(() => topPage(page).innerText()).toContain('色光略偏黄，整体可以接受')
    await still(page, 'review-list-phone')

    const tablet = await openShop(TABLET)
    // No sign-in comes before this, so the review list is read as a visitor.
    await tablet.goto(`/pages/member/comment/list/list?goodsId=${PRODUCT}`)
    await expect.poll(() => topPage(tablet).innerText()).toContain('色光略偏黄')
    await still(tablet, 'review-list-tablet')
    const form = await openShop(TABLET)
    await signIn(form)
    // Another order is needed here, because the first one already has its review.
    const next = await shippedOrder()
    await call('ecapi.order.confirm', { order: next }, token)
    await form.goto(`${REVIEW_FORM}?orderId=${next}`)
    await topPage(form).locator('.review-line').first().waitFor()
    await still(form, 'review-form-tablet')
  })
})
