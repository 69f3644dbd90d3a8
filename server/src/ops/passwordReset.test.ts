/*
 * Follows a password reset from the request through the mailed link to the page that sets the new
 * password. Mails are written to a temporary outbox directory, from which the tests read the link
 * back; the page is driven with plain HTTP requests to the app, while sign-in and the reset
 * request go through the operation calls. Expiry is tested by moving the server's clock.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SESSION_EXPIRED_CODES } from '../../../src/api/protocol'
import { createTestServer, TEST_PASSWORD, type TestServer } from '../testing'

const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Starts a server with one member and an outbox of its own. The given config is spread last and
 * can override the outbox setting.
 */
async function shop(config: Record<string, unknown> = {}) {
  const outboxDir = mkdtempSync(join(tmpdir(), 'shop-reset-'))
  dirs.push(outboxDir)
  const t = await createTestServer({ config: { outboxDir, ...config } })
  const user = await t.signUp('buyer')
  return { t, user, outboxDir }
}

function mails(outboxDir: string): string[] {
  return readdirSync(outboxDir)
    .sort()
    .map((name) => readFileSync(join(outboxDir, name), 'utf8'))
}

/** The link of a mail: quoted-printable may fold long lines with "=" at their end. */
function linkIn(mail: string): string {
  // Folds are removed before "=3D" is decoded. The other way round, a decoded "=" at the end of a
  // line would look like a fold and be lost. "?token=3Dab=" followed by "cd" on the next line
  // becomes "?token=abcd".
  const text = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=')
  return /(https?:\/\/\S+\/reset-password\?token=[\w-]+)/.exec(text)![1]!
}

/**
 * Posts the way a browser submits the page's form, since the page is a plain route and not an
 * operation.
 */
async function form(t: TestServer, fields: Record<string, string>) {
  const res = await t.app.request('http://shop.test/reset-password', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return { status: res.status, html: await res.text() }
}

async function signIn(t: TestServer, password: string) {
  return (await t.call('ecapi.auth.signin', { username: 'buyer', password })).body
}

describe('resetting a password by mail', () => {
  it('mails a single-use link whose page sets the new password and ends every session', async () => {
    const { t, outboxDir } = await shop()
    // A session opened before the reset, used further down to show that the reset ends it.
    const before = await t.signIn('buyer')
    expect((await t.call('ecapi.auth.default.reset', { email: 'buyer@example.com' })).body).toEqual({
      error_code: 0,
      error_desc: '',
    })
    const [mail] = mails(outboxDir)
    expect(mail).toContain('To: buyer@example.com')
    expect(mail).toMatch(/Subject: =\?UTF-8\?|Subject: Velmora/)
    const link = linkIn(mail!)
    expect(link.startsWith('http://shop.test/reset-password?token=')).toBe(true)
    const token = new URL(link).searchParams.get('token')!
    // Only a hash of the token is kept.
    expect(JSON.stringify(await t.db.all('SELECT * FROM password_resets'))).not.toContain(token)

    const opened = await t.app.request(link)
    expect(opened.status).toBe(200)
    expect(opened.headers.get('referrer-policy')).toBe('no-referrer')
    expect(await opened.text()).toContain('设置新密码')

    // The two refused forms must not spend the token: the third one sends the same token and
    // succeeds.
    expect(await form(t, { token, password: 'brand-new-1', confirm: 'brand-new-2' })).toMatchObject({
      status: 400,
      html: expect.stringContaining('两次输入的密码不一致'),
    })
    expect(await form(t, { token, password: 'abc', confirm: 'abc' })).toMatchObject({
      status: 400,
      html: expect.stringContaining('密码不能少于6个字符'),
    })
    expect(await form(t, { token, password: 'brand-new-1', confirm: 'brand-new-1' })).toMatchObject({
      status: 200,
      html: expect.stringContaining('密码已重置'),
    })

    const ended = await t.call('ecapi.user.profile.get', {}, before)
    expect(SESSION_EXPIRED_CODES).toContain(ended.body.error_code)
    // The old password has to stop working as well as the new one starting to.
    expect((await signIn(t, TEST_PASSWORD)).error_code).not.toBe(0)
    expect((await signIn(t, 'brand-new-1')).error_code).toBe(0)

    // Used once, the link is dead.
    expect((await t.app.request(link)).status).toBe(410)
    // Posting directly must fail too, not just opening the page; the sign-in after it shows that
    // the password was not changed to "another-1".
    expect((await form(t, { token, password: 'another-1', confirm: 'another-1' })).status).toBe(410)
    expect((await signIn(t, 'brand-new-1')).error_code).toBe(0)
  })

  it('lets a link expire after two hours', async () => {
    const { t, outboxDir } = await shop()
    await t.call('ecapi.auth.default.reset', { email: 'buyer@example.com' })
    const link = linkIn(mails(outboxDir)[0]!)
    // 7201 seconds, one past the lifetime of 7200.
    t.clock.advance(2 * 3600 + 1)
    const res = await t.app.request(link)
    expect(res.status).toBe(410)
    expect(await res.text()).toContain('链接已失效')
  })

  it('builds the link on the configured public address', async () => {
    const { t, outboxDir } = await shop({ publicUrl: 'https://shop.example.com' })
    await t.call('ecapi.auth.default.reset', { email: 'buyer@example.com' })
    expect(linkIn(mails(outboxDir)[0]!).startsWith('https://shop.example.com/reset-password?token=')).toBe(
      true,
    )
  })

  it('says so and keeps no link when the mail cannot be sent', async () => {
    // No mail server is expected on this local port, so the send fails.
    const { t, outboxDir } = await shop({ smtpUrl: 'smtp://127.0.0.1:1' })
    const r = await t.call('ecapi.auth.default.reset', { email: 'buyer@example.com' })
    expect(r.body).toEqual({ error_code: 500, error_desc: '邮件发送失败，请稍后再试' })
    expect(await t.db.value('SELECT COUNT(*) FROM password_resets')).toBe(0)
    // A failed send must not fall back to writing the mail into the outbox.
    expect(mails(outboxDir)).toEqual([])
  })

  // The empty token and the markup fail the format check, whereas 32 letters pass it and are then
  // not found in the table. All three must end on the same 410 page.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(32)],
    ['markup', '<script>alert(1)</script>'],
  ])('shows the expired-link page for %s', async (_, token) => {
    const { t } = await shop()
    const res = await t.app.request(`http://shop.test/reset-password?token=${encodeURIComponent(token)}`)
    expect(res.status).toBe(410)
    expect(await res.text()).not.toContain('<script>')
  })
})
