/*
 * Checks call around its lazily loaded request tables: a failed load gives a failure and a toast
 * but no request, a later call loads again, and loaded tables let a call go out without waiting.
 * The tables live in module variables, so each test takes fresh modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  // vi.resetModules keeps registered mocks, so the failing table would otherwise reach later
  // tests.
  vi.doUnmock('./protocol/rest')
})

/** A fresh call module (its tables not loaded yet) on a fresh test platform. */
async function fresh() {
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
    tp.feedback.showLoading({ title: '加载中' })
    const failed = await call('ecapi.product.get', { product: 7 })
    expect(failed.ok).toBe(false)
    expect(tp.http.requests).toEqual([])
    expect(tp.feedback.loadingShown).toBe(false)
    expect(tp.feedback.toasts.map((t) => t.title)).toEqual(['网络加载失败'])

    vi.doUnmock('./protocol/rest')
    tp.http.reply('ecapi.product.get', { error_code: 0, product: { id: 7, name: '钛白粉' } })
    const answered = await call('ecapi.product.get', { product: 7 })
    expect(answered.ok && answered.data.product.name).toBe('钛白粉')
    expect(tp.http.sent('ecapi.product.get')[0]?.data).toMatchObject({ product: 7 })
  })

  it('is sent in the same turn once the table is in', async () => {
    const { tp, call } = await fresh()
    await call('ecapi.product.get', { product: 1 })
    // Not awaited: the count below reaches 2 only if the request left before call first gave way.
    void call('ecapi.product.get', { product: 2 })
    expect(tp.http.sent('ecapi.product.get')).toHaveLength(2)
  })
})
