export interface PayWayRow {
  label: string
  /** A code of the pay-code table. */
  code: string
  checked: boolean
  icon: string
  desc: string
}

/** The payment ways offered, in display order; the first is the default choice. */
export const payWay: readonly Readonly<PayWayRow>[] = Object.freeze([
  Object.freeze({
    label: '微信支付',
    code: 'wxpay.app',
    checked: true,
    icon: '/static/images/icon_wxpay.png',
    desc: '',
  }),
  Object.freeze({
    label: '支付宝',
    code: 'alipay.app',
    checked: false,
    icon: '/static/images/icon_alipay.png',
    desc: '',
  }),
  Object.freeze({
    label: '余额支付',
    code: 'balance',
    checked: false,
    icon: '/static/images/icon_balance.png',
    desc: '账户余额支付',
  }),
])

/** A payment screen's own copy of the rows, with the first one checked whatever an earlier screen chose. */
export function freshPayWays(): PayWayRow[] {
  return payWay.map((row, index) => ({ ...row, checked: index === 0 }))
}
