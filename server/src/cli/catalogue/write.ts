/*
 * Applies checked plans to the database in a single transaction. Plans that change nothing are
 * dropped first, then the affected products are read afresh and written one after another: the
 * product row, its properties, its stock entries, and finally its pictures and tiers. Properties
 * have to precede entries, because a stock key is built from attribute ids that may only just have
 * been inserted. Rows for properties, attributes and entries are updated in place where they
 * match, whereas pictures and tiers are replaced as whole lists.
 */
import { immediate, type DB } from '../../db/tx'
import { setStockLevel } from '../../repo/stockLevels'
import { choosing, type ProductModel } from './model'
import type { ProductPlan } from './check'
import { readCatalogue, type StoredProduct } from './read'

// Writing a checked plan. Ids of properties, attributes and stock entries that stay are kept: carts
// and orders name them.

const flag = (v: boolean) => (v ? 1 : 0)

/**
 * The values stand in the order of PRODUCT_COLUMNS, 21 of each; a new column has to go into both
 * at the same position, or values land in the wrong columns. The sn is absent because it is
 * written only on insert and an update leaves it alone.
 */
function productValues(m: ProductModel) {
  return [
    m.name,
    m.categoryId,
    m.brandId,
    flag(m.onSale),
    m.priceCents,
    m.marketCents,
    m.discount?.priceCents ?? null,
    m.discount?.start ?? null,
    m.discount?.end ?? null,
    m.minNum,
    m.description,
    m.score,
    m.exchangeScore,
    flag(m.pointsMall),
    flag(m.freeShipping),
    flag(m.cashOnly),
    m.weightGrams,
    flag(m.hot),
    flag(m.best),
    flag(m.isNew),
    m.sort,
  ]
}

/**
 * The update splits this text at the commas and trims each piece, so the line breaks do no harm,
 * but an expression containing a comma would be cut in two.
 */
const PRODUCT_COLUMNS = `name, category_id, brand_id, is_on_sale, price_cents, market_price_cents,
  discount_price_cents, discount_start, discount_end, min_num, description_html, score, exchange_score,
  is_exchange, is_shipping, cash_only, weight_grams, is_hot, is_best, is_new, sort`

const sameProductRow = (a: ProductModel, b: ProductModel) =>
  JSON.stringify(productValues(a)) === JSON.stringify(productValues(b))

async function writeProperties(
  db: DB,
  productId: number,
  model: ProductModel,
  stored: StoredProduct | undefined,
) {
  // A new product has no known properties, so every property and attribute below is inserted.
  const known = stored?.propertyIds ?? new Map()
  const kept = new Set<number>()
  // The position in the model becomes the sort value, which is how readCatalogue returns
  // properties and attributes in sheet order.
  for (const [i, prop] of model.properties.entries()) {
    // Matching is by name alone, so a renamed property counts as a new one and gets a new id, as
    // do its attributes.
    const was = known.get(prop.name)
    let propertyId: number
    if (was) {
      propertyId = was.id
      await db.run(
        'UPDATE product_properties SET is_multiselect = ?, sort = ? WHERE id = ?',
        flag(prop.multiple),
        i,
        propertyId,
      )
    } else {
      propertyId = await db.insert(
        'INSERT INTO product_properties (product_id, name, is_multiselect, sort) VALUES (?, ?, ?, ?)',
        productId,
        prop.name,
        flag(prop.multiple),
        i,
      )
    }
    kept.add(propertyId)
    const keptAttrs: number[] = []
    for (const [k, attr] of prop.attrs.entries()) {
      // Undefined both for a new attribute and for any attribute of a new property, so either case
      // leads to the insert.
      const attrId = was?.attrs.get(attr.name)
      if (attrId !== undefined) {
        await db.run(
          'UPDATE product_attrs SET price_cents = ?, sort = ? WHERE id = ?',
          attr.surchargeCents,
          k,
          attrId,
        )
        keptAttrs.push(attrId)
      } else {
        keptAttrs.push(
          await db.insert(
            'INSERT INTO product_attrs (property_id, product_id, name, price_cents, sort) VALUES (?, ?, ?, ?, ?)',
            propertyId,
            productId,
            attr.name,
            attr.surchargeCents,
            k,
          ),
        )
      }
    }
    await db.run(
      `DELETE FROM product_attrs WHERE property_id = ? AND id NOT IN (${keptAttrs.join(', ') || 'NULL'})`,
      propertyId,
    )
  }
  await db.run(
    `DELETE FROM product_properties WHERE product_id = ? AND id NOT IN (${[...kept].join(', ') || 'NULL'})`,
    productId,
  )
}

