/*
 * Exercises the help list, which shows a category of articles and sub-categories and opens a
 * sub-category on the same page instead of a new one. `platformWith` answers the article list from
 * a small table keyed by category id, and the tests tap entries, scroll and go back while checking
 * both the entries and the sequence of requests. Separate tests cover a late answer, a failed load
 * and a seeded shop.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type SentRequest } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { openShop } from '@/testing/shop'

const HELP = '/pages/message/help/index'

const article = (id: number, title = `问题${id}`) => ({
  id,
  title,
  description: '',
  author: '',
  file_url: '',
})

/** The help category holds one sub-category (4) and one article; the sub-category holds 15 articles. */
function platformWith() {
  const tp = createTestPlatform()
  // `more: 1` marks an entry as a sub-category, and its id is the key of the list it opens: entry
  // 4 leads to the 15 articles under '4'. The cast is there because `article` has no `more` in its
  // type.
  const categories: Record<string, ReturnType<typeof article>[]> = {
    '3': [{ ...article(4, '购物指南'), more: 1 } as ReturnType<typeof article>, article(10, '')],
    '4': Array.from({ length: 15 }, (_, i) => article(100 + i)),
  }
  tp.http.reply('ecapi.article.list', (req: SentRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    // The id may arrive as a string or a number, so it is made a string before the lookup; an
    // unknown id gives an empty list.
    const all = categories[String(req.data.id)] ?? []
    return {
      error_code: 0,
      articles: all.slice((page - 1) * size, page * size),
      paged: { page, size, total: all.length },
    }
  })
  return tp
}

describe('the help list', () => {
  it('lists the help category with an icon on articles and an arrow on sub-categories', async () => {
    const tp = platformWith()
    const app = await openApp(HELP, { platform: tp })
    expect(tp.navBar.title).toBe('用户帮助')
    expect(tp.http.sent('ecapi.article.list')[0]?.data).toEqual({ page: 1, per_page: 10, id: '3' })
    const entries = app.findAll('.help__entry')
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['购物指南', '无主题'])
    expect(entries.map((e) => [!!e.querySelector('.help__icon'), !!e.querySelector('.help__arrow')])).toEqual(
      [
        [false, true],
        [true, false],
      ],
    )
  })

  it('opens a sub-category in place and pages through it', async () => {
    const tp = platformWith()
    const app = await openApp(HELP, { platform: tp })
    await app.tap('购物指南')
    expect(app.currentRoute()).toBe(HELP)
    expect(app.findAll('.help__entry')).toHaveLength(10)
    expect(app.text()).toContain('问题100')
    // The entries are compared and not the whole page text, because the way back also shows the
    // name of the open sub-category.
    expect(app.findAll('.help__entry').map((e) => e.textContent?.trim())).not.toContain('购物指南')

    await app.reachBottom()
    expect(app.findAll('.help__entry')).toHaveLength(15)
    // The first id is the string '3', while that of a tapped entry is the number 4 from its
    // record. Paging restarts at 1 for the sub-category and goes on to 2 within it.
    expect(tp.http.sent('ecapi.article.list').map((r) => [r.data.id, r.data.page])).toEqual([
      ['3', 1],
      [4, 1],
      [4, 2],
    ])
  })

  it('goes back from a sub-category to the list that held it', async () => {
    const tp = platformWith()
    const app = await openApp(HELP, { platform: tp })
    expect(app.find('.help__up')).toBeNull()
    await app.tap('购物指南')
    // The label of the way back and the name of the open sub-category, read as one text.
    expect(app.text('.help__up')).toBe('返回帮助中心购物指南')
    await app.tap('.help__up')
    expect(app.find('.help__up')).toBeNull()
    expect(app.findAll('.help__entry').map((e) => e.textContent?.trim())).toEqual(['购物指南', '无主题'])
    // Going back loads the first list again from page 1 and does not reuse the earlier answer.
    expect(tp.http.sent('ecapi.article.list').map((r) => [String(r.data.id), r.data.page])).toEqual([
      ['3', 1],
      ['4', 1],
      ['3', 1],
    ])
  })

  it('drops a late page of the list it left when a sub-category opens', async () => {
    const tp = platformWith()
    // `release` is set when the promise is built and lets the test decide when the slow page
    // arrives.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // A help category of two pages, whose second page is slow to come.
    tp.http.reply('ecapi.article.list', async (req: SentRequest) => {
      if (String(req.data.id) === '4')
        return { error_code: 0, articles: [article(100)], paged: { page: 1, size: 10, total: 1 } }
      if (Number(req.data.page) === 1) {
        // One sub-category and nine articles fill a page of 10, and a total of 11 promises a
        // second page.
        const first = [
          { ...article(4, '购物指南'), more: 1 },
          ...Array.from({ length: 9 }, (_, i) => article(10 + i)),
        ]
        return { error_code: 0, articles: first, paged: { page: 1, size: 10, total: 11 } }
      }
      await held
      return { error_code: 0, articles: [article(99, '旧列表')], paged: { page: 2, size: 10, total: 11 } }
    })
    const app = await openApp(HELP, { platform: tp })
    // Sends the request for page 2, which then waits on `held`. The tap opens the sub-category
    // first, so the old answer arrives when its list is no longer shown.
    await app.reachBottom()
    await app.tap('购物指南')
    release()
    await app.settle()
    expect(app.findAll('.help__entry').map((e) => e.textContent?.trim())).toEqual(['问题100'])
  })

  it('opens the detail of a tapped article', async () => {
    const tp = platformWith()
    tp.http.reply('article.10', { error_code: 0, article_info: article(10) })
    const app = await openApp(HELP, { platform: tp })
    await app.tap('无主题')
    expect(app.currentUrl()).toBe('/pages/message/detail/detail?id=10')
  })

  it('says a sub-category failed to load, never that it is empty, and loads it again on a tap', async () => {
    const tp = platformWith()
    const app = await openApp(HELP, { platform: tp })
    // Set after the first list has loaded, so the failure hits the sub-category; being for one
    // request only, it leaves the retry to succeed.
    tp.http.fail('ecapi.article.list', 'timeout', { once: true })
    await app.tap('购物指南')
    expect(app.text()).toContain('加载失败')
    expect(app.text()).not.toContain('暂无内容')
    await app.tap('重新加载')
    expect(app.text()).not.toContain('加载失败')
    expect(app.findAll('.help__entry')).toHaveLength(10)
  })

  it('reads the seeded help centre and one of its answers from the shop', async () => {
    const tp = createTestPlatform()
    tp.http.useServer((await openShop()).app.fetch)
    const app = await openApp(HELP, { platform: tp })
    const first = app.findAll('.help__entry--more')[0]
    expect(first).toBeDefined()
    first!.click()
    await app.settle()
    const answer = app.findAll('.help__entry')[0]
    const title = answer?.textContent?.trim() ?? ''
    expect(title).not.toBe('')
    answer!.click()
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/message/detail/detail')
    // Real timers run in this test, so it waits out the 200 ms before the article body is shown,
    // with some to spare.
    await new Promise((resolve) => setTimeout(resolve, 250))
    await app.settle()
    expect(app.find('.article__title')?.textContent).toBe(title)
    expect(app.find('.rich-text')?.textContent).toContain(title)
  })
})
