/*
 * Loads categories, brands and products into memory in the form the sheet commands use.
 * readCatalogue reads the products first, then their properties, attributes, stock entries, photos
 * and tiers with one query per table, groups those rows by product id and assembles a model for
 * each product. The database ids stay beside the model rather than in it, so that writing can
 * match what is stored by name. Ids pass through Number before they serve as map keys, so lookups
 * compare plain numbers.
 */
import type { DB } from '../../db/tx'
import type { EntryModel, ProductModel, PropertyModel } from './model'

// The shop's catalogue read into the sheet's model, and the names the sheet uses for categories and
// brands.

export interface Names {
  /** Category id to its path, "有机颜料/偶氮颜料". */
  categoryPath: Map<number, string>
  /** A category path, or a name no other category has, to its id. */
  categoryId: Map<string, number>
  brandName: Map<number, string>
  /**
   * If two brands share a name, the one later in sort order wins, since a later map entry replaces
   * an earlier one.
   */
  brandId: Map<string, number>
}

export async function readNames(db: DB): Promise<Names> {
  const categories = await db.all<{ id: number; parent_id: number | null; name: string }>(
    'SELECT id, parent_id, name FROM categories ORDER BY sort, id',
  )
  const byId = new Map(categories.map((c) => [Number(c.id), c]))
  const categoryPath = new Map<number, string>()
  // Climbs from a category to its root and joins the names on the way back. The seen set ends a
  // loop of parents: if A and B are each other's parent, A gets the path "A/B/A" instead of
  // endless recursion. A parent id with no row contributes an empty string, so the path then
  // starts with a slash.
  const pathOf = (id: number, seen = new Set<number>()): string => {
    const c = byId.get(id)
    if (!c) return ''
    if (c.parent_id === null || seen.has(id)) return c.name
    seen.add(id)
    return `${pathOf(Number(c.parent_id), seen)}/${c.name}`
  }
  const categoryId = new Map<string, number>()
  const nameCount = new Map<string, number>()
  // The counting has to finish before the next loop, which must know whether a name is unique in
  // the whole table.
  for (const c of categories) nameCount.set(c.name, (nameCount.get(c.name) ?? 0) + 1)
  for (const c of categories) {
    const id = Number(c.id)
    const path = pathOf(id)
    categoryPath.set(id, path)
    categoryId.set(path, id)
    // A bare name never displaces a path already in the map, and a path set later overwrites a
    // bare name, so paths win in either order. For a root category the two are the same text.
    if (nameCount.get(c.name) === 1 && !categoryId.has(c.name)) categoryId.set(c.name, id)
  }
  const brands = await db.all<{ id: number; name: string }>('SELECT id, name FROM brands ORDER BY sort, id')
  return {
    categoryPath,
    categoryId,
    brandName: new Map(brands.map((b) => [Number(b.id), b.name])),
    brandId: new Map(brands.map((b) => [b.name, Number(b.id)])),
  }
}

interface ProductRow {
  id: number
  sn: string
  name: string
  category_id: number
  brand_id: number | null
  is_on_sale: number
  price_cents: number
  market_price_cents: number
  discount_price_cents: number | null
  discount_start: number | null
  discount_end: number | null
  min_num: number
  description_html: string
  score: number
  exchange_score: number
  is_exchange: number
  is_shipping: number
  cash_only: number
  weight_grams: number
  is_hot: number
  is_best: number
  is_new: number
  sort: number
}

/** Rows of a table grouped by product id, in the order read. */
async function byProduct<T extends { product_id: number }>(db: DB, sql: string): Promise<Map<number, T[]>> {
  // A product without rows gets no key here, which is why the lookups in readCatalogue fall back
  // to an empty list.
  const groups = new Map<number, T[]>()
  for (const row of await db.all<T>(sql)) {
    const id = Number(row.product_id)
    const list = groups.get(id)
    if (list) list.push(row)
    else groups.set(id, [row])
  }
  return groups
}

export interface StoredProduct {
  id: number
  model: ProductModel
  /** Attribute ids by property name and attribute name, for updates. */
  propertyIds: Map<string, { id: number; attrs: Map<string, number> }>
  /** The id of each stock entry of the model, in its order. */
  skuIds: number[]
}

