import type { OrderParams } from './cart'
import type { ProductRecord } from './catalogue'
import type { Id, Money, NoFields, PageRequest, PagedAnswer, Timestamp } from './common'

/** A node of the region tree: the country (id 1), its provinces, their cities, their districts. */
export interface RegionRecord {
  id: number
  name: string
  regions?: RegionRecord[]
}

export interface RegionRef {
  id: number
  name: string
}

/** A delivery address. */
export interface ConsigneeRecord {
  id: number
  name: string
  mobile: string
  tel: string
  zip_code: string
  address: string
  /** From the top down; the country, when present, has id 1. */
  regions: RegionRef[]
  is_default: boolean
}

/** What the address editor sends for an add or an update. */
export interface ConsigneeRequest {
  consignee?: Id
  name: string
  mobile: string
  tel?: string
  zip_code?: string
  /** Id of the lowest chosen region. */
  region: Id
  address: string
  identity?: string
}

export interface VendorRecord {
  id: number
  name: string
  /** "cac" = freight paid by the shopper ("运费自理"); other codes = freight collect. */
  code: string
  /** Freight in yuan, a number so that the cheapest vendor is found by comparison. */
  fee: number
}

/** One discount of a price breakdown; `promo` is a code of the promotion table. */
export interface PromoLine {
  promo: string
  price: Money
  /** The cash gift's id on a "cashgift" line (extra). */
  id?: number
  name?: string
}

export interface OrderPrice {
  total_price: Money
  discount_price: Money
  product_price: Money
  shipping_price: Money
  promos: PromoLine[]
}

export interface OrderConsignee {
  name: string
  mobile: string
  tel?: string
  /** The region names as one text. */
  regions: string
  address: string
  zip_code: string
}

export interface OrderShipping {
  id?: number
  name: string
  /** Waybill number, once shipped. */
  code: string
  price: Money
}

export interface OrderInvoice {
  /** Id of an invoice title type; missing when the order has no invoice. */
  type?: Id
  content?: Id
  title?: string
}

export interface OrderGoods {
  /** The product of the line: sent as `goods` in a review and used to open the goods detail. */
  id: number
  product: Pick<ProductRecord, 'id' | 'name' | 'photos' | 'default_photo'>
  property: string
  product_price: Money
  total_amount: number
  total_price: Money
}

/**
 * An order. Status codes: 0 waiting for payment, 1 paid, 2 shipped, 3 received, 4 finished,
 * 5 cancelled. Times are 0 until the event has happened.
 */
export interface OrderRecord {
  id: number
  sn: string
  status: number
  total: Money
  discount_price: Money
  product_price?: Money
  shipping?: OrderShipping
  consignee?: OrderConsignee
  goods: OrderGoods[]
  promos: PromoLine[]
  invoice?: OrderInvoice
  /** Score points used on the order. */
  score?: number
  /** Points paid for a points-mall exchange, with `is_exchange` 1. */
  exchange_score?: number
  is_exchange?: number
  /** The shopper's message. */
  comment?: string
  /** The payment code the order was paid with, once paid. */
  pay_code?: string
  created_at: Timestamp
  paied_at: Timestamp
  shipping_at: Timestamp
  finish_at: Timestamp
  canceled_at: Timestamp
  updated_at: Timestamp
}

/** Order counts by state for the member centre. */
export interface OrderSubtotal {
  created: number
  paid: number
  delivering: number
  deliveried: number
}

export interface CancelReason {
  id: number
  name: string
}

export interface InvoiceOption {
  id: number
  name: string
}

/** Pay data handed unchanged to the phone's payment service (the server signs it). */
export type WxpayData = Record<string, unknown>

export interface AlipayData {
  order_string: string
}

/** The return process of an order; sent back whole with every field the server put in it. */
export interface AfterSaleRecord {
  id?: number
  order_id?: number
  /** 0 questionnaire, 1 return form, 2 review, 3 return shipment, 4 receipt check, 5 refunded. */
  step: number | string
  /** Picture paths relative to the static address. */
  files: string[]
  user_note: string
  /** "1" once the member ticked the commitment. */
  contract_confirmed: string
  receive_address: string
  shipping_name: string
  shipping_number: string
  [field: string]: unknown
}

