/*
 * Drives the shop's catalogue methods through a test server and checks the bodies they answer, so
 * the method handlers, the queries and the seeded data are exercised together. A test makes its
 * own server, sends a method name with fields and, where a user matters, the token from signing
 * in. State lives in that server: its database can be changed directly and its clock moved forward
 * between calls. The fixed ids, totals and prices come from the seed, so changing seeded goods,
 * brands or activities means revisiting these numbers.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'
import type { ProductRecord } from '../../../src/api/protocol'

/**
 * The server's clock counts in seconds, so 30 * DAY moves it on by 2,592,000.
 */
const DAY = 24 * 3600

describe('product record', () => {
  it('has a stock entry for every single-choice combination but the one left out, keyed by attribute ids in property order', async () => {
    const t = await createTestServer()
    const { products } = (await t.call('ecapi.product.list', { per_page: 100 })).body as {
      products: ProductRecord[]
    }
    expect(products.length).toBeGreaterThanOrEqual(40)
    for (const p of products) {
      // Multi-select properties and those without attributes take no part in the stock keys.
      const singles = p.properties.filter((x) => !x.is_multiselect && x.attrs.length > 0)
      // Each property multiplies the keys built so far by its attributes: ids 1 and 2 followed by
      // 3 and 4 give 1|3, 1|4, 2|3 and 2|4. The order of the properties therefore decides the
      // order of ids inside a key.
      const expected = singles.reduce<string[]>(
        (keys, prop) => keys.flatMap((k) => prop.attrs.map((a) => (k === '' ? `${a.id}` : `${k}|${a.id}`))),
        [''],
      )
      const keys = p.stock.map((s) => s.goods_attr)
      // Comparing the leftover keys with an empty list makes a failure print the unexpected keys,
      // and the product's name is passed along as the message.
      expect(
        keys.filter((k) => !expected.includes(k)),
        p.name,
      ).toEqual([])
      // One seeded product does not offer one of its combinations.
      expect(expected.filter((k) => !keys.includes(k)).length, p.name).toBe(p.id === 51 ? 1 : 0)
      // The product's total must equal the sum over its combinations, so the two cannot drift
      // apart.
      expect(p.good_stock).toBe(p.stock.reduce((n, s) => n + s.stock_number, 0))
      // The first price step starts at one piece, and prices travel as text with exactly two
      // decimals.
      expect(p.volume_price[0]).toEqual({ number: 1, price: expect.stringMatching(/^\d+\.\d\d$/) })
    }
  })

  it('shows a running discount with its end and hides an ended one', async () => {
    const t = await createTestServer()
    const running = (await t.call('ecapi.product.get', { product: 2 })).body.product as ProductRecord
    // While the discount runs, its price and the current price are the same text.
    expect(running.discount).toEqual({ price: running.current_price, end_at: expect.any(Number) })
    expect(running.discount!.end_at).toBeGreaterThan(t.clock.now())
    // Prices are texts, so they are turned into numbers first: as text, "9.00" would sort above
    // "10.00".
    expect(Number(running.price)).toBeGreaterThan(Number(running.current_price))

    // The same server is asked again with only the time changed, so any difference in the answer
    // comes from the discount having ended.
    t.clock.advance(30 * DAY)
    const later = (await t.call('ecapi.product.get', { product: 2 })).body.product as ProductRecord
    expect(later.discount).toBeNull()
    expect(later.current_price).toBe('38.00')
    // The combinations follow the price the shop charges now.
    expect(later.stock.find((s) => s.goods_attr === running.stock[0]!.goods_attr)?.goods_attr_price).toBe(
      '38.00',
    )
    // This record was fetched before the clock moved, so its combinations still carry the
    // discounted price.
    expect(running.stock[0]!.goods_attr_price).toBe(running.current_price)
  })

  it('sends the description with relative picture addresses that the shop serves', async () => {
    const t = await createTestServer()
    const { product } = (await t.call('ecapi.product.get', { product: 6 })).body
    const sources = [...String(product.goods_desc).matchAll(/src="([^"]+)"/g)].map((m) => m[1])
    // The loop below would pass without checking anything if no picture were found.
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) expect(src).toMatch(/^static\//)
  })

  it('answers an unknown product with 404', async () => {
    const t = await createTestServer()
    expect((await t.call('ecapi.product.get', { product: 9999 })).body).toEqual({
      error_code: 404,
      error_desc: '商品不存在',
    })
  })
})

