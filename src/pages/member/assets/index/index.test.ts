/*
 * Checks that the assets centre shows the balance and score totals only when they have really been
 * loaded, and loads them again when the member returns from a linked screen. Both totals come from
 * separate requests, scripted on a signed-in platform that is rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

let tp: TestPlatform

beforeEach(() => {
  tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
})

describe('assets centre', () => {
  const ASSETS = '/pages/member/assets/index/index'

  it('says the totals failed to load instead of showing "0.00" and "0", and shows them once they come', async () => {
    tp.http.reply('ecapi.balance.get', { error_code: 0, amount: '12.50' })
    tp.http.reply('ecapi.score.get', { error_code: 0, score: 300, rank: 300, rule: '0.01' })
    // Only the score fails, and only once. The balance has an answer, yet neither total may show
    // until the retry brings both.
    tp.http.fail('ecapi.score.get', 'timeout', { once: true })
    const app = await openApp(ASSETS, { platform: tp, launch: false })
    expect(tp.navBar.title).toBe('钱包中心')
    expect(app.text()).toContain('加载失败')
    expect(app.find('[data-test="balance"]')).toBeNull()
    expect(app.find('[data-test="score"]')).toBeNull()
    await app.tap('重新加载')
    expect(app.find('[data-test="balance"]')?.textContent).toBe('12.50')
    expect(app.find('[data-test="score"]')?.textContent).toBe('300')
  })

  it.each([
    ['资金明细', '/pages/member/balance/history/history'],
    ['提现', '/pages/member/withdraw/index/index'],
    ['提现记录', '/pages/member/withdraw/history/history'],
    ['积分明细', '/pages/member/score/history/history'],
  ])('"%s" opens %s, and coming back reloads both cards', async (label, url) => {
    tp.http.reply('ecapi.balance.get', { error_code: 0, amount: '12.50' })
    tp.http.reply('ecapi.score.get', { error_code: 0, score: 300, rank: 300, rule: '0.01' })
    // Empty first pages for the three kinds of history list, so that whichever linked screen a
    // case opens has an answer to load.
    tp.http.reply('ecapi.balance.list', {
      error_code: 0,
      balances: [],
      paged: { page: 1, size: 10, total: 0 },
    })
    tp.http.reply('ecapi.withdraw.list', {
      error_code: 0,
      withdraws: [],
      paged: { page: 1, size: 10, total: 0 },
    })
    tp.http.reply('ecapi.score.history.list', {
      error_code: 0,
      history: [],
      paged: { page: 1, size: 10, total: 0 },
    })
    const app = await openApp(ASSETS, { platform: tp, launch: false })
    expect(app.find('[data-test="balance"]')?.textContent).toBe('12.50')
    expect(app.find('[data-test="score"]')?.textContent).toBe('300')
    await app.tap(label)
    expect(app.currentUrl()).toBe(url)
    // Changed before going back, so the new totals can only come from a fresh request. The score
    // drops to 290 while `rank` stays 300, which also tells the two fields apart; in the first
    // answer they were equal.
    tp.http.reply('ecapi.balance.get', { error_code: 0, amount: '2.50' })
    tp.http.reply('ecapi.score.get', { error_code: 0, score: 290, rank: 300, rule: '0.01' })
    await app.back()
    expect(app.find('[data-test="balance"]')?.textContent).toBe('2.50')
    expect(app.find('[data-test="score"]')?.textContent).toBe('290')
  })
})