/** The stock key of each entry: the chosen attributes' ids in property order, joined by "|". */
async function entryKeys(db: DB, productId: number, model: ProductModel): Promise<string[]> {
  // Read from the table instead of the stored product, so that ids inserted by writeProperties a
  // moment ago are included.
  const ids = await db.all<{ property: string; name: string; id: number }>(
    `SELECT p.name AS property, a.name, a.id FROM product_attrs a
       JOIN product_properties p ON p.id = a.property_id WHERE a.product_id = ?`,
    productId,
  )
  // Two properties may have attributes of the same name, so the key holds both names, with a NUL
  // character between them to keep the pair unambiguous.
  const idOf = new Map(ids.map((r) => [`${r.property}\u0000${r.name}`, Number(r.id)]))
  // Options are matched to these properties by position, so an entry may not hold more options
  // than there are choosing properties. Options with ids 12 and 15 give "12|15"; an entry without
  // options gives the empty key that readCatalogue also expects.
  const props = choosing(model.properties)
  return model.entries.map((e) =>
    e.options.map((name, i) => idOf.get(`${props[i]!.name}\u0000${name}`)).join('|'),
  )
}

async function writeEntries(db: DB, productId: number, model: ProductModel) {
  const stored = await db.all<{ id: number; attr_key: string; price_cents: number; stock: number }>(
    'SELECT id, attr_key, price_cents, stock FROM product_skus WHERE product_id = ?',
    productId,
  )
  // The key identifies an entry: the same attributes in the same order keep their row and its id,
  // whatever line of the sheet they come from.
  const byKey = new Map(stored.map((s) => [s.attr_key, s]))
  const keys = await entryKeys(db, productId, model)
  const kept: number[] = []
  for (const [i, entry] of model.entries.entries()) {
    const key = keys[i]!
    const was = byKey.get(key)
    let skuId: number
    // A new entry is inserted with stock 0 to agree with this value; the wanted figure reaches it
    // only through setStockLevel, which gets both levels.
    let before = 0
    if (was) {
      skuId = Number(was.id)
      before = Number(was.stock)
      if (Number(was.price_cents) !== entry.priceCents)
        await db.run('UPDATE product_skus SET price_cents = ? WHERE id = ?', entry.priceCents, skuId)
    } else {
      skuId = await db.insert(
        'INSERT INTO product_skus (product_id, attr_key, price_cents, stock) VALUES (?, ?, ?, 0)',
        productId,
        key,
        entry.priceCents,
      )
    }
    kept.push(skuId)
    await setStockLevel(db, { productId, skuId, before, after: entry.stock })
  }
  await db.run(
    `DELETE FROM product_skus WHERE product_id = ? AND id NOT IN (${kept.join(', ') || 'NULL'})`,
    productId,
  )
}

async function writeList<T>(
  db: DB,
  productId: number,
  table: string,
  columns: string,
  next: readonly T[],
  before: readonly T[] | undefined,
  values: (item: T, i: number) => unknown[],
) {
  // The comparison is sensitive to order, so moving a picture rewrites the list. Without an
  // earlier list, as for a new product, the rows are always written.
  if (before && JSON.stringify(before) === JSON.stringify(next)) return
  await db.run(`DELETE FROM ${table} WHERE product_id = ?`, productId)
  // One placeholder per column: "path, sort" gives "?, ?". The values callback has to return as
  // many items in the same order.
  const marks = columns
    .split(',')
    .map(() => '?')
    .join(', ')
  for (const [i, item] of next.entries())
    await db.run(
      `INSERT INTO ${table} (product_id, ${columns}) VALUES (?, ${marks})`,
      productId,
      ...values(item, i),
    )
}

