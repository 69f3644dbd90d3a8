/*
 * Checks the buying steps where the page and the server must agree: stock and tier prices in the
 * choice popup, buying again, an ended session and the links onward. beforeAll makes one account
 * with an address and a balance, which the tests share through SHOPPER and token. Expected values
 * mostly come from direct calls to the API and are compared with what the page shows after a
 * sign-in through the form. The order test spends from the balance and leaves a line in the cart,
 * so a new test must not count on an empty cart or the full amount.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shopCommand, shot, topPage, type Answer } from './support'

// A shopper of its own, so that the cart, orders and balance of other browser tests stay apart.
const SHOPPER = { username: `buyer_${Date.now().toString(36)}`, password: 'buyer-secret-123' }
const PHONE = { width: 375, height: 812 }
// The seeded dye whose 150% in 1kg bags is sold out and whose 200% in 25kg drums is not offered.
const GAPPED = 51
// A pigment with a cheaper packing and extra services, sold in tiers of 1, 10, 50 and 100 kg.
const TIERED = 6

/**
 * Filled by beforeAll and used for direct API calls only. The browser pages get their own session
 * by signing in through the form.
 */
let token = ''

async function signIn(page: Page): Promise<void> {
  await page.goto('/pages/auth/login/login')
  await signInHere(page)
}

/**
 * Kept apart from signIn for the ended-session test, which must sign in on the screen the prompt
 * led to. Opening the login page afresh would bypass the way back that the test checks.
 */
async function signInHere(page: Page): Promise<void> {
  await topPage(page).locator('input[name="username"]').fill(SHOPPER.username)
  await topPage(page).locator('input[name="password"]').fill(SHOPPER.password)
  await topPage(page).locator('button[type="submit"]').click()
  // Waits for the sign-in to be recorded; a goto issued right after the click could cut the
  // request short.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:loginStatus'))).toBe('true')
}

const path = (page: Page) => new URL(page.url()).pathname

/** Nothing on the screen is wider than the phone. */
async function fitsWidth(page: Page): Promise<void> {
  // The result is the number of pixels that stick out. It can be negative, because innerWidth
  // includes a scrollbar, so the check is for zero or less.
  const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  expect(wide).toBeLessThanOrEqual(0)
}

/** Types a quantity as a shopper does and leaves the field. */
async function typeQuantity(page: Page, value: number): Promise<void> {
  // Leaving the field matters as much as filling it: the checks that follow expect the quantity as
  // it stands after the blur.
  const field = topPage(page).locator('.property-popup .quantity-box__field')
  await field.fill(String(value))
  await field.blur()
}

/**
 * hasText matches part of the text, so a name contained in another, as '5kg' is in '25kg', finds
 * both chips and a click on it fails.
 */
function chip(page: Page, name: string) {
  return topPage(page).locator('.property-popup__chip', { hasText: name })
}

/**
 * The callers sign in first, since choosing is for signed-in shoppers. The wait for a chip shows
 * that the popup has its values.
 */
async function openPopup(page: Page, product: number): Promise<void> {
  await page.goto(`/pages/goods/detail/detail?id=${product}`)
  await topPage(page).locator('.detail__select').click()
  await expect.poll(() => topPage(page).locator('.property-popup__chip').count()).toBeGreaterThan(0)
}

beforeAll(async () => {
  // The order counts: the account must exist before it can sign in, and adding the address needs
  // the token. The balance credited at the end pays for the order below and is looked for on the
  // assets screen.
  await call('ecapi.auth.default.signup', {
    username: SHOPPER.username,
    email: `${SHOPPER.username}@example.com`,
    password: SHOPPER.password,
  })
  token = (await call('ecapi.auth.signin', SHOPPER)).token as string
  await call(
    'ecapi.consignee.add',
    { name: '赵总', mobile: '13900139000', region: 650102, address: '新华北路 8 号' },
    token,
  )
  await shopCommand('credit', SHOPPER.username, '--balance', '5000.00')
})

