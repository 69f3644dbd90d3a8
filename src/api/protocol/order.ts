import { z } from './zod'
import { orderParams } from './cart'
import { ProductRecord } from './catalogue'
import { money, pageRequest, pagedAnswer, timestamp } from './common'
import { member, memberWrite, operation } from './declare'
import { AttributeIds, CartLineIds, PreOrderEntries, PricedLines, Reviews } from './jsonText'
import {
  anyRecord,
  bool,
  fill,
  int,
  list,
  nullable,
  num,
  numOrText,
  opt,
  reqId,
  reqJson,
  reqNum,
  reqLines,
  reqText,
  text,
} from './wire'

/** A node of the region tree: the country (id 1), its provinces, their cities, their districts. */
export interface RegionRecord {
  id: number
  name: string
  regions?: RegionRecord[]
}
export const RegionRecord: z.ZodType<RegionRecord> = z.lazy(() =>
  z.object({ id: int(), name: text(), regions: opt(list(RegionRecord)) }),
)

export const RegionRef = z.object({ id: int(), name: text() })
export type RegionRef = z.output<typeof RegionRef>

export const ConsigneeRecord = z.object({
  id: int(),
  name: text(),
  mobile: text(),
  tel: text(),
  zip_code: text(),
  address: text(),
  /** From the top down; the country, when present, has id 1. */
  regions: list(RegionRef),
  is_default: bool(),
})
/** A delivery address. */
export type ConsigneeRecord = z.output<typeof ConsigneeRecord>

const consigneeRequest = {
  /** The address to update; none adds a new one. */
  consignee: reqId().optional(),
  /** The consignee's name. */
  name: reqText(),
  /** The consignee's mobile number. */
  mobile: reqText(),
  /** A landline number. */
  tel: reqText().optional(),
  /** The postcode. */
  zip_code: reqText().optional(),
  /** Id of the lowest chosen region. */
  region: reqId(),
  /** The street address below the region. */
  address: reqLines(),
  /** The consignee's identity card number, where customs need it. */
  identity: reqText().optional(),
}
/** What the address editor sends for an add or an update. */
export type ConsigneeRequest = z.input<z.ZodObject<typeof consigneeRequest>>

export const VendorRecord = z.object({
  id: int(),
  name: text(),
  /** "cac" = freight paid by the shopper ("运费自理"); other codes = freight collect. */
  code: text(),
  /** Freight in yuan, a number so that the cheapest vendor is found by comparison. */
  fee: num(),
})
export type VendorRecord = z.output<typeof VendorRecord>

export const PromoLine = z.object({
  promo: text(),
  price: money(),
  /** The cash gift's id on a "cashgift" line (extra). */
  id: opt(int()),
  name: opt(text()),
})
/** One discount of a price breakdown; `promo` is a code of the promotion table. */
export type PromoLine = z.output<typeof PromoLine>

/** One priced line of a price check, in the order of `order_product` (extra). */
export const PricedLine = z.object({
  /** The unit price charged for the pieces asked for (their quantity tier included). */
  unit_price: money(),
  total_price: money(),
})
export type PricedLine = z.output<typeof PricedLine>

export const OrderPrice = z.object({
  total_price: money(),
  discount_price: money(),
  product_price: money(),
  shipping_price: money(),
  promos: list(PromoLine),
  lines: opt(list(PricedLine)),
})
export type OrderPrice = z.output<typeof OrderPrice>

export const OrderConsignee = z.object({
  name: text(),
  mobile: text(),
  tel: opt(text()),
  /** The region names as one text. */
  regions: text(),
  address: text(),
  zip_code: text(),
})
export type OrderConsignee = z.output<typeof OrderConsignee>

export const OrderShipping = z.object({
  id: opt(int()),
  name: text(),
  /** Waybill number, once shipped. */
  code: text(),
  /** Freight charged with the order. */
  price: money(),
  /** The freight is paid to the carrier on delivery, outside the order's total. */
  freight_collect: opt(bool()),
})
export type OrderShipping = z.output<typeof OrderShipping>

export const OrderInvoice = z.object({
  /** Id of an invoice title type; missing when the order has no invoice. */
  type: opt(numOrText()),
  content: opt(numOrText()),
  title: opt(text()),
})
export type OrderInvoice = z.output<typeof OrderInvoice>

export const OrderGoods = z.object({
  /** The product of the line: sent as `goods` in a review and used to open the goods detail. */
  id: int(),
  product: fill(ProductRecord.pick({ id: true, name: true, photos: true, default_photo: true }).shape),
  property: text(),
  product_price: money(),
  total_amount: num(),
  total_price: money(),
})
export type OrderGoods = z.output<typeof OrderGoods>

