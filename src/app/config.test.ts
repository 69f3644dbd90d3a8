/*
 * Checks deriveApiUrl with whole-object comparisons, first through a table of configured and
 * derived addresses called without an origin, then with a serving origin that either equals the
 * shop address or differs from it.
 */
import { describe, expect, it } from 'vitest'
import { deriveApiUrl } from './config'

const apiDialog = { title: 'apiUrl 配置错误', content: 'apiUrl 地址必须带 http/https', showCancel: false }
const shopDialog = { title: 'shopUrl 配置错误', content: 'shopUrl 地址必须带 http/https', showCancel: false }

describe('deriveApiUrl', () => {
  it.each([
    [
      'a configured https address',
      'https://api.shop.test',
      'https://shop.test',
      { apiUrl: 'https://api.shop.test/v2/' },
    ],
    ['a configured http address', 'http://10.0.0.2:8360', '', { apiUrl: 'http://10.0.0.2:8360/v2/' }],
    // A trailing "/" is kept, so the base address holds a doubled "/".
    [
      'a trailing slash',
      'https://api.shop.test/',
      'https://shop.test',
      { apiUrl: 'https://api.shop.test//v2/' },
    ],
    [
      'a configured address without scheme',
      'api.shop.test',
      'https://shop.test',
      { apiUrl: 'api.shop.test', dialog: apiDialog },
    ],
    ['an https shop', '', 'https://shop.test', { apiUrl: 'https://api.shop.test/v2/' }],
    ['an http shop', '', 'http://shop.test', { apiUrl: 'http://api.shop.test/v2/' }],
    ['a shop without scheme', '', 'shop.test', { apiUrl: '', dialog: shopDialog }],
    ['no shop at all', '', '', { apiUrl: '', dialog: shopDialog }],
  ])('%s', (_, api, shop, expected) => {
    // No origin is passed, so these rows end in the configured-address or scheme branches. toEqual
    // treats a missing key and an undefined one alike, so a `dialog: undefined` would also pass.
    expect(deriveApiUrl(api, shop)).toEqual(expected)
  })

  it('uses the serving origin for the embedded server when the shop is that origin', () => {
    expect(deriveApiUrl('', 'http://localhost:8360', 'http://localhost:8360')).toEqual({
      apiUrl: 'http://localhost:8360/v2/',
    })
    expect(deriveApiUrl('', 'https://shop.test', 'http://localhost:8360')).toEqual({
      apiUrl: 'https://api.shop.test/v2/',
    })
  })
})
