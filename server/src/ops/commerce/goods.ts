import type { DB } from '../../db/tx'
import {
  MAX_AMOUNT,
  productParts,
  productPartsOf,
  runningDiscount,
  type ProductParts,
  type ProductRow,
} from '../../repo/catalogue'
import { ApiError } from '../errors'
import {
  checkAmount,
  parseAttrIds,
  priceLine,
  selectAttrs,
  type PricedLine,
  type PricingProduct,
  type Selection,
} from './pricing'
import { noteSales } from '../../repo/sales'

export interface LoadedProduct {
  row: ProductRow
  pricing: PricingProduct
}

/** A product with everything its price depends on, or null when the shop has no such product. */
export async function loadProduct(db: DB, productId: number, now: number): Promise<LoadedProduct | null> {
  return loadedOf(await productParts(db, productId), now)
}

function loadedOf(parts: ProductParts, now: number): LoadedProduct | null {
  const row = parts.row
  if (!row) return null
  const pricing: PricingProduct = {
    id: row.id,
    name: row.name,
    priceCents: row.price_cents,
    discountCents: runningDiscount(row, now),
    tiers: parts.tiers.map((t) => ({ minQty: t.min_qty, priceCents: t.price_cents })),
    properties: parts.properties.map(({ property, attrs }) => ({
      name: property.name,
      isMultiselect: property.is_multiselect === 1,
      attrs: attrs.map((a) => ({ id: a.id, name: a.name, priceCents: a.price_cents })),
    })),
    skus: parts.skus.map((s) => ({ key: s.attr_key, priceCents: s.price_cents, stock: s.stock })),
    minNum: row.min_num,
    scorePerUnit: row.score,
    exchangeScore: row.exchange_score,
    weightGrams: row.weight_grams,
    freeShipping: row.is_shipping === 1,
  }
  return { row, pricing }
}

export interface ProductLoader {
  (id: number): Promise<LoadedProduct | null>
  /** Loads these products together (one statement per table), for a request about many. */
  prime(ids: readonly number[]): Promise<void>
}

/**
 * Loads each product once per request. `beforeCatalogueWrites`: inside a transaction that has not
 * written to the catalogue yet, products the catalogue cache holds are taken from it.
 */
export function productCache(db: DB, now: number, beforeCatalogueWrites = false): ProductLoader {
  const cache = new Map<number, LoadedProduct | null>()
  const prime = async (ids: readonly number[]) => {
    const wanted = [...new Set(ids)].filter((id) => !cache.has(id))
    if (!wanted.length) return
    const parts = await productPartsOf(db, wanted, new Map(), beforeCatalogueWrites)
    for (const id of wanted) cache.set(id, loadedOf(parts.get(id)!, now))
  }
  const load = async (id: number) => {
    if (!cache.has(id)) await prime([id])
    return cache.get(id) ?? null
  }
  return Object.assign(load, { prime })
}

/** Attribute ids from a request field; a refusal when the field is not a list of ids. */
export function attrIdsOf(value: unknown): number[] {
  const ids = parseAttrIds(value)
  if (!ids) throw new ApiError(400, '商品规格不正确')
  return ids
}

/** The ids as the cart and order lines keep them: ascending, each once, joined by ",". */
export const attrKey = (ids: readonly number[]) => [...new Set(ids)].sort((a, b) => a - b).join(',')

export interface WantedLine {
  productId: number
  attrIds: readonly number[]
  amount: number
}

export interface Quoted {
  product: LoadedProduct
  selection: Selection
  line: PricedLine
}

/**
 * Prices one wanted line. With `buying` the stock, the minimum and the purchase limit are checked
 * too; a price check only needs a choice the shop can price.
 */
export async function quote(
  load: (id: number) => Promise<LoadedProduct | null>,
  wanted: WantedLine,
  buying: boolean,
): Promise<Quoted> {
  const product = await load(wanted.productId)
  if (!product) throw new ApiError(404, '商品不存在')
  if (product.row.is_on_sale !== 1) throw new ApiError(400, `${product.row.name}已下架`)
  if (!Number.isSafeInteger(wanted.amount) || wanted.amount < 1) throw new ApiError(400, '购买数量不正确')
  if (wanted.amount > MAX_AMOUNT) throw new ApiError(400, `该商品限购${MAX_AMOUNT}件`)
  const chosen = selectAttrs(product.pricing, wanted.attrIds)
  if (!chosen.ok) {
    throw new ApiError(400, chosen.error === 'incomplete' ? '请先选择规格' : '商品规格不正确')
  }
  const selection = chosen.value
  if (!selection.sku) throw new ApiError(400, `${product.row.name}所选规格暂时无货`)
  if (buying) {
    const fault = checkAmount(product.pricing, selection, wanted.amount)
    if (fault === 'sold_out') throw new ApiError(400, `${product.row.name}已经售完`)
    if (fault === 'not_enough') {
      throw new ApiError(400, `${product.row.name}库存不足，仅剩${selection.sku.stock}件`)
    }
    if (fault === 'below_minimum') {
      throw new ApiError(400, `${product.row.name}最低购买数量为${Math.max(1, product.row.min_num)}公斤`)
    }
  }
  return { product, selection, line: priceLine(product.pricing, selection, wanted.amount) }
}

/** Takes units of a stock entry; refuses, changing nothing, when fewer are left. */
export async function takeStock(db: DB, productId: number, key: string, amount: number): Promise<void> {
  const r = await db.run(
    'UPDATE product_skus SET stock = stock - ? WHERE product_id = ? AND attr_key = ? AND stock >= ?',
    amount,
    productId,
    key,
    amount,
  )
  if (r.changes !== 1) throw new ApiError(400, '库存不足')
  await noteSales(db, productId, amount)
}

/** Gives units back (a cancelled order); an entry the shop removed since is left alone. */
export async function returnStock(db: DB, productId: number, key: string, amount: number): Promise<void> {
  await db.run(
    'UPDATE product_skus SET stock = stock + ? WHERE product_id = ? AND attr_key = ?',
    amount,
    productId,
    key,
  )
  await noteSales(db, productId, -amount)
}

/** Lines in the one order their stock entries are locked in (by product, then key): no two orders wait in a circle. */
export const inStockOrder = <T extends { productId: number; key: string }>(lines: readonly T[]): T[] =>
  [...lines].sort((a, b) => a.productId - b.productId || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
