/*
 * Checks which requests have their answers kept for offline visits, and that the cache key tells
 * answers apart by body and session digest.
 */
import { describe, expect, it } from 'vitest'
import { answerKey, keepsAnswer } from './offlineAnswers'

describe('answers kept for offline visits', () => {
  // Method and address must both qualify: the PUT row names a kept operation and fails on its
  // method alone.
  it.each([
    ['https://api.shop.example/v2/ecapi.site.home-page', 'POST', true],
    ['https://api.shop.example/v2/ecapi.home.product.list', 'GET', true],
    ['https://api.shop.example/v2/ecapi.brand.list', 'POST', true],
    ['https://shop.example/data/flash_data.xml', 'POST', true],
    ['https://api.shop.example/v2/ecapi.cart.get', 'POST', false],
    ['https://api.shop.example/v2/ecapi.order.list', 'POST', false],
    ['https://api.shop.example/v2/ecapi.site.home-page', 'PUT', false],
    ['https://shop.example/pages/index/index', 'GET', false],
  ])('%s by %s: %s', (url, method, kept) => {
    expect(keepsAnswer(url, method)).toBe(kept)
  })

  it('keys an answer by its fields and its session, never by the token itself', () => {
    const url = 'https://api.shop.example/v2/ecapi.brand.list'
    const first = answerKey(url, '{"page":1}', 'digest-a')
    // One part changes at a time, so neither can drop out of the key unnoticed; equal inputs must
    // give an equal key, or a kept answer would never be found again.
    expect(answerKey(url, '{"page":2}', 'digest-a')).not.toBe(first)
    expect(answerKey(url, '{"page":1}', 'digest-b')).not.toBe(first)
    expect(answerKey(url, '{"page":1}', 'digest-a')).toBe(first)
  })
})
