import type { RouteEntry } from '@/utils/navigation'

export const DEFAULT_IMAGE = '/static/images/default_image.png'
export const LIST_PAGE = '/pages/goods/list/list'

/** `sort_value`: 1 ascending, 2 descending. */
export const ASCENDING = 1
export const DESCENDING = 2
export const PRICE_SORT = 1

/** The filter and sort of the list; `page` and `per_page` are copied from the paging state before each request. */
export interface ListParams {
  category: string
  brand: string
  keyword: string
  sort_key: number
  sort_value: number
  page: number
  per_page: number
}

function wholeNumber(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  return Number.isInteger(n) ? n : fallback
}

/** The list's filter and sort from the route query (`catId`, `brand`, `keyword`, `sortKey`, `sortValue`). */
export function listParamsFromQuery(query: Record<string, string | undefined>): ListParams {
  return {
    category: query.catId ?? '',
    brand: query.brand ?? '',
    keyword: query.keyword ?? '',
    sort_key: wholeNumber(query.sortKey, 0),
    sort_value: wholeNumber(query.sortValue, DESCENDING),
    page: 1,
    per_page: 10,
  }
}

/** "搜索:" and the keyword when there is one, else the plain list title. */
export function listTitle(keyword: string, titles: { search: string; list: string }): string {
  return keyword ? `${titles.search}:${keyword}` : titles.list
}

/**
 * The sort after a tap on the control of key `sk` (a missing key counts as price). Price flips its
 * direction, ascending first; every other sort is always descending.
 */
export function nextSort(
  current: { sort_key: number; sort_value: number },
  sk: number | string | undefined,
): { sort_key: number; sort_value: number } {
  const key = sk === undefined || sk === '' ? PRICE_SORT : Number(sk)
  if (key === PRICE_SORT) {
    return { sort_key: key, sort_value: current.sort_value === ASCENDING ? DESCENDING : ASCENDING }
  }
  return { sort_key: key, sort_value: DESCENDING }
}

/** The composite sorts of the drop-down, each with the label its head shows while it is active. */
export const DROPDOWN_SORTS = [
  { key: 0, label: '综合排序', head: '综合' },
  { key: 2, label: '近期热门', head: '热度' },
  { key: 3, label: '好评优先', head: '信用' },
] as const

export const TAB_SORTS = [
  { key: 4, label: '销量' },
  { key: 5, label: '新品' },
  { key: PRICE_SORT, label: '价格' },
] as const

export function dropdownHead(sortKey: number): string {
  return DROPDOWN_SORTS.find((s) => s.key === sortKey)?.head ?? '综合'
}

export type PriceArrow = 'up' | 'down' | 'none'

/** Which half of the price tab's arrow is lit. */
export function priceArrow(sortKey: number, sortValue: number): PriceArrow {
  if (sortKey !== PRICE_SORT) return 'none'
  return sortValue === ASCENDING ? 'up' : 'down'
}

function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export interface ScoredProduct {
  current_price?: unknown
  score?: unknown
  score_rate?: string
}

/**
 * The share of the price the product's score can pay, as a whole percentage followed by "%"
 * (capped at 100%). A product without a usable price gets score 0 and no rate.
 */
export function withScoreRate<P extends ScoredProduct>(product: P, scoreScale: number): P {
  const price = numeric(product.current_price)
  if (price === null) return { ...product, score: 0 }
  const score = Number(product.score)
  if (!(score > 0) || !scoreScale) return product
  // Whole percentage straight from the ratio: rounding to two decimals and scaling by 100 in floating
  // point would write 0.07 as 7.000000000000001.
  let rate = Math.round((score * scoreScale * 100) / price)
  if (Number.isNaN(rate)) rate = 0
  if (rate > 100) rate = 100
  return { ...product, score_rate: `${rate}%` }
}

export interface ListProduct extends ScoredProduct {
  id: number
  name?: string
  default_photo?: { thumb?: string } | null
  price?: unknown
  sales_count?: unknown
  is_shipping?: unknown
  review_rate?: unknown
  discount?: unknown
  promos?: unknown
}

export interface GoodsRow {
  id: number
  picture: string
  name: string
  currentPrice: string
  /** The former price, struck through; empty when there is none. */
  formerPrice: string
  sales: string
  freeShipping: boolean
  /** "积分抵 5%", or empty without score. */
  scoreTag: string
  satisfaction: string
  discounted: boolean
  promoted: boolean
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value)
}

/** One row of the list as the shopper sees it. */
export function goodsRow(p: ListProduct): GoodsRow {
  const former = p.price
  const hasFormer = former !== undefined && former !== null && former !== '' && Number(former) !== 0
  return {
    id: p.id,
    picture: p.default_photo?.thumb || DEFAULT_IMAGE,
    name: textOr(p.name, ''),
    currentPrice: textOr(p.current_price, '0.00'),
    formerPrice: hasFormer ? String(former) : '',
    sales: `${textOr(p.sales_count, '0')}人付款`,
    freeShipping: Number(p.is_shipping) === 1,
    scoreTag: Number(p.score) > 0 ? `积分抵 ${p.score_rate ?? ''}` : '',
    satisfaction: `${textOr(p.review_rate, '0%')}满意`,
    discounted: !!p.discount,
    promoted: Array.isArray(p.promos) && p.promos.length > 0,
  }
}

/**
 * The rows of one answered page. The list keeps these rather than the products: a row holds only
 * what it shows, a small part of what the shop answers for each product.
 */
export function listRows(products: ListProduct[] | null | undefined, scoreScale: number): GoodsRow[] {
  return (products ?? []).map((product) => goodsRow(withScoreRate(product, scoreScale)))
}

/** The narrowest a row of the list may be: a phone has one column of rows, a tablet two. */
export const ROW_MIN_WIDTH = 340
/** A row's height with the space under it, before it has been drawn. */
export const ROW_ESTIMATE = 136

export function goodsKey(row: { id: number }): number {
  return row.id
}

export function listRoutes(id: number | string | undefined): RouteEntry[] {
  return [{ type: 'goods', path: `/pages/goods/detail/detail?id=${id ?? ''}` }]
}
