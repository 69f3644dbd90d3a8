import { z } from './zod'
import { ProductRecord } from './catalogue'
import { money } from './common'
import { member, memberWrite } from './declare'
import { AttributeIds } from './jsonText'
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
  /** The shop, 1. */
  shop: reqId().optional(),
  /** The delivery address (a consignee id). */
  consignee: reqId().optional(),
  /** The shipping vendor's id. */
  shipping: reqId().optional(),
  /** A coupon (not used by this client). */
  coupon: reqId().optional(),
  /** The cash gift to use, by id. */
  cashgift: reqId().optional(),
  /** Score points to use. */
  score: reqId().optional(),
  /** The invoice title type's id; no invoice without it. */
  invoice_type: reqId().optional(),
  /** The invoice title type's name. */
  invoice_type_name: reqText().optional(),
  /** The invoice content's id. */
  invoice_content: reqId().optional(),
  /** The invoice content's name. */
  invoice_content_name: reqText().optional(),
  /** The invoice's title: a company name, or the person's. */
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
    request: {
      /** The product to add. */
      product: reqId(),
      /** JSON text of the ticked attribute ids, such as "[12,15]". */
      property: reqJson(AttributeIds),
      /** Pieces (kilograms) to add. */
      amount: reqNum(),
      attachments: z.unknown().optional(),
    },
  }),
  'ecapi.cart.delete': memberWrite({
    request: {
      /** The cart line's id. */
      good: reqId(),
    },
  }),
  'ecapi.cart.update': memberWrite({
    request: {
      /** The cart line's id. */
      good: reqId(),
      /** Its new pieces (kilograms). */
      amount: reqNum(),
    },
  }),
  'ecapi.cart.quantity': member({ answer: { quantity: num() } }),
}