describe('goods list', () => {
  // A new server is made per call, so results of two calls can be compared only because both start
  // from the same seed. The given fields come last and may override the page defaults.
  const list = async (fields: Record<string, unknown>) => {
    const t = await createTestServer()
    const r = await t.call('ecapi.product.list', { page: 1, per_page: 100, ...fields })
    return r.body as { products: ProductRecord[]; paged: { page: number; size: number; total: number } }
  }

  it('includes the children of a parent category and matches names or numbers by keyword', async () => {
    const parent = await list({ category: 24 })
    const children = [...(await list({ category: 25 })).products, ...(await list({ category: 26 })).products]
    // Both sides are sorted the same way, so only the set of ids counts. A product listed twice
    // under the parent would still make the lists differ.
    expect(parent.products.map((p) => p.id).sort()).toEqual(children.map((p) => p.id).sort())
    expect(parent.paged.total).toBe(6)

    // The spaces around the keyword must be ignored. The total checked below keeps the name check
    // from passing on an empty list.
    const byName = await list({ keyword: '  酞菁 ' })
    expect(byName.products.map((p) => p.name).every((n) => n.includes('酞菁'))).toBe(true)
    expect(byName.paged.total).toBe(3)
    expect((await list({ keyword: 'VM00010' })).products.map((p) => p.id)).toEqual([10])
    // A percent sign is matched as an ordinary character. Taken as an SQL wildcard it would match
    // every product instead of none.
    expect((await list({ keyword: '%' })).paged.total).toBe(0)
  })

  it('filters by brand and by activity range', async () => {
    const brand = await list({ brand: 9 })
    expect(brand.products.map((p) => p.name).every((n) => n.includes('珠光'))).toBe(true)
    // Activity 2 covers the pearl and fluorescent categories; activity 4 three named goods.
    expect((await list({ activity: 2 })).paged.total).toBe(6)
    // Without a comparer, sort() orders numbers as text, which is why 9 comes after 10 and 11.
    expect((await list({ activity: 4 })).products.map((p) => p.id).sort()).toEqual([10, 11, 9])
    // An unknown activity must narrow the list to nothing rather than be dropped as a filter.
    expect((await list({ activity: 999 })).products).toEqual([])
  })

  it.each([
    [1, 1, (p: ProductRecord) => Number(p.current_price), 'asc'],
    [1, 2, (p: ProductRecord) => Number(p.current_price), 'desc'],
    [4, 2, (p: ProductRecord) => p.sales_count, 'desc'],
  ] as const)('sorts by key %i direction %i', async (sortKey, sortValue, value, order) => {
    // The sort fields are sent as text, so this also covers their conversion to numbers.
    const { products } = await list({ sort_key: String(sortKey), sort_value: String(sortValue) })
    const values = products.map(value)
    // The copy matters because sort() works in place: without it the values would be compared with
    // themselves. Comparing values rather than ids leaves the order among equal ones open.
    const sorted = [...values].sort((a, b) => (order === 'asc' ? a - b : b - a))
    expect(values).toEqual(sorted)
  })

  it('pages with the totals the client merges on', async () => {
    const t = await createTestServer()
    const first = (await t.call('ecapi.product.list', { page: 1, per_page: 20 })).body
    const third = (await t.call('ecapi.product.list', { page: 3, per_page: 20 })).body
    expect(first.paged).toEqual({ page: 1, size: 20, total: 51 })
    // 51 goods at 20 a page fill pages of 20, 20 and 11.
    expect(third.products).toHaveLength(11)
    const ids = new Set([...first.products, ...third.products].map((p: ProductRecord) => p.id))
    // 20 ids from the first page and 11 from the third stay 31 only if the pages share no product.
    expect(ids.size).toBe(31)
  })

  it('lists only exchangeable goods for the points mall', async () => {
    const { products } = await list({ is_exchange: true, cash_only: false })
    expect(products.length).toBeGreaterThan(0)
    expect(products.every((p) => p.exchange_score > 0)).toBe(true)
  })
})

