import type { OrderRecord } from '@/api/protocol'
import type { RouteEntry } from '@/utils/utils'
import { goodsPicture, orText, type OrderGoodsView } from '@/components/OrderGoods/orderGoods'
import type { StatusTab } from '@/components/StatusTabs/statusTabs'

/** An order as it arrives: every field may be missing. */
export type ListOrder = Partial<OrderRecord> & { totalNum?: number }

export interface OrderTab {
  id: number
  label: string
}

/** The status tabs, left to right; 10 stands for all orders. */
export const ORDER_TABS: readonly OrderTab[] = [
  { id: 10, label: '全部' },
  { id: 0, label: '待付款' },
  { id: 1, label: '待发货' },
  { id: 2, label: '待收货' },
  { id: 3, label: '待评价' },
]

export const ALL_ORDERS = '10'

/** The tabs as the tab bar takes them: the status is asked for as text, as the query gives it. */
export function statusTabs(tabs: readonly OrderTab[]): StatusTab[] {
  return tabs.map((tab) => ({ value: String(tab.id), label: tab.label }))
}

/** The number of pieces on an order: the sum of its lines' quantities. */
export function totalNum(order: ListOrder): number {
  const goods = Array.isArray(order.goods) ? order.goods : []
  return goods.reduce((sum, line) => sum + (Number(line?.total_amount) || 0), 0)
}

/** Each order of an answer with its piece count added. */
export function withTotalNum(orders: unknown): ListOrder[] {
  if (!Array.isArray(orders)) return []
  return orders.map((order: ListOrder) => ({ ...order, totalNum: totalNum(order) }))
}

/**
 * The list with the first order of the given id (compared as values, so "12" matches 12) set to the
 * new status. The order stays where it is, even when the shown tab no longer matches it.
 */
export function withOrderStatus(list: readonly ListOrder[], orderId: unknown, status: number): ListOrder[] {
  const index = list.findIndex((order) => String(order.id) === String(orderId))
  if (index < 0) return [...list]
  return list.map((order, i) => (i === index ? { ...order, status } : order))
}

/** The list with the card of the same order replaced by its fresh record, where it stands. */
export function withFreshOrder(list: readonly ListOrder[], fresh: ListOrder): ListOrder[] {
  const [card] = withTotalNum([fresh])
  return list.map((order) => (String(order.id) === String(fresh.id) && card ? card : order))
}

/** The card footer: the piece count, the total, and the freight only when some was charged. */
export function cardFooter(order: ListOrder): { count: string; total: string; freight: string } {
  const freight = order.shipping && Number(order.shipping.price) > 0 ? `(运费:￥${order.shipping.price})` : ''
  return {
    count: `共${order.totalNum ?? totalNum(order)}件商品`,
    total: `合计:￥${orText(order.total, '0')}`,
    freight,
  }
}

/** One goods row of a card. */
export function cardGoods(line: Partial<OrderRecord['goods'][number]> | null | undefined): OrderGoodsView {
  return {
    picture: goodsPicture(line),
    name: orText(line?.product?.name, '无商品名'),
    property: orText(line?.property, ''),
    price: `￥${orText(line?.product_price, '0')}`,
    amount: `x${orText(line?.total_amount, '0')}`,
  }
}

/** Where the controls of a card lead, for the order of the given id. */
export function orderRoutes(id: unknown): RouteEntry[] {
  const orderId = orText(id, '')
  return [
    { type: 'order', path: `/pages/member/order/detail/detail?id=${orderId}` },
    { type: 'aftersale', path: `/pages/member/order/after-sale/index?id=${orderId}` },
    { type: 'comment', path: `/pages/member/comment/add/add?orderId=${orderId}` },
    { type: 'payment', path: `/pages/shopping/payment/payment?orderId=${orderId}` },
  ]
}
