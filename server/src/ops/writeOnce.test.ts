/*
 * Sends member writes to a test server and checks that a repeat under the same Idempotency-Key
 * gives back the first answer and leaves the shop's tables as they were. Each entry of the table
 * pairs an operation with a function that brings the shop to the state the write needs and returns
 * the fields to send. The table-driven test sends those fields twice, reopens the same database
 * under a new server and sends them a third time, comparing snapshots of the tables in between. A
 * second group uses withdrawals, whose held cents are easy to sum, to check how keys are claimed,
 * separated, released and expired.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { DB } from '../db/tx'
import { encodePng } from '../lib/png'
import { createTestServer, type TestServer } from '../testing'
import { createTestDatabase, onPostgres } from '../testkit/testDatabase'
import {
  addAddress,
  buyNow,
  commerceServer,
  insertPigment,
  ok,
  setScore,
  T0,
  vendorId,
  type CommerceServer,
} from './commerce/testkit'
import { WRITE_KEY_TTL } from './writeOnce'

/**
 * Filled by lastingDatabase on SQLite. The folders are removed only in afterAll, because a
 * database file has to survive the close of its first server.
 */
const dirs: string[] = []
/**
 * One folder for the servers before and after the restart, so an upload path stored by the first
 * still points to the same place for the second.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'shop-write-once-'))
afterAll(() => {
  for (const dir of [uploadDir, ...dirs]) rmSync(dir, { recursive: true, force: true })
})

/** A database that outlives a restart of the server: a file on SQLite, a database of its own on PostgreSQL. */
async function lastingDatabase(): Promise<string> {
  // Either way the result is passed to the servers as `file`.
  if (onPostgres) return createTestDatabase()
  const dir = mkdtempSync(join(tmpdir(), 'shop-write-once-db-'))
  dirs.push(dir)
  return join(dir, 'shop.db')
}

/**
 * The names come from the database's own catalog, so a table added to the schema later joins the
 * comparison with no change here.
 */
async function tablesOf(db: DB): Promise<string[]> {
  return db.engine === 'postgres'
    ? db.pluck<string>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1')
    : db.pluck<string>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY 1",
      )
}

/** Every row of every table but the keys' own: what a repeat must leave exactly as it was. */
async function shopState(db: DB): Promise<Record<string, string[]>> {
  const state: Record<string, string[]> = {}
  for (const table of await tablesOf(db)) {
    // The first call stores its key row here, which would make the state differ even if the write
    // itself had done nothing.
    if (table === 'write_answers') continue
    const rows = await db.all(`SELECT * FROM ${table}`)
    // JSON.stringify throws on a bigint, hence the conversion to text. The query has no ORDER BY,
    // so the rows are sorted to keep a mere change of order from failing the comparison;
    // duplicates stay in and still count.
    state[table] = rows
      .map((r) => JSON.stringify(r, (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v)))
      .sort()
  }
  return state
}

const png = encodePng(2, 2, () => [200, 40, 40])

async function upload(
  t: TestServer,
  token: string,
  method: string,
  part: string,
  fields: Record<string, string> = {},
) {
  // Multipart is sent through app.request directly. No content type is set by hand, since the form
  // body brings its own with the boundary in it.
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.set(k, v)
  form.set(part, new Blob([png], { type: 'image/png' }), 'photo.png')
  const res = await t.app.request(`/v2/${method}`, {
    method: 'POST',
    body: form,
    headers: { 'X-ECAPI-Authorization': token },
  })
  return ((await res.json()) as { file: string }).file
}

const survey = {
  comp_type: ['1'],
  can_check: '1',
  is_checked: '2',
  not_check_reason: ['3'],
  is_product_issue: '1',
  color_diff: '2',
  is_diff_ok: '1',
  is_problem: '1',
  other_way: ['2'],
  score: '9',
}

const attrs = (t: CommerceServer) => JSON.stringify([t.pigment.blue, t.pigment.medium])

async function orderWithStatus(t: CommerceServer, token: string, status: number) {
  const order = await buyNow(t, token)
  // Sets the status by SQL instead of going through the operations that would lead to it.
  await t.db.run('UPDATE orders SET status = ? WHERE id = ?', status, order)
  return order
}

/**
 * Walks the after-sale calls up to the one under test and returns that call's fields without
 * sending them, so that the test makes the first send itself.
 */
