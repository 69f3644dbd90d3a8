/*
 * Opens the submitted screen once above the wallet centre and once on its own, and checks where 完成
 * leads. Both cases must end with the wallet centre as the single screen on the stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

const DONE = '/pages/member/withdraw/complete/complete?type=wait&id=4&price=12.50'

/**
 * The canned balance is 0.00, so the ￥12.50 checked below can come only from the price in the
 * address.
 */
function signedIn() {
  const tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  tp.storage.set('loginStatus', true)
  tp.http.reply('ecapi.balance.get', { error_code: 0, amount: '0.00' })
  tp.http.reply('ecapi.score.get', { error_code: 0, score: 0 })
  return tp
}

describe('the withdrawal submitted screen', () => {
  it('"完成" goes back to the screen below', async () => {
    const tp = signedIn()
    const app = await openApp('/pages/member/assets/index/index', { platform: tp, launch: false })
    tp.navigation.navigateTo(DONE)
    await app.settle()
    expect(app.text()).toContain('￥12.50')
    await app.tap('完成')
    expect(app.stack()).toHaveLength(1)
    expect(app.currentRoute()).toBe('/pages/member/assets/index/index')
  })

  it('"完成" opens the wallet centre when the screen was opened on its own', async () => {
    const app = await openApp(DONE, { platform: signedIn(), launch: false })
    await app.tap('完成')
    // A length of one shows that the wallet centre took the place of this screen instead of being
    // stacked above it.
    expect(app.stack()).toHaveLength(1)
    expect(app.currentRoute()).toBe('/pages/member/assets/index/index')
  })
})
