/*
 * Exercises the member operations through a full test server: binding a mobile number, editing the
 * profile, the refused social sign-in and avatar uploads. Most tests start a server, sign a member
 * in, make a call and then read the state back through a second call, the database or the stored
 * file, so a refusal is also shown to have changed nothing. The avatar tests share one temporary
 * upload directory, while each creates its own server.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'
import { encodePng } from '../lib/png'
import sharp from 'sharp'
import { bigSquare, claimedPng } from '../lib/pictureFixtures'
import { sweepUploads, UPLOAD_QUOTA } from '../lib/uploads'

/**
 * One directory serves all the avatar tests and is removed once, after the last of them. A test
 * must therefore look up its own stored path instead of assuming the directory is empty.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'shop-avatar-'))
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }))

/**
 * The default name starts with the prefix that the bind operation looks for in a username. A name
 * without it would be refused as already bound.
 */
async function socialUser(t: TestServer, name = 'wxa_9f2c'): Promise<string> {
  await t.signUp(name)
  return t.signIn(name)
}

describe('mobile binding', () => {
  it('turns a social account into a mobile account with a new password and a fresh session', async () => {
    const t = await createTestServer()
    const old = await socialUser(t)
    const r = await t.call(
      'ecapi.auth.mobile.bind.user',
      { type: 1, mobile: '13800000001', password: 'pass-1234' },
      old,
    )
    expect(r.body).toMatchObject({
      error_code: 0,
      openid: '',
      user: { username: '13800000001', mobile: '13800000001' },
    })
    // Binding must hand out a different token and end the old session. The old token then gets
    // 10001, the not-signed-in code, while the new password works with the mobile number as
    // username.
    expect(r.body.token).not.toBe(old)
    expect((await t.call('ecapi.user.profile.get', {}, old)).body.error_code).toBe(10001)
    const signIn = await t.call('ecapi.auth.signin', { username: '13800000001', password: 'pass-1234' })
    expect(signIn.body.error_code).toBe(0)
  })

  it('binds to an existing account by its mobile number and password', async () => {
    const t = await createTestServer()
    const owner = await t.signUp('owner', 'owner-pass')
    // The number is put on the owner's row directly, so the owner keeps a username that differs
    // from it. That shows the account is found by its mobile number and that binding doesn't
    // rename it.
    await t.db.run("UPDATE users SET mobile = '13800000002' WHERE id = ?", owner.id)
    const old = await socialUser(t)
    const r = await t.call(
      'ecapi.auth.mobile.bind.user',
      { type: 2, mobile: '13800000002', password: 'owner-pass' },
      old,
    )
    expect(r.body).toMatchObject({ error_code: 0, user: { id: owner.id, username: 'owner' } })
    const profile = await t.call('ecapi.user.profile.get', {}, r.body.token)
    expect(profile.body.user.id).toBe(owner.id)
  })

  // The first two rows fail the format checks, before any account is looked up. The other three
  // depend on the accounts in the database: one number belongs to another member, and the last one
  // to nobody. A wrong password and an unknown number must give the same message, so the answer
  // doesn't tell which numbers are registered.
  it.each([
    ['letters in the number', { type: 1, mobile: '1380000000a', password: 'pass-1234' }, '手机号格式不正确'],
    [
      'a 21-character password',
      { type: 1, mobile: '13800000003', password: 'p'.repeat(21) },
      '密码长度为6~20',
    ],
    [
      'a number already registered',
      { type: 1, mobile: '13800000009', password: 'pass-1234' },
      '该手机号已注册，请选择已有账号绑定',
    ],
    [
      'a wrong password of an existing account',
      { type: 2, mobile: '13800000009', password: 'wrong-pass' },
      '手机号或密码错误',
    ],
    [
      'an unknown existing account',
      { type: 2, mobile: '13800000004', password: 'pass-1234' },
      '手机号或密码错误',
    ],
  ])('refuses %s and keeps the social session', async (_case, fields, message) => {
    const t = await createTestServer()
    const other = await t.signUp('other')
    await t.db.run("UPDATE users SET mobile = '13800000009' WHERE id = ?", other.id)
    const old = await socialUser(t)
    const r = await t.call('ecapi.auth.mobile.bind.user', fields, old)
    // toEqual compares the whole body, so a token or user leaking into a refusal would fail here.
    // The next call proves that the social session still works and the username is unchanged.
    expect(r.body).toEqual({ error_code: 400, error_desc: message })
    expect((await t.call('ecapi.user.profile.get', {}, old)).body.user.username).toBe('wxa_9f2c')
  })

  it('refuses an account that is already bound, and anyone not signed in', async () => {
    const t = await createTestServer()
    const fields = { type: 1, mobile: '13800000005', password: 'pass-1234' }
    // This member's name lacks the social prefix, so the request is refused although its number
    // and password are well formed.
    const bound = await t.call('ecapi.auth.mobile.bind.user', fields, await t.signIn('buyer'))
    expect(bound.body).toEqual({ error_code: 400, error_desc: '该账号已绑定手机号' })
    expect((await t.call('ecapi.auth.mobile.bind.user', fields)).body.error_code).toBe(10001)
  })
})

