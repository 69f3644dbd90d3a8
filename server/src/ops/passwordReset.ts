// Password reset by mail: a request stores a hashed, expiring token and mails a link to the shop's
// own small page, where the new password is set once and every session of the account ends.
import { createHash, randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import type { ServerConfig } from '../config'
import { immediate, type DB } from '../db/tx'
import { mailerFor } from '../mail/mailer'
import { endSessionsOf } from '../repo/sessions'
import { setPassword, type UserRow } from '../repo/users'
import { ApiError } from './errors'

/**
 * Shared by the mailed link, both routes and the form's action, which have to agree.
 */
export const RESET_PATH = '/reset-password'
/** A link is good for two hours. */
export const RESET_TTL = 2 * 3600
/**
 * Used by the server's check, the input's minlength and the texts shown, so that they state the
 * same limit.
 */
export const MIN_PASSWORD = 6

/**
 * No salt: the same token must give the same hash again, because usableReset looks the row up by
 * it.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

export interface ResetRequest {
  db: DB
  config: ServerConfig
  now: number
  /** The shop's address for the link: its configured public address, else the serving origin. */
  origin: string
}

/** Stores a new token for the account and mails its link; a mail that cannot be sent leaves nothing. */
export async function requestReset(req: ResetRequest, user: UserRow, email: string): Promise<void> {
  const { db, config, now } = req
  // One request a minute for each account. With a row stored at 1000, requests up to 1059 are
  // refused and one at 1060 passes, since the comparison is strict.
  const recent = await db.value(
    'SELECT COUNT(*) FROM password_resets WHERE user_id = ? AND requested_at > ?',
    user.id,
    now - 60,
  )
  if (Number(recent) > 0) throw new ApiError(400, '请求过于频繁，请稍后再试')
  // 24 bytes give 32 base64url characters without padding. They need no escaping in the link and
  // fit the pattern usableReset checks; a change of length has to stay within its 16 to 64.
  const token = randomBytes(24).toString('base64url')
  // The row is stored before the mail goes out, so the link already works when it arrives. The id
  // is kept to remove this row if sending fails.
  const id = await db.insert(
    'INSERT INTO password_resets (email, user_id, token_hash, requested_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    email,
    user.id,
    hashOf(token),
    now,
    now + RESET_TTL,
  )
  // Only the mail gets the token itself; the table holds its hash.
  const link = `${req.origin}${RESET_PATH}?token=${token}`
  const mailer = mailerFor({
    smtpUrl: config.smtpUrl,
    outboxDir: config.outboxDir,
    from: config.mailFrom,
    log: config.printOutbox ? (line) => console.info(line) : undefined,
  })
  try {
    await mailer.send({
      to: email,
      subject: 'Velmora 重置密码',
      text: [
        `${user.nickname || user.username}，您好：`,
        '',
        '请在 2 小时内打开下面的链接设置新密码，链接只能使用一次：',
        link,
        '',
        '如果这不是您本人的操作，请忽略本邮件，您的密码不会改变。',
      ].join('\n'),
    })
  } catch (e) {
    // Removing the row also lifts the one-minute limit, so the member can try again at once after
    // a failed send.
    await db.run('DELETE FROM password_resets WHERE id = ?', id)
    console.error(`password reset mail for user ${user.id} failed: ${(e as Error).message}`)
    throw new ApiError(500, '邮件发送失败，请稍后再试')
  }
}

interface ResetRow {
  id: number
  user_id: number
}

/**
 * Finds the row behind a token, or undefined if the token is malformed, unknown, used, expired or
 * tied to no user. Reading it spends nothing. A token counts as expired from the very second in
 * expires_at.
 */
async function usableReset(db: DB, token: string, now: number): Promise<ResetRow | undefined> {
  // Anything that cannot be a token is turned away before hashing and querying.
  if (!/^[\w-]{16,64}$/.test(token)) return undefined
  return (await db.get(
    'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at = 0 AND expires_at > ? AND user_id IS NOT NULL',
    hashOf(token),
    now,
  )) as ResetRow | undefined
}

export type ResetOutcome = 'done' | 'invalid' | 'too_short' | 'mismatch'

