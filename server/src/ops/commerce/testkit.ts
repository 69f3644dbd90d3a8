import { statement } from '../../db/prepared'
// Fixtures of the commerce tests: a product whose prices are known to the cent, addresses, cash
// gifts and a server on a fixed clock.

import { expect } from 'vitest'
import type { DB } from '../../db/tx'
import { createTestServer, type CallResult, type TestServer, type TestServerOptions } from '../../testing'

/** 2025-06-15 15:06:40 UTC: a fixed clock so validity windows are exact. */
export const T0 = 1_750_000_000

export interface Pigment {
  id: number
  red: number
  blue: number
  small: number
  medium: number
  wrap: number
  label: number
}

/**
 * Colour (single: red, blue), size (single: S, M), packing (multiple: gift box at 5.00, label at 0).
 * Regular price 90.00 a kilogram, tiers from 10 kg at 85.00 and from 50 kg at 80.00; red|S costs
 * 90.00 (40 in stock), blue|M 98.00 (60 in stock), blue|S 95.00 (none left), red|M is not kept.
 * 100 score points usable per kilogram, 1 kg a unit.
 */
export async function insertPigment(
  db: DB,
  over: { minNum?: number; exchangeScore?: number; freeShipping?: boolean } = {},
): Promise<Pigment> {
  const category = Number(await db.value('SELECT id FROM categories ORDER BY id LIMIT 1'))
  const id = await db.insert(
    `INSERT INTO products (category_id, sn, name, price_cents, score, exchange_score, is_exchange, is_shipping,
           min_num, weight_grams, created_at, updated_at)
         VALUES (?, ?, '测试酞菁蓝', 9000, 100, ?, ?, ?, ?, 1000, ?, ?)`,
    category,
    `TEST-${Math.random().toString(36).slice(2, 10)}`,
    over.exchangeScore ?? 0,
    over.exchangeScore ? 1 : 0,
    over.freeShipping ? 1 : 0,
    over.minNum ?? 1,
    T0,
    T0,
  )
  const prop = statement(
    db,
    'INSERT INTO product_properties (product_id, name, is_multiselect, sort) VALUES (?, ?, ?, ?)',
  )
  const attr = statement(
    db,
    'INSERT INTO product_attrs (property_id, product_id, name, price_cents, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const property = async (name: string, multi: boolean, sort: number) =>
    await prop.insert(id, name, multi ? 1 : 0, sort)
  const add = async (propertyId: number, name: string, cents: number, sort: number) =>
    await attr.insert(propertyId, id, name, cents, sort)
  const colour = await property('颜色', false, 0)
  const size = await property('规格', false, 1)
  const packing = await property('包装', true, 2)
  const p: Pigment = {
    id,
    red: await add(colour, '红', 0, 0),
    blue: await add(colour, '蓝', 0, 1),
    small: await add(size, 'S', 0, 0),
    medium: await add(size, 'M', 0, 1),
    wrap: await add(packing, '礼盒', 500, 0),
    label: await add(packing, '标签', 0, 1),
  }
  const sku = statement(
    db,
    'INSERT INTO product_skus (product_id, attr_key, price_cents, stock) VALUES (?, ?, ?, ?)',
  )
  await sku.run(id, `${p.red}|${p.small}`, 9000, 40)
  await sku.run(id, `${p.blue}|${p.medium}`, 9800, 60)
  await sku.run(id, `${p.blue}|${p.small}`, 9500, 0)
  const tier = statement(db, 'INSERT INTO product_tiers (product_id, min_qty, price_cents) VALUES (?, ?, ?)')
  await tier.run(id, 1, 9000)
  await tier.run(id, 10, 8500)
  await tier.run(id, 50, 8000)
  return p
}

export async function stockOf(db: DB, productId: number, key: string): Promise<number> {
  return Number(
    await db.value('SELECT stock FROM product_skus WHERE product_id = ? AND attr_key = ?', productId, key),
  )
}

export const GUANGZHOU_TIANHE = 440106
export const URUMQI_TIANSHAN = 650102

export type CommerceServer = TestServer & { pigment: Pigment }

export async function commerceServer(opts: TestServerOptions = {}): Promise<CommerceServer> {
  const t = await createTestServer({ now: T0, ...opts })
  return { ...t, pigment: await insertPigment(t.db) }
}

/** Calls a method that must succeed and gives its answer body (any shape: tests read what they check). */
export async function ok(
  t: TestServer,
  method: string,
  fields: Record<string, unknown>,
  token?: string,
): Promise<CallResult['body']> {
  const r = await t.call(method, fields, token)
  expect(r.body, `${method} answered ${JSON.stringify(r.body)}`).toMatchObject({ error_code: 0 })
  return r.body
}

export async function addAddress(
  t: TestServer,
  token: string,
  over: Record<string, unknown> = {},
): Promise<number> {
  const body = await ok(
    t,
    'ecapi.consignee.add',
    { name: '王经理', mobile: '13800138000', region: GUANGZHOU_TIANHE, address: '天河路 100 号', ...over },
    token,
  )
  return Number(body.consignee.id)
}

export const vendorId = async (db: DB, code: string) =>
  Number(await db.value('SELECT id FROM shipping_vendors WHERE code = ?', code))

export async function giveCashgift(
  db: DB,
  userId: number,
  g: { value: number; condition?: number; effective?: number; expires?: number; name?: string },
): Promise<number> {
  return await db.insert(
    `INSERT INTO cashgifts (user_id, name, value_cents, condition_cents, effective, expires, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    userId,
    g.name ?? '红包',
    g.value,
    g.condition ?? 0,
    g.effective ?? T0 - 3600,
    g.expires ?? T0 + 86400,
    T0,
  )
}

export async function setScore(db: DB, userId: number, score: number, balanceCents?: number): Promise<void> {
  await db.run('UPDATE users SET score = ? WHERE id = ?', score, userId)
  if (balanceCents !== undefined)
    await db.run('UPDATE users SET balance_cents = ? WHERE id = ?', balanceCents, userId)
}

/** Buys the pigment at once (blue M unless other attributes are given) and gives the new order's id. */
export async function buyNow(
  t: CommerceServer,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const consignee = fields.consignee ?? (await addAddress(t, token))
  const body = await ok(
    t,
    'ecapi.product.purchase',
    {
      product: t.pigment.id,
      property: JSON.stringify([t.pigment.blue, t.pigment.medium]),
      amount: 2,
      consignee,
      shipping: await vendorId(t.db, 'zto'),
      ...fields,
    },
    token,
  )
  return Number(body.order.id)
}
