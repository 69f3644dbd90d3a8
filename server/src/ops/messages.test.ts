/*
 * Checks the messages a member receives about orders and from the shop, and the device kept for
 * push notices. Orders are placed through the API, then moved on by a direct update, a shop
 * command or a cancellation, and the resulting messages are read back through the API. The
 * commands run in-process on the test server's database and clock, so the times they write can be
 * compared with the server's.
 */
import { describe, expect, it } from 'vitest'
import { CommandError, CommandRegistry, parseArgs } from '../cli/commands'
import { registerCommerceCommands } from '../cli/commerce'
import { registerMessageCommands } from '../cli/messages'
import { buyNow, commerceServer, ok, type CommerceServer } from './commerce/testkit'

/**
 * Builds the command line's registry around the test server and collects its output in lines
 * instead of printing it. Each call starts with an empty list, so a test that checks the output
 * must keep one instance.
 */
function shopCommand(t: CommerceServer) {
  const registry = new CommandRegistry()
  registerCommerceCommands(registry)
  registerMessageCommands(registry)
  const lines: string[] = []
  const run = async (name: string, ...rest: string[]) =>
    registry.get(name)!.run(parseArgs(rest), { db: t.db, now: t.clock.now, out: (l) => lines.push(l) })
  return { run, lines }
}

/**
 * The number of unread messages. Without fields it covers both types; type 1 narrows it to order
 * messages and type 2 to system messages.
 */
const count = async (t: CommerceServer, token: string, fields: Record<string, unknown> = {}) =>
  (await ok(t, 'ecapi.message.count', fields, token)).count as number

describe('order messages', () => {
  it('are written as an order moves on, counted until listed, and read per member', async () => {
    const t = await commerceServer()
    const token = await t.signIn('buyer')
    const other = await t.signIn('other')
    const order = await buyNow(t, token)
    expect(await count(t, token)).toBe(0)

    t.clock.advance(60)
    // Paid as a payment notice would mark it.
    await t.db.run('UPDATE orders SET status = 1, updated_at = ? WHERE id = ?', t.clock.now(), order)
    t.clock.advance(60)
    const sn = (await t.db.value('SELECT sn FROM orders WHERE id = ?', order)) as string
    await shopCommand(t).run('ship', sn, '--waybill', 'ZT100200300')

    expect(await count(t, token, { type: 1 })).toBe(2)
    expect(await count(t, token, { type: 2 })).toBe(0)
    // The payment message is 60 seconds old and the shipping message was written just now. A
    // cut-off 30 seconds back therefore leaves one of the two.
    expect(await count(t, token, { after: t.clock.now() - 30 })).toBe(1)
    expect(await count(t, other)).toBe(0)

    const list = await ok(t, 'ecapi.message.order.list', { page: 1, per_page: 10 }, token)
    expect(list.paged).toEqual({ page: 1, size: 10, total: 2 })
    // The newest message comes first. It is still shown as unread in the very listing that marks
    // it read, so the client can highlight it; the count drops to 0 only afterwards.
    expect(list.messages[0]).toMatchObject({ title: '订单已发货', order_id: order, is_read: 0 })
    expect(list.messages[0].content).toContain('ZT100200300')
    expect(list.messages[1]).toMatchObject({ title: '订单已支付', order_id: order })
    expect(await count(t, token)).toBe(0)

    const again = await ok(t, 'ecapi.message.order.list', {}, token)
    // The second listing shows both messages as read, which confirms that the first one stored the
    // mark.
    expect(again.messages.map((m: { is_read: number }) => m.is_read)).toEqual([1, 1])
    expect((await ok(t, 'ecapi.message.order.list', {}, other)).messages).toEqual([])
  })

  it('are kept for a cancellation too', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    const order = await buyNow(t, token)
    await ok(t, 'ecapi.order.cancel', { order, reason: 1 }, token)
    const list = await ok(t, 'ecapi.message.order.list', {}, token)
    expect(list.messages.map((m: { title: string }) => m.title)).toEqual(['订单已取消'])
  })
})

describe('system messages', () => {
  it('go to every member or to one, each reading them on their own', async () => {
    const t = await commerceServer()
    const ann = await t.signIn('ann')
    const bob = await t.signIn('bob')
    const shop = shopCommand(t)
    await shop.run('notify', '--title', '春节发货安排', '--content', '2 月 1 日至 7 日暂停发货')
    t.clock.advance(10)
    await shop.run('notify', '--title', '资料已审核', '--user', 'ann')
    expect(shop.lines).toEqual([
      'notify: message 1 "春节发货安排" sent to every member',
      'notify: message 2 "资料已审核" sent to ann',
    ])
    // Ann has the message to everyone and the one addressed to her, which makes 2, while Bob has
    // only the first.
    expect(await count(t, ann, { type: 2 })).toBe(2)
    expect(await count(t, bob, { type: 2 })).toBe(1)

    const annList = await ok(t, 'ecapi.message.system.list', {}, ann)
    expect(annList.messages.map((m: { title: string }) => m.title)).toEqual(['资料已审核', '春节发货安排'])
    // Ann's listing marks the shared message read for her alone. Bob's count stays at 1, so the
    // read state can't be a single flag on the message.
    expect(await count(t, ann)).toBe(0)
    expect(await count(t, bob)).toBe(1)
  })

  // The title of 101 characters is one over the limit, and the last row names a member who doesn't
  // exist. Each refusal must happen before anything is written, which the empty table confirms.
  it.each([
    [['--content', 'x'], 'give the message its title: --title <text>'],
    [['--title', 'x'.repeat(101)], '--title is longer than 100 characters'],
    [['--title', 'x', '--user', 'nobody'], 'no member "nobody"'],
  ])('notify %j is refused with "%s" and sends nothing', async (args, message) => {
    const t = await commerceServer()
    await expect(shopCommand(t).run('notify', ...args)).rejects.toThrow(new CommandError(message))
    expect(await t.db.value('SELECT COUNT(*) FROM member_messages')).toBe(0)
  })
})

describe('device registration', () => {
  it('keeps the last device of a member and ignores an empty one', async () => {
    const t = await commerceServer()
    const token = await t.signIn()
    await ok(t, 'ecapi.push.update', { device_id: '{"model":"A"}' }, token)
    await ok(t, 'ecapi.push.update', { device_id: '{"model":"B"}' }, token)
    await ok(t, 'ecapi.push.update', {}, token)
    // The query returns every row in the table, so a single entry proves that the second device
    // replaced the first. The last call without a device must neither clear that entry nor add
    // one.
    expect(await t.db.pluck('SELECT device_id FROM push_devices')).toEqual(['{"model":"B"}'])
  })

  it.each(['ecapi.push.update', 'ecapi.message.count', 'ecapi.message.order.list'])(
    '%s needs a session',
    async (method) => {
      const t = await commerceServer()
      expect((await t.call(method, {})).body.error_code).toBe(10001)
    },
  )
})