describe('reviews', () => {
  it('filters by grade (3 good, 2 medium, 1 bad) and pages', async () => {
    const t = await createTestServer()
    // The product is looked up rather than fixed, because the loop below needs one with at least
    // one review in each of the three grades.
    const productId = Number(
      await t.db.value(
        'SELECT product_id FROM reviews GROUP BY product_id HAVING COUNT(DISTINCT grade) = 3 LIMIT 1',
      ),
    )
    // No grade is sent, so the default lists all grades together.
    const all = (await t.call('ecapi.review.product.list', { product: productId, per_page: 100 })).body
    let sum = 0
    for (const grade of [1, 2, 3]) {
      const r = (await t.call('ecapi.review.product.list', { product: productId, grade, per_page: 100 })).body
      expect(r.reviews.length).toBeGreaterThan(0)
      expect(r.reviews.every((x: { grade: number }) => x.grade === grade)).toBe(true)
      sum += r.paged.total
    }
    // The three filtered totals adding up to the unfiltered one shows that no review is lost or
    // counted under two grades.
    expect(all.paged.total).toBe(sum)
    // The match covers the whole shape. The author has no id here, so the first review listed has
    // to be one without a member behind it.
    expect(all.reviews[0]).toEqual({
      id: expect.any(Number),
      author: { username: expect.any(String), avatar: expect.any(String) },
      is_anonymous: expect.any(Number),
      grade: expect.any(Number),
      content: expect.any(String),
      updated_at: expect.any(Number),
    })
    const first = (await t.call('ecapi.review.product.list', { product: productId, page: 1, per_page: 1 }))
      .body
    expect(first.reviews).toHaveLength(1)
    // The total counts the matching reviews, not the single one on this page.
    expect(first.paged.total).toBe(all.paged.total)
  })

  it("shows a member's review under the nickname, never the sign-in name", async () => {
    const t = await createTestServer()
    const user = await t.signUp('zhang.purchasing')
    // With the nickname cleared, the handler has to fall back to the masked sign-in name.
    await t.db.run("UPDATE users SET nickname = '' WHERE id = ?", user.id)
    // Reviews come newest first and the one inserted below is dated 1, so older seeded ones would
    // push it away from the first place.
    await t.db.run('DELETE FROM reviews WHERE product_id = 1')
    await t.db.run(
      'INSERT INTO reviews (product_id, user_id, grade, content, created_at, updated_at) VALUES (1, ?, 3, ?, 1, 1)',
      user.id,
      '很好',
    )
    const { reviews } = (await t.call('ecapi.review.product.list', { product: 1 })).body
    // "zhang.purchasing" keeps only its first and last letter, z and g.
    expect(reviews[0].author.username).toBe('z***g')
  })
})

describe('favourites', () => {
  it('likes, lists and unlikes a product for the signed-in user only', async () => {
    const t = await createTestServer()
    const token = await t.signIn()
    const other = await t.signIn('other')
    expect((await t.call('ecapi.product.like', { product: 3 }, token)).body).toMatchObject({
      error_code: 0,
      is_liked: 1,
    })
    // A second like succeeds as well; the total of 1 further down shows that it added no second
    // row.
    expect((await t.call('ecapi.product.like', { product: 3 }, token)).body.is_liked).toBe(1)
    expect((await t.call('ecapi.product.get', { product: 3 }, token)).body.product.is_liked).toBe(1)
    // The mark belongs to the caller, so another member sees the same product as not liked.
    expect((await t.call('ecapi.product.get', { product: 3 }, other)).body.product.is_liked).toBe(0)

    const liked = (await t.call('ecapi.product.liked.list', { page: 1, per_page: 10 }, token)).body
    expect(liked.products.map((p: ProductRecord) => p.id)).toEqual([3])
    expect(liked.paged.total).toBe(1)

    expect((await t.call('ecapi.product.unlike', { product: 3 }, token)).body.is_liked).toBe(0)
    // No paging fields are sent, so their defaults must apply.
    expect((await t.call('ecapi.product.liked.list', {}, token)).body.products).toEqual([])
  })

  it.each(['ecapi.product.like', 'ecapi.product.unlike', 'ecapi.product.liked.list'])(
    '%s needs a signed-in user',
    async (method) => {
      const t = await createTestServer()
      // No token is passed, so each of the methods must refuse with the sign-in code.
      expect((await t.call(method, { product: 3 })).body.error_code).toBe(10001)
    },
  )

  it('refuses to like an unknown product', async () => {
    const t = await createTestServer()
    // The caller is signed in, because the sign-in check runs before the product lookup and would
    // otherwise answer first.
    expect((await t.call('ecapi.product.like', { product: 4242 }, await t.signIn())).body.error_code).toBe(
      404,
    )
  })
})

