import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openShop, shot, topPage } from './support'

const path = (page: Page) => new URL(page.url()).pathname

async function onScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(route)
}

describe('a new shopper opens an account', () => {
  it('is asked to sign in, registers, signs in and finds the member centre', async () => {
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
    await shot(page, 'account-registered-phone')
    await dialog.getByRole('button', { name: '登录' }).click()

    // Past the sign-in form, back where the sign-in was asked for.
    await onScreen(page, '/pages/index/index')
    await expect.poll(() => path(page)).toBe('/pages/index/index')

    await page.locator('.vm-tabbar').getByText('我的').click()
    await onScreen(page, '/pages/member/index/index')
    const member = topPage(page)
    await expect.poll(() => member.locator('.member__name').innerText()).toBe('未设置昵称')
    expect(await member.locator('.member__score').innerText()).toBe('积分: 0分')
    expect(await member.locator('.member__badge').count()).toBe(0)
    await shot(page, 'account-member-phone')
  })
})
