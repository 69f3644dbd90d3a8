/*
 * Runs the home product list against an on-disk shop database to show that answers stay correct
 * when an app serves the same request repeatedly. Each test gets its own file with two
 * connections: one serves the requests, while the other writes behind the server's back, so a
 * change has to be noticed through the database itself. The tests compare whole response texts,
 * move an injected clock across a discount, and ask as different members in turn.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { openDatabase, type DB } from '../db/index'
import { createSession } from '../repo/sessions'
import { sharedTestDatabase } from '../testkit/testDatabase'

interface Card {
  id: number
  name: string
  good_stock: number
  is_liked: number
}

describe('the home lists', () => {
  const dirs: string[] = []
  const open: DB[] = []
  afterEach(async () => {
    // Connections close before their directories are removed, since the files are still open until
    // then. Taking the entries out with splice(0) empties both arrays, so the next test's cleanup
    // doesn't close or delete the same things twice.
    for (const db of open.splice(0)) await db.close()
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  /** A shop file with two connections: the server's and another writer's (the command line). */
  async function shop() {
    const dir = mkdtempSync(join(tmpdir(), 'shop-home-'))
    dirs.push(dir)
    const file = await sharedTestDatabase(dir)
    const db = await openDatabase(file)
    const other = await openDatabase(file)
    open.push(other, db)
    const app = createApp({ db })
    // Returns the raw body rather than parsed JSON, so a test can compare answers byte for byte,
    // including key order. Without a token the header is left out entirely and the request is a
    // guest's.
    const text = async (token?: string) => {
      const res = await app.request('http://shop.test/v2/ecapi.home.product.list', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { 'X-ECAPI-Authorization': token } : {}) },
        body: '{}',
      })
      return res.text()
    }
    const hot = async (token?: string) =>
      (JSON.parse(await text(token)) as { hot_products: Card[] }).hot_products
    return { file, db, other, text, hot }
  }

  it('are the very same text from a warm server as from a cold one, and follow every change of the goods', async () => {
    const s = await shop()
    const first = await s.text()
    expect(await s.text()).toBe(first)
    // A server that has kept nothing yet answers the same bytes.
    const cold = await openDatabase(s.file)
    open.push(cold)
    const coldAnswer = await createApp({ db: cold }).request('http://shop.test/v2/ecapi.home.product.list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    expect(await coldAnswer.text()).toBe(first)

    const [card] = await s.hot()
    // Written through the second connection, so the app serving the requests gets no call that
    // could tell it about the change. The next request must still show the new name.
    await s.other.run("UPDATE products SET name = 'Renamed by the command line' WHERE id = ?", card!.id)
    expect((await s.hot())[0]!.name).toBe('Renamed by the command line')

    // A stock change alone keeps the lists but not the card's stock.
    await s.other.run('UPDATE product_skus SET stock = 0 WHERE product_id = ?', card!.id)
    expect((await s.hot())[0]!.good_stock).toBe(0)

    // A product that leaves the sale leaves the lists.
    await s.other.run('UPDATE products SET is_on_sale = 0 WHERE id = ?', card!.id)
    expect((await s.hot()).map((c) => c.id)).not.toContain(card!.id)
  })

  it('follow a discount that starts and ends with the clock alone', async () => {
    const s = await shop()
    // The app reads this variable through a closure, so raising it moves the server's time without
    // waiting and without writing to the database.
    let now = Math.floor(Date.now() / 1000)
    const app = createApp({ db: s.db, now: () => now })
    const firstHot = async () => {
      const res = await app.request('http://shop.test/v2/ecapi.home.product.list', {
        method: 'POST',
        body: '{}',
      })
      return ((await res.json()) as { hot_products: (Card & { current_price: string })[] }).hot_products[0]!
    }
    const { id, current_price: price } = await firstHot()
    await s.other.run(
      'UPDATE products SET discount_price_cents = 1, discount_start = ?, discount_end = ? WHERE id = ?',
      now + 100,
      now + 200,
      id,
    )
    // The window includes its start and excludes its end. At now the price is still the old one,
    // at now + 100 it is 1 cent, shown as 0.01, and at now + 200 the old price is back. Nothing is
    // written between these three requests.
    expect((await firstHot()).current_price).toBe(price)
    now += 100
    expect((await firstHot()).current_price).toBe('0.01')
    now += 100
    expect((await firstHot()).current_price).toBe(price)
  })

  it('show each member their own likes, and nobody else’s', async () => {
    const s = await shop()
    const [card] = await s.hot()
    const now = Math.floor(Date.now() / 1000)
    const member = async (name: string) =>
      s.db.insert(
        "INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, 'x', ?)",
        name,
        `${name}@example.com`,
        now,
      )
    const [likes, other] = [await member('likes'), await member('likesnothing')]
    await s.db.run(
      'INSERT INTO product_likes (user_id, product_id, created_at) VALUES (?, ?, ?)',
      likes,
      card!.id,
      now,
    )
    const [liker, stranger] = [
      await createSession(s.db, likes, now, 3600),
      await createSession(s.db, other, now, 3600),
    ]
    // The second round repeats the same three requests after the others have been answered. A like
    // kept from one member's answer would then show up in the stranger's or the guest's.
    for (let round = 0; round < 2; round++) {
      expect((await s.hot(liker))[0]!.is_liked).toBe(1)
      expect((await s.hot(stranger))[0]!.is_liked).toBe(0)
      expect((await s.hot())[0]!.is_liked).toBe(0)
    }
  })
})
