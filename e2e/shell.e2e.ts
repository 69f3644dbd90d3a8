import { describe, expect, it } from 'vitest'
import { openShop, shot, topPage } from './support'

describe('the app shell at phone size', () => {
  it('opens on the home tab with the four tabs', async () => {
    const page = await openShop()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    const labels = await page.locator('.vm-tabbar .van-tabbar-item__text').allInnerTexts()
    expect(labels.map((s) => s.trim())).toEqual(['首页', '分类', '购物车', '我的'])
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    await shot(page, 'shell-home')
  })
})