/** The model with its stock entries in one order: the file may list them in any. */
const comparable = (m: ProductModel) =>
  JSON.stringify({
    ...m,
    entries: m.entries.map((e) => JSON.stringify(e)).sort(),
  })

/** Whether the plan changes anything of the product as it stands. */
export function changes(plan: ProductPlan): boolean {
  // The comparison goes by JSON text, so both models need their keys in the same order; equal
  // values under differently ordered keys would count as a change.
  return !plan.stored || comparable(plan.stored.model) !== comparable(plan.model)
}

async function writeProduct(db: DB, plan: ProductPlan, stored: StoredProduct | undefined, now: number) {
  const m = plan.model
  let productId: number
  if (stored) {
    productId = stored.id
    // updated_at moves only when a column of the product row differs; new pictures or tiers alone
    // leave it as it was.
    if (!sameProductRow(stored.model, m))
      await db.run(
        `UPDATE products SET ${PRODUCT_COLUMNS.split(',')
          .map((c) => `${c.trim()} = ?`)
          .join(', ')}, updated_at = ? WHERE id = ?`,
        ...productValues(m),
        now,
        productId,
      )
  } else {
    productId = await db.insert(
      `INSERT INTO products (sn, ${PRODUCT_COLUMNS}, created_at, updated_at)
       VALUES (?, ${productValues(m)
         .map(() => '?')
         .join(', ')}, ?, ?)`,
      m.sn,
      ...productValues(m),
      now,
      now,
    )
  }
  // For a new product the left side is undefined, which differs from any JSON text, so given
  // properties are always written.
  if (plan.propertiesGiven && JSON.stringify(stored?.model.properties) !== JSON.stringify(m.properties))
    await writeProperties(db, productId, m, stored)
  if (plan.entriesGiven) await writeEntries(db, productId, m)
  // The index goes into sort, so the pictures are read back in the order given here.
  await writeList(
    db,
    productId,
    'product_photos',
    'path, sort',
    m.pictures,
    stored?.model.pictures,
    (p, i) => [p, i],
  )
  await writeList(
    db,
    productId,
    'product_tiers',
    'min_qty, price_cents',
    m.tiers,
    stored?.model.tiers,
    (t) => [t.minQty, t.priceCents],
  )
}

/**
 * Writes the plans that change something, all in one transaction: the products as they stand are read
 * again inside it, so that ids taken meanwhile by another writer are respected.
 */
export async function writeCatalogue(
  db: DB,
  plans: readonly ProductPlan[],
  now: number,
  progress: (done: number, total: number) => void = () => undefined,
): Promise<void> {
  // This compares with the product as it stood when the plan was made; the fresh read below
  // supplies the ids and the values to write against.
  const changing = plans.filter(changes)
  await immediate(db, async () => {
    const sns = changing.filter((p) => p.stored).map((p) => p.sn)
    const stored = new Map<string, StoredProduct>()
    // Reading in slices bounds the placeholders in one query: 1200 numbers make slices of 500, 500
    // and 200.
    for (let i = 0; i < sns.length; i += 500)
      for (const p of await readCatalogue(db, sns.slice(i, i + 500))) stored.set(p.model.sn, p)
    for (const [i, plan] of changing.entries()) {
      // A product without a fresh row is inserted, which covers new plans and also products
      // deleted since the plan was made.
      await writeProduct(db, plan, stored.get(plan.sn), now)
      // Reported inside the transaction, so a later failure can still undo products already
      // counted.
      progress(i + 1, changing.length)
    }
  })
}
