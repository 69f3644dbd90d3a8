import { addGoodsToCart, GetGoodsDetail } from '@/api'
import type { Id } from '@/api/protocol'
import {
  lookupSku,
  withTicks,
  type SelectableProperty,
  type StockEntry,
} from '@/components/PropertyPopup/selection'
import { platform } from '@/platform'
import { STORAGE_KEYS } from '@/store/storageKeys'
import { showToast } from '@/utils/toast'

export const CART_PAGE = '/pages/shopping/cart/cart'

/** What buying again reads of an order line. */
export interface AgainLine {
  id: number
  product?: { id?: number; name?: string } | null
  /** The chosen properties as the order shows them: "颜色:蓝 包装:礼盒/防潮". */
  property?: string | null
  total_amount: number | string
}

/**
 * The attribute ids behind an order line's property text, read against the product's properties as
 * they are now; null when a property or value named in it is no longer offered.
 */
export function attrIdsOf(
  properties: SelectableProperty[],
  text: string | null | undefined,
): number[] | null {
  const ids: number[] = []
  for (const part of (text ?? '').split(' ')) {
    if (part === '') continue
    const colon = part.indexOf(':')
    if (colon < 0) return null
    const property = properties.find((p) => p.name === part.slice(0, colon))
    if (!property) return null
    for (const name of part.slice(colon + 1).split('/')) {
      const attr = property.attrs.find((a) => a.attr_name === name)
      if (!attr) return null
      ids.push(Number(attr.id))
    }
  }
  return ids
}

/** A cart line's identity across a reload: its product and its sorted attribute ids. */
export function cartLineKey(productId: Id, ids: readonly (number | string)[]): string {
  const sorted = ids
    .map(Number)
    .filter((id) => id > 0)
    .sort((a, b) => a - b)
  return `${productId}:${sorted.join(',')}`
}

interface CartLineLike {
  goods_id: number
  attrs: string
  checked?: boolean
}

/** Ticks exactly the lines a buy-again put into the cart, once; other loads leave the ticks alone. */
export function takePendingTicks<L extends CartLineLike>(lines: L[]): L[] {
  const keys = platform.storage.get<string[]>(STORAGE_KEYS.cacheCartTicks)
  if (!Array.isArray(keys)) return lines
  platform.storage.remove(STORAGE_KEYS.cacheCartTicks)
  const wanted = new Set(keys)
  return lines.map((line) => ({
    ...line,
    checked: wanted.has(cartLineKey(line.goods_id, String(line.attrs ?? '').split(','))),
  }))
}

type Product = {
  properties?: SelectableProperty[] | null
  stock?: StockEntry[] | null
  good_stock?: number | string
}

/** The ids and the amount to add for a line, or null when the product no longer offers it. */
function againChoice(product: Product, line: AgainLine): { ids: number[]; amount: number } | null {
  const properties = product.properties ?? []
  const ids = attrIdsOf(properties, line.property)
  if (ids === null) return null
  const sku = lookupSku(withTicks(properties, ids), product.stock ?? [])
  const stock = sku.found ? sku.stock : Number(product.good_stock) || 0
  if (stock <= 0) return null
  const wanted = Math.max(1, Math.trunc(Number(line.total_amount)) || 1)
  return { ids, amount: Math.min(wanted, stock) }
}

/**
 * Puts an order's lines back into the cart with the same properties and opens the cart with exactly
 * those lines ticked; lines the shop no longer offers are named in a toast.
 */
export async function buyAgain(lines: readonly AgainLine[]): Promise<void> {
  platform.feedback.showLoading({ title: '处理中...', mask: true })
  const added: string[] = []
  const missing: string[] = []
  for (const line of lines) {
    const productId = line.product?.id ?? line.id
    const name = line.product?.name || '商品'
    const found = await GetGoodsDetail(productId)
    const choice = found.ok && found.data.product ? againChoice(found.data.product, line) : null
    const answer = choice ? await addGoodsToCart(productId, JSON.stringify(choice.ids), choice.amount) : null
    if (choice && answer?.ok) added.push(cartLineKey(productId, choice.ids))
    else missing.push(name)
  }
  platform.feedback.hideLoading()
  openCartTicked(added, missing.length > 0 ? `${missing.join('、')}已不再供应` : '', '没有可再次购买的商品')
}

/**
 * Opens the cart with exactly the lines just added ticked (`added`: their `cartLineKey`s), saying
 * `note` about what could not be added; with nothing added it only says so.
 */
export function openCartTicked(added: readonly string[], note: string, nothing: string): void {
  if (added.length === 0) {
    showToast(note || nothing)
    return
  }
  platform.storage.set(STORAGE_KEYS.cacheCartTicks, [...added])
  platform.navigation.switchTab(CART_PAGE)
  if (note) showToast(note)
}
