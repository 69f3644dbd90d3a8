import type { ProductRecord } from './catalogue'
import type { Id, Money, NoFields } from './common'

/** One line of the cart. */
export interface CartGoods {
  /** The cart line's id: names it in update, delete and checkout. */
  id: number
  goods_id: number
  amount: number
  /** Unit price of the chosen property combination. */
  price: Money
  /** Stock of the chosen combination; 0 = out of stock. */
  attr_stock: number
  /** Ids of the chosen attribute values joined by commas, such as "12,15"; "" without properties. */
  attrs: string
  /** The chosen properties as display text. */
  property: string
  product: ProductRecord
}

export interface CartGoodsGroup {
  goods: CartGoods[]
  /** Pieces in the group: the sum of the lines' `amount`. */
  total_amount: number
  /** Money of the whole group (extra, not read by the client). */
  total_price?: Money
}

/** Order parameters shared by both checkout roads (empty ones are never sent). */
export interface OrderParams {
  shop?: Id
  consignee?: Id
  shipping?: Id
  coupon?: Id
  cashgift?: Id
  score?: Id
  invoice_type?: Id
  invoice_type_name?: string
  invoice_content?: Id
  invoice_content_name?: string
  invoice_title?: string
  comment?: string
  /** The total the shopper was shown; a shop that prices differently now refuses the order. */
  priced_total?: Money
}

export interface CartOperations {
  'ecapi.cart.get': { request: NoFields; response: { goods_groups: CartGoodsGroup[] } }
  'ecapi.cart.add': {
    /** `property`: JSON text of the ticked attribute ids, such as "[12,15]". */
    request: { product: Id; property: string; amount: number; attachments: Record<string, unknown> }
    response: NoFields
  }
  'ecapi.cart.delete': { request: { good: Id }; response: NoFields }
  'ecapi.cart.update': { request: { good: Id; amount: number }; response: NoFields }
  'ecapi.cart.quantity': { request: NoFields; response: { quantity: number } }
}
