/*
 * Sends 300 purchases at the same moment to several server processes sharing one database, then
 * checks both the answers and the rows they left. The setup works directly on the database: it
 * adds three products, levels the stock, and gives each buyer a user, a consignee and a session,
 * then closes its connection before the servers start. The test itself buys over HTTP and opens
 * the database again only to count orders, stock and sales.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres, sharedTestDatabase } from '../../testkit/testDatabase'
import { openDatabase } from '../../db/index'
import { immediate } from '../../db/tx'
import { createSession } from '../../repo/sessions'
import { createUser } from '../../repo/users'
import { foldSales } from '../../repo/sales'
import { startChild, stopChildren, type ChildServer } from '../../testkit/processes'
import { GUANGZHOU_TIANHE, insertPigment, vendorId, type Pigment } from './testkit'

/**
 * Keep this a multiple of 6: buyers are dealt evenly over three products and two stock entries of
 * each, and the sales check expects exactly BUYERS / 3 per product.
 */
const BUYERS = 300
// PostgreSQL is there for many machines; SQLite serves several processes of one machine.
const PROCESSES = onPostgres ? 3 : 2
/**
 * Must stay above the 50 orders that reach one entry (300 / 6), or some purchases would be refused
 * for lack of stock.
 */
const STOCK = 1000

interface Buyer {
  token: string
  consignee: number
}

describe(`${BUYERS} buyers at once through ${PROCESSES} server processes on one database`, () => {
  let dir: string
  let dbFile: string
  let children: ChildServer[] = []
  let pigments: Pigment[] = []
  let shipping: number
  const buyers: Buyer[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-buyers-'))
    dbFile = await sharedTestDatabase(dir)
    const db = await openDatabase(dbFile)
    pigments = [await insertPigment(db), await insertPigment(db), await insertPigment(db)]
    // Gives every entry the same start, so that an entry below STOCK is one that was bought from.
    await db.run(`UPDATE product_skus SET stock = ${STOCK}`)
    shipping = await vendorId(db, 'zto')
    const now = Math.floor(Date.now() / 1000)
    await immediate(db, async () => {
      for (let i = 0; i < BUYERS; i++) {
        const user = await createUser(db, { username: `buyer${i}`, passwordHash: 'not-used-here' }, now)
        const consignee = await db.insert(
          `INSERT INTO consignees (user_id, name, mobile, region_id, address, is_default, created_at, updated_at)
             VALUES (?, '王经理', '13800138000', ?, '天河路 100 号', 1, ?, ?)`,
          user,
          GUANGZHOU_TIANHE,
          now,
          now,
        )
        buyers.push({ token: await createSession(db, user, now, 3600), consignee })
      }
    })
    await db.close()
    children = await Promise.all(Array.from({ length: PROCESSES }, () => startChild(dbFile, dir)))
  }, 60_000)

  afterAll(() => {
    // The servers were given this directory, so they are stopped before it is removed.
    stopChildren(children)
    rmSync(dir, { recursive: true, force: true })
  })

  it('places every order the stock allows, with no answer of 5xx, and counts stock and sales exactly', async () => {
    const answers = await Promise.all(
      buyers.map(async ({ token, consignee }, i) => {
        // Buyer 4, for example, takes pigments[1] in blue and medium.
        const pigment = pigments[i % pigments.length]!
        // Two stock entries of each product, so that orders of one product meet on some entries only.
        const property = i % 2 ? [pigment.red, pigment.small] : [pigment.blue, pigment.medium]
        const res = await fetch(`${children[i % PROCESSES]!.url}/v2/ecapi.product.purchase`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'X-ECAPI-Authorization': token,
            'Idempotency-Key': `many-buyers-${i}`,
          },
          body: JSON.stringify({
            product: pigment.id,
            property: JSON.stringify(property),
            amount: 1,
            consignee,
            shipping,
          }),
        })
        const body = (await res.json()) as { error_code: number; order?: { id: number; sn: string } }
        return { status: res.status, body }
      }),
    )
    const failed = answers.filter((a) => a.status !== 200 || a.body.error_code !== 0)
    // Three failures are enough to show status and body without printing hundreds.
    expect(failed.slice(0, 3)).toEqual([])
    // A repeated id, or a missing one read as undefined, makes the set smaller than BUYERS.
    expect(new Set(answers.map((a) => a.body.order?.id)).size).toBe(BUYERS)
    expect(new Set(answers.map((a) => a.body.order?.sn)).size).toBe(BUYERS)

    const db = await openDatabase(dbFile)
    try {
      expect(await db.value('SELECT COUNT(*) FROM orders')).toBe(BUYERS)
      const ids = pigments.map((p) => p.id)
      // Entries nobody bought from still hold 1000 and are filtered out; the other six must sum to
      // 6000 - 300 = 5700.
      const left = Number(
        await db.value(
          `SELECT SUM(stock) FROM product_skus WHERE product_id IN (${ids.join(',')}) AND stock < ${STOCK}`,
        ),
      )
      // Each of the six entries bought from kept its stock less exactly what was ordered of it.
      expect(left).toBe(6 * STOCK - BUYERS)
      // Has to run before sales_count is read below.
      await foldSales(db)
      expect(
        await db.pluck(`SELECT sales_count FROM products WHERE id IN (${ids.join(',')}) ORDER BY id`),
      ).toEqual([BUYERS / 3, BUYERS / 3, BUYERS / 3])
    } finally {
      await db.close()
    }
  }, 60_000)
})
