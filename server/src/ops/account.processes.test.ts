/*
 * Starts two server processes on one database file and checks that what one of them records binds
 * the other. One test signs out on the second process and expects the first to refuse the token;
 * the other sends wrong passwords to both at once and compares the answers with the count stored
 * in the database. The accounts are created once, before the servers start, and each test uses its
 * own, so the failed guesses do not touch the account of the sign-out test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sharedTestDatabase } from '../testkit/testDatabase'
import { openDatabase } from '../db/index'
import { createUser } from '../repo/users'
import { post, startChild, stopChildren, type ChildServer } from '../testkit/processes'

describe('sign-in and sign-out across two server processes on one database', () => {
  let dir: string
  let dbFile: string
  let servers: ChildServer[] = []
  let a: string
  let b: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-account-'))
    dbFile = await sharedTestDatabase(dir)
    const db = await openDatabase(dbFile)
    const now = Math.floor(Date.now() / 1000)
    await createUser(db, { username: 'walker', password: 'walker-pass' }, now, 1024)
    await createUser(db, { username: 'target', password: 'target-pass' }, now, 1024)
    // The accounts are written and this connection is closed before the child servers open the
    // same file.
    await db.close()
    servers = await Promise.all([startChild(dbFile, dir), startChild(dbFile, dir)])
    ;[a, b] = servers.map((s) => s.url) as [string, string]
  }, 20_000)

  // The servers stop first, because their database lies in the folder removed next.
  afterAll(() => {
    stopChildren(servers)
    rmSync(dir, { recursive: true, force: true })
  })

  it('refuses a token on one process once it was signed out on the other', async () => {
    const signin = await post(a, 'ecapi.auth.signin', { username: 'walker', password: 'walker-pass' })
    const token = signin.token as string
    // Shows that the second process accepts the token at all; without this the refusal at the end
    // would prove little.
    expect((await post(b, 'ecapi.user.profile.get', {}, token)).error_code).toBe(0)
    expect((await post(b, 'ecapi.auth.signout', {}, token)).error_code).toBe(0)
    expect((await post(a, 'ecapi.user.profile.get', {}, token)).error_code).toBe(10001)
  })

  it('evaluates no more wrong passwords than the guard allows when both processes are hit at once', async () => {
    const started = Date.now()
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        post(i % 2 ? a : b, 'ecapi.auth.signin', { username: 'target', password: `guess-${i}` }),
      ),
    )
    const ended = Date.now()
    // Code 400 means the password was checked and found wrong, 429 that the guard turned the
    // attempt away unchecked. The sum below rules out any third answer.
    const evaluated = answers.filter((r) => r.error_code === 400).length
    const refused = answers.filter((r) => r.error_code === 429).length
    expect(evaluated + refused).toBe(answers.length)
    // Five free tries; each further one waits a second more, so a burst within one clock second
    // gets exactly five.
    const secondsSpanned = Math.floor(ended / 1000) - Math.floor(started / 1000)
    // If the burst starts at second 100 and ends at second 102, two seconds were crossed and five
    // to seven checks are allowed.
    expect(evaluated).toBeGreaterThanOrEqual(5)
    expect(evaluated).toBeLessThanOrEqual(5 + secondsSpanned)

    const db = await openDatabase(dbFile)
    try {
      // The stored count must equal the number of checked passwords: an update lost between the
      // processes would leave it lower.
      const counted = await db.value("SELECT count FROM guard_buckets WHERE key LIKE 'pair:%'")
      expect(counted).toBe(evaluated)
    } finally {
      await db.close()
    }
  }, 20_000)
})
