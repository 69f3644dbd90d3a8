/*
 * Drives a real browser to check two protections of the shop: that a session ends on the server at
 * sign-out, and that the page runs under its script policy. The first test signs in through the
 * form, copies the token out of localStorage and tries it on the API before and after signing out.
 * The second reads the response headers, then compares them with what the loaded page holds and
 * refuses.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptBlocked, baseUrl, call, openShop, topPage } from './support'

async function onScreen(page: Page, route: string): Promise<void> {
  await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)
}

/**
 * Calls the API from Node rather than from the page, so the answer depends on the given token
 * alone and not on what the browser still stores. The result is the error_code in the body, not
 * the HTTP status.
 */
async function profileWith(token: string): Promise<number> {
  const res = await fetch(`${baseUrl()}/v2/ecapi.user.profile.get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-ECAPI-Authorization': token },
    body: '{}',
  })
  return ((await res.json()) as { error_code: number }).error_code
}

describe('sessions and headers in the browser', () => {
  it('refuses the token used before "退出登录" once the member has signed out', async () => {
    const page = await openShop()
    const stamp = `${Date.now()}`.slice(-8)
    const username = `out${stamp}`
    await call('ecapi.auth.default.signup', {
      username,
      email: `${username}@shop.com`,
      password: `pass-${stamp}`,
    })

    // Signing in through the app's own sign-in screen, as a shopper does.
    await page.goto('/pages/auth/login/login')
    await onScreen(page, '/pages/auth/login/login')
    const form = topPage(page)
    await form.locator('input[name=username]').fill(username)
    await form.locator('input[name=password]').fill(`pass-${stamp}`)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:token'))).not.toBeNull()
    const token = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('velmora:token'))) ?? '""',
    ) as string
    expect(await profileWith(token)).toBe(0)

    await page.goto('/pages/member/setting/setting')
    await onScreen(page, '/pages/member/setting/setting')
    // The wait is set up before the clicks, because a request sent before anyone listens would be
    // missed.
    const signOut = page.waitForRequest((r) => r.url().endsWith('/v2/ecapi.auth.signout'))
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否退出登录？').waitFor()
    await dialog.getByRole('button', { name: '退出登录' }).click()
    // The sign-out request must still carry the token, otherwise the server could not tell which
    // session to end.
    expect((await signOut).headers()['x-ecapi-authorization']).toBe(token)
    await onScreen(page, '/pages/index/index')

    expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).toBeNull()
    expect(await profileWith(token)).toBe(10001)
  })

  it('runs the app under the shop’s Content-Security-Policy', async () => {
    const page = await openShop()
    const home = await page.request.get('/')
    const policy = home.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    // [^;]* keeps the match inside one directive, so 'unsafe-inline' under a later style-src would
    // not fail this.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/)
    expect(home.headers()['x-frame-options']).toBe('DENY')
    // Any blocked script, style or picture fails the test as a page error (see openShop).
    await onScreen(page, '/pages/index/index')
    await page.locator('.vm-frame img').first().waitFor()
    await page.goto('/pages/member/index/index')
    await expect.poll(() => topPage(page).getAttribute('data-page')).not.toBeNull()
    // The page's own inline script runs because the policy names its digest; any other is refused.
    const inline = await page.evaluate(() =>
      [...document.scripts].filter((s) => !s.src && s.textContent).map((s) => s.textContent ?? ''),
    )
    expect(inline).toHaveLength(1)
    // The digest covers the script's exact text, so even a changed space gives another value.
    const digest = createHash('sha256')
      .update(inline[0] ?? '')
      .digest('base64')
    expect(policy).toContain(`script-src 'self' 'sha256-${digest}';`)
    // Must come before the injection, since a blocked script otherwise fails the test.
    acceptBlocked('script-src-elem')
    const ran = await page.evaluate(async () => {
      const injected = document.createElement('script')
      injected.textContent = 'window.__injectedRan = true'
      document.body.append(injected)
      await new Promise((resolve) => setTimeout(resolve, 50))
      return (window as { __injectedRan?: boolean }).__injectedRan === true
    })
    expect(ran).toBe(false)
  })
})
