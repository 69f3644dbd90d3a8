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
