export const DEFAULT_PICTURE = '/static/images/default_image.png'

interface PictureHolder {
  product?: { photos?: ReadonlyArray<{ large?: string } | null> | null } | null
}

/** The large picture of a goods line's product, or the shop's placeholder picture. */
export function goodsPicture(line: PictureHolder | null | undefined): string {
  const first = line?.product?.photos?.[0]
  return first?.large || DEFAULT_PICTURE
}

/** A value as text, or the fallback when it is missing or empty. */
export function orText(value: unknown, fallback: string): string {
  return value === null || value === undefined || value === '' ? fallback : String(value)
}

/** What one goods row of an order shows, already in words. */
export interface OrderGoodsView {
  picture: string
  name: string
  /** The chosen properties; empty when the product has none. */
  property: string
  /** Unit price, with its currency sign. */
  price: string
  /** Quantity, as "x3". */
  amount: string
  /** Line total with its currency sign; only some screens show it. */
  total?: string
}
