/*
 * Checks quick order matching, back-in-stock requests and the last purchase against the commerce
 * test server's pigment, where blue M is in stock, blue S is sold out and red exists only as S.
 * Stock and order status are changed by writing to the tables directly. The notice tests call no
 * operation between the stock write and reading the messages, so the write itself must be enough
 * to send them.
 */
import { describe, expect, it } from 'vitest'
import { buyNow, commerceServer, ok, type CommerceServer } from './commerce/testkit'

/**
 * The lines travel as JSON text inside the input, as the operation expects. The cast names only
 * the fields of the answer that are of interest here.
 */
const match = async (t: CommerceServer, lines: string[]) =>
  (await ok(t, 'ecapi.product.quick.match', { lines: JSON.stringify(lines) })).lines as {
    /**
     * Position in the pasted list counted from 1, blank lines included.
     */
    line: number
    status: string
    /**
     * Kilograms as read from the text, which can differ from a candidate's `amount` after it is
     * held to the stock.
     */
    asked: number
    candidates: {
      product_id: number
      property: string
      property_text: string
      amount: number
      unit_price: string
      total_price: string
      note: string
    }[]
  }[]

describe('quick order', () => {
  it('reads each line against the catalogue, prices it for its kilograms and names what it could not place', async () => {
    const t = await commerceServer()
    const { pigment } = t
    const lines = await match(t, [
      '测试酞菁蓝 蓝 M 12kg',
      '',
      '测试酞菁蓝 红 100',
      '群青 20',
      '测试酞菁蓝 蓝 8',
      '测试酞菁蓝 红 S 3.7',
    ])
    expect(lines.map((l) => [l.line, l.status])).toEqual([
      [1, 'matched'],
      [3, 'matched'],
      [4, 'unknown'],
      [5, 'ambiguous'],
      [6, 'amount'],
    ])
    // 12 kg reach the 10 kg tier: 85.00 plus blue M's premium of 8.00.
    expect(lines[0]!.candidates).toEqual([
      expect.objectContaining({
        product_id: pigment.id,
        property: JSON.stringify([pigment.blue, pigment.medium]),
        property_text: '颜色:蓝 规格:M',
        amount: 12,
        unit_price: '93.00',
        total_price: '1116.00',
        note: '',
      }),
    ])
    // Red is kept only as red S (red M has no stock entry); 100 kg are held to its 40 in stock.
    expect(lines[1]!.candidates).toEqual([
      expect.objectContaining({
        property_text: '颜色:红 规格:S',
        amount: 40,
        note: '库存仅40公斤，已按40公斤计',
      }),
    ])
    expect(lines[2]!.candidates).toEqual([])
    // Sold-out blue S stays in the list with amount 0 and a note, and it still counts as a choice.
    // That is what makes this line ambiguous rather than matched.
    expect(lines[3]!.candidates.map((c) => [c.property_text, c.amount, c.note])).toEqual([
      ['颜色:蓝 规格:S', 0, '已售完'],
      ['颜色:蓝 规格:M', 8, ''],
    ])
    // The fraction is handed back as typed, so the buyer can see what was not accepted as whole
    // kilograms.
    expect(lines[4]).toMatchObject({ asked: 3.7 })
  })

  it('refuses a list that is not a list of lines', async () => {
    const t = await commerceServer()
    // Valid JSON of the wrong shape, so it gets past parsing and has to be stopped by the array
    // check.
    const r = await t.call('ecapi.product.quick.match', { lines: '{"a":1}' })
    expect(r.body.error_code).not.toBe(0)
  })
})

