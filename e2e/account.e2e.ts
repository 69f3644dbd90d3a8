/*
 * Walks the account screens in a real browser, as a new shopper on a phone and as a member on a
 * tablet. Screens are driven by their visible texts and form fields, while data that is not under
 * test, such as a delivery address, goes in through the protocol using the page's own request
 * client. Each move to another screen is awaited by its route before the next click, and
 * screenshots are taken along the way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, shot, topPage } from './support'

const path = (page: Page) => new URL(page.url()).pathname

/** The session token the app keeps in the browser's storage. */
async function tokenOf(page: Page): Promise<string> {
  // The value is stored as JSON text, quotes included, so it is parsed. With nothing stored, the
  // fallback '""' parses to an empty string, which the request helper below treats as no token.
  const stored = await page.evaluate(() => localStorage.getItem('velmora:token'))
  return JSON.parse(stored ?? '""') as string
}

/**
 * Posts through the page's own request context. An error code other than 0 fails the test with the
 * method and the shop's message, so callers can use the body without checking it.
 */
async function api(page: Page, method: string, fields: object, token = ''): Promise<Record<string, unknown>> {
  const answer = await page.request.post(`/v2/${method}`, {
    data: fields,
    headers: token ? { 'X-ECAPI-Authorization': token } : {},
  })
  const body = (await answer.json()) as Record<string, unknown>
  expect(body.error_code, `${method}: ${String(body.error_desc)}`).toBe(0)
  return body
}

/** A delivery address for the shopper (the address screens belong to another road). */
async function addAddress(page: Page, token: string): Promise<void> {
  await api(
    page,
    'ecapi.consignee.add',
    { name: '王经理', mobile: '13800138000', region: 440106, address: '天河路 100 号' },
    token,
  )
}

/** A product in stock whose only property is a single choice, so one tap picks it. */
async function singleChoiceProduct(page: Page): Promise<number> {
  // Only the first 20 products are looked at, and each is fetched by itself because the choice is
  // made on the fields of its detail. The first match wins; without one the test stops with an
  // error.
  const list = await api(page, 'ecapi.product.list', { page: 1, per_page: 20 })
  for (const { id } of list.products as Array<{ id: number }>) {
    const { product } = (await api(page, 'ecapi.product.get', { product: id })) as {
      product: { properties: Array<{ is_multiselect: boolean }>; good_stock: number }
    }
    if (product.properties.length === 1 && !product.properties[0]?.is_multiselect && product.good_stock > 0)
      return id
  }
  throw new Error('no product with a single single-choice property')
}

/** Waits for the loading indicator and the navigation bar's colour change to finish. */
async function settled(page: Page): Promise<void> {
  // Waiting for "hidden" also passes when no loading indicator is there at all, so this may be
  // called on a screen that never showed one.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(400)
}

/**
 * Compares the route of the page on top, polling because a click returns before the navigation has
 * finished.
 */
async function onScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(route)
}

