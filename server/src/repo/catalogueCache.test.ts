/*
 * Checks that cached catalogue data is dropped when something it was built from changes, and kept
 * otherwise. Most cases share one shape: read to warm the cache, write with plain SQL, read again
 * and compare. The first groups write on the connection the server itself reads through; the last
 * group opens two connections to one database, serves from one and writes through the other. Reads
 * go through the API where the shopper's answer matters, and through `productParts` where the
 * identity of the kept object does.
 */
import { sharedTestDatabase } from '../testkit/testDatabase'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { openDatabase, type DB } from '../db/index'
import { immediate } from '../db/tx'
import { createTestServer, type TestServer } from '../testing'
import type { ProductRecord } from '../../../src/api/protocol'
import { productParts, takeStock } from './catalogue'
import { createSession } from './sessions'
import { createUser } from './users'
import { recordStatements } from '../testkit/statementCount'

/**
 * Seconds, like `DAY`. Tests that depend on time pin the server's clock here, so discount windows
 * and session lifetimes can be written as offsets from it.
 */
const T0 = 1_750_000_000
const DAY = 24 * 3600

/**
 * Checks the error code first, so a refused call fails here and not later as a puzzling missing
 * field. Without a token the request is anonymous.
 */
async function product(s: TestServer, token?: string): Promise<ProductRecord> {
  const { body } = await s.call('ecapi.product.get', { product: 1 }, token)
  expect(body.error_code).toBe(0)
  return body.product as ProductRecord
}

describe('cached product records', () => {
  // Each row pairs a write with the one field that must show it. The reader returns a plain value
  // or a length, so before and after can be compared whatever the seeded data holds.
  it.each([
    [
      'a stock change',
      `UPDATE product_skus SET stock = stock - 7 WHERE product_id = 1`,
      (p: ProductRecord) => p.good_stock,
    ],
    [
      'a price change',
      `UPDATE products SET price_cents = 9900 WHERE id = 1`,
      (p: ProductRecord) => p.current_price,
    ],
    [
      'a new price tier',
      `INSERT INTO product_tiers (product_id, min_qty, price_cents) VALUES (1, 500, 100)`,
      (p: ProductRecord) => p.volume_price.length,
    ],
    [
      'a new photo',
      `INSERT INTO product_photos (product_id, path) VALUES (1, '/static/x.png')`,
      (p: ProductRecord) => p.photos.length,
    ],
    [
      'a renamed attribute',
      `UPDATE product_attrs SET name = 'x' WHERE product_id = 1`,
      (p: ProductRecord) => JSON.stringify(p.properties),
    ],
    [
      'a review',
      `INSERT INTO reviews (product_id, grade, created_at, updated_at) VALUES (1, 1, 0, 0), (1, 1, 0, 0), (1, 1, 0, 0)`,
      (p: ProductRecord) => p.review_rate,
    ],
    ['an activity ending', `UPDATE activities SET end_at = 1`, (p: ProductRecord) => p.promos.length],
  ])('follow %s made on the same connection', async (_case, write, read) => {
    const s = await createTestServer()
    const before = read(await product(s))
    // A repeat with no write in between must agree, otherwise the difference asserted below could
    // come from something other than the write.
    expect(read(await product(s))).toEqual(before)
    // Plain SQL bypasses the repository functions, so the cache can learn of the change only from
    // the triggers on the tables.
    await s.db.exec(write)
    expect(read(await product(s))).not.toEqual(before)
  })

  it('follow stock taken by an order, and not what a rolled-back order took', async () => {
    const s = await createTestServer()
    const sku = (await s.db.get('SELECT id, stock FROM product_skus WHERE product_id = 1 ORDER BY id')) as {
      id: number
      stock: number
    }
    // `good_stock` belongs to the product while `sku.stock` is one row's count, so each is
    // compared only with its own earlier value.
    const total = (await product(s)).good_stock as number
    await takeStock(s.db, sku.id, 5)
    expect((await product(s)).good_stock).toBe(total - 5)
    await expect(async () =>
      immediate(s.db, async () => {
        // With a starting row stock of 50, the committed 5 leaves 45 and this leaves 42 inside the
        // transaction, which is `sku.stock - 8`. On SQLite the trigger drops the product's entries
        // at this moment, and the rollback does not bring them back; that merely costs a fresh
        // read.
        await takeStock(s.db, sku.id, 3)
        // Read inside the transaction: sees its own write, and must not leave it in the cache.
        const inside = await s.db.value('SELECT stock FROM product_skus WHERE id = ?', sku.id)
        expect(inside).toBe(sku.stock - 8)
        throw new Error('payment refused')
      }),
    ).rejects.toThrow('payment refused')
    // Still 5 less, not 8: an entry filled from inside the transaction would have outlived the
    // rollback and shown the lower figure.
    expect((await product(s)).good_stock).toBe(total - 5)
  })

  it('keep each shopper’s own like', async () => {
    const s = await createTestServer()
    const liker = await s.signIn('liker')
    const other = await s.signIn('other')
    expect((await s.call('ecapi.product.like', { product: 1 }, liker)).body.error_code).toBe(0)
    // The liker asks first, so a record kept with the like in it would leak into the next two
    // answers. Asking again at the end shows that those answers did not overwrite the liker's own.
    expect((await product(s, liker)).is_liked).toBe(1)
    expect((await product(s, other)).is_liked).toBe(0)
    expect((await product(s)).is_liked).toBe(0)
    expect((await product(s, liker)).is_liked).toBe(1)
  })

  it('end a discount when the clock passes its end, with nothing written', async () => {
    const s = await createTestServer({ now: T0 })
    // The window runs from a day before `T0` to a day after it, so the discount is active at the
    // first read.
    await s.db.run(
      'UPDATE products SET discount_price_cents = 100, discount_start = ?, discount_end = ? WHERE id = 1',
      T0 - DAY,
      T0 + DAY,
    )
    expect((await product(s)).discount).not.toBeNull()
    // The clock now stands at `T0 + 2 * DAY`, one day past the end. No trigger fires for that, so
    // dropping entries on writes cannot be what ends the discount.
    s.clock.advance(2 * DAY)
    const after = await product(s)
    expect(after.discount).toBeNull()
    // 100 cents would be shown as '1.00', so this catches a price left behind after the discount
    // itself has gone.
    expect(after.current_price).not.toBe('1.00')
  })
})

