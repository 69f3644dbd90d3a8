import { describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

const MOBILE = '13800000002'
const RIGHT = 'owner-pass'

/** The owner has a mobile number; a social account may bind to it; each path proves a password. */
function shop() {
  const t = createTestServer()
  const owner = t.signUp('owner', RIGHT)
  t.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(MOBILE, owner.id)
  const ownerSession = t.signIn('owner')
  t.signUp('wxa_9f2c')
  const social = t.signIn('wxa_9f2c')
  const paths = {
    signin: (password: string) => t.call('ecapi.auth.signin', { username: 'owner', password }),
    signinByMobile: (password: string) => t.call('ecapi.auth.signin', { username: MOBILE, password }),
    bind: (password: string) =>
      t.call('ecapi.auth.mobile.bind.user', { type: 2, mobile: MOBILE, password }, social),
    change: (password: string) =>
      t.call('ecapi.user.password.update', { old_password: password, password: RIGHT }, ownerSession),
  }
  return { t, paths }
}

type Path = keyof ReturnType<typeof shop>['paths']

async function fail(t: TestServer, paths: ReturnType<typeof shop>['paths'], path: Path) {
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
    const { t, paths } = shop()
    for (const path of failures) await fail(t, paths, path)
    for (const path of ['signin', 'signinByMobile', 'bind', 'change'] as const) {
      expect((await paths[path](RIGHT)).body, path).toMatchObject({ error_code: 429 })
    }
    t.clock.advance(15 * 60)
    expect((await paths.signin(RIGHT)).body.error_code).toBe(0)
  })

  it('clears the count when the old password is given right', async () => {
    const { t, paths } = shop()
    for (let i = 0; i < 4; i++) await fail(t, paths, 'change')
    expect((await paths.change(RIGHT)).body.error_code).toBe(0)
    await fail(t, paths, 'signin')
    expect((await paths.signin(RIGHT)).body.error_code).toBe(0)
  })
})
