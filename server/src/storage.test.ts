import { describe, expect, it, vi } from 'vitest'
import { commerceServer, addAddress, vendorId } from './ops/commerce/testkit'

const FAILED = { error_code: 503, error_desc: '服务器暂时无法保存数据，本次操作未生效，请稍后再试' }

describe('a write the storage refuses', () => {
  it('answers a clear error when the database file is read-only, changing nothing', async () => {
    const t = commerceServer()
    const token = t.signIn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    t.db.pragma('query_only = ON')
    const r = await t.call(
      'ecapi.consignee.add',
      { name: '王经理', mobile: '13800138000', region: 440106, address: '天河路' },
      token,
    )
    expect(r).toEqual({ status: 503, body: FAILED })
    t.db.pragma('query_only = OFF')
    expect(t.db.prepare('SELECT COUNT(*) FROM consignees').pluck().get()).toBe(0)
  })

  it('leaves no half-written order when the disk fills up in the middle of purchases', async () => {
    const t = commerceServer()
    const token = t.signIn()
    const consignee = await addAddress(t, token)
    t.db.prepare('UPDATE product_skus SET stock = 100000 WHERE product_id = ?').run(t.pigment.id)
    const stock = () =>
      Number(
        t.db.prepare('SELECT SUM(stock) FROM product_skus WHERE product_id = ?').pluck().get(t.pigment.id),
      )
    const count = (table: string) => Number(t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())
    const before = { stock: stock(), orders: count('orders'), lines: count('order_goods') }
    // Fill every free page and forbid the file to grow: some purchase soon needs a page it cannot get.
    t.db.exec('CREATE TABLE filler (x BLOB)')
    t.db.pragma(`max_page_count = ${Number(t.db.pragma('page_count', { simple: true })) + 1}`)
    try {
      for (;;) t.db.prepare('INSERT INTO filler VALUES (zeroblob(2000))').run()
    } catch {
      // full now
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const purchase = () =>
      t.call(
        'ecapi.product.purchase',
        {
          product: t.pigment.id,
          property: JSON.stringify([t.pigment.blue, t.pigment.medium]),
          amount: 2,
          consignee,
          shipping: vendorId(t.db, 'zto'),
        },
        token,
      )
    let refused = null
    for (let i = 0; i < 500 && !refused; i++) {
      const r = await purchase()
      if (r.body.error_code !== 0) refused = r
    }
    expect(refused).toEqual({ status: 503, body: FAILED })
    const bought = count('orders') - before.orders
    expect(count('order_goods') - before.lines).toBe(bought)
    expect(before.stock - stock()).toBe(2 * bought)
    // Room again: the same purchase goes through.
    t.db.exec('DROP TABLE filler')
    expect((await purchase()).body.error_code).toBe(0)
  })
})
