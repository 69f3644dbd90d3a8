/*
 * Pays orders from the balance and through the sandbox gateway on a test server, then checks the
 * database as well as the answers. The payment cases start from an unpaid order; the gateway ones
 * obtain signed pay data and post it back, unchanged or altered, to the notification route.
 * Refusals are checked by comparing stored order, balance, payment and log values, so a partial
 * write shows up. The signing key can come from the environment, so stubs are removed after each
 * gateway case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buyNow, commerceServer, ok, setScore, type CommerceServer } from '../ops/commerce/testkit'
import { openDatabase } from '../db/index'
import { sandboxKey, sign } from './sandbox'

// Order of 2 kg blue M; zto's freight is collect, paid to the carrier.
const TOTAL_CENTS = 19600

/**
 * Counts only paid rows, so opening a pending attempt leaves this snapshot as it was. The log
 * count covers the whole user, not just this order.
 */
async function state(t: CommerceServer, orderId: number, userId: number) {
  return {
    order: await t.db.get('SELECT status, paied_at, pay_code FROM orders WHERE id = ?', orderId),
    balance: await t.db.value('SELECT balance_cents FROM users WHERE id = ?', userId),
    payments: await t.db.value(
      "SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 'paid'",
      orderId,
    ),
    log: await t.db.value('SELECT COUNT(*) FROM balance_log WHERE user_id = ?', userId),
  }
}

/**
 * The content type is sent as a real client would, but the route reads the raw text and tells JSON
 * from form text by its leading brace.
 */
