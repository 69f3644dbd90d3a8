/** What the points list reads of a product. */
export interface PointsListGoods {
  id: number
  name?: string
  default_photo?: { thumb?: string } | null
  exchange_score?: number | string | null
  price?: string | number | null
  attr_stock?: number | string | null
}

export const DEFAULT_IMAGE = '/static/images/default_image.png'

export interface StockHint {
  kind: 'none' | 'done' | 'few'
  text: string
}

/** The corner note over the picture: a stamp when nothing is left, a count while ten or fewer remain. */
export function stockHint(attrStock: unknown): StockHint {
  const stock = Number(attrStock)
  if (attrStock === '' || attrStock === null || attrStock === undefined || !Number.isFinite(stock)) {
    return { kind: 'none', text: '' }
  }
  if (stock <= 0) return { kind: 'done', text: '' }
  if (stock === 1) return { kind: 'few', text: '最后一件' }
  if (stock <= 10) return { kind: 'few', text: `仅剩${stock}件` }
  return { kind: 'none', text: '' }
}

/** The reference price line, only when the product has a money price. */
export function referencePrice(price: unknown): string {
  if (price === null || price === undefined || price === '' || Number(price) === 0) return ''
  return `参考价：￥${price}`
}
