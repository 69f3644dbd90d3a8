/*
 * Takes orders through their states, from purchase to cancelled, shipped, received or finished, by
 * way of the API and the administration commands. Each test builds its own server, signs a member
 * in and buys through the testkit, so no orders carry over between tests. Payment is not played
 * through: an UPDATE sets status 1 where a paid order is needed. Times are exact because the
 * server runs on a test clock that starts at T0 and moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { CommandRegistry, parseArgs } from '../../cli/commands'
import { registerCommerceCommands } from '../../cli/commerce'
import { shipOrder } from './lifecycle'
import {
  buyNow,
  commerceServer,
  giveCashgift,
  ok,
  setScore,
  stockOf,
  T0,
  type CommerceServer,
} from './testkit'

/**
 * Marks the order paid at T0, whatever the clock says, then ships it at the clock's present time.
 * No vendor is named here; the receipt test below still reads 中通快递 as the carrier.
 */
async function ship(t: CommerceServer, id: number) {
  await t.db.run('UPDATE orders SET status = 1, paied_at = ? WHERE id = ?', T0, id)
  await shipOrder(t.db, id, 'ZT1234567890', null, t.clock.now())
}

describe('order list and subtotal', () => {
  it('lists orders newest first, by status and page, and counts them per state', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const ids: number[] = []
    // The purchases lie 60 seconds apart, so newest first is decided by time and ids runs from
    // oldest to newest.
    for (let i = 0; i < 5; i++) {
      ids.push(await buyNow(t, token, { amount: 1 }))
      t.clock.advance(60)
    }
    // From here ids[0] is cancelled, ids[1] paid, ids[2] shipped, and ids[3] and ids[4] are still
    // unpaid.
    await ok(t, 'ecapi.order.cancel', { order: ids[0], reason: 1 }, token)
    await t.db.run('UPDATE orders SET status = 1 WHERE id = ?', ids[1])
    await ship(t, ids[2]!)

    const all = await ok(t, 'ecapi.order.list', { page: 1, per_page: 2 }, token)
    expect(all.orders.map((o: { id: number }) => o.id)).toEqual([ids[4], ids[3]])
    expect(all.paged).toEqual({ page: 1, size: 2, total: 5 })
    // Status 10 stands for orders of every state: the pages of two are [4, 3], [2, 1] and [0], so
    // page 3 holds just the cancelled order.
    const last = await ok(t, 'ecapi.order.list', { page: 3, per_page: 2, status: 10 }, token)
    expect(last.orders.map((o: { id: number }) => o.id)).toEqual([ids[0]])
    // The status is sent as text here, and must filter like the number.
    const waiting = await ok(t, 'ecapi.order.list', { status: '0' }, token)
    expect(waiting.orders.map((o: { id: number }) => o.id)).toEqual([ids[4], ids[3]])
    expect(waiting.orders[0]).toMatchObject({
      status: 0,
      goods: [expect.objectContaining({ total_amount: 1 })],
    })

    const { subtotal } = await ok(t, 'ecapi.order.subtotal', {}, token)
    // The cancelled order is in none of the counts, so they add up to 4 of the 5 orders.
    expect(subtotal).toEqual({ created: 2, paid: 1, delivering: 1, deliveried: 0 })
    expect((await t.call('ecapi.order.list', { status: 7 }, token)).body.error_code).toBe(400)
  })
})

