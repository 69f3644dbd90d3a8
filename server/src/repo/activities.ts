/*
 * Reads activity rows and decides which products each one covers. The range type and the id list
 * stored as JSON text drive that decision in two forms: an SQL condition for selecting products in
 * bulk, and an in-memory test for one product already loaded. The catalogue uses the in-memory
 * form with category parents it fetched together, so a change to how a range matches belongs in
 * both.
 */
import type { DB } from '../db/tx'

export interface ActivityRow {
  id: number
  name: string
  type: number
  promo: string
  author: string
  user_levels: string | null
  range: number
  range_ids: string
  max_amount_cents: number
  min_amount_cents: number
  start_at: number
  end_at: number
  sort: number
}

export const RANGE_ALL = 0
export const RANGE_CATEGORIES = 1
export const RANGE_BRANDS = 2
export const RANGE_GOODS = 3

export const activityById = async (db: DB, id: number) =>
  (await db.get('SELECT * FROM activities WHERE id = ?', id)) as ActivityRow | undefined

export const listActivities = async (db: DB) =>
  (await db.all('SELECT * FROM activities ORDER BY sort, id')) as ActivityRow[]

export function rangeIds(a: ActivityRow): number[] {
  try {
    const v: unknown = JSON.parse(a.range_ids)
    // Keeps only integer elements, so '[4, "7", 2.5]' yields [4]; malformed JSON or a non-array
    // yields an empty list.
    return Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : []
  } catch {
    return []
  }
}

/**
 * SQL condition (on products aliased p) selecting the goods an activity covers, with its
 * parameters. A category range covers the children of the categories named.
 */
export function activityCondition(a: ActivityRow): { where: string; params: number[] } {
  const ids = rangeIds(a)
  // With no ids the list becomes IN (NULL), which is valid SQL and matches no row. Ids [4, 7] give
  // "?, ?".
  const marks = ids.map(() => '?').join(', ') || 'NULL'
  switch (a.range) {
    case RANGE_CATEGORIES:
      // The ids are bound twice because the placeholder list appears twice.
      return {
        where: `p.category_id IN (SELECT id FROM categories WHERE id IN (${marks}) OR parent_id IN (${marks}))`,
        params: [...ids, ...ids],
      }
    case RANGE_BRANDS:
      return { where: `p.brand_id IN (${marks})`, params: ids }
    case RANGE_GOODS:
      return { where: `p.id IN (${marks})`, params: ids }
    default:
      return { where: '1 = 1', params: [] }
  }
}

/** Whether a product with this category and brand takes part in the activity. */
export async function activityCovers(
  db: DB,
  a: ActivityRow,
  product: { id: number; category_id: number; brand_id: number | null },
): Promise<boolean> {
  const parent =
    a.range === RANGE_CATEGORIES
      ? ((await db.value('SELECT parent_id FROM categories WHERE id = ?', product.category_id)) as
          number | null | undefined)
      : null
  // A category without a row gives undefined, treated here like a top category.
  return activityCoversWith(a, product, parent ?? null)
}

/** `activityCovers` with the parent of the product's category already known (null for none). */
export function activityCoversWith(
  a: ActivityRow,
  product: { id: number; category_id: number; brand_id: number | null },
  parent: number | null,
): boolean {
  const ids = rangeIds(a)
  switch (a.range) {
    case RANGE_ALL:
      return true
    case RANGE_CATEGORIES:
      // Looks one level up only: ids [3] cover category 12 whose parent is 3, but not a child of
      // 12.
      return ids.includes(product.category_id) || (parent !== null && ids.includes(parent))
    case RANGE_BRANDS:
      return product.brand_id !== null && ids.includes(product.brand_id)
    case RANGE_GOODS:
      return ids.includes(product.id)
    default:
      return false
  }
}

/**
 * The end is exclusive: an activity from 100 to 200 is returned at 100 and 199, not at 200.
 */
export const runningActivities = async (db: DB, now: number) =>
  (await db.all(
    'SELECT * FROM activities WHERE start_at <= ? AND end_at > ? ORDER BY sort, id',
    now,
    now,
  )) as ActivityRow[]