export const OrderRecord = z.object({
  id: int(),
  sn: text(),
  /**
   * 0 waiting for payment, 1 paid, 2 shipped, 3 received, 4 finished, 5 cancelled. Never made up
   * when missing: 0 would send a paid order to the payment.
   */
  status: opt(int()),
  total: money(),
  discount_price: money(),
  product_price: opt(money()),
  shipping: opt(OrderShipping),
  consignee: opt(OrderConsignee),
  goods: list(OrderGoods),
  promos: list(PromoLine),
  invoice: opt(OrderInvoice),
  /** Score points used on the order. */
  score: opt(num()),
  /** Points paid for a points-mall exchange, with `is_exchange` 1. */
  exchange_score: opt(num()),
  is_exchange: opt(int()),
  /** The shopper's message. */
  comment: opt(text()),
  /** The payment code the order was paid with, once paid. */
  pay_code: opt(text()),
  /**
   * The order's after-sale, once one was asked for: its step (0 questionnaire … 5 refunded) and,
   * once refunded, the amount given back.
   */
  after_sale: opt(z.object({ step: int(), refund_price: opt(money()) })),
  /** Times are 0 until the event has happened. */
  created_at: timestamp(),
  paied_at: timestamp(),
  shipping_at: timestamp(),
  finish_at: timestamp(),
  canceled_at: timestamp(),
  updated_at: timestamp(),
})
/** An order. */
export type OrderRecord = z.output<typeof OrderRecord>

export const OrderSubtotal = z.object({ created: num(), paid: num(), delivering: num(), deliveried: num() })
/** Order counts by state for the member centre. */
export type OrderSubtotal = z.output<typeof OrderSubtotal>

export const CancelReason = z.object({ id: int(), name: text() })
export type CancelReason = z.output<typeof CancelReason>

export const InvoiceOption = z.object({ id: int(), name: text() })
export type InvoiceOption = z.output<typeof InvoiceOption>

/** Pay data handed unchanged to the phone's payment service (the server signs it). */
export type WxpayData = Record<string, unknown>

export const AlipayData = z.object({ order_string: text() })
export type AlipayData = z.output<typeof AlipayData>

export const AfterSaleRecord = z.looseObject({
  id: opt(int()),
  order_id: opt(int()),
  /** 0 questionnaire, 1 return form, 2 review, 3 return shipment, 4 receipt check, 5 refunded. */
  step: numOrText(),
  /** Picture paths relative to the static address. */
  files: list(text()),
  user_note: text(),
  /** "1" once the member ticked the commitment. */
  contract_confirmed: text(),
  receive_address: text(),
  shipping_name: text(),
  shipping_number: text(),
})
/** The return process of an order; sent back whole with every field the server put in it. */
export type AfterSaleRecord = z.output<typeof AfterSaleRecord>

const textList = () => z.array(z.string())
const afterSaleSurvey = {
  /** The order to return. */
  order_id: reqId(),
  comp_type: textList(),
  can_check: reqText(),
  is_checked: reqText(),
  not_check_reason: textList().optional(),
  is_product_issue: reqText(),
  color_diff: reqText(),
  is_diff_ok: reqText(),
  back_reason: textList().optional(),
  is_problem: reqText(),
  other_way: textList(),
  score: reqText(),
}
/** The questionnaire answers: single choices hold one value text, multiple choices a list. */
export type AfterSaleSurvey = z.input<z.ZodObject<typeof afterSaleSurvey>>

/** The return process as the client sends it back: whole, with every field the server put in it. */
const afterSaleRequest = {
  /** The after-sale's id. */
  id: reqId().optional(),
  /** Its order's id. */
  order_id: reqId().optional(),
  /** The step it is at, as the server sent it. */
  step: reqId(),
}
/** The return form: the member's explanation and the ticked commitment. */
const afterSaleApply = {
  ...afterSaleRequest,
  /** The member's explanation of what is wrong. */
  user_note: reqLines().optional(),
  /** "1" once the member ticked the commitment. */
  contract_confirmed: reqText().optional(),
}
/** The return shipment: how the goods were sent back. */
const afterSaleShipping = {
  ...afterSaleRequest,
  /** The carrier that takes the goods back. */
  shipping_name: reqText().optional(),
  /** Its waybill number. */
  shipping_number: reqText().optional(),
}

export const UploadedFile = z.object({
  /** The stored file's path, relative to the static address. */
  file: text(),
})
export type UploadedFile = z.output<typeof UploadedFile>

const priceRequest = {
  /** JSON text of the preOrder entries. */
  order_product: reqJson(PreOrderEntries),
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
  /** The shop, 1. */
  shop: reqId().default(1),
  /** 1 for a points-mall exchange, priced in points. */
  is_exchange: reqId().optional(),
}
export type PriceRequest = z.input<z.ZodObject<typeof priceRequest>>

const withOrder = { order: OrderRecord }