describe('what a catalogue write drops', () => {
  // The last column says whether the entry for product 1 must survive. The moved photo is the
  // subtle row: its old `product_id` is 2 and its new one 1, so a trigger looking only at the old
  // value would miss product 1.
  it.each([
    [
      'a stock change of another product',
      'UPDATE product_skus SET stock = stock + 1 WHERE product_id = 2',
      true,
    ],
    [
      'a new review of another product',
      `INSERT INTO reviews (product_id, grade, created_at, updated_at) VALUES (2, 3, 0, 0)`,
      true,
    ],
    [
      'a stock change of the product',
      'UPDATE product_skus SET stock = stock + 1 WHERE product_id = 1',
      false,
    ],
    [
      'a photo moved over from another product',
      'UPDATE product_photos SET product_id = 1 WHERE product_id = 2',
      false,
    ],
    ['a renamed category', "UPDATE categories SET name = 'x'", false],
    ['a new activity', `INSERT INTO activities (name, type, start_at, end_at) VALUES ('x', 1, 0, 1)`, false],
  ])('%s keeps what was read about product 1: %s', async (_case, write, kept) => {
    const s = await createTestServer()
    const before = await productParts(s.db, 1)
    // `toBe` compares identity: a hit returns the very object that was stored. That lets the check
    // after the write tell a kept entry from one read again with equal contents.
    expect(await productParts(s.db, 1)).toBe(before)
    await s.db.exec(write)
    expect((await productParts(s.db, 1)) === before).toBe(kept)
  })
})

