import type { OrderGoods, OrderRecord, PromoLine } from '@/api/protocol'
import { promoLabel } from '@/tables'
import type { RouteEntry } from '@/utils/utils'
import { formatTime } from '@/utils/utils'
import { goodsPicture, orText, type OrderGoodsView } from '@/components/OrderGoods/orderGoods'
import {
  isRefunded,
  ORDER_DETAIL_STATUS,
  REFUNDED_DETAIL_STATUS,
  statusCode,
} from '@/components/OrderActions/orderStatus'
import { hasInvoice } from '@/components/OrderActions/invoiceNames'
import { STEP, STEP_NAMES } from '../after-sale/afterSale'

const TIME_KEYS = ['created_at', 'paied_at', 'shipping_at', 'finish_at', 'canceled_at', 'updated_at'] as const
type TimeKey = (typeof TIME_KEYS)[number]

export const DETAIL_TIME_PATTERN = 'Y年M月D日 h:i:s'

/** The order as the detail shows it: promotion lines labelled, times as texts ("" = not happened). */
export type DetailOrder = Omit<Partial<OrderRecord>, TimeKey | 'promos'> & {
  promos?: Array<Partial<PromoLine> & { label: string }>
} & { [K in TimeKey]?: string }

/** Labels the promotion lines and writes the six times as texts. */
export function prepareOrderDetail(order: Partial<OrderRecord>): DetailOrder {
  const promos = Array.isArray(order.promos)
    ? order.promos.map((line) => ({ ...line, label: promoLabel(line?.promo) }))
    : order.promos
  const times = Object.fromEntries(TIME_KEYS.map((key) => [key, formatTime(order[key], DETAIL_TIME_PATTERN)]))
  return { ...order, promos, ...times } as DetailOrder
}

export interface LabelledRow {
  label: string
  value: string
}

export interface DetailView {
  /** Vendor and waybill, when the order has a shipping record. */
  shipping: { name: string; code: string; hasCode: boolean } | null
  statusText: string
  who: string
  where: string
  amounts: LabelledRow[]
  info: LabelledRow[]
  /** The order's after-sale in words; `open` while the shopper can still follow it up. */
  afterSale: { text: string; open: boolean } | null
}

/** Where the order's after-sale stands: its step while open, the refund once done. */
export function afterSaleView(state: OrderRecord['after_sale'] | undefined): DetailView['afterSale'] {
  if (!state) return null
  if (state.step >= STEP.refunded) {
    const refund = above0(state.refund_price) ? ` ￥${state.refund_price}` : ''
    return { text: `退款已完成${refund}`, open: false }
  }
  return { text: `售后处理中：${STEP_NAMES[state.step] ?? ''}`, open: true }
}

/** The freight row: what was charged, freight collect, or free. */
function freightText(shipping: OrderRecord['shipping'] | undefined): string {
  if (shipping && above0(shipping.price)) return `+${shipping.price}`
  return shipping?.freight_collect ? '运费到付' : '免运费'
}

const above0 = (value: unknown) => Number(value) > 0

/** Everything the detail shows besides the goods lines and the buttons, in words. */
export function detailView(order: DetailOrder): DetailView {
  const code = statusCode(order.status)
  const shipping = order.shipping
  const consignee = order.consignee
  const invoice = order.invoice ?? {}

  const amounts: LabelledRow[] = [
    { label: '运费', value: freightText(shipping) },
    {
      label: '优惠金额',
      value: above0(order.discount_price) ? `-${order.discount_price}` : '未使用优惠',
    },
    ...(order.promos ?? []).map((line) => ({
      label: orText(line.label, '其他优惠'),
      value: `-${orText(line.price, '0.00')}`,
    })),
    { label: '实付金额', value: `￥${orText(order.total, '0.00')}` },
  ]

  const info: LabelledRow[] = [
    { label: '下单时间', value: orText(order.created_at, '无') },
    { label: '订单编号', value: orText(order.sn, '无') },
    { label: '发票类型', value: hasInvoice(order) ? orText(invoice.type, '不开发票') : '不开发票' },
    // The title the buyer typed at the checkout, with the content it was asked for beside it.
    { label: '发票抬头', value: orText(hasInvoice(order) ? invoice.title : '', '无') },
    ...(hasInvoice(order) ? [{ label: '发票内容', value: orText(invoice.content, '无') }] : []),
    { label: '支付时间', value: orText(order.paied_at, '未支付') },
  ]
  const later: Array<[string, string | undefined]> = [
    ['发货时间', order.shipping_at],
    ['完成时间', order.finish_at],
    ['取消时间', order.canceled_at],
    ['更新时间', order.updated_at],
  ]
  for (const [label, value] of later) if (value) info.push({ label, value })

  return {
    shipping: shipping
      ? {
          name: orText(shipping.name, '物流名称'),
          code: orText(shipping.code, '无物流单号'),
          hasCode: !!shipping.code,
        }
      : null,
    statusText:
      code === null
        ? '正在查询订单状态...'
        : isRefunded(order)
          ? REFUNDED_DETAIL_STATUS
          : (ORDER_DETAIL_STATUS[code] ?? ''),
    who: `${orText(consignee?.name, '匿名')} ${orText(consignee?.mobile, '无联系方式')}`,
    where: `${orText(consignee?.regions, '地区')} ${orText(consignee?.address, '无地址')}`,
    amounts,
    info,
    afterSale: afterSaleView(order.after_sale),
  }
}

/** One goods row of the detail. */
export function detailGoods(line: Partial<OrderGoods> | null | undefined): OrderGoodsView {
  return {
    picture: goodsPicture(line),
    name: orText(line?.product?.name, '商品名称'),
    property: orText(line?.property, ''),
    price: `￥${orText(line?.product_price, '0.00')}`,
    amount: `x${orText(line?.total_amount, '0')}`,
    total: `￥${orText(line?.total_price, '0.00')}`,
  }
}

/** Where the controls of the detail lead: a goods detail by the tapped id, or a screen of this order. */
export function detailRoutes(orderId: unknown, goodsId: unknown = ''): RouteEntry[] {
  return [
    { type: 'goods', path: `/pages/goods/detail/detail?id=${orText(goodsId, '')}` },
    { type: 'comment', path: `/pages/member/comment/add/add?orderId=${orText(orderId, '')}` },
    { type: 'payment', path: `/pages/shopping/payment/payment?orderId=${orText(orderId, '')}` },
    { type: 'aftersale', path: `/pages/member/order/after-sale/index?id=${orText(orderId, '')}` },
  ]
}

/** The order id of the query as a whole number, or 0 when it has none that can be read. */
export function queryOrderId(value: unknown): number {
  const id = parseInt(String(value ?? ''), 10)
  return Number.isInteger(id) && id > 0 ? id : 0
}