async function notify(t: CommerceServer, body: string, type = 'application/json') {
  const res = await t.app.request('http://shop.test/sandbox/notify', {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

async function unpaidOrder() {
  const t = await commerceServer()
  const token = await t.signIn()
  const id = await buyNow(t, token)
  return { t, token, id, user: await t.userId() }
}

describe('balance payment', () => {
  it('charges the balance once, logging it, and marks the order paid', async () => {
    const { t, token, id, user } = await unpaidOrder()
    await setScore(t.db, user, 0, 50000)
    const { order } = await ok(
      t,
      'ecapi.payment.pay',
      { order: id, code: 'balance', channel: 'shop', referer: 'wxa' },
      token,
    )
    expect(order).toMatchObject({ id, status: 1, paied_at: t.clock.now() })
    expect(await state(t, id, user)).toEqual({
      order: { status: 1, paied_at: t.clock.now(), pay_code: 'balance' },
      balance: 50000 - TOTAL_CENTS,
      payments: 1,
      log: 1,
    })
    // The order now has status 1, so payableOrder refuses it before the balance is read or
    // charged.
    const again = await t.call('ecapi.payment.pay', { order: id, code: 'balance' }, token)
    expect(again.body).toMatchObject({ error_code: 409, error_desc: '订单已支付' })
    expect((await state(t, id, user)).balance).toBe(50000 - TOTAL_CENTS)
  })

  it('refuses with 400 naming the balance when it is too low, changing nothing', async () => {
    const { t, token, id, user } = await unpaidOrder()
    await setScore(t.db, user, 0, 1250)
    // Taken after the balance is set, so the later comparison also proves that the 1250 cents were
    // left alone. They fall short of the 19600 owed, and the refusal is thrown before any write.
    const before = await state(t, id, user)
    const r = await t.call('ecapi.payment.pay', { order: id, code: 'balance' }, token)
    expect(r.body).toEqual({ error_code: 400, error_desc: '余额不足，当前余额为12.50元' })
    expect(await state(t, id, user)).toEqual(before)
  })

  it('refuses a cancelled order and an unknown pay way without using 400', async () => {
    const { t, token, id, user } = await unpaidOrder()
    await setScore(t.db, user, 0, 50000)
    // 400 makes the payment screen show its low balance dialog, so other refusals need different
    // codes.
    expect((await t.call('ecapi.payment.pay', { order: id, code: 'cod.app' }, token)).body.error_code).toBe(
      422,
    )
    await ok(t, 'ecapi.order.cancel', { order: id }, token)
    expect((await t.call('ecapi.payment.pay', { order: id, code: 'balance' }, token)).body).toMatchObject({
      error_code: 409,
      error_desc: '订单已取消',
    })
    expect((await state(t, id, user)).balance).toBe(50000)
  })
})

describe('sandbox gateway', () => {
  afterEach(() => vi.unstubAllEnvs())

  // Each call opens a new pending attempt with its own token, so one order can hold several sets
  // of pay data.
  async function wxpay(t: CommerceServer, token: string, id: number) {
    const body = await ok(t, 'ecapi.payment.pay', { order: id, code: 'wxpay.app' }, token)
    return body.wxpay as Record<string, string>
  }

  it('signs WeChat Pay data whose notification marks the order paid exactly once', async () => {
    const { t, token, id, user } = await unpaidOrder()
    const data = await wxpay(t, token, id)
    expect(data).toMatchObject({
      total_fee: String(TOTAL_CENTS),
      notify_url: 'http://shop.test/sandbox/notify',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect((await state(t, id, user)).order).toMatchObject({ status: 0 })

    // Moving the clock makes the payment time differ from the attempt's creation time, so paied_at
    // is shown to come from the notification.
    t.clock.advance(30)
    const first = await notify(t, JSON.stringify(data))
    expect(first).toEqual({ status: 200, body: { error_code: 0, error_desc: '', order_id: id, status: 1 } })
    const paid = await state(t, id, user)
    expect(paid.order).toEqual({ status: 1, paied_at: t.clock.now(), pay_code: 'wxpay.app' })

    // An hour is far beyond the 900 second window, yet repeats still answer 200: a paid attempt is
    // recognised before its age is checked. Checking the age first would turn a late repeat into a
    // 410.
    t.clock.advance(3600)
    for (let i = 0; i < 3; i++) expect((await notify(t, JSON.stringify(data))).status).toBe(200)
    expect(await state(t, id, user)).toEqual(paid)
  })

  it('takes the Alipay order string posted as form text', async () => {
    const { t, token, id, user } = await unpaidOrder()
    const { alipay } = await ok(t, 'ecapi.payment.pay', { order: id, code: 'alipay.app' }, token)
    const fields = new URLSearchParams(alipay.order_string)
    // The Alipay form carries yuan with two decimals, so 19600 cents becomes 196.00, while the
    // WeChat Pay form carries the cents themselves.
    expect(fields.get('total_amount')).toBe('196.00')
    expect(fields.get('notify_url')).toBe('http://shop.test/sandbox/notify')
    expect((await notify(t, alipay.order_string, 'application/x-www-form-urlencoded')).status).toBe(200)
    expect((await state(t, id, user)).order).toMatchObject({ status: 1, pay_code: 'alipay.app' })
  })

  // Each row gives a name, a change to the pay data and the expected HTTP status. The forged
  // signature has the valid shape of 64 hex digits, so it reaches the real comparison. The rows
  // signed again with the server's key pass that comparison, which leaves the amount and attempt
  // checks to refuse them.
  it.each<
    [
      string,
      (
        data: Record<string, string>,
        t: CommerceServer,
      ) => Record<string, string> | string | Promise<Record<string, string> | string>,
      number,
    ]
  >([
    ['a forged signature', (d) => ({ ...d, sign: 'ab'.repeat(32) }), 400],
    ['an altered amount', (d) => ({ ...d, total_fee: '1' }), 400],
    [
      'a signature by another key',
      (d) => ({ ...d, total_fee: '1', sign: sign('guessed', { ...d, total_fee: '1' }) }),
      400,
    ],
    ['an amount the order does not owe, signed', async (d, t) => resign(t, { ...d, total_fee: '100' }), 400],
    ['an unknown attempt, signed', async (d, t) => resign(t, { ...d, prepayid: 'f'.repeat(32) }), 400],
    ['no signature', ({ sign: _, ...d }) => d, 400],
    ['a body that is not pay data', () => 'hello', 400],
  ])('changes nothing on %s', async (_, alter, status) => {
    const { t, token, id, user } = await unpaidOrder()
    const data = await wxpay(t, token, id)
    // Read after the attempt is opened, so any difference later can only come from the
    // notification.
    const before = await state(t, id, user)
    const body = await alter(data, t)
    const r = await notify(t, typeof body === 'string' ? body : JSON.stringify(body))
    expect(r.status).toBe(status)
    // The code in the body may differ from the HTTP status: an unknown attempt answers status 400
    // with error_code 404.
    expect(r.body.error_code).not.toBe(0)
    expect(await state(t, id, user)).toEqual(before)
  })

  it('refuses stale pay data and never pays a cancelled order', async () => {
    const { t, token, id, user } = await unpaidOrder()
    const stale = await wxpay(t, token, id)
    // 16 minutes is 960 seconds, just over the 900 allowed.
    t.clock.advance(16 * 60)
    expect((await notify(t, JSON.stringify(stale))).status).toBe(410)

    // The new attempt has its own creation time, so it is within the window and the refusal comes
    // from the cancelled order instead.
    const fresh = await wxpay(t, token, id)
    await ok(t, 'ecapi.order.cancel', { order: id }, token)
    expect((await notify(t, JSON.stringify(fresh))).status).toBe(409)
    expect((await state(t, id, user)).order).toMatchObject({ status: 5, paied_at: 0 })
  })

  it('does not pay twice when the balance paid first', async () => {
    const { t, token, id, user } = await unpaidOrder()
    await setScore(t.db, user, 0, 50000)
    // The attempt must be opened before the balance payment, which then voids it. Its notification
    // still carries a valid signature and the right amount, so the void status is what leads to
    // 409.
    const data = await wxpay(t, token, id)
    await ok(t, 'ecapi.payment.pay', { order: id, code: 'balance' }, token)
    expect((await notify(t, JSON.stringify(data))).status).toBe(409)
    expect(await state(t, id, user)).toMatchObject({ balance: 50000 - TOTAL_CENTS, payments: 1 })
  })

  it('signs with the SANDBOX_PAY_KEY setting when it is given', async () => {
    const { t, token, id } = await unpaidOrder()
    vi.stubEnv('SANDBOX_PAY_KEY', 'operator-chosen-key')
    const data = await wxpay(t, token, id)
    // The data can be passed whole because signing leaves out the sign field itself.
    expect(data.sign).toBe(sign('operator-chosen-key', data))
    // The key is looked up again for every notification, so data signed under the removed setting
    // no longer verifies.
    vi.unstubAllEnvs()
    expect((await notify(t, JSON.stringify(data))).status).toBe(400)
  })

  it('keeps a random key of its own per database when no key is set', async () => {
    vi.stubEnv('SANDBOX_PAY_KEY', '')
    const [a, b] = [
      await openDatabase(':memory:', { seed: false }),
      await openDatabase(':memory:', { seed: false }),
    ]
    const key = await sandboxKey(a)
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    // The first call stored the generated key and this one reads it back. A new key on each call
    // would invalidate pay data already handed out.
    expect(await sandboxKey(a)).toBe(key)
    expect(await sandboxKey(b)).not.toBe(key)
  })
})

/**
 * Signs altered fields with the key the server itself uses, so a test can get beyond the signature
 * check.
 */
async function resign(t: CommerceServer, fields: Record<string, string>) {
  const { sign: _, ...rest } = fields
  return { ...rest, sign: sign(await sandboxKey(t.db), rest) }
}
