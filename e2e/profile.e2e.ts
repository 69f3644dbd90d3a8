/*
 * Walks a member through favourites, settings, profile, about and signing out, binds a social
 * account to a mobile number, and photographs the same screens at tablet size. Each test makes a
 * member of its own through the API and writes the session into the page's local storage, so no
 * login form is involved. The page must already be open at the shop when that happens, and the
 * next navigation is what lets the app pick the session up. Changes made on screen are read back
 * through the API or by signing in.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, createAccount, openShop, shot, topPage } from './support'

/**
 * Compares the route that the top page carries, so it waits for the screen itself and not merely
 * for the address to change.
 */
async function onScreen(page: Page, route: string): Promise<void> {
  // Some screens move on 1500 ms after their success toast.
  await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)
}

/** Waits for the loading indicator and any toast to be gone, so screenshots show the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  // A fixed pause after the last loading indicator, for content and transitions that have no
  // marker to wait for.
  await page.waitForTimeout(400)
}

/** A fresh member, signed in through the API; the page keeps the session as the app would. */
async function signedInMember(page: Page, prefix: string): Promise<{ token: string; username: string }> {
  // The last seven digits of the clock and a random number from 10 to 99 make nine digits: 1234567
  // with a random 0.5 gives 123456755. The seven digits repeat after about 2.8 hours, and the
  // random pair makes a clash between two members less likely.
  const stamp = `${Date.now()}`.slice(-7) + Math.floor(Math.random() * 90 + 10)
  const username = `${prefix}${stamp}`
  const password = `pass-${stamp}`
  // The shop refuses to register the prefix of social accounts, which only a social sign-in creates.
  if (prefix === 'wxa_') createAccount(username, password)
  else await call('ecapi.auth.default.signup', { username, email: `${username}@shop.com`, password })
  // Both ways of creating the account meet here: the token comes from an ordinary sign-in in
  // either case.
  const { token } = await call('ecapi.auth.signin', { username, password })
  // Local storage belongs to the origin of the open page, so the shop has to be open before this
  // runs. The token is stored as JSON, with its quotes, while `true` reads the same with or
  // without encoding.
  await page.evaluate((t) => {
    localStorage.setItem('velmora:token', JSON.stringify(t))
    localStorage.setItem('velmora:loginStatus', 'true')
  }, token as string)
  return { token: token as string, username }
}

/**
 * Takes the first `count` products of the list and likes them one after another. If the shop had
 * fewer products, fewer would be liked and the counts in the tests would not match.
 */
async function likeProducts(token: string, count: number): Promise<void> {
  const list = await call('ecapi.product.list', { page: 1, per_page: count })
  for (const { id } of list.products as Array<{ id: number }>)
    await call('ecapi.product.like', { product: id }, token)
}

