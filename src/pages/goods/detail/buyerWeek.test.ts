/*
 * Runs the goods detail page against the in-process shop for two buyer features, the back-in-stock
 * notice and the last-purchase row. Each test opens the page through a test platform, and state
 * that a shopper could not produce, such as a restock or a paid order, is written straight into
 * the shop's database. The results are read from the screen, from the requests sent or from the
 * server's own messages.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { shopperWithAddress } from '@/testing/flow'
import { openShop, type TestServer } from '@/testing/shop'

const detail = (id: number) => `/pages/goods/detail/detail?id=${id}`

/** The names of the values of a sold-out combination of a product, and its stock key. */
async function soldOutChoice(server: TestServer, product: number) {
  const key = String(
    await server.db.value(
      'SELECT attr_key FROM product_skus WHERE product_id = ? AND stock = 0 LIMIT 1',
      product,
    ),
  )
  const names: string[] = []
  // The key joins value ids with "|", so a key such as "12|22" gives two lookups, and the names
  // come out in the key's order.
  for (const id of key.split('|'))
    names.push(String(await server.db.value('SELECT name FROM product_attrs WHERE id = ?', Number(id))))
  return { key, names }
}

const systemMessages = async (server: TestServer, token: string) =>
  (await server.call('ecapi.message.system.list', {}, token)).body.messages.map(
    (m: { title: string; content: string }) => `${m.title}：${m.content}`,
  )

describe('back-in-stock notice', () => {
  it('is asked for a sold-out combination from inside the popup, once, and arrives as a message after a restock', async () => {
    const { server, token, tp } = await shopperWithAddress('restock-buyer')
    const { key, names } = await soldOutChoice(server, 19)
    const app = await openApp(detail(19), { platform: tp })
    await app.tap('.detail__select')
    for (const name of names) await app.tap(name)
    expect(app.text()).toContain('该规格已售完')
    await app.tap('.property-popup .restock')
    // The second tap is deliberate: the request count below must still be one.
    await app.tap('.property-popup .restock')
    expect(app.text()).toContain('已设置到货提醒')
    expect(tp.http.sent('ecapi.product.restock.notify')).toHaveLength(1)

    await server.db.run('UPDATE product_skus SET stock = 40 WHERE product_id = 19 AND attr_key = ?', key)
    // The one-element list also proves that two taps lead to a single message. The pattern leaves
    // the bracketed text open, as the combination is picked by a query.
    expect(await systemMessages(server, token)).toEqual([
      expect.stringMatching(/^到货提醒：您关注的「分散蓝2BLN」（.+）已到货，欢迎选购。$/),
    ])
  })

  it('asks a guest to sign in first', async () => {
    const server = await openShop()
    const tp = createTestPlatform()
    tp.http.useServer(server.app.fetch)
    // Iron oxide black has no properties and is sold out: the notice sits on the screen itself.
    const app = await openApp(detail(16), { platform: tp })
    await app.tap('.detail__restock')
    expect(app.text()).toContain('需要登录才能继续操作')
    expect(tp.http.sent('ecapi.product.restock.notify')).toHaveLength(0)
  })

  it('is left out by a shop that does not send such notices', async () => {
    const { tp } = await shopperWithAddress('restock-absent')
    // This canned 404 stands for a shop without the notice call. The page learns of it only
    // through the tap, after which the button must go and the server's error text must not surface
    // as a toast.
    tp.http.reply(
      'ecapi.product.restock.notify',
      { error_code: 404, error_desc: '接口不存在' },
      { status: 404 },
    )
    const app = await openApp(detail(16), { platform: tp })
    await app.tap('.detail__restock')
    expect(app.find('.detail__restock')).toBeNull()
    expect(tp.feedback.toasts.map((t) => t.title)).not.toContain('接口不存在')
  })
})

describe('last purchase', () => {
  it('shows what the member paid last time and leads to that order', async () => {
    const { server, token, tp } = await shopperWithAddress('last-buyer')
    const consignee = (await server.call('ecapi.consignee.list', {}, token)).body.consignees[0].id
    // Looked up by code, so the test does not depend on the vendor's id.
    const vendor = Number(await server.db.value("SELECT id FROM shipping_vendors WHERE code = 'zto'"))
    const bought = await server.call(
      'ecapi.product.purchase',
      { product: 13, property: '[]', amount: 30, consignee, shipping: vendor },
      token,
    )
    const order = Number(bought.body.order.id)
    const app = await openApp(detail(13), { platform: tp })
    // Not paid yet: nothing was bought.
    expect(app.text()).not.toContain('上次购买')
    // The first app is closed before a second one opens on the same platform, which makes the page
    // load afresh after the status change.
    app.unmount()

    await server.db.run('UPDATE orders SET status = 1 WHERE id = ?', order)
    const again = await openApp(detail(13), { platform: tp })
    const row = again.find('.detail__last')?.textContent ?? ''
    expect(row).toContain('上次购买')
    // 30 is the amount ordered above; the date and the price per kilogram are checked by shape
    // only.
    expect(row).toMatch(/\d{4}-\d{2}-\d{2} · 30公斤 · ￥\d+\.\d{2}\/公斤/)
    await again.tap('.detail__last')
    expect(again.currentUrl()).toBe(`/pages/member/order/detail/detail?id=${order}`)
  })
})
