import type { DB } from '../db/tx'
import { formatCents } from '../lib/money'
import { shared } from '../lib/sharedAnswers'
import { ApiError } from '../ops/errors'
import { activityCoversWith, listActivities, RANGE_CATEGORIES, type ActivityRow } from './activities'
import {
  cachedListRead,
  cachedProductRead,
  productEntries,
  productStores,
  type EntryStore,
} from './catalogueCache'
import type { PhotoRecord, ProductRecord, PropertyRecord, StockRecord } from '../../../src/api/protocol'
import { idsOfJson } from '../db/dialect'
import { phonePhoto } from '../lib/phonePictures'
import { kiloLine, type KiloPricing } from '../../../src/shared/kiloPrice'

export interface ProductRow {
  id: number
  category_id: number
  brand_id: number | null
  sn: string
  name: string
  price_cents: number
  market_price_cents: number
  discount_price_cents: number | null
  discount_start: number | null
  discount_end: number | null
  score: number
  exchange_score: number
  is_exchange: number
  cash_only: number
  is_shipping: number
  sales_count: number
  min_num: number
  weight_grams: number
  is_on_sale: number
  is_hot: number
  is_best: number
  is_new: number
  description_html: string
  sort: number
  created_at: number
  updated_at: number
}

export interface PropertyRow {
  id: number
  name: string
  is_multiselect: number
}

export interface AttrRow {
  id: number
  property_id: number
  name: string
  price_cents: number
}

export interface SkuRow {
  id: number
  attr_key: string
  price_cents: number
  stock: number
}

