/*
 * Checks how ensureDemoAccount creates the demo user and what a later start does to its password
 * and sessions. Each case builds its own test server, calls the function on that server's
 * database, then signs in through the shop's operations to see the effect.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from './testing'
import { DEMO_USER, ensureDemoAccount } from './demo'
import { createSession } from './repo/sessions'

/**
 * A low scrypt cost keeps hashing quick; scrypt needs a power of two here.
 */
const COST = 1024

async function signIn(t: Awaited<ReturnType<typeof createTestServer>>, password: string) {
  return (await t.call('ecapi.auth.signin', { username: DEMO_USER, password })).body.error_code
}

describe('the demo account', () => {
  it('is created with a generated password when none is set, with money to try the shop', async () => {
    const t = await createTestServer()
    const demo = await ensureDemoAccount(t.db, undefined, t.clock.now(), COST)
    expect(demo).toMatchObject({ username: DEMO_USER, created: true, password: expect.any(String) })
    // Nine random bytes make exactly 12 base64url characters.
    expect(demo.password!.length).toBeGreaterThanOrEqual(12)
    expect(await signIn(t, demo.password!)).toBe(0)
    const token = (await t.call('ecapi.auth.signin', { username: DEMO_USER, password: demo.password })).body
      .token as string
    // The account is credited with 500000 cents, shown as 5000.00.
    expect((await t.call('ecapi.balance.get', {}, token)).body.amount).toBe('5000.00')
    const other = await createTestServer()
    expect((await ensureDemoAccount(other.db, undefined, other.clock.now(), COST)).password).not.toBe(
      demo.password,
    )
  })

  // Only a different password of at least six characters ends sessions; '123' counts as none
  // given.
  it.each([
    ['the same password again', 'chosen-pass', 'chosen-pass', 0],
    ['a new password', 'chosen-pass', 'changed-pass', 10001],
    ['no password', 'chosen-pass', undefined, 0],
    ['a password too short to take', 'chosen-pass', '123', 0],
  ])('on a restart with %s keeps or ends the open sessions', async (_, first, next, afterRestart) => {
    const t = await createTestServer()
    await ensureDemoAccount(t.db, first, t.clock.now(), COST)
    const id = Number(await t.db.value('SELECT id FROM users WHERE username = ?', DEMO_USER))
    const token = await createSession(t.db, id, t.clock.now(), 3600)
    const again = await ensureDemoAccount(t.db, next, t.clock.now(), COST)
    expect(again.created).toBe(false)
    expect((await t.call('ecapi.user.profile.get', {}, token)).body.error_code).toBe(afterRestart)
    // Repeats the length rule of ensureDemoAccount to know which password must still work.
    const expected = next && next.length >= 6 ? next : first
    expect(await signIn(t, expected)).toBe(0)
  })
})