describe('back-in-stock notice', () => {
  it('sends each member who asked one system message once the combination has stock again', async () => {
    const t = await commerceServer()
    const { pigment } = t
    const buyer = await t.signIn('buyer')
    const other = await t.signIn('other')
    const soldOut = JSON.stringify([pigment.blue, pigment.small])
    await ok(t, 'ecapi.product.restock.notify', { product: pigment.id, property: soldOut }, buyer)
    // Asking again, as a second tap or a retry would, keeps one request.
    await ok(t, 'ecapi.product.restock.notify', { product: pigment.id, property: soldOut }, buyer)
    await ok(t, 'ecapi.product.restock.notify', { product: pigment.id, property: soldOut }, other)
    // Blue M has stock, so there is nothing to wait for and the request is refused with advice to
    // buy.
    const inStock = await t.call(
      'ecapi.product.restock.notify',
      { product: pigment.id, property: JSON.stringify([pigment.blue, pigment.medium]) },
      buyer,
    )
    expect(inStock.body).toMatchObject({ error_desc: '该规格有货，可直接购买' })

    // Stock rows are keyed by the attribute ids joined with a bar, colour first and then size.
    await t.db.run(
      'UPDATE product_skus SET stock = 30 WHERE product_id = ? AND attr_key = ?',
      pigment.id,
      `${pigment.blue}|${pigment.small}`,
    )
    for (const token of [buyer, other]) {
      const list = await ok(t, 'ecapi.message.system.list', {}, token)
      // The exact list also proves that buyer, who asked twice, gets one message just like the
      // member who asked once.
      expect(list.messages.map((m: { title: string; content: string }) => [m.title, m.content])).toEqual([
        ['到货提醒', '您关注的「测试酞菁蓝」（颜色:蓝 规格:S）已到货，欢迎选购。'],
      ])
    }
    // The request is spent: stock running out and coming back again says nothing more.
    await t.db.run(
      'UPDATE product_skus SET stock = 0 WHERE product_id = ? AND attr_key = ?',
      pigment.id,
      `${pigment.blue}|${pigment.small}`,
    )
    // A second change from 0 to a positive stock, the same event that sent the message above.
    // Without a new request the count must stay at 1.
    await t.db.run(
      'UPDATE product_skus SET stock = 5 WHERE product_id = ? AND attr_key = ?',
      pigment.id,
      `${pigment.blue}|${pigment.small}`,
    )
    expect((await ok(t, 'ecapi.message.system.list', {}, buyer)).messages).toHaveLength(1)
  })

  it('is answered by a stock entry written anew, as an import writes it', async () => {
    const t = await commerceServer()
    const { pigment } = t
    const buyer = await t.signIn('buyer')
    const key = `${pigment.blue}|${pigment.small}`
    await ok(
      t,
      'ecapi.product.restock.notify',
      { product: pigment.id, property: JSON.stringify([pigment.blue, pigment.small]) },
      buyer,
    )
    // The row is deleted and inserted again with 12 in stock, so it never goes through an update
    // from 0. The request has to outlive the deletion and be answered by the insert.
    await t.db.run('DELETE FROM product_skus WHERE product_id = ? AND attr_key = ?', pigment.id, key)
    await t.db.run(
      'INSERT INTO product_skus (product_id, attr_key, price_cents, stock) VALUES (?, ?, 9500, 12)',
      pigment.id,
      key,
    )
    expect((await ok(t, 'ecapi.message.system.list', {}, buyer)).messages).toHaveLength(1)
  })

  it('needs a member and a combination the product has', async () => {
    const t = await commerceServer()
    const { pigment } = t
    // Sent without a token; the call below has one, so its refusal is due to the unknown attribute
    // id alone.
    const signedOut = await t.call('ecapi.product.restock.notify', { product: pigment.id, property: '[]' })
    expect(signedOut.body.error_code).not.toBe(0)
    const token = await t.signIn()
    const unknown = await t.call(
      'ecapi.product.restock.notify',
      { product: pigment.id, property: '[999999]' },
      token,
    )
    expect(unknown.body).toMatchObject({ error_desc: '商品规格不正确' })
  })
})

describe('last purchase', () => {
  it('is the newest paid order of the product, with what was paid, and only the member’s own', async () => {
    const t = await commerceServer()
    const token = await t.signIn('buyer')
    const other = await t.signIn('other')
    const last = { product: t.pigment.id }
    expect((await ok(t, 'ecapi.product.last.purchase', last, token)).purchase).toBeUndefined()

    // This order stays unpaid for the whole test, and the answer must remain without a purchase
    // while it is the only one.
    const unpaid = await buyNow(t, token, { amount: 3 })
    expect((await ok(t, 'ecapi.product.last.purchase', last, token)).purchase).toBeUndefined()
    // Separates the two orders by 60 on the test clock, so the paid one is clearly the newer.
    t.clock.advance(60)
    const paid = await buyNow(t, token, { amount: 12 })
    // Marks the order as paid directly in the table, with no payment run.
    await t.db.run('UPDATE orders SET status = 1 WHERE id = ?', paid)
    const sn = await t.db.value('SELECT sn FROM orders WHERE id = ?', paid)
    // 12 kg of blue M cost 93.00 each, the tier price of 85.00 plus the premium of 8.00. The date
    // equals the clock because it has not moved since the order.
    expect((await ok(t, 'ecapi.product.last.purchase', last, token)).purchase).toEqual({
      order_id: paid,
      order_sn: sn,
      created_at: t.clock.now(),
      property: '颜色:蓝 规格:M',
      amount: 12,
      unit_price: '93.00',
    })
    expect(unpaid).not.toBe(paid)
    // The product is the same, but the other member has bought nothing.
    expect((await ok(t, 'ecapi.product.last.purchase', last, other)).purchase).toBeUndefined()
  })
})