/** The questionnaire answers: single choices hold one value text, multiple choices a list. */
export interface AfterSaleSurvey {
  order_id: Id
  comp_type: string[]
  can_check: string
  is_checked: string
  not_check_reason?: string[]
  is_product_issue: string
  color_diff: string
  is_diff_ok: string
  back_reason?: string[]
  is_problem: string
  other_way: string[]
  score: string
}

export interface UploadedFile {
  /** The stored file's path, relative to the static address. */
  file: string
}

export interface PriceRequest {
  /** JSON text of the preOrder entries. */
  order_product: string
  consignee?: Id
  shipping?: Id
  coupon?: Id
  cashgift?: Id
  score?: Id
  shop?: Id
  is_exchange?: Id
}

export interface OrderOperations {
  'ecapi.cart.checkout': {
    /**
     * `cart_good_id`: JSON text of the cart line ids, such as "[5,6]". `priced_lines`: JSON text of
     * the lines as they were priced (id, pieces, attributes); lines that changed since are refused.
     */
    request: { cart_good_id: string; priced_lines?: string } & OrderParams
    response: { order: OrderRecord }
  }
  'ecapi.product.purchase': {
    request: {
      product: Id
      property: string
      amount: number
      order_product?: string
      is_exchange?: Id
      exchange_score?: Id
    } & OrderParams
    response: { order: OrderRecord }
  }
  'ecapi.order.price': { request: PriceRequest; response: { order_price: OrderPrice } }
  'ecapi.order.list': {
    /** `status` 10 = all orders, else a status code. */
    request: PageRequest & { status?: Id }
    response: { orders: OrderRecord[] } & PagedAnswer
  }
  'ecapi.order.get': { request: { order: Id }; response: { order: OrderRecord } }
  'ecapi.order.cancel': { request: { order: Id; reason?: Id }; response: { order?: OrderRecord } }
  'ecapi.order.reason.list': { request: NoFields; response: { reasons: CancelReason[] } }
  'ecapi.order.confirm': { request: { order: Id }; response: { order?: OrderRecord } }
  'ecapi.order.subtotal': { request: NoFields; response: { subtotal: OrderSubtotal } }
  'ecapi.order.review': {
    /** `review`: JSON text of `{ goods, grade, content? }` entries. */
    request: { order: Id; review: string; is_anonymous?: Id }
    response: NoFields
  }
  'ecapi.shipping.vendor.list': {
    /** `products`: JSON text of the preOrder entries. */
    request: { shop?: Id; address: Id; products: string }
    response: { vendors: VendorRecord[] }
  }
  'ecapi.shipping.status.get': { request: { order_id: Id }; response: { vendor_name: string; code: string } }
  'ecapi.payment.pay': {
    request: { order: Id; code: string; openid?: string; channel?: string; referer?: string }
    response: { wxpay?: WxpayData; alipay?: AlipayData; order?: OrderRecord }
  }
  /** Answered without `error_code`. */
  'ecapi.order.after-sale.info': { request: { id: Id }; response: { apply: AfterSaleRecord | null } }
  'ecapi.order.after-sale.send-form': { request: AfterSaleSurvey; response: NoFields }
  'ecapi.order.after-sale.send-apply': { request: AfterSaleRecord; response: NoFields }
  'ecapi.order.after-sale.send-shipping': { request: AfterSaleRecord; response: NoFields }
  /** Multipart upload: the part "file" and the form field `name`. */
  'ecapi.order.after-sale.upload': { request: { name: string }; response: UploadedFile }
  'ecapi.region.list': { request: NoFields; response: { regions: RegionRecord[] } }
  'ecapi.consignee.list': { request: NoFields; response: { consignees: ConsigneeRecord[] } }
  'ecapi.consignee.add': { request: ConsigneeRequest; response: { consignee: ConsigneeRecord } }
  'ecapi.consignee.update': { request: ConsigneeRequest; response: { consignee: ConsigneeRecord } }
  'ecapi.consignee.delete': { request: { consignee: Id }; response: NoFields }
  'ecapi.consignee.setDefault': { request: { consignee: Id }; response: NoFields }
  'ecapi.invoice.type.list': { request: NoFields; response: { types: InvoiceOption[] } }
  'ecapi.invoice.content.list': { request: NoFields; response: { contents: InvoiceOption[] } }
  'ecapi.invoice.status.get': { request: NoFields; response: { is_provided: number } }
}
