import type { DB } from '../db/tx'
import { activityById, activityCondition } from './activities'
import type { ProductRow } from './catalogue'

export interface ProductFilter {
  category?: number
  brand?: number
  keyword?: string
  activity?: number
  isExchange?: boolean
  cashOnly?: boolean
  /** 0 composite, 1 price, 2 popular, 3 good reviews, 4 sales, 5 new. */
  sortKey: number
  /** 1 ascending, 2 descending. */
  sortValue: number
  page: number
  perPage: number
  now: number
}

const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// The price the shopper pays now: a running discount replaces the shop price.
const CURRENT_PRICE = `CASE WHEN p.discount_price_cents IS NOT NULL AND p.discount_end > @now
  AND (p.discount_start IS NULL OR p.discount_start <= @now)
  THEN MIN(p.discount_price_cents, p.price_cents) ELSE p.price_cents END`

const GOOD_SHARE = `(SELECT CAST(SUM(r.grade = 3) AS REAL) / COUNT(*) FROM reviews r WHERE r.product_id = p.id)`

export function listProducts(db: DB, f: ProductFilter): { rows: ProductRow[]; total: number } {
  const where = ['p.is_on_sale = 1']
  const params: Record<string, unknown> = { now: f.now }
  if (f.category !== undefined) {
    where.push('p.category_id IN (SELECT id FROM categories WHERE id = @category OR parent_id = @category)')
    params.category = f.category
  }
  if (f.brand !== undefined) {
    where.push('p.brand_id = @brand')
    params.brand = f.brand
  }
  const keyword = f.keyword?.trim()
  if (keyword) {
    where.push("(p.name LIKE @keyword ESCAPE '\\' OR p.sn LIKE @keyword ESCAPE '\\')")
    params.keyword = likeText(keyword)
  }
  if (f.activity !== undefined) {
    const a = activityById(db, f.activity)
    if (!a) return { rows: [], total: 0 }
    const cond = activityCondition(a)
    // Activity ids are written into the statement as numbered parameters after the named ones.
    let n = 0
    where.push(cond.where.replace(/\?/g, () => `@a${n++}`))
    cond.params.forEach((v, i) => (params[`a${i}`] = v))
  }
  if (f.isExchange) where.push('p.is_exchange = 1')
  if (f.cashOnly) where.push('p.score = 0')

  const dir = f.sortValue === 1 ? 'ASC' : 'DESC'
  const order =
    f.sortKey === 1
      ? `${CURRENT_PRICE} ${dir}, p.id`
      : f.sortKey === 2
        ? `p.is_hot DESC, p.sales_count DESC, p.id`
        : f.sortKey === 3
          ? `COALESCE(${GOOD_SHARE}, 0) ${dir}, (SELECT COUNT(*) FROM reviews r WHERE r.product_id = p.id) DESC, p.id`
          : f.sortKey === 4
            ? `p.sales_count ${dir}, p.id`
            : f.sortKey === 5
              ? `p.created_at ${dir}, p.id DESC`
              : 'p.is_hot DESC, p.is_best DESC, p.sort, p.id'

  const whereSql = where.join(' AND ')
  const total = Number(db.prepare(`SELECT COUNT(*) FROM products p WHERE ${whereSql}`).pluck().get(params))
  const rows = db
    .prepare(`SELECT p.* FROM products p WHERE ${whereSql} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: f.perPage, offset: (f.page - 1) * f.perPage }) as ProductRow[]
  return { rows, total }
}
