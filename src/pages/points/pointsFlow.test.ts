/*
 * Follows one exchange through the list, the detail, the checkout and the confirmation against the
 * reference server instead of scripted replies. The order and the score are then read back from
 * that server, so the points shown on the screens are checked against what was really booked.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp } from '@/runtime/testing'
import { fakeScreenDelays, shopperWithAddress } from '@/testing/flow'

fakeScreenDelays()

describe('exchanging points for goods on the reference server', () => {
  it('goes from the points list through the detail and the exchange checkout to the confirmation', async () => {
    // The points are written straight into the database, because the exchange needs a known
    // balance: 5000.
    const { server, token, tp } = await shopperWithAddress('collector', async (shop) => {
      await shop.db.run('UPDATE users SET score = ? WHERE id = ?', 5000, await shop.userId('collector'))
    })
    const app = await openApp('/pages/points/index/index', { platform: tp })
    const names = app.findAll<HTMLElement>('.points-list__name').map((n) => n.textContent?.trim())
    expect(names).toContain('荧光增白母粒')

    const rows = app.findAll<HTMLElement>('.points-list__row')
    // Names and rows are read in the same order, so the index of a name also finds its row.
    rows[names.indexOf('荧光增白母粒')]!.click()
    await app.settle()
    expect(app.currentUrl()).toBe('/pages/points/detail/detail?id=44')
    expect(app.text('.points-detail__price')).toContain('2000积分')
    await app.tap('.points-detail__info [aria-label="增加"]')
    await app.tap('.points-detail__info [aria-label="增加"]')
    // Three units would need 6000 of the 5000 points; taking one off leaves 4000, which the
    // balance covers.
    expect(app.find<HTMLButtonElement>('.points-detail__exchange')?.textContent?.trim()).toBe('积分不足')
    await app.tap('.points-detail__info [aria-label="减少"]')
    await app.tap('立即兑换')

    expect(app.currentRoute()).toBe('/pages/points/checkout/checkout')
    expect(app.text('.points-checkout__address')).toContain('赵六 13912345678')
    expect(app.text('.points-checkout__need')).toBe('兑换需要：4000积分，您当前拥有共 5000 积分。')
    // The cheapest vendor delivers this one free, so the exchange costs no money.
    expect(app.text('.points-checkout__bar')).toContain('合计:￥0.00')

    await app.tap('立即兑换')
    vi.advanceTimersByTime(800)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/points/complete/complete')
    // The app's address is only a path, and URL needs a base to parse it.
    const orderId = new URL(app.currentUrl(), 'http://x').searchParams.get('id')
    const { order } = (await server.call('ecapi.order.get', { order: orderId }, token)).body
    expect(order).toMatchObject({ status: 1, is_exchange: 1, exchange_score: 4000, total: '0.00' })
    // 5000 points less the 4000 of the order leave 1000.
    expect((await server.call('ecapi.score.get', {}, token)).body).toMatchObject({ score: 1000 })

    await app.tap('完成')
    // The checkout is no longer on the stack, so 完成 leads back to the detail.
    expect(app.currentUrl()).toBe('/pages/points/detail/detail?id=44')
  })
})