describe('cancelling', () => {
  it('cancels an unpaid order and gives back its stock, score points and cash gift', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const p = t.pigment
    await setScore(t.db, await t.userId(), 300)
    const gift = await giveCashgift(t.db, await t.userId(), { value: 1000 })
    // Spends the whole 300 points and the gift, so that cancelling has all three things to give
    // back.
    const id = await buyNow(t, token, { amount: 5, score: 300, cashgift: gift })
    // The entry starts at 60, and five units are taken at purchase, before any payment.
    expect(await stockOf(t.db, p.id, `${p.blue}|${p.medium}`)).toBe(55)
    expect(await t.db.value('SELECT score FROM users WHERE id = ?', await t.userId())).toBe(0)

    const { reasons } = await ok(t, 'ecapi.order.reason.list', {})
    expect(reasons.map((r: { name: string }) => r.name)).toEqual([
      '改选其他商品',
      '改选其他配送方式',
      '不想买了',
      '其他原因',
    ])
    t.clock.advance(120)
    const { order } = await ok(t, 'ecapi.order.cancel', { order: id, reason: reasons[2].id }, token)
    expect(order).toMatchObject({ status: 5, canceled_at: T0 + 120 })
    expect(await stockOf(t.db, p.id, `${p.blue}|${p.medium}`)).toBe(60)
    expect(await t.db.value('SELECT score FROM users WHERE id = ?', await t.userId())).toBe(300)
    // The returned points go back to score alone; rank_score must not grow through a cancelled
    // order.
    expect(await t.db.value('SELECT rank_score FROM users WHERE id = ?', await t.userId())).toBe(0)
    // The gift counts as given back once it is offered again for a new total.
    const usable = await ok(t, 'ecapi.cashgift.available', { total_price: '100.00' }, token)
    expect(usable.cashgifts.map((g: { id: number }) => g.id)).toEqual([gift])

    // The screens read 404 as "cancelled already".
    expect((await t.call('ecapi.order.cancel', { order: id }, token)).body.error_code).toBe(404)
    // A second cancel must not return the goods again, which would make this 65.
    expect(await stockOf(t.db, p.id, `${p.blue}|${p.medium}`)).toBe(60)
  })

  it('refuses to cancel a paid order', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const id = await buyNow(t, token)
    await t.db.run('UPDATE orders SET status = 1 WHERE id = ?', id)
    expect((await t.call('ecapi.order.cancel', { order: id, reason: 1 }, token)).body).toMatchObject({
      error_code: 400,
      error_desc: '订单已支付，无法取消',
    })
    // The refusal must leave the order as it was, still paid.
    expect((await ok(t, 'ecapi.order.get', { order: id }, token)).order.status).toBe(1)
  })
})

describe('shipping and receipt', () => {
  it('confirms receipt only once the order is shipped, and shows the waybill', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const id = await buyNow(t, token)
    // An order not yet shipped answers 400, while one already received answers 404 further down,
    // so a client can tell too early from already done.
    expect((await t.call('ecapi.order.confirm', { order: id }, token)).body).toMatchObject({
      error_code: 400,
      error_desc: '订单尚未发货',
    })
    expect((await t.call('ecapi.shipping.status.get', { order_id: id }, token)).body.error_code).toBe(400)

    // The clock has not moved yet, so shipping_at is T0; the hour added below then shows up in
    // finish_at alone.
    await ship(t, id)
    expect(await ok(t, 'ecapi.shipping.status.get', { order_id: id }, token)).toMatchObject({
      vendor_name: '中通快递',
      code: 'ZT1234567890',
    })
    t.clock.advance(3600)
    const { order } = await ok(t, 'ecapi.order.confirm', { order: id }, token)
    expect(order).toMatchObject({
      status: 3,
      shipping_at: T0,
      finish_at: T0 + 3600,
      shipping: { code: 'ZT1234567890' },
    })
    expect((await t.call('ecapi.order.confirm', { order: id }, token)).body.error_code).toBe(404)
    expect((await ok(t, 'ecapi.order.subtotal', {}, token)).subtotal).toMatchObject({
      delivering: 0,
      deliveried: 1,
    })
  })
})