/** Every product in the shop's own order, or those whose sn is given, each with what it is made of. */
export async function readCatalogue(db: DB, only?: readonly string[]): Promise<StoredProduct[]> {
  // Leaving out the list means every product, while an empty list means none: it becomes IN
  // (NULL), which is valid SQL and matches no row. Two numbers give IN (?, ?), with the values
  // bound below.
  const where = only ? `WHERE sn IN (${only.map(() => '?').join(', ') || 'NULL'})` : ''
  const products = await db.all<ProductRow>(
    `SELECT * FROM products ${where} ORDER BY sort, id`,
    ...(only ?? []),
  )
  // Besides saving the other queries, this ensures that the id list built into them is not empty;
  // IN () would be a syntax error in many databases.
  if (products.length === 0) return []
  const ids = new Set(products.map((p) => Number(p.id)))
  // The ids are written into the SQL as numbers, not bound. Without a given list the condition is
  // dropped and the whole table is read.
  const scoped = (table: string, columns: string, order: string) =>
    `SELECT ${columns} FROM ${table}${only ? ` WHERE product_id IN (${[...ids].join(', ')})` : ''} ORDER BY ${order}`
  const properties = await byProduct<{
    product_id: number
    id: number
    name: string
    is_multiselect: number
  }>(db, scoped('product_properties', 'product_id, id, name, is_multiselect', 'product_id, sort, id'))
  const attrs = await byProduct<{
    product_id: number
    id: number
    property_id: number
    name: string
    price_cents: number
  }>(db, scoped('product_attrs', 'product_id, id, property_id, name, price_cents', 'product_id, sort, id'))
  const skus = await byProduct<{
    product_id: number
    id: number
    attr_key: string
    price_cents: number
    stock: number
  }>(db, scoped('product_skus', 'product_id, id, attr_key, price_cents, stock', 'product_id, id'))
  const photos = await byProduct<{ product_id: number; path: string }>(
    db,
    scoped('product_photos', 'product_id, path', 'product_id, sort, id'),
  )
  const tiers = await byProduct<{ product_id: number; min_qty: number; price_cents: number }>(
    db,
    scoped('product_tiers', 'product_id, min_qty, price_cents', 'product_id, min_qty'),
  )
  return products.map((p) => {
    const id = Number(p.id)
    const attrRows = attrs.get(id) ?? []
    // Covers the attributes of all the product's properties, because a stock key mixes ids from
    // several of them.
    const attrName = new Map(attrRows.map((a) => [Number(a.id), a.name]))
    const propertyIds: StoredProduct['propertyIds'] = new Map()
    const props: PropertyModel[] = (properties.get(id) ?? []).map((prop) => {
      const own = attrRows.filter((a) => Number(a.property_id) === Number(prop.id))
      // Keyed by name because writeProperties finds the rows to update by the names in the sheet.
      propertyIds.set(prop.name, {
        id: Number(prop.id),
        attrs: new Map(own.map((a) => [a.name, Number(a.id)])),
      })
      return {
        name: prop.name,
        multiple: prop.is_multiselect === 1,
        attrs: own.map((a) => ({ name: a.name, surchargeCents: Number(a.price_cents) })),
      }
    })
    // A key such as "12|15" becomes the names of attributes 12 and 15, in that order; an id
    // without an attribute shows as "?15". The empty key is handled first, since splitting an
    // empty string gives one empty part and would make up an option for a product that has none.
    const entries: EntryModel[] = (skus.get(id) ?? []).map((s) => ({
      options: s.attr_key === '' ? [] : s.attr_key.split('|').map((k) => attrName.get(Number(k)) ?? `?${k}`),
      priceCents: Number(s.price_cents),
      stock: Number(s.stock),
    }))
    const model: ProductModel = {
      sn: p.sn,
      name: p.name,
      categoryId: Number(p.category_id),
      brandId: p.brand_id === null ? null : Number(p.brand_id),
      onSale: p.is_on_sale === 1,
      priceCents: Number(p.price_cents),
      marketCents: Number(p.market_price_cents),
      discount:
        p.discount_price_cents === null || p.discount_end === null
          ? null
          : {
              priceCents: Number(p.discount_price_cents),
              start: p.discount_start === null ? null : Number(p.discount_start),
              end: Number(p.discount_end),
            },
      tiers: (tiers.get(id) ?? []).map((t) => ({
        minQty: Number(t.min_qty),
        priceCents: Number(t.price_cents),
      })),
      minNum: Number(p.min_num),
      properties: props,
      entries,
      pictures: (photos.get(id) ?? []).map((r) => r.path),
      description: p.description_html,
      score: Number(p.score),
      exchangeScore: Number(p.exchange_score),
      pointsMall: p.is_exchange === 1,
      freeShipping: p.is_shipping === 1,
      cashOnly: p.cash_only === 1,
      weightGrams: Number(p.weight_grams),
      hot: p.is_hot === 1,
      best: p.is_best === 1,
      isNew: p.is_new === 1,
      sort: Number(p.sort),
    }
    // Taken from the same rows as the entries, so skuIds[i] is the id of entries[i]; filtering or
    // sorting one without the other would break the pairing.
    return { id, model, propertyIds, skuIds: (skus.get(id) ?? []).map((s) => Number(s.id)) }
  })
}
