import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, openSqlite } from '../db/index'
import { createTestDatabase, testPostgresUrl } from '../testkit/testDatabase'
import { EMPTY_TEMPLATE } from '../testkit/postgresTemplates'
import { migrateToPostgres } from './migrateToPostgres'
import { createApp } from '../app'
import { uploadsFolder } from '../serve'

let dir: string
let shop: string

/**
 * The seeded shop plus what a shop in use holds: members (one invited by another, which a trigger
 * rewards), orders with lines and payments, balance movements, a withdrawal, a review, an after-sale
 * with its refund.
 */
function buildShop(file: string): void {
  const db = openSqlite(file)
  const raw = db.raw
  raw.exec(`
    INSERT INTO users (id, username, password_hash, balance_cents, created_at)
      VALUES (501, 'Buyer', 'x', 12500, 1700000000);
    INSERT INTO users (id, username, password_hash, invited_by, created_at)
      VALUES (502, 'invitee', 'x', 501, 1700000100);
    INSERT INTO balance_log (user_id, amount_cents, balance_after_cents, action, created_at) VALUES
      (501, 20000, 20000, '充值', 1700000200),
      (501, -7500, 12500, '订单支付', 1700000300);
    INSERT INTO withdrawals (user_id, cash_cents, created_at) VALUES (501, 2000, 1700000400);
  `)
  const product = raw.prepare('SELECT product_id, id FROM product_skus ORDER BY id LIMIT 1').get() as {
    product_id: number
    id: number
  }
  raw.prepare('UPDATE product_skus SET stock = stock + 40 WHERE id = ?').run(product.id)
  const order = raw.prepare(
    `INSERT INTO orders (sn, user_id, status, goods_cents, total_cents, consignee_name, consignee_mobile,
       consignee_address, created_at, updated_at)
     VALUES (?, 501, 0, ?, ?, '王经理', '13800138000', '天河路 1 号', 1700000300, 1700000300)`,
  )
  for (const [i, cents] of [7500, 3300, 12000].entries()) {
    const id = Number(order.run(`SN${i}`, cents, cents).lastInsertRowid)
    raw
      .prepare(
        `INSERT INTO order_goods (order_id, product_id, product_name, unit_cents, amount, total_cents)
         VALUES (?, ?, '颜料', ?, 1, ?)`,
      )
      .run(id, product.product_id, cents, cents)
    raw
      .prepare(
        `INSERT INTO payments (order_id, user_id, code, amount_cents, status, token, created_at)
         VALUES (?, 501, 'balance', ?, 'paid', ?, 1700000300)`,
      )
      .run(id, cents, `tok${i}`)
    // Paying writes the member an order message through a trigger.
    raw.prepare('UPDATE orders SET status = 1, updated_at = 1700000350 WHERE id = ?').run(id)
  }
  const first = Number(raw.prepare("SELECT id FROM orders WHERE sn = 'SN0'").pluck().get())
  raw
    .prepare(
      `INSERT INTO after_sales (order_id, user_id, step, created_at, updated_at) VALUES (?, 501, 2, 1700000500, 1700000500)`,
    )
    .run(first)
  raw
    .prepare(
      `INSERT INTO refunds (order_id, user_id, code, amount_cents, created_at) VALUES (?, 501, 'balance', 7500, 1700000600)`,
    )
    .run(first)
  raw
    .prepare(
      `INSERT INTO reviews (product_id, user_id, order_id, grade, content, created_at, updated_at)
       VALUES (?, 501, ?, 3, '好', 1700000700, 1700000700)`,
    )
    .run(product.product_id, first)
  raw.close()
}

