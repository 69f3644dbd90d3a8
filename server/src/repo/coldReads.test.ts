/*
 * Counts the SQL statements behind requests to pin down what the catalogue cache saves. The first
 * group measures reads on fresh servers, then checks what an order makes the next list read again;
 * the last places orders after the product has been cached. A recorder attached to the server's
 * database collects the statements, and emptying it between steps separates setup from the request
 * being measured. The limits therefore depend on where the recorder is started and emptied.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'
import { recordStatements } from '../testkit/statementCount'
import { addAddress, commerceServer, vendorId } from '../ops/commerce/testkit'

/** Puts one line of each product on sale into the member's cart, with a choice the shop keeps. */
async function fillCart(t: Awaited<ReturnType<typeof createTestServer>>, userId: number, lines: number) {
  // `MIN` settles on one variant per product, so each product gives one cart line. `LIMIT` may
  // return fewer rows than asked for, which is why the function returns the number it inserted.
  const skus = await t.db.all<{ product_id: number; attr_key: string }>(
    `SELECT s.product_id, MIN(s.attr_key) AS attr_key FROM product_skus s
       JOIN products p ON p.id = s.product_id AND p.is_on_sale = 1
      GROUP BY s.product_id ORDER BY s.product_id LIMIT ?`,
    lines,
  )
  const now = t.clock.now()
  for (const s of skus) {
    // Turns a key such as '30|4' into '4,30'. The comparator matters: the default sort compares as
    // text and would put 30 before 4. An empty key skips the split, since `Number` would turn it
    // into 0.
    const attrIds = s.attr_key
      ? s.attr_key
          .split('|')
          .map(Number)
          .sort((a, b) => a - b)
          .join(',')
      : ''
    await t.db.run(
      `INSERT INTO cart_items (user_id, product_id, attr_ids, amount, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)`,
      userId,
      s.product_id,
      attrIds,
      now,
      now,
    )
  }
  return skus.length
}

describe('product records on a cold cache', () => {
  it('take a handful of statements for a goods-list page, the home lists and a long cart', async () => {
    const counts: Record<string, number> = {}
    for (const [name, fields, lines] of [
      ['goods list', { page: 1, per_page: 10 }, 0],
      ['home lists', {}, 0],
      ['cart of 3', {}, 3],
      ['cart of 51', {}, 51],
    ] as const) {
      // Cache state is held per database object, so a new server for each case guarantees a cold
      // start.
      const t = await createTestServer()
      const token = await t.signIn()
      // Had the seed too few products on sale, the long cart would quietly shrink and the
      // comparison at the end would mean little.
      if (lines) expect(await fillCart(t, await t.userId(), lines)).toBe(lines)
      const method =
        name === 'goods list'
          ? 'ecapi.product.list'
          : name === 'home lists'
            ? 'ecapi.home.product.list'
            : 'ecapi.cart.get'
      // Started after sign-in and cart filling, so their statements stay out of the count.
      const statements = recordStatements(t.db)
      const answer = await t.call(method, fields, token)
      expect(answer.body.error_code).toBe(0)
      counts[name] = statements.take().length
      await t.db.close()
    }
    // Session, cache look, the list itself, then one statement per table the records are made of.
    for (const n of Object.values(counts)) expect(n).toBeLessThanOrEqual(14)
    // A read per cart line would add 48 statements here; equality shows the number does not grow
    // with the cart.
    expect(counts['cart of 51']).toBe(counts['cart of 3'])
  })

  it('lose after an order only the record of the goods it took stock from, not the lists', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const consignee = await addAddress(t, token)
    const list = async () => {
      const r = await t.call('ecapi.product.list', { page: 1, per_page: 100 }, token)
      expect(r.body.error_code).toBe(0)
      return r.body.products as { id: number; good_stock: number }[]
    }
    const stockOf = (products: { id: number; good_stock: number }[]) =>
      products.find((p) => p.id === t.pigment.id)?.good_stock
    // This first list also warms the cache that the order is then measured against.
    const before = stockOf(await list())
    const statements = recordStatements(t.db)
    const bought = await t.call(
      'ecapi.product.purchase',
      {
        product: t.pigment.id,
        property: JSON.stringify([t.pigment.red, t.pigment.small]),
        amount: 2,
        consignee,
        shipping: await vendorId(t.db, 'zto'),
      },
      token,
    )
    expect(bought.body.error_code).toBe(0)
    // Throws away what the purchase sent, so `read` below holds the second list's statements
    // alone.
    statements.take()
    const after = await list()
    const read = statements.take()
    // Were the product missing from the list, the right side would be `NaN` and the check would
    // fail, not pass by accident.
    expect(stockOf(after)).toBe(before! - 2)
    // The list's count was kept; only the bought product's parts were read again.
    expect(read.filter((s) => s.includes('COUNT(*) FROM products'))).toEqual([])
    expect(read.some((s) => s.includes('FROM product_skus'))).toBe(true)
  })
})

describe('an order on a warm cache', () => {
  it('prices from the cached records and still takes the stock exactly', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const consignee = await addAddress(t, token)
    const shipping = await vendorId(t.db, 'zto')
    // Warms the product's record before recording starts, so any properties, attributes or tiers
    // read during the order would show up below.
    expect((await t.call('ecapi.product.get', { product: t.pigment.id }, token)).body.error_code).toBe(0)
    const statements = recordStatements(t.db)
    const bought = await t.call(
      'ecapi.product.purchase',
      {
        product: t.pigment.id,
        property: JSON.stringify([t.pigment.red, t.pigment.small]),
        amount: 40,
        consignee,
        shipping,
      },
      token,
    )
    expect(bought.body.error_code).toBe(0)
    // Stock is left out of the pattern on purpose: the order still has to work on the real rows in
    // `product_skus`.
    expect(statements.take().filter((s) => /FROM product_(properties|attrs|tiers)/.test(s))).toEqual([])
    // The cached record said 40 were left; they are all gone now, and the next order is refused.
    const again = await t.call(
      'ecapi.product.purchase',
      {
        product: t.pigment.id,
        property: JSON.stringify([t.pigment.red, t.pigment.small]),
        amount: 1,
        consignee,
        shipping,
      },
      token,
    )
    // Either wording of the refusal is accepted, as long as the code is 400.
    expect(again.body).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(/售完|库存不足/) })
    // Read straight from the table, past the cache: exactly 0 means the first order took its 40
    // and the refused one took nothing.
    expect(
      await t.db.value(
        'SELECT stock FROM product_skus WHERE product_id = ? AND attr_key = ?',
        t.pigment.id,
        `${t.pigment.red}|${t.pigment.small}`,
      ),
    ).toBe(0)
  })
})