describe('administration commands', () => {
  // Runs commands in this process against the test server's own database and clock, and collects
  // the printed lines in an array instead of writing them out.
  function cli(t: CommerceServer) {
    const registry = new CommandRegistry()
    registerCommerceCommands(registry)
    const lines: string[] = []
    const run = (argv: string[]) => {
      // The first word picks the command and the rest goes through parseArgs, as in "finish 12".
      const [name, ...rest] = argv
      return registry
        .get(name!)!
        .run(parseArgs(rest), { db: t.db, now: t.clock.now, out: (l) => lines.push(l) })
    }
    return { run, lines }
  }

  it('ships a paid order with a vendor and a waybill, then finishes it, printing each change', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const id = await buyNow(t, token)
    await t.db.run('UPDATE orders SET status = 1 WHERE id = ?', id)
    const { run, lines } = cli(t)
    const sn = (await ok(t, 'ecapi.order.get', { order: id }, token)).order.sn
    // The order is named by its sn here and by its id in the next command; both forms must find
    // it.
    await run(['ship', sn, '--vendor', 'sf', '--waybill', 'SF100200300'])
    await run(['finish', String(id)])
    expect(lines).toEqual([
      `ship: order ${sn} (id ${id}): awaiting shipment -> shipped`,
      'ship: carried by 顺丰速运 (sf), waybill SF100200300',
      `finish: order ${sn} (id ${id}): shipped -> finished`,
    ])
    // Finishing goes straight from shipped to status 4, without the member confirming receipt
    // first.
    expect((await ok(t, 'ecapi.order.get', { order: id }, token)).order).toMatchObject({
      status: 4,
      shipping: { name: '顺丰速运', code: 'SF100200300' },
    })
  })

  it.each([
    [['ship', '999'], 'no order "999"'],
    [['ship', '@order'], 'give the waybill number: --waybill <number>'],
    [['ship', '@order', '--waybill', 'X1', '--vendor', 'ems'], 'no shipping vendor "ems"'],
    [['finish', '@order'], 'is neither shipped nor received, so it cannot be finished'],
    [['gift', 'nobody', '--value', '10'], 'no member "nobody"'],
    [
      ['gift', 'buyer', '--value', 'ten'],
      '--value must be an amount with two decimals at most, such as 10.00, not "ten"',
    ],
    [['gift', 'buyer', '--value', '1.005'], 'not "1.005"'],
    [['gift', 'buyer', '--value', '0.00'], '--value must be more than 0.00'],
  ])('refuses %j with a message', async (argv, message) => {
    const t = await commerceServer()
    const token = await t.signIn()
    const id = await buyNow(t, token)
    // With the order paid, the ship rows fail on their arguments and not on the order's state,
    // while finish fails because nothing was shipped.
    await t.db.run('UPDATE orders SET status = 1 WHERE id = ?', id)
    const { run } = cli(t)
    // The async wrapper turns an error thrown before run returns a promise into a rejection, so
    // both kinds of failure are matched.
    await expect(async () => run(argv.map((a) => (a === '@order' ? String(id) : a)))).rejects.toThrow(message)
    expect((await ok(t, 'ecapi.order.get', { order: id }, token)).order.status).toBe(1)
  })

  it('gives a member a cash gift the cash-gift screens list', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const { run, lines } = cli(t)
    await run(['gift', 'buyer', '--value', '20', '--min', '200.00', '--days', '7', '--name', '开业红包'])
    // The gift's id is not known beforehand, hence the pattern. The value given as 20 must be
    // printed as 20.00.
    expect(lines).toEqual([
      expect.stringMatching(
        /^gift: buyer was given cash gift \d+ "开业红包" of 20\.00 on orders from 200\.00, valid for 7 days$/,
      ),
    ])
    const { cashgifts } = await ok(t, 'ecapi.cashgift.list', { status: 0 }, token)
    // Seven days are counted in seconds from the moment of giving: T0 + 604800.
    expect(cashgifts).toEqual([
      expect.objectContaining({
        name: '开业红包',
        value: '20.00',
        condition: '200.00',
        status: 0,
        expires: T0 + 7 * 86400,
      }),
    ])
  })
})
