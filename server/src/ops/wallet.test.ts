/*
 * Tests the member's wallet through the API: withdrawals, balance and score history, member levels
 * and invitations. Most tests start from a member with a known balance, act through the methods a
 * client would call and then read the balance back the same way. Amounts go into the repository
 * functions as whole cents and come out as strings with two decimals. The clock starts at a fixed
 * second where timestamps or their order are compared.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../testing'
import { immediate } from '../db/tx'
import { changeBalance, changeScore } from '../repo/wallet'
import { createUser } from '../repo/users'

/**
 * Gives a signed-in buyer holding the given cents, plus a function that asks the API for the
 * current balance on each call.
 */
async function shopWithBalance(cents: number) {
  const t = await createTestServer({ seed: false, now: 1_700_000_000 })
  const token = await t.signIn('buyer')
  const user = await t.userId('buyer')
  if (cents)
    await immediate(t.db, async () =>
      changeBalance(t.db, user, cents, { action: '充值', memo: '测试' }, 1_700_000_000),
    )
  const balance = async () => (await t.call('ecapi.balance.get', {}, token)).body.amount as string
  return { t, token, user, balance }
}

describe('withdrawals', () => {
  it('holds the amount on submit and gives it back on cancel, leaving both movements in the history', async () => {
    const { t, token, balance } = await shopWithBalance(10_000)
    // One decimal is enough: "60.5" is read as 6050 cents, which leaves 10000 - 6050 = 3950.
    const submitted = await t.call('ecapi.withdraw.submit', { cash: '60.5', memo: '联系人：张三' }, token)
    expect(submitted.body).toMatchObject({
      error_code: 0,
      withdraw: { cash: '60.50', status: 0, type: '提现', member_memo: '联系人：张三', admin_memo: '' },
    })
    expect(await balance()).toBe('39.50')

    const id = submitted.body.withdraw.id
    expect((await t.call('ecapi.withdraw.info', { id }, token)).body.withdraw.cash).toBe('60.50')
    // Moves the clock so that the time of the cancellation differs from that of the submission.
    t.clock.advance(60)
    // The id is sent as a string here and as a number elsewhere; both forms must work.
    const cancelled = await t.call('ecapi.withdraw.cancel', { id: String(id) }, token)
    expect(cancelled.body.withdraw).toMatchObject({ status: 2, update_at: 1_700_000_060 })
    expect(await balance()).toBe('100.00')

    // A second cancel must not pay the money back twice.
    const again = await t.call('ecapi.withdraw.cancel', { id }, token)
    expect(again.body.error_code).toBe(400)
    expect(await balance()).toBe('100.00')

    const history = await t.call('ecapi.balance.list', { page: 1, per_page: 10 }, token)
    // Newest first: the refund, the hold, the opening deposit. The price has no sign, so the
    // status tells income (1) from expense (2).
    expect(history.body.balances.map((b: { status: number; price: string }) => [b.status, b.price])).toEqual([
      [1, '60.50'],
      [2, '60.50'],
      [1, '100.00'],
    ])
  })

  // Where the message is undefined, only the refusal matters and its wording is left open.
  it.each([
    ['more than the balance', { cash: '100.01', memo: 'm' }, '余额不足'],
    ['below one yuan', { cash: '0.50', memo: 'm' }, '提现金额不能少于1.00元'],
    ['three decimals', { cash: '1.005', memo: 'm' }, undefined],
    ['a negative amount', { cash: '-5', memo: 'm' }, undefined],
    ['no memo', { cash: '5', memo: ' ' }, '请填写联系人和银行卡信息'],
  ])('refuses %s and leaves the balance alone', async (_name, fields, message) => {
    const { t, token, balance } = await shopWithBalance(10_000)
    const r = await t.call('ecapi.withdraw.submit', fields, token)
    expect(r.body.error_code).not.toBe(0)
    if (message) expect(r.body.error_desc).toBe(message)
    expect(await balance()).toBe('100.00')
    // For 100.01 the row is inserted before the balance turns out too small, so a count of zero
    // shows that the transaction was rolled back.
    expect(await t.db.value('SELECT COUNT(*) FROM withdrawals')).toBe(0)
  })

  it("answers another member's withdrawal as missing and does not let him cancel it", async () => {
    const { t, token, balance } = await shopWithBalance(10_000)
    const id = (await t.call('ecapi.withdraw.submit', { cash: 10, memo: 'm' }, token)).body.withdraw.id
    const other = await t.signIn('other')
    for (const method of ['ecapi.withdraw.info', 'ecapi.withdraw.cancel']) {
      // The same 404 as for an id that does not exist, so the answer does not reveal that the
      // withdrawal is there.
      expect((await t.call(method, { id }, other)).body).toMatchObject({ error_code: 404 })
    }
    expect((await t.call('ecapi.withdraw.list', {}, other)).body.withdraws).toEqual([])
    // The hold of 10.00 is still in place after the other member's attempt to cancel.
    expect(await balance()).toBe('90.00')
  })

  it('lists the newest first, page by page', async () => {
    const { t, token } = await shopWithBalance(10_000)
    // Sent one after another so that the ids rise in this order. Newest first gives 3, 2, 1, and
    // the second page of two holds only the 1.
    for (const cash of ['1', '2', '3']) await t.call('ecapi.withdraw.submit', { cash, memo: 'm' }, token)
    const page2 = await t.call('ecapi.withdraw.list', { page: 2, per_page: 2 }, token)
    expect(page2.body.withdraws.map((w: { cash: string }) => w.cash)).toEqual(['1.00'])
    expect(page2.body.paged).toEqual({ page: 2, size: 2, total: 3 })
  })

  it.each([
    'ecapi.withdraw.list',
    'ecapi.withdraw.submit',
    'ecapi.balance.list',
    'ecapi.score.history.list',
    'ecapi.recommend.bonus.list',
    'ecapi.recommend.bonus.info',
  ])('%s asks for a sign-in', async (method) => {
    const t = await createTestServer({ seed: false })
    // Called without a token. The amount and memo are valid for a submission, so the missing
    // sign-in is the only reason to refuse.
    expect((await t.call(method, { cash: 1, memo: 'm' })).body.error_code).toBe(10001)
  })
})