describe('a new shopper opens an account', () => {
  it('is asked to sign in, registers, signs in and finds the member centre', async () => {
    // The last six digits of the millisecond clock, so 1700000123456 gives buyer123456. They come
    // round again after 1000 seconds, so names are not unique for good in a database that is kept.
    const stamp = String(Date.now()).slice(-6)
    const username = `buyer${stamp}`
    const password = `pass-${stamp}`
    const page = await openShop()
    await onScreen(page, '/pages/index/index')

    // A guarded entry of the home tab asks for the sign-in first.
    await topPage(page).getByText('会员中心', { exact: true }).click()
    await page.getByText('需要登录才能继续操作').waitFor()
    await shot(page, 'account-prompt-phone')
    await page.getByRole('button', { name: '账号登录' }).click()
    await onScreen(page, '/pages/auth/login/login')
    await shot(page, 'account-login-phone')

    await topPage(page).getByText('没有账号？').click()
    await onScreen(page, '/pages/auth/register/register')
    const form = topPage(page)
    await form.locator('input[name=username]').fill(username)
    await form.locator('input[name=email]').fill(`b${stamp}@shop.com`)
    await form.locator('input[name=password]').fill(password)
    await form.locator('input[name=repassword]').fill(password)
    await shot(page, 'account-register-phone')
    await form.locator('button[type=submit]').click()

    const dialog = page.locator('.van-dialog')
    await dialog.getByText('注册成功，是否立刻登录？').waitFor()
    // The dialog can be up while the loading indicator is still closing, and that would show in
    // the screenshot.
    await settled(page)
    await shot(page, 'account-registered-phone')
    await dialog.getByRole('button', { name: '登录' }).click()

    // Past the sign-in form, back where the sign-in was asked for.
    await onScreen(page, '/pages/index/index')
    // The screen's own route is checked above; this makes sure that the address bar has followed
    // it.
    await expect.poll(() => path(page)).toBe('/pages/index/index')

    await page.locator('.vm-tabbar').getByText('我的').click()
    await onScreen(page, '/pages/member/index/index')
    const member = topPage(page)
    // The name is polled until the member's data is drawn. The score and the badge are read once
    // after it, so they must stay behind this line.
    await expect.poll(() => member.locator('.member__name').innerText()).toBe('未设置昵称')
    expect(await member.locator('.member__score').innerText()).toBe('积分: 0分')
    // No badge before any order exists, which gives the count of 1 at the end its meaning.
    expect(await member.locator('.member__badge').count()).toBe(0)
    await settled(page)
    await shot(page, 'account-member-phone')

    // An unpaid order, placed through the goods detail and the checkout.
    await addAddress(page, await tokenOf(page))
    await page.goto(`/pages/goods/detail/detail?id=${await singleChoiceProduct(page)}`)
    await onScreen(page, '/pages/goods/detail/detail')
    // The same button is pressed twice: this press brings up the property choices, and the one
    // after the chip is picked goes on to the checkout.
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await page.locator('.property-popup__chip').first().click()
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await onScreen(page, '/pages/shopping/checkout/checkout')
    // The selector leaves out the switched-off state, so the wait below lasts until the order can
    // be submitted and not merely until the button is drawn.
    const submit = topPage(page).locator('.checkout__submit:not(.checkout__submit--off)')
    await submit.waitFor()
    await submit.click()
    await onScreen(page, '/pages/shopping/payment/payment')

    // Back to the member centre without paying: one order waits for payment.
    await page.goto('/pages/member/index/index')
    await onScreen(page, '/pages/member/index/index')
    const unpaid = topPage(page).locator('.member__order', { hasText: '待付款' })
    // Exactly one order was placed, so the badge on the entry for unpaid orders must read 1.
    await expect.poll(() => unpaid.locator('.member__badge').textContent()).toBe('1')
    await settled(page)
    await shot(page, 'account-member-unpaid-phone')
  })
})

describe('the account screens on a tablet', () => {
  it('signs a member in and shows the member centre', async () => {
    const stamp = String(Date.now()).slice(-6)
    const username = `tab${stamp}`
    const password = `pass-${stamp}`
    const page = await openShop({ width: 820, height: 1180, path: '/pages/auth/login/login' })
    // The account is made over the protocol, since the phone test already covers the registration
    // form. It needs the open page for its request client, but must come before the form is sent.
    await api(page, 'ecapi.auth.default.signup', { username, email: `t${stamp}@shop.com`, password })
    await onScreen(page, '/pages/auth/login/login')
    const form = topPage(page)
    await form.locator('input[name=username]').fill(username)
    await form.locator('input[name=password]').fill(password)
    await shot(page, 'account-login-tablet')
    await form.locator('button[type=submit]').click()

    // The sign-in was the only page: it goes on to the home tab.
    await onScreen(page, '/pages/index/index')
    await page.locator('.vm-tabbar').getByText('我的').click()
    await onScreen(page, '/pages/member/index/index')
    await expect.poll(() => topPage(page).locator('.member__name').innerText()).toBe('未设置昵称')
    await settled(page)
    await shot(page, 'account-member-tablet')

    // These three are only opened and photographed, each from its own address; nothing is filled
    // in or sent.
    for (const screen of ['register', 'forget', 'changepassword']) {
      await page.goto(`/pages/auth/${screen}/${screen}`)
      await onScreen(page, `/pages/auth/${screen}/${screen}`)
      await settled(page)
      await shot(page, `account-${screen}-tablet`)
    }
  })
})
