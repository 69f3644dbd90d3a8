/*
 * Plays three purchasing tasks through the phone-size app and checks them against the shop's own
 * data. All tests share one shopper: the setup's token serves direct protocol calls, while each
 * page signs in through the form, so both sides see the same cart and orders. Where the app has no
 * screen for a step, such as restocking or marking an order as paid, the test uses the shop's
 * command line or writes to its database, then loads the page again to see the effect.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { openDatabase } from '../server/src/db/index'
import {
  call,
  openShop,
  shopCommand,
  signUpShopper,
  stillShot as shot,
  topPage,
  type Answer,
} from './support'
import { packOrderSetup, purchasePack, signInWithForm } from './shopper'

// What a company buyer does every week: reorder from a purchase list, wait for a sold-out
// combination, look up what was paid last time. A shopper of its own keeps other tests' carts apart.
const SHOPPER = { username: `week_${Date.now().toString(36)}`, password: 'week-secret-123' }
const PHONE = { width: 375, height: 812 }
// A dye with one sold-out combination of strength and packing, used by no other browser test.
const DYE = 19

let token = ''

beforeAll(async () => {
  token = await signUpShopper(SHOPPER)
})

/**
 * Reads the product's sn from the database, because the shop command names a product by it and not
 * by its id. The connection is closed even when the query fails.
 */
async function productSn(id: number): Promise<string> {
  const db = await openDatabase(inject('shopDb'))
  try {
    return String(await db.value('SELECT sn FROM products WHERE id = ?', id))
  } finally {
    await db.close()
  }
}

describe("a company buyer's week", () => {
  it('orders from a pasted purchase list: a matched line, an unknown one and an ambiguous one chosen', async () => {
    const page = await openShop(PHONE)
    await signInWithForm(page, SHOPPER)
    await page.goto('/pages/shopping/cart/cart')
    await topPage(page).locator('.cart__quick').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shopping/quick/quick')

    // One line for each outcome: the first matches, the second is unknown, the third fits several
    // products. The amounts 20 and 30 come back in the cart check at the end.
    await topPage(page).locator('textarea').fill('酞菁蓝BGS 颜料蓝15:3 5kg桶装 20\n群青 10\n氧化铁 30kg')
    await topPage(page).getByRole('button', { name: '识别清单' }).click()
    const lines = topPage(page).locator('.quick__line')
    // Reading a line's text does not wait for the full list, so all three lines must be there
    // first.
    await expect.poll(() => lines.count()).toBe(3)
    expect(await lines.nth(0).textContent()).toContain('20公斤 ×')
    expect(await lines.nth(1).textContent()).toContain('未找到该商品')
    expect(await lines.nth(2).textContent()).toContain('匹配到多个商品，请选择一个')
    await lines.nth(2).locator('.quick__choice').first().click()
    // Two kinds: the matched line and the one just chosen; the unknown line does not count.
    await expect.poll(() => topPage(page).locator('.quick__sum').textContent()).toContain('共2种商品')
    // A positive difference would mean that the page is wider than the screen and scrolls
    // sideways.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(wide).toBeLessThanOrEqual(0)
    await shot(page, 'week-quick-order')

    await page.locator('.action-bar__button', { hasText: '加入购物车' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/shopping/cart/cart')
    await expect.poll(() => topPage(page).locator('.cart__box[aria-pressed="true"]').count()).toBe(2)
    const cart = await call('ecapi.cart.get', {}, token)
    const goods = (cart.goods_groups as Answer[])[0]!.goods as Answer[]
    // Without a comparator, sort compares the pairs as text, so "14,30" comes before "6,20". The
    // expected list follows that order, not the numeric one.
    expect(goods.map((g) => [g.goods_id, Number(g.amount)]).sort()).toEqual([
      [14, 30],
      [6, 20],
    ])
  })

  it('asks to hear about a sold-out combination and finds the message once it is back in stock', async () => {
    const product = (await call('ecapi.product.get', { product: DYE })).product as Answer
    // Looked up from live data, and before the restock below, which ends the sold-out state.
    const soldOut = (product.stock as Answer[]).find((s) => Number(s.stock_number) === 0)!
    // The combination is a list of attribute ids joined by "|", so "12|40" gives 12 and 40. These
    // are matched against each property's choices to get the names shown on the chips.
    const ids = String(soldOut.goods_attr).split('|')
    const chosen = (product.properties as Answer[]).flatMap((p) =>
      (p.attrs as Answer[])
        .filter((a) => ids.includes(String(a.id)))
        .map((a) => ({ property: String(p.name), name: String(a.attr_name) })),
    )
    const names = chosen.map((c) => c.name)

    const page = await openShop(PHONE)
    await signInWithForm(page, SHOPPER)
    await page.goto(`/pages/goods/detail/detail?id=${DYE}`)
    await topPage(page).locator('.detail__select').click()
    // A chip is found by contained text and a click needs exactly one match, so no chosen name may
    // be part of another chip's text.
    for (const name of names) await topPage(page).locator('.property-popup__chip', { hasText: name }).click()
    const notice = topPage(page).locator('.property-popup .restock')
    await notice.click()
    // Holds the restock back until the page confirms that the request was taken.
    await expect.poll(() => notice.textContent()).toBe('已设置到货提醒')
    await shot(page, 'week-restock-asked')

    // The owner puts stock back with the shop's command line.
    const options = chosen.map((c) => `${c.property}: ${c.name}`).join('; ')
    // The options read "property: name; property: name", in the order the product lists its
    // properties, and must name the same combination the shopper asked about.
    await shopCommand('catalogue', 'set', await productSn(DYE), '--options', options, '--stock', '25')
    await page.goto('/pages/message/list/list')
    await topPage(page).getByRole('tab', { name: '系统消息' }).click()
    await expect
      .poll(() => topPage(page).textContent(), { timeout: 10000 })
      .toContain('您关注的「分散蓝2BLN」')
    await shot(page, 'week-restock-message')
  })

  it('shows the last purchase of a paid order on the goods detail and opens that order', async () => {
    const setup = await packOrderSetup(token, 31, {
      name: '钱总',
      mobile: '13700137000',
      address: '工业园 3 号',
    })
    // Placed with the setup's token, so the order belongs to the shopper who signs in on the page
    // next.
    const order = await purchasePack(token, setup)
    const page = await openShop(PHONE)
    await signInWithForm(page, SHOPPER)
    await page.goto(`/pages/goods/detail/detail?id=31`)
    await expect.poll(() => topPage(page).locator('.detail__restock').count()).toBe(0)
    // Not paid yet: no purchase to show.
    expect(await topPage(page).locator('.detail__last').count()).toBe(0)

    const db = await openDatabase(inject('shopDb'))
    try {
      // Sets the status directly, so the test needs no payment; the same order then has to appear
      // as the last purchase.
      await db.run('UPDATE orders SET status = 1 WHERE id = ?', Number(order.id))
    } finally {
      await db.close()
    }
    // The open page was loaded before the status changed, so it is loaded afresh.
    await page.reload()
    const last = topPage(page).locator('.detail__last')
    await expect.poll(() => last.textContent()).toContain('上次购买')
    // The amount is the single unit that the purchase helper orders.
    expect(await last.textContent()).toContain(`${setup.packName} · 1公斤`)
    await shot(page, 'week-last-purchase')
    await last.click()
    await expect.poll(() => page.url()).toContain(`/pages/member/order/detail/detail?id=${String(order.id)}`)
  })
})
