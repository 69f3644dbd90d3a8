/*
 * Checks how the pay data of both providers is read: the body must be passed on unchanged, the
 * amount shown in yuan, and data without a usable notification address refused.
 */
import { describe, expect, it } from 'vitest'
import { readSandboxPayment } from './sandboxPay'

/**
 * The amount here is in cents: 1250 splits into 12 and a remainder of 50, shown as "12.50". The
 * order string below already holds yuan.
 */
const wxpay = {
  prepayid: 'p1',
  total_fee: '1250',
  notify_url: 'http://shop.test/sandbox/notify',
  sign: 'abc',
}
const orderString =
  'app_id=velmora-sandbox&notify_url=http%3A%2F%2Fshop.test%2Fsandbox%2Fnotify&out_trade_no=t1&total_amount=12.50&sign=abc'

describe('readSandboxPayment', () => {
  it('posts the wxpay object unchanged as JSON and shows its amount in yuan', () => {
    expect(readSandboxPayment('wxpay', wxpay)).toEqual({
      notifyUrl: 'http://shop.test/sandbox/notify',
      body: JSON.stringify(wxpay),
      contentType: 'application/json',
      amount: '12.50',
    })
  })

  it('posts the alipay order string unchanged as form text', () => {
    expect(readSandboxPayment('alipay', orderString)).toEqual({
      notifyUrl: 'http://shop.test/sandbox/notify',
      body: orderString,
      contentType: 'application/x-www-form-urlencoded',
      amount: '12.50',
    })
  })

  // The last row fails because alipay data must be the string itself, not an object wrapping it.
  // The const assertion keeps the provider names as literal types, which the function's parameter
  // needs.
  it.each([
    ['wxpay', null],
    ['wxpay', { total_fee: '100' }],
    ['wxpay', { notify_url: 'javascript:alert(1)' }],
    ['alipay', ''],
    ['alipay', 'total_amount=1.00'],
    ['alipay', { order_string: orderString }],
  ] as const)('refuses %s data without a notification address: %j', (provider, data) => {
    expect(readSandboxPayment(provider, data)).toBeNull()
  })

  // "12.5" is not a whole number of cents, so only the amount becomes null; the payment itself is
  // still read.
  it('leaves out an amount it cannot read', () => {
    expect(readSandboxPayment('wxpay', { ...wxpay, total_fee: '12.5' })?.amount).toBeNull()
  })
})
