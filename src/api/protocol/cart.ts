import { z } from './zod'
import { ProductRecord } from './catalogue'
import { money } from './common'
import { member, memberWrite } from './declare'
import { fill, int, list, num, opt, reqId, reqJson, reqLines, reqNum, reqText, text } from './wire'

export const CartGoods = z.object({
  /** The cart line's id: names it in update, delete and checkout. */
  id: int(),
  goods_id: int(),
  amount: num(),
  /** Unit price of the chosen property combination. */
  price: money(),
  /** Stock of the chosen combination; 0 = out of stock. */
  attr_stock: num(),
  /** Ids of the chosen attribute values joined by commas, such as "12,15"; "" without properties. */
  attrs: text(),
  /** The chosen properties as display text. */
  property: text(),
  product: fill(ProductRecord.shape),
})
/** One line of the cart. */
export type CartGoods = z.output<typeof CartGoods>

export const CartGoodsGroup = z.object({
  goods: list(CartGoods),
  /** Pieces in the group: the sum of the lines' `amount`. */
  total_amount: num(),
  /** Money of the whole group (extra, not read by the client). */
  total_price: opt(money()),
})
export type CartGoodsGroup = z.output<typeof CartGoodsGroup>

/** Order parameters shared by both checkout roads (empty ones are never sent). */
export const orderParams = {
  shop: reqId().optional(),
  consignee: reqId().optional(),
  shipping: reqId().optional(),
  coupon: reqId().optional(),
  cashgift: reqId().optional(),
  score: reqId().optional(),
  invoice_type: reqId().optional(),
  invoice_type_name: reqText().optional(),
  invoice_content: reqId().optional(),
  invoice_content_name: reqText().optional(),
  invoice_title: reqText().optional(),
  /** The shopper's message to the shop. */
  comment: reqLines().optional(),
  /** The total the shopper was shown; a shop that prices differently now refuses the order. */
  priced_total: reqText().optional(),
}
export type OrderParams = z.input<z.ZodObject<typeof orderParams>>

export const cartOperations = {
  'ecapi.cart.get': member({ answer: { goods_groups: list(CartGoodsGroup) } }),
  'ecapi.cart.add': memberWrite({
    /** `property`: JSON text of the ticked attribute ids, such as "[12,15]". */
    request: { product: reqId(), property: reqJson(), amount: reqNum(), attachments: z.unknown().optional() },
  }),
  'ecapi.cart.delete': memberWrite({ request: { good: reqId() } }),
  'ecapi.cart.update': memberWrite({ request: { good: reqId(), amount: reqNum() } }),
  'ecapi.cart.quantity': member({ answer: { quantity: num() } }),
}
