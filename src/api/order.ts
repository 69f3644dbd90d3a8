import { call } from './call'
import type { Id, OrderParams } from './protocol'
import { WRITE_KEY_HEADER } from './protocol/names'

/** A repeat of one submit carries the same key, so the shop places its order once. */
const submitHeaders = (submitKey?: string) => (submitKey ? { [WRITE_KEY_HEADER]: submitKey } : undefined)

/** `cart_good_id`: JSON text of the cart line ids; a later field of the same name wins. */
export const CheckoutPreOrderByCart = (
  cart_good_id: string,
  params: OrderParams & { priced_lines?: string } = {},
  submitKey?: string,
) => call('ecapi.cart.checkout', { cart_good_id, ...params }, submitHeaders(submitKey))

/** `property`: JSON text of the chosen attribute ids ("[]" for none). */
export const CheckoutPreOrderByGoods = (
  product: Id,
  property: string,
  amount: number,
  params: OrderParams & { order_product?: string; is_exchange?: Id; exchange_score?: Id } = {},
  submitKey?: string,
) => call('ecapi.product.purchase', { product, property, amount, ...params }, submitHeaders(submitKey))

/** Prices an order; `order_product` is the JSON text of the preOrder entries. */
export const CheckOrderPirce = (
  order_product: string,
  consignee?: Id,
  shipping?: Id,
  coupon?: Id,
  cashgift?: Id,
  score?: Id,
  shop?: Id,
  is_exchange?: Id,
) =>
  call('ecapi.order.price', {
    order_product,
    consignee,
    shipping,
    coupon,
    cashgift,
    score,
    shop,
    is_exchange,
  })

/** `status` 10 (the default) lists all orders. */
export const GetOrderList = (page?: number, per_page?: number, status?: Id) =>
  call('ecapi.order.list', { page, per_page, status })

export const GetOrderInfo = (order: Id) => call('ecapi.order.get', { order })

export const CancelOrder = (order: Id, reason?: Id) => call('ecapi.order.cancel', { order, reason })

export const GetCancelOrderReason = () => call('ecapi.order.reason.list', {})

export const ConfirmOrder = (order: Id) => call('ecapi.order.confirm', { order })

export const GetOrderTotal = () => call('ecapi.order.subtotal', {})

/** `review`: JSON text of the reviews, one per goods line. */
export const AddOrderComment = (order: Id, review: string, is_anonymous?: Id) =>
  call('ecapi.order.review', { order, review, is_anonymous })

/** `products`: JSON text of the preOrder entries. */
export const GetShippingVendorList = (address: Id, products: string, shop?: Id) =>
  call('ecapi.shipping.vendor.list', { shop, address, products })

export const GetShippingStatus = (order_id: Id) => call('ecapi.shipping.status.get', { order_id })
