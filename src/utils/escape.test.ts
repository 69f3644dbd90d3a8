/*
 * Pins the legacy escape in both directions, then what is built on it: the hand-over lists carried
 * in a page query and the lookup of one query value. Encoded lists are read back through both
 * `getUrlParamValue` and `parsePageUrl`, since `decodeHandOver` has to recover the same data from
 * either.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/pageUrl'
import { decodeHandOver, encodeHandOver, getUrlParamValue, legacyEscape, legacyUnescape } from './escape'

describe('legacyEscape', () => {
  it.each([
    ['AZaz09@*_+-./', 'AZaz09@*_+-./'],
    ['a b', 'a%20b'],
    ['{"id":3}', '%7B%22id%22%3A3%7D'],
    ['[12,15]', '%5B12%2C15%5D'],
    ['é×~', '%E9%D7%7E'],
    ['中文', '%u4E2D%u6587'],
    ['￥', '%uFFE5'],
    ['😀', '%uD83D%uDE00'],
    ['\n', '%0A'],
  ])('writes %j as %j', (text, escaped) => {
    expect(legacyEscape(text)).toBe(escaped)
  })

  it.each([
    'plain',
    '红色/5公斤 (高浓度) ￥12.50',
    '{"name":"颜料:蓝","price":"9.90","attrs":[{"id":12}]}',
    '~!#$%^&()=[]{}|\\;:\'",<>?`',
    '𠮷 and 😀 beside ä and ÿ',
    '%u4E2D literally, 100%',
  ])('round-trips %j', (text) => {
    expect(legacyUnescape(legacyEscape(text))).toBe(text)
  })
})

describe('legacyUnescape', () => {
  // An incomplete escape stays as written. "%E4%B8%AD" gives three characters because each pair is
  // a code unit, not a UTF-8 byte.
  it.each([
    ['%20', ' '],
    ['a+b', 'a+b'],
    ['%e9%u4e2d', 'é中'],
    ['%E4%B8%AD', 'ä¸\u00AD'],
    ['100%', '100%'],
    ['%zz%u12', '%zz%u12'],
  ])('reads %j as %j', (escaped, text) => {
    expect(legacyUnescape(escaped)).toBe(text)
  })
})

describe('hand-over lists', () => {
  const orderInfo = [
    {
      name: '钛白粉 R-996',
      id: 3,
      price: '12.50',
      total: 2,
      thumb: '/static/images/default_image.png',
      score: 0,
      attrs: [{ name: '包装:25公斤/袋', id: 12, price: '0.00' }],
    },
  ]

  it('survives the checkout query and comes back equal', () => {
    const encoded = encodeHandOver(orderInfo)
    // A raw "&" in the encoded list would end the value early, and a raw "?" would cut off the
    // rest of the query.
    expect(encoded).not.toMatch(/[^A-Za-z0-9@*_+\-./%]/)
    const url = '/pages/shopping/checkout/checkout?type=cart&orderInfo=' + encoded + '&preOrder=x'
    expect(decodeHandOver(getUrlParamValue('orderInfo', url))).toEqual(orderInfo)
  })

  // In text that is already decoded, a second unescape would turn "50%AB" into "50«";
  // `decodeHandOver` avoids this by trying text that starts like JSON as it stands first.
  it.each([
    ['Chinese text', orderInfo],
    ['ASCII only, with a percent sign', [{ goods_id: 3, property: '[12,15]', name: 'R-996 50%AB', num: 2 }]],
    ['Latin-1 only', [{ name: 'Blanc × 2' }]],
    ['a character outside the basic plane', [{ name: '𠮷 😀' }]],
  ])('comes back equal through the page query with %s', (_label, list) => {
    const { query } = parsePageUrl(
      '/pages/shopping/checkout/checkout?type=cart&preOrder=' + encodeHandOver(list),
    )
    expect(decodeHandOver(query.preOrder)).toEqual(list)
  })

  // "%7B" unescapes to a lone "{", which fails to parse and gives undefined, not an exception.
  it.each([undefined, null, '', 'not json', '%7B', '{broken'])('gives undefined for %j', (text) => {
    expect(decodeHandOver(text)).toBeUndefined()
  })
})

describe('getUrlParamValue', () => {
  // The key must open the query or follow "&", so "uid=7" is no match for "id". Its dot is taken
  // literally, so "aXb" is no match for "a.b". A second "?" ends the query, which leaves "1" for
  // "id=1?id=2".
  it.each([
    ['product', '/pages/goods/detail/detail?activity=3&product=12', '12'],
    ['activity', '/pages/goods/detail/detail?activity=3&product=12', '3'],
    ['id', 'https://shop.example/x?id=5#top', '5#top'],
    ['q', '/x?q=a%20b', 'a b'],
    ['q', '/x?q=a+b', 'a+b'],
    ['q', '/x?q=%u4E2D%u6587', '中文'],
    ['q', '/x?q=', ''],
    ['id', '/x?id=1?id=2', '1'],
    ['id', '/x?uid=7&id=8', '8'],
    ['a.b', '/x?aXb=1&a.b=2', '2'],
    ['id', '/pages/goods/detail/detail', undefined],
    ['id', '', undefined],
    ['id', undefined, undefined],
    ['id', '/x?other=1', undefined],
  ])('key %j of %j is %j', (key, url, value) => {
    expect(getUrlParamValue(key, url)).toBe(value)
  })
})
