/*
 * Follows a forgotten password from the request form, through the mailed link, to a sign-in with
 * the new one. The mail is read from files in an outbox folder beside the shop's database. A
 * session opened before the reset is kept aside and must be refused afterwards, and the link must
 * not work a second time. Errors raised in the page are gathered along the way and must number
 * none at the end.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SESSION_EXPIRED_CODES } from '../src/api/protocol'
import { baseUrl, call, openShop, shot, topPage } from './support'

const SHOPPER = { username: `reset_${Date.now().toString(36)}`, password: 'old-secret-123' }
const EMAIL = `${SHOPPER.username}@example.com`
/**
 * The outbox lies next to the database file: for `/tmp/x/shop.db` it is `/tmp/x/outbox`.
 */
const outbox = () => join(dirname(inject('shopDb')), 'outbox')

/** The reset link of the newest mail to the shopper in the shop's outbox. */
function mailedLink(): string | undefined {
  // The folder may not exist before the first mail. Returning `undefined` lets the poll in the
  // test simply ask again.
  if (!existsSync(outbox())) return undefined
  // The mails are sorted by file name, so the last one is the newest only as long as the names
  // sort by time.
  const mails = readdirSync(outbox())
    .sort()
    .map((name) => readFileSync(join(outbox(), name), 'utf8'))
    .filter((mail) => mail.includes(`To: ${EMAIL}`))
  // Undoes the quoted-printable encoding, which would break the link: `token=3Dab=` followed by a
  // line break and `cd` becomes `token=abcd`. Line breaks go first, because decoding `=3D` at the
  // end of a line first would make a new `=` that looks like a soft break.
  const text = mails
    .at(-1)
    ?.replace(/=\r?\n/g, '')
    .replace(/=3D/g, '=')
  return text ? /(https?:\/\/\S+\/reset-password\?token=[\w-]+)/.exec(text)?.[1] : undefined
}

/**
 * Submits the form without waiting for the outcome; the caller has to poll for it.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.goto('/pages/auth/login/login')
  await page.locator('input[name="username"]').fill(SHOPPER.username)
  await page.locator('input[name="password"]').fill(password)
  await page.locator('.auth__submit').click()
}

describe('a forgotten password', () => {
  it('is reset through the mailed link, and the old sessions end', async () => {
    await call('ecapi.auth.default.signup', { ...SHOPPER, email: EMAIL })
    // This session is opened with the old password and used again after the reset, to show that it
    // has ended.
    const { token: oldSession } = await call('ecapi.auth.signin', SHOPPER)

    const page = await openShop()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/pages/auth/login/login')
    await page.getByRole('button', { name: '忘记密码？' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/auth/forget/forget')
    await topPage(page).locator('input[name="email"]').fill(EMAIL)
    await topPage(page).getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('发送成功，请留意邮箱！')

    await expect.poll(() => mailedLink()).toBeDefined()
    // The poll above has just seen a link, so the value is present here.
    const link = mailedLink()!
    expect(link.startsWith(`${baseUrl()}/reset-password?token=`)).toBe(true)
    await page.goto(link)
    await expect.poll(() => page.locator('h1').innerText()).toBe('设置新密码')
    // A document no wider than the window has no sideways scrolling: 375 against 375 passes, 390
    // against 375 fails.
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
    expect(widths[0]).toBeLessThanOrEqual(widths[1]!)
    await shot(page, 'password-reset-form-phone')
    await page.getByLabel('新密码（至少 6 位）').fill('new-secret-456')
    await page.getByLabel('再次输入新密码').fill('new-secret-456')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => page.locator('h1').innerText()).toBe('密码已重置')

    // Sent with plain `fetch`, so that the error code can be read straight from the answer to the
    // old session.
    const res = await fetch(`${baseUrl()}/v2/ecapi.user.profile.get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-ECAPI-Authorization': oldSession },
      body: '{}',
    })
    expect(SESSION_EXPIRED_CODES).toContain(((await res.json()) as { error_code: number }).error_code)

    // The link is spent; the new password signs in.
    await page.goto(link)
    await expect.poll(() => page.locator('h1').innerText()).toBe('链接已失效')
    await signIn(page, 'new-secret-456')
    // A stored token shows that the new password was accepted, as this page has not signed in
    // before.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:token'))).not.toBeNull()
    expect(errors).toEqual([])
  })
})
