/*
 * Builds buy-now addresses from small product records and reads their parameters back, so most
 * cases compare the decoded lists instead of escaped text. One case compares the raw text, because
 * decoding hides key order and spacing. The thumb fallbacks are checked directly on the product
 * record.
 */
import { describe, expect, it } from 'vitest'
import { decodeHandOver, getUrlParamValue } from '@/utils/escape'
import { buyNowUrl, purchaseThumb } from './purchase'
import type { SelectableProperty } from './selection'

/**
 * Ticks are preset, so no tapping is needed: 11 must stay out of both lists, and the quotes in the
 * name of 32 must survive JSON and escaping.
 */
const properties: SelectableProperty[] = [
  {
    name: '颜色',
    is_multiselect: false,
    attrs: [
      { id: 11, attr_name: '红', attr_price: '0.00' },
      { id: 12, attr_name: '蓝', attr_price: '0.00', checked: true },
    ],
  },
  {
    name: '包装',
    is_multiselect: true,
    attrs: [
      { id: 31, attr_name: '礼盒', attr_price: '5.00', checked: true },
      { id: 32, attr_name: '标签 "A"', attr_price: '1.50', checked: true },
    ],
  },
]

/**
 * The address id is written unescaped and so is read without decoding: 7 comes back as the text
 * "7", and a missing parameter as undefined.
 */
function lists(url: string) {
  return {
    preOrder: decodeHandOver(getUrlParamValue('preOrder', url)),
    orderInfo: decodeHandOver(getUrlParamValue('orderInfo', url)),
    consignee: getUrlParamValue('consignee', url),
  }
}

describe('the buy-now hand-over', () => {
  it('hands one entry of each list to the checkout, with the address for goods with properties', () => {
    const goods = {
      id: 3,
      name: '酞菁蓝 B15:3',
      score: 20,
      default_photo: { large: '/static/p3.png' },
      properties,
    }
    const url = buyNowUrl(goods, { price: '103.00', num: 4, consignee: 7 })
    expect(url.startsWith('/pages/shopping/checkout/checkout?preOrder=')).toBe(true)
    expect(url).not.toContain('type=')
    expect(lists(url)).toEqual({
      preOrder: [{ goods_id: 3, property: '[12,31,32]', num: 4, total_amount: 4 }],
      orderInfo: [
        {
          name: '酞菁蓝 B15:3',
          id: 3,
          price: '103.00',
          total: 4,
          thumb: '/static/p3.png',
          score: 20,
          attrs: [
            { name: '颜色:蓝', id: 12, price: '0.00' },
            { name: '包装:礼盒', id: 31, price: '5.00' },
            { name: '包装:标签 "A"', id: 32, price: '1.50' },
          ],
        },
      ],
      consignee: '7',
    })
  })

  it('writes compact JSON with the keys in the checkout order, escaped the legacy way', () => {
    const url = buyNowUrl({ id: 5, name: '钛白', properties: [] }, { price: 12, num: 1, consignee: 7 })
    const preOrder = url.split('preOrder=')[1]!.split('&')[0]!
    // An object comparison would accept any key order, so the exact text is compared. The property
    // value is itself JSON text, hence "[]" in quotes.
    expect(preOrder).toBe(
      '%5B%7B%22goods_id%22%3A5%2C%22property%22%3A%22%5B%5D%22%2C%22num%22%3A1%2C%22total_amount%22%3A1%7D%5D',
    )
    // Legacy escaping writes such characters as %u plus the UTF-16 code, where encodeURIComponent
    // would give UTF-8 bytes.
    expect(url).toContain('%u949B%u767D')
  })

  it('sends "[]" and no address for goods without properties', () => {
    const url = buyNowUrl({ id: 5, name: '钛白' }, { price: '12.00', num: 2, consignee: 7 })
    expect(lists(url)).toMatchObject({
      preOrder: [{ goods_id: 5, property: '[]', num: 2, total_amount: 2 }],
      orderInfo: [{ id: 5, score: 0, attrs: [], thumb: '/static/images/default_image.png' }],
      consignee: undefined,
    })
  })

  it.each([
    ['the main photo', { id: 1, default_photo: { large: 'a.png' }, photos: [{ large: 'b.png' }] }, 'a.png'],
    ['the first photo', { id: 1, default_photo: { large: '' }, photos: [{ large: 'b.png' }] }, 'b.png'],
    ['the default picture', { id: 1, default_photo: null, photos: [] }, '/static/images/default_image.png'],
  ])('shows %s as the thumb', (_case, goods, thumb) => {
    // An empty main photo must fall through to the next source, just like a missing one.
    expect(purchaseThumb(goods)).toBe(thumb)
  })
})