describe('a member keeps the profile, favourites and settings', () => {
  it('edits the profile, removes a favourite, reads about and signs out', async () => {
    const page = await openShop()
    const { token } = await signedInMember(page, 'prof')
    await likeProducts(token, 3)

    await page.goto('/pages/member/index/index')
    await onScreen(page, '/pages/member/index/index')
    await topPage(page).getByText('我的收藏').click()
    await onScreen(page, '/pages/member/favorite/favorite')
    const favorites = topPage(page).locator('.favorite__item')
    await expect.poll(() => favorites.count()).toBe(3)
    await settled(page)
    await shot(page, 'profile-favorites-phone')

    // Opens a confirmation first; the favourite goes away only once the dialog is confirmed, which
    // brings the three down to two.
    await favorites.first().locator('.favorite__delete').click()
    await page.locator('.van-dialog').getByText('是否要移除当前收藏？').waitFor()
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await expect.poll(() => favorites.count()).toBe(2)
    // Clicking the item itself leads to the product. Coming back must still show two favourites,
    // so the removal outlasts leaving the screen.
    await favorites.first().click()
    await onScreen(page, '/pages/goods/detail/detail')
    await page.goBack()
    await onScreen(page, '/pages/member/favorite/favorite')
    expect(await favorites.count()).toBe(2)

    await page.goBack()
    await onScreen(page, '/pages/member/index/index')
    await topPage(page).getByText('更多设置').click()
    await onScreen(page, '/pages/member/setting/setting')
    await settled(page)
    await shot(page, 'profile-settings-phone')

    await topPage(page).getByText('修改资料').click()
    await onScreen(page, '/pages/member/userinfo/userinfo')
    const profile = topPage(page)
    // A new member has a value not yet filled in. `waitFor` accepts a single match, so just one
    // element may carry this text here.
    await profile.getByText('未填写').waitFor()
    await profile.getByText('昵称').click()
    await profile.locator('input[name=nickname]').fill('色彩采购部')
    await shot(page, 'profile-nickname-phone')
    await profile.getByRole('button', { name: '确定' }).click()
    await profile.getByText('色彩采购部').waitFor()

    await profile.getByText('性别').click()
    await page.locator('.van-action-sheet').getByText('女').click()
    // The row is read by its data type, because the chosen word alone could also be found in the
    // action sheet.
    await expect.poll(() => profile.locator('[data-type=gender] .profile__value').innerText()).toBe('女')

    await profile.getByText('其他').click()
    // What is typed here is read back below as the first of the sign-up fields.
    await profile.locator('input[name=field-1]').fill('800123456')
    await shot(page, 'profile-fields-phone')
    await profile.getByRole('button', { name: '修改' }).click()
    await settled(page)
    await shot(page, 'profile-userinfo-phone')

    // The screen could show edits it never sent, so the values are asked of the shop. The choice
    // made in the action sheet arrives there as gender 2.
    const user = await call('ecapi.user.profile.get', {}, token)
    expect(user.user).toMatchObject({ nickname: '色彩采购部', gender: 2 })
    const fields = await call('ecapi.user.profile.fields', {}, token)
    expect(fields.signup_field[0].value).toBe('800123456')

    await page.goBack()
    await onScreen(page, '/pages/member/setting/setting')
    await topPage(page).getByText('关于').click()
    await onScreen(page, '/pages/member/about/about')
    await topPage(page).getByText('小程序版本').waitFor()
    await settled(page)
    await shot(page, 'profile-about-phone')

    await page.goBack()
    await onScreen(page, '/pages/member/setting/setting')
    // This button and the one in the dialog carry the same label. The first opens the question,
    // and the second, looked up inside the dialog, answers it.
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否退出登录？').waitFor()
    await shot(page, 'profile-logout-phone')
    await dialog.getByRole('button', { name: '退出登录' }).click()
    await onScreen(page, '/pages/index/index')
    // `getItem` gives null for a missing key, so the token has been removed and not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).toBeNull()
  })

  it('binds a social account to a new mobile account', async () => {
    const page = await openShop()
    await signedInMember(page, 'wxa_')
    // The member screen is asked for, but the binding screen must appear: an account of this kind
    // is led there first.
    await page.goto('/pages/member/index/index')
    await onScreen(page, '/pages/auth/bind/bind')
    const form = topPage(page)
    // 139 and the last eight digits of the clock make the eleven digits of a mobile number, new
    // for each run.
    const mobile = `139${`${Date.now()}`.slice(-8)}`
    await form.locator('input[name=mobile]').fill(mobile)
    await form.locator('input[name=password]').fill('bind-pass-1')
    await settled(page)
    await shot(page, 'profile-bind-phone')
    // Without `exact`, the name would also match a button whose longer label merely contains these
    // characters.
    await form.getByRole('button', { name: '绑定', exact: true }).click()
    await onScreen(page, '/pages/member/index/index')
    // The mobile number must now work as a username, with the password given in the binding form.
    await call('ecapi.auth.signin', { username: mobile, password: 'bind-pass-1' })
  })
})

describe('the member screens on a tablet', () => {
  it('lays out favourites, settings, profile, about and binding', async () => {
    const page = await openShop({ width: 820, height: 1180 })
    const { token } = await signedInMember(page, 'tabp')
    await likeProducts(token, 5)
    // Each pair holds a route and the short name for its picture. The routes are opened directly
    // by address, so they need no particular order.
    for (const [route, name] of [
      ['/pages/member/favorite/favorite', 'favorites'],
      ['/pages/member/setting/setting', 'settings'],
      ['/pages/member/userinfo/userinfo', 'userinfo'],
      ['/pages/member/about/about', 'about'],
      ['/pages/auth/bind/bind', 'bind'],
    ] as const) {
      await page.goto(route)
      await onScreen(page, route)
      await settled(page)
      await shot(page, `profile-${name}-tablet`)
    }
  })
})
