/*
 * Walks a shopper from the cart through the checkout to a placed order, with a reference server
 * answering instead of canned replies. What the screen showed before submitting is kept and then
 * compared with the order the server stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp } from '@/runtime/testing'
import { fakeScreenDelays, shopperWithAddress } from '@/testing/flow'

// The test advances the clock by 800 ms without installing fake timers itself, so it relies on
// this call.
fakeScreenDelays()

describe('from the cart to an order on the reference server', () => {
  it('orders the ticked lines to the default address with the cheapest vendor', async () => {
    const { server, token, tp } = await shopperWithAddress('buyer', async (shop, session) => {
      await shop.call('ecapi.cart.add', { product: 6, property: '[26]', amount: 2 }, session)
      await shop.call('ecapi.cart.add', { product: 1, property: '[1]', amount: 1 }, session)
    })
    const app = await openApp('/pages/shopping/cart/cart', { platform: tp })
    expect(app.findAll('.cart__line')).toHaveLength(2)
    await app.tap('.cart__all')
    await app.tap('.cart__checkout')

    expect(app.currentRoute()).toBe('/pages/shopping/checkout/checkout')
    expect(app.text('.checkout__address')).toContain('赵六 13912345678')
    // Repeats the exact question the screen asked, so both get their fees for the same address and
    // goods.
    const asked = tp.http.sent('ecapi.shipping.vendor.list')[0]!.data
    const { vendors } = (await server.call('ecapi.shipping.vendor.list', asked, token)).body as {
      vendors: { id: number; name: string; fee: number }[]
    }
    // Sorts a copy because sort works in place. The sort is stable, so among equal fees the first
    // in the answer wins, as in the screen's own rule.
    const cheapest = [...vendors].sort((a, b) => a.fee - b.fee)[0]!
    expect(app.text()).toContain(cheapest.name)
    // Must be read before submitting, since the checkout is then replaced. Without a match it is
    // undefined and the comparison with the order total fails.
    const shownTotal = /合计:￥([\d.]+)/.exec(app.text('.checkout__bar'))?.[1]

    await app.tap('提交订单')
    vi.advanceTimersByTime(800)
    await app.settle()
    // The app's URL is only a path, and URL needs a base to parse it; the host plays no part.
    const orderId = new URL(app.currentUrl(), 'http://x').searchParams.get('orderId')
    expect(app.currentRoute()).toBe('/pages/shopping/payment/payment')

    const { order } = (await server.call('ecapi.order.get', { order: orderId }, token)).body
    expect(order.total).toBe(shownTotal)
    expect(order.shipping.name).toBe(cheapest.name)
    // Sorted so that the order of the stored lines does not matter. The default sort compares the
    // pairs as text, which is enough for one-digit ids.
    expect(
      order.goods
        .map((line: { product: { id: number }; total_amount: number }) => [
          line.product.id,
          line.total_amount,
        ])
        .sort(),
    ).toEqual([
      [1, 1],
      [6, 2],
    ])
  })
})
