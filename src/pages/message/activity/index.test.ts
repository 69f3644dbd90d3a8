/*
 * Checks the activity list page from the outside: replies are registered on a test platform, the
 * page is opened on it, and the cards, the route and the requests are read back. The two fixed
 * activities are one with its fields filled in and one left almost blank, so that each fallback
 * has a card to appear on. A last test replaces the canned replies with a seeded shop.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

const LIST = '/pages/message/activity/index'
/**
 * In seconds, as the API sends it, and built from local date parts with months counted from 0: 2
 * is March, which the period on the card confirms.
 */
const START = new Date(2026, 2, 1, 8, 30).getTime() / 1000
const END = new Date(2026, 2, 31, 20, 0).getTime() / 1000

const activities = [
  { id: 1, name: '开业季满减', type: 1, start_at: START, end_at: END, promo: '满1000减80', author: '运营部' },
  { id: 2, name: '', type: undefined, start_at: START, end_at: 0, promo: '', author: '' },
]

describe('the activity list', () => {
  it('shows each activity with its picture, period and fallbacks', async () => {
    const tp = createTestPlatform()
    tp.http.reply('ecapi.activity.list', { error_code: 0, activities })
    const app = await openApp(LIST, { platform: tp })
    expect(tp.navBar.title).toBe('优惠中心')
    const cards = app.findAll('.activity-card')
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      '/static/images/default_activity-1.png',
      '/static/images/default_activity-0.png',
    ])
    expect(cards[0]?.querySelector('.activity-card__period')?.textContent?.trim()).toBe(
      '2026年03月01日 08:30 - 2026年03月31日 20:00',
    )
    expect(cards[0]?.textContent).toContain('满1000减80')
    expect(cards[0]?.textContent).toContain('运营部')
    // An `end_at` of 0 stands for no end, so the card shows a text in place of a date around 1970.
    expect(cards[1]?.querySelector('.activity-card__period')?.textContent?.trim()).toBe(
      '2026年03月01日 08:30 - 不限期',
    )
    expect(cards[1]?.textContent).toContain('无主题')
    expect(cards[1]?.textContent).toContain('无描述')
    expect(cards[1]?.textContent).toContain('Velmora')

    // Card 2 is tapped rather than the first one, which shows that the address takes the id of the
    // tapped card.
    await app.tap('.activity-card[data-id="2"]')
    expect(app.currentUrl()).toBe('/pages/message/activity/detail?id=2')
  })

  it('reloads on pull-down and shows "暂无活动" while it has none', async () => {
    const tp = createTestPlatform()
    // This reply is used up by the first load, so the pull-down gets the one registered after it
    // and the page goes from empty to two cards.
    tp.http.reply('ecapi.activity.list', { error_code: 0, activities: [] }, { once: true })
    tp.http.reply('ecapi.activity.list', { error_code: 0, activities })
    const app = await openApp(LIST, { platform: tp })
    expect(app.text()).toContain('暂无活动')
    expect(app.find('img[src="/static/images/empty_activities.png"]')).not.toBeNull()
    expect(await app.pullDown()).toBe(true)
    expect(app.findAll('.activity-card')).toHaveLength(2)
    expect(tp.http.sent('ecapi.activity.list')).toHaveLength(2)
  })

  it('lists the shop’s seeded activities', async () => {
    const tp = createTestPlatform()
    tp.http.useServer((await openShop()).app.fetch)
    const app = await openApp(LIST, { platform: tp })
    expect(app.findAll('.activity-card').length).toBeGreaterThanOrEqual(3)
    expect(app.text()).toContain('开业季满减')
  })
})
