/*
 * Checks three decisions of the payment screen without opening it: which pay codes count as known,
 * how a refused payment is answered, and which page follows a finished one.
 */
import { describe, expect, it } from 'vitest'
import { afterPayUrl, isKnownPayCode, payRefusal } from './payOutcome'

describe('pay outcome', () => {
  // `toString` is a row because every plain object inherits it: the own-property check must reject
  // it.
  it.each([
    ['wxpay.app', true],
    ['balance', true],
    ['unionpay.app', true],
    ['paypal', false],
    ['', false],
    ['toString', false],
  ])('the pay code %j is known: %s', (code, known) => {
    expect(isKnownPayCode(code)).toBe(known)
  })

  // The first row carries the code as the text '400', so it must be compared as a number. The
  // second shows that 400 opens the dialog for the balance alone.
  it.each([
    [
      'a balance refused with 400',
      'balance',
      { statusCode: 200, data: { error_code: '400', error_desc: 'x' }, header: {} },
      'lowBalance',
    ],
    [
      'an outside pay way refused with 400',
      'wxpay.app',
      { statusCode: 200, data: { error_code: 400, error_desc: 'x' }, header: {} },
      'toast',
    ],
    ['an answer without a text', 'balance', { statusCode: 500, data: '<html>', header: {} }, 'none'],
    ['no answer', 'balance', { errMsg: 'request:fail' }, 'none'],
  ])('%s is answered by %s', (_name, code, failure, kind) => {
    expect(payRefusal(failure, code, '3.00').kind).toBe(kind)
  })

  it.each([
    ['7', '/pages/member/order/detail/detail?id=7'],
    [12, '/pages/member/order/detail/detail?id=12'],
    ['', '/pages/member/order/list/list'],
  ])('a payment of order %j ends on %s', (id, url) => {
    expect(afterPayUrl(id)).toBe(url)
  })
})
