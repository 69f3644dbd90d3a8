/*
 * Checks that hashes from the blocking and the pooled functions can be verified by the other kind,
 * and that a HashPool keeps to its limits while jobs are held open by their stored resolvers.
 */
import { describe, expect, it } from 'vitest'
import { HashPool, hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './passwords'

describe('password hashing', () => {
  it('reads hashes made either way, blocking or on the pool', async () => {
    // The full-width letter and digit fold to "secret-1" under NFKC, which is why the plain
    // spelling verifies below.
    const pooled = await hashPasswordAsync('ｓecret-１', 1024)
    expect(verifyPassword('secret-1', pooled)).toBe(true)
    expect(await verifyPasswordAsync('secret-1', hashPassword('secret-1', 1024))).toBe(true)
    expect(await verifyPasswordAsync('secret-2', pooled)).toBe(false)
    expect(await verifyPasswordAsync('secret-1', 'not-a-hash')).toBe(false)
  })

  it('runs no more jobs at once than it has slots, and answers busy when its queue is full', async () => {
    const pool = new HashPool(2, 3)
    let running = 0
    let most = 0
    const releases: Array<() => void> = []
    const job = () =>
      pool.run(async () => {
        running++
        most = Math.max(most, running)
        await new Promise<void>((resolve) => releases.push(resolve))
        running--
      })
    // Two jobs start and three wait, which fills 2 slots + 3 queue places, so a sixth is refused.
    const accepted = Array.from({ length: 5 }, job)
    await expect(job()).rejects.toMatchObject({ code: 503 })
    // A job handed a slot stores its resolver only a moment later; pool.busy keeps the loop going
    // while releases is briefly empty.
    while (releases.length || pool.busy) {
      releases.shift()?.()
      await new Promise((r) => setTimeout(r, 0))
    }
    await Promise.all(accepted)
    expect(most).toBe(2)
  })
})