describe('balance and score history', () => {
  it.each([
    ['', ['50.00', '20.00', '100.00']],
    ['1', ['50.00', '100.00']],
    ['2', ['20.00']],
  ])('filter "%s" lists %j', async (status, prices) => {
    const { t, token, user } = await shopWithBalance(10_000)
    await immediate(t.db, async () => {
      // Each movement gets a later second than the deposit, which fixes the expected order of the
      // list.
      await changeBalance(t.db, user, -2000, { action: '订单支付' }, 1_700_000_001)
      await changeBalance(t.db, user, 5000, { action: '退款' }, 1_700_000_002)
    })
    const r = await t.call('ecapi.balance.list', { status }, token)
    expect(r.body.balances.map((b: { price: string }) => b.price)).toEqual(prices)
    // The total must count the filtered rows, or a client would page past the end.
    expect(r.body.paged.total).toBe(prices.length)
  })

  it('lists score changes with their sign and reason, the memo before the action', async () => {
    const { t, token, user } = await shopWithBalance(0)
    await immediate(t.db, async () => {
      await changeScore(t.db, user, 30, { action: '订单奖励', memo: '订单 SN1 确认收货' }, 1_700_000_001)
      await changeScore(t.db, user, -10, { action: '积分抵扣' }, 1_700_000_002)
    })
    const r = await t.call('ecapi.score.history.list', { page: 1, per_page: 10 }, token)
    // The newer entry was written without a memo, so its action serves as the reason.
    expect(r.body.history).toEqual([
      { reason: '积分抵扣', created_at: 1_700_000_002, change: -10 },
      { reason: '订单 SN1 确认收货', created_at: 1_700_000_001, change: 30 },
    ])
  })

  it('answers the level table with each upper bound at the next level', async () => {
    const t = await createTestServer({ seed: false })
    const levels = (await t.call('ecapi.score.level')).body.levels
    expect(levels).toHaveLength(7)
    // The upper bound of 100000 is the minimum of the following level. The level table is filled
    // even without the seed data.
    expect(levels[2]).toEqual({ level: 2, name: '白银会员', min: 10000, max: 100000, disc: '98%' })
  })
})

describe('invitations', () => {
  it('credits the inviter with a pending registration share, shown only to him', async () => {
    const t = await createTestServer({ seed: false, now: 1_700_000_000 })
    const inviter = (await t.signUp('inviter')).id
    // Created directly in the repository, so that the inviter and the time of joining can be set;
    // that time comes back in the bonus entry.
    await createUser(
      t.db,
      { username: 'friend', password: 'secret123', invitedBy: inviter },
      1_700_000_100,
      1024,
    )
    const mine = await t.call('ecapi.recommend.bonus.list', {}, await t.signIn('inviter'))
    expect(mine.body.bonues).toEqual([
      { price: '0.00', score: 100, type: 0, order_sn: '', status: 0, time: 1_700_000_100 },
    ])
    // The friend took part in the invitation, yet the entry belongs to the inviter alone.
    expect((await t.call('ecapi.recommend.bonus.list', {}, await t.signIn('friend'))).body.bonues).toEqual([])
  })

  it("gives the member's own invitation link and the rules", async () => {
    const t = await createTestServer({ seed: false })
    const token = await t.signIn('inviter')
    const info = (await t.call('ecapi.recommend.bonus.info', {}, token)).body.bonus_info
    expect(info.shared_link).toBe(
      `http://shop.test/pages/index/index?inviteCode=${await t.userId('inviter')}`,
    )
    expect(info.rule_desc).toContain('<p>')
  })

  it('answers the mini-program code as missing, by its HTTP status', async () => {
    const t = await createTestServer({ seed: false })
    // Checked by HTTP status instead of error_code, because the client reads nothing else here.
    expect((await t.call('ecapi.wxa.qrcode', {}, undefined, 'GET')).status).toBe(404)
  })
})
