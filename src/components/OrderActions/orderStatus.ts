// Order status codes: 0 waiting for payment, 1 paid, 2 shipped, 3 received, 4 finished, 5 cancelled.

export const ORDER_CANCELLED = 5
export const ORDER_RECEIVED = 3

/** Status texts of the order list cards, by status code. */
export const ORDER_LIST_STATUS: readonly string[] = [
  '待付款',
  '待发货',
  '待收货',
  '已收货',
  '已完成',
  '已取消',
]

/** Status texts of the order detail, by status code. */
export const ORDER_DETAIL_STATUS: readonly string[] = [
  '等待买家付款',
  '等待卖家发货',
  '等待买家收货',
  '交易成功',
  '交易成功',
  '交易取消',
]

/** The status code of an order as a whole number, or null when it is not one of 0 to 5. */
export function statusCode(status: unknown): number | null {
  if (status === null || status === undefined || status === '') return null
  const code = Number(status)
  return Number.isInteger(code) && code >= 0 && code <= 5 ? code : null
}

/** The after-sale step at which the payment has been given back (the steps before it are open). */
export const AFTER_SALE_REFUNDED = 5

type AfterSaleState = { step?: unknown } | null | undefined

/** The order's after-sale is under way: the sale may still be undone. */
export const afterSaleOpen = (afterSale: AfterSaleState): boolean =>
  !!afterSale && Number(afterSale.step) < AFTER_SALE_REFUNDED

/** A closed order whose payment was given back, told apart from a cancelled one. */
export const isRefunded = (order: { status?: unknown; after_sale?: AfterSaleState }): boolean =>
  statusCode(order.status) === ORDER_CANCELLED && Number(order.after_sale?.step) >= AFTER_SALE_REFUNDED

/** Status texts of a refunded order: on the list card, and on the detail. */
export const REFUNDED_LIST_STATUS = '已退款'
export const REFUNDED_DETAIL_STATUS = '交易关闭，已退款'
