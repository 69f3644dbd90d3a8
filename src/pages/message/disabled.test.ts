import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/test'
import { openApp } from '@/runtime/testing'

// A shop that has switched its notices and help centre off.
vi.mock('@/app/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/config')>()),
  shopNoticeCatId: '',
  shopHelpCatId: '',
}))

afterEach(() => vi.useRealTimers())

describe('a list whose category is switched off', () => {
  it.each([
    ['/pages/message/notices/index', '公告未开启'],
    ['/pages/message/help/index', '帮助未开启'],
  ])('%s says "%s" and closes itself 800 ms later', async (page, message) => {
    vi.useFakeTimers()
    const tp = createTestPlatform()
    const app = await openApp('/pages/index/index', { platform: tp, pages: { '/pages/index/index': null } })
    tp.navigation.navigateTo(page)
    await app.settle()
    expect(tp.feedback.lastToast()).toMatchObject({
      title: message,
      image: '/static/images/icon_toast-warning.png',
    })
    expect(tp.http.sent('ecapi.article.list')).toEqual([])
    await vi.advanceTimersByTimeAsync(799)
    await app.settle()
    expect(app.currentRoute()).toBe(page)
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.currentRoute()).toBe('/pages/index/index')
  })
})
