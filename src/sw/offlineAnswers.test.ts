/*
 * Checks which requests have their answers kept, how a kept answer is keyed, and which operations
 * may be drawn from it at once. The functions are called directly with addresses and methods, so
 * no cache or network takes part. The expected list of reads is derived from the operation table,
 * which ties the two together.
 */
import { describe, expect, it } from 'vitest'
import { OPERATIONS } from '@/api/protocol'
import { answerKey, drawnAtOnceFor, HOME_METHODS, keepsAnswer, READ_METHODS } from './offlineAnswers'

describe('answers kept for offline visits', () => {
  it.each([
    ['https://api.shop.example/v2/ecapi.site.home-page', 'POST', true],
    ['https://api.shop.example/v2/ecapi.home.product.list', 'GET', true],
    ['https://api.shop.example/v2/ecapi.brand.list', 'POST', true],
    ['https://shop.example/data/flash_data.xml', 'POST', true],
    ['https://api.shop.example/v2/ecapi.cart.get', 'POST', true],
    ['https://api.shop.example/v2/ecapi.order.list', 'POST', true],
    ['https://api.shop.example/v2/article.12', 'GET', true],
    ['https://api.shop.example/v2/ecapi.auth.signin', 'POST', false],
    ['https://api.shop.example/v2/ecapi.order.price', 'POST', false],
    ['https://api.shop.example/v2/ecapi.cart.add', 'POST', false],
    ['https://api.shop.example/v2/ecapi.site.home-page', 'PUT', false],
    ['https://shop.example/pages/index/index', 'GET', false],
  ])('%s by %s: %s', (url, method, kept) => {
    expect(keepsAnswer(url, method)).toBe(kept)
  })

  it('keys an answer by its fields and its session, never by the token itself', () => {
    const url = 'https://api.shop.example/v2/ecapi.brand.list'
    // The last argument is where the service worker passes a digest of the session token. A key
    // that ignored it would show one session's answers to another.
    const first = answerKey(url, '{"page":1}', 'digest-a')
    expect(answerKey(url, '{"page":2}', 'digest-a')).not.toBe(first)
    expect(answerKey(url, '{"page":1}', 'digest-b')).not.toBe(first)
    expect(answerKey(url, '{"page":1}', 'digest-a')).toBe(first)
  })

  it('keeps every declared operation that only reads, but sign-ins, price checks and start-up checks', () => {
    const neverKept = [
      'ecapi.auth.signin',
      'ecapi.auth.social',
      'ecapi.order.price',
      'ecapi.config.get',
      'ecapi.version.check',
    ]
    // A newly declared operation flagged neither as a write nor as an upload lands in this list,
    // so the test fails until READ_METHODS has it too or it is named above. Article operations are
    // skipped by prefix.
    const reads = Object.entries(OPERATIONS)
      .filter(
        ([name, d]) => !d.writes && !d.upload && !name.startsWith('article.') && !neverKept.includes(name),
      )
      .map(([name]) => name)
    expect([...READ_METHODS].sort()).toEqual(reads.sort())
  })

  it('draws only the home screen at once from a kept answer, prices for less long than names', () => {
    const api = 'https://api.shop.example/v2/'
    const age = (operation: string, method = 'POST') => drawnAtOnceFor(api + operation, method)
    for (const operation of HOME_METHODS) expect(age(operation), operation).toBeGreaterThan(0)
    // The flash data is a plain file address, not an operation under the API path, so it is
    // checked apart.
    expect(drawnAtOnceFor('https://shop.example/data/flash_data.xml', 'POST')).toBeGreaterThan(0)
    // The screens that sell ask the server every time.
    for (const operation of [
      'ecapi.product.get',
      'ecapi.cart.get',
      'ecapi.order.price',
      'ecapi.product.list',
    ])
      expect(age(operation), operation).toBeUndefined()
    // Undefined sends the worker to the network first, with the kept answer only as its fallback.
    expect(age('ecapi.home.product.list', 'PUT')).toBeUndefined()
    // The limits are milliseconds, as the worker compares them with differences of Date.now().
    expect(age('ecapi.home.today_rate.list')!).toBeLessThan(age('ecapi.home.product.list')!)
    expect(age('ecapi.home.product.list')!).toBeLessThan(age('ecapi.site.get')!)
  })
})
