import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runCli } from './cli'
import { openDatabase } from './db/index'
import { createUser } from './repo/users'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function shop() {
  const dir = mkdtempSync(join(tmpdir(), 'shop-cli-'))
  dirs.push(dir)
  const file = join(dir, 'shop.db')
  const db = openDatabase(file)
  createUser(db, { username: 'buyer', password: 'secret123' }, 0, 1024)
  db.close()
  const out: string[] = []
  const err: string[] = []
  const run = (...args: string[]) =>
    runCli([...args, '--db', file], { out: (l) => out.push(l), err: (l) => err.push(l) })
  const read = <T>(q: string) => {
    const d = openDatabase(file)
    try {
      return d.prepare(q).get() as T
    } finally {
      d.close()
    }
  }
  return { run, out, err, read }
}

describe('shop command line', () => {
  it('credits balance and score, logs the movements and prints what changed', async () => {
    const s = shop()
    expect(await s.run('credit', 'buyer', '--balance', '100.50', '--score', '500')).toBe(0)
    expect(s.out).toEqual(['credit: buyer balance 0.00 -> 100.50', 'credit: buyer score 0 -> 500'])
    expect(s.read('SELECT balance_cents, score, rank_score FROM users')).toEqual({
      balance_cents: 10050,
      score: 500,
      rank_score: 500,
    })
    expect(s.read('SELECT COUNT(*) AS n FROM balance_log')).toEqual({ n: 1 })
  })

  it.each([
    [['credit', 'ghost', '--balance', '5'], 'credit: no member "ghost"'],
    [
      ['credit', 'buyer', '--balance', 'lots'],
      'credit: --balance must be an amount such as 100.00, not "lots"',
    ],
    [['credit', 'buyer', '--balance', '-1.00'], 'credit: buyer: 余额不足, nothing changed'],
    [['credit', 'buyer'], 'credit: give --balance and/or --score'],
    [['reset'], 'reset: reset deletes all shop data; run it again with --yes'],
  ])('refuses %j without changing anything', async (args, message) => {
    const s = shop()
    expect(await s.run(...args)).toBe(1)
    expect(s.err).toEqual([message])
    expect(s.read('SELECT balance_cents FROM users')).toEqual({ balance_cents: 0 })
  })

  it('resets the shop when confirmed', async () => {
    const s = shop()
    expect(await s.run('reset', '--yes')).toBe(0)
    expect(s.out[0]).toMatch(/^reset: the shop was rebuilt with 51 products/)
    expect(s.read('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 })
  })

  it('explains an unknown command', async () => {
    const s = shop()
    expect(await s.run('fly')).toBe(1)
    expect(s.err[0]).toContain('unknown command "fly"')
    expect(s.err[0]).toContain('credit <user>')
  })
})
