/*
 * Plays searches on the search screen and checks the keyword the goods list is asked for, the
 * screen reached and the history left in storage. `openSearch` pushes the screen over a home page,
 * so that going back has somewhere to lead, and `typeAndSearch` fills the field and submits the
 * form. A test that wants history on screen from the start stores it before calling `openSearch`.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { openApp, type AppHandle } from '@/runtime/testing'

const SEARCH = '/pages/goods/search/search'
const KEY = 'searchHistoryKey'

/**
 * The goods list is answered without products, since these tests look at the keyword it is asked
 * for and not at its rows.
 */
function shop(keywords: unknown[] = [{ content: '钛白粉' }, { content: '炭黑' }]): TestPlatform {
  const tp = createTestPlatform()
  tp.http.reply('ecapi.search.keyword.list', { error_code: 0, keywords })
  tp.http.reply('ecapi.product.list', { error_code: 0, products: [], paged: { page: 1, size: 10, total: 0 } })
  tp.http.reply('ecapi.cart.quantity', { error_code: 0, quantity: 0 })
  return tp
}

/** The search screen pushed over the home tab, as the shopper reaches it. */
async function openSearch(tp: TestPlatform = shop()): Promise<AppHandle> {
  // The home page is replaced by one paragraph, so its real sections play no part in the test.
  const app = await openApp('/pages/index/index', {
    platform: tp,
    pages: { '/pages/index/index': { template: '<p>home</p>' } },
  })
  app.runtime.navigation.navigateTo(SEARCH)
  await app.settle()
  return app
}

async function typeAndSearch(app: AppHandle, text: string): Promise<void> {
  await app.input('.search__field', text)
  // The event has to be cancelable: on any other event a handler's `preventDefault` has no effect.
  app.find<HTMLFormElement>('.search__bar')!.dispatchEvent(new Event('submit', { cancelable: true }))
  await app.settle()
}

const history = (app: AppHandle) => app.findAll('.search__entry').map((e) => e.textContent?.trim())
/**
 * Reads the latest request, so it also fits tests that search several times; without a request it
 * is undefined.
 */
const listKeyword = (tp: TestPlatform) => tp.http.sent('ecapi.product.list').at(-1)?.data.keyword

describe('the search screen', () => {
  it('offers the popular keywords and opens the list for a tapped one without remembering it', async () => {
    const tp = shop()
    const app = await openSearch(tp)
    expect(tp.navBar.title).toBe('搜索')
    expect(app.findAll('.search__word').map((w) => w.textContent?.trim())).toEqual(['钛白粉', '炭黑'])
    expect(app.find('.search__field')?.getAttribute('placeholder')).toBe('请输入品名或货号')
    await app.tap('炭黑')
    expect(app.currentRoute()).toBe('/pages/goods/list/list')
    expect(listKeyword(tp)).toBe('炭黑')
    expect(tp.storage.data.has(KEY)).toBe(false)
  })

  it('shows "无" for both blocks when there are no popular keywords and no history', async () => {
    const app = await openSearch(shop([]))
    expect(app.findAll('.search__none').map((n) => n.textContent)).toEqual(['无', '无'])
    expect(app.text()).not.toContain('清空搜索记录')
  })

  it('remembers a typed keyword trimmed at the end, and asks the list for it as typed', async () => {
    const tp = shop()
    tp.storage.set(KEY, ['炭黑'])
    const app = await openSearch(tp)
    // The outer blanks separate the two uses of the text: the history stores it trimmed, while the
    // list and its title get it as typed.
    await typeAndSearch(app, ' 钛白粉 ')
    expect(tp.storage.data.get(KEY)).toEqual(['炭黑', '钛白粉'])
    expect(listKeyword(tp)).toBe(' 钛白粉 ')
    expect(tp.navBar.title).toBe('搜索: 钛白粉 ')
    await app.back()
    expect(history(app)).toEqual(['炭黑', '钛白粉'])
  })

  it('keeps one entry, in its first place, for a keyword searched again', async () => {
    const tp = shop()
    const app = await openSearch(tp)
    // The third search finds its keyword already stored, so three searches leave two entries in
    // their first order. Going back after each one returns to the search screen for the next.
    for (const text of ['钛白粉', '炭黑', '钛白粉']) {
      await typeAndSearch(app, text)
      await app.back()
    }
    expect(history(app)).toEqual(['钛白粉', '炭黑'])
  })

  it('does not move a tapped history entry', async () => {
    const tp = shop()
    tp.storage.set(KEY, ['钛白粉', '炭黑'])
    const app = await openSearch(tp)
    await app.tap('钛白粉')
    expect(listKeyword(tp)).toBe('钛白粉')
    await app.back()
    expect(tp.storage.data.get(KEY)).toEqual(['钛白粉', '炭黑'])
    expect(history(app)).toEqual(['钛白粉', '炭黑'])
  })

  it('goes back without a search for an empty field, and searches blanks without remembering them', async () => {
    const tp = shop()
    const app = await openSearch(tp)
    // The empty field has already left the search screen, so it must be opened again for the
    // blanks. Three blanks are not an empty field: they open the list, but trim to nothing for the
    // history.
    await typeAndSearch(app, '')
    expect(app.currentRoute()).toBe('/pages/index/index')
    expect(tp.http.sent('ecapi.product.list')).toHaveLength(0)

    app.runtime.navigation.navigateTo(SEARCH)
    await app.settle()
    await typeAndSearch(app, '   ')
    expect(app.currentRoute()).toBe('/pages/goods/list/list')
    expect(tp.storage.data.has(KEY)).toBe(false)
  })

  it('searches from the icon at the end of the field as from the keyboard', async () => {
    const tp = shop()
    const app = await openSearch(tp)
    await app.input('.search__field', '酞菁')
    await app.tap('.search__icon')
    expect(listKeyword(tp)).toBe('酞菁')
  })

  it('clears the history at once, and keeps it on screen when the storage refuses', async () => {
    const tp = shop()
    tp.storage.set(KEY, ['钛白粉'])
    const app = await openSearch(tp)
    // Kept so that the storage can work again for the second attempt. While removal throws, the
    // entry is still stored, so the screen must go on showing it.
    const remove = tp.storage.remove
    tp.storage.remove = () => {
      throw new Error('storage locked')
    }
    await app.tap('清空搜索记录')
    expect(tp.feedback.lastToast()?.title).toBe('清理失败')
    expect(history(app)).toEqual(['钛白粉'])

    tp.storage.remove = remove
    await app.tap('清空搜索记录')
    expect(tp.storage.data.has(KEY)).toBe(false)
    expect(history(app)).toEqual([])
    // The block's whole text is its heading followed by 无, so the link for clearing is gone too.
    expect(app.text('.search__block:last-child')).toBe('历史搜索无')
  })
})