async function afterSaleAt(t: CommerceServer, token: string, step: 'apply' | 'shipping') {
  const order_id = await orderWithStatus(t, token, 2)
  await ok(t, 'ecapi.order.after-sale.send-form', { ...survey, order_id }, token)
  const record = (await t.call('ecapi.order.after-sale.info', { id: order_id }, token)).body.apply
  const file = await upload(t, token, 'ecapi.order.after-sale.upload', 'file')
  const apply = { ...record, user_note: '色差偏大', files: [file], contract_confirmed: '1' }
  if (step === 'apply') return apply
  await ok(t, 'ecapi.order.after-sale.send-apply', apply, token)
  // Moves the record on by SQL; it has to be read again below, as the copy fetched earlier lacks
  // the new step and address.
  await t.db.run(
    "UPDATE after_sales SET step = 3, receive_address = '仓库 3 号门' WHERE order_id = ?",
    order_id,
  )
  const shipping = (await t.call('ecapi.order.after-sale.info', { id: order_id }, token)).body.apply
  return { ...shipping, shipping_name: '顺丰', shipping_number: 'SF123' }
}

const company = {
  name: '青禾颜料有限公司',
  name_short: '青禾',
  username: '王青禾',
  post_phone: '13800000000',
  post_address: '杭州市西湖区文三路 1 号',
  bank_code: '91330100MA2XXXXXX',
  bank_address: '杭州市西湖区文三路 1 号',
  bank_phone: '0571-88888888',
  bank_name: '工商银行杭州分行',
  bank_num: '6222000011112222',
}

/**
 * Runs once per test, before the first snapshot. Its result is sent unchanged in all three calls,
 * so ids created here stay the same.
 */
type Prepare = (t: CommerceServer, token: string, userId: number) => Promise<Record<string, unknown>>

