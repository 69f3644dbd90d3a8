/*
 * Runs the account operations against a test server created anew in each test and checks the
 * answers a shopper would get, reading or changing the database directly where an answer cannot
 * show enough. Time comes from the test server's clock, which moves only when a test advances it
 * in the sign-in guard test, so waits are exact to the second. Error answers are often compared
 * whole, message included, so a changed text fails here too.
 */
import { tableNames } from '../db/index'
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'
import { hashToken } from '../repo/sessions'

/**
 * A valid registration; tests spread it and change one field, so a refusal can only come from that
 * field.
 */
const signup = { username: 'huacai', email: 'buyer@huacai.example', password: 'secret123' }

describe('registration and sign-in', () => {
  it('registers, signs in by name, e-mail or mobile, and reads the profile', async () => {
    const t = await createTestServer()
    const up = await t.call('ecapi.auth.default.signup', { ...signup, device_id: '{"model":"x"}' })
    expect(up.body).toMatchObject({ error_code: 0, user: { username: 'huacai' } })
    // Registration takes no mobile number, so it is written straight into the table.
    await t.db.run("UPDATE users SET mobile = '13800000000' WHERE username = 'huacai'")

    for (const login of ['huacai', 'HUACAI', 'buyer@huacai.example', '13800000000']) {
      const r = await t.call('ecapi.auth.signin', { username: login, password: 'secret123' })
      // The login is passed as the message, so a failure names the form of sign-in that broke.
      expect(r.body, login).toMatchObject({ error_code: 0, token: expect.any(String), openid: '' })
    }
    const { token } = (await t.call('ecapi.auth.signin', { username: 'huacai', password: 'secret123' })).body
    const profile = (await t.call('ecapi.user.profile.get', {}, token)).body
    expect(profile.user).toEqual({
      id: expect.any(Number),
      username: 'huacai',
      nickname: '',
      avatar: '',
      gender: 0,
      rank: { name: '注册会员', desc: '100%', score_min: 0 },
      apply_status: 0,
      user_apply: {},
      mobile: '13800000000',
      email: 'buyer@huacai.example',
    })
    // Neither word may appear anywhere in the answer, as a field name or as a value.
    expect(JSON.stringify(profile)).not.toMatch(/password|balance/)
  })

  it('records the inviter given by an invitation code', async () => {
    const t = await createTestServer()
    const inviter = await t.signUp('inviter')
    // The code is the inviter's user id as text; the handler looks up a user only if the code
    // consists of digits.
    await t.call('ecapi.auth.default.signup', { ...signup, invite_code: String(inviter.id) })
    expect(await t.db.value("SELECT invited_by FROM users WHERE username = 'huacai'")).toBe(inviter.id)
  })

  // Each row gives the changed field and the one message expected. `WXA_buyer2` has an allowed
  // length and is written in capitals, so it reaches the prefix check and shows that letter case
  // does not get round it.
  it.each([
    ['a name already taken', { username: 'buyer' }, '用户名已存在'],
    ['a name taken in other letter case', { username: 'BUYER' }, '用户名已存在'],
    ['an e-mail already used', { email: 'buyer@example.com' }, '该邮箱已被注册'],
    ['a malformed e-mail', { email: 'no-at-sign' }, '邮箱格式有误'],
    ['a short password', { password: '12345' }, '密码不能少于6个字符'],
    ['a one-letter name', { username: 'a' }, '用户名长度应为2-30个字符'],
    ['the prefix of social accounts', { username: 'WXA_buyer2' }, '用户名不能以 wxa_ 开头'],
  ])('refuses %s', async (_case, change, message) => {
    const t = await createTestServer()
    await t.signUp('buyer')
    const r = await t.call('ecapi.auth.default.signup', { ...signup, ...change })
    expect(r.body).toEqual({ error_code: 400, error_desc: message })
  })

  it('gives the same answer for an unknown name and a wrong password', async () => {
    const t = await createTestServer()
    await t.signUp('buyer')
    const wrong = await t.call('ecapi.auth.signin', { username: 'buyer', password: 'wrong-pass' })
    const unknown = await t.call('ecapi.auth.signin', { username: 'nobody', password: 'wrong-pass' })
    expect(wrong.body).toEqual({ error_code: 400, error_desc: '用户名或密码错误' })
    // Compared with the other answer itself, so the two cannot drift apart and tell a caller which
    // names exist.
    expect(unknown.body).toEqual(wrong.body)
  })

  it('makes the account wait after five failures, longer after each further one, then lets the right password in', async () => {
    const t = await createTestServer()
    await t.signUp('buyer')
    // The account is `buyer`, but the attempts are sent as `Buyer`: failures count for the account
    // whatever the letter case.
    const signin = (password: string) => t.call('ecapi.auth.signin', { username: 'Buyer', password })
    for (let i = 0; i < 5; i++) {
      // A minute between the attempts does not clear the earlier failures, since the wait still
      // begins after the fifth.
      t.clock.advance(60)
      expect((await signin('bad-guess')).body.error_code).toBe(400)
    }
    // Even the right password is turned away during the wait. The clock has not moved since the
    // fifth failure, so the full second is still left.
    expect((await signin('secret123')).body).toEqual({
      error_code: 429,
      error_desc: '尝试次数过多，请1秒后再试',
    })
    t.clock.advance(1)
    // The sixth failure is checked, because the wait of one second is over, and raises the next
    // wait to two.
    expect((await signin('bad-guess')).body.error_code).toBe(400)
    expect((await signin('secret123')).body).toEqual({
      error_code: 429,
      error_desc: '尝试次数过多，请2秒后再试',
    })
    // Another account is not affected.
    await t.signUp('other')
    expect(
      (await t.call('ecapi.auth.signin', { username: 'other', password: 'secret123' })).body.error_code,
    ).toBe(0)

    t.clock.advance(2)
    // Sent exactly when the two seconds have passed, so the end of the wait counts as free.
    expect((await signin('secret123')).body.error_code).toBe(0)
    // A success starts the count over: one more failure costs no wait.
    await signin('bad-guess')
    expect((await signin('secret123')).body.error_code).toBe(0)
  })

  it('stores neither passwords nor tokens in the clear', async () => {
    const t = await createTestServer()
    await t.call('ecapi.auth.default.signup', signup)
    const { token } = (await t.call('ecapi.auth.signin', { username: 'huacai', password: 'secret123' })).body
    // Leaves a reset request behind, so its table is part of the dump as well.
    await t.call('ecapi.auth.default.reset', { email: signup.email })
    // Reads each table of the database, so a new table is covered without a change here.
    const dump = (
      await Promise.all(
        (await tableNames(t.db)).map(async (name) =>
          JSON.stringify(await t.db.all(`SELECT * FROM "${String(name)}"`)),
        ),
      )
    ).join('\n')
    expect(dump).not.toContain('secret123')
    expect(dump).not.toContain(token)
    // The two positive checks show that the dump does hold the session and the password hash;
    // without them an empty dump would pass the checks above.
    expect(dump).toContain(hashToken(token))
    expect(dump).toMatch(/scrypt\$\d+\$/)
  })
})

