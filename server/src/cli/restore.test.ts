import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCli } from '../cli'
import { openDatabase } from '../db/index'
import { insertPigment, GUANGZHOU_TIANHE, vendorId, type Pigment } from '../ops/commerce/testkit'
import { createSession } from '../repo/sessions'
import { createUser } from '../repo/users'
import { onPostgres } from '../testkit/testDatabase'
import { post, startChild, stopChildren, type ChildServer } from '../testkit/processes'

let dir: string
let shop: string
let token: string
let pigment: Pigment
let shipping: number
const children: ChildServer[] = []

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-restore-'))
  shop = join(dir, 'shop.db')
  const db = await openDatabase(shop)
  const buyer = await createUser(db, { username: 'buyer', password: 'buyer-pass' }, 0, 1024)
  token = await createSession(db, buyer, Math.floor(Date.now() / 1000), 86400)
  pigment = await insertPigment(db)
  shipping = await vendorId(db, 'zto')
  await db.close()
  expect((await shopCli('backup', join(dir, 'before.db'))).code).toBe(0)
})
afterEach(() => {
  stopChildren(children.splice(0))
  rmSync(dir, { recursive: true, force: true })
})

async function shopCli(...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli([...argv, '--db', shop], { out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

const column = (file: string, query: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return db.prepare(query).pluck().all()
  } finally {
    db.close()
  }
}

async function openShop(): Promise<string> {
  const server = await startChild(shop, join(dir, 'uploads'))
  children.push(server)
  return server.url
}

/** Buys one kilogram of the pigment; the order's id once the shop answers, or null. */
async function buy(url: string, consignee: number): Promise<number | null> {
  const r = await post(
    url,
    'ecapi.product.purchase',
    {
      product: pigment.id,
      property: JSON.stringify([pigment.blue, pigment.medium]),
      amount: 1,
      consignee,
      shipping,
    },
    token,
  ).catch(() => null)
  return r?.error_code === 0 ? Number((r.order as { id: number }).id) : null
}

describe.skipIf(onPostgres)('restore', () => {
  it('refuses while the shop is running, and the shop keeps every order it takes', async () => {
    const url = await openShop()
    const consignee = await post(
      url,
      'ecapi.consignee.add',
      { name: '王经理', mobile: '13800138000', region: GUANGZHOU_TIANHE, address: '天河路 100 号' },
      token,
    )
    const r = await shopCli('restore', join(dir, 'before.db'))
    expect(r.code).toBe(1)
    expect(r.err).toContain('is open in another process (is the shop running?)')
    expect(r.err).toContain('nothing changed')
    expect(readdirSync(dir).filter((f) => f.includes('before-restore') || f.includes('restoring'))).toEqual(
      [],
    )
    const order = await buy(url, Number((consignee.consignee as { id: number }).id))
    expect(order).not.toBeNull()
    stopChildren(children.splice(0))
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(column(shop, 'SELECT id FROM orders')).toEqual([order])
  })

  it('keeps aside everything a crashed shop acknowledged, and that copy restores whole', async () => {
    const url = await openShop()
    const consignee = Number(
      (
        (
          await post(
            url,
            'ecapi.consignee.add',
            { name: '王经理', mobile: '13800138000', region: GUANGZHOU_TIANHE, address: '天河路 100 号' },
            token,
          )
        ).consignee as { id: number }
      ).id,
    )
    const acknowledged: number[] = []
    for (let i = 0; i < 20; i++) {
      const id = await buy(url, consignee)
      if (id) acknowledged.push(id)
    }
    expect(acknowledged).toHaveLength(20)
    // More orders under way when the shop is killed: whichever it answered must survive.
    const late = Array.from({ length: 10 }, () =>
      buy(url, consignee).then((id) => {
        if (id) acknowledged.push(id)
      }),
    )
    await new Promise((resolve) => setTimeout(resolve, 5))
    const server = children.pop()!
    server.child.removeAllListeners('exit')
    const gone = new Promise((resolve) => server.child.once('exit', resolve))
    server.child.kill('SIGKILL')
    await gone
    await Promise.all(late)
    expect(readdirSync(dir)).toContain('shop.db-wal')

    const restored = await shopCli('restore', join(dir, 'before.db'))
    expect(restored.err).toBe('')
    expect(restored.code).toBe(0)
    expect(column(shop, 'SELECT id FROM orders')).toEqual([])
    const aside = readdirSync(dir).find((f) => /^shop\.db\.before-restore-[^.]+$/.test(f))!
    // The copy kept aside is one file, whole without any log beside it.
    expect(readdirSync(dir).filter((f) => f.startsWith(`${aside}-`))).toEqual([])
    const kept = column(join(dir, aside), 'SELECT id FROM orders ORDER BY id') as number[]
    for (const id of acknowledged) expect(kept).toContain(id)

    // Restored back, the shop holds every acknowledged order again.
    const back = await shopCli('restore', join(dir, aside))
    expect(back.code).toBe(0)
    const orders = column(shop, 'SELECT id FROM orders ORDER BY id') as number[]
    for (const id of acknowledged) expect(orders).toContain(id)
    expect(column(shop, 'PRAGMA integrity_check')).toEqual(['ok'])
  }, 60_000)
})
