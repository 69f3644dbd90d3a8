import type { DB } from '../db/tx'
import { activityById, activityCondition } from './activities'
import { productsByIds, type ProductRow } from './catalogue'
import { cachedListRead } from './catalogueCache'
import { boundLimit, idsOfJson, least } from '../db/dialect'
import { keywordMatches } from './keywordSearch'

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

// A discount that runs now (never NULL, so that its negation is exact): the shopper then pays the lower
// of the discount and the shop price, else the shop price.
const DISCOUNT_RUNS = `(p.discount_price_cents IS NOT NULL AND p.discount_end IS NOT NULL
  AND p.discount_end > @now AND (p.discount_start IS NULL OR p.discount_start <= @now))`

/** Each order matches one of the list indexes, so a page is read in order rather than sorted. */
function orderOf(sortKey: number, dir: 'ASC' | 'DESC'): string {
  switch (sortKey) {
    case 2:
      return 'p.is_hot DESC, p.sales_count DESC, p.id'
    case 3:
      return `p.good_share ${dir}, p.review_count DESC, p.id`
    case 4:
      return `p.sales_count ${dir}, p.id`
    case 5:
      return `p.created_at ${dir}, p.id DESC`
    default:
      return 'p.is_hot DESC, p.is_best DESC, p.sort, p.id'
  }
}

interface Condition {
  where: string
  params: Record<string, unknown>
  /**
   * The same condition for reading a page in sort order when the keyword matches many goods: the
   * sort's index is walked and each entry checked against the matches, instead of fetching every
   * match and sorting them all.
   */
  walkingWhere: string
  /** Whether a keyword's matches are part of it (they are kept, see `keywordMatches`). */
  searched: boolean
}

/** With more matches than this many times the rows a page reaches, walking the sort's index wins. */
const WALK_FACTOR = 5

/** A keyword's matches up to this many are kept in each sort's order (a few KiB each). */
const MAX_ORDERED_MATCHES = 2000

/** The filter as SQL on products aliased p, or null when it can match nothing. */
async function conditionOf(db: DB, f: ProductFilter): Promise<Condition | null> {
  const where = ['p.is_on_sale = 1']
  const params: Record<string, unknown> = {}
  let searched = ''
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
    params.matches = await keywordMatches(db, keyword)
    searched = `p.id IN (${idsOfJson(db, '@matches')})`
    where.push(searched)
  }
  if (f.activity !== undefined) {
    const a = await activityById(db, f.activity)
    if (!a) return null
    const cond = activityCondition(a)
    // Activity ids are written into the statement as numbered parameters after the named ones.
    let n = 0
    where.push(cond.where.replace(/\?/g, () => `@a${n++}`))
    cond.params.forEach((v, i) => (params[`a${i}`] = v))
  }
  if (f.isExchange) where.push('p.is_exchange = 1')
  if (f.cashOnly) where.push('p.score = 0')
  const joined = where.join(' AND ')
  // "+" keeps the planner from driving the query by the matches' ids.
  return {
    where: joined,
    params,
    walkingWhere: searched ? joined.replace(searched, `+${searched}`) : joined,
    searched: searched !== '',
  }
}

/**
 * Goods by the price the shopper pays now. Those without a running discount come in shop-price order,
 * those with one in discounted-price order, each from its index; only as many of each as the page
 * reaches are read, then merged.
 */
async function idsByPrice(db: DB, c: Condition, f: ProductFilter, dir: 'ASC' | 'DESC'): Promise<number[]> {
  return (await db.pluck(
    `WITH plain AS (
       SELECT p.id, p.price_cents AS price FROM products p
        WHERE ${c.where} AND NOT ${DISCOUNT_RUNS}
        ORDER BY p.price_cents ${dir}, p.id LIMIT ${boundLimit('@reach')}),
     discounted AS (
       SELECT p.id, ${least(db, 'p.discount_price_cents', 'p.price_cents')} AS price FROM products p
        WHERE ${c.where} AND ${DISCOUNT_RUNS}
        ORDER BY ${least(db, 'p.discount_price_cents', 'p.price_cents')} ${dir}, p.id LIMIT @reach)
     SELECT id FROM (SELECT * FROM plain UNION ALL SELECT * FROM discounted) chosen
      ORDER BY price ${dir}, id LIMIT ${boundLimit('@limit')} OFFSET @offset`,
    {
      ...c.params,
      now: f.now,
      reach: f.page * f.perPage,
      limit: f.perPage,
      offset: (f.page - 1) * f.perPage,
    },
  )) as number[]
}

export async function listProducts(db: DB, f: ProductFilter): Promise<{ rows: ProductRow[]; total: number }> {
  const found = await conditionOf(db, f)
  if (!found) return { rows: [], total: 0 }
  let c = found
  // Counting reads every match; the count only changes with the catalogue, so it is kept until then.
  const filter = [f.category, f.brand, f.keyword?.trim(), f.activity, f.isExchange, f.cashOnly]
  const total = await cachedListRead(db, `count:${JSON.stringify(filter)}`, async () =>
    Number(await db.value(`SELECT COUNT(*) FROM products p WHERE ${c.where}`, c.params)),
  )
  if (total === 0) return { rows: [], total }
  const dir = f.sortValue === 1 ? 'ASC' : 'DESC'
  const offset = (f.page - 1) * f.perPage
  // A searched keyword's matches are kept; when they are few among many goods, walking the sort's
  // index to them would pass over most of the shop, so they are kept in the sort's order as well (by
  // price they are not: that order moves with the clock as discounts start and end).
  if (c.searched && f.sortKey !== 1 && total <= MAX_ORDERED_MATCHES) {
    const ordered = await cachedListRead(
      db,
      `order:${JSON.stringify(filter)}:${f.sortKey}:${dir}`,
      async () =>
        (
          (await db.pluck(
            `SELECT p.id FROM products p WHERE ${c.where} ORDER BY ${orderOf(f.sortKey, dir)}`,
            c.params,
          )) as number[]
        ).map(Number),
    )
    return { rows: await productsByIds(db, ordered.slice(offset, offset + f.perPage)), total }
  }
  if (total > WALK_FACTOR * f.page * f.perPage) c = { ...c, where: c.walkingWhere }
  const page = async () =>
    f.sortKey === 1
      ? await idsByPrice(db, c, f, dir)
      : ((await db.pluck(
          `SELECT p.id FROM products p WHERE ${c.where} ORDER BY ${orderOf(f.sortKey, dir)}
            LIMIT ${boundLimit('@limit')} OFFSET @offset`,
          { ...c.params, limit: f.perPage, offset },
        )) as number[])
  // A keyword shared by too many goods to keep them all in order: the pages asked for are kept.
  const ids =
    c.searched && f.sortKey !== 1
      ? await cachedListRead(
          db,
          `page:${JSON.stringify(filter)}:${f.sortKey}:${dir}:${f.page}:${f.perPage}`,
          page,
        )
      : await page()
  return { rows: await productsByIds(db, ids.map(Number)), total }
}
