/*
 * Opens the article detail on a test platform and checks what it shows for a full, an empty, a
 * missing and a failing article. The body appears only after a delay, so the tests about it use
 * fake timers, turned on before the page opens, and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'
import { shopUrl } from '@/utils/utils'

const DETAIL = '/pages/message/detail/detail?id=12'

afterEach(() => vi.useRealTimers())

function platformWith(article: Record<string, unknown>) {
  const tp = createTestPlatform()
  // The endpoint name holds the article id, so this reply serves only the page opened with id 12.
  tp.http.reply('article.12', {
    error_code: 0,
    article_info: { id: 12, title: '发货安排', description: '', author: '', file_url: '', ...article },
  })
  return tp
}

describe('the article detail', () => {
  it('asks for the article by GET and hands the body to the renderer 200 ms later', async () => {
    vi.useFakeTimers()
    const tp = platformWith({
      content:
        '<p>正文</p><img src="https://cdn.test/a.png"><img src="uploads/b.png"><script>alert(1)</script>',
    })
    const app = await openApp(DETAIL, { platform: tp })
    expect(tp.navBar.title).toBe('详情')
    expect(tp.http.sent('article.12').map((r) => r.method)).toEqual(['GET'])
    expect(app.find('.article__title')?.textContent).toBe('发货安排')
    // No time has passed yet: the title is already there while the body still waits.
    expect(app.find('.rich-text')).toBeNull()

    await vi.advanceTimersByTimeAsync(200)
    await app.settle()
    expect(app.text()).toContain('正文')
    expect(app.findAll('.rich-text img').map((img) => img.getAttribute('src'))).toEqual([
      'https://cdn.test/a.png',
      `${shopUrl}/uploads/b.png`,
    ])
    // The script in the body must not reach the rendered page, though the text around it does.
    expect(app.find('.rich-text script')).toBeNull()
  })

  it('shows only the title of an article without a body, or "无主题" without a title', async () => {
    vi.useFakeTimers()
    const app = await openApp(DETAIL, { platform: platformWith({ title: '', content: '' }) })
    // Well past the 200 ms delay, so a missing body here means there is none and not that it is
    // still to come.
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(app.find('.article__title')?.textContent).toBe('无主题')
    expect(app.find('.rich-text')).toBeNull()
  })

  it('says that a missing article does not exist and stays empty', async () => {
    const tp = createTestPlatform()
    tp.http.reply('article.12', { error_code: 404, error_desc: '文章不存在' })
    const app = await openApp(DETAIL, { platform: tp })
    // The text from the reply comes first, then the one of the page. For code 500 below, only the
    // text from the reply is shown.
    expect(tp.feedback.toasts.map((t) => t.title)).toEqual(['文章不存在', '内容不存在，或者已过期'])
    expect(app.find('.article__title')).toBeNull()
  })

  it('leaves other failures to the transport', async () => {
    const tp = createTestPlatform()
    tp.http.reply('article.12', { error_code: 500, error_desc: '服务繁忙' })
    await openApp(DETAIL, { platform: tp })
    expect(tp.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})
