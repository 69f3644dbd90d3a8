/*
 * Checks the ways a session ends: sign-out, a password change, idle time and the end of its
 * lifetime. Each test opens sessions, ends some of them and then reads the profile with each
 * token, where 10001 means the session is over and 0 that it still works. The time limits are set
 * in the server's config and reached by moving its clock.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'

const profile = (t: Awaited<ReturnType<typeof createTestServer>>, token: string) =>
  t.call('ecapi.user.profile.get', {}, token)

describe('sessions end', () => {
  it('refuses the token after sign-out and leaves the member’s other devices signed in', async () => {
    const t = await createTestServer()
    const phone = await t.signIn()
    const tablet = await t.signIn()
    expect((await t.call('ecapi.auth.signout', {}, phone)).body).toEqual({ error_code: 0, error_desc: '' })
    expect((await profile(t, phone)).body.error_code).toBe(10001)
    expect((await profile(t, tablet)).body.error_code).toBe(0)
    // Signing out again with the ended token is an ended session like any other.
    expect((await t.call('ecapi.auth.signout', {}, phone)).body.error_code).toBe(10001)
    // Counts rows as well as answers: the signed-out session is gone from the table and only the
    // tablet's is left.
    const left = await t.db.value('SELECT COUNT(*) FROM sessions WHERE user_id = ?', await t.userId())
    expect(left).toBe(1)
  })

  it('ends every other session of the member on a password change, keeping the one that changed it', async () => {
    const t = await createTestServer()
    const here = await t.signIn()
    const elsewhere = await t.signIn()
    // A different member, whose session must survive the password change.
    const other = await t.signIn('someone')
    const r = await t.call(
      'ecapi.user.password.update',
      { old_password: 'secret123', password: 'new-secret' },
      here,
    )
    expect(r.body.error_code).toBe(0)
    expect((await profile(t, here)).body.error_code).toBe(0)
    expect((await profile(t, elsewhere)).body.error_code).toBe(10001)
    expect((await profile(t, other)).body.error_code).toBe(0)
    expect(
      (await t.call('ecapi.auth.signin', { username: 'buyer', password: 'new-secret' })).body.error_code,
    ).toBe(0)
  })

  it('expires a session left unused beyond the idle time, while one in use stays alive', async () => {
    const t = await createTestServer({ config: { sessionIdle: 3600 } })
    const idle = await t.signIn()
    const busy = await t.signIn()
    // Each step of 3000 seconds is below the idle limit of 3600, and each profile call counts as
    // use. The busy session therefore lives on, while the idle one has gone 9000 seconds without
    // use.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(50 * 60)
      expect((await profile(t, busy)).body.error_code).toBe(0)
    }
    expect((await profile(t, idle)).body.error_code).toBe(10001)
    expect((await profile(t, busy)).body.error_code).toBe(0)
  })

  it('still ends a session in use at the end of its lifetime', async () => {
    const t = await createTestServer({ config: { sessionIdle: 3600, sessionTtl: 2 * 3600 } })
    const token = await t.signIn()
    t.clock.advance(3000)
    expect((await profile(t, token)).body.error_code).toBe(0)
    t.clock.advance(3000)
    expect((await profile(t, token)).body.error_code).toBe(0)
    // The session is now 7300 seconds old, past its lifetime of 7200, but was last used 1300
    // seconds ago. Only the lifetime can have ended it.
    t.clock.advance(1300)
    expect((await profile(t, token)).body.error_code).toBe(10001)
  })
})