/** Every member write, with what it is sent once its preconditions stand. */
const WRITES: [string, Prepare][] = [
  ['ecapi.cart.add', async (t) => ({ product: t.pigment.id, property: attrs(t), amount: 1 })],
  [
    'ecapi.cart.update',
    async (t, token) => {
      await ok(t, 'ecapi.cart.add', { product: t.pigment.id, property: attrs(t), amount: 1 }, token)
      // The line's id is given by the server, so it is read back from the cart after the add.
      const line = (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods[0]
      return { good: line.id, amount: 3 }
    },
  ],
  [
    'ecapi.cart.delete',
    async (t, token) => {
      await ok(t, 'ecapi.cart.add', { product: t.pigment.id, property: attrs(t), amount: 1 }, token)
      return { good: (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods[0].id }
    },
  ],
  [
    'ecapi.cart.checkout',
    async (t, token) => {
      await ok(t, 'ecapi.cart.add', { product: t.pigment.id, property: attrs(t), amount: 1 }, token)
      const line = (await ok(t, 'ecapi.cart.get', {}, token)).goods_groups[0].goods[0]
      return {
        cart_good_id: JSON.stringify([line.id]),
        consignee: await addAddress(t, token),
        shipping: await vendorId(t.db, 'zto'),
      }
    },
  ],
  [
    'ecapi.product.purchase',
    async (t, token) => ({
      product: t.pigment.id,
      property: attrs(t),
      amount: 2,
      consignee: await addAddress(t, token),
      shipping: await vendorId(t.db, 'zto'),
    }),
  ],
  [
    'ecapi.product.purchase (points exchange)',
    async (t, token, userId) => {
      const good = await insertPigment(t.db, { exchangeScore: 50 })
      // The 1000 points leave room for a second charge, so a repeat that ran again would show in
      // the snapshot instead of being refused for lack of points.
      await setScore(t.db, userId, 1000)
      return {
        product: good.id,
        property: JSON.stringify([good.blue, good.medium]),
        amount: 2,
        consignee: await addAddress(t, token),
        shipping: await vendorId(t.db, 'zto'),
        is_exchange: 1,
        exchange_score: 1,
      }
    },
  ],
  [
    'ecapi.payment.pay',
    async (t, token, userId) => {
      // Once paid, the order has left status 0 and payableOrder would refuse it with 409, so a
      // successful repeat can only be the stored answer.
      const order = await buyNow(t, token)
      await setScore(t.db, userId, 0, 1_000_000)
      return { order, code: 'balance' }
    },
  ],
  [
    'ecapi.payment.pay (WeChat Pay)',
    async (t, token) => ({ order: await buyNow(t, token), code: 'wxpay.app' }),
  ],
  ['ecapi.order.cancel', async (t, token) => ({ order: await buyNow(t, token), reason: 1 })],
  ['ecapi.order.confirm', async (t, token) => ({ order: await orderWithStatus(t, token, 2) })],
  [
    'ecapi.order.review',
    async (t, token) => {
      const order = await orderWithStatus(t, token, 3)
      const goods = (await ok(t, 'ecapi.order.get', { order }, token)).order.goods as { id: number }[]
      return { order, review: JSON.stringify(goods.map((g) => ({ goods: g.id, grade: 3 }))), is_anonymous: 1 }
    },
  ],
  [
    'ecapi.order.after-sale.send-form',
    async (t, token) => ({ ...survey, order_id: await orderWithStatus(t, token, 2) }),
  ],
  ['ecapi.order.after-sale.send-apply', async (t, token) => afterSaleAt(t, token, 'apply')],
  ['ecapi.order.after-sale.send-shipping', async (t, token) => afterSaleAt(t, token, 'shipping')],
  [
    'ecapi.withdraw.submit',
    async (t, _token, userId) => {
      // 10,000 cents are 100.00, enough for the 3.00 withdrawn many times over.
      await setScore(t.db, userId, 0, 10_000)
      return { cash: '3.00', memo: '联系人：张三' }
    },
  ],
  [
    'ecapi.withdraw.cancel',
    async (t, token, userId) => {
      await setScore(t.db, userId, 0, 10_000)
      return { id: (await ok(t, 'ecapi.withdraw.submit', { cash: '3.00', memo: 'm' }, token)).withdraw.id }
    },
  ],
  [
    'ecapi.user.apply.submit',
    async (t, token) => ({
      ...company,
      pic_bank: await upload(t, token, 'ecapi.user.apply.upload', 'bank', { name: 'bank' }),
      pic_passport: await upload(t, token, 'ecapi.user.apply.upload', 'passport', { name: 'passport' }),
    }),
  ],
  [
    'ecapi.consignee.add',
    async () => ({ name: '王经理', mobile: '13800138000', region: 440106, address: '天河路 100 号' }),
  ],
  [
    'ecapi.consignee.update',
    async (t, token) => ({
      consignee: await addAddress(t, token),
      name: '李经理',
      mobile: '13900139000',
      region: 440106,
      address: '天河路 200 号',
    }),
  ],
  ['ecapi.consignee.delete', async (t, token) => ({ consignee: await addAddress(t, token) })],
  [
    'ecapi.consignee.setDefault',
    async (t, token) => {
      // With a single address, making it the default might change nothing, and the test demands
      // that the first call changes the state.
      await addAddress(t, token)
      return { consignee: await addAddress(t, token) }
    },
  ],
  ['ecapi.product.like', async (t) => ({ product: t.pigment.id })],
  [
    'ecapi.product.unlike',
    async (t, token) => {
      // Without a like in place there would be nothing for the write to undo.
      await ok(t, 'ecapi.product.like', { product: t.pigment.id }, token)
      return { product: t.pigment.id }
    },
  ],
  ['ecapi.user.profile.update', async () => ({ nickname: '新名字' })],
]

/**
 * Cuts the label that tells two entries of one operation apart: 'ecapi.payment.pay (WeChat Pay)'
 * gives 'ecapi.payment.pay'.
 */
const methodOf = (name: string) => name.split(' ')[0]!

describe('a member write sent again with its key', () => {
  it.each(WRITES)(
    '%s answers the first answer and changes nothing, also after a restart',
    async (name, prepare) => {
      const method = methodOf(name)
      const file = await lastingDatabase()
      const t = await commerceServer({ file, config: { uploadDir } })
      const token = await t.signIn()
      const fields = await prepare(t, token, await t.userId())
      // Built from the bare method, since readWriteKey turns down a key with a space in it, as the
      // labelled names have.
      const key = { 'Idempotency-Key': `write-${method}-0001` }
      const before = await shopState(t.db)

      const first = await t.call(method, fields, token, 'POST', key)
      expect(first.body, JSON.stringify(first.body)).toMatchObject({ error_code: 0 })
      const after = await shopState(t.db)
      // Guards the checks below: if the first call changed nothing, an unchanged state after the
      // repeat would prove nothing.
      expect(after).not.toEqual(before)

      const again = await t.call(method, fields, token, 'POST', key)
      expect(again.body).toEqual(first.body)
      expect(await shopState(t.db)).toEqual(after)
      await t.db.close()

      // The clock starts at T0, which keeps the key within its day. The old token is sent again,
      // so the sign-in has to outlast the restart too.
      const restarted = await createTestServer({ file, now: T0, config: { uploadDir } })
      const repeat = await restarted.call(method, fields, token, 'POST', key)
      expect(repeat.body).toEqual(first.body)
      expect(await shopState(restarted.db)).toEqual(after)
      await restarted.db.close()
    },
  )
})

describe('write keys', () => {
  // Returns the raw answer, refused or not. Without a key the header is left out altogether.
  async function withdraw(t: TestServer, token: string, key?: string, cash = '3.00') {
    return t.call(
      'ecapi.withdraw.submit',
      { cash, memo: 'm' },
      token,
      'POST',
      key ? { 'Idempotency-Key': key } : {},
    )
  }
  // COALESCE gives 0 for a member with no withdrawals, and Number evens out how the engines return
  // a sum.
  const held = async (t: TestServer, userId: number) =>
    Number(await t.db.value('SELECT COALESCE(SUM(cash_cents), 0) FROM withdrawals WHERE user_id = ?', userId))

  async function shopper() {
    const t = await commerceServer()
    const token = await t.signIn()
    const userId = await t.userId()
    // Covers 33 withdrawals of 3.00, so a low balance can't hide one made too often.
    await setScore(t.db, userId, 0, 10_000)
    return { t, token, userId }
  }

  it('holds the money once for parallel repeats of one withdrawal', async () => {
    const { t, token, userId } = await shopper()
    // One request claims the key; the others poll in writeOnce until its answer is stored. Six
    // separate writes would hold 1800 cents, not 300.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => withdraw(t, token, 'withdraw-tap-0001')),
    )
    expect(new Set(answers.map((a) => a.body.withdraw?.id)).size).toBe(1)
    expect(await held(t, userId)).toBe(300)
  })

  it('does each write again under another key, or none, and keeps members apart', async () => {
    const { t, token, userId } = await shopper()
    await withdraw(t, token, 'withdraw-key-aaaa')
    await withdraw(t, token, 'withdraw-key-bbbb')
    await withdraw(t, token)
    const other = await t.signIn('other')
    const otherId = await t.userId('other')
    await setScore(t.db, otherId, 0, 10_000)
    await withdraw(t, other, 'withdraw-key-aaaa')
    // Three writes of 300 cents each: two keys and one without. The other member reused the first
    // key and still got a write, because the user id is part of the claim.
    expect(await held(t, userId)).toBe(900)
    expect(await held(t, otherId)).toBe(300)
  })

  it('lets a refused write be tried again with its key, and forgets keys after a day', async () => {
    const { t, token, userId } = await shopper()
    // 300.00 is 30,000 cents against a balance of 10,000. The refusal makes writeOnce delete its
    // claim, which frees the key for the next try.
    const refused = await withdraw(t, token, 'withdraw-key-cccc', '300.00')
    expect(refused.body.error_code).not.toBe(0)
    await setScore(t.db, userId, 0, 100_000)
    expect((await withdraw(t, token, 'withdraw-key-cccc', '300.00')).body.error_code).toBe(0)
    // The clock counts seconds. One past the limit makes the claim drop the old row, so the same
    // key writes again: 2 × 30,000 = 60,000 cents held.
    t.clock.advance(WRITE_KEY_TTL + 1)
    await withdraw(t, token, 'withdraw-key-cccc', '300.00')
    expect(await held(t, userId)).toBe(60_000)
  })

  it('keeps the key of one operation apart from another', async () => {
    const { t, token } = await shopper()
    const key = { 'Idempotency-Key': 'same-key-00001' }
    const address = { name: '王经理', mobile: '13800138000', region: 440106, address: '天河路 100 号' }
    await t.call('ecapi.consignee.add', address, token, 'POST', key)
    // Were the method not part of the claim, this would return the stored address answer, which
    // has no such withdrawal in it.
    const withdrawn = await t.call('ecapi.withdraw.submit', { cash: '3.00', memo: 'm' }, token, 'POST', key)
    expect(withdrawn.body.withdraw).toMatchObject({ cash: '3.00' })
  })
})
