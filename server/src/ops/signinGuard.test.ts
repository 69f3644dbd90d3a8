/*
 * Checks the guard that limits password guesses per account and requests per client address. The
 * first group shows that sign-in, binding a mobile number and changing a password draw on one
 * shared count of failures. The second sends attempts from chosen addresses to see who is slowed
 * and who still gets in. Throughout, 400 means the password was checked and found wrong, and 429
 * that the guard refused to check it; time passes by moving the server's clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

const MOBILE = '13800000002'
const RIGHT = 'owner-pass'

/** The owner has a mobile number; a social account may bind to it; each path proves a password. */
async function shop() {
  const t = await createTestServer()
  const owner = await t.signUp('owner', RIGHT)
  // Written straight to the table, so that the owner can be reached by number without going
  // through a binding first.
  await t.db.run('UPDATE users SET mobile = ? WHERE id = ?', MOBILE, owner.id)
  const ownerSession = await t.signIn('owner')
  await t.signUp('wxa_9f2c')
  const social = await t.signIn('wxa_9f2c')
  const paths = {
    signin: (password: string) => t.call('ecapi.auth.signin', { username: 'owner', password }),
    signinByMobile: (password: string) => t.call('ecapi.auth.signin', { username: MOBILE, password }),
    bind: (password: string) =>
      t.call('ecapi.auth.mobile.bind.user', { type: 2, mobile: MOBILE, password }, social),
    // The new password equals the right one, so a successful change leaves RIGHT valid for the
    // checks that follow.
    change: (password: string) =>
      t.call('ecapi.user.password.update', { old_password: password, password: RIGHT }, ownerSession),
  }
  return { t, paths }
}

type Path = keyof Awaited<ReturnType<typeof shop>>['paths']

/**
 * Makes one wrong guess and insists on 400. A 429 here would mean that the guard stepped in before
 * the test had made all its failures. The ten seconds in between keep the guesses from coming in a
 * burst.
 */
async function fail(t: TestServer, paths: Awaited<ReturnType<typeof shop>>['paths'], path: Path) {
  t.clock.advance(10)
  const r = await paths[path]('wrong-guess')
  expect(r.body.error_code, `${path} answered ${JSON.stringify(r.body)}`).toBe(400)
}

describe('password guessing across sign-in, binding and password change', () => {
  it.each<[string, Path[]]>([
    ['five wrong sign-ins', ['signin', 'signin', 'signin', 'signin', 'signin']],
    ['five wrong bindings to the account', ['bind', 'bind', 'bind', 'bind', 'bind']],
    ['five wrong old passwords', ['change', 'change', 'change', 'change', 'change']],
    ['five failures spread over every path', ['signin', 'bind', 'change', 'signinByMobile', 'bind']],
  ])('after %s the right password is refused on every path until the wait is over', async (_, failures) => {
    const { t, paths } = await shop()
    for (const path of failures) await fail(t, paths, path)
    // Even the right password gets 429, on paths that saw no failure themselves as well.
    for (const path of ['signin', 'signinByMobile', 'bind', 'change'] as const) {
      expect((await paths[path](RIGHT)).body, path).toMatchObject({ error_code: 429 })
    }
    // Fifteen minutes without another attempt end the wait.
    t.clock.advance(15 * 60)
    expect((await paths.signin(RIGHT)).body.error_code).toBe(0)
  })

  it('clears the count when the old password is given right', async () => {
    const { t, paths } = await shop()
    // Four failures, one short of the five that lock the account in the cases above. Had the right
    // old password not cleared the count, the wrong sign-in that follows would be the fifth and
    // the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await fail(t, paths, 'change')
    expect((await paths.change(RIGHT)).body.error_code).toBe(0)
    await fail(t, paths, 'signin')
    expect((await paths.signin(RIGHT)).body.error_code).toBe(0)
  })
})

