import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runCli } from '../../cli'
import { openDatabase, type DB } from '../../db/index'
import { createUser } from '../../repo/users'
import { sharedTestDatabase } from '../../testkit/testDatabase'
import { readSheet } from '../sheets/index'

let dir: string
let target: string
let db: DB

// 23:30 on 31 March in Shanghai (15:30 UTC) and 00:30 on 1 April there (16:30 UTC): the shop's day
// decides which month an order belongs to.
const LATE_MARCH = Date.UTC(2025, 2, 31, 15, 30) / 1000
const EARLY_APRIL = Date.UTC(2025, 2, 31, 16, 30) / 1000

async function order(user: number, sn: string, at: number, over: Record<string, string | number> = {}) {
  const o = {
    status: 4,
    goods_cents: 46000,
    shipping_cents: 1200,
    cashgift_cents: 1000,
    score_points: 500,
    score_cents: 500,
    total_cents: 45700,
    vendor_code: 'zto',
    vendor_name: '中通快递',
    pay_code: 'balance',
    consignee_name: '=HYPERLINK("http://x","王经理")',
    ...over,
  }
  const id = await db.insert(
    `INSERT INTO orders (sn, user_id, status, goods_cents, shipping_cents, cashgift_cents, score_points, score_cents,
       total_cents, consignee_name, consignee_mobile, consignee_regions, consignee_address, vendor_code, vendor_name,
       pay_code, created_at, paied_at, shipping_at, finish_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '13800138000', '广东省 广州市 天河区', '天河路 100 号', ?, ?, ?, ?, ?, ?, ?, ?)`,
    sn,
    user,
    o.status,
    o.goods_cents,
    o.shipping_cents,
    o.cashgift_cents,
    o.score_points,
    o.score_cents,
    o.total_cents,
    o.consignee_name,
    o.vendor_code,
    o.vendor_name,
    o.pay_code,
    at,
    at + 60,
    at + 3600,
    at + 86400,
    at + 86400,
  )
  await db.run(
    `INSERT INTO order_goods (order_id, product_name, property, unit_cents, amount, total_cents, sort)
     VALUES (?, '永固黄GR 颜料黄13', '包装规格:1kg袋装', 4600, 10, 46000, 0)`,
    id,
  )
  const payment = await db.insert(
    `INSERT INTO payments (order_id, user_id, code, amount_cents, status, token, created_at, paid_at)
     VALUES (?, ?, ?, ?, 'paid', ?, ?, ?)`,
    id,
    user,
    o.pay_code,
    o.total_cents,
    `token-${sn}`,
    at,
    at + 60,
  )
  return { id, payment }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-orders-'))
  target = await sharedTestDatabase(dir)
  vi.stubEnv('SHOP_TIME_ZONE', 'Asia/Shanghai')
  db = await openDatabase(target, { idleMs: 500 })
})

afterEach(async () => {
  vi.unstubAllEnvs()
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

async function exported(name: string, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runCli(['orders', 'export', join(dir, name), ...args, '--db', target], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  })
  if (code !== 0) return { code, out, err, rows: [] }
  const [header, ...rows] = readSheet(join(dir, name))
  return {
    code,
    out,
    err,
    rows: rows.map((r) => Object.fromEntries(header!.cells.map((h, i) => [h, r.cells[i] ?? '']))),
  }
}

describe('orders export', () => {
  it.each(['csv', 'xlsx'])('writes every order of the period for the books (%s)', async (ext) => {
    const user = await createUser(db, { username: 'buyer', password: 'secret123' }, 0, 1024)
    const march = await order(user, '2025033112345678', LATE_MARCH)
    await db.run(
      "INSERT INTO refunds (order_id, payment_id, user_id, code, amount_cents, created_at) VALUES (?, ?, ?, 'balance', 45700, ?)",
      march.id,
      march.payment,
      user,
      LATE_MARCH + 7200,
    )
    await order(user, '2025040112345678', EARLY_APRIL, {
      vendor_code: 'cac',
      vendor_name: '客户自提',
      pay_code: 'wxpay.app',
    })

    const r = await exported(`march.${ext}`, '--from', '2025-03-01', '--to', '2025-03-31')
    expect(r.out).toEqual([`orders export: 1 order written to ${join(dir, `march.${ext}`)}`])
    const consignee = `${ext === 'csv' ? "'" : ''}=HYPERLINK("http://x","王经理"), 13800138000, 广东省 广州市 天河区 天河路 100 号`
    expect(r.rows).toEqual([
      {
        order_sn: '2025033112345678',
        status: 'finished',
        created: '2025-03-31 23:30:00',
        paid: '2025-03-31 23:31:00',
        shipped: '2025-04-01 00:30:00',
        finished: '2025-04-01 23:30:00',
        cancelled: '',
        member: 'buyer',
        consignee,
        lines: '永固黄GR 颜料黄13 [包装规格:1kg袋装] × 10 @ 46.00 = 460.00',
        goods: '460.00',
        freight: '12.00',
        freight_payment: 'by the buyer on delivery',
        vendor: '中通快递',
        cash_gift: '10.00',
        score_points: '500',
        score_deduction: '5.00',
        discount: '0.00',
        total: '457.00',
        payment_code: 'balance',
        payment_way: 'account balance',
        refunded: '457.00',
        refund_date: '2025-04-01 01:30:00',
        refund_way: 'account balance',
      },
    ])
    const all = await exported(`all.${ext}`)
    expect(all.rows.map((o) => [o.order_sn, o.freight_payment, o.payment_way, o.refunded])).toEqual([
      ['2025033112345678', 'by the buyer on delivery', 'account balance', '457.00'],
      ['2025040112345678', 'with the order', 'WeChat Pay', ''],
    ])
    expect((await exported(`april.${ext}`, '--from', '2025-04-01')).rows.map((o) => o.order_sn)).toEqual([
      '2025040112345678',
    ])
  })

  it.each([
    [
      ['--from', '31/03/2025'],
      '--from must be a date such as 2025-03-01 or 2025-03-01 08:00, not "31/03/2025"',
    ],
    [['--from', '2025-04-01', '--to', '2025-03-01'], '--to must not come before --from'],
  ])('refuses %j', async (args, message) => {
    const r = await exported('x.csv', ...args)
    expect(r).toMatchObject({ code: 1, err: [`orders export: ${message}`] })
  })
})
