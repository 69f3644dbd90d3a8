/*
 * Walks a shopper from the cart to the payment screen, choosing an invoice and a cash gift on the
 * way, then asks the reference server what it stored. The gifts and the cart line are put in place
 * before the app opens. Each choice is made on its own screen and handed back to the checkout,
 * which must hold both until the order is submitted.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp } from '@/runtime/testing'
import { fakeScreenDelays, shopperWithAddress } from '@/testing/flow'
import { seedCashgifts } from '../../../../../server/src/db/seed/commerce/index'

fakeScreenDelays()

describe('an invoice and a cash gift chosen for the checkout on the reference server', () => {
  it('shows both choices in the checkout and orders with them', async () => {
    const { server, token, tp } = await shopperWithAddress('buyer', async (shop, session) => {
      await seedCashgifts(shop.db, await shop.userId('buyer'), shop.clock.now())
      await shop.call('ecapi.cart.add', { product: 6, property: '[26]', amount: 2 }, session)
    })
    const app = await openApp('/pages/shopping/cart/cart', { platform: tp })
    await app.tap('.cart__all')
    await app.tap('.cart__checkout')
    expect(app.currentRoute()).toBe('/pages/shopping/checkout/checkout')

    const invoiceRow = () => app.text('.checkout__row[data-type="invoice"]')
    // Run twice, before and after declining, so the order must carry the choice made last.
    const chooseInvoice = async () => {
      await app.tap('发票类型')
      expect(app.currentRoute()).toBe('/pages/member/invoice/index/index')
      await app.tap('企业')
      await app.tap('颜料')
      await app.input('input[name="invoice_title"]', '青岚化工有限公司')
      await app.input('input[name="tax_number"]', '913700001234')
      await app.tap('确定')
      expect(app.currentRoute()).toBe('/pages/shopping/checkout/checkout')
    }
    await chooseInvoice()
    expect(invoiceRow()).toContain('企业')

    // Declining afterwards clears it; the form opens empty each time.
    await app.tap('发票类型')
    expect(app.find<HTMLInputElement>('input[name="invoice_title"]')?.value).toBe('')
    expect(app.findAll('.invoice__option--active')).toHaveLength(0)
    await app.tap('不开发票')
    expect(invoiceRow()).toContain('不开发票')
    await chooseInvoice()

    await app.tap('红包优惠')
    expect(app.currentRoute()).toBe('/pages/member/cashgift/select/select')
    const gifts = app.findAll<HTMLElement>('.gift-select__row')
    // A row without a name element counts as the one for using no gift.
    expect(
      gifts.map((row) => row.querySelector('.gift-select__name')?.textContent ?? '不使用优惠'),
    ).toContain('新人红包')
    gifts.find((row) => row.textContent?.includes('新人红包'))!.click()
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/shopping/checkout/checkout')
    expect(app.text()).toContain('已优惠￥10.00')

    await app.tap('提交订单')
    // Timers are faked, so the delay after submitting passes only when it is advanced here.
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/shopping/payment/payment')
    // The base merely lets URL parse the app's relative address.
    const orderId = new URL(app.currentUrl(), 'http://x').searchParams.get('orderId')
    const { order } = (await server.call('ecapi.order.get', { order: orderId }, token)).body
    // Title and tax number come back joined by a space in a single field.
    expect(order.invoice).toEqual({ type: 2, content: 2, title: '青岚化工有限公司 913700001234' })
    // Status 2 lists used gifts, so the order must have spent this one.
    const used = (await server.call('ecapi.cashgift.list', { status: 2 }, token)).body.cashgifts
    expect(used.map((g: { name: string }) => g.name)).toEqual(['新人红包'])
  })
})
