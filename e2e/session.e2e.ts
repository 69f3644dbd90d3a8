import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, openShop, shot, signUpShopper, topPage, type Answer } from './support'

// A session that ended while the app still holds it: every action and screen that needs a member
// asks to sign in, and goes on once the shopper has.

// Each size likes a product of its own: the same shopper signs in on both.
const SIZES = [
  { name: 'phone', width: 375, height: 812, product: 3 },
  { name: 'tablet', width: 820, height: 1180, product: 4 },
] as const

const SHOPPER = { username: `ended_${Date.now().toString(36)}`, password: 'ended-secret-123' }

beforeAll(async () => {
  await signUpShopper(SHOPPER)
})

/** The app believes it is signed in, with a token the shop no longer knows. */
async function endedSession(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('velmora:token', JSON.stringify('a-session-that-ended'))
    localStorage.setItem('velmora:loginStatus', 'true')
    localStorage.setItem('velmora:userInfo', JSON.stringify({ id: 1, username: 'someone' }))
  })
}

async function signInFromPrompt(page: Page): Promise<void> {
  const prompt = page.locator('.login-modal')
  await expect.poll(() => prompt.isVisible()).toBe(true)
  expect(await prompt.innerText()).toContain('需要登录才能继续操作')
  await prompt.locator('[data-type="account"]').click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/auth/login/login')
  await topPage(page).locator('input[name="username"]').fill(SHOPPER.username)
  await topPage(page).locator('input[name="password"]').fill(SHOPPER.password)
  await topPage(page).locator('button[type="submit"]').click()
}

async function likedIds(page: Page): Promise<number[]> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('velmora:token'))) ?? '""')
  const liked = await call('ecapi.product.liked.list', { page: 1, per_page: 50 }, token as string)
  return (liked.products as Answer[]).map((p) => Number(p.id))
}

describe.each(SIZES)('on a $name', (size) => {
  it('the first tap on "收藏" after the session ended asks to sign in, and the tap counts after it', async () => {
    const page = await openShop({ width: size.width, height: size.height })
    await endedSession(page)
    await page.goto(`/pages/goods/detail/detail?id=${size.product}`)
    await expect.poll(() => topPage(page).locator('.detail__name').textContent()).toBeTruthy()
    await topPage(page).locator('.detail__like').click()
    await shot(page, `session-ended-prompt-${size.name}`)
    await signInFromPrompt(page)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/goods/detail/detail')
    await expect.poll(() => page.locator('.login-modal').count()).toBe(0)
    await topPage(page).locator('.detail__like').click()
    await expect.poll(() => likedIds(page)).toContain(size.product)
  })

  it('a member list that failed for want of a session offers the sign-in and then shows the list', async () => {
    const page = await openShop({ width: size.width, height: size.height })
    await endedSession(page)
    await page.goto('/pages/member/order/list/list')
    const screen = topPage(page)
    await expect.poll(() => screen.innerText()).toContain('加载失败')
    // The prompt may have opened by itself; closed, the failed state still leads to it.
    const close = page.locator('.login-modal__close')
    if (await close.isVisible()) await close.click()
    await screen.locator('.load-failed__sign-in').click()
    await signInFromPrompt(page)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/member/order/list/list')
    await expect.poll(() => screen.innerText()).not.toContain('加载失败')
    await shot(page, `session-ended-orders-${size.name}`)
  })
})
