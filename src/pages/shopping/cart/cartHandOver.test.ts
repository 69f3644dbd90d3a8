/*
 * Checks how ticked cart lines become the checkout address. The addresses built by cartCheckoutUrl
 * are decoded again and compared as lists, so the cases cover the encoding as well as the
 * contents. Stock bounding and attribute matching are tested on their own, since cartCheckoutUrl
 * hands amounts over as it gets them.
 */
import { describe, expect, it } from 'vitest'
import { decodeHandOver, getUrlParamValue } from '@/utils/escape'
import { boundTickedAmounts, cartCheckoutUrl, chosenAttrs } from './cartHandOver'
import type { CartLine } from './cartLines'

/**
 * The attribute text names 15 before 12 and the properties list the size before the colour, so
 * neither order gives the expected result by accident; only sorting by id does.
 */
const colourAndSize: CartLine = {
  id: 5,
  goods_id: 3,
  amount: 2,
  price: '98.00',
  attr_stock: 40,
  attrs: '15,12',
  property: '颜色:蓝 规格:25kg',
  checked: true,
  product: {
    id: 3,
    name: '酞菁蓝 B15:3',
    score: 20,
    default_photo: { thumb: '/static/t3.png', large: '/static/l3.png' },
    properties: [
      {
        name: '规格',
        attrs: [
          { id: 15, attr_name: '25kg', attr_price: '0.00' },
          { id: 16, attr_name: '5kg', attr_price: '0.00' },
        ],
      },
      {
        name: '颜色',
        attrs: [
          { id: 11, attr_name: '红', attr_price: '0.00' },
          { id: 12, attr_name: '蓝', attr_price: '2.00' },
        ],
      },
    ],
  },
}

/**
 * Has no score and no properties, and its picture addresses are empty texts, so each fallback is
 * reached.
 */
const plain: CartLine = {
  id: 6,
  goods_id: 4,
  amount: 1,
  price: '12.50',
  attr_stock: 9,
  attrs: '',
  property: '',
  checked: true,
  product: { id: 4, name: '钛白粉', default_photo: { thumb: '', large: '' } },
}

function decoded(url: string) {
  return {
    preOrder: decodeHandOver(getUrlParamValue('preOrder', url)),
    orderInfo: decodeHandOver(getUrlParamValue('orderInfo', url)),
  }
}

describe('handing the ticked lines to the checkout', () => {
  it('passes both lists, the attribute text kept whole and the values named and sorted by id', () => {
    // The unticked second line must leave no trace in either list.
    const url = cartCheckoutUrl([colourAndSize, { ...plain, checked: false }])!
    expect(url.startsWith('/pages/shopping/checkout/checkout?type=cart&preOrder=')).toBe(true)
    expect(decoded(url)).toEqual({
      preOrder: [{ id: 5, goods_id: 3, property: ['15,12'], num: 2, total_amount: 2 }],
      orderInfo: [
        {
          name: '酞菁蓝 B15:3',
          id: 3,
          price: '98.00',
          total: 2,
          thumb: '/static/l3.png',
          score: 20,
          attrs: [
            { name: '颜色:蓝', price: '2.00', id: 12 },
            { name: '规格:25kg', price: '0.00', id: 15 },
          ],
        },
      ],
    })
  })

  it('falls back to the default picture and no score for a plain product', () => {
    const url = cartCheckoutUrl([plain])!
    // The empty picture address counts as missing, and the absent score becomes 0 instead of NaN.
    expect(decoded(url).orderInfo).toEqual([
      {
        name: '钛白粉',
        id: 4,
        price: '12.50',
        total: 1,
        thumb: '/static/images/default_image.png',
        score: 0,
        attrs: [],
      },
    ])
    // An empty attribute text is still handed over as a list of one empty text, not as an empty
    // list.
    expect(decoded(url).preOrder).toEqual([{ id: 6, goods_id: 4, property: [''], num: 1, total_amount: 1 }])
  })

  it('refuses when nothing is ticked', () => {
    expect(cartCheckoutUrl([{ ...plain, checked: false }])).toBeUndefined()
    expect(cartCheckoutUrl([])).toBeUndefined()
  })

  it('bounds ticked lines by their stock and leaves the unticked ones alone', () => {
    const lines = boundTickedAmounts([
      { ...plain, amount: 12 },
      { ...plain, id: 7, amount: 3, attr_stock: 0 },
      { ...plain, id: 8, amount: 12, checked: false },
    ])
    // With a stock of 9, 12 pieces become 9; with a stock of 0, 3 become 0. The unticked line
    // keeps its 12 although that is above its stock of 9.
    expect(lines.map((l) => l.amount)).toEqual([9, 0, 12])
  })

  it('matches attribute ids exactly, not by prefix', () => {
    // The product has the ids 11, 12, 15 and 16. A text search would find 15 inside "151", whereas
    // comparing whole ids finds none.
    expect(chosenAttrs({ ...colourAndSize, attrs: '1,151' }).map((a) => a.id)).toEqual([])
  })
})
