/*
 * Checks the paged product list against an order worked out independently in JavaScript from the
 * raw rows. Each test builds its own altered shop, gathers a listing page by page until it ends,
 * and compares the ids with what the sort or the keyword should give. Several tests change the
 * data between two listings on the same database, so that results kept from the first listing, or
 * search and review data not brought up to date, would show as a wrong second answer.
 */
import { statement } from '../db/prepared'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { currentUnitCents, type ProductRow } from './catalogue'
import { listProducts, type ProductFilter } from './productList'

/**
 * One fixed clock, in seconds like DAY, goes to both the list and the expected order, so both
 * judge a discount at the same instant.
 */
const NOW = 1_750_000_000
const DAY = 24 * 3600
/** A category with subcategories in the seeded shop. */
const CATEGORY = 24

/** The seeded shop with discounts that run, have ended or are yet to come, and equal prices to break. */
async function shop() {
  const db = await openDatabase(':memory:')
  const discount = statement(
    db,
    'UPDATE products SET discount_price_cents = ?, discount_start = ?, discount_end = ? WHERE id = ?',
  )
  // Only this discount is running at NOW; the next ended a day ago and the one after starts in a
  // day, so products 4 and 5 must sort by their shop price.
  await discount.run(100, NOW - DAY, NOW + DAY, 3)
  await discount.run(200, NOW - 2 * DAY, NOW - DAY, 4)
  await discount.run(300, NOW + DAY, NOW + 2 * DAY, 5)
  await db.run('UPDATE products SET price_cents = 5000, sales_count = 7 WHERE id IN (6, 7, 8)')
  // The goods of one category and its subcategories tie on every sort but the id.
  await db.run(
    `UPDATE products SET price_cents = 4000, sales_count = 9, sort = 3, is_hot = 1, is_best = 0, created_at = ?
      WHERE category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)`,
    NOW - DAY,
    CATEGORY,
    CATEGORY,
  )
  return db
}

/** What each sort means, computed from the rows themselves rather than by the list's SQL. */
async function expectedOrder(
  db: Awaited<ReturnType<typeof shop>>,
  sortKey: number,
  sortValue: number,
  category?: number,
): Promise<number[]> {
  // Without a category this set is not consulted: the filter below lets every row through first.
  const categories = new Set(
    (await db.pluck(
      'SELECT id FROM categories WHERE id = ? OR parent_id = ?',
      category,
      category,
    )) as number[],
  )
  const rows = ((await db.all('SELECT * FROM products WHERE is_on_sale = 1')) as ProductRow[]).filter(
    (p) => category === undefined || categories.has(p.category_id),
  )
  const grades = (await db.all('SELECT product_id, grade FROM reviews')) as {
    product_id: number
    grade: number
  }[]
  const reviews = (id: number) => grades.filter((g) => g.product_id === id)
  // Grades 3, 3 and 1 give 2/3. A product without reviews counts as 0, since 0/0 would be NaN and
  // break the comparison.
  const share = (id: number) => {
    const r = reviews(id)
    return r.length ? r.filter((g) => g.grade === 3).length / r.length : 0
  }
  // The sign is applied to the main key only, so ties keep the same id order in both directions:
  // equal prices on ids 6 and 7 list 6 first either way.
  const sign = sortValue === 1 ? 1 : -1
  const by = (...keys: ((p: ProductRow) => number)[]) =>
    [...rows]
      .sort((a, b) => {
        // The first key that differs decides; later keys only break ties. A negated key sorts
        // descending.
        for (const key of keys) {
          const d = key(a) - key(b)
          if (d !== 0) return d
        }
        return 0
      })
      .map((p) => p.id)
  switch (sortKey) {
    case 1:
      return by(
        (p) => sign * currentUnitCents(p, NOW),
        (p) => p.id,
      )
    // This sort and the default one ignore the direction, as the list's own SQL does.
    case 2:
      return by(
        (p) => -p.is_hot,
        (p) => -p.sales_count,
        (p) => p.id,
      )
    case 3:
      return by(
        (p) => sign * share(p.id),
        (p) => -reviews(p.id).length,
        (p) => p.id,
      )
    case 4:
      return by(
        (p) => sign * p.sales_count,
        (p) => p.id,
      )
    // Ties here go to the higher id first, unlike in the other sorts.
    case 5:
      return by(
        (p) => sign * p.created_at,
        (p) => -p.id,
      )
    default:
      return by(
        (p) => -p.is_hot,
        (p) => -p.is_best,
        (p) => p.sort,
        (p) => p.id,
      )
  }
}

/** Small enough for a category's goods to fill several pages. */
const PER_PAGE = 4

async function allPages(
  db: Awaited<ReturnType<typeof shop>>,
  f: Omit<ProductFilter, 'page' | 'perPage' | 'now'>,
) {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const { rows, total } = await listProducts(db, { ...f, page, perPage: PER_PAGE, now: NOW })
    ids.push(...rows.map((r) => r.id))
    // Eight goods end after page 2 by the total, although that page is full; a short page also
    // ends the loop, even if the total were too high.
    if (rows.length < PER_PAGE || ids.length >= total) return { ids, total }
  }
}