export const orderOperations = {
  'ecapi.cart.checkout': memberWrite({
    /** An `Idempotency-Key` header makes a repeated submit answer the order it placed. */
    request: {
      /** JSON text of the cart line ids, such as "[5,6]". */
      cart_good_id: reqJson(CartLineIds),
      ...orderParams,
      /** JSON text of the lines as they were priced (id, pieces, attributes); lines that changed since are refused. */
      priced_lines: reqJson(PricedLines).optional(),
    },
    answer: withOrder,
  }),
  'ecapi.product.purchase': memberWrite({
    request: {
      /** The product to buy. */
      product: reqId(),
      /** JSON text of the chosen attribute ids ("[]" for none). */
      property: reqJson(AttributeIds),
      /** Pieces (kilograms) to buy. */
      amount: reqNum(),
      ...orderParams,
      /** JSON text of the preOrder entry, when the points checkout sends it. */
      order_product: reqJson(PreOrderEntries).optional(),
      /** 1 for a points-mall exchange, paid in points. */
      is_exchange: reqId().optional(),
      /** The points the exchange costs, as the shopper was shown. */
      exchange_score: reqId().optional(),
    },
    answer: withOrder,
  }),
  'ecapi.order.price': member({ request: priceRequest, answer: { order_price: OrderPrice } }),
  'ecapi.order.list': member({
    request: {
      ...pageRequest,
      /** 10 = all orders, else an order status code. */
      status: reqId().default(10),
    },
    answer: { orders: list(OrderRecord), ...pagedAnswer },
  }),
  'ecapi.order.get': member({
    request: {
      /** The order's id. */
      order: reqId(),
    },
    answer: withOrder,
  }),
  'ecapi.order.cancel': memberWrite({
    request: {
      /** The order's id. */
      order: reqId(),
      /** The id of a cancel reason of `ecapi.order.reason.list`. */
      reason: reqId().optional(),
    },
    answer: { order: opt(OrderRecord) },
  }),
  'ecapi.order.reason.list': operation({ answer: { reasons: list(CancelReason) } }),
  'ecapi.order.confirm': memberWrite({
    request: {
      /** The order's id. */
      order: reqId(),
    },
    answer: { order: opt(OrderRecord) },
  }),
  'ecapi.order.subtotal': member({ answer: { subtotal: OrderSubtotal } }),
  'ecapi.order.review': memberWrite({
    request: {
      /** The order's id. */
      order: reqId(),
      /** JSON text of `{ goods, grade, content? }` entries, one for each line reviewed. */
      review: reqJson(Reviews),
      /** 1 hides the shopper's name beside the reviews. */
      is_anonymous: reqId().default(1),
    },
  }),
  'ecapi.shipping.vendor.list': member({
    request: {
      /** The shop, 1. */
      shop: reqId().default(1),
      /** The delivery address (a consignee id). */
      address: reqId(),
      /** JSON text of the preOrder entries. */
      products: reqJson(PreOrderEntries),
    },
    /** Without a list the goods have no way of delivery at all (told apart from an empty list). */
    answer: { vendors: opt(list(VendorRecord)) },
  }),
  'ecapi.shipping.status.get': member({
    request: {
      /** The shipped order's id. */
      order_id: reqId(),
    },
    answer: { vendor_name: text(), code: text() },
  }),
  'ecapi.payment.pay': memberWrite({
    request: {
      /** The order's id. */
      order: reqId(),
      /** A payment code of the pay-code table, such as "balance", "wxpay.app" or "alipay.app". */
      code: reqText(),
      /** The payer's WeChat open id, where the pay way needs one. */
      openid: reqText().default(''),
      /** Where the payment starts: the payment screen sends "shop". */
      channel: reqText().default(''),
      /** The client kind: the payment screen sends "wxa". */
      referer: reqText().default(''),
    },
    answer: { wxpay: opt(anyRecord()), alipay: opt(AlipayData), order: opt(OrderRecord) },
  }),
  'ecapi.order.after-sale.info': member({
    bare: true,
    request: {
      /** The order's id. */
      id: reqId(),
    },
    answer: { apply: nullable(AfterSaleRecord) },
  }),
  'ecapi.order.after-sale.send-form': memberWrite({ request: afterSaleSurvey }),
  'ecapi.order.after-sale.send-apply': memberWrite({ request: afterSaleApply }),
  'ecapi.order.after-sale.send-shipping': memberWrite({ request: afterSaleShipping }),
  'ecapi.order.after-sale.upload': memberWrite({
    upload: 'file',
    request: {
      /** The name of the part that carries the file, "file". */
      name: reqText(),
    },
    answer: UploadedFile.shape,
  }),
  'ecapi.region.list': operation({ answer: { regions: list(RegionRecord) } }),
  'ecapi.consignee.list': member({ answer: { consignees: list(ConsigneeRecord) } }),
  'ecapi.consignee.add': memberWrite({ request: consigneeRequest, answer: { consignee: ConsigneeRecord } }),
  'ecapi.consignee.update': memberWrite({
    request: consigneeRequest,
    answer: { consignee: ConsigneeRecord },
  }),
  'ecapi.consignee.delete': memberWrite({
    request: {
      /** The address's id. */
      consignee: reqId(),
    },
  }),
  'ecapi.consignee.setDefault': memberWrite({
    request: {
      /** The address's id. */
      consignee: reqId(),
    },
  }),
  'ecapi.invoice.type.list': operation({ answer: { types: list(InvoiceOption) } }),
  'ecapi.invoice.content.list': operation({ answer: { contents: list(InvoiceOption) } }),
  'ecapi.invoice.status.get': operation({ answer: { is_provided: int() } }),
}
