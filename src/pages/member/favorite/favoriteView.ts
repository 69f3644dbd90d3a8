import type { ProductRecord } from '@/api/protocol'

/** What a favourites entry shows of a product. */
export type FavoriteProduct = Pick<ProductRecord, 'id' | 'name'> &
  Partial<
    Pick<
      ProductRecord,
      'default_photo' | 'discount' | 'promos' | 'sales_count' | 'good_stock' | 'current_price' | 'price'
    >
  >

/** "促" for a running timed discount, "惠" when the product has promotions. */
export function productBadges(product: FavoriteProduct): string[] {
  const badges: string[] = []
  if (product.discount) badges.push('促')
  if (Array.isArray(product.promos) && product.promos.length > 0) badges.push('惠')
  return badges
}

export function productPicture(product: FavoriteProduct): string {
  return product.default_photo?.large || '/static/images/default_image.png'
}

export function detailPath(id: number | string): string {
  return `/pages/goods/detail/detail?id=${id}`
}

/**
 * The list without the removed product: the entry at the tapped index when it is still that product,
 * else the first entry with its id (the list may have been reloaded while the dialog was open).
 */
export function withoutFavorite<T extends { id: number | string }>(
  list: readonly T[],
  id: number | string,
  index: number,
): T[] {
  const at = list[index]?.id === id ? index : list.findIndex((p) => p.id === id)
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)]
}