describe('the sign-in guard under attack', () => {
  const signinFrom = (t: TestServer, address: string, username: string, password: string) =>
    t.callFrom(address, 'ecapi.auth.signin', { username, password })

  it('lets the owner in from an address they used before while strangers hammer the account', async () => {
    const t = await createTestServer()
    await t.signUp('owner', RIGHT)
    // This success is what makes the address a known one for the owner.
    expect((await signinFrom(t, '198.51.100.7', 'owner', RIGHT)).body.error_code).toBe(0)
    // Guesses from one address, then from a hundred more, each as fast as the guard lets them.
    for (let i = 0; i < 40; i++) {
      await signinFrom(t, '203.0.113.1', 'owner', `guess-${i}`)
      t.clock.advance(1)
    }
    for (let i = 0; i < 100; i++) await signinFrom(t, `192.0.2.${i}`, 'owner', `guess-${i}`)
    // The right password from an address the owner never used is refused, while the known address
    // on the next line still gets in. The lock thus depends on where the attempt comes from.
    expect((await signinFrom(t, '192.0.2.200', 'owner', RIGHT)).body.error_code).toBe(429)
    expect((await signinFrom(t, '198.51.100.7', 'owner', RIGHT)).body.error_code).toBe(0)
  })

  it('evaluates at most 100 guesses an hour for one account, however many addresses they come from', async () => {
    const t = await createTestServer()
    await t.signUp('owner', RIGHT)
    let evaluated = 0
    // One guess every five seconds makes 720 attempts within the hour.
    for (let second = 0; second < 3600; second += 5) {
      // The last two numbers encode the second, so no address repeats and a limit per address
      // cannot be what holds the guesses back. Second 3595, for example, gives 10.4.14.11.
      const address = `10.${second % 7}.${(second >> 8) & 255}.${second & 255}`
      const r = await signinFrom(t, address, 'owner', `guess-${second}`)
      if (r.body.error_code === 400) evaluated++
      else expect(r.body.error_code).toBe(429)
      t.clock.advance(5)
    }
    // The lower bound makes sure that guesses were really evaluated and that the guard did not
    // simply refuse nearly everything.
    expect(evaluated).toBeGreaterThan(20)
    expect(evaluated).toBeLessThanOrEqual(100)
  })

  it('slows one client trying many accounts', async () => {
    const t = await createTestServer()
    const answers: number[] = []
    // Each account gets a single wrong guess, so only the count for the shared address can bring
    // the refusals.
    for (let i = 0; i < 200; i++) {
      await t.signUp(`member${i}`)
      answers.push((await signinFrom(t, '203.0.113.9', `member${i}`, 'wrong-guess')).body.error_code)
    }
    // The first 20 guesses are all evaluated, and fewer than 25 of the 200 in total.
    expect(answers.slice(0, 20).every((c) => c === 400)).toBe(true)
    expect(answers.filter((c) => c === 400).length).toBeLessThan(25)
    // Another client is not slowed.
    expect((await signinFrom(t, '203.0.113.10', 'member0', 'secret123')).body.error_code).toBe(0)
  })

  it('keeps no row per unknown name tried', async () => {
    const t = await createTestServer()
    for (let i = 0; i < 50; i++) await signinFrom(t, `192.0.2.${i}`, `nobody-${i}`, 'guess')
    const rows = (await t.db.pluck('SELECT key FROM guard_buckets')) as string[]
    // Unknown names leave only the rows of the addresses, one for each of the 50, so inventing
    // names does not add rows of its own.
    expect(rows.every((k) => k.startsWith('addr:'))).toBe(true)
    expect(rows).toHaveLength(50)
  })

  it.each([
    [
      'registration',
      'ecapi.auth.default.signup',
      (i: number) => ({ username: `new${i}`, email: `new${i}@example.com`, password: 'secret123' }),
    ],
    ['password reset', 'ecapi.auth.default.reset', () => ({ email: 'nobody@example.com' })],
  ])('limits %s requests per client address', async (_, method, fields) => {
    // Thirty requests one second apart: the first five must pass the limit and the last five must
    // not. Where exactly it takes hold in between is left open.
    const t = await createTestServer()
    const codes: number[] = []
    for (let i = 0; i < 30; i++) {
      codes.push((await t.callFrom('203.0.113.5', method, fields(i))).body.error_code)
      t.clock.advance(1)
    }
    expect(codes.slice(0, 5)).not.toContain(429)
    expect(codes.slice(-5)).toEqual([429, 429, 429, 429, 429])
    // Only 429 is ruled out, because this test is not about what the operation itself answers.
    expect((await t.callFrom('203.0.113.6', method, fields(99))).body.error_code).not.toBe(429)
  })

  it('counts a client behind the configured proxy under its forwarded address, and ignores the header otherwise', async () => {
    const t = await createTestServer({ config: { trustedProxies: ['10.0.0.1'] } })
    await t.signUp('owner', RIGHT)
    // The third argument of app.request stands in for the server's connection object and sets the
    // peer address the app sees.
    const via = (peer: string, forwarded: string) =>
      t.app.request(
        'http://shop.test/v2/ecapi.auth.signin',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          body: JSON.stringify({ username: 'owner', password: 'wrong' }),
        },
        { incoming: { socket: { remoteAddress: peer } } },
      )
    await via('10.0.0.1', '198.51.100.1')
    await via('198.51.100.2', '198.51.100.1')
    const keys = await t.db.pluck("SELECT key FROM guard_buckets WHERE key LIKE 'addr:%'")
    // Both requests carried the same forwarded address. It was used only when the peer was the
    // configured proxy; the other request was counted under its own peer address.
    expect(keys.sort()).toEqual(['addr:198.51.100.1', 'addr:198.51.100.2'])
  })
})
