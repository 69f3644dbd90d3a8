/*
 * Tests buying again at two levels: the helpers that turn an order line's property text into
 * attribute ids and cart keys, then the whole path in the app. For the latter, finishedOrder
 * places an order on a test shop server and connects the app to that server with the same token.
 * Direct calls and taps in the app therefore work on one cart, and what the server holds can be
 * checked beside what the screen ticks.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'
import { attrIdsOf, cartLineKey } from './buyAgain'
import type { SelectableProperty } from '@/components/PropertyPopup/selection'

const properties: SelectableProperty[] = [
  {
    name: '颜色',
    is_multiselect: false,
    attrs: [
      { id: 11, attr_name: '红', attr_price: '0.00' },
      { id: 12, attr_name: '蓝', attr_price: '0.00' },
    ],
  },
  {
    name: '包装',
    is_multiselect: true,
    attrs: [
      { id: 31, attr_name: '礼盒', attr_price: '5.00' },
      { id: 32, attr_name: '防潮', attr_price: '1.00' },
    ],
  },
]

describe('attrIdsOf', () => {
  // An empty list and null differ: a line without properties can still be bought, while null drops
  // the line. 颜色:红 包装:礼盒/防潮 is split at the space, each part at its first colon and the values at
  // the slash, giving 11, 31 and 32. 蓝色 has no colon, so it gives null.
  it.each<[string, string, number[] | null]>([
    ['no properties', '', []],
    ['one single choice', '颜色:蓝', [12]],
    ['a single and two multiple choices', '颜色:红 包装:礼盒/防潮', [11, 31, 32]],
    ['a value no longer offered', '颜色:绿', null],
    ['a property no longer offered', '规格:M', null],
    ['text that is not a property', '蓝色', null],
  ])('reads %s', (_case, text, ids) => {
    expect(attrIdsOf(properties, text)).toEqual(ids)
  })

  it('keys cart lines the same whatever order their ids come in', () => {
    // Text ids become numbers, the empty one becomes 0 and is dropped, and the rest are sorted, so
    // both sides give 6:12,32.
    expect(cartLineKey(6, ['32', '12', ''])).toBe(cartLineKey(6, [12, 32]))
  })
})

describe('buying an order again', () => {
  async function finishedOrder() {
    const server = await openShop()
    const token = await server.signIn('buyer')
    const address = await server.call(
      'ecapi.consignee.add',
      { name: '赵总', mobile: '13900139000', region: 650102, address: '一号' },
      token,
    )
    const product = (id: number) =>
      server.call('ecapi.product.get', { product: id }).then((r) => r.body.product)
    const six = await product(6)
    const three = await product(3)
    // The ids are read from the products' answers, as they belong to the shop's data and not to
    // this test.
    const sixIds = [six.properties[0].attrs[1].id, six.properties[1].attrs[0].id]
    const threeIds = [three.properties[0].attrs[0].id]
    await server.call('ecapi.cart.add', { product: 6, property: JSON.stringify(sixIds), amount: 12 }, token)
    await server.call('ecapi.cart.add', { product: 3, property: JSON.stringify(threeIds), amount: 2 }, token)
    const cart = (await server.call('ecapi.cart.get', {}, token)).body.goods_groups[0].goods
    const placed = await server.call(
      'ecapi.cart.checkout',
      {
        cart_good_id: JSON.stringify(cart.map((l: { id: number }) => l.id)),
        consignee: address.body.consignee.id,
        shipping: await server.db.value("SELECT id FROM shipping_vendors WHERE code = 'zto'"),
      },
      token,
    )
    expect(placed.body).toMatchObject({ error_code: 0 })
    const orderId = placed.body.order.id
    await server.db.run('UPDATE orders SET status = 4 WHERE id = ?', orderId)
    // Something else waits in the cart and must not be ticked.
    const other = await server.call('ecapi.cart.add', { product: 13, property: '[]', amount: 25 }, token)
    expect(other.body).toMatchObject({ error_code: 0 })
    const tp = createTestPlatform()
    tp.storage.set('token', token)
    tp.storage.set('userInfo', { id: await server.userId('buyer'), username: 'buyer' })
    tp.storage.set('loginStatus', true)
    tp.http.useServer(server.app.fetch)
    return { server, token, tp, orderId, sixIds, threeIds, three }
  }

  it('puts the lines back with their properties and opens the cart with exactly them ticked', async () => {
    const { server, token, tp, orderId, sixIds } = await finishedOrder()
    const app = await openApp(`/pages/member/order/detail/detail?id=${orderId}`, {
      platform: tp,
      launch: false,
    })
    await app.tap('再次购买')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/shopping/cart/cart')
    const lines = (await server.call('ecapi.cart.get', {}, token)).body.goods_groups[0].goods
    const six = lines.find((l: { goods_id: number }) => l.goods_id === 6)
    // The server gives attrs as comma-separated text, so both sides go through cartLineKey to
    // compare the ids whatever their order.
    expect(cartLineKey(6, String(six.attrs).split(','))).toBe(cartLineKey(6, sixIds))
    expect(six.amount).toBe(12)
    const ticked = app
      .findAll('.cart__line')
      .map((line) => [
        line.querySelector('.cart__name')?.textContent,
        line.querySelector('[aria-pressed]')?.getAttribute('aria-pressed'),
      ])
    expect(ticked.filter(([, on]) => on === 'true')).toHaveLength(2)
    expect(ticked.filter(([, on]) => on === 'false')).toHaveLength(1)
    // The 12 of product 6 and the 2 of product 3 make 14; the 25 of the unticked line are left
    // out.
    expect(app.text('.cart__checkout-button').trim()).toBe('结算(14)')
  })

  it('names the lines the shop no longer offers and adds the rest, from the order card', async () => {
    const { server, tp, three } = await finishedOrder()
    // With no stock left againChoice gives null, so product 3 is not added and its name goes into
    // the toast.
    await server.db.run('UPDATE product_skus SET stock = 0 WHERE product_id = 3')
    const app = await openApp('/pages/member/order/list/list?status=10', { platform: tp, launch: false })
    await app.tap('再次购买')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/shopping/cart/cart')
    expect(tp.feedback.lastToast()?.title).toBe(`${three.name}已不再供应`)
    // Only the 12 of product 6 count: product 3 did not come back, and the 25 of product 13 stay
    // unticked.
    expect(app.text('.cart__checkout-button').trim()).toBe('结算(12)')
  })
})