describe('what a buyer expects beyond the screens', () => {
  it('marks the values that cannot be bought and keeps the quantity within the stock', async () => {
    const product = (await call('ecapi.product.get', { product: GAPPED })).product as Answer
    // Relies on the seeded order of the properties, strength first and packing second. The stock
    // keys are joined in that same order.
    const [strength, pack] = product.properties as [Answer, Answer]
    // Ids 12 and 15 look for the key '12|15'. When no entry matches, the result is undefined in
    // spite of the cast, so ask only for pairs that have one.
    const stockOf = (a: Answer, b: Answer) =>
      (product.stock as Answer[]).find((s) => s.goods_attr === `${a.id}|${b.id}`)?.stock_number as number
    const page = await openShop(PHONE)
    await signIn(page)
    await openPopup(page, GAPPED)

    // Picking a strength re-marks the packings. The label tells two cases apart: a pair that
    // exists but is sold out, and a pair that is not offered at all.
    await chip(page, strength.attrs[1].attr_name).click()
    await expect
      .poll(() => chip(page, pack.attrs[0].attr_name).getAttribute('aria-label'))
      .toBe(`${pack.attrs[0].attr_name}，已售完`)
    await chip(page, strength.attrs[2].attr_name).click()
    await expect
      .poll(() => chip(page, pack.attrs[1].attr_name).getAttribute('aria-label'))
      .toBe(`${pack.attrs[1].attr_name}，暂无此组合`)
    // A marked chip can still be clicked; the popup then gives the reason instead of ignoring the
    // click.
    await chip(page, pack.attrs[1].attr_name).click()
    await expect
      .poll(() => topPage(page).locator('.property-popup__blocked').innerText())
      .toBe('该规格暂不供应')
    await chip(page, strength.attrs[1].attr_name).click()
    await chip(page, pack.attrs[0].attr_name).click()
    await expect
      .poll(() => topPage(page).locator('.property-popup__blocked').innerText())
      .toBe('该规格已售完')
    // Comparing with the whole array also checks that there are exactly two buy buttons.
    expect(
      await topPage(page)
        .locator('.detail__buy')
        .evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled)),
    ).toEqual([true, true])
    await fitsWidth(page)
    await shot(page, 'buyer-choice-sold-out-phone')

    // From the larger stock at its full amount to a smaller one: the quantity follows the stock.
    const pairs = [
      [strength.attrs[0], pack.attrs[0]],
      [strength.attrs[0], pack.attrs[1]],
    ].sort((x, y) => stockOf(y[0], y[1]) - stockOf(x[0], x[1]))
    // The sort puts the larger stock first, whichever packing has it: stocks of 40 and 200 come
    // out as 200, 40. The seed may swap them without breaking the test.
    const [large, small] = pairs as [Answer[], Answer[]]
    await chip(page, large[0]!.attr_name).click()
    await chip(page, large[1]!.attr_name).click()
    await typeQuantity(page, stockOf(large[0]!, large[1]!))
    // Both pairs share the strength, so changing the packing is enough. With 200 typed and 40 left
    // in the smaller stock, the field must drop to 40.
    await chip(page, small[1]!.attr_name).click()
    await expect
      .poll(() => topPage(page).locator('.property-popup .quantity-box__field').inputValue())
      .toBe(String(stockOf(small[0]!, small[1]!)))
    // Closing the popup must not lose the choice, which the product page repeats next to the
    // property's name.
    await topPage(page).locator('.property-popup__close').click()
    await expect
      .poll(() => topPage(page).locator('.detail__select').innerText())
      .toContain(`${strength.name}:${small[0]!.attr_name}`)
  })

  it('shows per kilogram what the price check charges around every tier, and nudges to the next', async () => {
    const product = (await call('ecapi.product.get', { product: TIERED })).product as Answer
    const [pack, service] = product.properties as [Answer, Answer]
    // The second packing with the first service: the ids sent to the price check and the chips
    // clicked in the popup come from this one list, so they cannot drift apart.
    const picked = [pack.attrs[1], service.attrs[0]] as Answer[]
    const page = await openShop(PHONE)
    await signIn(page)
    await openPopup(page, TIERED)
    for (const attr of picked) await chip(page, attr.attr_name).click()

    // Both sides of the thresholds at 10, 50 and 100 are tried, where an off-by-one in choosing
    // the tier would show.
    for (const amount of [1, 9, 10, 11, 49, 50, 51, 99, 100, 101]) {
      await typeQuantity(page, amount)
      // Encoded twice: property is itself JSON text inside the list that is turned into JSON text.
      const order_product = JSON.stringify([
        {
          goods_id: TIERED,
          property: JSON.stringify(picked.map((a) => a.id)),
          num: amount,
          total_amount: amount,
        },
      ])
      const { order_price } = await call('ecapi.order.price', { order_product }, token)
      // The unit price is worked back from the line total in whole cents: 1234.50 for 50 kg is
      // 123450 / 50 / 100, shown as 24.69. Totals that do not divide evenly are rounded to two
      // places, so 100.00 for 9 kg gives 11.11.
      const unit = (Math.round(Number(order_price.product_price) * 100) / amount / 100).toFixed(2)
      await expect
        .poll(() => topPage(page).locator('.property-popup__unit .price-text').innerText(), {
          message: `${amount} kg`,
        })
        .toBe(`￥${unit}`)
      // Spaces and line breaks between the label and the price are removed, so only the characters
      // themselves are compared.
      await expect
        .poll(async () =>
          (await topPage(page).locator('.property-popup__total').textContent())?.replace(/\s/g, ''),
        )
        .toBe(`合计：￥${order_price.product_price}`)
    }

    // 8 kg is 2 short of the tier that starts at 10, hence the text asking for 2 more. Clicking
    // the nudge must fill in 10 itself.
    await typeQuantity(page, 8)
    const nudge = topPage(page).locator('.property-popup .tier-nudge')
    await expect.poll(() => nudge.innerText()).toContain('再加 2 公斤')
    await fitsWidth(page)
    await shot(page, 'buyer-tier-nudge-phone')
    await nudge.click()
    await expect
      .poll(() => topPage(page).locator('.property-popup .quantity-box__field').inputValue())
      .toBe('10')
  })

  it('buys a received order again with the lines ticked in the cart', async () => {
    const product = (await call('ecapi.product.get', { product: TIERED })).product as Answer
    const attr = (product.properties as Answer[])[0]!.attrs[0] as Answer
    const { consignees } = await call('ecapi.consignee.list', {}, token)
    const consignee = consignees[0].id
    // The shipping call takes the property as a list of id strings, while the purchase below takes
    // it as JSON text such as '[31]'. The amount is 3 in both.
    const preOrder = [{ goods_id: TIERED, property: [String(attr.id)], num: 3, total_amount: 3 }]
    const { vendors } = await call(
      'ecapi.shipping.vendor.list',
      { address: consignee, products: JSON.stringify(preOrder) },
      token,
    )
    const { order } = await call(
      'ecapi.product.purchase',
      { product: TIERED, property: `[${attr.id}]`, amount: 3, consignee, shipping: vendors[0].id },
      token,
    )
    // Paying, shipping and confirming bring the order to the received state that the test is
    // about, so they run in this sequence before the browser opens.
    await call('ecapi.payment.pay', { order: order.id, code: 'balance' }, token)
    await shopCommand('ship', String(order.id), '--waybill', `SF${order.id}0017`)
    await call('ecapi.order.confirm', { order: order.id }, token)

    const page = await openShop(PHONE)
    await signIn(page)
    await page.goto(`/pages/member/order/detail/detail?id=${order.id}`)
    await topPage(page).getByRole('button', { name: '再次购买' }).click()
    await expect.poll(() => path(page)).toBe('/pages/shopping/cart/cart')
    const line = topPage(page).locator('.cart__line', { hasText: product.name })
    await expect.poll(() => line.locator('.cart__box').getAttribute('aria-pressed')).toBe('true')
    // The 3 is the amount bought, not a number of lines. It holds only while no other ticked line
    // is in this shopper's cart.
    await expect.poll(() => topPage(page).locator('.cart__checkout-button').innerText()).toContain('结算(3)')
    const cart = (await call('ecapi.cart.get', {}, token)).goods_groups[0].goods as Answer[]
    // The server's cart is checked as well as the screen, so a line drawn only in the page would
    // not pass.
    expect(cart.find((l) => l.goods_id === TIERED)).toMatchObject({ attrs: String(attr.id), amount: 3 })
    await fitsWidth(page)
    await shot(page, 'buyer-buy-again-phone')
  })

  it('asks for a sign-in when the session has ended, and shows the balance once signed in', async () => {
    const page = await openShop(PHONE)
    // Plants a session that looks signed in but carries a token the server never gave out. It has
    // to follow openShop, because storage belongs to the shop's origin, and the goto after it
    // loads the screen with these values.
    await page.evaluate(() => {
      localStorage.setItem('velmora:token', JSON.stringify('ended-long-ago'))
      localStorage.setItem('velmora:loginStatus', 'true')
      localStorage.setItem('velmora:userInfo', JSON.stringify({ id: 1, username: 'someone' }))
    })
    await page.goto('/pages/member/assets/index/index')
    const prompt = topPage(page).locator('.login-modal')
    await expect.poll(() => prompt.innerText()).toContain('账号登录')
    expect(await prompt.innerText()).toContain('注册')
    await fitsWidth(page)
    await shot(page, 'buyer-session-ended-phone')
    await prompt.getByRole('button', { name: '账号登录' }).click()
    await expect.poll(() => path(page)).toBe('/pages/auth/login/login')
    await signInHere(page)
    // Signing in must return to the screen that was first asked for, not to the home tab.
    await expect.poll(() => path(page)).toBe('/pages/member/assets/index/index')
    // No exact sum is expected, since the order test may already have spent part of the balance.
    await expect.poll(() => topPage(page).locator('[data-test="balance"]').innerText()).not.toBe('0.00')
    expect(await topPage(page).locator('.login-modal').count()).toBe(0)
  })

  it('leads somewhere from related goods, help, addresses and the finished withdrawal', async () => {
    const page = await openShop(PHONE)
    await signIn(page)

    await page.goto(`/pages/goods/detail/detail?id=${TIERED}`)
    const related = topPage(page).locator('.detail__related-item').first()
    await related.scrollIntoViewIfNeeded()
    // Read before the click, because afterwards the product page replaces the list this name came
    // from.
    const name = await related.locator('.detail__related-name').innerText()
    await related.click()
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).toBe(name)
    // Shows that a different product was opened and not the same one again.
    expect(new URL(page.url()).searchParams.get('id')).not.toBe(String(TIERED))

    await page.goto('/pages/message/help/index')
    const sub = topPage(page).locator('.help__entry--more').first()
    await sub.click()
    // Entering a subsection brings the way up, and using it must bring back entries that lead
    // further.
    await expect.poll(() => topPage(page).locator('.help__up').count()).toBe(1)
    await topPage(page).locator('.help__up').click()
    await expect.poll(() => topPage(page).locator('.help__entry--more').count()).toBeGreaterThan(0)

    await page.goto('/pages/member/address/list/list')
    await expect
      .poll(() => topPage(page).locator('.addresses__name').first().innerText())
      .toBe('赵总 13900139000')

    // The final screen is opened straight from its query, so no withdrawal is made; only its
    // button is tested.
    await page.goto('/pages/member/withdraw/complete/complete?type=wait&id=1&price=1.00')
    await topPage(page).getByRole('button', { name: '完成' }).click()
    await expect.poll(() => path(page)).toBe('/pages/member/assets/index/index')
    await fitsWidth(page)
  })
})