describe('listProducts', () => {
  // "VM0" is in every goods number: the search then walks the sort's index instead of sorting matches.
  const sorts = [0, 1, 2, 3, 4, 5].flatMap((key) =>
    [1, 2].flatMap((dir) =>
      [{}, { keyword: 'VM0' }, { category: CATEGORY }].map((filter) => [key, dir, filter] as const),
    ),
  )

  it.each(sorts)(
    'pages through sort %i direction %i (filter %o) in the order the sort means',
    async (sortKey, sortValue, filter) => {
      const db = await shop()
      const { ids, total } = await allPages(db, { sortKey, sortValue, ...filter })
      // The keyword is not passed on: it matches all goods, so it must not change the expected
      // ids.
      expect(ids).toEqual(
        await expectedOrder(db, sortKey, sortValue, (filter as { category?: number }).category),
      )
      expect(total).toBe(ids.length)
    },
  )

  // The update below raises the leading column of each of these sorts, so the changed product must
  // come first.
  it.each([2, 4, 5])(
    'keeps a searched keyword’s matches in sort %i’s order as the goods change',
    async (sortKey) => {
      const db = await shop()
      // Two characters go through every name, three through the search index: both must agree.
      const search = async (keyword: string) => (await allPages(db, { sortKey, sortValue: 2, keyword })).ids
      const matches = await search('酞菁蓝')
      // With a single match, the last would already be first and the move would prove nothing.
      expect(matches.length).toBeGreaterThan(1)
      const last = matches.at(-1)!
      // Later than any seeded product, whenever the shop was seeded.
      await db.run(
        'UPDATE products SET is_hot = 1, sales_count = 99999, created_at = 4000000000 WHERE id = ?',
        last,
      )
      // The first search left its ordered ids in the cache; the update has to drop them for this
      // one to see the new order.
      const after = await search('酞菁蓝')
      expect(after[0]).toBe(last)
      // The shorter keyword may match more goods, so its result is cut down to the earlier matches
      // before the orders are compared.
      expect(after).toEqual((await search('酞菁')).filter((id) => matches.includes(id)))
    },
  )

  it('follows reviews added and removed in the good-reviews sort', async () => {
    const db = await shop()
    // Starting from the last place leaves room to rise once good reviews arrive.
    const last = (await allPages(db, { sortKey: 3, sortValue: 2 })).ids.at(-1)!
    const review = statement(
      db,
      'INSERT INTO reviews (product_id, grade, created_at, updated_at) VALUES (?, 3, 0, 0)',
    )
    for (let i = 0; i < 5; i++) await review.run(last)
    const after = (await allPages(db, { sortKey: 3, sortValue: 2 })).ids
    // The list sorts by share and count columns on the product, while the expected order recounts
    // the reviews, so equality shows that those columns followed the inserts.
    expect(after).toEqual(await expectedOrder(db, 3, 2))
    expect(after.indexOf(last)).toBeLessThan(after.length - 1)
    // Removes every review of the product, which takes its share back to the zero case.
    await db.run('DELETE FROM reviews WHERE product_id = ?', last)
    expect((await allPages(db, { sortKey: 3, sortValue: 2 })).ids).toEqual(await expectedOrder(db, 3, 2))
  })

  it.each([
    ['a Chinese substring of three characters', '酞菁蓝', (p: ProductRow) => p.name.includes('酞菁蓝')],
    ['two characters, below the index', '酞菁', (p: ProductRow) => p.name.includes('酞菁')],
    ['one character', '蓝', (p: ProductRow) => p.name.includes('蓝')],
    ['part of a goods number, in any case', 'vm0001', (p: ProductRow) => /VM0001/i.test(p.sn)],
    ['what most goods numbers share', 'VM00', (p: ProductRow) => p.sn.includes('VM00')],
    ['a quote', '"', (p: ProductRow) => p.name.includes('"')],
    ['the search syntax as plain text', 'AND OR NOT *', () => false],
  ])('finds goods by %s', async (_case, keyword, matches) => {
    const db = await shop()
    const expected = ((await db.all('SELECT * FROM products WHERE is_on_sale = 1')) as ProductRow[])
      .filter(matches)
      .map((p) => p.id)
      .sort((a, b) => a - b)
    const { ids } = await allPages(db, { keyword, sortKey: 0, sortValue: 2 })
    // Only membership matters here, so both sides are put in id order.
    expect([...ids].sort((a, b) => a - b)).toEqual(expected)
  })

  it('finds a renamed product by its new name only', async () => {
    const db = await shop()
    // This empty answer is kept too, and must be forgotten after the rename.
    expect((await allPages(db, { keyword: '新命名的', sortKey: 0, sortValue: 2 })).ids).toEqual([])
    await db.run("UPDATE products SET name = '新命名的测试色浆' WHERE id = 9")
    expect((await allPages(db, { keyword: '新命名的', sortKey: 0, sortValue: 2 })).ids).toEqual([9])
    const old = (await db.value('SELECT name FROM products WHERE id = 10')) as string
    // Searched once before, so that a kept answer would show.
    expect((await allPages(db, { keyword: old, sortKey: 0, sortValue: 2 })).ids).toContain(10)
    await db.run('DELETE FROM products WHERE id = 10')
    expect((await allPages(db, { keyword: old, sortKey: 0, sortValue: 2 })).ids).not.toContain(10)
  })
})
