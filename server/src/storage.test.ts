/*
 * Checks that a write the storage cannot accept is answered with a 503 and a fixed error body, and
 * leaves no partial rows behind. One suite runs on the embedded engine and the other on
 * PostgreSQL, with `onPostgres` deciding which is skipped. Each test signs in while the database
 * still accepts writes, then causes the fault, sends a request and compares row counts. Where the
 * fault is lifted afterwards, the same request must succeed.
 */
import pg from 'pg'
import { describe, expect, it, vi } from 'vitest'
import type { PostgresDb } from './db/postgres'
import { SqliteDb } from './db/sqlite'
import { ident } from './testkit/postgresTemplates'
import { createTestDatabase, onPostgres } from './testkit/testDatabase'
import { commerceServer, addAddress, vendorId } from './ops/commerce/testkit'

/** These faults are made with the embedded engine's own switches. */
const sqliteOf = (t: { db: unknown }) => (t.db as SqliteDb).raw

const FAILED = { error_code: 503, error_desc: '服务器暂时无法保存数据，本次操作未生效，请稍后再试' }

// Made with the embedded engine's own switches: a read-only file and a disk that fills up.
describe.skipIf(onPostgres)('a write the storage refuses', () => {
  it('answers a clear error when the database file is read-only, changing nothing', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    sqliteOf(t).pragma('query_only = ON')
    const r = await t.call(
      'ecapi.consignee.add',
      { name: '王经理', mobile: '13800138000', region: 440106, address: '天河路' },
      token,
    )
    expect(r).toEqual({ status: 503, body: FAILED })
    sqliteOf(t).pragma('query_only = OFF')
    expect(await t.db.value('SELECT COUNT(*) FROM consignees')).toBe(0)
  })

  it('leaves no half-written order when the disk fills up in the middle of purchases', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const consignee = await addAddress(t, token)
    // Enough stock for all 500 attempts at 2 units each, so that a shortage of goods cannot be
    // what ends the loop below.
    await t.db.run('UPDATE product_skus SET stock = 100000 WHERE product_id = ?', t.pigment.id)
    const stock = async () =>
      Number(await t.db.value('SELECT SUM(stock) FROM product_skus WHERE product_id = ?', t.pigment.id))
    const count = async (table: string) => Number(await t.db.value(`SELECT COUNT(*) FROM ${table}`))
    const before = { stock: await stock(), orders: await count('orders'), lines: await count('order_goods') }
    // Fill every free page and forbid the file to grow: some purchase soon needs a page it cannot get.
    await t.db.exec('CREATE TABLE filler (x BLOB)')
    // Leaves room for one page more than the file has now: at 200 pages the limit becomes 201.
    sqliteOf(t).pragma(`max_page_count = ${Number(sqliteOf(t).pragma('page_count', { simple: true })) + 1}`)
    try {
      // Ends only when an insert throws. Gaps smaller than a 2000-byte row can remain, so some
      // purchases may still succeed first.
      for (;;) await t.db.run('INSERT INTO filler VALUES (zeroblob(2000))')
    } catch {
      // full now
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const purchase = async () =>
      t.call(
        'ecapi.product.purchase',
        {
          product: t.pigment.id,
          property: JSON.stringify([t.pigment.blue, t.pigment.medium]),
          amount: 2,
          consignee,
          shipping: await vendorId(t.db, 'zto'),
        },
        token,
      )
    let refused = null
    // The bound keeps the test finite: if no purchase is refused, `refused` stays null and the
    // next expectation fails.
    for (let i = 0; i < 500 && !refused; i++) {
      const r = await purchase()
      if (r.body.error_code !== 0) refused = r
    }
    expect(refused).toEqual({ status: 503, body: FAILED })
    const bought = (await count('orders')) - before.orders
    // Every successful purchase adds one order, one line and takes 2 units: after 7 of them, 7 new
    // lines and 14 units less. A half-written order would break one of these equalities.
    expect((await count('order_goods')) - before.lines).toBe(bought)
    expect(before.stock - (await stock())).toBe(2 * bought)
    // Room again: the same purchase goes through.
    await t.db.exec('DROP TABLE filler')
    expect((await purchase()).body.error_code).toBe(0)
  })
})

describe.skipIf(!onPostgres)('a write PostgreSQL refuses', () => {
  /** Sets or resets a setting for new connections to the test's database, and drops the old ones. */
  async function setForNewConnections(url: string, db: PostgresDb, setting: string): Promise<void> {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      // The second call connects while the database default is still read-only, and ALTER DATABASE
      // would be refused in such a session.
      await client.query('SET default_transaction_read_only = off')
      await client.query(
        `ALTER DATABASE ${ident(decodeURIComponent(new URL(url).pathname.slice(1)))} ${setting}`,
      )
    } finally {
      await client.end()
    }
    // All connections are held at once, so each `connect()` gets a different one. `release(true)`
    // then closes them instead of returning them to the pool, because an open session keeps the
    // defaults it started with.
    const held = await Promise.all(Array.from({ length: db.pool.totalCount }, () => db.pool.connect()))
    for (const c of held) c.release(true)
  }

  it('answers 503 while the database is read-only, changing nothing', async () => {
    // Created here because `setForNewConnections` needs the URL for a connection of its own.
    const url = await createTestDatabase()
    const t = await commerceServer({ file: url })
    const db = t.db as PostgresDb
    try {
      const token = await t.signIn()
      const add = () =>
        t.call(
          'ecapi.consignee.add',
          { name: '王经理', mobile: '13800138000', region: 440106, address: '天河路' },
          token,
        )
      vi.spyOn(console, 'error').mockImplementation(() => {})
      await setForNewConnections(url, db, 'SET default_transaction_read_only = on')
      expect(await add()).toEqual({ status: 503, body: FAILED })
      expect(await t.db.value('SELECT COUNT(*) FROM consignees')).toBe(0)
      // Writable again: the same request goes through.
      await setForNewConnections(url, db, 'RESET default_transaction_read_only')
      expect((await add()).body.error_code).toBe(0)
      expect(await t.db.value('SELECT COUNT(*) FROM consignees')).toBe(1)
    } finally {
      await t.db.close()
    }
  })
})
