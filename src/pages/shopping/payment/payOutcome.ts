import type { AlipayData, WxpayData } from '@/api/protocol'
import type { Failure } from '@/api/result'
import type { PaymentProvider } from '@/platform/types'
import { PAY_CODE } from '@/tables'
import { failureCode, failureDesc } from '@/components/OrderActions/orderFlows'

export const BALANCE = 'balance'

/** A code the shop knows by a label; anything else is refused before paying. */
export function isKnownPayCode(code: unknown): code is string {
  return typeof code === 'string' && Object.hasOwn(PAY_CODE, code) && !!PAY_CODE[code]
}

/** What follows a successful pay answer: nothing more for the balance, else the phone's payment service. */
export type PayStep =
  { kind: 'paid' } | { kind: 'outside'; provider: PaymentProvider; orderInfo: unknown } | { kind: 'none' }

export function nextPayStep(code: string, answer: { wxpay?: WxpayData; alipay?: AlipayData }): PayStep {
  if (code === BALANCE) return { kind: 'paid' }
  // The server's data goes on unchanged: the provider checks its signature, not us.
  if (code === 'wxpay.app') return { kind: 'outside', provider: 'wxpay', orderInfo: answer.wxpay }
  if (code === 'alipay.app')
    return { kind: 'outside', provider: 'alipay', orderInfo: answer.alipay?.order_string }
  return { kind: 'none' }
}

/** The "余额不足" dialog's text, with the balance loaded on this show. */
export function lowBalanceText(balance: unknown): string {
  const amount = balance === null || balance === undefined ? '' : String(balance)
  return `你的账户余额为 ${amount} 元,余额不足,建议您使用微信支付.`
}

/** How the screen answers a refused payment. */
export type PayRefusal =
  { kind: 'lowBalance'; content: string } | { kind: 'toast'; text: string } | { kind: 'none' }

/** A 400 on a balance payment means the balance is too low; other refusals show the server's words. */
export function payRefusal(failure: Failure, code: string, balance: unknown): PayRefusal {
  if (code === BALANCE && failureCode(failure) === 400)
    return { kind: 'lowBalance', content: lowBalanceText(balance) }
  const desc = failureDesc(failure)
  return desc ? { kind: 'toast', text: desc } : { kind: 'none' }
}

/** Where a finished payment leads: this order's detail, or the order list when the id is unknown. */
export function afterPayUrl(orderId: unknown): string {
  const id = orderId === null || orderId === undefined ? '' : String(orderId)
  return id ? `/pages/member/order/detail/detail?id=${id}` : '/pages/member/order/list/list'
}

/** The rows with only the tapped one checked; the tapped row's code is the one to pay with. */
export function checkPayWay<R extends { checked: boolean }>(rows: readonly R[], index: number): R[] {
  return rows.map((row, i) => ({ ...row, checked: i === index }))
}
