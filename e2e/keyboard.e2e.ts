/*
 * Walks the shop with key presses and checks the page on top, the focused element and, for the
 * purchase, the server's own cart and order. `route` tells which page is on top, and most steps
 * poll it or a locator, because pages and popups settle some time after the key. The first groups
 * share one account with an unpaid order from `beforeAll`, while the whole purchase signs up a
 * buyer of its own and runs as one chain from sign-in to payment, each step starting where the
 * last left the focus. One test sends touch events instead, for the region picker's flick.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  call,
  focusedInside,
  focusedText,
  hasFocus,
  keptUntilEscape,
  openShop,
  shopCommand,
  shot,
  signUpShopper,
  tabTo,
  topPage,
  type Answer,
} from './support'
import { openSignedIn, packOrderSetup, purchasePack } from './shopper'

// A shopper with a keyboard alone (or a switch, or a screen reader): every control reacts to the
// keys, exactly once, and the focus is always somewhere to be seen.

const SHOPPER = { username: `keys_${Date.now().toString(36)}`, password: 'keys-secret-123' }
const PRODUCT = 6
let token = ''

beforeAll(async () => {
  token = await signUpShopper(SHOPPER)
  await shopCommand('credit', SHOPPER.username, '--balance', '1000.00')
  const pack = await packOrderSetup(token, PRODUCT, {
    name: '钱七',
    mobile: '13912345678',
    address: '解放路 2 号',
  })
  // Places an order and leaves it unpaid, so that the order list has a card with a payment button
  // to press.
  await purchasePack(token, pack)
})

/**
 * Read anew on each call, so it can be polled until a page change has gone through.
 */
const route = (page: Page) => topPage(page).getAttribute('data-page')

describe('a shopper with only a keyboard', () => {
  it('switches tabs with Enter and Space and always sees where the focus is', async () => {
    const page = await openShop()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    await page.locator('[data-tab="1"]').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/catalog/catalog')
    await page.locator('[data-tab="2"]').focus()
    await page.keyboard.press(' ')
    await expect.poll(() => route(page)).toBe('/pages/shopping/cart/cart')
    // The page has changed but the focus must still be on the pressed tab, since the next step
    // goes backwards from there.
    expect(await focusedInside(page, 'nav [data-tab="2"]'), 'the tab bar keeps the focus').toBe(true)

    // The tab bar is one stop at the end of the page: back from it lands on the page's last control.
    await topPage(page).locator('button').first().waitFor()
    await page.keyboard.press('Shift+Tab')
    // With nothing focused the browser reports BODY as the active element, hence the first check
    // below. The width comes as text such as "2px", which `parseFloat` turns into 2.
    const ring = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      const style = getComputedStyle(el)
      return { tag: el.tagName, outline: style.outlineStyle, width: parseFloat(style.outlineWidth) }
    })
    expect(ring.tag).not.toBe('BODY')
    expect(ring.outline).not.toBe('none')
    expect(ring.width).toBeGreaterThan(0)

    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // The word boundary lets `maximum-scale=10` pass but catches `maximum-scale=1` and
    // `maximum-scale=1.0`, which would stop the shopper from zooming.
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1\b/)
  })

  it('is led into the sign-in prompt, kept there, and let out with Escape to where it was', async () => {
    // Opened without a token, because the prompt comes up only for a shopper who is signed out.
    const page = await openShop({ path: `/pages/goods/detail/detail?id=${PRODUCT}` })
    const like = topPage(page).locator('.detail__like')
    await keptUntilEscape(page, like, '.login-modal__card', { tabs: 4 })
    // Counts elements rather than visibility: the prompt must be taken out of the document, not
    // just hidden.
    await expect
      .poll(() => page.locator('.login-modal__card').count(), { message: 'the prompt is gone' })
      .toBe(0)
  })

  it('opens the property popup, is kept in it, and closes it with Escape', async () => {
    const page = await openSignedIn(token, `/pages/goods/detail/detail?id=${PRODUCT}`)
    const trigger = topPage(page).locator('.detail__select')
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).not.toBe('')
    // A loading toast could still cover the page or change it, so the popup is tried only once the
    // product's name is there and the toast is gone.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await keptUntilEscape(page, trigger, '.property-popup', { tabs: 12, also: '.detail__bar' })
    // Read after Escape has closed the popup: it stays in the document while hidden, unlike the
    // sign-in prompt.
    expect(await page.locator('.property-popup').getAttribute('aria-label')).toBe('选择规格')
  })

  it('picks a region with the arrow keys and Enter', async () => {
    const page = await openSignedIn(token, '/pages/member/address/edit/edit?type=add')
    const region = topPage(page).locator('.address-edit__region-value')
    await region.waitFor()
    await region.focus()
    await page.keyboard.press('Enter')
    const picker = page.locator('.region-picker')
    await picker.waitFor()
    await expect.poll(() => focusedInside(page, '.region-picker')).toBe(true)

    const provinces = picker.locator('.van-picker-column').first()
    await provinces.focus()
    // The column starts on its first entry, index 0, so two presses lead to index 2, the `nth(2)`
    // compared below.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => provinces.locator('[aria-selected="true"]').innerText()).not.toBe('')
    const chosen = (await provinces.locator('[aria-selected="true"]').innerText()).trim()
    expect(await provinces.locator('.van-picker-column__item').nth(2).innerText()).toContain(chosen)
    await page.keyboard.press('Enter')
    await expect.poll(() => picker.isVisible()).toBe(false)
    // The form joins the parts of a region with hyphens, so with 广东省 chosen its text must begin
    // with "广东省-".
    expect(await region.innerText()).toMatch(new RegExp(`^${chosen}-`))

    // Opened a second time to show the other way out: Escape closes the picker and hands the focus
    // back to the field.
    await region.focus()
    await page.keyboard.press('Enter')
    await picker.waitFor()
    await page.keyboard.press('Escape')
    await expect.poll(() => picker.isVisible()).toBe(false)
    expect(await hasFocus(region)).toBe(true)
  })

  it('opens one page, not two, with Enter on a button inside an order card', async () => {
    const page = await openSignedIn(token, '/pages/member/order/list/list')
    const pay = topPage(page).locator('.order-card [data-action="payment"]').first()
    await pay.waitFor()
    await pay.focus()
    // The key event also bubbles up to the card around the button; if the card acted on it too, a
    // second page would open.
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/shopping/payment/payment')
    // A fixed pause, since polling for "no more than two" would pass at once, before a late second
    // page could appear.
    await page.waitForTimeout(500)
    expect(await page.locator('.vm-frame').count(), 'the order list and the payment only').toBe(2)
  })
})

