/*
 * Checks the notices list: paging, card contents, opening an article, and the difference between
 * an empty category and a failed load. `platformWith` builds a category of a given size and
 * answers it page by page, so the number of cards and the requested pages can be worked out from
 * the total alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { shopUrl } from '@/utils/utils'

const NOTICES = '/pages/message/notices/index'

function notice(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `公告${id}`,
    description: `说明${id}`,
    author: '运营部',
    file_url: `uploads/n${id}.jpg`,
    ...extra,
  }
}

/** A notices category of `total` articles, answered page by page. */
function platformWith(total: number, first: Record<string, unknown>[] = []) {
  const tp = createTestPlatform()
  tp.http.reply('ecapi.article.list', (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size)
    // `first` is matched by position, entry 0 to notice 1, and its fields win over the generated
    // ones; notices beyond its end stay as generated.
    const articles = ids.map((id) => ({ ...notice(id), ...(first[id - 1] ?? {}) }))
    return { error_code: 0, articles, paged: { page, size, total } }
  })
  return tp
}

describe('the notices list', () => {
  it('loads the notices category page by page and stops after the last one', async () => {
    // 25 notices in pages of 10 come as 10, 10 and 5, so the third page is the last.
    const tp = platformWith(25)
    const app = await openApp(NOTICES, { platform: tp })
    expect(tp.navBar.title).toBe('公告中心')
    expect(tp.http.sent('ecapi.article.list')[0]?.data).toEqual({ page: 1, per_page: 10, id: '2' })
    expect(tp.feedback.loadingTitles).toContain('加载中...')
    expect(app.findAll('.notice-card')).toHaveLength(10)

    await app.reachBottom()
    expect(app.findAll('.notice-card')).toHaveLength(20)
    // Page 2 leaves 5 notices to come, so the text for the end of the list must not show yet.
    expect(tp.feedback.toasts.map((t) => t.title)).not.toContain('数据加载完毕')
    await app.reachBottom()
    expect(app.findAll('.notice-card')).toHaveLength(25)
    expect(tp.feedback.lastToast()?.title).toBe('数据加载完毕')
    // A further reach at the end sends no request, which keeps the pages at 1, 2 and 3.
    await app.reachBottom()
    expect(tp.http.sent('ecapi.article.list').map((r) => r.data.page)).toEqual([1, 2, 3])
  })

  it('shows each card with its picture on the shop site and fallbacks for missing texts', async () => {
    const tp = platformWith(2, [{}, { title: '', description: '', author: '' }])
    const app = await openApp(NOTICES, { platform: tp })
    const cards = app.findAll('.notice-card')
    // The stored path has no site in it; the expected address is built from the same `shopUrl` the
    // app uses, so it holds for whatever site is configured.
    expect(cards[0]?.querySelector('img')?.getAttribute('src')).toBe(`${shopUrl}/uploads/n1.jpg`)
    expect(cards[0]?.textContent).toContain('公告1')
    expect(cards[0]?.textContent).toContain('说明1')
    expect(cards[0]?.textContent).toContain('运营部')
    expect(cards[1]?.textContent).toContain('无主题')
    expect(cards[1]?.textContent).toContain('无描述')
    expect(cards[1]?.textContent).toContain('Velmora')
  })

  it('opens the article of a tapped card', async () => {
    const tp = platformWith(3)
    // The opened page asks for its own article, so a reply is registered for id 2 before the tap.
    tp.http.reply('article.2', { error_code: 0, article_info: notice(2, { content: '' }) })
    const app = await openApp(NOTICES, { platform: tp })
    await app.tap('.notice-card[data-id="2"]')
    expect(app.currentUrl()).toBe('/pages/message/detail/detail?id=2')
  })

  it('shows the empty picture only when the category has no articles, and a failed load as failed', async () => {
    const empty = platformWith(0)
    const app = await openApp(NOTICES, { platform: empty })
    expect(app.text()).toContain('暂无内容')
    expect(app.find('img[src="/static/images/empty_notices.png"]')).not.toBeNull()

    // A new platform without a list reply, so the failure is the only answer the page can get. An
    // empty list and a failed one both have no cards, and only the text tells them apart.
    const failing = createTestPlatform()
    failing.http.fail('ecapi.article.list')
    const again = await openApp(NOTICES, { platform: failing })
    expect(again.text()).toContain('加载失败')
    expect(again.text()).not.toContain('暂无内容')
  })

  it('turns the bar black on white when shown', async () => {
    const tp = platformWith(1)
    await openApp(NOTICES, { platform: tp })
    expect(tp.navBar.colors).toEqual({ frontColor: '#000000', backgroundColor: '#ffffff' })
  })
})
