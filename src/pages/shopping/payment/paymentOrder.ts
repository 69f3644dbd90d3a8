import type { OrderRecord, PromoLine } from '@/api/protocol'
import { promoLabel } from '@/tables'
import { orText } from '@/components/OrderGoods/orderGoods'

/** The order as the payment screen keeps it: only the discounts that take something off, labelled. */
export type PaymentOrder = Omit<Partial<OrderRecord>, 'promos'> & {
  promos?: Array<Partial<PromoLine> & { label: string }>
}

export function preparePaymentOrder(order: Partial<OrderRecord>): PaymentOrder {
  // Number() lets prices be text: "5.00" stays, while "0.00", a missing price (NaN) and a null
  // entry drop out.
  const promos = (Array.isArray(order.promos) ? order.promos : [])
    .filter((line) => Number(line?.price) > 0)
    .map((line) => ({ ...line, label: promoLabel(line.promo) || '其他优惠' }))
  return { ...order, promos }
}

export interface SheetLine {
  text: string
  price: string
  /** The second line of a goods entry: its properties and quantity. */
  sub?: { text: string; amount: string }
}

/** The five sections of the order-details sheet, in words. */
export interface PaymentSheet {
  address: string[]
  goods: SheetLine[]
  promos: SheetLine[]
  shipping: SheetLine
  invoice: string
}

/**
 * 0 and false count as set here.
 */
const set = (value: unknown) => value !== null && value !== undefined && value !== ''

export function paymentSheet(order: PaymentOrder): PaymentSheet {
  const c = order.consignee
  const zip = set(c?.zip_code) ? `(${c?.zip_code})` : ''
  const address = [
    `${orText(c?.regions, '无地址')} ${orText(c?.address, '')}${zip}`.trim(),
    `${orText(c?.name, '匿名')} | ${orText(c?.mobile, '无电话')}`,
  ]
  const goods = (Array.isArray(order.goods) ? order.goods : []).map((line) => ({
    text: orText(line?.product?.name, '无名称'),
    price: `￥${orText(line?.product_price, '0.00')}`,
    sub: { text: orText(line?.property, '无规格'), amount: `x${orText(line?.total_amount, '0')}` },
  }))
  const promos = (order.promos ?? []).map((line) => ({
    text: orText(line.label, '优惠'),
    price: `￥${orText(line.price, '')}`,
  }))
  const ship = order.shipping
  const shipping = {
    text: orText(ship?.name, '无'),
    // Freight collect is paid to the carrier on delivery, not free.
    price: ship && Number(ship.price) > 0 ? `￥${ship.price}` : ship?.freight_collect ? '运费到付' : '免运费',
  }
  const inv = order.invoice
  const invoice =
    inv && set(inv.type) && set(inv.content)
      ? `${inv.type} - ${orText(inv.title, '')} - ${inv.content}`
      : '无'
  return { address, goods, promos, shipping, invoice }
}
