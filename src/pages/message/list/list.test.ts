/*
 * Checks the message centre's two tabs, order and system messages, from first load to failure and
 * retry, and the text of the unread badge. The screen tests open the whole app against scripted
 * paged answers and read the cards it renders. Setting a reply again under the same name changes
 * what the next request gets, which is how a failure and a recovery are played out.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { unreadBadge } from './messages'

const LIST = '/pages/message/list/list'
const T = 1_750_000_000

function message(id: number, extra: Record<string, unknown> = {}) {
  // Higher ids are a minute older each, so a page runs from newest to oldest. All start unread
  // unless `extra` says otherwise.
  return { id, title: `消息${id}`, content: `内容${id}`, created_at: T - id * 60, is_read: 0, ...extra }
}

/** `total` messages of each kind, answered page by page. */
function platformWith(total: { order: number; system: number }) {
  const tp = createTestPlatform()
  tp.storage.set('token', 'tok')
  for (const kind of ['order', 'system'] as const) {
    tp.http.reply(`ecapi.message.${kind}.list`, (req: SentRequest) => {
      const page = Number(req.data.page)
      const size = Number(req.data.per_page)
      const ids = Array.from({ length: total[kind] }, (_, i) => i + 1).slice((page - 1) * size, page * size)
      // Only order messages carry an order id, 100 above their own: message 1 leads to order 101.
      // System messages have none, so their cards offer no order link.
      const messages = ids.map((id) => message(id, kind === 'order' ? { order_id: 100 + id } : {}))
      return { error_code: 0, messages, paged: { page, size, total: total[kind] } }
    })
  }
  return tp
}

describe('the message centre', () => {
  it('lists the order messages, opens their order, and shows the system messages on their tab', async () => {
    const tp = platformWith({ order: 3, system: 1 })
    const app = await openApp(LIST, { platform: tp })
    expect(tp.navBar.title).toBe('消息中心')
    expect(app.findAll('.message-card')).toHaveLength(3)
    expect(app.text('.message-card')).toContain('消息1')
    expect(app.findAll('.message-card__dot')).toHaveLength(3)

    await app.tap('.message-card__order')
    expect(app.currentUrl()).toBe('/pages/member/order/detail/detail?id=101')
    await app.back()

    await app.tap('系统消息')
    expect(tp.http.sent('ecapi.message.system.list')).toHaveLength(1)
    expect(app.findAll('.message-card')).toHaveLength(1)
    expect(app.find('.message-card__order')).toBeNull()
  })

  it('says there are none after an empty answer, and that loading failed after a failure, with a retry', async () => {
    const tp = platformWith({ order: 0, system: 0 })
    const app = await openApp(LIST, { platform: tp })
    expect(app.text()).toContain('暂无消息')

    tp.http.reply('ecapi.message.system.list', { error_code: 500, error_desc: '服务器繁忙' })
    await app.tap('系统消息')
    expect(app.text('.load-failed')).toContain('加载失败')
    expect(app.text('.load-failed')).toContain('服务器繁忙')
    // A failed load must not pass for an empty list.
    expect(app.text()).not.toContain('暂无消息')
    // The good answer has to be in place before the retry is tapped.
    tp.http.reply('ecapi.message.system.list', {
      error_code: 0,
      messages: [message(1)],
      paged: { page: 1, size: 10, total: 1 },
    })
    await app.tap('重新加载')
    expect(app.findAll('.message-card')).toHaveLength(1)
  })
})

describe('the unread badge', () => {
  // Zero, negative and non-numeric counts give no badge, numeric text is accepted, and 99 is the
  // last count shown exactly.
  it.each([
    [0, ''],
    [-1, ''],
    ['x', ''],
    [3, '3'],
    ['12', '12'],
    [99, '99'],
    [100, '99+'],
  ])('of %j reads %j', (count, shown) => {
    expect(unreadBadge(count)).toBe(shown)
  })
})
