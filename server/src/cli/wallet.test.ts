/*
 * Runs the withdraw command through runCli against a real database file in a temporary folder, and
 * checks its output, its exit code and what it left in the tables. Each test calls shop() for a
 * file of its own, so no state passes between tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runCli } from '../cli'
import { openDatabase } from '../db/index'
import { immediate } from '../db/tx'
import { createUser } from '../repo/users'
import { changeBalance } from '../repo/wallet'

const dirs: string[] = []
// splice(0) empties the list while handing it over, so a folder is removed only once.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A shop file whose member "buyer" asked to withdraw 30.00 of his 100.00. */
async function shop() {
  const dir = mkdtempSync(join(tmpdir(), 'shop-wallet-'))
  dirs.push(dir)
  const file = join(dir, 'shop.db')
  const db = await openDatabase(file, { seed: false })
  const user = await createUser(db, { username: 'buyer', password: 'secret123' }, 0, 1024)
  await immediate(db, async () => {
    // The 100.00 is split by hand: 70.00 stays as balance and the row below holds the 30.00
    // already taken out of it.
    await changeBalance(db, user, 7000, { action: '充值' }, 0)
    await db.run(
      "INSERT INTO withdrawals (user_id, cash_cents, member_memo, created_at) VALUES (?, 3000, 'm', 1)",
      user,
    )
  })
  // Closed before the command opens the same file itself.
  await db.close()
  const out: string[] = []
  const err: string[] = []
  // The arrays collect the lines of all runs on one shop, so a second run's first line follows
  // those of the first.
  const run = (...args: string[]) =>
    runCli([...args, '--db', file], { out: (l) => out.push(l), err: (l) => err.push(l) })
  // A fresh connection sees what the command committed, and finally closes it even when the query
  // throws.
  const read = async (q: string) => {
    const d = await openDatabase(file, { seed: false })
    try {
      return d.get(q)
    } finally {
      await d.close()
    }
  }
  return { run, out, err, read }
}

describe('withdraw command', () => {
  it('lists pending withdrawals, approves one and keeps the money paid out', async () => {
    const s = await shop()
    expect(await s.run('withdraw')).toBe(0)
    expect(s.out).toEqual(['withdraw: pending withdrawal 1 of buyer, 30.00'])
    expect(await s.run('withdraw', '1', '--approve', '--memo', '已转账')).toBe(0)
    expect(s.out[1]).toBe('withdraw: withdrawal 1 of buyer, 30.00 pending -> completed (已转账)')
    expect(await s.read('SELECT status, admin_memo FROM withdrawals')).toEqual({
      status: 1,
      admin_memo: '已转账',
    })
    // Approving leaves the balance alone, since the 30.00 had left it beforehand.
    expect(await s.read('SELECT balance_cents FROM users')).toEqual({ balance_cents: 7000 })
  })

  it('refuses one and returns the money to the balance', async () => {
    const s = await shop()
    expect(await s.run('withdraw', '1', '--refuse')).toBe(0)
    expect(s.out).toEqual([
      'withdraw: withdrawal 1 of buyer, 30.00 pending -> cancelled (已拒绝)',
      'withdraw: 30.00 returned, balance now 100.00',
    ])
    // 7000 + 3000 cents.
    expect(await s.read('SELECT balance_cents FROM users')).toEqual({ balance_cents: 10000 })
  })

  it.each([
    [['withdraw', '1'], 'withdraw: give exactly one of --approve and --refuse'],
    [['withdraw', '1', '--approve', '--refuse'], 'withdraw: give exactly one of --approve and --refuse'],
    [['withdraw', '9', '--approve'], 'withdraw: no withdrawal 9'],
    [['withdraw', 'x', '--approve'], 'withdraw: withdrawal id must be a number, not "x"'],
  ])('refuses %j', async (args, message) => {
    const s = await shop()
    expect(await s.run(...args)).toBe(1)
    expect(s.err).toEqual([message])
    // Besides the message, the withdrawal must still be pending.
    expect(await s.read('SELECT status FROM withdrawals')).toEqual({ status: 0 })
  })

  it('does not settle a withdrawal twice', async () => {
    const s = await shop()
    await s.run('withdraw', '1', '--refuse')
    expect(await s.run('withdraw', '1', '--refuse')).toBe(1)
    expect(s.err[0]).toContain('nothing changed')
    // A second refund would have made this 13000.
    expect(await s.read('SELECT balance_cents FROM users')).toEqual({ balance_cents: 10000 })
  })
})