describe('password reset and change', () => {
  it('records a reset request for a known e-mail and refuses an unknown one', async () => {
    const t = await createTestServer()
    await t.signUp('buyer')
    expect((await t.call('ecapi.auth.default.reset', { email: 'buyer@example.com' })).body).toEqual({
      error_code: 0,
      error_desc: '',
    })
    expect(await t.db.value('SELECT COUNT(*) FROM password_resets')).toBe(1)
    // The clock has not moved, so this second request for the same address comes at once and is
    // refused.
    expect((await t.call('ecapi.auth.default.reset', { email: 'buyer@example.com' })).body.error_code).toBe(
      400,
    )
    expect((await t.call('ecapi.auth.default.reset', { email: 'ghost@example.com' })).body).toEqual({
      error_code: 400,
      error_desc: '该邮箱尚未注册',
    })
  })

  it('changes the password, keeps this session and ends the others', async () => {
    const t = await createTestServer()
    // Two sessions of one account: the change is made with the first, and the second stands for
    // another device.
    const here = await t.signIn()
    const elsewhere = await t.signIn()
    const wrong = await t.call(
      'ecapi.user.password.update',
      { old_password: 'not-it', password: 'newpass1' },
      here,
    )
    expect(wrong.body).toEqual({ error_code: 400, error_desc: '旧密码不正确' })

    const ok = await t.call(
      'ecapi.user.password.update',
      { old_password: 'secret123', password: 'newpass1' },
      here,
    )
    expect(ok.body.error_code).toBe(0)
    // The session that made the change goes on while the other gets the session-expiry code 10001.
    // The sign-ins after it show that the new password has replaced the old one.
    expect((await t.call('ecapi.user.profile.get', {}, here)).body.error_code).toBe(0)
    expect((await t.call('ecapi.user.profile.get', {}, elsewhere)).body.error_code).toBe(10001)
    expect(
      (await t.call('ecapi.auth.signin', { username: 'buyer', password: 'newpass1' })).body.error_code,
    ).toBe(0)
    expect(
      (await t.call('ecapi.auth.signin', { username: 'buyer', password: 'secret123' })).body.error_code,
    ).toBe(400)
  })

  it('refuses a new password that is too short', async () => {
    const t = await createTestServer()
    // The old password is the right one, since the handler checks it first and would otherwise
    // answer with a different message.
    const r = await t.call(
      'ecapi.user.password.update',
      { old_password: 'secret123', password: '123' },
      await t.signIn(),
    )
    expect(r.body).toEqual({ error_code: 400, error_desc: '密码不能少于6个字符' })
  })
})

describe('wallet totals', () => {
  it('answers balance as money text and score with the member points and rule', async () => {
    const t = await createTestServer()
    const token = await t.signIn()
    // The values are chosen to tell the fields apart: 12345 cents must read 123.45, and the rank
    // must follow `rank_score` 1500, which passes the 1000 of the bronze level, while `score` 300
    // would not.
    await t.db.run(
      "UPDATE users SET balance_cents = 12345, score = 300, rank_score = 1500 WHERE username = 'buyer'",
    )
    expect((await t.call('ecapi.balance.get', {}, token)).body).toMatchObject({
      error_code: 0,
      amount: '123.45',
    })
    expect((await t.call('ecapi.score.get', {}, token)).body).toMatchObject({
      score: 300,
      rank: 1500,
      rule: '0.01',
    })
    expect((await t.call('ecapi.user.profile.get', {}, token)).body.user.rank).toEqual({
      name: '青铜会员',
      desc: '99%',
      score_min: 1000,
    })
  })

  it.each(['ecapi.balance.get', 'ecapi.score.get', 'ecapi.user.password.update'])(
    '%s needs a signed-in user',
    async (method) => {
      const t = await createTestServer()
      // No token is sent. The password update also lacks its fields here, yet the answer must be
      // the missing session and not a complaint about the input.
      expect((await t.call(method, {})).body.error_code).toBe(10001)
    },
  )
})
