/*
 * Checks when a protocol call is sent and which write key it carries, by reading the requests
 * recorded on a test platform. Every test starts from newly loaded modules, because the call
 * module keeps its loaded tables in module variables. The order of calls matters: the first
 * awaited call brings the tables in, and later calls rely on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  // Resetting modules does not drop a mock, so a test that fails before its own unmock would pass
  // the broken table on to the next one.
  vi.doUnmock('./protocol/rest')
})

/** A fresh call module (its tables not loaded yet) on a fresh test platform. */
async function fresh() {
  // Both imports follow the reset, so the platform and the call module share one new set of
  // modules.
  vi.resetModules()
  const { createTestPlatform } = await import('@/platform/test')
  const tp = createTestPlatform()
  const { call } = await import('./call')
  return { tp, call }
}

describe('an operation whose request table has not loaded', () => {
  it('fails like a request without a connection, and is sent once the table loads', async () => {
    vi.doMock('./protocol/rest', () => {
      throw new Error('offline')
    })
    const { tp, call } = await fresh()
    // Shown first, so that finding it hidden below proves the failed call closed it.
    tp.feedback.showLoading({ title: '加载中' })
    const failed = await call('ecapi.product.get', { product: 7 })
    expect(failed.ok).toBe(false)
    expect(tp.http.requests).toEqual([])
    expect(tp.feedback.loadingShown).toBe(false)
    expect(tp.feedback.toasts.map((t) => t.title)).toEqual(['网络加载失败'])

    // The same call module is used on purpose: it must have forgotten the rejected import to try
    // again.
    vi.doUnmock('./protocol/rest')
    tp.http.reply('ecapi.product.get', { error_code: 0, product: { id: 7, name: '钛白粉' } })
    const answered = await call('ecapi.product.get', { product: 7 })
    expect(answered.ok && answered.data.product.name).toBe('钛白粉')
    expect(tp.http.sent('ecapi.product.get')[0]?.data).toMatchObject({ product: 7 })
  })

  it('is sent in the same turn once the table is in', async () => {
    const { tp, call } = await fresh()
    await call('ecapi.product.get', { product: 1 })
    // Not awaited: with the table in memory, the call reaches the transport before its first
    // pause, so the count is already 2.
    void call('ecapi.product.get', { product: 2 })
    expect(tp.http.sent('ecapi.product.get')).toHaveLength(2)
  })
})

describe('the key of a member write', () => {
  it('is one per intended action: kept for a retry and a second tap, new for changed input or after an answer', async () => {
    const { tp, call } = await fresh()
    const keyOf = (i: number) => tp.http.sent('ecapi.withdraw.submit')[i]?.headers['Idempotency-Key']
    tp.http.fail('ecapi.withdraw.submit', 'request:fail timeout', { once: true })
    await call('ecapi.withdraw.submit', { cash: '3.00', memo: 'm' })
    // The delay keeps the first answer outstanding while the second tap is made.
    tp.http.reply('ecapi.withdraw.submit', { error_code: 0, withdraw: { id: 1 } }, { delay: 20 })
    const retried = call('ecapi.withdraw.submit', { cash: '3.00', memo: 'm' })
    const tappedAgain = call('ecapi.withdraw.submit', { cash: '3.00', memo: 'm' })
    const changed = call('ecapi.withdraw.submit', { cash: '4.00', memo: 'm' })
    await Promise.all([retried, tappedAgain, changed])
    await call('ecapi.withdraw.submit', { cash: '3.00', memo: 'm' })

    // Sends by index: 0 timed out, 1 retry, 2 second tap, 3 changed cash, 4 after the answer.
    expect(keyOf(0)).toMatch(/^write-[0-9a-f]{32}$/)
    expect([keyOf(1), keyOf(2)]).toEqual([keyOf(0), keyOf(0)])
    expect(keyOf(3)).not.toBe(keyOf(0))
    expect(keyOf(4)).not.toBe(keyOf(0))
  })

  it('keeps the key its caller chose, and is not sent with reads', async () => {
    const { tp, call } = await fresh()
    tp.http.reply('ecapi.cart.checkout', { error_code: 0, order: { id: 3 } })
    await call('ecapi.cart.checkout', { cart_good_id: '[5]' }, { 'Idempotency-Key': 'submit-chosen' })
    await call('ecapi.product.get', { product: 7 })
    expect(tp.http.sent('ecapi.cart.checkout')[0]?.headers['Idempotency-Key']).toBe('submit-chosen')
    expect(tp.http.sent('ecapi.product.get')[0]?.headers).not.toHaveProperty('Idempotency-Key')
  })
})
