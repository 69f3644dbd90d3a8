import { flagText, shopDateTimeSeconds, yuan } from '../cells'
import { optionsText, picturesText, propertiesText, tiersText, type ProductModel } from './model'
import type { Names } from './read'

/** The catalogue sheet's columns, in the order export writes them. */
export const COLUMNS = [
  'sn',
  'name',
  'options',
  'price',
  'stock',
  'product_price',
  'market_price',
  'discount_price',
  'discount_start',
  'discount_end',
  'tiers',
  'min_quantity',
  'category',
  'brand',
  'properties',
  'on_sale',
  'pictures',
  'description',
  'score',
  'points_price',
  'points_mall',
  'free_shipping',
  'cash_only',
  'weight_grams',
  'hot',
  'best',
  'new',
  'sort',
] as const

export type Column = (typeof COLUMNS)[number]

/** The columns of a stock entry; the others belong to the product and repeat on each of its rows. */
export const ENTRY_COLUMNS: readonly Column[] = ['options', 'price', 'stock']

/** The text of each product column. */
export function productCells(p: ProductModel, names: Names, timeZone: string): Record<Column, string> {
  const when = (t: number | null) => (t === null ? '' : shopDateTimeSeconds(t, timeZone))
  return {
    sn: p.sn,
    name: p.name,
    options: '',
    price: '',
    stock: '',
    product_price: yuan(p.priceCents),
    market_price: p.marketCents > 0 ? yuan(p.marketCents) : '',
    discount_price: p.discount ? yuan(p.discount.priceCents) : '',
    discount_start: p.discount ? when(p.discount.start) : '',
    discount_end: p.discount ? when(p.discount.end) : '',
    tiers: tiersText(p.tiers),
    min_quantity: String(p.minNum),
    category: names.categoryPath.get(p.categoryId) ?? String(p.categoryId),
    brand: p.brandId === null ? '' : (names.brandName.get(p.brandId) ?? String(p.brandId)),
    properties: propertiesText(p.properties),
    on_sale: flagText(p.onSale),
    pictures: picturesText(p.pictures),
    description: p.description,
    score: String(p.score),
    points_price: String(p.exchangeScore),
    points_mall: flagText(p.pointsMall),
    free_shipping: flagText(p.freeShipping),
    cash_only: flagText(p.cashOnly),
    weight_grams: String(p.weightGrams),
    hot: flagText(p.hot),
    best: flagText(p.best),
    new: flagText(p.isNew),
    sort: String(p.sort),
  }
}

/** The sheet rows of one product: one per stock entry, or one without an entry when it has none. */
export function productRows(p: ProductModel, names: Names, timeZone: string): string[][] {
  const cells = productCells(p, names, timeZone)
  const entries = p.entries.length > 0 ? p.entries : [null]
  return entries.map((e) => {
    const row = { ...cells }
    if (e) {
      row.options = optionsText(p.properties, e.options)
      row.price = yuan(e.priceCents)
      row.stock = String(e.stock)
    }
    return COLUMNS.map((c) => row[c])
  })
}