describe('the keyboard finds its way around the pages', () => {
  it('moves along the tab bar with the arrow keys, inside a navigation landmark', async () => {
    const page = await openShop()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    const tabs = page.locator('nav[aria-label] [role="tablist"] [role="tab"]')
    await expect.poll(() => tabs.count()).toBe(4)
    // The tabs share one Tab stop: just the current one has `tabindex` 0, and the arrows move
    // among the rest.
    expect(await page.locator('[role="tab"][tabindex="0"]').count(), 'one Tab stop').toBe(1)
    await tabs.first().focus()
    await page.keyboard.press('ArrowRight')
    expect(await focusedInside(page, '[data-tab="1"]')).toBe(true)
    // From tab 1 the first press goes to tab 0 and the second wraps to the last of the four, tab
    // 3.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    expect(await focusedInside(page, '[data-tab="3"]'), 'the ends wrap').toBe(true)
    // Home goes to tab 0 and the arrow to tab 1, so Enter must open the catalog.
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/catalog/catalog')
    expect(await page.locator('[data-tab="1"]').getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('[data-tab="1"]').getAttribute('tabindex')).toBe('0')
    expect(await focusedInside(page, '[data-tab="1"]'), 'the tab bar keeps the focus').toBe(true)
  })

  it('scrolls a card of a sideways row into view, takes the focus to the page it opens and back', async () => {
    const page = await openShop()
    // A row wider than the phone: its last card starts out of view.
    const row = topPage(page).locator('.home__featured-goods:has(.goods-card:nth-child(4))').first()
    const card = row.locator('.goods-card').last()
    await card.waitFor()
    // Makes sure the row really overflows; in a row that fits, the check for scrolling into view
    // would prove nothing.
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    await tabTo(page, card, false, 150)
    await expect
      .poll(() =>
        card.evaluate((el) => {
          const box = el.getBoundingClientRect()
          const view = el.parentElement!.getBoundingClientRect()
          // Half a pixel of slack absorbs fractional layout: with a row ending at 375, a card
          // ending at 375.4 counts as in view and one ending at 376 does not.
          return box.left >= view.left - 0.5 && box.right <= view.right + 0.5
        }),
      )
      .toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/goods/detail/detail')
    // A new page takes the focus to its title, so that the next key starts from its top rather
    // than from the page left behind.
    await expect
      .poll(() => focusedInside(page, '.vm-navbar__title'), { message: 'the page has the focus' })
      .toBe(true)
    expect(await page.locator('.vm-navbar__title').innerText()).not.toBe('')
    // Back, by the bar's own back button.
    await page.keyboard.press('Shift+Tab')
    expect(await focusedInside(page, '.vm-navbar__back')).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    // A locator is looked up again on each use, so `card` still finds the card after the trip to
    // the product and back.
    await expect.poll(() => hasFocus(card), { message: 'the focus is back on the card' }).toBe(true)
  })

  it('leaves the focus where a new page put it itself: the search field', async () => {
    const page = await openShop()
    await tabTo(page, topPage(page).locator('.home__search'))
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/goods/search/search')
    // Leaves time for the usual move of the focus to the title, which would take it away from the
    // field if it happened here.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT')
    // Typed to whatever has the focus, so the text reaches the field only if the focus is truly
    // there.
    await page.keyboard.type('钛白')
    expect(await topPage(page).locator('input').first().inputValue()).toBe('钛白')
  })

  it('never leaves the focused control under the fixed bar', async () => {
    const page = await openShop({ path: `/pages/goods/detail/detail?id=${PRODUCT}` })
    await expect.poll(() => topPage(page).locator('.detail__name').innerText()).not.toBe('')
    // Collected instead of failing at the first, so that a failure names each control found under
    // the bar.
    const covered: string[] = []
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      // Gives the page time to scroll the newly focused control clear of the bar before it is
      // measured.
      await page.waitForTimeout(50)
      const under = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        const bar = document.querySelector('.vm-frame:not([aria-hidden]) .detail__bar')
        // Nothing to measure without a focused element or a bar; the bar's own controls and those
        // outside the scrolled area are left out as well.
        if (!el || !bar || bar.contains(el) || !el.closest('.vm-scroll')) return null
        const box = el.getBoundingClientRect()
        // With the bar's top at 700, a control from 660 to 701 is covered and one ending at 700.4
        // is not. A control that starts below the window is off screen rather than under the bar.
        return box.bottom > bar.getBoundingClientRect().top + 0.5 && box.top < window.innerHeight
          ? `${el.tagName}.${el.className}`
          : null
      })
      if (under) covered.push(under)
    }
    expect(covered).toEqual([])
  })

  it('toggles the default-address switch with Space and Enter', async () => {
    const page = await openSignedIn(token, '/pages/member/address/edit/edit?type=add')
    const toggle = topPage(page).getByRole('switch', { name: '默认地址' })
    await toggle.waitFor()
    // The starting state is read, not assumed, so the test holds whichever way the switch begins.
    const was = await toggle.getAttribute('aria-checked')
    await tabTo(page, toggle)
    await page.keyboard.press(' ')
    // A key that acted twice would bring the switch back to where it was and fail here; Enter then
    // has to undo what Space did.
    await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(was)
    await page.keyboard.press('Enter')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(was)
  })
})

