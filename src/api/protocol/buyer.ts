import { z } from './zod'
import { money, PhotoRecord, timestamp } from './common'
import { member, memberWrite, operation } from './declare'
import { AttributeIds, PastedLines } from './jsonText'
import { int, list, num, opt, reqId, reqJson, text } from './wire'
export { QUICK_LINE_STATUS, type QuickLineStatus } from './names'

// What company buyers do every week beyond the shop protocol: reorder from a pasted purchase list,
// ask to hear when a sold-out combination returns, and see what they paid last time. A shop may not
// offer these (it answers 404); the app then leaves the features out.

export const QuickCandidate = z.object({
  product_id: int(),
  name: text(),
  photo: opt(PhotoRecord),
  /** JSON text of the attribute ids of the combination, as `ecapi.cart.add` takes them in `property`. */
  property: text(),
  /** The combination as display text, such as "规格:25kg/袋"; "" for a product without properties. */
  property_text: text(),
  /** Kilograms as held to the minimum and the stock; 0 when the combination is sold out. */
  amount: int(),
  /** Stock of the combination, kilograms. */
  stock: int(),
  min_num: int(),
  /** Unit price per kilogram for `amount`, after tiers and the running discount. */
  unit_price: money(),
  total_price: money(),
  /** Why `amount` differs from the kilograms asked for, or why the line cannot be added; "" otherwise. */
  note: text(),
})
export type QuickCandidate = z.output<typeof QuickCandidate>

export const QuickLine = z.object({
  /** 1-based position among the lines sent. */
  line: int(),
  /** The line as sent. */
  text: text(),
  /** Kilograms read from the line; 0 when none could be read. */
  asked: num(),
  /** One of `QUICK_LINE_STATUS` (in `names`). */
  status: text(),
  /** The one match, or the choices of an ambiguous line (at most 20). */
  candidates: list(QuickCandidate),
})
export type QuickLine = z.output<typeof QuickLine>

export const LastPurchase = z.object({
  order_id: int(),
  order_sn: text(),
  /** When the order was placed. */
  created_at: timestamp(),
  /** The combination bought, such as "规格:25kg/袋"; "" for a product without properties. */
  property: text(),
  /** Kilograms bought. */
  amount: int(),
  /** Unit price per kilogram paid. */
  unit_price: money(),
})
export type LastPurchase = z.output<typeof LastPurchase>

export const buyerOperations = {
  'ecapi.product.quick.match': operation({
    extension: true,
    request: {
      /** JSON text of the pasted lines, each a product name (with property values) and kilograms. */
      lines: reqJson(PastedLines),
    },
    answer: { lines: list(QuickLine) },
  }),
  'ecapi.product.restock.notify': memberWrite({
    extension: true,
    request: {
      /** The product's id. */
      product: reqId(),
      /** JSON text of the ticked attribute ids of the sold-out combination, such as "[12,15]". */
      property: reqJson(AttributeIds),
    },
  }),
  'ecapi.product.last.purchase': member({
    extension: true,
    request: {
      /** The product's id. */
      product: reqId(),
    },
    /** Missing when the member has not bought the product in a paid order. */
    answer: { purchase: opt(LastPurchase) },
  }),
}