/** Sets the new password with a usable token, spending it and ending every session of the account. */
export async function completeReset(
  db: DB,
  config: Pick<ServerConfig, 'scryptCost'>,
  now: number,
  form: { token: string; password: string; confirm: string },
): Promise<ResetOutcome> {
  // The link is checked before the fields, so a dead link is reported as such even when the
  // password is also too short. The two field errors return before anything is written and leave
  // the token usable for another try.
  if (!(await usableReset(db, form.token, now))) return 'invalid'
  if (form.password.length < MIN_PASSWORD) return 'too_short'
  if (form.password !== form.confirm) return 'mismatch'
  // The token is looked up again in the same transaction that spends it. Two posts with one token
  // can both pass the check above; the later one then finds used_at set and answers 'invalid'
  // rather than setting a second password.
  return immediate(db, async () => {
    const row = await usableReset(db, form.token, now)
    if (!row) return 'invalid'
    await setPassword(db, row.user_id, form.password, config.scryptCost)
    // Every other link of the account dies with this one.
    await db.run('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at = 0', now, row.user_id)
    await endSessionsOf(db, row.user_id)
    return 'done'
  })
}

/**
 * Writes the characters as numeric references, "<" becoming "&#60;". Both quote characters are
 * covered, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * The policy blocks everything by default, and allows just what the page uses: its inline style
 * block and a form posting to its own origin. Scripts, images or outside fonts added to the page
 * would not load without changing it. no-store keeps the page, which carries the token in a hidden
 * field, out of caches.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The token is in the address: it must not travel on as a referrer.
  'referrer-policy': 'no-referrer',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape any outside text they
 * put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Velmora</title>
<style>
body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f5f5; color: #2c2c2c; }
main { box-sizing: border-box; max-width: 420px; margin: 0 auto; padding: 48px 20px; }
h1 { margin: 0 0 24px; font-size: 22px; color: #fa800a; }
label { display: block; margin: 0 0 6px; font-size: 14px; color: #666666; }
input { box-sizing: border-box; width: 100%; height: 44px; margin: 0 0 16px; padding: 0 12px; border: 1px solid #dddddd; border-radius: 8px; font-size: 16px; background: #ffffff; }
button { width: 100%; height: 46px; border: 0; border-radius: 8px; background: #fa800a; color: #ffffff; font-size: 16px; }
p { font-size: 15px; line-height: 1.6; }
.error { padding: 10px 12px; border-radius: 8px; background: #fff1e6; color: #c0392b; font-size: 14px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`
}

/**
 * The token travels on in a hidden field, because the form's action has no query string. After an
 * error the password fields come back empty.
 */
function formPage(token: string, error = ''): string {
  return page(
    '设置新密码',
    `<h1>设置新密码</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">新密码（至少 ${MIN_PASSWORD} 位）</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<label for="confirm">再次输入新密码</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<button type="submit">确认修改</button>
</form>`,
  )
}

/**
 * Built once when the module loads. page() uses the constant escapeHtml, so this and DONE must
 * stay below it.
 */
const INVALID = page(
  '链接已失效',
  '<h1>链接已失效</h1><p>这个重置链接无效、已使用或已过期。请回到应用重新申请重置密码。</p>',
)
const DONE = page(
  '密码已重置',
  '<h1>密码已重置</h1><p>新密码已生效，所有设备都已退出登录。请回到应用，用新密码登录。</p>',
)

/**
 * The Exclude type makes the compiler demand a text here for each new outcome that is not handled
 * on its own.
 */
const MESSAGES: Record<Exclude<ResetOutcome, 'done' | 'invalid'>, string> = {
  too_short: `密码不能少于${MIN_PASSWORD}个字符`,
  mismatch: '两次输入的密码不一致',
}

/** The small page the reset mail links to. */
export function registerResetPage(
  app: Hono,
  deps: { db: DB; config: ServerConfig; now: () => number },
): void {
  // Opening the link only checks the token, so it can be opened repeatedly before the form is
  // sent.
  app.get(RESET_PATH, async (c) => {
    const token = c.req.query('token') ?? ''
    const usable = await usableReset(deps.db, token, deps.now())
    return c.body(usable ? formPage(token) : INVALID, usable ? 200 : 410, PAGE_HEADERS)
  })
  app.post(RESET_PATH, async (c) => {
    const body = await c.req.parseBody()
    // A missing field, or one sent as a file, becomes an empty string. An empty token then fails
    // the format check and leads to the expired-link page.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')
    const form = { token: field('token'), password: field('password'), confirm: field('confirm') }
    const outcome = await completeReset(deps.db, deps.config, deps.now(), form)
    if (outcome === 'done') return c.body(DONE, 200, PAGE_HEADERS)
    if (outcome === 'invalid') return c.body(INVALID, 410, PAGE_HEADERS)
    // Shows the form again with the same token, which these outcomes have not spent.
    return c.body(formPage(form.token, MESSAGES[outcome]), 400, PAGE_HEADERS)
  })
}
