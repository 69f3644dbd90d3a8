/*
 * Checks parsePageUrl with a table of addresses, each row giving the url, the base and the
 * expected path and query, plus one case for the raw query text.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from './pageUrl'

describe('parsePageUrl', () => {
  // The "../" row drops the last segment of the base, then "list", and so lands in
  // /pages/goods/detail/detail.
  it.each([
    ['/pages/goods/detail/detail?id=3', '/', '/pages/goods/detail/detail', { id: '3' }],
    ['pages/index/index', '/', '/pages/index/index', {}],
    ['/pages/goods/list/list/', '/', '/pages/goods/list/list', {}],
    ['../detail/detail?id=5', '/pages/goods/list/list', '/pages/goods/detail/detail', { id: '5' }],
    ['./list?x=1', '/pages/goods/list/list', '/pages/goods/list/list', { x: '1' }],
    ['/pages/a/a?q=%E8%89%B2%20a+b&flag', '/', '/pages/a/a', { q: '色 a+b', flag: '' }],
    // Legacy "%uXXXX" escapes and stray "%" signs reach the screen as written.
    ['/pages/a/a?list=%5B%u4E2D%5D', '/', '/pages/a/a', { list: '%5B%u4E2D%5D' }],
    ['/pages/a/a?rate=50%', '/', '/pages/a/a', { rate: '50%' }],
    ['/pages/a/a?id=1#top', '/', '/pages/a/a', { id: '1' }],
  ])('%s from %s', (url, base, path, query) => {
    // toMatchObject leaves search unchecked here; the next test covers it.
    expect(parsePageUrl(url, base)).toMatchObject({ path, query })
  })

  it('keeps the query text as written for the address bar', () => {
    expect(parsePageUrl('/pages/a/a?preOrder=%5B1%5D&type=cart').search).toBe('preOrder=%5B1%5D&type=cart')
  })
})
