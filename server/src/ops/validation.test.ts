/*
 * Sends malformed input to methods from many areas of the shop and checks that each is refused in
 * an orderly way. A table pairs method names with bad fields, and one test body runs for every row
 * on a server of its own. Refused means a Chinese message with a non-zero code, no internal
 * details in the answer and no change to the member's money. A second test covers bodies that are
 * not an object at all, which fail before there are any fields to look at.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'

const HUGE = 'x'.repeat(200_000)
/**
 * One character in this range of Chinese ideographs is enough, so a message may also hold digits
 * or Latin letters.
 */
const CHINESE = /[\u4e00-\u9fff]/

// Fields of the wrong type or size, sent to a sample of methods of every area.
const BAD: [string, Record<string, unknown>][] = [
  ['ecapi.product.get', { product: [1, 2] }],
  ['ecapi.product.get', { product: 1e300 }],
  ['ecapi.product.get', { product: -3 }],
  ['ecapi.product.list', { page: { a: 1 } }],
  ['ecapi.product.list', { page: Number.MAX_SAFE_INTEGER + 2 }],
  ['ecapi.product.list', { per_page: 100000 }],
  ['ecapi.product.list', { keyword: HUGE }],
  ['ecapi.review.product.list', { product: 1, grade: 'good' }],
  ['ecapi.cart.add', { product: 1, amount: -5 }],
  ['ecapi.cart.add', { product: 1, amount: 1.5 }],
  ['ecapi.cart.add', { product: 1, property: { a: 1 } }],
  ['ecapi.cart.update', { good: 'all', amount: 1 }],
  ['ecapi.order.price', { order_product: 'not json' }],
  ['ecapi.order.price', { order_product: [{ goods_id: 1, num: 1e300 }] }],
  ['ecapi.order.price', { order_product: JSON.stringify([{ goods_id: [1] }]) }],
  ['ecapi.product.purchase', { product: 1, amount: 1, score: -100 }],
  ['ecapi.cart.checkout', { cart_good_id: '[[1]]' }],
  ['ecapi.consignee.add', { name: HUGE, mobile: '13800138000', region: 440106, address: 'x' }],
  ['ecapi.consignee.add', { name: '王', mobile: ['13800138000'], region: 440106, address: 'x' }],
  ['ecapi.order.cancel', { order: 1, reason: 'because' }],
  ['ecapi.payment.pay', { order: 1, code: ['balance'] }],
  ['ecapi.withdraw.submit', { cash: '-10.00', memo: '银行卡' }],
  ['ecapi.withdraw.submit', { cash: '1e9', memo: '银行卡' }],
  ['ecapi.withdraw.submit', { cash: 99999999999, memo: '银行卡' }],
  ['ecapi.withdraw.submit', { cash: '10.00', memo: HUGE }],
  ['ecapi.withdraw.info', { id: '1 OR 1=1' }],
  ['ecapi.balance.list', { page: -1 }],
  ['ecapi.cashgift.available', { total_price: 'lots' }],
  ['ecapi.user.profile.update', { gender: 7 }],
  ['ecapi.user.profile.update', { values: [{ id: 'x', value: 1 }] }],
  ['ecapi.user.profile.update', { avatar_url: 'javascript:alert(1)' }],
  ['ecapi.auth.signin', { username: ['buyer'], password: 'secret123' }],
  ['ecapi.auth.signin', { username: 'buyer', password: HUGE }],
  ['ecapi.auth.default.signup', { username: 'abc', email: 'a@b.cd', password: { p: 1 } }],
  ['ecapi.auth.mobile.bind.user', { type: 3, mobile: '13800000000', password: 'pass-1234' }],
  ['ecapi.user.apply.submit', { name: HUGE }],
  ['ecapi.order.after-sale.send-form', { order_id: 1, comp_type: '1' }],
  ['ecapi.order.after-sale.send-apply', { order_id: 1, files: 'a.png' }],
  ['ecapi.order.review', { order: 1, review: [{ goods: 1, grade: 9 }] }],
  ['ecapi.site.configs', { key: [1, 2] }],
  ['ecapi.article.list', { id: 'abc' }],
]

describe('fields of the wrong type or size', () => {
  it.each(BAD)('%s %j answers a Chinese refusal, never a failure of the server', async (method, fields) => {
    const t = await createTestServer()
    // Signed in, so that a refusal is not merely the demand to sign in.
    const token = await t.signIn()
    // 100000 cents is 1000.00, enough for a withdrawal of 10.00. The row with the oversized memo
    // therefore cannot be refused for lack of money.
    await t.db.run('UPDATE users SET balance_cents = 100000')
    const r = await t.call(method, fields, token)
    // Refusals may carry HTTP 200 or a 4xx status; only server failures are ruled out.
    expect(r.status).toBeLessThan(500)
    expect(r.body).toMatchObject({
      error_code: expect.any(Number),
      error_desc: expect.stringMatching(CHINESE),
    })
    // Needed besides the match above, because any number there would also accept 0, the code of
    // success.
    expect(r.body.error_code).not.toBe(0)
    // Looks for stack trace lines and the error names of the validation and database libraries.
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts|ZodError|SqliteError/)
    // A refused request moves no money.
    expect(await t.db.value('SELECT balance_cents FROM users')).toBe(100000)
    // An unchanged balance alone would not reveal a withdrawal recorded without its hold.
    expect(await t.db.value('SELECT COUNT(*) FROM withdrawals')).toBe(0)
  })

  it('answers a body that is not a JSON object with a Chinese refusal', async () => {
    const t = await createTestServer()
    // Three of these are valid JSON of the wrong kind, and the second is cut off in the middle.
    for (const body of ['[1,2]', '{"product":', '"text"', 'null']) {
      // Sent as a raw request, since the call helper takes fields and could not produce such
      // bodies.
      const res = await t.app.request('http://shop.test/v2/ecapi.product.get', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      })
      expect(res.status).toBeLessThan(500)
      expect(await res.json()).toMatchObject({ error_code: 400, error_desc: expect.stringMatching(CHINESE) })
    }
  })
})