describe('shop front', () => {
  it('offers the category tree with the featured categories and branded goods', async () => {
    const t = await createTestServer()
    const { categories } = (await t.call('ecapi.category.list', { page: 1, per_page: 999 })).body
    // Flattens parents and their direct children into one list of ids.
    const ids = categories.flatMap((c: { id: number; categories?: { id: number }[] }) => [
      c.id,
      ...(c.categories ?? []).map((x) => x.id),
    ])
    // Extra categories and another order are fine; three of these four feed the home sections
    // tested below.
    expect(ids).toEqual(expect.arrayContaining([26, 25, 18, 6]))
    const { brands } = (await t.call('ecapi.brand.list', { page: 1, per_page: 9 })).body
    expect(brands).toHaveLength(9)
    // The base address lets a relative logo address be parsed, and looking at the pathname alone
    // leaves any query string out of the check.
    expect(
      brands.every((b: { logo?: { thumb: string } }) =>
        new URL(b.logo?.thumb ?? '', 'http://x').pathname.endsWith('.png'),
      ),
    ).toBe(true)
  })

  it('fills every section of the home layout, the featured ones from their categories', async () => {
    const t = await createTestServer()
    const r = await t.call('ecapi.site.home-page')
    // This method signals success by leaving error_code out, not by sending 0.
    expect(r.body.error_code).toBeUndefined()
    const layout = r.body.data
    for (const key of ['brand_bottom_ad', 'hot_products_bottom_ad', 'product_sec_2_bottom_ad']) {
      expect(layout[key].image).toMatch(/^http:\/\/shop\.test\/static\//)
    }
    expect(layout.best_choose.length).toBeGreaterThan(0)
    expect(layout.hot_products.length).toBeGreaterThan(0)
    for (const [key, category] of [
      ['product_sec_1', 26],
      ['product_sec_2', 25],
      ['product_sec_3', 18],
    ] as const) {
      // The page is large enough to hold the whole category, so a section's product missing from
      // the set really lies outside the category.
      const { products } = (await t.call('ecapi.product.list', { category, per_page: 100 })).body
      const listed = new Set(products.map((p: ProductRecord) => p.id))
      expect(layout[key].goods.products.length).toBeGreaterThan(0)
      expect(layout[key].goods.products.every((p: ProductRecord) => listed.has(p.id))).toBe(true)
    }
    const home = (await t.call('ecapi.home.product.list')).body
    expect(home.hot_products.length).toBeGreaterThan(0)
    expect(home.good_products.length).toBeGreaterThan(0)
    expect(home.recently_products.length).toBeGreaterThan(0)
  })

  it('answers the rates and the site record without error_code', async () => {
    const t = await createTestServer()
    const rates = (await t.call('ecapi.home.today_rate.list')).body
    expect(rates.error_code).toBeUndefined()
    expect(rates.data.length).toBeGreaterThanOrEqual(8)
    // Comparing sets demands that each of the three types occurs and no other does, whatever the
    // number of rates.
    expect(new Set(rates.data.map((r: { type: number }) => r.type))).toEqual(new Set([0, 1, 2]))
    const site = (await t.call('ecapi.site.get')).body
    expect(site).toEqual({ site_info: expect.objectContaining({ name: 'Velmora' }) })
  })

  it('answers the keyword, related goods and configuration methods', async () => {
    const t = await createTestServer()
    const { keywords } = (await t.call('ecapi.search.keyword.list')).body
    expect(keywords[0]).toEqual({ content: expect.any(String) })
    const related = (await t.call('ecapi.product.accessory.list', { product: 6, page: 1, per_page: 999 }))
      .body
    expect(related.products.length).toBeGreaterThan(0)
    // A product must not be offered as related to itself.
    expect(related.products.some((p: ProductRecord) => p.id === 6)).toBe(false)
    expect((await t.call('ecapi.config.get', { url: 'http://localhost:8360' })).body.error_code).toBe(0)
    // The names are sent as one JSON text. An unknown name is answered with null beside the known
    // ones, while text that is not JSON fails the whole call.
    const configs = (await t.call('ecapi.site.configs', { key: '["can_invoice","nope"]' })).body
    expect(configs.configs).toEqual({ can_invoice: 1, nope: null })
    expect((await t.call('ecapi.site.configs', { key: 'not json' })).body.error_code).toBe(400)
  })
})
