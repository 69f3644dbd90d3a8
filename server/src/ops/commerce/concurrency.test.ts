import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/index'
import { createSession } from '../../repo/sessions'
import { createUser } from '../../repo/users'
import { startChild, stopChildren, type ChildServer } from '../../testkit/processes'
import { GUANGZHOU_TIANHE, insertPigment, vendorId, type Pigment } from './testkit'

const BUYERS = 20

describe('two server processes sharing one database file', () => {
  let dir: string
  let dbFile: string
  let children: ChildServer[] = []
  let urls: string[] = []
  let pigment: Pigment
  const tokens: { token: string; consignee: number }[] = []
  let shipping: number

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-stock-'))
    dbFile = join(dir, 'shop.db')
    const db = openDatabase(dbFile)
    pigment = insertPigment(db)
    db.prepare('UPDATE product_skus SET stock = 3 WHERE product_id = ? AND attr_key = ?').run(
      pigment.id,
      `${pigment.red}|${pigment.small}`,
    )
    shipping = vendorId(db, 'zto')
    const now = Math.floor(Date.now() / 1000)
    for (let i = 0; i < BUYERS; i++) {
      const user = createUser(db, { username: `racer${i}`, password: 'not-used-here' }, now, 1024)
      const consignee = db
        .prepare(
          `INSERT INTO consignees (user_id, name, mobile, region_id, address, is_default, created_at, updated_at)
           VALUES (?, '王经理', '13800138000', ?, '天河路 100 号', 1, ?, ?)`,
        )
        .run(user, GUANGZHOU_TIANHE, now, now).lastInsertRowid
      tokens.push({ token: createSession(db, user, now, 3600), consignee: Number(consignee) })
    }
    db.close()
    const started = await Promise.all([startChild(dbFile, dir), startChild(dbFile, dir)])
    children = started
    urls = started.map((s) => s.url)
  }, 20_000)

  afterAll(() => {
    stopChildren(children)
    rmSync(dir, { recursive: true, force: true })
  })

  it('sells the last 3 units exactly once among 20 simultaneous buyers', async () => {
    const answers = await Promise.all(
      tokens.map(async ({ token, consignee }, i) => {
        const res = await fetch(`${urls[i % 2]}/v2/ecapi.product.purchase`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-ECAPI-Authorization': token },
          body: JSON.stringify({
            product: pigment.id,
            property: `[${pigment.red},${pigment.small}]`,
            amount: 1,
            consignee,
            shipping,
          }),
        })
        return (await res.json()) as { error_code: number; error_desc: string; order?: { id: number } }
      }),
    )
    const sold = answers.filter((a) => a.error_code === 0)
    expect(sold).toHaveLength(3)
    expect(new Set(sold.map((a) => a.order?.id)).size).toBe(3)
    for (const refused of answers.filter((a) => a.error_code !== 0)) {
      expect(refused).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(/售完|库存不足/) })
    }

    const db = openDatabase(dbFile)
    try {
      const stock = db
        .prepare('SELECT stock FROM product_skus WHERE product_id = ? AND attr_key = ?')
        .pluck()
        .get(pigment.id, `${pigment.red}|${pigment.small}`)
      expect(stock).toBe(0)
      expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(3)
      expect(db.prepare('SELECT SUM(amount) FROM order_goods').pluck().get()).toBe(3)
    } finally {
      db.close()
    }
  }, 20_000)
})