describe('cached product records with a second connection', () => {
  const dirs: string[] = []
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so a directory is not removed
    // a second time after the next test.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  /** Runs a test on two connections to one shop file: the server's and another writer's. */
  async function withTwoConnections(test: (db: DB, other: DB) => Promise<void>): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), 'shop-cache-'))
    dirs.push(dir)
    const file = await sharedTestDatabase(dir)
    const db = await openDatabase(file)
    const other = await openDatabase(file)
    try {
      await test(db, other)
    } finally {
      // Runs even when the test throws, and before `afterEach` deletes the directory the
      // connections were using.
      await other.close()
      await db.close()
    }
  }

  it('follow price and stock changes committed by another connection (the command line, another server)', async () => {
    await withTwoConnections(async (db, other) => {
      const app = createApp({ db })
      const get = async () => {
        const res = await app.request('http://shop.test/v2/ecapi.product.get', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ product: 1 }),
        })
        return ((await res.json()) as { product: { current_price: string; good_stock: number } }).product
      }
      const before = await get()
      // On SQLite the cache's temporary triggers belong to `db`, so writes through `other` do not
      // fire them. Both commits land before the next request, whose single look must pick up the
      // two together.
      await other.run('UPDATE products SET price_cents = 12345, discount_end = NULL WHERE id = 1')
      await other.run('UPDATE product_skus SET stock = 0 WHERE product_id = 1')
      const after = await get()
      expect(after.current_price).toBe('123.45')
      expect(after.good_stock).toBe(0)
      // Guards the zero above: it would prove nothing had the stock been zero from the start.
      expect(before.good_stock).toBeGreaterThan(0)
    })
  })

  it('keep the lists when another connection only takes stock, and drop them when it changes a product', async () => {
    await withTwoConnections(async (db, other) => {
      const app = createApp({ db })
      const list = async () => {
        const res = await app.request('http://shop.test/v2/ecapi.product.list', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ page: 1, per_page: 100 }),
        })
        const products = (
          (await res.json()) as { products: { id: number; good_stock: number; name: string }[] }
        ).products
        return products.find((p) => p.id === 1)!
      }
      const before = await list()
      const sent = recordStatements(db)
      // The count query stands for the kept lists: it is sent again only once the shared entries
      // have been dropped.
      const counted = () => sent.take().filter((s) => s.includes('COUNT(*) FROM products')).length
      // Takes one from each variant that has any left, so the total falls by an amount that
      // depends on the seed; hence the looser comparison below.
      await other.run('UPDATE product_skus SET stock = stock - 1 WHERE product_id = 1 AND stock > 0')
      const after = await list()
      expect(after.good_stock).toBeLessThan(before.good_stock)
      expect(counted()).toBe(0)
      await other.run("UPDATE products SET name = '改名的商品' WHERE id = 1")
      expect((await list()).name).toBe('改名的商品')
      // The new name reached the shared entries, so the count is read exactly once more.
      expect(counted()).toBe(1)
    })
  })

  it.each(['br', 'gzip', 'identity'])(
    'send each shopper their own like and another connection’s write at once, as %s',
    async (encoding) => {
      await withTwoConnections(async (db, other) => {
        // The fixed clock matches the time the sessions are created with, so they stay valid
        // throughout.
        const app = createApp({ db, now: () => T0 })
        const member = async (name: string) => {
          const id = await createUser(db, { username: name, password: 'pw-123456' }, T0, 1024)
          return { id, token: await createSession(db, id, T0, DAY) }
        }
        const [liker, plain] = [await member('liker'), await member('plain')]
        await db.run(
          'INSERT INTO product_likes (user_id, product_id, created_at) VALUES (?, 1, ?)',
          liker.id,
          T0,
        )
        const get = async (token?: string) => {
          const res = await app.request('http://shop.test/v2/ecapi.product.get', {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'accept-encoding': encoding,
              ...(token ? { 'X-ECAPI-Authorization': token } : {}),
            },
            body: JSON.stringify({ product: 1 }),
          })
          // A missing header counts as identity, so that row checks that the body really went out
          // uncompressed.
          expect(res.headers.get('content-encoding') ?? 'identity').toBe(encoding)
          // `app.request` hands back the body as the server encoded it, so the test has to
          // decompress it itself.
          const bytes = Buffer.from(await res.arrayBuffer())
          const text =
            encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
          return (JSON.parse(text.toString()) as { product: ProductRecord }).product
        }
        // Each asks twice: the second answer is the kept one.
        for (let round = 0; round < 2; round++) {
          expect((await get(liker.token)).is_liked).toBe(1)
          expect((await get(plain.token)).is_liked).toBe(0)
          expect((await get()).is_liked).toBe(0)
        }
        await other.run('UPDATE products SET price_cents = 12345, discount_end = NULL WHERE id = 1')
        // One write must reach both members and the anonymous caller, each of whom had already
        // been answered twice.
        for (const token of [liker.token, plain.token, undefined])
          expect((await get(token)).current_price).toBe('123.45')
        expect((await get(liker.token)).is_liked).toBe(1)
      })
    },
  )
})