describe('profile', () => {
  it('lists the extra fields with the user’s own values only', async () => {
    const t = await createTestServer()
    const ann = await t.signIn('ann')
    const bob = await t.signIn('bob')
    // The values field travels as JSON text inside the request, so the list is encoded here first.
    await t.call('ecapi.user.profile.update', { values: JSON.stringify([{ id: 1, value: '10001' }]) }, ann)

    const mine = (await t.call('ecapi.user.profile.fields', {}, ann)).body.signup_field
    // Every profile field is listed in its display order, including those the member hasn't filled
    // in, whose value is an empty text and not null.
    expect(mine).toEqual([
      { id: 1, name: 'QQ', value: '10001', is_hidden: false },
      { id: 2, name: '办公电话', value: '', is_hidden: false },
      { id: 3, name: '手机', value: '', is_hidden: false },
    ])
    const theirs = (await t.call('ecapi.user.profile.fields', {}, bob)).body.signup_field
    expect(theirs[0].value).toBe('')
  })

  it('changes only the fields sent; gender 0 is a value', async () => {
    const t = await createTestServer()
    const token = await t.signIn('ann')
    const first = await t.call(
      'ecapi.user.profile.update',
      { nickname: '小安', gender: 2, avatar_url: 'https://img.example/a.png' },
      token,
    )
    expect(first.body.user).toMatchObject({
      nickname: '小安',
      gender: 2,
      avatar: 'https://img.example/a.png',
    })

    // Only gender is sent. The nickname and avatar from the first update must survive, and 0 must
    // be stored instead of being taken for a missing value.
    const second = await t.call('ecapi.user.profile.update', { gender: 0 }, token)
    expect(second.body.user).toMatchObject({
      nickname: '小安',
      gender: 0,
      avatar: 'https://img.example/a.png',
    })

    const nothing = await t.call('ecapi.user.profile.update', {}, token)
    expect(nothing.body).toMatchObject({ error_code: 0, user: { nickname: '小安' } })
  })

  // The first three rows are turned down by the input schema before the handler runs. The unknown
  // field id passes the schema and fails inside the transaction, after the new nickname has been
  // written, so that row proves the earlier write is rolled back.
  it.each([
    ['a gender out of range', { gender: 3 }],
    ['an avatar that is not a web address', { avatar_url: 'javascript:alert(1)' }],
    ['values that are not JSON', { values: '[{' }],
    ['an unknown field', { values: JSON.stringify([{ id: 99, value: 'x' }]) }],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    const t = await createTestServer()
    const token = await t.signIn('ann')
    await t.call('ecapi.user.profile.update', { nickname: '小安', values: '[{"id":1,"value":"1"}]' }, token)
    // Each bad field is sent along with a valid new nickname. Reading the old nickname back
    // afterwards shows that a request is applied as a whole or not at all.
    const r = await t.call('ecapi.user.profile.update', { nickname: '改名', ...fields }, token)
    expect(r.body.error_code).not.toBe(0)
    const user = (await t.call('ecapi.user.profile.get', {}, token)).body.user
    expect(user.nickname).toBe('小安')
  })

  it('needs a signed-in user', async () => {
    const t = await createTestServer()
    for (const method of ['ecapi.user.profile.fields', 'ecapi.user.profile.update']) {
      // The second argument of expect puts the method name in the failure message, which a loop
      // over several methods would otherwise not show.
      expect((await t.call(method, { nickname: 'x' })).body.error_code, method).toBe(10001)
    }
  })
})