/** Absolute picture address: stored paths are relative to the shop address. */
export function assetUrl(origin: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

export function photo(origin: string, path: string, widths?: { thumb: number; large: number }): PhotoRecord {
  return phonePhoto(assetUrl(origin, path), path, widths)
}

/** The product row, read through the catalogue cache: shared, so treat it as read-only. */
export const productById = async (db: DB, id: number): Promise<ProductRow | undefined> =>
  cachedProductRead(
    db,
    id,
    'row',
    async () => (await db.get('SELECT * FROM products WHERE id = ?', id)) as ProductRow | undefined,
  )

/**
 * Product rows by id in the order given: from the catalogue cache where it has them, the others in one
 * statement. Lists read only the ids of a page, so that its rows are not read and converted again for
 * every request. Ids of products that do not exist are left out.
 */
export async function productsByIds(db: DB, ids: readonly number[]): Promise<ProductRow[]> {
  const stores = await productStores(db)
  const found = ids.map((id) => {
    const store = stores?.(id)
    return store?.has('row') ? (store.get('row') as ProductRow | undefined) : null
  })
  const missing = ids.filter((_, i) => found[i] === null)
  if (missing.length > 0) {
    const rows = (await db.all(
      `SELECT * FROM products WHERE id IN (${idsOfJson(db)})`,
      JSON.stringify(missing),
    )) as ProductRow[]
    const byId = new Map(rows.map((r) => [Number(r.id), r]))
    ids.forEach((id, i) => {
      if (found[i] !== null) return
      const row = byId.get(id)
      stores?.(id).set('row', row)
      found[i] = row
    })
  }
  return found.filter((r): r is ProductRow => r !== undefined && r !== null)
}

/** The discount price while the discount runs, else null. */
export function runningDiscount(p: ProductRow, now: number): number | null {
  if (p.discount_price_cents === null || p.discount_end === null) return null
  if (p.discount_start !== null && p.discount_start > now) return null
  if (p.discount_end <= now) return null
  return p.discount_price_cents
}

/** The unit price of the base tier as the shop charges it now. */
export function currentUnitCents(p: ProductRow, now: number): number {
  const d = runningDiscount(p, now)
  return d === null ? p.price_cents : Math.min(d, p.price_cents)
}

export async function propertiesOf(
  db: DB,
  productId: number,
): Promise<{ property: PropertyRow; attrs: AttrRow[] }[]> {
  const props = (await db.all(
    'SELECT id, name, is_multiselect FROM product_properties WHERE product_id = ? ORDER BY sort, id',
    productId,
  )) as PropertyRow[]
  const attrs = (await db.all(
    'SELECT id, property_id, name, price_cents FROM product_attrs WHERE product_id = ? ORDER BY sort, id',
    productId,
  )) as AttrRow[]
  return props.map((property) => ({ property, attrs: attrs.filter((a) => a.property_id === property.id) }))
}

export async function stockOf(db: DB, productId: number): Promise<number> {
  return Number(
    await db.value('SELECT COALESCE(SUM(stock), 0) FROM product_skus WHERE product_id = ?', productId),
  )
}

export async function reviewRate(db: DB, productId: number): Promise<string> {
  const r = (await db.get(
    'SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN grade = 3 THEN 1 ELSE 0 END), 0) AS good FROM reviews WHERE product_id = ?',
    productId,
  )) as { n: number; good: number }
  if (r.n === 0) return ''
  return `${Math.round((r.good * 100) / r.n)}%`
}

export async function isLiked(db: DB, userId: number | null, productId: number): Promise<boolean> {
  if (userId === null) return false
  return (
    (await db.get('SELECT 1 FROM product_likes WHERE user_id = ? AND product_id = ?', userId, productId)) !==
    undefined
  )
}

/** Which of these products the user likes, in one statement however many there are. */
export async function likedAmong(
  db: DB,
  userId: number | null,
  productIds: readonly number[],
): Promise<Set<number>> {
  if (userId === null || productIds.length === 0) return new Set()
  const liked = (await db.pluck(
    `SELECT product_id FROM product_likes WHERE user_id = ? AND product_id IN (${idsOfJson(db)})`,
    userId,
    JSON.stringify([...new Set(productIds)]),
  )) as number[]
  return new Set(liked)
}

/** What a product record is built from besides the product row; cached until the catalogue changes. */
export interface ProductParts {
  row: ProductRow | undefined
  photos: string[]
  properties: { property: PropertyRow; attrs: AttrRow[] }[]
  skus: SkuRow[]
  tiers: { min_qty: number; price_cents: number }[]
  reviewRate: string
  /** Every activity whose range covers the product, running or not, in activity order. */
  activities: ActivityRow[]
}

const allActivities = async (db: DB) => cachedListRead(db, 'activities', async () => listActivities(db))

/** The quantity price tiers of a product, lowest threshold first. */
async function tiersOf(db: DB, productId: number): Promise<ProductParts['tiers']> {
  return (await db.all(
    'SELECT min_qty, price_cents FROM product_tiers WHERE product_id = ? ORDER BY min_qty',
    productId,
  )) as ProductParts['tiers']
}

type Grouped<T> = Map<number, T[]>

function groupByProduct<T extends { product_id: number }>(rows: T[]): Grouped<T> {
  const by: Grouped<T> = new Map()
  for (const r of rows) {
    const id = Number(r.product_id)
    let list = by.get(id)
    if (!list) by.set(id, (list = []))
    list.push(r)
  }
  return by
}

/**
 * The parts of many products in one statement per table, however many they are: a goods-list page,
 * the home lists or a long cart cost the same few statements on a cold cache.
 */
async function readParts(
  db: DB,
  ids: readonly number[],
  known: ReadonlyMap<number, ProductRow>,
): Promise<Map<number, ProductParts>> {
  const list = JSON.stringify(ids)
  const among = `product_id IN (${idsOfJson(db)})`
  const unknown = ids.filter((id) => !known.has(id))
  const rows = new Map([
    ...known,
    ...(await productsByIds(db, unknown)).map((r) => [Number(r.id), r] as const),
  ])
  const photos = groupByProduct(
    await db.all<{ product_id: number; path: string }>(
      `SELECT product_id, path FROM product_photos WHERE ${among} ORDER BY sort, id`,
      list,
    ),
  )
  const properties = groupByProduct(
    await db.all<PropertyRow & { product_id: number }>(
      `SELECT id, product_id, name, is_multiselect FROM product_properties WHERE ${among} ORDER BY sort, id`,
      list,
    ),
  )
  const attrs = groupByProduct(
    await db.all<AttrRow & { product_id: number }>(
      `SELECT id, property_id, product_id, name, price_cents FROM product_attrs WHERE ${among} ORDER BY sort, id`,
      list,
    ),
  )
  const skus = groupByProduct(
    await db.all<SkuRow & { product_id: number }>(
      `SELECT id, product_id, attr_key, price_cents, stock FROM product_skus WHERE ${among} ORDER BY id`,
      list,
    ),
  )
  const tiers = groupByProduct(
    await db.all<{ product_id: number; min_qty: number; price_cents: number }>(
      `SELECT product_id, min_qty, price_cents FROM product_tiers WHERE ${among} ORDER BY min_qty`,
      list,
    ),
  )
  const reviews = new Map(
    (
      await db.all<{ product_id: number; n: number; good: number }>(
        `SELECT product_id, COUNT(*) AS n, COALESCE(SUM(CASE WHEN grade = 3 THEN 1 ELSE 0 END), 0) AS good
           FROM reviews WHERE ${among} GROUP BY product_id`,
        list,
      )
    ).map((r) => [Number(r.product_id), r]),
  )
  const activities = rows.size ? await allActivities(db) : []
  const parents = activities.some((a) => a.range === RANGE_CATEGORIES)
    ? await parentsOf(
        db,
        [...rows.values()].map((r) => r.category_id),
      )
    : new Map<number, number | null>()
  const parts = new Map<number, ProductParts>()
  for (const id of ids) {
    const row = rows.get(id)
    const own = attrs.get(id) ?? []
    const review = reviews.get(id)
    parts.set(id, {
      row,
      photos: (photos.get(id) ?? []).map((p) => p.path),
      properties: (properties.get(id) ?? []).map(({ product_id: _, ...property }) => ({
        property,
        attrs: own.filter((a) => a.property_id === property.id).map(({ product_id: _p, ...attr }) => attr),
      })),
      skus: (skus.get(id) ?? []).map(({ product_id: _, ...sku }) => sku),
      tiers: (tiers.get(id) ?? []).map(({ product_id: _, ...tier }) => tier),
      reviewRate: review && review.n > 0 ? `${Math.round((review.good * 100) / review.n)}%` : '',
      activities: row
        ? activities.filter((a) => activityCoversWith(a, row, parents.get(row.category_id) ?? null))
        : [],
    })
  }
  return parts
}

/** The parent of each of these categories (null for a top one), in one statement. */
async function parentsOf(db: DB, categoryIds: number[]): Promise<Map<number, number | null>> {
  const rows = await db.all<{ id: number; parent_id: number | null }>(
    `SELECT id, parent_id FROM categories WHERE id IN (${idsOfJson(db)})`,
    JSON.stringify([...new Set(categoryIds)]),
  )
  return new Map(rows.map((r) => [Number(r.id), r.parent_id === null ? null : Number(r.parent_id)]))
}

/**
 * The parts of each product, from the catalogue cache where it has them, the others read together;
 * kept until a write touches the catalogue. Treat them as read-only.
 */
export async function productPartsOf(
  db: DB,
  ids: readonly number[],
  /** Rows the caller read already, by id. */
  known: ReadonlyMap<number, ProductRow> = new Map(),
  /** A transaction that has written nothing to the catalogue yet may take the cached parts. */
  readInTransaction = false,
): Promise<Map<number, ProductParts>> {
  const stores = await productStores(db, { readInTransaction })
  const found = new Map<number, ProductParts>()
  const missing: number[] = []
  for (const id of new Set(ids)) {
    const store = stores?.(id)
    if (store?.has('parts')) found.set(id, store.get('parts') as ProductParts)
    else missing.push(id)
  }
  if (missing.length) {
    for (const [id, parts] of await readParts(db, missing, known)) {
      stores?.(id).set('parts', parts)
      found.set(id, parts)
    }
  }
  return found
}

/** The parts of one product, read once until a write touches the catalogue. Treat as read-only. */
export const productParts = async (db: DB, productId: number): Promise<ProductParts> =>
  (await productPartsOf(db, [productId])).get(productId)!

export interface RecordOptions {
  origin: string
  now: number
  userId: number | null
  /** Add the description HTML (the detail answer). */
  detail?: boolean
  /** The user's likes among the products being answered, looked up at once (see likedAmong). */
  liked?: Set<number>
}

interface BuiltRecord {
  row: ProductRow
  /** The record stays right while the clock is in [from, until): no discount or activity starts or ends. */
  from: number
  until: number
  record: Omit<ProductRecord, 'is_liked'>
  /** The records and detail answers made from it, for those who do not like the product and for those who do. */
  liked: [LikedRecord?, LikedRecord?]
}

interface LikedRecord {
  record: Readonly<ProductRecord>
  answer?: DetailAnswer
}

export type DetailAnswer = Readonly<{ product: Readonly<ProductRecord> }>

const sameRow = (a: ProductRow, b: ProductRow) =>
  a === b || (Object.keys(a) as (keyof ProductRow)[]).every((k) => a[k] === b[k])

/** The moments around now at which a running discount or activity would change the record. */
export function recordWindow(
  p: ProductRow,
  parts: ProductParts,
  now: number,
): { from: number; until: number } {
  let from = -Infinity
  let until = Infinity
  const times = [p.discount_start, p.discount_end]
  for (const a of parts.activities) times.push(a.start_at, a.end_at)
  for (const t of times) {
    if (t === null) continue
    if (t <= now) from = Math.max(from, t)
    else until = Math.min(until, t)
  }
  return { from, until }
}

/** When answers made of these products' records stay right: the narrowest window of their records. */
export async function recordsWindow(
  db: DB,
  productIds: readonly number[],
  now: number,
): Promise<{ from: number; until: number }> {
  let from = -Infinity
  let until = Infinity
  for (const parts of (await productPartsOf(db, productIds)).values()) {
    if (!parts.row) continue
    const w = recordWindow(parts.row, parts, now)
    from = Math.max(from, w.from)
    until = Math.min(until, w.until)
  }
  return { from, until }
}

const recordKey = (o: RecordOptions) => `record:${o.detail ? 1 : 0}:${o.origin}`

/** The record built earlier for this caller's origin, while it is still right for this row and time. */
function keptBuilt(store: EntryStore | null, p: ProductRow, o: RecordOptions): BuiltRecord | undefined {
  const built = store?.get(recordKey(o)) as BuiltRecord | undefined
  return built && built.from <= o.now && o.now < built.until && sameRow(built.row, p) ? built : undefined
}

async function builtRecord(
  db: DB,
  p: ProductRow,
  o: RecordOptions,
  read?: ProductParts,
): Promise<BuiltRecord> {
  const store = await productEntries(db, p.id)
  const kept = keptBuilt(store, p, o)
  if (kept) return kept
  const parts = read ?? (await productParts(db, p.id))
  const built: BuiltRecord = {
    row: p,
    ...recordWindow(p, parts, o.now),
    record: buildRecord(p, parts, o),
    liked: [],
  }
  store?.set(recordKey(o), built)
  return built
}

/** The record as one caller gets it, with their like: shared by every request alike. */
function withLike(built: BuiltRecord, liked: boolean): LikedRecord {
  const like = liked ? 1 : 0
  return (built.liked[like] ??= { record: shared({ ...built.record, is_liked: like }) })
}

async function likedRecord(db: DB, p: ProductRow, o: RecordOptions): Promise<LikedRecord> {
  const built = await builtRecord(db, p, o)
  return withLike(built, o.liked ? o.liked.has(p.id) : await isLiked(db, o.userId, p.id))
}

/**
 * The product record the screens read; built once while the catalogue stands still, and shared
 * between requests (frozen: treat it as read-only).
 */
export async function productRecord(
  db: DB,
  p: ProductRow,
  o: RecordOptions,
): Promise<Readonly<ProductRecord>> {
  return (await likedRecord(db, p, o)).record
}

/** The detail answer of one product, shared like its record and gone with it. */
export async function productDetailAnswer(db: DB, p: ProductRow, o: RecordOptions): Promise<DetailAnswer> {
  const liked = await likedRecord(db, p, { ...o, detail: true })
  return (liked.answer ??= shared({ product: liked.record }))
}

function buildRecord(p: ProductRow, parts: ProductParts, o: RecordOptions): Omit<ProductRecord, 'is_liked'> {
  const discount = runningDiscount(p, o.now)
  const unit = currentUnitCents(p, o.now)
  // A running discount lowers every combination by the same amount.
  const lowering = p.price_cents - unit
  const photos = parts.photos.map((path) => photo(o.origin, path))
  const properties: PropertyRecord[] = parts.properties.map(({ property, attrs }) => ({
    name: property.name,
    is_multiselect: property.is_multiselect === 1,
    attrs: attrs.map((a) => ({ id: a.id, attr_name: a.name, attr_price: formatCents(a.price_cents) })),
  }))
  const stock: StockRecord[] = parts.skus.map((s) => ({
    goods_attr: s.attr_key,
    goods_attr_price: formatCents(Math.max(0, s.price_cents - lowering)),
    stock_number: s.stock,
  }))
  const total = parts.skus.reduce((n, s) => n + s.stock, 0)
  const former = p.market_price_cents > 0 ? p.market_price_cents : discount !== null ? p.price_cents : 0
  const record: Omit<ProductRecord, 'is_liked'> = {
    id: p.id,
    name: p.name,
    current_price: formatCents(unit),
    price: former > 0 ? formatCents(former) : '',
    discount: discount === null ? null : { price: formatCents(unit), end_at: p.discount_end ?? 0 },
    promos: parts.activities
      .filter((a) => a.start_at <= o.now && a.end_at > o.now)
      .map((a) => ({ id: a.id, promo: 'activity', name: a.promo || a.name })),
    score: p.score,
    exchange_score: p.exchange_score,
    is_shipping: p.is_shipping,
    review_rate: parts.reviewRate,
    good_stock: total,
    attr_stock: total,
    sales_count: p.sales_count,
    min_num: p.min_num,
    volume_price: parts.tiers.map((t) => ({ number: t.min_qty, price: formatCents(t.price_cents) })),
    photos,
    default_photo: photos[0] ?? { thumb: '', large: '', width: '', height: '' },
    properties,
    stock,
  }
  if (o.detail) record.goods_desc = p.description_html
  return record
}

export async function productRecords(
  db: DB,
  rows: ProductRow[],
  o: RecordOptions,
): Promise<Readonly<ProductRecord>[]> {
  const liked =
    o.liked ??
    (await likedAmong(
      db,
      o.userId,
      rows.map((r) => r.id),
    ))
  const opts = { ...o, liked }
  // The records of a page are mostly kept: those are taken at once, only the others are built.
  const stores = await productStores(db)
  const kept = rows.map((r) => {
    const built = keptBuilt(stores?.(r.id) ?? null, r, opts)
    return built && withLike(built, liked.has(r.id)).record
  })
  if (kept.every((r) => r !== undefined)) return kept
  const missing = rows.filter((_, i) => kept[i] === undefined)
  const parts = await productPartsOf(
    db,
    missing.map((r) => r.id),
    new Map(missing.map((r) => [r.id, r])),
  )
  return await Promise.all(
    rows.map(
      async (r, i) =>
        kept[i] ?? withLike(await builtRecord(db, r, opts, parts.get(r.id)), liked.has(r.id)).record,
    ),
  )
}

// ---- Pricing and stock, shared by the cart, the price check and the orders ----

export interface QuotedAttr {
  id: number
  /** "property:attribute", as the order lines show it. */
  label: string
  propertyName: string
  name: string
  priceCents: number
  multiselect: boolean
}

export interface Quote {
  product: ProductRow
  skuId: number
  skuKey: string
  attrs: QuotedAttr[]
  amount: number
  /** Unit price for this amount: the tier, the running discount, the combination and the surcharges. */
  unitCents: number
  totalCents: number
  /** Stock of the chosen combination before this purchase. */
  stock: number
}

export const MAX_AMOUNT = 99999

/** The stock key of a choice: the single-choice attribute ids in property order, joined by "|". */
export async function stockKey(db: DB, productId: number, attrIds: readonly number[]): Promise<string> {
  const chosen = new Set(attrIds)
  return (await propertiesOf(db, productId))
    .filter(({ property, attrs }) => property.is_multiselect === 0 && attrs.length > 0)
    .map(({ attrs }) => attrs.find((a) => chosen.has(a.id))?.id)
    .filter((id) => id !== undefined)
    .join('|')
}

/**
 * Checks a choice of attributes and an amount and prices it. Refuses unknown products and
 * attributes, an incomplete or contradictory choice, a combination without a stock entry, an
 * amount below the minimum or above the stock.
 */
export async function quoteLine(
  db: DB,
  input: { productId: number; attrIds: readonly number[]; amount: number; now: number; checkStock?: boolean },
): Promise<Quote> {
  const p = await productById(db, input.productId)
  if (!p) throw new ApiError(404, '商品不存在')
  if (p.is_on_sale !== 1) throw new ApiError(400, '商品已下架')
  const props = await propertiesOf(db, p.id)
  const byId = new Map<number, { attr: AttrRow; property: PropertyRow }>()
  for (const { property, attrs } of props) for (const attr of attrs) byId.set(attr.id, { attr, property })
  const ids = [...new Set(input.attrIds)]
  for (const id of ids) if (!byId.has(id)) throw new ApiError(400, '商品规格不正确')

  const chosen: QuotedAttr[] = []
  const keyParts: number[] = []
  for (const { property, attrs } of props) {
    const ticked = attrs.filter((a) => ids.includes(a.id))
    if (property.is_multiselect === 0 && attrs.length > 0) {
      if (ticked.length === 0) throw new ApiError(400, `请选择${property.name}`)
      if (ticked.length > 1) throw new ApiError(400, `${property.name}只能选择一项`)
      keyParts.push(ticked[0]!.id)
    }
    for (const a of ticked) {
      chosen.push({
        id: a.id,
        label: `${property.name}:${a.name}`,
        propertyName: property.name,
        name: a.name,
        priceCents: property.is_multiselect === 1 ? a.price_cents : 0,
        multiselect: property.is_multiselect === 1,
      })
    }
  }
  const skuKey = keyParts.join('|')
  const sku = (await db.get(
    'SELECT id, attr_key, price_cents, stock FROM product_skus WHERE product_id = ? AND attr_key = ?',
    p.id,
    skuKey,
  )) as SkuRow | undefined
  if (!sku) throw new ApiError(400, '所选规格暂时无货')

  const min = Math.max(1, p.min_num)
  if (!Number.isInteger(input.amount) || input.amount < 1) throw new ApiError(400, '购买数量不正确')
  if (input.amount < min) throw new ApiError(400, `该商品最低购买数量为${min}公斤`)
  if (input.amount > MAX_AMOUNT) throw new ApiError(400, `该商品限购${MAX_AMOUNT}件`)
  if ((input.checkStock ?? true) && input.amount > sku.stock) {
    throw new ApiError(400, sku.stock === 0 ? '商品已经售完' : '库存不足')
  }

  const surcharges = chosen.reduce((n, a) => n + a.priceCents, 0)
  const pricing: KiloPricing = {
    priceCents: p.price_cents,
    discountCents: runningDiscount(p, input.now),
    tiers: (await tiersOf(db, p.id)).map((t) => ({ minQty: t.min_qty, priceCents: t.price_cents })),
  }
  const { unitCents, totalCents } = kiloLine(pricing, sku.price_cents, surcharges, input.amount)
  return {
    product: p,
    skuId: sku.id,
    skuKey,
    attrs: chosen,
    amount: input.amount,
    unitCents,
    totalCents,
    stock: sku.stock,
  }
}

/** Takes stock of one combination; refuses, changing nothing, when there is not enough. */
export async function takeStock(db: DB, skuId: number, amount: number): Promise<void> {
  const r = await db.run(
    'UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?',
    amount,
    skuId,
    amount,
  )
  if (r.changes !== 1) throw new ApiError(400, '库存不足')
}

export async function returnStock(db: DB, skuId: number, amount: number): Promise<void> {
  await db.run('UPDATE product_skus SET stock = stock + ? WHERE id = ?', amount, skuId)
}

export async function addSales(db: DB, productId: number, amount: number): Promise<void> {
  await db.run('UPDATE products SET sales_count = sales_count + ? WHERE id = ?', amount, productId)
}
