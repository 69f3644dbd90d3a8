/*
 * Races two child server processes against one shared test database to check that stock, balance
 * payments and withdrawals hold up under simultaneous requests. The setup seeds goods, buyers and
 * one payer directly, closes its own connection and then starts both servers on the same database.
 * Racing requests alternate between the two URLs by index parity, and each test then reads the
 * outcome straight from the tables. The tests share state and depend on their order: the first
 * counts all orders, so it must run before the payer buys, and the withdrawal test starts from the
 * balance the payment test leaves.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sharedTestDatabase } from '../../testkit/testDatabase'
import { openDatabase } from '../../db/index'
import { createSession } from '../../repo/sessions'
import { createUser } from '../../repo/users'
import { post, startChild, stopChildren, type ChildServer } from '../../testkit/processes'
import { GUANGZHOU_TIANHE, insertPigment, vendorId, type Pigment } from './testkit'

/**
 * Far more buyers than the 3 units in stock, so 17 of the 20 requests must be refused.
 */
const BUYERS = 20
/** The payer's balance in cents: enough for one order of the spare goods, not for two. */
const BALANCE = 15_000

describe('two server processes sharing one database', () => {
  let dir: string
  let dbFile: string
  let children: ChildServer[] = []
  let urls: string[] = []
  let pigment: Pigment
  // One entry per buyer, pairing the session token with the address inserted for that same user.
  const tokens: { token: string; consignee: number }[] = []
  let shipping: number
  let payer: number
  let payerConsignee: number
  let payerToken: string
  let spare: Pigment

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-stock-'))
    dbFile = await sharedTestDatabase(dir)
    const db = await openDatabase(dbFile)
    pigment = await insertPigment(db)
    // Only the red and small combination is cut to 3 units. The stock key joins the two attribute
    // ids with "|", while the purchase request below sends them as a bracketed list.
    await db.run(
      'UPDATE product_skus SET stock = 3 WHERE product_id = ? AND attr_key = ?',
      pigment.id,
      `${pigment.red}|${pigment.small}`,
    )
    shipping = await vendorId(db, 'zto')
    const now = Math.floor(Date.now() / 1000)
    for (let i = 0; i < BUYERS; i++) {
      const user = await createUser(db, { username: `racer${i}`, password: 'not-used-here' }, now, 1024)
      // Written with plain SQL instead of the add operation, so is_default has to be set by hand.
      const consignee = await db.insert(
        `INSERT INTO consignees (user_id, name, mobile, region_id, address, is_default, created_at, updated_at)
           VALUES (?, '王经理', '13800138000', ?, '天河路 100 号', 1, ?, ?)`,
        user,
        GUANGZHOU_TIANHE,
        now,
        now,
      )
      tokens.push({ token: await createSession(db, user, now, 3600), consignee: Number(consignee) })
    }
    // A buyer whose balance pays for one of two orders, and asks for more withdrawals than it holds.
    payer = await createUser(db, { username: 'payer', password: 'not-used-here' }, now, 1024)
    await db.run('UPDATE users SET balance_cents = ? WHERE id = ?', BALANCE, payer)
    payerConsignee = await db.insert(
      `INSERT INTO consignees (user_id, name, mobile, region_id, address, is_default, created_at, updated_at)
         VALUES (?, '李会计', '13900139000', ?, '天河路 200 号', 1, ?, ?)`,
      payer,
      GUANGZHOU_TIANHE,
      now,
      now,
    )
    payerToken = await createSession(db, payer, now, 3600)
    spare = await insertPigment(db)
    // Without a filter on attr_key, all stock entries of the spare product get 1000 units, so the
    // payment test cannot fail for lack of stock.
    await db.run('UPDATE product_skus SET stock = 1000 WHERE product_id = ?', spare.id)
    // Closed before the servers start, so the setup's connection plays no part in the races.
    await db.close()
    const started = await Promise.all([startChild(dbFile, dir), startChild(dbFile, dir)])
    children = started
    urls = started.map((s) => s.url)
  }, 20_000)

  afterAll(() => {
    // The children were started with this directory, so they are stopped before it is removed.
    stopChildren(children)
    rmSync(dir, { recursive: true, force: true })
  })

  it('sells the last 3 units exactly once among 20 simultaneous buyers', async () => {
    // The map starts all requests before any answer is awaited, which makes them overlap; even
    // indexes go to the first server and odd ones to the second, ten each.
    const answers = await Promise.all(
      tokens.map(async ({ token, consignee }, i) => {
        const res = await fetch(`${urls[i % 2]}/v2/ecapi.product.purchase`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-ECAPI-Authorization': token },
          body: JSON.stringify({
            product: pigment.id,
            property: `[${pigment.red},${pigment.small}]`,
            amount: 1,
            consignee,
            shipping,
          }),
        })
        return (await res.json()) as { error_code: number; error_desc: string; order?: { id: number } }
      }),
    )
    const sold = answers.filter((a) => a.error_code === 0)
    // Exact in both directions: a fourth sale would be overselling, and fewer than three would
    // mean a unit was refused while still in stock.
    expect(sold).toHaveLength(3)
    expect(new Set(sold.map((a) => a.order?.id)).size).toBe(3)
    for (const refused of answers.filter((a) => a.error_code !== 0)) {
      // Both wordings are accepted because the refusal depends on timing: quote reports sold out
      // when it already sees no stock, while takeStock reports a shortage when its conditional
      // update matches no row.
      expect(refused).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(/售完|库存不足/) })
    }

    const db = await openDatabase(dbFile)
    try {
      const stock = await db.value(
        'SELECT stock FROM product_skus WHERE product_id = ? AND attr_key = ?',
        pigment.id,
        `${pigment.red}|${pigment.small}`,
      )
      expect(stock).toBe(0)
      // These two totals have no filter, so they hold only while no other order exists in the
      // database.
      expect(await db.value('SELECT COUNT(*) FROM orders')).toBe(3)
      expect(await db.value('SELECT SUM(amount) FROM order_goods')).toBe(3)
    } finally {
      await db.close()
    }
  }, 20_000)

  // Buys one spare unit for the payer through the given server and returns the order id. The whole
  // answer is the assertion's message, so a refusal shows its reason.
  const buySpare = async (url: string) => {
    const r = await post(
      url,
      'ecapi.product.purchase',
      {
        product: spare.id,
        property: `[${spare.red},${spare.small}]`,
        amount: 1,
        consignee: payerConsignee,
        shipping,
      },
      payerToken,
    )
    expect(r.error_code, JSON.stringify(r)).toBe(0)
    return (r.order as { id: number; total: string }).id
  }

  const balanceOf = async () => {
    const db = await openDatabase(dbFile)
    try {
      return Number(await db.value('SELECT balance_cents FROM users WHERE id = ?', payer))
    } finally {
      await db.close()
    }
  }

  it('applies each balance payment once, and pays only what the balance holds', async () => {
    // Array elements are evaluated left to right, so the second purchase starts only after the
    // first has finished; only the payments race.
    const [first, second] = [await buySpare(urls[0]!), await buySpare(urls[1]!)]
    // Read after both purchases, so the difference checked below comes from the payments alone.
    const before = await balanceOf()
    // Ten payments of each order at once, half through each process.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(
          urls[i % 2]!,
          'ecapi.payment.pay',
          { order: i < 10 ? first : second, code: 'balance' },
          payerToken,
        ),
      ),
    )
    const db = await openDatabase(dbFile)
    try {
      const paid = (await db.all(
        "SELECT order_id, amount_cents FROM payments WHERE order_id IN (?, ?) AND code = 'balance' AND status = 'paid'",
        first,
        second,
      )) as { order_id: number; amount_cents: number }[]
      // One order fits in the balance, the other does not: exactly one payment row, taken once.
      expect(paid).toHaveLength(1)
      // The drop must equal the amount on the single payment row, so money taken twice, or taken
      // without a row, fails here.
      const after = Number(await db.value('SELECT balance_cents FROM users WHERE id = ?', payer))
      expect(after).toBe(before - paid[0]!.amount_cents)
      expect(after).toBeGreaterThanOrEqual(0)
      const statuses = (await db.pluck(
        'SELECT status FROM orders WHERE id IN (?, ?) ORDER BY status',
        first,
        second,
      )) as number[]
      // Sorting by status makes the check independent of which of the two orders won the balance.
      expect(statuses).toEqual([0, 1])
    } finally {
      await db.close()
    }
    // Only one success is required, as the answers to repeated payments of an already paid order
    // are not pinned down here.
    expect(answers.some((a) => a.error_code === 0)).toBe(true)
  }, 30_000)

  it('holds withdrawals only up to the balance when many are asked for at once', async () => {
    const before = await balanceOf()
    // Just over a third of the balance: with 9,000 cents left each request asks for 3,001, so two
    // take 6,002 and the remaining 2,998 cannot cover a third.
    const ask = Math.floor(before / 3) + 1
    // Six requests per server; the cash goes out as a two-decimal string, so 3,001 cents is sent
    // as "30.01".
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(
          urls[i % 2]!,
          'ecapi.withdraw.submit',
          { cash: (ask / 100).toFixed(2), memo: '工商银行 尾号 0001' },
          payerToken,
        ),
      ),
    )
    const accepted = answers.filter((a) => a.error_code === 0)
    // Three withdrawals of just over a third never fit; two do.
    expect(accepted).toHaveLength(2)
    const db = await openDatabase(dbFile)
    try {
      const held = Number(
        await db.value('SELECT COALESCE(SUM(cash_cents), 0) FROM withdrawals WHERE user_id = ?', payer),
      )
      expect(held).toBe(2 * ask)
      // The cash must already be gone from the balance when the withdrawal is accepted, not merely
      // noted in the withdrawals table.
      expect(Number(await db.value('SELECT balance_cents FROM users WHERE id = ?', payer))).toBe(
        before - 2 * ask,
      )
    } finally {
      await db.close()
    }
  }, 30_000)
})