describe('the region picker after a flick', () => {
  it('confirms the region the picker comes to rest on, even when tapped at once', async () => {
    const page = await openSignedIn(token, '/pages/member/address/edit/edit?type=add')
    const region = topPage(page).locator('.address-edit__region-value')
    await region.click()
    const picker = page.locator('.region-picker')
    await picker.waitFor()
    // Lets the opening movement end, because the touches below are placed from the column's
    // position on the screen.
    await page.waitForTimeout(400)

    // A quick upward flick of the province column, and "确定" before it has come to rest.
    await picker
      .locator('.van-picker-column')
      .first()
      .evaluate(async (column) => {
        const box = column.getBoundingClientRect()
        const x = box.left + box.width / 2
        const touch = (y: number) => new Touch({ identifier: 1, target: column, clientX: x, clientY: y })
        // At `touchend` no finger is left on the screen, so `touches` is empty, while the lifted
        // finger still appears in `changedTouches`.
        const send = (type: string, y: number) =>
          column.dispatchEvent(
            new TouchEvent(type, {
              touches: type === 'touchend' ? [] : [touch(y)],
              changedTouches: [touch(y)],
              bubbles: true,
              cancelable: true,
            }),
          )
        const pause = () => new Promise((resolve) => setTimeout(resolve, 16))
        // Starts near the column's lower edge to leave room for the whole upward move.
        const from = box.top + box.height - 20
        send('touchstart', from)
        // Five moves of 30 px, about a frame apart: from 600 the finger goes to 570, 540, 510, 480
        // and 450. That is 150 px in little more than 80 ms, quick enough for the column to run on
        // after the finger lifts.
        for (let step = 1; step <= 5; step++) {
          await pause()
          send('touchmove', from - step * 30)
        }
        // The click on confirm follows in the same turn of the event loop, with no frame between,
        // so the column is still moving when it is pressed.
        send('touchend', from - 150)
        ;(document.querySelector('.region-picker__confirm') as HTMLElement).click()
      })
    await expect.poll(() => picker.isVisible()).toBe(false)
    const confirmed = (await region.innerText()).split('-')[0]

    // Opened again to see where the picker stands at rest; that entry is what the form must have
    // taken.
    await region.click()
    await picker.waitFor()
    await page.waitForTimeout(400)
    const column = picker.locator('.van-picker-column').first()
    const atRest = (await column.locator('.van-picker-column__item--selected').innerText()).trim()
    const first = (await column.locator('.van-picker-column__item').first().innerText()).trim()
    // If the flick had not moved the column at all, the comparison below could pass with the first
    // entry on both sides.
    expect(confirmed, 'the form took the flick').not.toBe(first)
    expect(confirmed, 'the form took what the picker shows at rest').toBe(atRest)
  })
})

