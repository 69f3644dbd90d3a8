import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { currentUnitCents, type ProductRow } from './catalogue'
import { listProducts, type ProductFilter } from './productList'

const NOW = 1_750_000_000
const DAY = 24 * 3600

/** The seeded shop with discounts that run, have ended or are yet to come, and equal prices to break. */
function shop() {
  const db = openDatabase(':memory:')
  const discount = db.prepare(
    'UPDATE products SET discount_price_cents = ?, discount_start = ?, discount_end = ? WHERE id = ?',
  )
  discount.run(100, NOW - DAY, NOW + DAY, 3)
  discount.run(200, NOW - 2 * DAY, NOW - DAY, 4)
  discount.run(300, NOW + DAY, NOW + 2 * DAY, 5)
  db.prepare('UPDATE products SET price_cents = 5000, sales_count = 7 WHERE id IN (6, 7, 8)').run()
  return db
}

/** What each sort means, computed from the rows themselves rather than by the list's SQL. */
function expectedOrder(db: ReturnType<typeof shop>, sortKey: number, sortValue: number): number[] {
  const rows = db.prepare('SELECT * FROM products WHERE is_on_sale = 1').all() as ProductRow[]
  const grades = db.prepare('SELECT product_id, grade FROM reviews').all() as {
    product_id: number
    grade: number
  }[]
  const reviews = (id: number) => grades.filter((g) => g.product_id === id)
  const share = (id: number) => {
    const r = reviews(id)
    return r.length ? r.filter((g) => g.grade === 3).length / r.length : 0
  }
  const sign = sortValue === 1 ? 1 : -1
  const by = (...keys: ((p: ProductRow) => number)[]) =>
    [...rows]
      .sort((a, b) => {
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

function allPages(db: ReturnType<typeof shop>, f: Omit<ProductFilter, 'page' | 'perPage' | 'now'>) {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const { rows, total } = listProducts(db, { ...f, page, perPage: 7, now: NOW })
    ids.push(...rows.map((r) => r.id))
    if (rows.length < 7 || ids.length >= total) return { ids, total }
  }
}

describe('listProducts', () => {
  // "VM0" is in every goods number: the search then walks the sort's index instead of sorting matches.
  const sorts = [0, 1, 2, 3, 4, 5].flatMap((key) =>
    [1, 2].flatMap((dir) => [undefined, 'VM0'].map((keyword) => [key, dir, keyword] as const)),
  )

  it.each(sorts)(
    'pages through sort %i direction %i (keyword %s) in the order the sort means',
    (sortKey, sortValue, keyword) => {
      const db = shop()
      const { ids, total } = allPages(db, { sortKey, sortValue, keyword })
      expect(ids).toEqual(expectedOrder(db, sortKey, sortValue))
      expect(total).toBe(ids.length)
    },
  )

  it('follows reviews added and removed in the good-reviews sort', () => {
    const db = shop()
    const last = allPages(db, { sortKey: 3, sortValue: 2 }).ids.at(-1)!
    const review = db.prepare(
      'INSERT INTO reviews (product_id, grade, created_at, updated_at) VALUES (?, 3, 0, 0)',
    )
    for (let i = 0; i < 5; i++) review.run(last)
    const after = allPages(db, { sortKey: 3, sortValue: 2 }).ids
    expect(after).toEqual(expectedOrder(db, 3, 2))
    expect(after.indexOf(last)).toBeLessThan(after.length - 1)
    db.prepare('DELETE FROM reviews WHERE product_id = ?').run(last)
    expect(allPages(db, { sortKey: 3, sortValue: 2 }).ids).toEqual(expectedOrder(db, 3, 2))
  })

  it.each([
    ['a Chinese substring of three characters', '酞菁蓝', (p: ProductRow) => p.name.includes('酞菁蓝')],
    ['two characters, below the index', '酞菁', (p: ProductRow) => p.name.includes('酞菁')],
    ['one character', '蓝', (p: ProductRow) => p.name.includes('蓝')],
    ['part of a goods number, in any case', 'vm0001', (p: ProductRow) => /VM0001/i.test(p.sn)],
    ['what most goods numbers share', 'VM00', (p: ProductRow) => p.sn.includes('VM00')],
    ['a quote', '"', (p: ProductRow) => p.name.includes('"')],
    ['the search syntax as plain text', 'AND OR NOT *', () => false],
  ])('finds goods by %s', (_case, keyword, matches) => {
    const db = shop()
    const expected = (db.prepare('SELECT * FROM products WHERE is_on_sale = 1').all() as ProductRow[])
      .filter(matches)
      .map((p) => p.id)
      .sort((a, b) => a - b)
    const { ids } = allPages(db, { keyword, sortKey: 0, sortValue: 2 })
    expect([...ids].sort((a, b) => a - b)).toEqual(expected)
  })

  it('finds a renamed product by its new name only', () => {
    const db = shop()
    expect(allPages(db, { keyword: '新命名的', sortKey: 0, sortValue: 2 }).ids).toEqual([])
    db.prepare("UPDATE products SET name = '新命名的测试色浆' WHERE id = 9").run()
    expect(allPages(db, { keyword: '新命名的', sortKey: 0, sortValue: 2 }).ids).toEqual([9])
    const old = db.prepare('SELECT name FROM products WHERE id = 10').pluck().get() as string
    // Searched once before, so that a kept answer would show.
    expect(allPages(db, { keyword: old, sortKey: 0, sortValue: 2 }).ids).toContain(10)
    db.prepare('DELETE FROM products WHERE id = 10').run()
    expect(allPages(db, { keyword: old, sortKey: 0, sortValue: 2 }).ids).not.toContain(10)
  })
})
