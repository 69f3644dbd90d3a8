// Grows a copy of the seeded shop into a large one: goods copied from the seeded ones (each with its
// category, brand, pictures, properties, stock entries, tiers and reviews) and many orders for one
// member, so that the same requests can be timed on a small and a large shop. The scale part grows a
// SQLite file, and the statements here are SQLite's (two-argument MAX, @name marks).

import { statement } from '../server/src/db/prepared'
import type { DB } from '../server/src/db/tx'
import { immediate } from '../server/src/db/tx'

interface Row {
  [column: string]: unknown
}

/** Inserts a row built from another, with some columns replaced; gives the new id. */
function copyRow(db: DB, table: string, row: Row, changes: Row): Promise<number> {
  const record = { ...row, ...changes }
  delete record.id
  const columns = Object.keys(record)
  return db.insert(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    record,
  )
}

/** Adds copies of the seeded goods until the shop has `total` of them. */
export async function growGoods(db: DB, total: number): Promise<void> {
  const seeded = (await db.all('SELECT * FROM products ORDER BY id')) as Row[]
  const byProduct = (table: string, order = 'id') =>
    statement(db, `SELECT * FROM ${table} WHERE product_id = ? ORDER BY ${order}`)
  const photos = byProduct('product_photos')
  const properties = byProduct('product_properties')
  const attrs = byProduct('product_attrs')
  const skus = byProduct('product_skus')
  const tiers = byProduct('product_tiers', 'min_qty')
  const reviews = byProduct('reviews')
  // Computed columns follow from their triggers.
  const computed = ['review_count', 'good_share']
  await immediate(db, async () => {
    for (let n = seeded.length; n < total; n++) {
      const source = seeded[n % seeded.length]!
      const copy = Math.floor(n / seeded.length)
      const from = source.id as number
      const row = { ...source }
      for (const c of computed) delete row[c]
      const id = await copyRow(db, 'products', row, {
        sn: `${String(source.sn)}-${copy}`,
        name: `${String(source.name)} ${copy}`,
        sales_count: (Number(source.sales_count) * 7 + n * 13) % 5000,
        sort: Number(source.sort) + copy,
        created_at: Number(source.created_at) - n * 60,
        updated_at: Number(source.updated_at) - n * 60,
      })
      for (const p of (await photos.all(from)) as Row[])
        await copyRow(db, 'product_photos', p, { product_id: id })
      // Attribute ids are unique across the shop and make up the stock keys: map old to new.
      const newAttr = new Map<number, number>()
      for (const property of (await properties.all(from)) as Row[]) {
        const propertyId = await copyRow(db, 'product_properties', property, { product_id: id })
        for (const a of ((await attrs.all(from)) as Row[]).filter((a) => a.property_id === property.id)) {
          newAttr.set(
            a.id as number,
            await copyRow(db, 'product_attrs', a, { product_id: id, property_id: propertyId }),
          )
        }
      }
      for (const s of (await skus.all(from)) as Row[]) {
        const key = String(s.attr_key)
          .split('|')
          .filter(Boolean)
          .map((a) => newAttr.get(Number(a)))
          .join('|')
        await copyRow(db, 'product_skus', s, { product_id: id, attr_key: key })
      }
      for (const t of (await tiers.all(from)) as Row[]) {
        await db.run(
          'INSERT INTO product_tiers (product_id, min_qty, price_cents) VALUES (?, ?, ?)',
          id,
          t.min_qty,
          t.price_cents,
        )
      }
      for (const r of (await reviews.all(from)) as Row[]) {
        await copyRow(db, 'reviews', r, { product_id: id, user_id: null, order_id: null })
      }
    }
  })
}

/** Gives a member orders of one to three lines each, in every status, one a day back in time. */
export async function growOrders(db: DB, userId: number, count: number, now: number): Promise<void> {
  const goods = (await db.all('SELECT id, name, price_cents FROM products ORDER BY id LIMIT 200')) as {
    id: number
    name: string
    price_cents: number
  }[]
  const order = statement(
    db,
    `INSERT INTO orders (sn, user_id, status, goods_cents, total_cents, consignee_name, consignee_mobile,
       consignee_address, created_at, updated_at)
     VALUES (@sn, @user, @status, @total, @total, '测试', '13800000000', '测试路1号', @at, @at)`,
  )
  const line = statement(
    db,
    `INSERT INTO order_goods (order_id, product_id, product_name, unit_cents, amount, total_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const already = Number(await db.value('SELECT COUNT(*) FROM orders WHERE user_id = ?', userId))
  await immediate(db, async () => {
    for (let n = already; n < count; n++) {
      const lines = Array.from({ length: 1 + (n % 3) }, (_, i) => goods[(n * 3 + i) % goods.length]!)
      const total = lines.reduce((sum, g) => sum + g.price_cents * 2, 0)
      const at = now - n * 86_400
      const id = await order.insert({ sn: `B${userId}-${n}`, user: userId, status: n % 6, total, at })
      for (const [i, g] of lines.entries())
        await line.run(id, g.id, g.name, g.price_cents, 2, g.price_cents * 2, i)
    }
  })
}

/** Fills a member's cart with one line of each of the first goods that can be bought as they are. */
export async function fillCart(db: DB, userId: number, lines: number, now: number): Promise<void> {
  const choices = (await db.all(
    `SELECT p.id, MIN(s.attr_key) AS attr_key, MAX(p.min_num, 1) AS amount FROM products p
         JOIN product_skus s ON s.product_id = p.id
        WHERE p.is_on_sale = 1 AND s.stock >= MAX(p.min_num, 1)
        GROUP BY p.id ORDER BY p.id LIMIT ?`,
    lines,
  )) as { id: number; attr_key: string; amount: number }[]
  const add = statement(
    db,
    `INSERT INTO cart_items (user_id, product_id, attr_ids, amount, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  await immediate(db, async () => {
    for (const c of choices) {
      const ids = c.attr_key
        .split('|')
        .filter(Boolean)
        .map(Number)
        .sort((a, b) => a - b)
      await add.run(userId, c.id, ids.join(','), c.amount, now, now)
    }
  })
}
