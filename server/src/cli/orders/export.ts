import { idsOfJson } from '../../db/dialect'
import type { DB } from '../../db/tx'
import type { OrderGoodsRow, OrderRow } from '../../ops/commerce/records'
import { freightPaidNow } from '../../ops/commerce/shipping'
import { shopDateTimeSeconds, yuan } from '../cells'
import { writeSheet } from '../sheets/index'

// The orders for the books: one row per order, money in yuan, every date on the shop's wall clock.

export const ORDER_COLUMNS = [
  'order_sn',
  'status',
  'created',
  'paid',
  'shipped',
  'finished',
  'cancelled',
  'member',
  'consignee',
  'lines',
  'goods',
  'freight',
  'freight_payment',
  'vendor',
  'cash_gift',
  'score_points',
  'score_deduction',
  'discount',
  'total',
  'payment_code',
  'payment_way',
  'refunded',
  'refund_date',
  'refund_way',
] as const

const STATUS = ['awaiting payment', 'paid', 'shipped', 'received', 'finished', 'cancelled']

/** The pay way of a payment code, in the operator's words. */
export function payWay(code: string): string {
  if (code === '') return ''
  if (code === 'balance') return 'account balance'
  if (code.startsWith('wxpay.')) return 'WeChat Pay'
  if (code.startsWith('alipay.')) return 'Alipay'
  if (code === 'free') return 'nothing to pay'
  return code
}

interface Refund {
  order_id: number
  code: string
  amount_cents: number
  created_at: number
}

async function partsOf(db: DB, orders: readonly OrderRow[]) {
  const ids = JSON.stringify(orders.map((o) => o.id))
  const lines = await db.all<OrderGoodsRow>(
    `SELECT * FROM order_goods WHERE order_id IN (${idsOfJson(db)}) ORDER BY order_id, sort, id`,
    ids,
  )
  const refunds = await db.all<Refund>(
    `SELECT order_id, code, amount_cents, created_at FROM refunds WHERE order_id IN (${idsOfJson(db)})`,
    ids,
  )
  const paid = await db.all<{ order_id: number; code: string }>(
    `SELECT order_id, code FROM payments WHERE status = 'paid' AND order_id IN (${idsOfJson(db)})`,
    ids,
  )
  const group = <T extends { order_id: number }>(rows: T[]) => {
    const m = new Map<number, T[]>()
    for (const r of rows) m.set(Number(r.order_id), [...(m.get(Number(r.order_id)) ?? []), r])
    return m
  }
  return { lines: group(lines), refunds: group(refunds), paid: group(paid) }
}

const lineText = (l: OrderGoodsRow) =>
  `${l.product_name}${l.property ? ` [${l.property}]` : ''} × ${l.amount} @ ${yuan(l.unit_cents)} = ${yuan(l.total_cents)}`

/** Orders placed in [from, until) (Unix seconds; either may be open), oldest first, as sheet rows. */
export async function orderRows(
  db: DB,
  range: { from: number | null; until: number | null },
  timeZone: string,
): Promise<string[][]> {
  const orders = await db.all<OrderRow & { username: string | null }>(
    `SELECT o.*, u.username FROM orders o LEFT JOIN users u ON u.id = o.user_id
      WHERE o.created_at >= ? AND o.created_at < ? ORDER BY o.created_at, o.id`,
    range.from ?? 0,
    range.until ?? Number.MAX_SAFE_INTEGER,
  )
  const when = (t: number) => (t > 0 ? shopDateTimeSeconds(t, timeZone) : '')
  const rows: string[][] = []
  for (let i = 0; i < orders.length; i += 500) {
    const chunk = orders.slice(i, i + 500)
    const parts = await partsOf(db, chunk)
    for (const o of chunk) {
      const refund = parts.refunds.get(o.id)?.[0]
      const code = parts.paid.get(o.id)?.[0]?.code ?? o.pay_code
      const cells: Record<(typeof ORDER_COLUMNS)[number], string> = {
        order_sn: o.sn,
        status: STATUS[o.status] ?? String(o.status),
        created: when(o.created_at),
        paid: when(o.paied_at),
        shipped: when(o.shipping_at),
        finished: when(o.finish_at),
        cancelled: when(o.canceled_at),
        member: o.username ?? `#${o.user_id}`,
        consignee: [
          o.consignee_name,
          o.consignee_mobile,
          `${o.consignee_regions} ${o.consignee_address}`.trim(),
        ]
          .filter(Boolean)
          .join(', '),
        lines: (parts.lines.get(o.id) ?? []).map(lineText).join('\n'),
        goods: yuan(o.goods_cents),
        freight: yuan(o.shipping_cents),
        freight_payment:
          o.vendor_code === ''
            ? ''
            : freightPaidNow({ code: o.vendor_code })
              ? 'with the order'
              : 'by the buyer on delivery',
        vendor: o.vendor_name,
        cash_gift: yuan(o.cashgift_cents),
        score_points: String(o.score_points),
        score_deduction: yuan(o.score_cents),
        discount: yuan(o.discount_cents),
        total: yuan(o.total_cents),
        payment_code: code,
        payment_way: payWay(code),
        refunded: refund ? yuan(refund.amount_cents) : '',
        refund_date: refund ? when(refund.created_at) : '',
        refund_way: refund ? payWay(refund.code) : '',
      }
      rows.push(ORDER_COLUMNS.map((c) => cells[c]))
    }
  }
  return rows
}

export async function exportOrders(
  db: DB,
  file: string,
  range: { from: number | null; until: number | null },
  timeZone: string,
): Promise<number> {
  const rows = await orderRows(db, range, timeZone)
  // Names and addresses are the members' own text: none may run as a formula where the file is opened.
  writeSheet(file, [[...ORDER_COLUMNS], ...rows], { sheetName: 'orders', formulasAsText: true })
  return rows.length
}
