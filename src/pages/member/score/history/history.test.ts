/*
 * Tests the score history page against two back ends. The first test writes score changes into a
 * real shop database and lets the page read them through the server; the second scripts an empty
 * answer, so that the requests can be counted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'
import { immediate } from '../../../../../server/src/db/tx'
import { changeScore } from '../../../../../server/src/repo/wallet'

let tp: TestPlatform

beforeEach(() => {
  tp = createTestPlatform()
})

describe('score history', () => {
  it('shows gains with "+" in the income colour and losses as they come, from the shop', async () => {
    const shop = await openShop()
    const user = await shop.userId('buyer')
    const now = shop.clock.now()
    await immediate(shop.db, async () => {
      // Dated ten seconds before the loss, so the expected order of rows, loss first, shows that
      // the newest change leads. Gaining 30 first also gives the loss of 30 something to draw on.
      await changeScore(shop.db, user, 30, { action: '订单奖励' }, now - 10)
      // The row shows the memo "订单抵扣" in place of the action; the gain has no memo and shows its
      // action.
      await changeScore(shop.db, user, -30, { action: '积分抵扣', memo: '订单抵扣' }, now)
    })
    tp.storage.set('token', await shop.signIn('buyer'))
    tp.http.useServer(shop.app.fetch)
    const app = await openApp('/pages/member/score/history/history', { platform: tp, launch: false })
    expect(tp.navBar.title).toBe('积分中心')
    const rows = app
      .findAll('.score__row')
      .map((r) => [
        r.querySelector('.score__reason')?.textContent,
        r.querySelector('.score__change')?.textContent,
        r.querySelector('.score__change')?.classList.contains('score__change--gain'),
      ])
    expect(rows).toEqual([
      ['订单抵扣', '-30', false],
      ['订单奖励', '+30', true],
    ])
  })

  it('loads on open and on pull-down, not on show', async () => {
    tp.storage.set('token', 'tok')
    tp.http.reply('ecapi.score.history.list', {
      error_code: 0,
      history: [],
      paged: { page: 1, size: 10, total: 0 },
    })
    const app = await openApp('/pages/member/score/history/history', { platform: tp, launch: false })
    expect(app.text()).toContain('暂无任何记录')
    expect(await app.pullDown()).toBe(true)
    // One request from opening and one from the pull-down, both for page 1.
    expect(tp.http.sent('ecapi.score.history.list').map((r) => r.data.page)).toEqual([1, 1])

    // Shown again after a page above it closes: nothing more is asked for.
    app.runtime.navigation.navigateTo('/pages/member/about/about')
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/member/about/about')
    await app.back()
    expect(app.currentRoute()).toBe('/pages/member/score/history/history')
    // The count is still two, so returning to the page did not load again.
    expect(tp.http.sent('ecapi.score.history.list')).toHaveLength(2)
  })
})