describe('social sign-in', () => {
  it('is refused: no code from a provider can be verified here', async () => {
    const t = await createTestServer()
    const r = await t.call('ecapi.auth.social', { js_code: 'anything', vendor: 5 })
    expect(r.body).toEqual({ error_code: 400, error_desc: '本商店暂不支持第三方登录，请使用账号密码登录' })
    expect(r.body.token).toBeUndefined()
  })
})

describe('avatar upload', () => {
  // Sends the bytes as a multipart form under the field name the handler reads. No content-type
  // header is set by hand, because the form body supplies it with the boundary. The part is
  // labelled image/png whatever the bytes are, and a null token sends the request without a
  // session.
  async function upload(t: TestServer, token: string | null, bytes: Uint8Array) {
    const form = new FormData()
    form.set('file', new Blob([bytes], { type: 'image/png' }), 'avatar.png')
    const res = await t.app.request('/v2/ecapi.user.avatar.upload', {
      method: 'POST',
      body: form,
      headers: token ? { 'X-ECAPI-Authorization': token } : {},
    })
    return res.json() as Promise<{ error_code: number; error_desc: string; user?: { avatar: string } }>
  }

  it('stores a picture drawn anew from the pixels and answers the user with it', async () => {
    const t = await createTestServer({ config: { uploadDir } })
    const token = await t.signIn('ann')
    // A valid picture with extra bytes after its end. Decoders ignore such a tail, so a copy of
    // the upload would still look right; only searching the stored file for the text shows whether
    // it was drawn anew.
    const sent = Buffer.concat([encodePng(8, 8, () => [20, 120, 220]), Buffer.from('trailing payload')])
    const answer = await upload(t, token, sent)
    expect(answer.error_code).toBe(0)
    const stored = (await t.db.value("SELECT avatar FROM users WHERE username = 'ann'")) as string
    // The database holds a relative path with a name of 24 hex digits, and the answer puts an
    // address in front of it. That is why the answer is checked with endsWith.
    expect(stored).toMatch(/^uploads\/avatars\/[0-9a-f]{24}\.png$/)
    expect(answer.user?.avatar.endsWith(stored)).toBe(true)
    // The configured directory takes the place of the leading uploads/ part, so that part is cut
    // off before the path is joined to it.
    const file = readFileSync(join(uploadDir, stored.slice('uploads/'.length)))
    expect(file.includes(Buffer.from('trailing payload'))).toBe(false)
    // Decodes the stored file and compares its first pixel. The sent colour must come back
    // unchanged, and ensureAlpha adds the fourth byte, 255 for opaque.
    expect([...(await sharp(file).ensureAlpha().raw().toBuffer()).subarray(0, 4)]).toEqual([
      20, 120, 220, 255,
    ])
    expect((await t.call('ecapi.user.profile.get', {}, token)).body.user.avatar).toMatch(
      new RegExp(`/${stored}$`),
    )
  })

  // The first row has bytes that can't be decoded as a picture, and the second is stopped earlier
  // by the length check. Both must leave the avatar column at the empty text it had after sign-up.
  it.each([
    ['a picture it cannot read', Buffer.from('GIF89a not really'), '头像图片无法读取，请换一张图片'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的头像'],
  ])('refuses %s and keeps the avatar', async (_case, bytes, message) => {
    const t = await createTestServer({ config: { uploadDir } })
    const token = await t.signIn('ann')
    expect(await upload(t, token, bytes)).toMatchObject({ error_code: 400, error_desc: message })
    expect(await t.db.value("SELECT avatar FROM users WHERE username = 'ann'")).toBe('')
  })

  it('keeps the avatar in use when unused uploads are swept, and removes the one it replaced', async () => {
    const t = await createTestServer({ config: { uploadDir } })
    const token = await t.signIn('ann')
    const avatarOf = async () =>
      (await t.db.value("SELECT avatar FROM users WHERE username = 'ann'")) as string
    await upload(
      t,
      token,
      encodePng(4, 4, () => [1, 2, 3]),
    )
    const first = await avatarOf()
    await upload(
      t,
      token,
      encodePng(4, 4, () => [4, 5, 6]),
    )
    const second = await avatarOf()
    expect(second).not.toBe(first)
    // The sweep is given a time two days ahead, while the server's own clock stays put. A result
    // of 1 means only the replaced picture went, although both files are equally old by then; the
    // two checks below confirm which one it was.
    expect(await sweepUploads(t.db, uploadDir, t.clock.now() + 2 * 86400)).toBe(1)
    expect(existsSync(join(uploadDir, first.slice('uploads/'.length)))).toBe(false)
    expect(existsSync(join(uploadDir, second.slice('uploads/'.length)))).toBe(true)
  })

  it("counts against the member's daily upload quota", async () => {
    const t = await createTestServer({ config: { uploadDir } })
    const token = await t.signIn('ann')
    // Uses up the whole quota with small valid pictures, taking the limit from the constant so the
    // test follows a change to it. Every one of them has to succeed, otherwise the refusal below
    // could have another cause.
    for (let i = 0; i < UPLOAD_QUOTA.files; i++)
      expect(
        (
          await upload(
            t,
            token,
            encodePng(2, 2, () => [i, i, i]),
          )
        ).error_code,
      ).toBe(0)
    // One more picture of the same valid kind, so the quota is the only reason left to refuse it.
    expect(
      await upload(
        t,
        token,
        encodePng(2, 2, () => [9, 9, 9]),
      ),
    ).toMatchObject({
      error_code: 400,
      error_desc: '今日上传的图片已达上限，请明天再试',
    })
    // Refused before the picture is looked at: neither its claimed size nor its damage is read.
    for (const picture of [claimedPng(4096, 4096), claimedPng(40_000, 40_000)])
      expect(await upload(t, token, picture)).toMatchObject({
        error_code: 400,
        error_desc: '今日上传的图片已达上限，请明天再试',
      })
    // Refused uploads must not leave a pending row behind, and neither may the successful ones
    // once they are done.
    expect(await t.db.value("SELECT COUNT(*) FROM uploads WHERE path LIKE 'pending:%'")).toBe(0)
  })

  it('keeps answering other shoppers while eight large avatars are decoded', async () => {
    const t = await createTestServer({ config: { uploadDir } })
    const square = await bigSquare()
    // Eight different members, so no single quota is shared. They sign in before the timer starts,
    // which keeps that work out of the measurement.
    const tokens = await Promise.all(Array.from({ length: 8 }, (_, i) => t.signIn(`big${i}`)))
    // A shopper's request arrives from the network, between other events, not as a chain of promises.
    const askProduct = async () => {
      await new Promise((resolve) => setImmediate(resolve))
      const r = await t.call('ecapi.product.get', { product: 1 })
      expect(r.body.error_code).toBe(0)
    }
    let uploading = true
    const started = performance.now()
    // The flag drops in finally, so the loop below ends even when an upload fails. The failure
    // itself surfaces later, when the uploads are awaited.
    const uploads = Promise.all(tokens.map((token) => upload(t, token, square))).finally(() => {
      uploading = false
    })
    let answered = 0
    while (uploading) {
      await askProduct()
      // An answer that arrives after the last upload has finished doesn't count, since it wasn't
      // given under load.
      if (uploading) answered += 1
    }
    const busyMs = performance.now() - started
    for (const answer of await uploads) expect(answer.error_code).toBe(0)
    // The same shopper on the same server with nothing else going on, for as long: a ratio within
    // one run, so a slow machine or engine moves both sides.
    let quiet = 0
    // The quiet run lasts as long as the uploads took, so the two counts can be divided directly.
    // For example, 30 answers under load against 90 in the quiet run give 0.33, well above the
    // bound of 0.1.
    const quietStart = performance.now()
    while (performance.now() - quietStart < busyMs) {
      await askProduct()
      quiet += 1
    }
    // Decoded on the server's own thread, each square held every shopper for a large part of a
    // second and about one answer in a hundred slipped through; off it a third or more keep coming.
    expect(answered / quiet).toBeGreaterThan(0.1)
  })

  it('asks for a session', async () => {
    const t = await createTestServer({ config: { uploadDir } })
    expect(
      (
        await upload(
          t,
          null,
          encodePng(2, 2, () => [0, 0, 0]),
        )
      ).error_code,
    ).not.toBe(0)
  })
})
