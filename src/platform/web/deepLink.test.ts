/*
 * Runs deepLinkPath over a table that pairs each link with the path it must give, or null. The
 * accepted rows cover https page links and both spellings of the custom scheme; the refused ones
 * cover paths outside /pages/, plain http, another scheme and text that is no URL.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkPath } from './deepLink'

describe('deepLinkPath', () => {
  // The "/pages/../v2/x" row is null because URL parsing folds the dots first, which leaves
  // "/v2/x".
  it.each([
    ['https://shop.velmora.com/pages/goods/detail/detail?id=3', '/pages/goods/detail/detail?id=3'],
    ['https://shop.velmora.com/pages/index/index?inviteCode=AB12', '/pages/index/index?inviteCode=AB12'],
    ['velmora://pages/member/order/detail/detail?id=7', '/pages/member/order/detail/detail?id=7'],
    ['velmora:///pages/shopping/cart/cart', '/pages/shopping/cart/cart'],
    [
      'https://shop.velmora.com/pages/goods/list/list?keyword=%E9%92%9B',
      '/pages/goods/list/list?keyword=%E9%92%9B',
    ],
    ['https://shop.velmora.com/', null],
    ['https://shop.velmora.com/v2/ecapi.site.get', null],
    ['https://shop.velmora.com/pages/../v2/x', null],
    ['http://shop.velmora.com/pages/index/index', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s opens %s', (link, path) => {
    expect(deepLinkPath(link)).toBe(path)
  })
})
