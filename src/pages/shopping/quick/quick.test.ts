/*
 * Drives the quick-order page in the running app against an in-process shop: text goes into the
 * textarea, "识别清单" turns it into numbered lines, and "加入购物车" moves the placed ones into the cart.
 * Opening the app twice on one test platform stands for a reload, because what was stored stays
 * with the platform. Outcomes are read from the screen, from the recorded requests and from the
 * shop's own cart.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { shopperWithAddress } from '@/testing/flow'
import { openShop } from '@/testing/shop'

const QUICK = '/pages/shopping/quick/quick'

/**
 * Asks the shop instead of the screen, so a cart page that merely looks right cannot pass. Reads
 * the first goods group only; an empty cart gives an empty list.
 */
const cartLines = async (server: Awaited<ReturnType<typeof openShop>>, token: string) => {
  const cart = (await server.call('ecapi.cart.get', {}, token)).body
  return (cart.goods_groups[0]?.goods ?? []).map(
    (g: { goods_id: number; amount: number; property: string }) => [g.goods_id, g.amount, g.property],
  )
}

describe('quick order', () => {
  it('reads a pasted list, names what it cannot place, lets the buyer choose, and fills the cart with exactly those lines ticked', async () => {
    // A line already in the cart stays unticked beside the new ones.
    const { server, token, tp } = await shopperWithAddress('quick-buyer', (shop, t) =>
      shop.call('ecapi.cart.add', { product: 13, property: '[]', amount: 25 }, t),
    )
    const app = await openApp(QUICK, { platform: tp })
    expect(app.text()).toContain('采购清单')

    // Four outcomes in one list: a match, an unknown name, an ambiguous name and a fractional
    // weight.
    await app.input('textarea', '酞菁蓝BGS 颜料蓝15:3 5kg桶装 20\n\n群青 10\n氧化铁 30kg\n溶剂红135 2.5')
    await app.tap('识别清单')
    const text = app.text()
    expect(text).toContain('第1行：酞菁蓝BGS 颜料蓝15:3 5kg桶装 20')
    expect(text).toContain('包装规格:5kg桶装')
    expect(text).toContain('20公斤 ×')
    // Numbered as the buyer sees the lines that say something.
    expect(text).toContain('第2行：群青 10')
    expect(text).toContain('未找到该商品，请检查名称后重新识别')
    expect(text).toContain('匹配到多个商品，请选择一个')
    expect(text).toContain('公斤数须为整数（2.5），请修改后重新识别')
    expect(text).toContain('共1种商品')

    // Iron oxide red asks at least 25 kg and is first among the iron oxides.
    const choices = app.findAll<HTMLInputElement>('input[name="quick-line-3"]')
    expect(choices.length).toBeGreaterThan(1)
    // The 30 kg asked is above the 25 kg minimum, so the cart is expected to hold 30 unchanged.
    choices[0]!.click()
    await app.settle()
    expect(app.text()).toContain('共2种商品')

    await app.tap('加入购物车')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/shopping/cart/cart')
    const lines = await cartLines(server, token)
    expect(lines).toEqual(
      expect.arrayContaining([
        [6, 20, expect.stringContaining('5kg桶装')],
        [14, 30, expect.any(String)],
      ]),
    )
    // The 25 kg line from the setup plus the two new ones. The check above ignores order and extra
    // lines, so the count is what rules out a fourth.
    expect(lines).toHaveLength(3)
    expect(app.findAll('.cart__box[aria-pressed="true"]')).toHaveLength(2)
    expect(tp.storage.get('quick_order_draft')).toBeUndefined()
  })

  it('keeps the list typed across a reload, and reads it again once it changed', async () => {
    const { tp } = await shopperWithAddress('quick-draft')
    const app = await openApp(QUICK, { platform: tp })
    await app.input('textarea', '溶剂红135 10')
    await app.tap('识别清单')
    expect(app.text()).toContain('第1行：溶剂红135 10')
    // Results belong to the text they were read from, so an edit has to clear them.
    await app.input('textarea', '溶剂红135 12')
    expect(app.text()).not.toContain('第1行')
    app.unmount()

    const again = await openApp(QUICK, { platform: tp })
    // 12 was typed but never submitted, so the draft cannot depend on "识别清单" being tapped.
    expect(again.find<HTMLTextAreaElement>('textarea')?.value).toBe('溶剂红135 12')
  })

  it('asks a guest to sign in before the lines go into the cart', async () => {
    // Built by hand because the shopper helper would supply a signed-in buyer.
    const server = await openShop()
    const tp = createTestPlatform()
    tp.http.useServer(server.app.fetch)
    const app = await openApp(QUICK, { platform: tp })
    await app.input('textarea', '溶剂红135 5kg桶装 10')
    await app.tap('识别清单')
    await app.tap('加入购物车')
    expect(app.text()).toContain('需要登录才能继续操作')
    expect(tp.http.sent('ecapi.cart.add')).toHaveLength(0)
  })
})

describe('the way to quick order', () => {
  it('is offered from the cart and the member centre by a shop that answers it', async () => {
    const { tp } = await shopperWithAddress('quick-entry')
    const cart = await openApp('/pages/shopping/cart/cart', { platform: tp })
    expect(cart.text()).toContain('快速下单')
    await cart.tap('.cart__quick')
    expect(cart.currentRoute()).toBe(QUICK)
    cart.unmount()
    const member = await openApp('/pages/member/index/index', { platform: tp })
    expect(member.text()).toContain('快速下单')
  })

  it('is left out, without a word, by a shop that does not know it', async () => {
    const { tp } = await shopperWithAddress('quick-absent')
    // A scripted reply is tried before the server, so only this method fails while other calls
    // still reach the shop. It is not one-shot, so it holds for both pages.
    tp.http.reply('ecapi.product.quick.match', { error_code: 404, error_desc: '接口不存在' }, { status: 404 })
    const cart = await openApp('/pages/shopping/cart/cart', { platform: tp })
    expect(cart.text()).not.toContain('快速下单')
    expect(tp.feedback.toasts.map((t) => t.title)).not.toContain('接口不存在')
    cart.unmount()
    const member = await openApp('/pages/member/index/index', { platform: tp })
    expect(member.text()).not.toContain('快速下单')
  })
})