describe.skipIf(!testPostgresUrl())('migrate-to-postgres', () => {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-migrate-'))
    shop = join(dir, 'shop.db')
    buildShop(shop)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('copies the shop with matching figures, continues its ids, and refuses to copy twice', async () => {
    const target = await createTestDatabase(EMPTY_TEMPLATE)
    // A trigger of the target's own: it must not fire for copied rows, only for new ones.
    const pre = await openDatabase(target, { seed: false })
    await pre.exec(`
      CREATE FUNCTION probe_order_note() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO site_settings (key, value) VALUES ('probe:' || NEW.sn, '1');
        RETURN NULL;
      END $$;
      CREATE TRIGGER probe_order_note AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION probe_order_note();
    `)
    // Rows the target's migrations made, as the shop's own migrations made them too: the shop's win.
    const lite = openSqlite(shop, { seed: false })
    const setting = String(await lite.value('SELECT key FROM site_settings ORDER BY key LIMIT 1'))
    await lite.close()
    await pre.run(
      "INSERT INTO site_settings (key, value) VALUES (?, 'made by the migrations') ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      setting,
    )
    await pre.close()

    const lines: string[] = []
    const code = await migrateToPostgres(shop, target, (l) => lines.push(l))
    const out = lines.join('\n')
    expect(code, out).toBe(0)
    expect(out).toMatch(/copied \d+ tables, \d+ rows; counts and sums match/)
    expect(out).toContain('orders: total of order totals (cents): 22800')
    expect(out).toContain('balances: total of member balances (cents): 12500')
    expect(out).toContain('after-sales: total refunded (cents): 7500')
    expect(out).toContain('after_sales: rows: 1')

    const pg = await openDatabase(target, { seed: false })
    try {
      const lite = openSqlite(shop, { seed: false })
      const same = async (query: string) => expect(await pg.all(query)).toEqual(await lite.all(query))
      try {
        // What the engines' triggers wrote on SQLite arrived once, and nothing more was written.
        await same('SELECT user_id, order_id, title FROM member_messages ORDER BY id')
        await same('SELECT user_id, invitee_id, score FROM recommend_bonuses ORDER BY id')
        await same('SELECT id, review_count FROM products ORDER BY id')
        await same("SELECT key, value FROM site_settings WHERE key NOT LIKE 'probe:%' ORDER BY key")
        await same('SELECT id, username, balance_cents FROM users ORDER BY id')
      } finally {
        await lite.close()
      }
      expect(await pg.value("SELECT COUNT(*) FROM site_settings WHERE key LIKE 'probe:%'")).toBe(0)

      // New rows get the ids after the copied ones, and the target's trigger works again.
      const before = Number(await pg.value('SELECT MAX(id) FROM orders'))
      await pg.run(
        `INSERT INTO orders (sn, user_id, goods_cents, total_cents, consignee_name, consignee_mobile,
           consignee_address, created_at, updated_at)
         VALUES ('SN-new', 501, 100, 100, '王经理', '13800138000', '天河路', 1, 1)`,
      )
      expect(await pg.value("SELECT id FROM orders WHERE sn = 'SN-new'")).toBe(before + 1)
      expect(await pg.value("SELECT COUNT(*) FROM site_settings WHERE key = 'probe:SN-new'")).toBe(1)
      const lastUser = Number(await pg.value('SELECT MAX(id) FROM users'))
      await pg.run("INSERT INTO users (username, password_hash, created_at) VALUES ('later', 'x', 1)")
      expect(await pg.value("SELECT id FROM users WHERE username = 'later'")).toBe(lastUser + 1)
    } finally {
      await pg.close()
    }

    const again: string[] = []
    expect(await migrateToPostgres(shop, target, (l) => again.push(l))).toBe(1)
    expect(again.join('\n')).toContain('the PostgreSQL database is not empty')
  })

  it.each([
    ['a target that is not a PostgreSQL URL', () => shop, () => join(dir, 'other.db'), /PostgreSQL URL/],
    [
      'a SQLite file that does not exist',
      () => join(dir, 'missing.db'),
      () => testPostgresUrl()!,
      /no SQLite shop/,
    ],
    [
      'a file that is not a SQLite database',
      () => {
        writeFileSync(join(dir, 'notes.txt'), 'not a database, only some text\n'.repeat(200))
        return join(dir, 'notes.txt')
      },
      () => testPostgresUrl()!,
      /cannot be read as a SQLite shop/,
    ],
  ])('answers 2 for %s', async (_, file, url, message) => {
    const lines: string[] = []
    expect(await migrateToPostgres(file(), url(), (l) => lines.push(l))).toBe(2)
    expect(lines.join('\n')).toMatch(message)
  })

  it('refuses, copying nothing, when a column holding data has no place in PostgreSQL', async () => {
    const wider = join(dir, 'wider.db')
    copyFileSync(shop, wider)
    const lite = openSqlite(wider, { seed: false })
    await lite.exec(
      "ALTER TABLE orders ADD COLUMN courier_note TEXT; UPDATE orders SET courier_note = 'ring twice'",
    )
    await lite.close()
    const target = await createTestDatabase(EMPTY_TEMPLATE)
    const lines: string[] = []
    expect(await migrateToPostgres(wider, target, (l) => lines.push(l))).toBe(1)
    expect(lines.join('\n')).toContain('column orders.courier_note has no counterpart in PostgreSQL')
    const pg = await openDatabase(target, { seed: false })
    try {
      expect(await pg.value('SELECT COUNT(*) FROM users')).toBe(0)
      expect(await pg.value('SELECT COUNT(*) FROM products')).toBe(0)
    } finally {
      await pg.close()
    }
  })

  it('copies the uploads of a shop kept outside the default folder, and the new shop serves them', async () => {
    // The shop lives in a folder of its own, its pictures beside it, as SHOP_DB outside data/ keeps them.
    const home = join(dir, 'elsewhere')
    mkdirSync(join(home, 'uploads', 'avatars'), { recursive: true })
    mkdirSync(join(home, 'uploads', 'after-sale'), { recursive: true })
    const file = join(home, 'shop.db')
    copyFileSync(shop, file)
    const avatar = Buffer.from('a picture of the buyer')
    writeFileSync(join(home, 'uploads', 'avatars', 'a1.png'), avatar)
    writeFileSync(join(home, 'uploads', 'after-sale', 'b2.jpg'), 'a photo of the damaged bag')
    const lite = openSqlite(file, { seed: false })
    await lite.run("UPDATE users SET avatar = 'uploads/avatars/a1.png' WHERE id = 501")
    await lite.close()

    const target = await createTestDatabase(EMPTY_TEMPLATE)
    const served = join(dir, 'served-uploads')
    const lines: string[] = []
    const from = uploadsFolder(file, {})
    expect(await migrateToPostgres(file, target, (l) => lines.push(l), { from, to: served })).toBe(0)
    expect(lines.join('\n')).toMatch(
      /copied 2 uploaded file\(s\) from .*elsewhere\/uploads to .*served-uploads/,
    )
    expect(existsSync(join(home, 'uploads', 'avatars', 'a1.png'))).toBe(true)

    const db = await openDatabase(target, { seed: false })
    try {
      const app = createApp({ db, config: { uploadDir: served } })
      const path = String(await db.value('SELECT avatar FROM users WHERE id = 501'))
      const res = await app.request(`/${path}`)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer())).toEqual(avatar)
      expect((await app.request('/uploads/after-sale/b2.jpg')).status).toBe(200)
    } finally {
      await db.close()
    }

    // With one folder for both shops (SHOP_UPLOADS) nothing moves, and it says so.
    const again = await createTestDatabase(EMPTY_TEMPLATE)
    const same: string[] = []
    expect(await migrateToPostgres(file, again, (l) => same.push(l), { from: served, to: served })).toBe(0)
    expect(same.join('\n')).toContain('served-uploads, where the PostgreSQL shop reads them too')
  })

  it('refuses before copying anything when an upload would replace another file of the same name', async () => {
    const home = join(dir, 'clash')
    mkdirSync(join(home, 'uploads', 'avatars'), { recursive: true })
    mkdirSync(join(dir, 'clash-target', 'avatars'), { recursive: true })
    writeFileSync(join(home, 'uploads', 'avatars', 'same.png'), 'ours')
    writeFileSync(join(dir, 'clash-target', 'avatars', 'same.png'), 'someone else’s')
    const target = await createTestDatabase(EMPTY_TEMPLATE)
    const lines: string[] = []
    const move = { from: join(home, 'uploads'), to: join(dir, 'clash-target') }
    expect(await migrateToPostgres(shop, target, (l) => lines.push(l), move)).toBe(1)
    expect(lines.join('\n')).toContain('nothing was copied: the uploaded files cannot be moved')
    expect(lines.join('\n')).toContain('avatars/same.png')
    expect(readFileSync(join(dir, 'clash-target', 'avatars', 'same.png'), 'utf8')).toBe('someone else’s')
    const pg = await openDatabase(target, { seed: false })
    try {
      expect(await pg.value('SELECT COUNT(*) FROM users')).toBe(0)
    } finally {
      await pg.close()
    }
  })

  it('names every row whose text PostgreSQL cannot keep, and copies nothing', async () => {
    const broken = join(dir, 'broken.db')
    copyFileSync(shop, broken)
    const lite = openSqlite(broken, { seed: false })
    const [first, second, third] = (await lite.pluck('SELECT id FROM orders ORDER BY id')) as number[]
    // A NUL inside a message, a lone surrogate (UTF-16 half, written as UTF-8), a broken byte sequence.
    await lite.run("UPDATE orders SET comment = CAST(X'E4BDA0E5A5BD00E5958A' AS TEXT) WHERE id = ?", first!)
    await lite.run("UPDATE orders SET consignee_name = CAST(X'E78E8BEDA080' AS TEXT) WHERE id = ?", second!)
    await lite.run("UPDATE users SET nickname = CAST(X'C328' AS TEXT) WHERE id = 502")
    await lite.close()
    const target = await createTestDatabase(EMPTY_TEMPLATE)
    const lines: string[] = []
    expect(await migrateToPostgres(broken, target, (l) => lines.push(l))).toBe(1)
    const out = lines.join('\n')
    expect(out).toContain('nothing was copied: 3 row(s) hold text PostgreSQL cannot keep')
    expect(out).toContain(`orders (id ${first}): comment holds a NUL character`)
    expect(out).toContain(`orders (id ${second}): consignee_name holds bytes that are not UTF-8 text`)
    expect(out).toContain('users (id 502): nickname holds bytes that are not UTF-8 text')
    expect(out).not.toContain(`orders (id ${third})`)
    const pg = await openDatabase(target, { seed: false })
    try {
      expect(await pg.value('SELECT COUNT(*) FROM users')).toBe(0)
    } finally {
      await pg.close()
    }
  })

  it('never shows the password of the URL', async () => {
    const url = new URL(await createTestDatabase(EMPTY_TEMPLATE))
    url.username = 'postgres'
    url.password = 'S3cret-pass'
    const lines: string[] = []
    expect(await migrateToPostgres(shop, url.toString(), (l) => lines.push(l))).toBe(0)
    const refused: string[] = []
    expect(await migrateToPostgres(shop, url.toString(), (l) => refused.push(l))).toBe(1)
    const unreachable: string[] = []
    url.port = '1'
    expect(await migrateToPostgres(shop, url.toString(), (l) => unreachable.push(l))).toBe(1)
    const all = [...lines, ...refused, ...unreachable].join('\n')
    expect(all).toContain('postgres://postgres:***@')
    expect(all).not.toContain('S3cret-pass')
  })
})