/**
 * A separate account, so that its cart starts empty and the check for exactly one product in it
 * holds.
 */
const BUYER = { username: `keybuy_${Date.now().toString(36)}`, password: 'keys-buyer-123' }

describe('a whole purchase with the keyboard alone', () => {
  it('signs in, chooses in the popup, takes another vendor from the sheet and pays by balance', async () => {
    const buyerToken = await signUpShopper(BUYER)
    await shopCommand('credit', BUYER.username, '--balance', '5000.00')
    await packOrderSetup(buyerToken, PRODUCT, { name: '孙八', mobile: '13712345678', address: '建设路 3 号' })
    // The properties come from the server, so the loop over them below follows the product's own
    // data instead of a fixed list.
    const product = (await call('ecapi.product.get', { product: PRODUCT })).product as Answer
    const properties = product.properties as Answer[]

    const page = await openShop({ path: `/pages/goods/detail/detail?id=${PRODUCT}` })
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.detail__name').innerText()).not.toBe('')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    // Signed out, "喜欢" asks for a sign-in; the prompt leads to the form, and back.
    await tabTo(page, detail.locator('.detail__like'))
    await page.keyboard.press('Enter')
    const prompt = page.locator('.login-modal__card')
    await prompt.waitFor()
    await tabTo(page, prompt.getByRole('button', { name: '账号登录' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/auth/login/login')
    await expect
      .poll(() => focusedInside(page, '.vm-navbar__title'), { message: 'the new page has the focus' })
      .toBe(true)
    await tabTo(page, topPage(page).locator('input[name="username"]'))
    await page.keyboard.type(BUYER.username)
    // Tab must lead straight from the user name to the password, since the next text goes to
    // whatever is focused.
    await page.keyboard.press('Tab')
    await page.keyboard.type(BUYER.password)
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/goods/detail/detail')
    // Local storage holds strings, so the flag is compared with the text 'true'.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:loginStatus'))).toBe('true')
    await expect
      .poll(() => hasFocus(detail.locator('.detail__like')), { message: 'back on the control that asked' })
      .toBe(true)
    // Signing in can make the product page load again; the popup waits until that is over.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    // The property popup: every property chosen by keys, then "加入购物车" from inside it.
    await tabTo(page, detail.locator('.detail__select'))
    await page.keyboard.press('Enter')
    const popup = page.locator('.property-popup')
    await popup.waitFor()
    // Takes the first value of each property. Space must choose a chip without closing the popup,
    // as the next chip is looked for in the same one.
    for (const property of properties) {
      await tabTo(
        page,
        popup.locator('.property-popup__chip', { hasText: property.attrs[0].attr_name }).first(),
      )
      await page.keyboard.press(' ')
    }
    await expect.poll(() => popup.locator('.property-popup__blocked').count()).toBe(0)
    const addToCart = detail.locator('.detail__buy--cart')
    await tabTo(page, addToCart)
    await page.keyboard.press('Enter')
    await page.getByText('加入购物车成功').waitFor()
    await expect.poll(() => popup.isVisible()).toBe(false)
    // Asks the server for the cart, since the message on the page alone does not show that the
    // line was stored.
    const cartLines = (await call('ecapi.cart.get', {}, buyerToken)).goods_groups[0].goods as Answer[]
    expect(cartLines.map((l) => l.goods_id)).toEqual([PRODUCT])

    // To the cart tab and on to the checkout.
    await tabTo(page, detail.locator('.detail__cart'), true)
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/shopping/cart/cart')
    const cart = topPage(page)
    await cart.locator('.cart__line').first().waitFor()
    const checkoutButton = cart.locator('.cart__checkout-button')
    // The button is disabled while no line is selected. "All" is pressed only then, because on a
    // full selection the same press would clear it.
    if (await checkoutButton.isDisabled()) {
      await tabTo(page, cart.locator('.cart__all'))
      await page.keyboard.press('Enter')
    }
    await expect.poll(() => checkoutButton.isDisabled()).toBe(false)
    await tabTo(page, checkoutButton)
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page)).toBe('/pages/shopping/checkout/checkout')

    // The vendor sheet: arrows walk it, Enter takes the second vendor, the focus comes back.
    const checkout = topPage(page)
    const vendorRow = checkout.locator('button.checkout__row', { hasText: '快递配送' })
    const vendorName = vendorRow.locator('.checkout__value')
    // The row shows a prompt until a vendor is filled in; reading `before` too early would make
    // any later text count as a change.
    await expect.poll(() => vendorName.innerText()).not.toBe('请选择配送快递')
    const before = await vendorName.innerText()
    await tabTo(page, vendorRow)
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-action-sheet')
    await sheet.waitFor()
    await expect.poll(() => focusedInside(page, '.van-action-sheet')).toBe(true)
    const names = await sheet.locator('.van-action-sheet__item').allInnerTexts()
    // With a single vendor the arrow would have nowhere to go and the choice could not change.
    expect(names.length).toBeGreaterThan(1)
    // The focus starts on the first vendor, so one press leads to index 1.
    await page.keyboard.press('ArrowDown')
    expect(await focusedText(page)).toBe(names[1]!.trim())
    await page.keyboard.press('Enter')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(() => vendorName.innerText()).not.toBe(before)
    expect(await hasFocus(vendorRow)).toBe(true)

    await tabTo(page, checkout.getByRole('button', { name: '提交订单' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/shopping/payment/payment')
    // Waits for digits in the address, because `Number(null)` is 0 and a missing id would
    // otherwise pass on as order 0.
    await expect.poll(() => new URL(page.url()).searchParams.get('orderId')).toMatch(/^\d+$/)
    const orderId = Number(new URL(page.url()).searchParams.get('orderId'))

    // Pay by balance: Space chooses it in the one Tab stop of the pay ways, Enter pays.
    const payment = topPage(page)
    const ways = payment.locator('.pay-ways [role="radio"]')
    await ways.first().waitFor()
    await tabTo(page, payment.locator('.pay-ways [role="radio"][tabindex="0"]'))
    const balance = payment.locator('.pay-ways [data-code="balance"]')
    // Stops as soon as the balance has the focus and gives up after four presses; Space would then
    // choose another way and the check below would fail.
    for (let i = 0; i < 4 && !(await hasFocus(balance)); i++) await page.keyboard.press('ArrowDown')
    await page.keyboard.press(' ')
    await expect.poll(() => balance.getAttribute('aria-checked')).toBe('true')
    // The pay ways exclude each other, so choosing the balance must have cleared any other choice.
    expect(await payment.locator('.pay-ways [role="radio"][aria-checked="true"]').count()).toBe(1)
    await tabTo(page, payment.locator('.payment__pay'))
    await page.keyboard.press('Enter')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('/pages/member/order/detail/detail')
    await shot(page, 'keyboard-purchase-paid-phone')

    // The order is read back from the server to show that the payment, the vendor picked in the
    // sheet and the product all arrived there.
    const { order } = await call('ecapi.order.get', { order: orderId }, buyerToken)
    expect(order.status, 'paid, waiting for shipment').toBe(1)
    // The sheet's entry may hold more than the vendor's name, so it only has to contain it.
    expect(names[1]).toContain(order.shipping.name)
    expect(order.goods.map((g: Answer) => g.product.id)).toEqual([PRODUCT])
  })
})
