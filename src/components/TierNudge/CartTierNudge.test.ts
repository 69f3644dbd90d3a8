/*
 * Opens the real cart page against a test shop server and checks the hint that offers a cheaper
 * quantity tier. The cart is filled through the server's API and the app shares the same token, so
 * what the page shows can be compared with what the server charges.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

/**
 * The session is written to storage before the app opens, so that the cart page starts signed in
 * as the buyer who owns the seeded cart.
 */
async function cartWith(amount: number) {
  const server = await openShop()
  const token = await server.signIn('buyer')
  const seeded = (await server.call('ecapi.product.get', { product: 6 })).body.product
  const pack = (seeded.properties as { attrs: { id: number }[] }[])[0]!.attrs[1]!
  await server.call('ecapi.cart.add', { product: 6, property: `[${pack.id}]`, amount }, token)
  const tp = createTestPlatform()
  tp.storage.set('token', token)
  tp.storage.set('userInfo', { id: await server.userId('buyer'), username: 'buyer' })
  tp.storage.set('loginStatus', true)
  tp.http.useServer(server.app.fetch)
  const app = await openApp('/pages/shopping/cart/cart', { platform: tp })
  return { app, server, token }
}

describe('the cart line near a kilogram tier', () => {
  it('offers the next tier at the price the shop charges and takes it in one tap', async () => {
    const { app, server, token } = await cartWith(8)
    const before = (await server.call('ecapi.cart.get', {}, token)).body.goods_groups[0].goods[0]
    // The price is read before the tap, because the hint is gone afterwards. 8 in the cart plus
    // the 2 offered gives the 10 expected below.
    const offered = /^再加 2 公斤，每公斤 ￥(\d+\.\d\d)/.exec(app.text('.tier-nudge'))?.[1]
    await app.tap('.tier-nudge')
    const after = (await server.call('ecapi.cart.get', {}, token)).body.goods_groups[0].goods[0]
    expect(after.amount).toBe(10)
    expect(app.text('.tier-nudge')).toBe('')
    expect(app.find<HTMLInputElement>('.cart__amount')?.value).toBe('10')
    expect(app.text('.cart__price')).toBe(`￥${after.price}`)
    // Both are strings, so the offered price must match the charged one to the last digit.
    expect(after.price).toBe(offered)
    expect(Number(after.price)).toBeLessThan(Number(before.price))
  })

  it('says nothing while the next tier is far', async () => {
    const { app } = await cartWith(3)
    expect(app.find('.tier-nudge')).toBeNull()
  })
})
